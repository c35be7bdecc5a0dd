/*
 * Pins down how a product pack and a customer's choices become a priced quotation line. The tests
 * follow the steps of that calculation: matching conditions, narrowing and resolving options,
 * summing price rules, finding the weight per metre, converting a piece to stock quantity, and
 * finally compute, which gives the whole line. Packs are built from JSON fields through
 * ProductPack.fromJson, so the parsing takes part in each case. Expected numbers are exact,
 * because the order of rounding and multiplying shows in the last decimals. Refusals are compared
 * by their full message text.
 */
import { describe, expect, it } from 'vitest';
import {
  type LineInputs,
  LineError,
  NoPriceError,
  allowedValues,
  compute,
  kgPerM,
  matches,
  price,
  resolve,
  stockQtyPerPiece,
} from './configurator.ts';
import { ProductPack } from './pack.ts';

type ConditionsJson = Record<string, string[]>;

/**
 * The given fields are spread last, so they override the default name and the Area basis; a test
 * states just what matters to it.
 */
function pack(fields: Record<string, unknown>): ProductPack {
  return ProductPack.fromJson({ name: 'IBR', pricing_basis: 'Area', ...fields });
}

/**
 * Keeps the order of the record's keys, which matters because resolve works through the attributes
 * from first to last. A record cannot hold a name twice, so a repeated attribute needs two calls
 * joined together.
 */
function attrs(spec: Record<string, string[]>) {
  return Object.entries(spec).map(([attribute, values]) => ({ attribute, values }));
}

/**
 * Without conditions the rule applies to any selection, and without a label its breakdown entry
 * carries null.
 */
const priceRule = (amount: number, conditions: ConditionsJson = {}, label: string | null = null) => ({
  conditions,
  amount,
  label,
});

const sel = (entries: Record<string, string>) => new Map(Object.entries(entries));

/**
 * Returns the message so that a test can compare it in full. An error of another class fails the
 * instance check instead of passing by its text.
 */
function lineError(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(LineError);
    return (error as LineError).message;
  }
  // Stands outside the try block; inside it, the catch would take this error for the result of the
  // run.
  throw new Error('expected a LineError');
}

describe('matches', () => {
  // Goes through a pack so that matches receives conditions in their parsed form, not the raw JSON
  // record.
  const conditions = (json: ConditionsJson) =>
    pack({ price_rules: [{ conditions: json }] }).priceRules[0]!.conditions;

  // Values within one entry are alternatives, while all entries must hold together. No entries at
  // all means a match, but an entry with an empty set can never be met. The 'constructor' row
  // guards against a lookup that finds a member inherited from Object: nothing is selected there,
  // so the answer must be false.
  it.each([
    ['an empty condition map', {}, {}, true],
    ['a selected value in the set', { Colour: ['Red', 'Blue'] }, { Colour: 'Blue' }, true],
    ['a value outside the set', { Colour: ['Red'] }, { Colour: 'Blue' }, false],
    ['an attribute without a selection', { Colour: ['Red'] }, { Thickness: '0.5' }, false],
    ['an empty set', { Colour: [] }, { Colour: 'Red' }, false],
    [
      'every entry satisfied',
      { Colour: ['Red'], Thickness: ['0.5'] },
      { Colour: 'Red', Thickness: '0.5' },
      true,
    ],
    [
      'one entry of two unsatisfied',
      { Colour: ['Red'], Thickness: ['0.4'] },
      { Colour: 'Red', Thickness: '0.5' },
      false,
    ],
    ['a name that is an object member', { constructor: ['x'] }, {}, false],
  ])('%s → %s', (_, json, selections, expected) => {
    expect(matches(conditions(json), sel(selections))).toBe(expected);
  });
});

