/*
 * Checks the money arithmetic and the texts of the quotation widgets without rendering a
 * component. Quotations, lines and price changes are built with `fromJson` from server-style
 * fields, so the cases also rest on how the models read a field that is left out. The first group
 * sends amounts through `QuoteTotals.of` and the rounding functions, the second checks whose
 * figures `shownTotals` picks, and the third covers the quantity, specification and price-change
 * rules of a line card.
 */
import { describe, expect, it } from 'vitest';
import { LineDTO, PriceChange, QuotationDTO, type JsonMap } from '../../../core/api/models.ts';
import { lineQuantityText, lineSpecText, priceChanged } from './quote_line_text.ts';
import { shownTotals } from './quote_totals_card.tsx';
import { QuoteTotals, round3, roundHalfAway } from './quote_totals.ts';

/**
 * `fields` is spread last, so a case can add server fields such as `name` and `grand_total`, or
 * override the items and the discount.
 */
const quotation = (amounts: number[], discount = 0, fields: JsonMap = {}) =>
  QuotationDTO.fromJson({
    items: amounts.map((amount) => ({ kind: 'accessory', item_code: 'X', qty: 1, amount })),
    additional_discount_percentage: discount,
    ...fields,
  });

describe('quotation totals', () => {
  // The four expected figures are in the order subtotal, net total, taxes, grand total. In the
  // second case 120.5 + 79.25 = 199.75, less 10 % is 179.775; 5 % of that is 8.98875, rounded to
  // 8.989, and the sum is 188.764. In the last case the amounts add up to 0.0012 and give 0.001,
  // where rounding each line first would give 0.
  it.each<[string, number[], number, number, [number, number, number, number]]>([
    ['no lines', [], 10, 5, [0, 0, 0, 0]],
    ['a lump-sum discount on the unrounded sum', [120.5, 79.25], 10, 5, [199.75, 179.775, 8.989, 188.764]],
    ['a discount of 12.5 %', [10], 12.5, 5, [10, 8.75, 0.438, 9.188]],
    ['taxes of half a thousandth rounded up', [0.09], 0, 5, [0.09, 0.09, 0.005, 0.095]],
    ['a sum whose product comes out at a half', [1.0005], 0, 0, [1.001, 1.001, 0, 1.001]],
    ['a full discount', [30, 12.345], 100, 5, [42.345, 0, 0, 0]],
    ['no tax', [12.3456], 0, 0, [12.346, 12.346, 0, 12.346]],
    ['a line discount already in the amount, and a negative line', [100, -20.0005], 0, 5, [80, 80, 4, 84]],
    ['many small lines, summed before rounding', [0.0004, 0.0004, 0.0004], 0, 5, [0.001, 0.001, 0, 0.001]],
  ])('%s', (_case, amounts, discount, taxRate, [subtotal, netTotal, totalTaxes, grandTotal]) => {
    const totals = QuoteTotals.of(quotation(amounts, discount), taxRate);
    expect({ ...totals }).toEqual({ subtotal, netTotal, totalTaxes, grandTotal });
  });

  // The negative cases are needed because `Math.round` alone takes -12.5 to -12; the function
  // rounds the absolute value and puts the sign back.
  it.each([
    [2.0005, 3, 2.001],
    [-2.0005, 3, -2.001],
    [-0.0004, 3, 0],
    [0.0625, 3, 0.063],
    [33.3333333333, 6, 33.333333],
    [12.5, 0, 13],
    [-12.5, 0, -13],
  ])('rounds %d to %d decimals half away from zero: %d', (x, decimals, expected) => {
    expect(roundHalfAway(x, decimals)).toBe(expected);
    // -0.0004 scales to -0.4 and rounds to -0; the 0 added at the end of `roundHalfAway` makes it
    // a plain 0.
    expect(Object.is(roundHalfAway(x, decimals), -0)).toBe(false);
  });

  // The rounding works on the double product, not on the decimal digits of the input. The first
  // expectation pins that product as an exact half, which the second one relies on.
  it('rounds the double product as computed, so 1.0005 goes up', () => {
    expect(1.0005 * 1000).toBe(1000.5);
    expect(round3(1.0005)).toBe(1.001);
  });
});

