// A configurable product exactly as the server describes it, with its JSON reader and writer.
// Attribute names and values are server data, so they live in Maps and Sets, never as object keys.
// Records are frozen; their lists are read-only by type only, because V8 walks frozen arrays several times
// slower (and allocates on every step of a for-of), and these lists are walked on every keystroke.
import { type Fields, initRecord } from './record.ts';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export type ConditionEntry = readonly [attribute: string, values: ReadonlySet<string>];

/**
 * The conditions of a rule: attribute name → the values that satisfy it, in the server's order. An empty
 * map matches every selection. Immutable; `entryList` lets matching walk the entries without allocating an
 * iterator, which matters when hundreds of rules are matched on every keystroke.
 */
export class Conditions implements ReadonlyMap<string, ReadonlySet<string>> {
  private readonly _map: ReadonlyMap<string, ReadonlySet<string>>;
  readonly entryList: readonly ConditionEntry[];

  constructor(entries: Iterable<ConditionEntry>) {
    this._map = new Map(entries);
    this.entryList = [...this._map];
    Object.freeze(this);
  }

  get size(): number {
    return this.entryList.length;
  }

  get(attribute: string): ReadonlySet<string> | undefined {
    return this._map.get(attribute);
  }

  has(attribute: string): boolean {
    return this._map.has(attribute);
  }

  forEach(
    callback: (
      values: ReadonlySet<string>,
      attribute: string,
      map: ReadonlyMap<string, ReadonlySet<string>>,
    ) => void,
    thisArg?: unknown,
  ): void {
    for (const [attribute, values] of this.entryList) callback.call(thisArg, values, attribute, this);
  }

  entries(): MapIterator<[string, ReadonlySet<string>]> {
    return this._map.entries();
  }

  keys(): MapIterator<string> {
    return this._map.keys();
  }

  values(): MapIterator<ReadonlySet<string>> {
    return this._map.values();
  }

  [Symbol.iterator](): MapIterator<[string, ReadonlySet<string>]> {
    return this._map.entries();
  }
}

// ---- reading -------------------------------------------------------------------------------------------

type DecodedObject = Readonly<Record<string, unknown>>;

/** Reads one decoded JSON object; every failure is a TypeError naming the field by its path. */
class Reader {
  constructor(
    private readonly _subject: string,
    private readonly _fields: DecodedObject,
    private readonly _path: string,
  ) {}

  static of(subject: string, value: unknown, path = ''): Reader {
    if (!isObject(value)) fail(subject, path, 'an object', value);
    return new Reader(subject, value, path);
  }

  /** Own properties only, so a key such as "constructor" is never found on the prototype. */
  raw(key: string): unknown {
    return Object.hasOwn(this._fields, key) ? this._fields[key] : undefined;
  }

  field(key: string): string {
    return this._path === '' ? key : `${this._path}.${key}`;
  }

  fail(key: string, expected: string, value: unknown): never {
    fail(this._subject, this.field(key), expected, value);
  }

  text(key: string): string {
    const value = this.raw(key);
    if (typeof value !== 'string') this.fail(key, 'text', value);
    return value;
  }

  textOrNone(key: string): string | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this.fail(key, 'text or null', value);
    return value;
  }

  textOrEmpty(key: string): string {
    return this.textOrNone(key) ?? '';
  }

  /** The number rule: null gives 0; text such as "1000" is not converted. */
  _d(key: string): number {
    return this._dn(key) ?? 0;
  }

  _dn(key: string): number | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number') this.fail(key, 'a number or null', value);
    return value;
  }

  /** The truth rule: only null, 0, false and "" are false. */
  _truthy(key: string): boolean {
    const value = this.raw(key);
    return !(value === undefined || value === null || value === 0 || value === false || value === '');
  }

  /** A required list of text, in its order, duplicates kept. */
  textList(key: string): string[] {
    const value = this.raw(key);
    if (!Array.isArray(value)) this.fail(key, 'a list of text', value);
    return value.map((element, index) => {
      if (typeof element !== 'string') fail(this._subject, `${this.field(key)}[${index}]`, 'text', element);
      return element;
    });
  }

  /** A list of text as a set in first-seen order; null or missing gives the empty set. */
  textSet(key: string): ReadonlySet<string> {
    const value = this.raw(key);
    return value === undefined || value === null ? new Set() : new Set(this.textList(key));
  }

  /** A list of objects, each read by `read`; null or missing gives the empty list. */
  list<T>(key: string, read: (element: Reader) => T): readonly T[] {
    const value = this.raw(key);
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value.map((element, index) =>
      read(Reader.of(this._subject, element, `${this.field(key)}[${index}]`)),
    );
  }

  /** An object read as an ordered Map of its entries; null or missing gives the empty map. */
  map<T>(key: string, read: (entries: Reader, entryKey: string) => T): ReadonlyMap<string, T> {
    const value = this.raw(key);
    if (value === undefined || value === null) return new Map();
    const entries = Reader.of(this._subject, value, this.field(key));
    return new Map(Object.keys(entries._fields).map((entryKey) => [entryKey, read(entries, entryKey)]));
  }

  conditions(): Conditions {
    return new Conditions(
      this.map('conditions', (entries, attribute) => new Set(entries.textList(attribute))),
    );
  }
}