describe('allowedValues', () => {
  // With Thickness 0.5 the first two rules apply to Colour. The third needs 0.4, and the last
  // targets another attribute, so its empty list must not empty Colour.
  const rules = pack({
    option_rules: [
      { conditions: { Thickness: ['0.5'] }, target: 'Colour', allowed: ['Red', 'Blue', 'Green'] },
      { conditions: {}, target: 'Colour', allowed: ['Blue', 'Red', 'Black'] },
      { conditions: { Thickness: ['0.4'] }, target: 'Colour', allowed: ['White'] },
      { conditions: {}, target: 'Finish', allowed: [] },
    ],
  }).optionRules;

  // The two applying rules share Red and Blue. Filtering the given list by that set drops Green
  // and White and leaves Red, Blue, Red: the order comes from the values, not from the rules, and
  // the repeated Red stays.
  it('intersects every applying rule, keeping the pack order and duplicates', () => {
    const values = ['Green', 'Red', 'White', 'Blue', 'Red'];
    expect(allowedValues('Colour', values, rules, sel({ Thickness: '0.5' }))).toEqual(['Red', 'Blue', 'Red']);
  });

  it('leaves the values of an attribute no rule targets alone, as a copy', () => {
    const values = ['a', 'b'];
    const allowed = allowedValues('Profile', values, rules, sel({}));
    expect(allowed).toEqual(['a', 'b']);
    // A new array even when nothing is filtered, so a caller that changes the result does not
    // change the list it passed in.
    expect(allowed).not.toBe(values);
  });
});

describe('resolve', () => {
  // The rules form a chain from Thickness to Colour to Finish, plus one that points backwards: its
  // condition is on Finish, which comes after its target Colour.
  const cascade = pack({
    attributes: attrs({
      Thickness: ['0.4', '0.5'],
      Colour: ['Red', 'Blue', 'White'],
      Finish: ['Matt', 'Gloss'],
    }),
    option_rules: [
      { conditions: { Thickness: ['0.4'] }, target: 'Colour', allowed: ['White'] },
      { conditions: { Finish: ['Matt'] }, target: 'Colour', allowed: ['Red'] },
      { conditions: { Colour: ['White'] }, target: 'Finish', allowed: ['Matt'] },
    ],
  });
  // Flattens each attribute's state to name, values, selection and lock, so a case can compare one
  // attribute by its position.
  const states = (picks: Record<string, string>) =>
    resolve(cascade, sel(picks)).attributes.map((s) => [s.attribute, s.values, s.selected, s.locked]);

  it('resolves a pack without attributes to a complete empty result', () => {
    expect(resolve(pack({}), sel({})).toJson()).toEqual({
      attributes: [],
      selections: {},
      complete: true,
      error: null,
    });
  });

  // Thickness 0.5 triggers no rule, so Colour keeps three values and waits for a pick. An open
  // choice is an unfinished state, not an error; Finish is locked with no values because its rules
  // depend on Colour.
  it('stops without an error at the first open attribute and locks the rest', () => {
    const result = resolve(cascade, sel({ Thickness: '0.5' }));
    expect(result.toJson()).toEqual({
      attributes: [
        { attribute: 'Thickness', values: ['0.4', '0.5'], selected: '0.5', locked: false },
        { attribute: 'Colour', values: ['Red', 'Blue', 'White'], selected: null, locked: false },
        { attribute: 'Finish', values: [], selected: null, locked: true },
      ],
      selections: { Thickness: '0.5' },
      complete: false,
      error: null,
    });
  });

  // Thickness 0.4 leaves White alone for Colour, so the pick Red gives way to White. White in turn
  // leaves Matt alone for Finish, which replaces Gloss. A filled-in value therefore counts as a
  // condition for the attributes after it.
  it('fills in single allowed values and drops a pick that is no longer allowed', () => {
    const result = resolve(cascade, sel({ Thickness: '0.4', Colour: 'Red', Finish: 'Gloss' }));
    expect([...result.selections]).toEqual([
      ['Thickness', '0.4'],
      ['Colour', 'White'],
      ['Finish', 'Matt'],
    ]);
    expect(result.complete).toBe(true);
  });

  // An empty string counts as no pick: Thickness has two values, so it stays open instead of being
  // filled in.
  it('ignores empty picks, unknown names and conditions on later attributes', () => {
    // The Finish: Matt rule would leave only Red, but Finish comes after Colour.
    expect(states({ Thickness: '', Nonsense: 'x', Finish: 'Matt' })[0]).toEqual([
      'Thickness',
      ['0.4', '0.5'],
      null,
      false,
    ]);
    expect(states({ Thickness: '0.5', Colour: 'Blue', Finish: 'Matt' })[1]![2]).toBe('Blue');
  });

  // Thickness is filled in from its single value, which makes both Colour rules apply. One allows
  // Red and the other Blue, so nothing is left. Colour itself is reported unlocked with no values,
  // and Finish is locked although its single value could have been filled in.
  it('reports an attribute left without values and locks every later one', () => {
    const blocked = pack({
      attributes: attrs({ Thickness: ['0.5'], Colour: ['Red', 'Blue'], Finish: ['Matt'] }),
      option_rules: [
        { conditions: { Thickness: ['0.5'] }, target: 'Colour', allowed: ['Red'] },
        { conditions: {}, target: 'Colour', allowed: ['Blue'] },
      ],
    });
    const result = resolve(blocked, sel({ Colour: 'Red' }));
    expect(result.error).toBe('No Colour is available for the choices above. Check the option rules.');
    expect(result.complete).toBe(false);
    expect(result.attributes.map((s) => [s.values, s.selected, s.locked])).toEqual([
      [['0.5'], '0.5', false],
      [[], null, false],
      [[], null, true],
    ]);
  });

  // Both entries read the later list, whose single value Green is filled in for each.
  it('uses the value list of the last attribute listed under a repeated name', () => {
    const repeated = pack({
      attributes: attrs({ Colour: ['Red', 'Blue'] }).concat(attrs({ Colour: ['Green'] })),
    });
    const result = resolve(repeated, sel({}));
    expect(result.attributes.map((s) => s.selected)).toEqual(['Green', 'Green']);
    expect(result.complete).toBe(false); // two names, one selection entry
  });

  it('handles attribute names that are object members', () => {
    // Parsed from text because a '__proto__' key written in an object literal sets the prototype,
    // while JSON.parse creates an ordinary own property. The expected value below is parsed for
    // the same reason.
    const odd = pack({ attributes: attrs(JSON.parse('{"constructor":["a","b"],"__proto__":["x"]}')) });
    const result = resolve(odd, sel({ constructor: 'b' }));
    expect(result.toJson().selections).toEqual(JSON.parse('{"constructor":"b","__proto__":"x"}'));
    expect(result.complete).toBe(true);
  });
});

