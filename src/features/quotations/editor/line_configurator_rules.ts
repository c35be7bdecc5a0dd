// What the line configurator does with what the salesperson enters: reading the fields, evaluating the
// line with the engine on every change, and turning the result into the quotation line the server prices
// the same way. Every step returns a new state; the page only wires these to its controls.
import { LineDTO, LineSpec } from '../../../core/api/models.ts';
import { qty } from '../../../core/format.ts';
import {
  AMOUNT_TOO_LARGE,
  QUANTITY_TOO_SMALL,
  readGrouped,
  readWhole,
  showsAsZero,
  UNREADABLE_NUMBER,
  unreadable,
} from '../../../core/typed_numbers.ts';
import {
  compute,
  LineError,
  resolve,
  type LineResult,
  type ResolveResult,
  type Selections,
} from '../../../engine/configurator.ts';
import type { ProductPack } from '../../../engine/pack.ts';
import { round3 } from '../widgets/quote_totals.ts';

export type ConfiguratorMode = 'line' | 'priceCheck';

const TOTAL_QUANTITY = 'Total Quantity';
const PIECES_X_LENGTH = 'Pieces x Length';

/** What the salesperson has entered, as the engine reads it. */
export interface LineInputs {
  readonly selections: Selections;
  /** Used only in quote mode "Total Quantity". */
  readonly qty: number | null;
  readonly lengthMm: number | null;
  readonly widthMm: number | null;
  readonly pieces: number;
  /** "Nos" or "Meter". */
  readonly uom: string;
  /** Percent, within 0 to 100 once read from its field. */
  readonly discount: number;
  /** As typed, not trimmed. */
  readonly group: string;
}

export interface Evaluation {
  readonly resolved: ResolveResult;
  readonly line: LineResult | null;
  /** None with a line; none without one while the choices are only incomplete. */
  readonly error: string | null;
}

/** The texts of the configurator's fields. */
export interface ConfiguratorFields {
  readonly qty: string;
  readonly length: string;
  readonly width: string;
  readonly pieces: string;
  readonly group: string;
  readonly discount: string;
}

export type FieldName = keyof ConfiguratorFields;

export interface ConfiguratorState {
  readonly pack: ProductPack | null;
  readonly inputs: LineInputs;
  readonly fields: ConfiguratorFields;
  readonly evaluation: Evaluation | null;
  /** Group headings of the lines added with "Add + next" during this visit. */
  readonly addedGroups: readonly string[];
  readonly addedCount: number;
}

export interface ConfiguratorParams {
  /** Never empty. */
  readonly packs: readonly ProductPack[];
  readonly initial: LineDTO | null;
  readonly mode: ConfiguratorMode;
  /** The pack to preselect. */
  readonly product: string | null;
}

const EMPTY_INPUTS: LineInputs = {
  selections: new Map(),
  qty: null,
  lengthMm: null,
  widthMm: null,
  pieces: 1,
  uom: 'Nos',
  discount: 0,
  group: '',
};

const EMPTY_FIELDS: ConfiguratorFields = {
  qty: '',
  length: '',
  width: '',
  pieces: '1',
  group: '',
  discount: '',
};

/** The pieces text as a whole number; any other text is 0. */
export const piecesOf = (text: string): number => readWhole(text) ?? 0;

export const clampPercent = (x: number): number => Math.min(100, Math.max(0, x));

/** Whether the pack is quoted by total quantity; a pack without a quote mode is quoted by pieces. */
export function isTotal(pack: ProductPack): boolean {
  return (pack.quoteMode ?? PIECES_X_LENGTH) === TOTAL_QUANTITY;
}

/** Copies the fields into the inputs; the selections and the line unit are not fields. */
export function readFields(inputs: LineInputs, fields: ConfiguratorFields): LineInputs {
  return {
    ...inputs,
    qty: readGrouped(fields.qty),
    lengthMm: readGrouped(fields.length),
    widthMm: readGrouped(fields.width),
    pieces: piecesOf(fields.pieces),
    group: fields.group,
    discount: clampPercent(readGrouped(fields.discount) ?? 0),
  };
}

