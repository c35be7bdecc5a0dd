/*
 * Checks how text typed into the accessory sheet becomes numbers, error messages and finally a
 * quote line. Two small builders make the accessory and the field values, so a case names just the
 * input it varies. The cases follow the data: single fields are read first, then judged together
 * by canFinish, then turned into a LineDTO, with the search apart at the end. The last line case
 * and the search counts rest on the demo catalogue, so a change there can break them.
 */
import { describe, expect, it } from 'vitest';
import { Accessory, LineDTO } from '../../../core/api/models.ts';
import { demoAccessories } from '../../../../devserver/demo-catalogue.ts';
import {
  accessoryLine,
  accessoryQty,
  canFinish,
  discountOf,
  discountProblem,
  discountRaw,
  liveAmount,
  matchingAccessories,
  qtyProblem,
} from './accessory_sheet_rules.ts';

/**
 * Just the rate varies, because the quantity and amount checks read nothing else from the
 * accessory.
 */
const item = (rate: number) =>
  new Accessory({ itemCode: 'X-1', itemName: 'Widget', stockUom: 'Nos', rate, uoms: ['Nos'] });
/**
 * The defaults mean no discount and a filled group, so a case that passes a quantity alone gets
 * the plain rate times quantity.
 */
const fields = (qty: string, discount = '', group = 'Accessories') => ({ qty, discount, group });

describe('reading the fields', () => {
  // Text that cannot be read falls back to 0 here, the same as an empty field; qtyProblem tells
  // the two apart. The 400 nines overflow to Infinity instead of failing, and the upper limit then
  // catches them.
  it.each<[string, number]>([
    ['1,250', 1250],
    [' 3.5 ', 3.5],
    ['', 0],
    ['.', 0],
    ['1.2.3', 0],
    ['٢٥٠', 250],
    ['9'.repeat(400), Infinity],
  ])('the quantity %j reads %s', (text, expected) => {
    expect(accessoryQty(text)).toBe(expected);
  });

  // A comma is the decimal point here, though the quantity drops it as a thousands separator:
  // "7,5" is 7.5 percent. For "120" the raw value stays 120 so that the error shows, while the
  // value used in the price is held at 100.
  it.each<[string, number | null, string | null, number]>([
    ['', 0, null, 0],
    ['  ', 0, null, 0],
    ['7,5', 7.5, null, 7.5],
    ['12.25', 12.25, null, 12.25],
    ['.', null, 'Enter a number, e.g. 7.5', 0],
    ['1.2.3', null, 'Enter a number, e.g. 7.5', 0],
    ['120', 120, 'Cannot be more than 100%.', 100],
  ])('the discount %j reads %s with the error %j', (text, raw, error, used) => {
    expect(discountRaw(text)).toBe(raw);
    expect(discountProblem(discountRaw(text))).toBe(error);
    expect(discountOf(discountRaw(text))).toBe(used);
  });

  // The order of the checks decides the message: unreadable, too large, shown as 0, then the
  // amount. 1e308 times 2 is Infinity, which gives the amount error; with no accessory there is no
  // rate, so that last check is skipped.
  it.each<[string, Accessory | null, string, string | null]>([
    ['an empty quantity', item(1), '', null],
    ['a quantity of 0', item(1), '0', null],
    ['a quantity that is no number', item(1), '1.2.3', 'Enter a number, e.g. 7.5'],
    ['a lone point', item(1), '.', 'Enter a number, e.g. 7.5'],
    ['a quantity shown as 0', item(1), '0.0001', 'Quantity must be at least 0.001.'],
    ['the smallest quantity shown', item(1), '0.001', null],
    ['a quantity above a thousand million', item(1), '1000000001', 'Quantity is too large.'],
    ['a quantity too large for a number', item(1), '9'.repeat(310), 'Quantity is too large.'],
    ['a rate that overflows the amount', item(1e308), '2', 'Amount is too large.'],
    ['the same quantity before an accessory is chosen', null, '2', null],
  ])('%s: %j', (_case, accessory, qty, problem) => {
    expect(qtyProblem(accessory, fields(qty))).toBe(problem);
  });

  // An empty or zero quantity has no message but still blocks finishing, through the separate test
  // for more than 0. The 308 nines are a finite number, yet far above the quantity limit, so they
  // are refused before the amount matters.
  it.each<[Accessory | null, string, string, boolean]>([
    [item(1), '2', '', true],
    [null, '2', '', false],
    [item(1), '0', '', false],
    [item(1), '', '', false],
    [item(1), '2', '.', false],
    [item(1), '2', '120', false],
    [item(1.85), '9'.repeat(308), '', false],
    [item(1), '0.0001', '', false],
    [item(1e308), '2', '', false],
    [item(1e308), '1', '', true],
  ])('can finish %#', (accessory, qty, discount, expected) => {
    expect(canFinish(accessory, fields(qty, discount))).toBe(expected);
  });
});

describe('the line', () => {
  // 2.345 less 10 percent is 2.1105, which the line keeps as its rate; just the amount is rounded,
  // to 2.111.
  it('keeps every decimal of the rate and rounds the amount half away from zero', () => {
    const line = accessoryLine(item(2.345), fields('1', '10'), null);
    expect([line.rate, line.priceListRate, line.amount, line.discountPercentage]).toEqual([
      2.1105, 2.345, 2.111, 10,
    ]);
    // The amount shown while typing is still unrounded, so it stays near 2.1105 and not 2.111.
    expect(liveAmount(item(2.345), fields('1', '10'))).toBeCloseTo(2.1105, 12);
  });

  // The row is what survives from the edited line; the old item code gives way to the accessory's.
  // "1,200" reads as 1200, and 1200 times 0.35 gives the 420.
  it('is an accessory line of the item in its stock unit, in place of the line edited', () => {
    const initial = LineDTO.fromJson({ row: 'row-3', kind: 'accessory', item_code: 'OLD' });
    const seal = demoAccessories().find((a) => a.itemCode === 'SEAL-BUTYL-50')!;
    expect(accessoryLine(seal, fields('1,200', '', ' Sealing '), initial).toJson()).toMatchObject({
      row: 'row-3',
      kind: 'accessory',
      product: null,
      selections: {},
      qty: 1200,
      line_uom: 'Meter',
      group: 'Sealing',
      item_code: 'SEAL-BUTYL-50',
      item_name: 'Butyl sealant tape 50 mm',
      spec_lines: [],
      rate: 0.35,
      amount: 420,
    });
  });

  // The heading is trimmed before the test for empty, so spaces alone count as no heading and give
  // null.
  it('without a heading has no group', () => {
    expect(accessoryLine(item(1), fields('1', '', '  '), null).group).toBeNull();
  });
});

describe('search', () => {
  // An empty query returns the whole list. Otherwise the query is trimmed and both sides are
  // lower-cased, so "  SCREW " still matches.
  it.each([
    ['', 10],
    ['  SCREW ', 2],
    ['sds-5.5x63', 1],
    ['nothing', 0],
  ])('%j matches %s accessories', (query, count) => {
    expect(matchingAccessories(demoAccessories(), query)).toHaveLength(count);
  });
});