describe('price', () => {
  // Each tuple is an amount with optional conditions and label; those left out fall back to the
  // defaults of priceRule.
  const rules = (...amounts: [number, ConditionsJson?, string?][]) =>
    pack({ price_rules: amounts.map(([amount, conditions, label]) => priceRule(amount, conditions, label)) })
      .priceRules;

  // 10 + 0 + 2.5 - 1 gives 11.5, and the 7 is left out because the selection is Red, not Blue. A
  // negative amount works as a deduction and stays in the breakdown, with null for its absent
  // label.
  it('adds every matching rule, leaving zero amounts out of the breakdown', () => {
    const result = price(
      rules(
        [10, {}, 'Base'],
        [0, {}, 'Free'],
        [2.5, { Colour: ['Red'] }, 'Red'],
        [-1, {}],
        [7, { Colour: ['Blue'] }],
      ),
      sel({ Colour: 'Red' }),
    );
    expect(result.total).toBe(11.5);
    expect(result.breakdown.map((c) => c.toJson())).toEqual([
      ['Base', 10],
      ['Red', 2.5],
      [null, -1],
    ]);
  });

  // In binary floating point 0.1 + 0.2 is 0.30000000000000004; rounding brings it back to 0.3.
  it('rounds the sum to six decimals', () => {
    expect(price(rules([0.1], [0.2]), sel({})).total).toBe(0.3);
  });

  // Separates having no rule at all from having a total that cannot be used as a price. A matching
  // rule of zero belongs to the second kind. Two amounts of 1e308 exceed the largest double and
  // become Infinity, which is refused even though it is above zero.
  it.each([
    ['no rule matches', rules([5, { Colour: ['Blue'] }]), NoPriceError.noMatch],
    ['the sum is zero', rules([10], [-10]), NoPriceError.notPositive],
    ['only a zero rule matches', rules([0]), NoPriceError.notPositive],
    ['the sum overflows', rules([1e308], [1e308]), NoPriceError.notPositive],
    ['the sum is NaN', rules([1e308], [1e308], [-1e308], [-1e308]), NoPriceError.notPositive],
  ])('refuses when %s', (_, priceRules, expected) => {
    expect(() => price(priceRules, sel({ Colour: 'Red' }))).toThrow(expected);
  });
});

