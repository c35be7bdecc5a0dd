// The demo products: packs of every pricing basis and both quote modes, with
// option rules, price rules and weight rows, plus accessories and quotation terms.
import { createHash } from 'node:crypto';
import { Accessory, QuotationDefaults, type JsonMap } from '../src/core/api/models.ts';
import { fingerprint } from './fingerprint.ts';

/**
 * One selectable option of a pack. The optional fields may be left out because `packJson` sends an
 * empty map or an empty string in their place.
 */
interface AttributeSpec {
  attribute: string;
  /**
   * Rules refer to these by their exact text. They are plain strings to the compiler, so a rule
   * with `0.4 mm` instead of `0.40 mm` would raise no type error and match no listed value.
   */
  values: string[];
  /**
   * Keyed by the value's full text, for example `Galvanised` to `GI`. Section and Profile give
   * none and go out with an empty map.
   */
  abbrs?: Record<string, string>;
  print_group?: string;
  print_label?: string;
}

/**
 * Attribute names, each with the values a rule names for it, as in `Coating` with `Polyester` and
 * `PVDF`. A price rule or weight row without conditions goes out with an empty map, not without
 * the key.
 */
type Conditions = Record<string, string[]>;

/**
 * The short form in which the packs below are written. `packJson` copies it field by field, so a
 * field added here reaches the device only once it is added there as well.
 */
interface PackSpec {
  name: string;
  product_name: string;
  /**
   * In the packs below the basis goes with one stock unit: Area with Square Meter, Weight with Kg,
   * Length with Meter and Piece with Nos.
   */
  pricing_basis: 'Area' | 'Weight' | 'Length' | 'Piece';
  /**
   * The text matters beyond this list: `cutListLines` in devserver/cut-list.ts picks configured
   * lines by comparing their quote mode with `Total Quantity`.
   */
  quote_mode: 'Pieces x Length' | 'Total Quantity';
  stock_uom: string;
  /**
   * Millimetres, sent as 0 when omitted. `cutRowQty` divides a cover width by 1000 for square
   * metre lines without a width of their own: 4 pieces of 5000 mm at 1000 mm cover make 5 × 1 × 4
   * = 20. With 0 it falls back to length times pieces.
   */
  cover_width_mm?: number;
  /**
   * Set only for FLASHING, which also gives the limits of 100 and 1250 mm. The other packs go out
   * with false and both limits 0.
   */
  width_editable?: boolean;
  min_width_mm?: number;
  max_width_mm?: number;
  min_length_mm?: number;
  max_length_mm?: number;
  /**
   * Like the limits above, this becomes 0 when omitted, so 0 stands for not given. PIR-SANDWICH
   * has length limits but no default length.
   */
  default_length_mm?: number;
  description: string;
  attributes: AttributeSpec[];
  /**
   * Passed on as it stands, without a copy. The finished pack therefore shares these arrays with
   * `PACKS`, and changing them in the result would change later results too.
   */
  option_rules?: { conditions: Conditions; target: string; allowed: string[] }[];
  /**
   * Conditions may be left out, but the label must be written even when there is none:
   * GUTTER-OUTLET gives null.
   */
  price_rules: { conditions?: Conditions; amount: number; label: string | null }[];
  /**
   * Rows can overlap. Z150 with the 2.0 mm gauge meets the conditions of both the 3.2 row and the
   * 4.1 row after it; the general row stands first for each section, and 1.5 mm has no row of its
   * own.
   */
  weights?: { conditions?: Conditions; kg_per_m: number }[];
}

/** A hash of the pack's content, so a device can tell that a pack changed. */
export function withPackHash(pack: JsonMap): JsonMap {
  // The old hash must not feed into the new one. With it taken out, hashing a pack a second time
  // gives the same result, and the null that `packJson` puts there has no effect.
  const { pack_hash: _old, ...content } = pack;
  // Builds a new object and leaves the given pack as it was. SHA-256 gives 64 hex digits, of which
  // the first 16, or 64 bits, are kept.
  return {
    ...content,
    pack_hash: createHash('sha256').update(fingerprint(content)).digest('hex').slice(0, 16),
  };
}

/**
 * Defaults are filled in before hashing, so each pack has the same set of keys and writing a
 * default out in the spec does not alter its hash. `??` replaces only null and undefined; a 0 or
 * false given on purpose stays.
 */
