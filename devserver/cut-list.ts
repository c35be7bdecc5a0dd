// Which order lines take a cut list, what a row adds up to, and the texts that
// report a cut list that does not match the ordered quantity.
import type { CutListRow, LineDTO, SalesOrderDTO } from '../src/core/api/models.ts';

const TOLERANCE = 0.01;

/** (1-based position among all the order's lines, line) for each line quoted by total quantity. */
export function cutListLines(order: SalesOrderDTO): [number, LineDTO][] {
  return order.items.flatMap((line, i): [number, LineDTO][] =>
    line.kind === 'configured' && line.quoteMode === 'Total Quantity' ? [[i + 1, line]] : [],
  );
}

/** One row's quantity in the line's unit. */
export function cutRowQty(
  line: LineDTO,
  pieces: number,
  coverWidth: number | null,
  lengthMm: number,
): number {
  const width = line.widthMm ?? coverWidth ?? 0;
  if (line.lineUom === 'Square Meter') {
    return width / 1000 > 0 ? (lengthMm / 1000) * (width / 1000) * pieces : (lengthMm / 1000) * pieces;
  }
  if (line.lineUom === 'Meter') return (lengthMm / 1000) * pieces;
  return pieces;
}

export function cutListWarnings(
  order: SalesOrderDTO,
  rows: readonly CutListRow[],
  coverWidths: ReadonlyMap<string, number>,
): string[] {
  return cutListLines(order).flatMap(([lineNo, line]) => {
    const own = rows.filter((row) => row.lineNo === lineNo);
    if (own.length === 0) return [];
    const coverWidth = line.product === null ? null : (coverWidths.get(line.product) ?? null);
    const sum = own.reduce((total, row) => total + cutRowQty(line, row.pieces, coverWidth, row.lengthMm), 0);
    const diff = sum - line.qty;
    if (!(Math.abs(diff) > TOLERANCE)) return [];
    return [
      `Line ${lineNo}: cut list ${sum.toFixed(2)} vs ordered ${line.qty.toFixed(2)} (${diff > 0 ? '+' : ''}${diff.toFixed(2)})`,
    ];
  });
}