function isObject(value: unknown): value is DecodedObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'it is missing';
  if (value === null) return 'it is null';
  if (Array.isArray(value)) return 'it is a list';
  return `it is ${typeof value === 'object' ? 'an object' : `the ${typeof value} ${JSON.stringify(value)}`}`;
}

/** `field` is the path of the offending value, "" for the object itself. */
function fail(subject: string, field: string, expected: string, value: unknown): never {
  const what = field === '' ? 'it' : `"${field}"`;
  throw new TypeError(`Cannot read ${subject}: ${what} must be ${expected}, but ${describeValue(value)}.`);
}

// ---- writing -------------------------------------------------------------------------------------------

/** Sorted by UTF-16 code units, as the server sorts: never by locale. */
function sortedList(values: ReadonlySet<string>): string[] {
  return [...values].sort();
}

/** Object.fromEntries defines own properties, so a key such as "__proto__" is written as data. */
function conditionsToJson(conditions: Conditions): JsonObject {
  return Object.fromEntries(
    conditions.entryList.map(([attribute, values]) => [attribute, sortedList(values)]),
  );
}

// ---- records -------------------------------------------------------------------------------------------

export type PackAttributeFields = Fields<PackAttribute>;

export class PackAttribute {
  declare readonly attribute: string;
  declare readonly values: readonly string[];
  declare readonly abbrs: ReadonlyMap<string, string | null>;
  declare readonly printGroup: string;
  declare readonly printLabel: string;

  constructor(fields: PackAttributeFields) {
    initRecord(this, { ...fields, values: [...fields.values] });
  }

  static fromJson(map: unknown): PackAttribute {
    return readAttribute(Reader.of('pack attribute', map));
  }

  toJson(): JsonObject {
    return {
      attribute: this.attribute,
      values: [...this.values],
      abbrs: Object.fromEntries(this.abbrs),
      print_group: this.printGroup,
      print_label: this.printLabel,
    };
  }
}

export type OptionRuleFields = Fields<OptionRule>;

/** Narrows the values of `target` to `allowed` when its conditions match the earlier choices. */
export class OptionRule {
  declare readonly conditions: Conditions;
  declare readonly target: string;
  declare readonly allowed: ReadonlySet<string>;

  constructor(fields: OptionRuleFields) {
    initRecord(this, fields);
  }

  static fromJson(map: unknown): OptionRule {
    return readOptionRule(Reader.of('option rule', map));
  }

  toJson(): JsonObject {
    return {
      conditions: conditionsToJson(this.conditions),
      target: this.target,
      allowed: sortedList(this.allowed),
    };
  }
}

export type PriceRuleFields = Fields<PriceRule>;

/** One addend of the unit rate; every matching rule counts. */
export class PriceRule {
  declare readonly conditions: Conditions;
  declare readonly amount: number;
  declare readonly label: string | null;

  constructor(fields: PriceRuleFields) {
    initRecord(this, fields);
  }

  toJson(): JsonObject {
    return { conditions: conditionsToJson(this.conditions), amount: this.amount, label: this.label };
  }
}

export type WeightRuleFields = Fields<WeightRule>;

/** Kilograms per metre of a section; the most specific matching row wins. */
export class WeightRule {
  declare readonly conditions: Conditions;
  declare readonly kgPerM: number | null;

  constructor(fields: WeightRuleFields) {
    initRecord(this, fields);
  }

  toJson(): JsonObject {
    return { conditions: conditionsToJson(this.conditions), kg_per_m: this.kgPerM };
  }
}

