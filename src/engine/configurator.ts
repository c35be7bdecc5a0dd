// Option resolution, price and weight rules and line computation. Every intermediate value is rounded at
// the same points, to the same decimals and with the same grouping of operations as on the server.
import type { Conditions, JsonObject, OptionRule, PriceRule, ProductPack } from './pack.ts';
import { cint, escapeHtml, flt, pyFixed, pyRepr, pyRound } from './py.ts';
import { type Fields, initRecord } from './record.ts';
import { type SpecLine, shortText, specHtml, specLines, specText } from './spec.ts';

/** Attribute name → chosen value. */
export type Selections = ReadonlyMap<string, string>;

/** The engine's one failure, carrying the sentence shown to the user unchanged. */
export class LineError extends Error {
  override readonly name = 'LineError';
}

// ---- option resolution ---------------------------------------------------------------------------------

export function matches(conditions: Conditions, selections: Selections): boolean {
  const entries = conditions.entryList;
  // An indexed loop: it allocates nothing, and this runs for every rule of a pack.
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    const selected = selections.get(entry[0]);
    if (selected === undefined || !entry[1].has(selected)) return false;
  }
  return true;
}

/** The values of one attribute left by the option rules that apply; rules only ever narrow. */
export function allowedValues(
  attribute: string,
  values: readonly string[],
  optionRules: readonly OptionRule[],
  selections: Selections,
): string[] {
  let allowed = [...values];
  for (const rule of optionRules) {
    if (rule.target === attribute && matches(rule.conditions, selections)) {
      allowed = onlyIn(allowed, rule.allowed);
    }
  }
  return allowed;
}

// Kept out of the loop above: a closure there would capture `rule` and cost an allocation per rule.
function onlyIn(values: readonly string[], allowed: ReadonlySet<string>): string[] {
  return values.filter((value) => allowed.has(value));
}

export class AttributeState {
  constructor(
    readonly attribute: string,
    /** Allowed values in the pack's order; empty for a locked attribute. */
    readonly values: readonly string[],
    readonly selected: string | null,
    /** True for every attribute after the one that stopped the walk. */
    readonly locked: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      attribute: this.attribute,
      values: [...this.values],
      selected: this.selected,
      locked: this.locked,
    };
  }
}

export class ResolveResult {
  constructor(
    readonly attributes: readonly AttributeState[],
    /** Only attributes that ended with a value, in pack order. */
    readonly selections: Selections,
    readonly complete: boolean,
    /** The sentence of the first attribute without any allowed value. */
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      attributes: this.attributes.map((state) => state.toJson()),
      selections: Object.fromEntries(this.selections),
      complete: this.complete,
      error: this.error,
    };
  }
}

/** Marks a walk stopped by an open attribute, which is not an error. */
const BLOCKED = Symbol('blocked');

/**
 * Walks the attributes in cascade order, keeping each pick while it is still allowed and filling in an
 * attribute with a single allowed value; stops at the first attribute without a value. Never throws.
 */
export function resolve(pack: ProductPack, picks: Selections): ResolveResult {
  const valuesByName = new Map(pack.attributes.map((attribute) => [attribute.attribute, attribute.values]));
  const selections = new Map<string, string>();
  const states: AttributeState[] = [];
  let stop: typeof BLOCKED | string | null = null;
  const order = pack.order;
  for (const name of order) {
    if (stop !== null) {
      states.push(new AttributeState(name, [], null, true));
      continue;
    }
    // Only earlier attributes are selected yet, so a condition on a later one never matches here.
    const allowed = allowedValues(name, valuesByName.get(name) ?? [], pack.optionRules, selections);
    const pick = picks.get(name);
    let chosen: string | null = pick !== undefined && pick !== '' && allowed.includes(pick) ? pick : null;
    if (chosen === null && allowed.length === 1) chosen = allowed[0]!;
    if (allowed.length === 0) {
      stop = `No ${name} is available for the choices above. Check the option rules.`;
    }
    if (chosen !== null && chosen !== '') selections.set(name, chosen);
    else if (stop === null) stop = BLOCKED;
    states.push(new AttributeState(name, allowed, chosen, false));
  }
  return new ResolveResult(
    states,
    selections,
    selections.size === order.length,
    typeof stop === 'string' ? stop : null,
  );
}

// ---- price and weight rules ----------------------------------------------------------------------------

export class PriceComponent {
  constructor(
    readonly label: string | null,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }

