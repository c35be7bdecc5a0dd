/*
 * Exercises the JSON reader and writer of product packs against hand-written objects. Test data
 * goes in through `fromJson`, directly or by way of `packWith`, so the reader's rules for missing,
 * null and mistyped fields apply on the way to the records. Reading tests look at the resulting
 * records, refusal tests at the message that `readFailure` hands back, and writing tests at what
 * `toJson` gives. The fixtures `minimal` and `fullJson` are shared by the tests and must stay
 * unchanged, so variants are built by spreading them into new objects.
 */
import { describe, expect, it } from 'vitest';
import { OptionRule, PackAttribute, ProductPack } from './pack.ts';

/**
 * These two keys are the ones a pack cannot be read without. The others fall back to null, 0,
 * false or an empty list, so a test can add just the field it is about.
 */
const minimal = { name: 'IBR Sheet', pricing_basis: 'Area' };

/**
 * Takes the snake_case JSON keys, not the property names of the record. `fields` is spread last,
 * so it can also replace the name or the basis.
 */
function packWith(fields: Record<string, unknown>): ProductPack {
  return ProductPack.fromJson({ ...minimal, ...fields });
}

/**
 * Runs a read that must throw and returns the message for the caller to match. An error that is
 * not a TypeError fails the test inside the catch block, before any message is compared.
 */
function readFailure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
    return (error as TypeError).message;
  }
  // Stands after the try statement on purpose: thrown inside it, this error would land in the
  // catch above and be reported as a wrong error type.
  throw new Error('expected the read to fail');
}

/**
 * The keys stand in the order `toJson` writes them, because one test compares the two as strings.
 * The repeated '0.5' and 'b' and the unsorted sets are deliberate too: they show where duplicates
 * survive and where they are dropped.
 */
const fullJson = {
  name: 'IBR-0.5',
  product_name: 'IBR Roof Sheet',
  pricing_basis: 'Area',
  quote_mode: 'Pieces x Length',
  stock_uom: 'Square Meter',
  cover_width_mm: 1000,
  width_editable: false,
  min_width_mm: 0,
  max_width_mm: 0,
  min_length_mm: 500,
  max_length_mm: 12000.5,
  default_length_mm: 3000,
  description: 'Roof sheet',
  image: '/files/ibr.png',
  attributes: [
    {
      attribute: 'Thickness',
      values: ['0.5', '0.4', '0.5'],
      abbrs: { '0.5': '05', '0.4': null },
      print_group: 'Sheet',
      print_label: 'Gauge',
    },
    { attribute: 'Colour', values: ['Red', 'Blue'], abbrs: {}, print_group: '', print_label: '' },
  ],
  option_rules: [
    { conditions: { Thickness: ['0.5', '0.4', '0.5'] }, target: 'Colour', allowed: ['b', 'a', 'b'] },
  ],
  price_rules: [
    { conditions: {}, amount: 12.5, label: 'Base' },
    { conditions: { Colour: ['Red'] }, amount: -1, label: null },
  ],
  weights: [{ conditions: { Thickness: ['0.5'] }, kg_per_m: 4.2 }],
  pack_hash: 'abc123',
};

