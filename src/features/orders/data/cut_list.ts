// The cut-list rules every cut-list screen shares: which order lines take a cut list, what one row adds to
// its line, and the texts that report a cut list that does not match the ordered quantity.
import type { CutListRow, LineDTO, SalesOrderDTO } from '../../../core/api/models.ts';

/** A line that takes a cut list: its 1-based position among all the order's items, and the line. */
export type CutListLine = readonly [lineNo: number, line: LineDTO];

/** Pack name to the pack's cover width in millimetres. */
export type CoverWidths = ReadonlyMap<string, number>;

/** A cut list within this much of the ordered quantity matches it. */
export const CUT_LIST_TOLERANCE = 0.01;

/**
 * The configured lines quoted by total quantity, numbered by their place among all items, so the numbers
 * can have gaps where accessory lines or lines quoted by pieces stand.
 */
export function cutListLines(order: SalesOrderDTO): CutListLine[] {
  return order.items.flatMap((line, i): CutListLine[] =>
    line.kind === 'configured' && line.quoteMode === 'Total Quantity' ? [[i + 1, line]] : [],
  );
}

/** One row's quantity in the line's unit: area, running length, or simply the pieces. */
export function cutRowQty(
  line: LineDTO,
  pieces: number,
  coverWidth: number | null | undefined,
  lengthMm: number,
): number {
  const width = line.widthMm ?? coverWidth ?? 0;
  if (line.lineUom === 'Square Meter') {
    return width / 1000 > 0 ? (lengthMm / 1000) * (width / 1000) * pieces : (lengthMm / 1000) * pieces;
  }
  if (line.lineUom === 'Meter') return (lengthMm / 1000) * pieces;
  return pieces;
}

/** The cover width the line's rows are measured with, when its product is known. */
export function coverWidthOf(line: LineDTO, coverWidths: CoverWidths): number | null {
  return line.product === null ? null : (coverWidths.get(line.product) ?? null);
}

/** What the given rows of line `lineNo` add up to, in the line's unit. */
export function cutQtyOf(
  [lineNo, line]: CutListLine,
  rows: Iterable<CutListRow>,
  coverWidths: CoverWidths,
): number {
  const coverWidth = coverWidthOf(line, coverWidths);
  let sum = 0;
  for (const row of rows) {
    if (row.lineNo === lineNo) sum += cutRowQty(line, row.pieces, coverWidth, row.lengthMm);
  }
  return sum;
}

const fixed2 = (x: number): string => x.toFixed(2);

/**
 * One text per cut line whose rows miss the ordered quantity by more than the tolerance, in line order.
 * A line without rows is not cut yet and is not reported; rows of other lines are ignored.
 */
export function cutListWarnings(
  order: SalesOrderDTO,
  rows: Iterable<CutListRow>,
  coverWidths: CoverWidths,
): string[] {
  const all = [...rows];
  return cutListLines(order).flatMap((cutLine): string[] => {
    const [lineNo, line] = cutLine;
    if (!all.some((row) => row.lineNo === lineNo)) return [];
    const sum = cutQtyOf(cutLine, all, coverWidths);
    const diff = sum - line.qty;
    if (!(Math.abs(diff) > CUT_LIST_TOLERANCE)) return [];
    const sign = diff > 0 ? '+' : '';
    return [
      `Line ${lineNo}: cut list ${fixed2(sum)} vs ordered ${fixed2(line.qty)} (${sign}${fixed2(diff)})`,
    ];
  });
}