  /** A [label, amount] pair, as the server writes it. */
  toJson(): readonly [string | null, number] {
    return [this.label, this.amount];
  }
}

export interface PriceTotal {
  readonly total: number;
  readonly breakdown: readonly PriceComponent[];
}

/** A price that cannot be given; never leaves the engine, where it becomes a `LineError`. */
export class NoPriceError extends Error {
  override readonly name = 'NoPriceError';

  static readonly noMatch = new NoPriceError('No price rule matches this specification');
  static readonly notPositive = new NoPriceError('The matching price rules add up to zero or less');
}

/** The sum of every matching price rule, however general or specific, rounded to six decimals. */
export function price(priceRules: readonly PriceRule[], selections: Selections): PriceTotal {
  // One pass over the rules: this runs on every keystroke over packs of hundreds of rules.
  let matched = false;
  const breakdown: PriceComponent[] = [];
  for (const rule of priceRules) {
    if (!matches(rule.conditions, selections)) continue;
    matched = true;
    if (rule.amount !== 0) breakdown.push(new PriceComponent(rule.label, rule.amount));
  }
  if (!matched) throw NoPriceError.noMatch;
  let sum = 0;
  for (const component of breakdown) sum += component.amount;
  const total = pyRound(6, sum);
  // Amounts that overflow give an infinite or NaN total, which is no price either.
  if (!(total > 0 && Number.isFinite(total))) throw NoPriceError.notPositive;
  return { total, breakdown };
}

function _price(pack: ProductPack, selections: Selections): PriceTotal {
  try {
    return price(pack.priceRules, selections);
  } catch (error) {
    if (error instanceof NoPriceError) {
      throw new LineError(`No price defined for ${pack.name} with this specification.`);
    }
    throw error;
  }
}

/** Kilograms per metre from the most specific matching weight rows, or none when no row matches. */
export function kgPerM(pack: ProductPack, selections: Selections): number | null {
  let top = -1;
  let values: number[] = [];
  for (const row of pack.weights) {
    if (!matches(row.conditions, selections)) continue;
    const specificity = row.conditions.size;
    const value = row.kgPerM ?? 0;
    if (specificity > top) {
      top = specificity;
      values = [value];
    } else if (specificity === top && !values.includes(value)) {
      values.push(value);
    }
  }
  if (values.length > 1) {
    throw new LineError(
      'Two equally specific weight rows match this section with different kg/m. Fix the Panel Weight rows.',
    );
  }
  return values[0] ?? null;
}

// ---- line computation ----------------------------------------------------------------------------------

const PIECES_X_LENGTH = 'Pieces x Length';
const TOTAL_QUANTITY = 'Total Quantity';

const BASIS_UNITS: ReadonlyMap<string, string> = new Map([
  ['Area', 'm²'],
  ['Weight', 'kg'],
  ['Length', 'm'],
  ['Piece', 'pc'],
]);

/** No length or width is ever above this many millimetres, whatever the pack says. */
const MAX_DIMENSION_MM = 50000;
const MAX_PIECES = 1000000;
const MAX_TOTAL_QUANTITY = 1000000000;

/** The figures typed for a line; each may be absent. */
export interface LineInputs {
  readonly lengthMm?: number | null;
  /** The requested line unit; only "Meter" means anything. */
  readonly uom?: string | null;
  readonly pieces?: number | null;
  readonly totalQty?: number | null;
  readonly widthMm?: number | null;
}

export type LineResultFields = Fields<LineResult>;

export class LineResult {
  declare readonly mode: string;
  declare readonly basis: string;
  declare readonly unit: string;
  declare readonly stockUom: string | null;
  declare readonly lengthMm: number;
  declare readonly widthMm: number;
  declare readonly pieces: number;
  declare readonly kgPerM: number | null;
  declare readonly perPiece: number;
  declare readonly lineUom: string | null;
  declare readonly lineQty: number;
  declare readonly cf: number;
  declare readonly totalStockQty: number;
  declare readonly unitRate: number;
  declare readonly lineRate: number;
  declare readonly pieceRate: number | null;
  declare readonly amount: number;
  declare readonly breakdown: readonly PriceComponent[];
  declare readonly dims: string;
  declare readonly specLines: readonly SpecLine[];
  declare readonly spec: string;
  declare readonly description: string;
  declare readonly shortSpec: string;