function packJson(spec: PackSpec): JsonMap {
  return withPackHash({
    name: spec.name,
    product_name: spec.product_name,
    pricing_basis: spec.pricing_basis,
    quote_mode: spec.quote_mode,
    stock_uom: spec.stock_uom,
    cover_width_mm: spec.cover_width_mm ?? 0,
    width_editable: spec.width_editable ?? false,
    min_width_mm: spec.min_width_mm ?? 0,
    max_width_mm: spec.max_width_mm ?? 0,
    min_length_mm: spec.min_length_mm ?? 0,
    max_length_mm: spec.max_length_mm ?? 0,
    default_length_mm: spec.default_length_mm ?? 0,
    description: spec.description,
    image: null,
    attributes: spec.attributes.map((a) => ({
      attribute: a.attribute,
      values: a.values,
      abbrs: a.abbrs ?? {},
      print_group: a.print_group ?? '',
      print_label: a.print_label ?? '',
    })),
    option_rules: spec.option_rules ?? [],
    price_rules: spec.price_rules.map((rule) => ({
      conditions: rule.conditions ?? {},
      amount: rule.amount,
      label: rule.label,
    })),
    weights: (spec.weights ?? []).map((row) => ({
      conditions: row.conditions ?? {},
      kg_per_m: row.kg_per_m,
    })),
    pack_hash: null,
  });
}

/**
 * Leaves out `Natural`, which TR35 and FLASHING put in front themselves. The list is also the
 * allowed set for TR35's painted coatings and the condition of FLASHING's colour price, so a
 * colour added here takes effect in all three uses.
 */
const COLOURS = ['RAL 9002', 'RAL 5010', 'RAL 6005', 'RAL 3009'];
/**
 * Needs an entry for each colour above. Nothing ties the two together at compile time, so extend
 * both at once.
 */
const COLOUR_ABBRS = { 'RAL 9002': '9002', 'RAL 5010': '5010', 'RAL 6005': '6005', 'RAL 3009': '3009' };

/**
 * Option rules narrow one attribute by another. With Galvanised, TR35 leaves only Natural; with
 * Polyester or PVDF it leaves the four RAL colours, so Natural is then excluded. Rock Wool
 * likewise removes the 50 mm panel. The targets and allowed values have to exist among the pack's
 * own attributes.
 */
