// The cut-list editor's rules, apart from the screen: reading the typed fields, where an added row goes,
// which rows a save checks and sends, and the texts of a line's progress and choice.
import { CutListRow, type LineDTO, type SalesOrderDTO } from '../../core/api/models.ts';
import { qty, uomShort } from '../../core/format.ts';
import { readDecimal, readWhole } from '../../core/typed_numbers.ts';
import { CUT_LIST_TOLERANCE, cutListLines, type CutListLine } from './data/cut_list.ts';

/** One row as it is being edited: the line it belongs to and the three texts as typed. */
export interface RowEdit {
  /** Tells the rows apart while they move and change. */
  readonly key: number;
  readonly lineNo: number;
  readonly length: string;
  readonly pieces: string;
  readonly marking: string;
}

export const INVALID_ROWS = 'Every row needs a length (mm) and at least 1 piece.';

/** A figure too large for a double would be stored as none: it counts as unreadable, so the row is refused. */
const finiteOr0 = (value: number | null): number => (value !== null && Number.isFinite(value) ? value : 0);

/** The length in millimetres: the text trimmed and read as it stands (no separator removed); 0 when unreadable. */
export function lengthMmOf(text: string): number {
  return finiteOr0(readDecimal(text));
}

/** The piece count: the text trimmed and read as a whole number; 0 when unreadable. */
export function pieceCountOf(text: string): number {
  return finiteOr0(readWhole(text));
}

export function rowValid(row: RowEdit): boolean {
  return lengthMmOf(row.length) > 0 && pieceCountOf(row.pieces) >= 1;
}

export function toCutListRow(row: RowEdit): CutListRow {
  const marking = row.marking.trim();
  return new CutListRow({
    lineNo: row.lineNo,
    itemCode: null,
    lengthMm: lengthMmOf(row.length),
    pieces: pieceCountOf(row.pieces),
    stockQty: 0,
    marking: marking === '' ? null : marking,
  });
}

/** A length that reads like metres or centimetres, not millimetres; it still saves as typed. */
export function lengthHint(text: string): string | null {
  const value = lengthMmOf(text);
  return text !== '' && value > 0 && value < 100 ? 'Millimetres, e.g. 6000' : null;
}

/** The rows the editor opens with: the stored cut list in its order, lengths without decimals. */
export function rowsFromOrder(order: SalesOrderDTO, nextKey: () => number): RowEdit[] {
  return order.cutList.map((row) => ({
    key: nextKey(),
    lineNo: row.lineNo,
    length: row.lengthMm.toFixed(0),
    pieces: String(row.pieces),
    marking: row.marking ?? '',
  }));
}

/** The line numbers the editor shows rows under. */
export function shownLineNos(order: SalesOrderDTO): Set<number> {
  return new Set(cutListLines(order).map(([lineNo]) => lineNo));
}

/**
 * What a save checks and sends: the rows of the cut-list lines. A row of a line that no longer takes a cut
 * list is left out; the server would refuse the whole list for it.
 */
export function rowsToSave(
  rows: readonly RowEdit[],
  shown: ReadonlySet<number>,
): { valid: boolean; rows: CutListRow[] } {
  const kept = rows.filter((row) => shown.has(row.lineNo));
  return { valid: kept.every(rowValid), rows: kept.map(toCutListRow) };
}

/** The lines that hold rows but no longer take a cut list, in the order their rows first appear. */
export function droppedLineNos(rows: readonly RowEdit[], shown: ReadonlySet<number>): number[] {
  return [...new Set(rows.map((row) => row.lineNo).filter((lineNo) => !shown.has(lineNo)))];
}

/** The note above the rows of a line that no longer takes a cut list. */
export function droppedLineNote(lineNo: number): string {
  return `Line ${lineNo} no longer takes a cut list. Its rows are left out when you save.`;
}

/**
 * Adds a row for line `lineNo`, or a copy of `from`: the copy goes right after its source, a new row after
 * the last row of its line, and at the end when there is none.
 */
export function addRow(
  rows: readonly RowEdit[],
  lineNo: number,
  key: number,
  from: RowEdit | null = null,
): { rows: RowEdit[]; added: RowEdit } {
  const added: RowEdit = {
    key,
    lineNo: from?.lineNo ?? lineNo,
    length: from?.length ?? '',
    pieces: from?.pieces ?? '1',
    marking: from?.marking ?? '',
  };
  const after = from ? rows.indexOf(from) : rows.findLastIndex((row) => row.lineNo === added.lineNo);
  const at = after < 0 ? rows.length : after + 1;
  return { rows: [...rows.slice(0, at), added, ...rows.slice(at)], added };
}

export type ProgressTone = 'none' | 'matched' | 'off';

/** A line's progress: "Cut 118.8 of 120 Sqm ordered (-1.2)", and whether it is untouched, matched or off. */
export function lineProgress(cut: number, line: LineDTO): { text: string; tone: ProgressTone } {
  const ordered = line.qty;
  const matched = cut > 0 && Math.abs(cut - ordered) <= CUT_LIST_TOLERANCE;
  let text = `Cut ${qty(cut)} of ${qty(ordered)} ${uomShort(line.lineUom)} ordered`;
  if (cut > 0 && !matched) text += ` (${cut > ordered ? '+' : ''}${qty(cut - ordered)})`;
  return { text, tone: cut === 0 ? 'none' : matched ? 'matched' : 'off' };
}

/** How the line choice names a line: short with two lines to choose from, in full with more. */
export function lineChoiceLabel([lineNo, line]: CutListLine, lineCount: number): string {
  if (lineCount < 3) return `Line ${lineNo}`;
  const what = line.shortSpec || line.title;
  return `Line ${lineNo} · ${what} · ${qty(line.qty)} ${uomShort(line.lineUom)}`;
}