  constructor(fields: LineResultFields) {
    initRecord(this, { ...fields, breakdown: [...fields.breakdown], specLines: [...fields.specLines] });
  }

  /** "piece_rate" is present only in "Pieces x Length". */
  toJson(): JsonObject {
    return {
      mode: this.mode,
      basis: this.basis,
      unit: this.unit,
      stock_uom: this.stockUom,
      length_mm: this.lengthMm,
      width_mm: this.widthMm,
      pieces: this.pieces,
      kg_per_m: this.kgPerM,
      per_piece: this.perPiece,
      line_uom: this.lineUom,
      line_qty: this.lineQty,
      cf: this.cf,
      total_stock_qty: this.totalStockQty,
      unit_rate: this.unitRate,
      line_rate: this.lineRate,
      ...(this.mode === PIECES_X_LENGTH ? { piece_rate: this.pieceRate } : {}),
      amount: this.amount,
      breakdown: this.breakdown.map((component) => component.toJson()),
      dims: this.dims,
      spec_lines: this.specLines.map((line) => line.toJson()),
      spec: this.spec,
      description: this.description,
      short_spec: this.shortSpec,
    };
  }
}

function unknownBasis(basis: string): LineError {
  return new LineError(`Unknown pricing basis '${basis}'`);
}

function basisUnit(basis: string): string {
  const unit = BASIS_UNITS.get(basis);
  if (unit === undefined) throw unknownBasis(basis);
  return unit;
}

/** A typed figure as a finite double; none counts as 0. */
function _num(value: number | null | undefined, label: string): number {
  const number = flt(value);
  if (!Number.isFinite(number)) throw new LineError(`${label} is not a valid number.`);
  return number;
}

/** Millimetres within the pack's limits, never above 50000; a small figure was probably typed in metres. */
function _checkRange(label: string, value: number, min: number, max: number): void {
  const v = _num(value, label);
  const limit = max === 0 || max > MAX_DIMENSION_MM ? MAX_DIMENSION_MM : max;
  if (v > 0 && (min === 0 || min <= v) && v <= limit) return;
  const hint = v > 0 && v < 100 ? ` You entered ${pyRepr(v)} — enter millimetres, e.g. 3000 for 3 m.` : '';
  const lower = cint(min) === 0n ? 1n : cint(min);
  throw new LineError(`${label} must be between ${lower} and ${cint(limit)} mm.${hint}`);
}

/** The stock quantity of one piece, unrounded. */
export function stockQtyPerPiece(
  basis: string,
  kgPerM: number | null,
  widthMm: number,
  lengthMm: number,
): number {
  const lengthM = lengthMm / 1000;
  switch (basis) {
    case 'Area':
      return (widthMm / 1000) * lengthM;
    case 'Weight':
      if (kgPerM === null || kgPerM === 0) {
        throw new LineError('No weight per metre defined for this section');
      }
      return kgPerM * lengthM;
    case 'Length':
      return lengthM;
    case 'Piece':
      return 1;
    default:
      throw unknownBasis(basis);
  }
}

type Description = Pick<LineResultFields, 'specLines' | 'spec' | 'description' | 'shortSpec'>;

/** The four specification texts of a line; the dimension text, when given, ends the plain and HTML forms. */
function _describe(pack: ProductPack, selections: Selections, dims = ''): Description {
  const lines = specLines(pack, selections);
  const spec = specText(lines) + (dims !== '' ? `\n${dims}` : '');
  // The dimension text is built by the engine from numbers, so it needs no escaping.
  const description =
    `<b>${escapeHtml(pack.name)}</b><br>${specHtml(lines)}` + (dims !== '' ? `<br>${dims}` : '');
  return { specLines: lines, spec, description, shortSpec: shortText(pack.name, lines) };
}

function dimsText(basis: string, length: number, width: number, kg: number | null, perPiece: number): string {
  const l = cint(length);
  switch (basis) {
    case 'Area':
      return `L ${l} mm × W ${cint(width)} mm = ${pyFixed(perPiece)} m² per piece`;
    case 'Weight':
      return `L ${l} mm × ${pyFixed(kg ?? 0)} kg/m = ${pyFixed(perPiece)} kg per piece`;
    case 'Length':
      return `L ${l} mm = ${pyFixed(perPiece)} m per piece`;
    default:
      return '';
  }
}

