/*
 * Checks how a pack's attributes and the chosen values become specification lines, and how those
 * lines print as text, HTML and a one-line summary. The first group builds packs from JSON and
 * mostly compares the lines as plain tuples. The second feeds hand-made lines to the printing
 * functions, so its results don't depend on the merging in specLines. Expected strings are
 * compared exactly, spaces and separators included.
 */
import { describe, expect, it } from 'vitest';
import { ProductPack } from './pack.ts';
import { SpecLine, shortText, specHtml, specLines, specText } from './spec.ts';

interface AttributeJson {
  attribute: string;
  print_group?: string;
  print_label?: string;
}

/**
 * `fields` is spread last, so a test can replace the defaults. The 'Length' basis keeps the
 * covering width line out unless a test asks for 'Area'.
 */
function pack(attributes: AttributeJson[], fields: Record<string, unknown> = {}): ProductPack {
  return ProductPack.fromJson({
    name: 'IBR',
    pricing_basis: 'Length',
    attributes: attributes.map((attribute) => ({ values: [], ...attribute })),
    ...fields,
  });
}

const lineTuples = (lines: readonly SpecLine[]) => lines.map((line) => [line.group, line.label, line.value]);

describe('specLines', () => {
  // Attribute lines follow the order of the pack's list, because specLines loops over that list
  // and only looks values up in the map.
  it('starts an Area pack of fixed cover width with the covering width', () => {
    const area = pack([{ attribute: 'Thickness' }, { attribute: 'Colour' }], {
      pricing_basis: 'Area',
      cover_width_mm: 1000,
    });
    const lines = specLines(
      area,
      new Map([
        ['Thickness', '0.5'],
        ['Colour', 'Red'],
      ]),
    );
    expect(lineTuples(lines)).toEqual([
      ['', 'Covering Width', '1000mm'],
      ['', 'Thickness', '0.5'],
      ['', 'Colour', 'Red'],
    ]);
    expect(specText(lines)).toBe('Covering Width: 1000mm\nThickness: 0.5\nColour: Red');
    expect(shortText('IBR', lines)).toBe('IBR: 1000mm, 0.5, Red');
  });

  // Each row breaks one of the three conditions for the covering width and keeps the other two, so
  // dropping any single check makes a row fail.
  it.each([
    ['an editable width', { pricing_basis: 'Area', cover_width_mm: 1000, width_editable: true }],
    ['no cover width', { pricing_basis: 'Area', cover_width_mm: 0 }],
    ['another basis', { pricing_basis: 'Length', cover_width_mm: 1000 }],
  ])('leaves the covering width out with %s', (_, fields) => {
    expect(specLines(pack([], fields), new Map())).toEqual([]);
  });

  // cint cuts toward zero, so 762.9 gives 762 where rounding would give 763.
  it('prints the covering width truncated to whole millimetres', () => {
    const lines = specLines(pack([], { pricing_basis: 'Area', cover_width_mm: 762.9 }), new Map());
    expect(lines[0]!.value).toBe('762mm');
  });

  // Colour has no entry and Coating an empty one, and both are skipped. Finish's label is three
  // spaces, which is not the empty string, so the attribute's name does not step in; trimming then
  // leaves an empty label.
  it('skips unselected and empty values, and uses trimmed print groups and labels', () => {
    const lines = specLines(
      pack([
        { attribute: 'Thickness', print_group: '  Sheet ', print_label: ' Gauge ' },
        { attribute: 'Colour' },
        { attribute: 'Finish', print_label: '   ' },
        { attribute: 'Coating' },
      ]),
      new Map([
        ['Thickness', '0.5'],
        ['Finish', 'Matt'],
        ['Coating', ''],
      ]),
    );
    expect(lineTuples(lines)).toEqual([
      ['Sheet', 'Gauge', '0.5'],
      ['', '', 'Matt'],
    ]);
  });

  // The label "-" prints the value alone, so its lines stay apart even when group and label match.
  it('merges neighbours with the same group and label, but never the label "-"', () => {
    const attributes = (label: string) => [
      { attribute: 'Top Colour', print_group: 'Colour', print_label: label },
      { attribute: 'Bottom Colour', print_group: 'Colour', print_label: label },
    ];
    const selections = new Map([
      ['Top Colour', 'Red'],
      ['Bottom Colour', 'White'],
    ]);
    expect(lineTuples(specLines(pack(attributes('Side')), selections))).toEqual([
      ['Colour', 'Side', 'Red/ White'],
    ]);
    const valueOnly = specLines(pack(attributes('-')), selections);
    expect(lineTuples(valueOnly)).toEqual([
      ['Colour', '-', 'Red'],
      ['Colour', '-', 'White'],
    ]);
    // Both lines share a group, so the heading is written once and each value is indented below
    // it.
    expect(specText(valueOnly)).toBe('Colour\n  Red\n  White');
  });

  // A and C share a label, but B stands between them, so C starts a new line and only D joins it.
  it('merges only with the line just before', () => {
    const lines = specLines(
      pack([
        { attribute: 'A', print_label: 'Colour' },
        { attribute: 'B', print_label: 'Size' },
        { attribute: 'C', print_label: 'Colour' },
        { attribute: 'D', print_label: 'Colour' },
      ]),
      new Map([
        ['A', 'Red'],
        ['B', 'L'],
        ['C', 'Blue'],
        ['D', 'Green'],
      ]),
    );
    expect(lines.map((line) => line.value)).toEqual(['Red', 'L', 'Blue/ Green']);
  });

  // The covering width is pushed before the loop with an empty group, so an ungrouped first
  // attribute with the same label counts as its neighbour.
  it('lets the covering width take a merge', () => {
    const area = pack([{ attribute: 'Extra', print_label: 'Covering Width' }], {
      pricing_basis: 'Area',
      cover_width_mm: 1000,
    });
    expect(specLines(area, new Map([['Extra', '50mm lap']]))[0]!.value).toBe('1000mm/ 50mm lap');
  });
});