/** A priced line that would be shown or stored other than it is: a quantity shown as 0, money that overflowed. */
function misshownLine(line: LineResult): string | null {
  if (showsAsZero(line.lineQty)) return QUANTITY_TOO_SMALL;
  const money = [line.amount, line.lineRate, line.pieceRate ?? 0];
  return money.every(Number.isFinite) ? null : AMOUNT_TOO_LARGE;
}

/** Resolves the options and, once they are complete, prices the line; never throws for a refusal. */
export function evaluate(pack: ProductPack, inputs: LineInputs): Evaluation {
  const resolved = resolve(pack, inputs.selections);
  if (!resolved.complete || resolved.error !== null) return { resolved, line: null, error: resolved.error };
  try {
    const line = compute(pack, resolved.selections, {
      lengthMm: inputs.lengthMm,
      uom: inputs.uom,
      pieces: inputs.pieces,
      totalQty: isTotal(pack) ? (inputs.qty ?? 0) : inputs.qty,
      widthMm: inputs.widthMm,
    });
    const misshown = misshownLine(line);
    return misshown ? { resolved, line: null, error: misshown } : { resolved, line, error: null };
  } catch (error) {
    if (error instanceof LineError) return { resolved, line: null, error: error.message };
    // A pack the engine cannot price must not take the page down with it.
    return { resolved, line: null, error: `This product cannot be priced on the device: ${String(error)}` };
  }
}

/** A discount text that is no number: it would count as 0, so the line waits until it reads. */
export const unreadableDiscount = (fields: ConfiguratorFields): boolean =>
  unreadable(fields.discount, readGrouped);

export const DISCOUNT_UNREADABLE = `Line discount: ${UNREADABLE_NUMBER}`;

/** Evaluates again; the selections follow the resolution (a single allowed value becomes a pick). */
export function recompute(state: ConfiguratorState): ConfiguratorState {
  if (state.pack === null) return state;
  let evaluation = evaluate(state.pack, state.inputs);
  if (evaluation.line && unreadableDiscount(state.fields)) {
    evaluation = { ...evaluation, line: null, error: DISCOUNT_UNREADABLE };
  }
  return {
    ...state,
    inputs: { ...state.inputs, selections: new Map(evaluation.resolved.selections) },
    evaluation,
  };
}

const noDecimals = (x: number): string => x.toFixed(0);

/** A product chosen: a preset line of the same product fills the form, anything else starts it afresh. */
export function selectPack(
  state: ConfiguratorState,
  pack: ProductPack,
  preset?: LineDTO | null,
): ConfiguratorState {
  const same = preset != null && preset.product === pack.name;
  const length = (same ? preset.lengthMm : null) ?? (pack.defaultLengthMm > 0 ? pack.defaultLengthMm : null);
  const fields: ConfiguratorFields = {
    ...state.fields,
    qty: same && isTotal(pack) && preset.qty > 0 ? qty(preset.qty) : '',
    length: length === null ? '' : noDecimals(length),
    width: same && preset.widthMm !== null ? noDecimals(preset.widthMm) : '',
    pieces: same && preset.pieces !== null && preset.pieces >= 1 ? String(preset.pieces) : '1',
  };
  const inputs: LineInputs = {
    ...state.inputs,
    selections: same ? new Map(Object.entries(preset.selections)) : new Map(),
    uom: same && preset.lineUom === 'Meter' ? 'Meter' : 'Nos',
  };
  return recompute({ ...state, pack, fields, inputs: readFields(inputs, fields) });
}

/** The state when the configurator opens. */
export function setUpConfigurator({ packs, initial, product }: ConfiguratorParams): ConfiguratorState {
  let state: ConfiguratorState = {
    pack: null,
    inputs: EMPTY_INPUTS,
    fields: EMPTY_FIELDS,
    evaluation: null,
    addedGroups: [],
    addedCount: 0,
  };
  const name = product ?? (packs.length === 1 ? packs[0]!.name : null);
  const pack = packs.find((candidate) => candidate.name === name);
  if (pack) state = selectPack(state, pack, initial);
  if (initial) {
    const group = initial.group ?? '';
    const discount =
      initial.discountPercentage !== 0 ? qty(initial.discountPercentage) : state.fields.discount;
    state = {
      ...state,
      fields: { ...state.fields, group, discount },
      // the stored discount is taken as it stands, even outside 0 to 100
      inputs: { ...state.inputs, group, discount: initial.discountPercentage },
    };
    state = recompute(state);
  }
  return state;
}