/**
 * Prices one line from the complete selections of a resolved line and the typed figures. Checks run in a
 * fixed order so the user sees one sentence at a time; every refusal is a `LineError`.
 */
export function compute(pack: ProductPack, selections: Selections, inputs: LineInputs): LineResult {
  const basis = pack.pricingBasis;
  const unit = basisUnit(basis);
  if (pack.quoteMode === TOTAL_QUANTITY) return computeTotalQuantity(pack, selections, inputs, unit);
  return computePiecesByLength(pack, selections, inputs, unit);
}

function computePiecesByLength(
  pack: ProductPack,
  selections: Selections,
  inputs: LineInputs,
  unit: string,
): LineResult {
  const basis = pack.pricingBasis;
  const length = _num(inputs.lengthMm, 'Length');
  let width = _num(inputs.widthMm, 'Width');

  const n = pyRound(6, flt(inputs.pieces));
  if (!(n > 0 && n <= MAX_PIECES && Number.isInteger(n))) {
    throw new LineError('Pieces must be a whole number of at least 1.');
  }
  if (basis !== 'Piece') {
    if (length === 0) throw new LineError('Enter the length in mm.');
    _checkRange('Length', length, pack.minLengthMm, pack.maxLengthMm);
    if (!Number.isInteger(length)) throw new LineError('Length must be a whole number of millimetres.');
  }
  if (pack.widthEditable) {
    if (width === 0) throw new LineError('Enter the width in mm.');
    _checkRange('Width', width, pack.minWidthMm, pack.maxWidthMm);
  } else {
    width = pack.coverWidthMm;
  }

  const { total: rate, breakdown } = _price(pack, selections);
  let kg: number | null = null;
  if (basis === 'Weight') {
    kg = kgPerM(pack, selections);
    if (kg === null || kg === 0) {
      throw new LineError(`No weight per metre defined for this ${pack.name} section.`);
    }
  }

  const perPiece = pyRound(6, stockQtyPerPiece(basis, kg, width, length));
  const dims = dimsText(basis, length, width, kg, perPiece);

  let lineUom: string;
  let lineQty: number;
  let per: number;
  if (inputs.uom === 'Meter' && basis !== 'Piece') {
    const lengthM = length / 1000;
    lineUom = 'Meter';
    lineQty = pyRound(6, n * lengthM);
    per = perPiece / lengthM;
  } else {
    lineUom = 'Nos';
    lineQty = n;
    per = perPiece;
  }

  return new LineResult({
    mode: PIECES_X_LENGTH,
    basis,
    unit,
    stockUom: pack.stockUom,
    lengthMm: length,
    widthMm: width,
    pieces: n,
    kgPerM: kg,
    perPiece,
    lineUom,
    lineQty,
    cf: pyRound(9, per),
    totalStockQty: pyRound(6, perPiece * n),
    unitRate: rate,
    lineRate: pyRound(6, rate * per),
    pieceRate: pyRound(6, rate * perPiece),
    // (rate × perPiece) × n, left to right as the server groups it: the unrounded rate per piece, not pieceRate.
    amount: pyRound(6, rate * perPiece * n),
    breakdown,
    dims,
    ..._describe(pack, selections, dims),
  });
}

function computeTotalQuantity(
  pack: ProductPack,
  selections: Selections,
  inputs: LineInputs,
  unit: string,
): LineResult {
  const basis = pack.pricingBasis;
  const q = _num(inputs.totalQty, 'Quantity');
  if (q <= 0) throw new LineError(`Enter the total quantity in ${unit}.`);
  if (q > MAX_TOTAL_QUANTITY) throw new LineError('Quantity is too large.');
  if (basis === 'Piece' && !Number.isInteger(q)) {
    throw new LineError('Quantity must be a whole number of pieces.');
  }
  const { total: rate, breakdown } = _price(pack, selections);
  return new LineResult({
    mode: TOTAL_QUANTITY,
    basis,
    unit,
    stockUom: pack.stockUom,
    lengthMm: 0,
    widthMm: basis === 'Area' ? pack.coverWidthMm : 0,
    pieces: 0,
    kgPerM: null,
    perPiece: 0,
    lineUom: pack.stockUom,
    lineQty: q,
    cf: 1,
    totalStockQty: q,
    unitRate: rate,
    lineRate: rate,
    pieceRate: null,
    amount: pyRound(6, rate * q),
    breakdown,
    dims: '',
    ..._describe(pack, selections),
  });
}