describe('ProductPack.fromJson', () => {
  it('reads an object with only name and basis as an empty pack', () => {
    const pack = ProductPack.fromJson(minimal);
    expect(pack).toMatchObject({
      name: 'IBR Sheet',
      pricingBasis: 'Area',
      productName: null,
      quoteMode: null,
      stockUom: null,
      coverWidthMm: 0,
      widthEditable: false,
      minWidthMm: 0,
      maxWidthMm: 0,
      minLengthMm: 0,
      maxLengthMm: 0,
      defaultLengthMm: 0,
      description: null,
      image: null,
      attributes: [],
      optionRules: [],
      priceRules: [],
      weights: [],
      packHash: null,
    });
  });

  // Text counts as true unless it is empty, so '0', 'false' and 'no' all give true. A key holding
  // undefined reads the same as an absent key.
  it.each([
    [0, false],
    [0.0, false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, true],
    [1, true],
    [2.5, true],
    ['0', true],
    ['false', true],
    ['no', true],
  ])('reads width_editable %j as %s', (value, expected) => {
    expect(packWith({ width_editable: value }).widthEditable).toBe(expected);
  });

  it('reads numbers as doubles and null as 0, but never converts text', () => {
    expect(packWith({ cover_width_mm: 1000, min_length_mm: null }).coverWidthMm).toBe(1000);
    expect(packWith({ min_length_mm: null }).minLengthMm).toBe(0);
    // Compares the whole sentence, so the subject, the quoted path, the expected type and the JSON
    // form of the value are all fixed here. The refusal table further down checks fragments.
    expect(readFailure(() => packWith({ cover_width_mm: '1000' }))).toBe(
      'Cannot read product pack: "cover_width_mm" must be a number or null, but it is the string "1000".',
    );
  });

  // An amount of null becomes 0, while a weight keeps null apart from a real 0: the rows null, 0
  // and missing give null, 0, null.
  it('reads price amounts with the number rule and keeps a missing kg/m as none', () => {
    const pack = packWith({
      price_rules: [{ amount: null }, { conditions: null, amount: 3 }],
      weights: [{ kg_per_m: null }, { kg_per_m: 0 }, {}],
    });
    // The first rule has no `conditions` key and the second has null there. Both must end up with
    // an empty map, hence the two sizes of 0.
    expect(pack.priceRules.map((rule) => [rule.amount, rule.label, rule.conditions.size])).toEqual([
      [0, null, 0],
      [3, null, 0],
    ]);
    expect(pack.weights.map((row) => row.kgPerM)).toEqual([null, 0, null]);
  });

  // A Set keeps the position of the first occurrence, so b, a, b becomes b, a. Sorting happens on
  // writing, not on reading.
  it('reads condition and allowed lists as sets in first-seen order', () => {
    const pack = ProductPack.fromJson(fullJson);
    const rule = pack.optionRules[0]!;
    expect([...rule.allowed]).toEqual(['b', 'a']);
    expect([...rule.conditions.get('Thickness')!]).toEqual(['0.5', '0.4']);
    // A missing `allowed` is accepted and gives an empty set, whereas a missing `target` would
    // throw.
    expect(packWith({ option_rules: [{ target: 'Colour' }] }).optionRules[0]!.allowed.size).toBe(0);
  });

  // Dropping the empty entry would leave a rule without conditions, which matches every selection,
  // the opposite of what the list says.
  it('keeps an empty condition list as a condition no selection satisfies', () => {
    const pack = packWith({ price_rules: [{ conditions: { Colour: [] }, amount: 1 }] });
    expect(pack.priceRules[0]!.conditions.get('Colour')!.size).toBe(0);
  });

  // Unlike conditions, `values` stays a list, so the second '0.5' is still there. The null
  // abbreviation also stays as an entry, which keeps it distinct from a value that has none.
  it('keeps attribute values and abbreviations as given, duplicates included', () => {
    const attribute = ProductPack.fromJson(fullJson).attributes[0]!;
    expect(attribute.values).toEqual(['0.5', '0.4', '0.5']);
    expect([...attribute.abbrs]).toEqual([
      ['0.5', '05'],
      ['0.4', null],
    ]);
  });

  // The input has to be JSON text: `JSON.parse` makes "__proto__" an own property, whereas in an
  // object literal that key would set the prototype and the entry would vanish before the reader
  // saw it.
  it('keeps names that are also object members as plain data', () => {
    const text =
      '{"name":"X","pricing_basis":"Piece",' +
      '"attributes":[{"attribute":"__proto__","values":["constructor"],"abbrs":{"__proto__":"p","constructor":"c"}}],' +
      '"price_rules":[{"conditions":{"__proto__":["constructor"],"toString":["a"]},"amount":1}]}';
    const pack = ProductPack.fromJson(JSON.parse(text));
    expect([...pack.attributes[0]!.abbrs]).toEqual([
      ['__proto__', 'p'],
      ['constructor', 'c'],
    ]);
    expect([...pack.priceRules[0]!.conditions.keys()]).toEqual(['__proto__', 'toString']);
    // Checks the way out as well. Building the object by plain assignment to `__proto__` would
    // lose these entries, so the written text must still contain them.
    const written = JSON.stringify(pack.toJson());
    expect(written).toContain('"abbrs":{"__proto__":"p","constructor":"c"}');
    expect(written).toContain('"conditions":{"__proto__":["constructor"],"toString":["a"]}');
  });

  // The name exists on the prototype alone, and plain property access would find it. The reader
  // looks at own properties, so it reports the name as missing.
  it('finds no field on the prototype of the object read', () => {
    const inherited = Object.assign(Object.create({ name: 'Inherited' }) as object, {
      pricing_basis: 'Area',
    });
    expect(readFailure(() => ProductPack.fromJson(inherited))).toContain('"name" must be text');
  });

  // Each row gives a title, the input and a fragment of the message. The paths grow with the
  // nesting: a list adds its index and an object adds its key, so a bad second value of the first
  // attribute is named `attributes[0].values[1]`.
  it.each([
    ['a missing name', { pricing_basis: 'Area' }, '"name" must be text, but it is missing'],
    ['a null basis', { name: 'X', pricing_basis: null }, '"pricing_basis" must be text, but it is null'],
    ['a numeric product name', { ...minimal, product_name: 5 }, '"product_name" must be text or null'],
    ['attributes not a list', { ...minimal, attributes: {} }, '"attributes" must be a list'],
    [
      'an attribute that is not an object',
      { ...minimal, attributes: ['Colour'] },
      '"attributes[0]" must be an object',
    ],
    [
      'an attribute without values',
      { ...minimal, attributes: [{ attribute: 'Colour' }] },
      '"attributes[0].values" must be a list of text, but it is missing',
    ],
    [
      'a value that is not text',
      { ...minimal, attributes: [{ attribute: 'Colour', values: ['Red', 2] }] },
      '"attributes[0].values[1]" must be text, but it is the number 2',
    ],
    [
      'an abbreviation that is not text',
      { ...minimal, attributes: [{ attribute: 'C', values: [], abbrs: { Red: 1 } }] },
      '"attributes[0].abbrs.Red" must be text or null',
    ],
    [
      'a rule without a target',
      { ...minimal, option_rules: [{ allowed: ['a'] }] },
      '"option_rules[0].target" must be text',
    ],
    [
      'a null condition list',
      { ...minimal, price_rules: [{ conditions: { Colour: null }, amount: 1 }] },
      '"price_rules[0].conditions.Colour" must be a list of text, but it is null',
    ],
    [
      'conditions given as a list',
      { ...minimal, weights: [{ conditions: [['Colour', 'Red']] }] },
      '"weights[0].conditions" must be an object, but it is a list',
    ],
    [
      'an amount given as text',
      { ...minimal, price_rules: [{ amount: '12.5' }] },
      '"price_rules[0].amount" must be a number or null',
    ],
    [
      'a kg/m given as a boolean',
      { ...minimal, weights: [{ kg_per_m: true }] },
      '"weights[0].kg_per_m" must be a number',
    ],
  ])('refuses %s', (_, json, message) => {
    expect(readFailure(() => ProductPack.fromJson(json))).toContain(message);
  });

  // With no field to name, the message says "it" instead of a quoted path. Null and lists need
  // their own checks in the reader, because `typeof` calls both of them 'object'.
  it.each([null, [], 'pack', 3])('refuses %j, which is not an object', (json) => {
    expect(readFailure(() => ProductPack.fromJson(json))).toMatch(
      /^Cannot read product pack: it must be an object/,
    );
  });
});