const PACKS: PackSpec[] = [
  {
    name: 'TR35',
    product_name: 'Trapezoidal Roof Sheet TR35',
    pricing_basis: 'Area',
    quote_mode: 'Pieces x Length',
    stock_uom: 'Square Meter',
    cover_width_mm: 1000,
    min_length_mm: 500,
    max_length_mm: 12000,
    default_length_mm: 6000,
    description: 'Roof and wall sheet, 35 mm trapezoidal profile, 1000 mm cover.',
    attributes: [
      {
        attribute: 'Thickness',
        values: ['0.40 mm', '0.50 mm', '0.60 mm'],
        abbrs: { '0.40 mm': '040', '0.50 mm': '050', '0.60 mm': '060' },
        print_group: 'Sheet',
      },
      {
        attribute: 'Coating',
        values: ['Galvanised', 'Polyester', 'PVDF'],
        abbrs: { Galvanised: 'GI', Polyester: 'PE', PVDF: 'PVDF' },
        print_group: 'Sheet',
      },
      {
        attribute: 'Colour',
        values: ['Natural', ...COLOURS],
        abbrs: { Natural: 'NAT', ...COLOUR_ABBRS },
        print_group: 'Finish',
      },
    ],
    option_rules: [
      { conditions: { Coating: ['Galvanised'] }, target: 'Colour', allowed: ['Natural'] },
      { conditions: { Coating: ['Polyester', 'PVDF'] }, target: 'Colour', allowed: COLOURS },
    ],
    price_rules: [
      { conditions: { Thickness: ['0.40 mm'] }, amount: 3.15, label: 'Base 0.40 mm' },
      { conditions: { Thickness: ['0.50 mm'] }, amount: 3.745, label: 'Base 0.50 mm' },
      { conditions: { Thickness: ['0.60 mm'] }, amount: 4.42, label: 'Base 0.60 mm' },
      { conditions: { Coating: ['Polyester'] }, amount: 0.455, label: 'Polyester coating' },
      { conditions: { Coating: ['PVDF'] }, amount: 0.915, label: 'PVDF coating' },
    ],
  },
  {
    name: 'PIR-SANDWICH',
    product_name: 'Insulated Sandwich Panel',
    pricing_basis: 'Area',
    quote_mode: 'Total Quantity',
    stock_uom: 'Square Meter',
    cover_width_mm: 1000,
    min_length_mm: 2000,
    max_length_mm: 14000,
    description:
      'Roof and wall panel with PIR or mineral wool core, quoted by the square metre and cut to list.',
    attributes: [
      {
        attribute: 'Core',
        values: ['PIR', 'Rock Wool'],
        abbrs: { PIR: 'PIR', 'Rock Wool': 'RW' },
        print_group: 'Panel',
      },
      {
        attribute: 'Thickness',
        values: ['50 mm', '75 mm', '100 mm'],
        abbrs: { '50 mm': '50', '75 mm': '75', '100 mm': '100' },
        print_group: 'Panel',
      },
      {
        attribute: 'Face Colour',
        values: ['RAL 9002', 'RAL 9006'],
        abbrs: { 'RAL 9002': '9002', 'RAL 9006': '9006' },
      },
    ],
    option_rules: [
      { conditions: { Core: ['Rock Wool'] }, target: 'Thickness', allowed: ['75 mm', '100 mm'] },
    ],
    price_rules: [
      { conditions: { Thickness: ['50 mm'] }, amount: 8.6, label: 'Panel 50 mm' },
      { conditions: { Thickness: ['75 mm'] }, amount: 10.25, label: 'Panel 75 mm' },
      { conditions: { Thickness: ['100 mm'] }, amount: 12.4, label: 'Panel 100 mm' },
      { conditions: { Core: ['Rock Wool'] }, amount: 2.35, label: 'Rock wool core' },
      { conditions: { 'Face Colour': ['RAL 9006'] }, amount: 0.3, label: 'Metallic face' },
    ],
  },
  {
    name: 'Z-PURLIN',
    product_name: 'Z Purlin',
    pricing_basis: 'Weight',
    quote_mode: 'Pieces x Length',
    stock_uom: 'Kg',
    min_length_mm: 1000,
    max_length_mm: 12000,
    default_length_mm: 6000,
    description: 'Cold-formed galvanised Z purlin, priced by weight.',
    attributes: [
      { attribute: 'Section', values: ['Z150', 'Z200', 'Z250'], print_label: 'Section' },
      {
        attribute: 'Gauge',
        values: ['1.5 mm', '2.0 mm', '2.5 mm'],
        abbrs: { '1.5 mm': '15', '2.0 mm': '20', '2.5 mm': '25' },
      },
    ],
    option_rules: [{ conditions: { Section: ['Z150'] }, target: 'Gauge', allowed: ['1.5 mm', '2.0 mm'] }],
    price_rules: [
      { amount: 0.62, label: 'Galvanised steel' },
      { conditions: { Gauge: ['2.5 mm'] }, amount: 0.035, label: 'Heavy gauge' },
    ],
    weights: [
      { conditions: { Section: ['Z150'] }, kg_per_m: 3.2 },
      { conditions: { Section: ['Z150'], Gauge: ['2.0 mm'] }, kg_per_m: 4.1 },
      { conditions: { Section: ['Z200'] }, kg_per_m: 4.2 },
      { conditions: { Section: ['Z200'], Gauge: ['2.0 mm'] }, kg_per_m: 5.3 },
      { conditions: { Section: ['Z200'], Gauge: ['2.5 mm'] }, kg_per_m: 6.6 },
      { conditions: { Section: ['Z250'] }, kg_per_m: 5.4 },
      { conditions: { Section: ['Z250'], Gauge: ['2.0 mm'] }, kg_per_m: 6.5 },
      { conditions: { Section: ['Z250'], Gauge: ['2.5 mm'] }, kg_per_m: 8.1 },
    ],
  },
  {
    name: 'FLASHING',
    product_name: 'Flashing and Trim',
    pricing_basis: 'Length',
    quote_mode: 'Pieces x Length',
    stock_uom: 'Meter',
    width_editable: true,
    min_width_mm: 100,
    max_width_mm: 1250,
    min_length_mm: 500,
    max_length_mm: 6000,
    default_length_mm: 3000,
    description: 'Ridge, barge and drip trims folded to the girth given.',
    attributes: [
      { attribute: 'Profile', values: ['Ridge', 'Barge', 'Drip Edge'], print_label: '-' },
      { attribute: 'Colour', values: ['Natural', ...COLOURS], abbrs: { Natural: 'NAT', ...COLOUR_ABBRS } },
    ],
    price_rules: [
      { amount: 1.18, label: 'Trim per metre' },
      { conditions: { Profile: ['Ridge'] }, amount: 0.32, label: 'Ridge fold' },
      { conditions: { Colour: COLOURS }, amount: 0.21, label: 'Colour coated' },
    ],
  },
  {
    name: 'DOWNPIPE',
    product_name: 'Square Downpipe',
    pricing_basis: 'Piece',
    quote_mode: 'Pieces x Length',
    stock_uom: 'Nos',
    description: 'Square downpipe in 3 m lengths.',
    attributes: [
      { attribute: 'Size', values: ['75 x 75', '100 x 100'], abbrs: { '75 x 75': '75', '100 x 100': '100' } },
      {
        attribute: 'Colour',
        values: ['RAL 9002', 'RAL 7016'],
        abbrs: { 'RAL 9002': '9002', 'RAL 7016': '7016' },
      },
    ],
    price_rules: [
      { conditions: { Size: ['75 x 75'] }, amount: 6.75, label: '75 x 75 pipe' },
      { conditions: { Size: ['100 x 100'] }, amount: 9.4, label: '100 x 100 pipe' },
    ],
  },
  {
    name: 'GUTTER-OUTLET',
    product_name: 'Gutter Outlet',
    pricing_basis: 'Piece',
    quote_mode: 'Total Quantity',
    stock_uom: 'Nos',
    description: 'Pressed gutter outlet, sold by the piece.',
    attributes: [
      { attribute: 'Size', values: ['75 mm', '100 mm'], abbrs: { '75 mm': '75', '100 mm': '100' } },
    ],
    price_rules: [
      { conditions: { Size: ['75 mm'] }, amount: 2.85, label: null },
      { conditions: { Size: ['100 mm'] }, amount: 3.6, label: null },
    ],
  },
];