describe('specText and specHtml', () => {
  // Sheet stands on both sides of Trim, to show that a group coming back gets its heading again
  // rather than being gathered under the first one.
  const lines = [
    new SpecLine('', 'Profile', 'IBR'),
    new SpecLine('Sheet', 'Thickness', '0.5'),
    new SpecLine('Sheet', 'Colour', 'Red & <White>'),
    new SpecLine('Trim', '-', 'Flashing'),
    new SpecLine('Sheet', 'Finish', 'Matt'),
  ];

  it('writes a heading whenever the group changes and indents grouped lines', () => {
    expect(specText(lines)).toBe(
      [
        'Profile: IBR',
        'Sheet',
        '  Thickness: 0.5',
        '  Colour: Red & <White>',
        'Trim',
        '  Flashing',
        'Sheet',
        '  Finish: Matt',
      ].join('\n'),
    );
  });

  // slice(3) keeps the Trim line and the last Sheet line. Each piece is escaped before the tags
  // are added and the pieces joined, so `<b>` and `<br>` stay markup while `<White>` becomes text.
  it('writes bold escaped headings and escaped unindented lines', () => {
    expect(specHtml([new SpecLine('A&B', 'Colour', 'Red & <White>'), ...lines.slice(3)])).toBe(
      '<b>A&amp;B</b><br>Colour: Red &amp; &lt;White&gt;<br><b>Trim</b><br>Flashing<br><b>Sheet</b><br>Finish: Matt',
    );
  });

  it('keeps the short text unescaped', () => {
    expect(shortText('IBR', lines)).toBe('IBR: IBR, 0.5, Red & <White>, Flashing, Matt');
  });

  // Joining no pieces gives an empty string, but the short text still carries the name, the colon
  // and the space after it.
  it('gives empty texts for no lines', () => {
    expect(specText([])).toBe('');
    expect(specHtml([])).toBe('');
    expect(shortText('IBR', [])).toBe('IBR: ');
  });
});