describe('kgPerM', () => {
  // A null weight stands for a row whose conditions match but which gives no kg/m.
  const weights = (...rows: [number | null, ConditionsJson][]) =>
    pack({ weights: rows.map(([kg, conditions]) => ({ conditions, kg_per_m: kg })) });
  const section = sel({ Thickness: '0.5', Colour: 'Red' });
  const conflict =
    'Two equally specific weight rows match this section with different kg/m. Fix the Panel Weight rows.';

  // The row with the most conditions wins: two beat one, and one beats none. Equal rows are
  // accepted when their values agree. A winning row without a value gives 0 and does not fall back
  // to the general 4.2, whereas null means that no row matched.
  it.each([
    ['no row matches', weights([4.2, { Thickness: ['0.4'] }]), null],
    [
      'the more specific row wins',
      weights([4.5, { Thickness: ['0.5'], Colour: ['Red'] }], [4.2, { Thickness: ['0.5'] }], [9, {}]),
      4.5,
    ],
    ['equally specific rows agree', weights([4.2, { Thickness: ['0.5'] }], [4.2, { Colour: ['Red'] }]), 4.2],
    ['the most specific row has none', weights([null, { Thickness: ['0.5'] }], [4.2, {}]), 0],
  ])('%s', (_, weightPack, expected) => {
    expect(kgPerM(weightPack, section)).toBe(expected);
  });

  // Each pair has one condition per row, so neither is more specific. A row without a value
  // conflicts with 4.2 just as 4.5 does, and the refusal keeps the row order from deciding the
  // weight.
  it.each([
    ['different kg/m', weights([4.2, { Thickness: ['0.5'] }], [4.5, { Colour: ['Red'] }])],
    ['a row without kg/m', weights([null, { Thickness: ['0.5'] }], [4.2, { Colour: ['Red'] }])],
  ])('refuses equally specific rows with %s', (_, weightPack) => {
    expect(lineError(() => kgPerM(weightPack, section))).toBe(conflict);
  });
});

describe('stockQtyPerPiece', () => {
  // The arguments after the basis are kg/m, width and length, both in millimetres. Area gives 0.8
  // m × 3 m, and Weight gives 4.2 kg/m × 6 m. The long decimals are intended: this function does
  // not round, and compute later reports the same quantities as 2.4 and 25.2.
  it.each([
    ['Area', null, 800, 3000, 2.4000000000000004],
    ['Weight', 4.2, 0, 6000, 25.200000000000003],
    ['Length', null, 0, 6000, 6],
    ['Piece', null, 0, 0, 1],
  ])('%s', (basis, kg, width, length, expected) => {
    expect(stockQtyPerPiece(basis, kg, width, length)).toBe(expected);
  });

  // A weight of zero is refused in the same way as none, since it would make each piece weigh
  // nothing.
  it.each([
    ['Weight', 0, 'No weight per metre defined for this section'],
    ['Weight', null, 'No weight per metre defined for this section'],
    ['Volume', 1, "Unknown pricing basis 'Volume'"],
  ])('refuses %s with kg/m %s', (basis, kg, message) => {
    expect(lineError(() => stockQtyPerPiece(basis, kg, 1000, 1000))).toBe(message);
  });
});