/**
 * Each call builds new outer objects, but the value lists, abbreviations and option rules inside
 * still belong to `PACKS`. Treat them as read-only.
 */
export const demoProducts = (): JsonMap[] => PACKS.map(packJson);

/**
 * Columns are code, name, stock unit, rate and sellable units. The casts below hide a swapped
 * column from the compiler, so keep the order. Each row lists its stock unit among the sellable
 * ones. The strict mode tests order two of SIL-310 and send an offline amount of 3.7, which is 2 ×
 * 1.85.
 */
export const demoAccessories = (): Accessory[] =>
  [
    ['SDS-5.5X25', 'Self-drilling screw 5.5 x 25', 'Nos', 0.045, ['Nos', 'Box']],
    ['SDS-5.5X63', 'Self-drilling screw 5.5 x 63', 'Nos', 0.085, ['Nos', 'Box']],
    ['RIV-4.8', 'Blind rivet 4.8 mm', 'Nos', 0.022, ['Nos', 'Box']],
    ['SEAL-BUTYL-50', 'Butyl sealant tape 50 mm', 'Meter', 0.35, ['Meter']],
    ['SIL-310', 'Silicone sealant 310 ml', 'Nos', 1.85, ['Nos']],
    ['FILL-TR35', 'Foam filler TR35', 'Nos', 0.255, ['Nos']],
    ['FLASH-TAPE-100', 'Flashing tape 100 mm', 'Meter', 0.6, ['Meter']],
    ['GUT-BRKT', 'Gutter bracket', 'Nos', 0.9, ['Nos']],
    ['PIPE-CLIP-100', 'Downpipe clip 100', 'Nos', 0.75, ['Nos']],
    ['PAINT-9002', 'Touch-up paint RAL 9002', 'Nos', 3.5, ['Nos']],
  ].map(
    ([itemCode, itemName, stockUom, rate, uoms]) =>
      new Accessory({
        itemCode: itemCode as string,
        itemName: itemName as string,
        stockUom: stockUom as string,
        rate: rate as number,
        uoms: uoms as string[],
      }),
  );

/**
 * Returns a new object on each call, so a caller that alters its copy does not alter the next one.
 */
export const demoQuotationDefaults = () =>
  new QuotationDefaults({
    priceBasis: 'Ex-works Sohar',
    offerValidity: '30 days',
    paymentTermsText: '50% advance, balance before delivery',
    deliveryTerms: '2 to 3 weeks from order confirmation',
    tcName: 'Standard Terms',
    terms: 'Prices in OMR. VAT as applicable.',
  });

/**
 * Full unit names with their short forms. The keys cover each stock unit of the packs and each
 * unit of the accessories, so a new unit there needs an entry here. `Meter` and `Square Meter` are
 * also compared literally in devserver/cut-list.ts.
 */
export const DEMO_UOMS: Record<string, string> = {
  Nos: 'Nos',
  Meter: 'Mts',
  'Square Meter': 'Sqm',
  Kg: 'kg',
  Box: 'Box',
};