describe('ProductPack.order', () => {
  // The repeated 'Colour' must not be merged, so positions in `order` line up with positions in
  // `attributes`. Since every access builds a new array, a caller may change its copy without
  // touching the pack.
  it('lists the attribute names in pack order, repeats included, as a new list each time', () => {
    const pack = packWith({
      attributes: ['Thickness', 'Colour', 'Finish', 'Colour'].map((attribute) => ({ attribute, values: [] })),
    });
    expect(pack.order).toEqual(['Thickness', 'Colour', 'Finish', 'Colour']);
    expect(pack.order).not.toBe(pack.order);
  });
});

describe('writing', () => {
  it('writes every key in order, none as null, and sets as sorted lists without duplicates', () => {
    const json = ProductPack.fromJson(fullJson).toJson();
    // Comparing strings makes key order count, which `toEqual` would ignore. Overriding
    // `option_rules` after the spread keeps its original position, so the expected text differs
    // from the fixture just in the sorted sets: b, a, b becomes a, b.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        ...fullJson,
        attributes: [fullJson.attributes[0], { ...fullJson.attributes[1] }],
        option_rules: [{ conditions: { Thickness: ['0.4', '0.5'] }, target: 'Colour', allowed: ['a', 'b'] }],
      }),
    );
  });

  it('writes all 19 keys of a minimal pack', () => {
    expect(Object.entries(ProductPack.fromJson(minimal).toJson())).toEqual([
      ['name', 'IBR Sheet'],
      ['product_name', null],
      ['pricing_basis', 'Area'],
      ['quote_mode', null],
      ['stock_uom', null],
      ['cover_width_mm', 0],
      ['width_editable', false],
      ['min_width_mm', 0],
      ['max_width_mm', 0],
      ['min_length_mm', 0],
      ['max_length_mm', 0],
      ['default_length_mm', 0],
      ['description', null],
      ['image', null],
      ['attributes', []],
      ['option_rules', []],
      ['price_rules', []],
      ['weights', []],
      ['pack_hash', null],
    ]);
  });

  // Starts from written output, not from the fixture, because the first write sorts the sets and
  // drops duplicates. From then on, reading and writing again must change nothing.
  it('reads back what it wrote', () => {
    const once = ProductPack.fromJson(fullJson).toJson();
    expect(ProductPack.fromJson(JSON.parse(JSON.stringify(once))).toJson()).toEqual(once);
  });

  // Comparison goes character by character, so '10' precedes '9' because '1' is less than '9'.
  // Capital B comes before a, and ä lands after b, where a locale sort would put it beside a.
  it('sorts by UTF-16 code units, not by locale', () => {
    const rule = OptionRule.fromJson({ target: 'Colour', allowed: ['b', 'B', 'ä', 'a', '10', '9'] });
    expect(rule.toJson().allowed).toEqual(['10', '9', 'B', 'a', 'b', 'ä']);
  });

  // Price rules and weights have no `fromJson` of their own, so their records are taken from the
  // pack, while the other two kinds are read on their own.
  it('gives the same objects from the record writers as from the pack writer', () => {
    const pack = ProductPack.fromJson(fullJson);
    const json = pack.toJson();
    expect(PackAttribute.fromJson(fullJson.attributes[0]).toJson()).toEqual(
      (json.attributes as unknown[])[0],
    );
    expect(OptionRule.fromJson(fullJson.option_rules[0]).toJson()).toEqual(
      (json.option_rules as unknown[])[0],
    );
    expect(pack.priceRules.map((rule) => rule.toJson())).toEqual(json.price_rules);
    expect(pack.weights.map((row) => row.toJson())).toEqual(json.weights);
  });
});

describe('immutability', () => {
  it('freezes the pack and its records', () => {
    const pack = ProductPack.fromJson(fullJson);
    // `Object.isFrozen` answers true for undefined, so this loop means something only while
    // `fullJson` has at least one entry in each of the four lists.
    for (const record of [
      pack,
      pack.attributes[0],
      pack.optionRules[0],
      pack.priceRules[0],
      pack.weights[0],
    ]) {
      expect(Object.isFrozen(record)).toBe(true);
    }
    expect(Object.isFrozen(pack.priceRules[0]!.conditions)).toBe(true);
  });
});
