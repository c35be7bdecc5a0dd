/*
 * Checks which order lines take a cut list, what one row adds in its line's unit, and which
 * mismatches with the ordered quantity get a text. Lines and orders go through fromJson on JSON
 * fixtures, so a case overrides only the fields it is about, while rows are constructed directly.
 * The expected numbers are worked out by hand, and the warning cases build on the numbering and
 * quantity rules tested before them.
 */
import { describe, expect, it } from 'vitest';
import { CutListRow, LineDTO, SalesOrderDTO, type JsonMap } from '../../../core/api/models.ts';
import { cutListLines, cutListWarnings, cutRowQty } from './cut_list.ts';
import { accessoryJson as accessory, panelJson as configured } from './test_lines.ts';

const line = (fields: JsonMap = {}) => LineDTO.fromJson(configured(fields));
const orderOf = (...items: JsonMap[]) => SalesOrderDTO.fromJson({ name: 'SAL-ORD-1', items });
const row = (lineNo: number, lengthMm: number, pieces: number) =>
  new CutListRow({ lineNo, itemCode: null, lengthMm, pieces, stockQty: 0, marking: null });

describe('cutListLines', () => {
  it.each<[string, JsonMap[], number[]]>([
    [
      'numbers among all items, with gaps',
      [
        configured(),
        accessory,
        configured({ quote_mode: 'Pieces x Length' }),
        configured({ quote_mode: null }),
        configured(),
      ],
      [1, 5],
    ],
    ['configured / accessory / configured', [configured(), accessory, configured()], [1, 3]],
    ['no qualifying line', [accessory, configured({ quote_mode: 'Pieces x Length' })], []],
    [
      'comparisons are exact',
      [configured({ quote_mode: 'total quantity' }), configured({ kind: 'Configured' })],
      [],
    ],
    ['no items', [], []],
  ])('%s', (_case, items, numbers) => {
    const order = orderOf(...items);
    const lines = cutListLines(order);
    expect(lines.map(([n]) => n)).toEqual(numbers);
    // Identity, not equality: the number minus one must lead back to the very same line object, so
    // a copy or a count over qualifying lines alone would fail.
    for (const [n, picked] of lines) expect(picked).toBe(order.items[n - 1]);
  });
});

describe('cutRowQty', () => {
  // The columns after the fields are cover width, pieces, length in mm and expected quantity. With
  // a line width of 500 over a cover width of 1000, 10 pieces of 6000 mm give 6 × 0.5 × 10 = 30.
  it.each<[string, JsonMap, number | null, number, number, number]>([
    ['m² with the line width', { width_mm: 1000 }, null, 10, 6000, 60],
    ['m² with the pack cover width', {}, 1000, 10, 6000, 60],
    ['m²: the line width wins over the cover width', { width_mm: 500 }, 1000, 10, 6000, 30],
    ['m² without any width: metres of length', {}, null, 10, 6000, 60],
    ['m² with a zero width: metres of length', { width_mm: 0 }, null, 4, 2500, 10],
    ['metres', { line_uom: 'Meter' }, 1000, 4, 2500, 10],
    ['kilograms count pieces', { line_uom: 'Kg' }, 1000, 4, 2500, 4],
    ['any other unit counts pieces', { line_uom: 'Nos' }, null, 4, 2500, 4],
    ['no unit counts pieces', { line_uom: null }, null, 4, 2500, 4],
  ])('%s', (_case, fields, coverWidth, pieces, lengthMm, expected) => {
    expect(cutRowQty(line(fields), pieces, coverWidth, lengthMm)).toBeCloseTo(expected, 12);
  });

  it('multiplies left to right in doubles, as written', () => {
    // Compared exactly, since another order of the factors can change the last bits of a double.
    expect(cutRowQty(line({ width_mm: 1100 }), 3, null, 4200)).toBe((4200 / 1000) * (1100 / 1000) * 3);
  });
});

describe('cutListWarnings', () => {
  const widths = new Map([['PIR-SANDWICH', 1000]]);
  // Cut lines are numbers 1 and 3; the accessory takes number 2, so rows naming 2 belong to no cut
  // line.
  const twoLines = orderOf(configured({ qty: 50 }), accessory, configured({ qty: 120 }));

  // The shortfall adds up as 6 × 1 × 19 + 4.8 × 1 × 1 = 118.8 against 120, hence -1.20.
  it.each<[string, CutListRow[], string[]]>([
    ['a line not yet cut is not reported', [], []],
    ['within 0.01 matches', [row(3, 120_005, 1)], []],
    [
      'a shortfall, with the sign of the difference',
      [row(3, 6000, 19), row(3, 4800, 1)],
      ['Line 3: cut list 118.80 vs ordered 120.00 (-1.20)'],
    ],
    ['an excess', [row(1, 5250, 10)], ['Line 1: cut list 52.50 vs ordered 50.00 (+2.50)']],
    [
      'every line in line order, whatever the row order',
      [row(3, 6000, 19), row(1, 5250, 10)],
      [
        'Line 1: cut list 52.50 vs ordered 50.00 (+2.50)',
        'Line 3: cut list 114.00 vs ordered 120.00 (-6.00)',
      ],
    ],
    ['rows of lines without a cut list are ignored', [row(2, 6000, 100), row(7, 1, 1)], []],
  ])('%s', (_case, rows, expected) => {
    expect(cutListWarnings(twoLines, rows, widths)).toEqual(expected);
  });

  it.each<[number, string[]]>([
    [120.005, []],
    [120.02, ['Line 1: cut list 120.02 vs ordered 120.00 (+0.02)']],
    [119.98, ['Line 1: cut list 119.98 vs ordered 120.00 (-0.02)']],
  ])('rows summing to %d against 120', (sum, expected) => {
    // Metres of length: one row of one piece carries the whole sum.
    const order = orderOf(configured({ line_uom: 'Meter', qty: 120 }));
    expect(cutListWarnings(order, [row(1, sum * 1000, 1)], new Map())).toEqual(expected);
  });

  it('takes no cover width for a line without a product or with an unknown one', () => {
    // Without a cover width, a 6000 mm row counts as 6 metres of length, which equals the ordered
    // 6.
    const order = orderOf(configured({ product: null, qty: 6 }), configured({ product: 'OTHER', qty: 6 }));
    expect(cutListWarnings(order, [row(1, 6000, 1), row(2, 6000, 1)], widths)).toEqual([]);
  });

  it('gives no warning for a difference that is not a number', () => {
    const order = orderOf(configured({ line_uom: 'Meter' }));
    // Any comparison with NaN is false, so the negated "greater than" check returns early; a plain
    // "at most" check would let a NaN text through.
    expect(cutListWarnings(order, [row(1, Number.NaN, 1)], widths)).toEqual([]);
  });
});
