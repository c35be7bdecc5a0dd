/*
 * Checks the configurator's texts as literal strings, so a change of wording, separator or
 * decimals shows up here. The field texts are called with plain numbers, while the product texts
 * use packs read from the demo catalogue. The estimate texts go further and price a line through
 * the configurator's own rules first, so they also depend on the catalogue's prices and preset
 * sizes.
 */
import { describe, expect, it } from 'vitest';
import { ProductPack } from '../../../engine/pack.ts';
import { demoProducts } from '../../../../devserver/demo-catalogue.ts';
import { editField, pickOption, setUom, setUpConfigurator } from './line_configurator_rules.ts';
import {
  dimensionHelp,
  discountError,
  discountHelp,
  estimateDetail,
  matchesQuery,
  packSubtitle,
  quantityStepTitle,
  rangeText,
} from './line_configurator_text.ts';

/**
 * Built once and shared by the tests. The order counts too, as the query cases compare filtered
 * names with lists in catalogue order.
 */
const PACKS = demoProducts().map((json) => ProductPack.fromJson(json));
const packNamed = (name: string) => PACKS.find((pack) => pack.name === name)!;

describe('field texts', () => {
  // A bound of 0 means no limit on that side: with just a maximum the range starts at 1, with just
  // a minimum it ends in ∞. The metres come from 2500 / 1000 = 2.500, and a figure of 0 or
  // Infinity adds none, so without bounds nothing is left to show.
  it.each<[number | null, number, number, string | undefined]>([
    [2500, 500, 12000, '= 2.500 m · 500 – 12000 mm'],
    [2500, 0, 0, '= 2.500 m'],
    [null, 0, 6000, '1 – 6000 mm'],
    [null, 100, 0, '100 – ∞ mm'],
    [0, 0, 0, undefined],
    [Infinity, 0, 0, undefined],
  ])('length %s within %s–%s: %j', (value, min, max, expected) => {
    expect(dimensionHelp(value, min, max)).toBe(expected);
  });

  it('has no range without limits', () => {
    expect(rangeText(0, 0)).toBe('');
  });

  // A null limit silences both texts. A discount equal to the limit passes; 10.5 against 10
  // exceeds it by 0.5, well over the tolerance of 0.000001.
  it.each<[number | null, number, string | undefined, string | undefined]>([
    [null, 30, undefined, undefined],
    [10, 10, 'Your limit is 10% without approval.', undefined],
    [10, 10.5, 'Your limit is 10% without approval.', 'Above your 10% limit — the quote will need approval.'],
    [0, 0, 'Any discount needs approval.', undefined],
    [0, 1, 'Any discount needs approval.', 'Above your 0% limit — the quote will need approval.'],
  ])('limit %s, discount %s', (limit, discount, help, error) => {
    expect(discountHelp(limit)).toBe(help);
    expect(discountError(limit, discount)).toBe(error);
  });
});

describe('product texts', () => {
  // Two different rules lead to the plain "Quantity": PIR-SANDWICH is sold by total quantity, and
  // DOWNPIPE is priced by the piece although it counts pieces × length.
  it.each([
    ['TR35', 'per m² · pcs × length', 'Size and quantity'],
    ['PIR-SANDWICH', 'per m² · total qty', 'Quantity'],
    ['Z-PURLIN', 'per kg · pcs × length', 'Size and quantity'],
    ['FLASHING', 'per metre · pcs × length', 'Size and quantity'],
    ['DOWNPIPE', 'per piece · pcs × length', 'Quantity'],
  ])('%s: %s, step "%s"', (name, subtitle, step) => {
    expect(packSubtitle(packNamed(name))).toBe(subtitle);
    expect(quantityStepTitle(packNamed(name))).toBe(step);
  });

  // Case and repeated spaces do not matter, and the words may come from different texts: "purlin"
  // from the name, "kg" from the basis label.
  it.each([
    ['ROOF  PER m²', ['TR35']],
    ['', PACKS.map((pack) => pack.name)],
    ['   ', PACKS.map((pack) => pack.name)],
    ['purlin kg', ['Z-PURLIN']],
    ['per piece', ['DOWNPIPE', 'GUTTER-OUTLET']],
    ['nothing like it', []],
  ])('the query %j matches %j', (query, names) => {
    expect(PACKS.filter((pack) => matchesQuery(pack, query)).map((pack) => pack.name)).toEqual(names);
  });
});

describe('estimate detail', () => {
  // Goes through the same steps as a user: product, options, fields, then the unit. It runs while
  // the cases are being collected, so a line that cannot be priced breaks the whole group rather
  // than one case.
  const priced = (
    name: string,
    picks: Record<string, string>,
    fields: Record<string, string>,
    uom = 'Nos',
  ) => {
    let state = setUpConfigurator({ packs: PACKS, initial: null, mode: 'line', product: name });
    for (const [attribute, value] of Object.entries(picks)) state = pickOption(state, attribute, value);
    for (const [field, text] of Object.entries(fields)) state = editField(state, field as 'qty', text);
    return setUom(state, uom).evaluation!.line!;
  };

  // One case for each form of the text. For Z-PURLIN, 4 pieces make 24 m, so the 6 m per piece
  // come from the configurator's state and not from a typed field.
  it.each([
    [
      'by total quantity',
      priced('PIR-SANDWICH', { Core: 'PIR', Thickness: '50 mm', 'Face Colour': 'RAL 9002' }, { qty: '120' }),
      '120 m² × 8.600 / m²',
    ],
    [
      'by running metre',
      priced('Z-PURLIN', { Section: 'Z200', Gauge: '2.0 mm' }, { pieces: '4' }, 'Meter'),
      '4 pcs = 24 m × 3.286 / m',
    ],
    [
      'by piece',
      priced('TR35', { Thickness: '0.40 mm', Coating: 'Galvanised' }, { pieces: '2' }),
      '2 pcs × 18.900 / pc',
    ],
  ])('%s', (_, line, text) => {
    expect(estimateDetail(line)).toBe(text);
  });
});