describe('compute, pieces by length', () => {
  // A section 800 mm wide at 12.345 per square metre. Its one attribute has a single value, and
  // the given fields override any of this.
  const areaPack = (fields: Record<string, unknown> = {}) =>
    pack({
      stock_uom: 'Square Meter',
      cover_width_mm: 800,
      attributes: attrs({ Thickness: ['0.5'] }),
      price_rules: [priceRule(12.345)],
      ...fields,
    });
  const thick = sel({ Thickness: '0.5' });

  // One piece is 3 m × 0.8 m = 2.4 m², so it costs 2.4 × 12.345 = 29.628, and three cost 88.884.
  // The typed width of 5 has no effect because this pack's width is not editable; the cover width
  // is used.
  it('prices an Area line in pieces', () => {
    const line = compute(areaPack(), thick, { lengthMm: 3000, pieces: 3, uom: 'Nos', widthMm: 5 });
    expect(line).toMatchObject({
      mode: 'Pieces x Length',
      unit: 'm²',
      lengthMm: 3000,
      widthMm: 800,
      pieces: 3,
      kgPerM: null,
      perPiece: 2.4,
      lineUom: 'Nos',
      lineQty: 3,
      cf: 2.4,
      totalStockQty: 7.2,
      unitRate: 12.345,
      lineRate: 29.628,
      pieceRate: 29.628,
      amount: 88.884,
      dims: 'L 3000 mm × W 800 mm = 2.400 m² per piece',
    });
  });

  // Three pieces of 3 m make 9 m, and each metre holds 0.8 m², so the rate per metre is 0.8 ×
  // 12.345 = 9.876. Changing the unit changes quantity and rate but leaves the amount at 88.884.
  it('prices the same line in metres', () => {
    const line = compute(areaPack(), thick, { lengthMm: 3000, pieces: 3, uom: 'Meter' });
    expect(line).toMatchObject({ lineUom: 'Meter', lineQty: 9, cf: 0.8, lineRate: 9.876, amount: 88.884 });
  });

  // A piece is 5.812 m × 1.05 m = 6.1026 m² and costs 262.0425927, so 25 pieces come to
  // 6551.0648175. That lies on the edge between two sixth decimals, which makes the order of the
  // steps visible.
  it('multiplies the unrounded rate per piece by the pieces', () => {
    const line = compute(areaPack({ cover_width_mm: 1050, price_rules: [priceRule(42.9395)] }), thick, {
      lengthMm: 5812,
      pieces: 25,
      uom: 'Meter',
    });
    // Rounding first, or multiplying perPiece × pieces first, gives 6551.064825 or 6551.064818.
    expect(line).toMatchObject({
      perPiece: 6.1026,
      pieceRate: 262.042593,
      amount: 6551.064817,
      totalStockQty: 152.565,
      lineQty: 145.3,
      lineRate: 45.086475,
      cf: 1.05,
    });
  });

  // The C75 row has one condition and beats the general row listed before it. A piece weighs 4.2 ×
  // 6 = 25.2 kg and costs 50.4 at 2 per kg, so two cost 100.8.
  it('prices a Weight line from the most specific weight row', () => {
    const weightPack = pack({
      pricing_basis: 'Weight',
      attributes: attrs({ Profile: ['C75'] }),
      price_rules: [priceRule(2)],
      weights: [
        { conditions: {}, kg_per_m: 1 },
        { conditions: { Profile: ['C75'] }, kg_per_m: 4.2 },
      ],
    });
    const line = compute(weightPack, sel({ Profile: 'C75' }), { lengthMm: 6000, pieces: 2 });
    expect(line).toMatchObject({
      unit: 'kg',
      kgPerM: 4.2,
      perPiece: 25.2,
      amount: 100.8,
      dims: 'L 6000 mm × 4.200 kg/m = 25.200 kg per piece',
    });
  });

  // A piece weighs 5.1804 × 6.971 = 36.1125684 kg, rounded to 36.112568. Dividing that by 6.971 m
  // gives a factor slightly below the 5.1804 of the row. The amount also starts from the rounded
  // weight: 36.112568 × 954.37 × 2 = 68929.503044.
  it('prices a Weight line in metres from the unrounded conversion factor', () => {
    const weightPack = pack({
      pricing_basis: 'Weight',
      price_rules: [priceRule(954.37)],
      weights: [{ kg_per_m: 5.1804 }],
    });
    const line = compute(weightPack, sel({}), { lengthMm: 6971, pieces: 2, uom: 'Meter' });
    // The rounded factor 5.180399943 would give the line rate 4944.018294.
    expect(line).toMatchObject({
      perPiece: 36.112568,
      lineQty: 13.942,
      cf: 5.180399943,
      lineRate: 4944.018293,
      amount: 68929.503044,
      dims: 'L 6971 mm × 5.180 kg/m = 36.113 kg per piece',
    });
  });

  // The quantity of a piece is its length in metres, so a cover width of zero is no obstacle and
  // the text shows no width.
  it('prices a Length line', () => {
    const lengthPack = pack({ pricing_basis: 'Length', cover_width_mm: 0, price_rules: [priceRule(3)] });
    const line = compute(lengthPack, sel({}), { lengthMm: 6000, pieces: 1 });
    expect(line).toMatchObject({ unit: 'm', perPiece: 6, amount: 18, dims: 'L 6000 mm = 6.000 m per piece' });
  });

  // A length of 3.5 is below the minimum and not whole, yet it is not refused, because a Piece
  // line does not use it. The request for metres is ignored for the same reason.
  it('prices a Piece line without any length, always in Nos', () => {
    const piecePack = pack({ pricing_basis: 'Piece', min_length_mm: 500, price_rules: [priceRule(7.5)] });
    const line = compute(piecePack, sel({}), { pieces: 4, uom: 'Meter', lengthMm: 3.5 });
    expect(line).toMatchObject({
      unit: 'pc',
      perPiece: 1,
      lineUom: 'Nos',
      lineQty: 4,
      cf: 1,
      amount: 30,
      dims: '',
    });
  });

  // The calculation uses the full 1250.5 mm, giving 2 × 1.2505 = 2.501 m²; truncation affects the
  // displayed text alone.
  it('takes an editable width as typed and shows it truncated', () => {
    const editable = areaPack({ width_editable: true, min_width_mm: 200, max_width_mm: 1500 });
    const line = compute(editable, thick, { lengthMm: 2000, pieces: 1, widthMm: 1250.5 });
    expect(line.widthMm).toBe(1250.5);
    expect(line.dims).toBe('L 2000 mm × W 1250 mm = 2.501 m² per piece');
  });

  it('computes a pack with an empty or unknown quote mode as pieces by length', () => {
    for (const quoteMode of ['', 'Something else']) {
      expect(compute(areaPack({ quote_mode: quoteMode }), thick, { lengthMm: 1000, pieces: 1 }).mode).toBe(
        'Pieces x Length',
      );
    }
  });

  // Several rows carry more than one mistake to fix the order of the checks: basis first, then
  // numbers that are not finite, then pieces, then length. The upper length limit is the smaller
  // of the pack's own and 50000, with fractions cut off, so 12000.7 reads as 12000. Without a
  // minimum the lower limit is 1. The hint about millimetres appears for 3 and 50.5, which fall
  // below a set minimum, but not for -3.
  it.each<[string, Record<string, unknown>, LineInputs, string]>([
    [
      'an unknown basis first',
      { pricing_basis: 'Volume' },
      { lengthMm: NaN },
      "Unknown pricing basis 'Volume'",
    ],
    ['a length that is not a number', {}, { lengthMm: NaN, pieces: 0 }, 'Length is not a valid number.'],
    [
      'a width that is not a number',
      {},
      { lengthMm: 1000, widthMm: Infinity },
      'Width is not a valid number.',
    ],
    ['no pieces', {}, { lengthMm: 0 }, 'Pieces must be a whole number of at least 1.'],
    ['0 pieces', {}, { lengthMm: 1000, pieces: 0 }, 'Pieces must be a whole number of at least 1.'],
    [
      'too many pieces',
      {},
      { lengthMm: 1000, pieces: 1000001 },
      'Pieces must be a whole number of at least 1.',
    ],
    ['part of a piece', {}, { lengthMm: 1000, pieces: 1.5 }, 'Pieces must be a whole number of at least 1.'],
    ['no length', {}, { pieces: 1 }, 'Enter the length in mm.'],
    [
      'a length below the minimum, in metres',
      { min_length_mm: 500 },
      { lengthMm: 3, pieces: 1 },
      'Length must be between 500 and 50000 mm. You entered 3.0 — enter millimetres, e.g. 3000 for 3 m.',
    ],
    ['a negative length', {}, { lengthMm: -3, pieces: 1 }, 'Length must be between 1 and 50000 mm.'],
    [
      'a length over 50000',
      { max_length_mm: 80000 },
      { lengthMm: 60000, pieces: 1 },
      'Length must be between 1 and 50000 mm.',
    ],
    [
      'a length over the maximum',
      { max_length_mm: 12000.7 },
      { lengthMm: 13000, pieces: 1 },
      'Length must be between 1 and 12000 mm.',
    ],
    [
      'part of a millimetre',
      {},
      { lengthMm: 3.5, pieces: 1 },
      'Length must be a whole number of millimetres.',
    ],
    ['no width', { width_editable: true }, { lengthMm: 1000, pieces: 1 }, 'Enter the width in mm.'],
    [
      'a narrow width',
      { width_editable: true, min_width_mm: 100 },
      { lengthMm: 1000, pieces: 1, widthMm: 50.5 },
      'Width must be between 100 and 50000 mm. You entered 50.5 — enter millimetres, e.g. 3000 for 3 m.',
    ],
    [
      'no matching price',
      { price_rules: [priceRule(5, { Thickness: ['0.4'] })] },
      { lengthMm: 1000, pieces: 1 },
      'No price defined for IBR with this specification.',
    ],
    [
      'an overflowing price',
      { price_rules: [priceRule(1e308), priceRule(1e308)] },
      { lengthMm: 1000, pieces: 1 },
      'No price defined for IBR with this specification.',
    ],
    [
      'no weight row',
      { pricing_basis: 'Weight' },
      { lengthMm: 1000, pieces: 1 },
      'No weight per metre defined for this IBR section.',
    ],
    [
      'a zero weight row',
      { pricing_basis: 'Weight', weights: [{ kg_per_m: 0 }] },
      { lengthMm: 1000, pieces: 1 },
      'No weight per metre defined for this IBR section.',
    ],
  ])('refuses %s', (_, fields, inputs, message) => {
    expect(lineError(() => compute(areaPack(fields), thick, inputs))).toBe(message);
  });

  // Limits are inclusive: exactly 500 mm at a minimum of 500 and exactly 1000000 pieces pass. A
  // length of 3 mm is accepted when the pack sets no minimum, and a maximum of 0 counts as none,
  // which leaves the general 50000.
  it.each<[Record<string, unknown>, LineInputs]>([
    [{}, { lengthMm: 3, pieces: 1 }],
    [{ max_length_mm: 0 }, { lengthMm: 50000, pieces: 1 }],
    [{}, { lengthMm: 1000, pieces: 1000000 }],
    [{ min_length_mm: 500 }, { lengthMm: 500, pieces: 1 }],
  ])('accepts the limits %j with %j', (fields, inputs) => {
    expect(compute(areaPack(fields), thick, inputs).amount).toBeGreaterThan(0);
  });

  it('writes the result with the server keys, in order', () => {
    const json = compute(areaPack(), thick, { lengthMm: 3000, pieces: 3 }).toJson();
    // Comparing the key list as an array makes the order part of the check, so adding, renaming or
    // moving a field fails here.
    expect(Object.keys(json)).toEqual([
      'mode',
      'basis',
      'unit',
      'stock_uom',
      'length_mm',
      'width_mm',
      'pieces',
      'kg_per_m',
      'per_piece',
      'line_uom',
      'line_qty',
      'cf',
      'total_stock_qty',
      'unit_rate',
      'line_rate',
      'piece_rate',
      'amount',
      'breakdown',
      'dims',
      'spec_lines',
      'spec',
      'description',
      'short_spec',
    ]);
    // Null values are written out rather than dropped, and the width heads the specification
    // lines, ahead of the selected attributes.
    expect(json).toMatchObject({
      stock_uom: 'Square Meter',
      kg_per_m: null,
      breakdown: [[null, 12.345]],
      spec_lines: [
        { group: '', label: 'Covering Width', value: '800mm' },
        { group: '', label: 'Thickness', value: '0.5' },
      ],
    });
  });
});