describe('the totals shown', () => {
  // The server's 91 + 4.55 = 95.55 differs on purpose from the device's 100 - 10 = 90, plus 5 % =
  // 94.5, so the grand total tells which source was used.
  const synced = (grand: number) =>
    quotation([100], 10, { name: 'SAL-QTN-1', net_total: 91, total_taxes: 4.55, grand_total: grand });

  // The last case has a grand total but no name, which shows that a positive total alone does not
  // make the server's figures count.
  it.each<[string, QuotationDTO, boolean, number]>([
    ['the server’s once it has priced the quotation', synced(95.55), false, 95.55],
    ['the device’s when asked for the estimate', synced(95.55), true, 94.5],
    ['the device’s while the server total is 0', synced(0), false, 94.5],
    [
      'the device’s for a quotation the server never had',
      quotation([100], 10, { grand_total: 95.55 }),
      false,
      94.5,
    ],
  ])('are %s', (_case, q, estimated, grandTotal) => {
    const shown = shownTotals(q, 5, estimated);
    expect(shown.grandTotal).toBe(grandTotal);
    // The lines total and the lump-sum row always come from the device.
    expect(shown.subtotal).toBe(100);
    expect(shown.lumpSumDiscount).toBe(10);
  });
});

describe('line card texts', () => {
  // `kind` comes before the spread, so the accessory cases can replace it.
  const line = (fields: JsonMap) => LineDTO.fromJson({ kind: 'configured', product: 'P', ...fields });

  // In metres the count comes from `pieces` and `qty` is the total length: 4 × 6,000 mm = 24 m. In
  // another unit `qty` itself is printed as the count and no total follows. A line without a unit
  // keeps the space after the number.
  it.each<[string, JsonMap, string]>([
    [
      'pieces by length in metres',
      { quote_mode: 'Pieces x Length', line_uom: 'Meter', pieces: 4, length_mm: 6000, qty: 24 },
      '4 pcs × 6,000 mm = 24 Mts',
    ],
    [
      'pieces by length without a count',
      { quote_mode: 'Pieces x Length', line_uom: 'Meter', length_mm: 6000, qty: 24 },
      '- pcs × 6,000 mm = 24 Mts',
    ],
    [
      'pieces by length in another unit',
      { quote_mode: 'Pieces x Length', line_uom: 'Square Meter', length_mm: 3500.5, qty: 7 },
      '7 pcs × 3,500.5 mm',
    ],
    [
      'a total quantity',
      { quote_mode: 'Total Quantity', line_uom: 'Square Meter', qty: 1234.5678 },
      '1,234.568 Sqm',
    ],
    ['an accessory by weight', { kind: 'accessory', line_uom: 'Kg', qty: 3 }, '3 kg'],
    ['an accessory in pieces', { kind: 'accessory', line_uom: 'Nos', qty: 3 }, '3 Nos'],
    ['a line without a unit', { kind: 'accessory', qty: 2 }, '2 '],
  ])('quantity of %s', (_case, fields, text) => {
    expect(lineQuantityText(line(fields))).toBe(text);
  });

  it('specification: values of its spec lines, else the short spec, else none', () => {
    const specLines = [
      { group: 'g', label: 'Thickness', value: '0.5 mm' },
      { group: 'g', label: 'Colour', value: 'RAL 9002' },
    ];
    expect(lineSpecText(line({ spec_lines: specLines, short_spec: 'short' }))).toBe('0.5 mm · RAL 9002');
    expect(lineSpecText(line({ short_spec: 'short' }))).toBe('short');
    expect(lineSpecText(line({}))).toBeNull();
  });

  // The threshold itself does not count as a change: 0.0005 is not highlighted, 0.0006 is.
  // Starting from 0 keeps the difference free of subtraction error, so the boundary is hit
  // exactly.
  it.each([
    [0, 0.0005, false],
    [0, -0.0005, false],
    [0, 0.0006, true],
    [10, 9.9, true],
  ])('a price change from %d to %d highlights: %s', (offlineAmount, serverAmount, highlighted) => {
    const change = PriceChange.fromJson({
      line_index: 0,
      offline_amount: offlineAmount,
      server_amount: serverAmount,
    });
    expect(priceChanged(change)).toBe(highlighted);
    expect(priceChanged(null)).toBe(false);
  });
});