/** A value chosen in an attribute row; later picks are carried over and resolution drops those no longer allowed. */
export function pickOption(state: ConfiguratorState, attribute: string, value: string): ConfiguratorState {
  const pack = state.pack;
  if (pack === null || !pack.order.includes(attribute)) return state;
  const next = new Map<string, string>();
  for (const name of pack.order) {
    const current = state.inputs.selections.get(name);
    if (current !== undefined) next.set(name, current);
  }
  next.set(attribute, value);
  return recompute({ ...state, inputs: { ...state.inputs, selections: next } });
}

/** A field edited; the group heading only rebuilds, every other field re-prices. */
export function editField(state: ConfiguratorState, name: FieldName, text: string): ConfiguratorState {
  const fields = { ...state.fields, [name]: text };
  const next = { ...state, fields, inputs: readFields(state.inputs, fields) };
  return name === 'group' ? next : recompute(next);
}

export function setUom(state: ConfiguratorState, uom: string): ConfiguratorState {
  return recompute({ ...state, inputs: { ...state.inputs, uom } });
}

/** One piece more or less; never below 1. */
export function stepPieces(state: ConfiguratorState, delta: 1 | -1): ConfiguratorState {
  const pieces = piecesOf(state.fields.pieces) + delta;
  return editField(state, 'pieces', String(pieces > 0 ? pieces : 1));
}

/** The quotation line of a priced result; money after the discount is rounded half away from zero. */
export function buildLine(
  pack: ProductPack,
  inputs: LineInputs,
  result: LineResult,
  { row }: { row: string | null },
): LineDTO {
  const f = 1 - inputs.discount / 100;
  const total = result.mode === TOTAL_QUANTITY;
  const group = inputs.group.trim();
  return new LineDTO({
    row,
    kind: 'configured',
    product: pack.name,
    selections: Object.fromEntries(evaluate(pack, inputs).resolved.selections),
    quoteMode: result.mode,
    qty: result.lineQty,
    lengthMm: total ? null : result.lengthMm,
    widthMm: !total && pack.widthEditable ? result.widthMm : null,
    pieces: total ? null : result.pieces,
    lineUom: result.lineUom,
    stockUom: null,
    stockQty: null,
    group: group === '' ? null : group,
    itemCode: null,
    itemName: null,
    shortSpec: result.shortSpec,
    specLines: result.specLines.map(
      (line) => new LineSpec({ group: line.group, label: line.label, value: line.value }),
    ),
    rate: round3(result.lineRate * f),
    priceListRate: result.lineRate,
    discountPercentage: inputs.discount,
    amount: round3(result.amount * f),
  });
}

/** The finished line, or none while the evaluation has no line. */
export function finishedLine(state: ConfiguratorState, initial: LineDTO | null): LineDTO | null {
  const line = state.evaluation?.line;
  if (!state.pack || !line) return null;
  return buildLine(state.pack, state.inputs, line, { row: initial?.row ?? null });
}

export function canAddAnother({
  hasOnAddAnother,
  initial,
  mode,
}: {
  hasOnAddAnother: boolean;
  initial: LineDTO | null;
  mode: ConfiguratorMode;
}): boolean {
  return hasOnAddAnother && initial === null && mode !== 'priceCheck';
}

/**
 * "Add + next": the line as it stands, and the form reset for the next size of the same product (the
 * options, unit, width, heading and discount stay). None while there is no line.
 */
export function addAnother(state: ConfiguratorState): { line: LineDTO; state: ConfiguratorState } | null {
  const line = finishedLine(state, null);
  if (line === null || state.pack === null) return null;
  const pack = state.pack;
  const fields: ConfiguratorFields = {
    ...state.fields,
    qty: '',
    length: pack.defaultLengthMm > 0 ? noDecimals(pack.defaultLengthMm) : '',
    pieces: '1',
  };
  const next: ConfiguratorState = {
    ...state,
    fields,
    inputs: readFields(state.inputs, fields),
    addedGroups: line.group === null ? state.addedGroups : [...state.addedGroups, line.group],
    addedCount: state.addedCount + 1,
  };
  return { line, state: recompute(next) };
}

export function addedMessage(line: LineDTO, count: number): string {
  return `${line.title} added (${count}). Set the next size.`;
}