describe('compute, total quantity', () => {
  // The weight row of 0 would make a pieces line on the Weight basis fail, so a successful total
  // line shows that the row is not used.
  const totalPack = (basis: string) =>
    pack({
      pricing_basis: basis,
      quote_mode: 'Total Quantity',
      stock_uom: 'Square Meter',
      cover_width_mm: 1000,
      price_rules: [priceRule(5)],
      weights: [{ kg_per_m: 0 }],
    });

  // The length and the piece count would both be refused in the other mode; here they have no
  // influence. The requested metres give way to the pack's stock unit with a factor of 1, so the
  // amount is 12.5 × 5 = 62.5.
  it('prices a total quantity without pieces, lengths or weights', () => {
    const line = compute(totalPack('Area'), sel({}), {
      totalQty: 12.5,
      lengthMm: NaN,
      pieces: 0,
      uom: 'Meter',
    });
    expect(line).toMatchObject({
      mode: 'Total Quantity',
      lengthMm: 0,
      widthMm: 1000,
      pieces: 0,
      kgPerM: null,
      perPiece: 0,
      lineUom: 'Square Meter',
      lineQty: 12.5,
      cf: 1,
      totalStockQty: 12.5,
      unitRate: 5,
      lineRate: 5,
      pieceRate: null,
      amount: 62.5,
      dims: '',
    });
    // A rate per piece has no meaning without pieces, so the key is absent, unlike the null weight
    // that a pieces line writes.
    expect(line.toJson()).not.toHaveProperty('piece_rate');
  });

  // The quantity is exactly the largest one accepted; half a unit more is refused in the table
  // below.
  it('gives no width for other bases and never consults the weight rows', () => {
    const line = compute(totalPack('Weight'), sel({}), { totalQty: 1000000000 });
    expect(line).toMatchObject({ widthMm: 0, kgPerM: null, amount: 5000000000 });
  });

  // The unit in the prompt follows the basis, m² for Area and m for Length. An absent quantity and
  // a negative one get the same prompt. Fractions are refused for Piece, while an Area line
  // accepts 12.5.
  it.each<[string, string, LineInputs, string]>([
    ['no quantity', 'Area', {}, 'Enter the total quantity in m².'],
    ['a negative quantity', 'Length', { totalQty: -1 }, 'Enter the total quantity in m.'],
    ['a quantity that is not a number', 'Area', { totalQty: NaN }, 'Quantity is not a valid number.'],
    ['too large a quantity', 'Area', { totalQty: 1000000000.5 }, 'Quantity is too large.'],
    ['part of a piece', 'Piece', { totalQty: 2.5 }, 'Quantity must be a whole number of pieces.'],
  ])('refuses %s', (_, basis, inputs, message) => {
    expect(lineError(() => compute(totalPack(basis), sel({}), inputs))).toBe(message);
  });
});