export type ProductPackFields = Fields<ProductPack, 'order'>;

/** One configurable product as downloaded, read from its JSON with `fromJson`; never changed afterwards. */
export class ProductPack {
  declare readonly name: string;
  declare readonly productName: string | null;
  declare readonly pricingBasis: string;
  declare readonly quoteMode: string | null;
  declare readonly stockUom: string | null;
  declare readonly coverWidthMm: number;
  declare readonly widthEditable: boolean;
  declare readonly minWidthMm: number;
  declare readonly maxWidthMm: number;
  declare readonly minLengthMm: number;
  declare readonly maxLengthMm: number;
  declare readonly defaultLengthMm: number;
  declare readonly description: string | null;
  declare readonly image: string | null;
  declare readonly attributes: readonly PackAttribute[];
  declare readonly optionRules: readonly OptionRule[];
  declare readonly priceRules: readonly PriceRule[];
  declare readonly weights: readonly WeightRule[];
  declare readonly packHash: string | null;

  constructor(fields: ProductPackFields) {
    initRecord(this, {
      ...fields,
      attributes: [...fields.attributes],
      optionRules: [...fields.optionRules],
      priceRules: [...fields.priceRules],
      weights: [...fields.weights],
    });
  }

  /** Reads a decoded JSON object; throws a TypeError naming the first field of a wrong type. */
  static fromJson(map: unknown): ProductPack {
    const reader = Reader.of('product pack', map);
    return new ProductPack({
      name: reader.text('name'),
      productName: reader.textOrNone('product_name'),
      pricingBasis: reader.text('pricing_basis'),
      quoteMode: reader.textOrNone('quote_mode'),
      stockUom: reader.textOrNone('stock_uom'),
      coverWidthMm: reader._d('cover_width_mm'),
      widthEditable: reader._truthy('width_editable'),
      minWidthMm: reader._d('min_width_mm'),
      maxWidthMm: reader._d('max_width_mm'),
      minLengthMm: reader._d('min_length_mm'),
      maxLengthMm: reader._d('max_length_mm'),
      defaultLengthMm: reader._d('default_length_mm'),
      description: reader.textOrNone('description'),
      image: reader.textOrNone('image'),
      attributes: reader.list('attributes', readAttribute),
      optionRules: reader.list('option_rules', readOptionRule),
      priceRules: reader.list('price_rules', readPriceRule),
      weights: reader.list('weights', readWeightRule),
      packHash: reader.textOrNone('pack_hash'),
    });
  }

  /** The attribute names in cascade order, a new list on each call. */
  get order(): string[] {
    return this.attributes.map((attribute) => attribute.attribute);
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      product_name: this.productName,
      pricing_basis: this.pricingBasis,
      quote_mode: this.quoteMode,
      stock_uom: this.stockUom,
      cover_width_mm: this.coverWidthMm,
      width_editable: this.widthEditable,
      min_width_mm: this.minWidthMm,
      max_width_mm: this.maxWidthMm,
      min_length_mm: this.minLengthMm,
      max_length_mm: this.maxLengthMm,
      default_length_mm: this.defaultLengthMm,
      description: this.description,
      image: this.image,
      attributes: this.attributes.map((attribute) => attribute.toJson()),
      option_rules: this.optionRules.map((rule) => rule.toJson()),
      price_rules: this.priceRules.map((rule) => rule.toJson()),
      weights: this.weights.map((row) => row.toJson()),
      pack_hash: this.packHash,
    };
  }
}

function readAttribute(reader: Reader): PackAttribute {
  return new PackAttribute({
    attribute: reader.text('attribute'),
    values: reader.textList('values'),
    abbrs: reader.map('abbrs', (entries, value) => entries.textOrNone(value)),
    printGroup: reader.textOrEmpty('print_group'),
    printLabel: reader.textOrEmpty('print_label'),
  });
}

function readOptionRule(reader: Reader): OptionRule {
  return new OptionRule({
    conditions: reader.conditions(),
    target: reader.text('target'),
    allowed: reader.textSet('allowed'),
  });
}

function readPriceRule(reader: Reader): PriceRule {
  return new PriceRule({
    conditions: reader.conditions(),
    amount: reader._d('amount'),
    label: reader.textOrNone('label'),
  });
}

function readWeightRule(reader: Reader): WeightRule {
  return new WeightRule({ conditions: reader.conditions(), kgPerM: reader._dn('kg_per_m') });
}
