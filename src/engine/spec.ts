// The four forms of a configured line's specification. The server builds the same texts, so spacing,
// separators and escaping are fixed.
import type { JsonObject, ProductPack } from './pack.ts';
import { cint, escapeHtml } from './py.ts';

/** The label that shows the value alone. */
const VALUE_ONLY = '-';

export class SpecLine {
  constructor(
    /** "" for no group. */
    readonly group: string,
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { group: this.group, label: this.label, value: this.value };
  }
}

export function specLines(pack: ProductPack, selections: ReadonlyMap<string, string>): SpecLine[] {
  const lines: SpecLine[] = [];
  if (pack.pricingBasis === 'Area' && !pack.widthEditable && pack.coverWidthMm !== 0) {
    lines.push(new SpecLine('', 'Covering Width', `${cint(pack.coverWidthMm)}mm`));
  }
  for (const attribute of pack.attributes) {
    const value = selections.get(attribute.attribute);
    if (value === undefined || value === '') continue;
    const group = attribute.printGroup.trim();
    const label = (attribute.printLabel !== '' ? attribute.printLabel : attribute.attribute).trim();
    const last = lines.at(-1);
    // Neighbours with the same group and label print as one line, e.g. "Colour: Red/ White".
    if (last !== undefined && label !== VALUE_ONLY && last.group === group && last.label === label) {
      lines[lines.length - 1] = new SpecLine(group, label, `${last.value}/ ${value}`);
    } else {
      lines.push(new SpecLine(group, label, value));
    }
  }
  return lines;
}

interface SpecPiece {
  readonly kind: 'heading' | 'line';
  readonly group: string;
  readonly text: string;
}

/** Lines in order, each group's heading before it whenever the group changes. */
function specPieces(lines: readonly SpecLine[]): SpecPiece[] {
  const pieces: SpecPiece[] = [];
  let previousGroup: string | null = null;
  for (const line of lines) {
    if (line.group !== previousGroup) {
      if (line.group !== '') pieces.push({ kind: 'heading', group: line.group, text: line.group });
      previousGroup = line.group;
    }
    const text = line.label === VALUE_ONLY ? line.value : `${line.label}: ${line.value}`;
    pieces.push({ kind: 'line', group: line.group, text });
  }
  return pieces;
}

export function specText(lines: readonly SpecLine[]): string {
  return specPieces(lines)
    .map((piece) => (piece.kind === 'line' && piece.group !== '' ? `  ${piece.text}` : piece.text))
    .join('\n');
}

export function specHtml(lines: readonly SpecLine[]): string {
  return specPieces(lines)
    .map((piece) => (piece.kind === 'heading' ? `<b>${escapeHtml(piece.text)}</b>` : escapeHtml(piece.text)))
    .join('<br>');
}

export function shortText(name: string, lines: readonly SpecLine[]): string {
  return `${name}: ${lines.map((line) => line.value).join(', ')}`;
}