describe('line specification', () => {
  // The name and one value hold characters with a meaning in HTML, so the escaping can be checked.
  // One attribute has a print group and the other none, which covers both layouts.
  const described = pack({
    name: 'IBR <0.5>',
    pricing_basis: 'Length',
    attributes: [
      { attribute: 'Colour', values: ['Red & White'], print_group: 'Finish' },
      { attribute: 'Profile', values: ['IBR'] },
    ],
    price_rules: [priceRule(3)],
  });

  // In the plain text a group name gets its own line with its attributes indented below it, while
  // an attribute without a group starts at the margin. The HTML escapes the name and values but
  // has no indent. The short form lists the bare values after the name, unescaped and without
  // labels or dimensions.
  it('ends the plain and HTML texts with the dimension text', () => {
    const line = compute(described, sel({ Colour: 'Red & White', Profile: 'IBR' }), {
      lengthMm: 6000,
      pieces: 1,
    });
    expect(line.spec).toBe('Finish\n  Colour: Red & White\nProfile: IBR\nL 6000 mm = 6.000 m per piece');
    expect(line.description).toBe(
      '<b>IBR &lt;0.5&gt;</b><br><b>Finish</b><br>Colour: Red &amp; White<br>Profile: IBR<br>L 6000 mm = 6.000 m per piece',
    );
    expect(line.shortSpec).toBe('IBR <0.5>: Red & White, IBR');
  });

  // The break after the name and the colon in the short form remain even when nothing follows
  // them, so code that compares or joins these texts has to expect the trailing characters.
  it('gives the bold name alone when nothing is selected and there are no dims', () => {
    const line = compute(
      pack({
        name: 'Screw',
        pricing_basis: 'Piece',
        quote_mode: 'Total Quantity',
        price_rules: [priceRule(1)],
      }),
      sel({}),
      { totalQty: 10 },
    );
    expect([line.spec, line.description, line.shortSpec, line.specLines]).toEqual([
      '',
      '<b>Screw</b><br>',
      'Screw: ',
      [],
    ]);
  });
});
