/*
 * Pins the rules of the catalogue with small tables of input and result: what a search finds, what
 * submitting it opens, how many columns a width gets, and how labels and descriptions read. Search
 * text passes through catalogueQuery before it is matched, so the matchers are tested with the
 * trimmed, lower-case form they receive.
 */
import { describe, expect, it } from 'vitest';
import { plainDescription } from '../../core/api/html_text.ts';
import { Accessory } from '../../core/api/models.ts';
import { ProductPack } from '../../engine/pack.ts';
import {
  accessoryMatches,
  catalogueQuery,
  gridColumns,
  productMatches,
  quoteModeLabel,
  submittedProduct,
} from './catalogue_rules.ts';

/**
 * The given fields are spread last, so they override the defaults, as the name "Wall" does further
 * down.
 */
const pack = (fields: Record<string, unknown>) =>
  ProductPack.fromJson({ name: 'Roof Sheet 0.5', pricing_basis: 'Area', attributes: [], ...fields });

const roof = pack({
  name: 'Roof Sheet 0.5',
  product_name: 'Trapezoidal roof sheet',
  description: '<p>Galvalume <b>AZ150</b> coil</p>',
});
const screw = Accessory.fromJson({ item_code: 'SDS-5.5X25', item_name: 'Self-drilling screw', rate: 0.05 });

describe('the catalogue search', () => {
  // An empty query matches everything, and inner blanks are not collapsed, so two blanks between
  // the words find nothing.
  it.each([
    ['', true],
    ['roof sheet', true],
    ['trapezoidal', true],
    ['<b>az150', true], // the stored description, markup included
    ['sheet roof', false], // one piece, not words
    ['roof  sheet', false],
  ])('matches %j in a product: %s', (text, expected) => {
    expect(productMatches(roof, catalogueQuery(text))).toBe(expected);
  });

  // "screw sds" occurs in neither the name nor the code alone, so a query may span both.
  it.each([
    ['SCREW', true],
    ['sds-5.5', true],
    ['screw sds', true],
    ['rivet', false],
  ])('matches %j in an accessory: %s', (text, expected) => {
    expect(accessoryMatches(screw, catalogueQuery(text))).toBe(expected);
  });

  it('trims and lower-cases the field', () => {
    expect(catalogueQuery('  Roof Sheet ')).toBe('roof sheet');
  });

  it('opens on submit only the one product when nothing else matches', () => {
    expect(submittedProduct([roof], [])).toBe(roof);
    // A matching accessory is enough to make the result ambiguous, so nothing opens.
    expect(submittedProduct([roof], [screw])).toBeNull();
    expect(submittedProduct([roof, pack({ name: 'Wall' })], [])).toBeNull();
    expect(submittedProduct([], [])).toBeNull();
  });
});

describe('the product grid and cards', () => {
  // The pairs 559/560 and 999/1000 fix both edges: each new column count starts exactly at 560 and
  // 1000.
  it.each([
    [390, 1],
    [559, 1],
    [560, 2],
    [999, 2],
    [1000, 3],
  ])('gives %i px %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it('shows a description without its markup, and the quote mode', () => {
    expect(plainDescription(roof.description)).toBe('Galvalume AZ150 coil');
    expect(plainDescription(' <br> ')).toBe('');
    expect(plainDescription(null)).toBe('');
    expect(quoteModeLabel('Total Quantity')).toBe('Total quantity');
    expect(quoteModeLabel('Pieces x Length')).toBe('Pieces × length');
    // A missing mode reads as pieces by length.
    expect(quoteModeLabel(null)).toBe('Pieces × length');
  });
});

describe('plainDescription', () => {
  it('unescapes what the description escaped, once the tags are gone', () => {
    // Unescaping first would turn the escaped 9002 into something shaped like a tag, and stripping
    // would then delete it. The line break tag becomes a newline.
    expect(plainDescription('<b>Roof &amp; wall</b><br>Colour: RAL &lt;9002&gt;')).toBe(
      'Roof & wall\nColour: RAL <9002>',
    );
  });
});
