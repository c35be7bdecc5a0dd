// The quotation editor's memory and rules: loading, step checks, the values derived from the fields, the
// draft they make and the save rules. Pure functions over the state; the screen only wires them up.
import { QuotationDefaults, QuotationDTO, type LineDTO } from '../../../core/api/models.ts';
import type { CustomerRecord, QuoteRecord } from '../../../core/db/local_store.ts';
import { apiDate, money, qty } from '../../../core/format.ts';
import { NUMBER_TOO_LARGE, readGrouped, UNREADABLE_NUMBER, unreadable } from '../../../core/typed_numbers.ts';
import { QuoteTotals, roundHalfAway } from '../widgets/quote_totals.ts';

export const STEP_NAMES = ['Customer', 'Building', 'Lines', 'Terms', 'Review'] as const;
export const CUSTOMER_STEP = 0;
export const BUILDING_STEP = 1;
export const LINES_STEP = 2;
export const REVIEW_STEP = 4;

export const NOT_FOUND = 'Quotation not found on this device.';
export const NOT_A_DRAFT = 'Only draft quotations can be edited.';

export interface EditorFields {
  readonly search: string;
  readonly option: string;
  readonly length: string;
  readonly width: string;
  readonly eave: string;
  readonly priceBasis: string;
  readonly offerValidity: string;
  readonly paymentTerms: string;
  readonly deliveryTerms: string;
  readonly discount: string;
}

export type FieldName = keyof EditorFields;

export interface EditorState {
  /** 0 Customer, 1 Building, 2 Lines, 3 Terms, 4 Review. */
  readonly step: number;
  /** There are unsaved changes. */
  readonly dirty: boolean;
  /** A line was added, edited, duplicated or removed here: the save stores the draft as estimated. */
  readonly linesChanged: boolean;
  /** The quotation being edited; what the editor does not edit comes from it. */
  readonly base: QuotationDTO;
  readonly loadedEstimated: boolean;
  readonly loadedDirty: boolean;
  readonly customer: CustomerRecord | null;
  /** Picked here; none means the server's default. */
  readonly validTill: Date | null;
  /** The whole-quote discount is an amount rather than a percentage. */
  readonly lumpSum: boolean;
  /** Replaced by a new list on every change, never changed in place. */
  readonly lines: readonly LineDTO[];
  readonly fields: EditorFields;
}

const EMPTY_FIELDS: EditorFields = {
  search: '',
  option: '',
  length: '',
  width: '',
  eave: '',
  priceBasis: '',
  offerValidity: '',
  paymentTerms: '',
  deliveryTerms: '',
  discount: '',
};

/** A new quotation's starting point: a draft in OMR without lines, totals or approval. */
export const defaultDraft = (): QuotationDTO => QuotationDTO.fromJson({});

export function initialEditorState(): EditorState {
  return {
    step: CUSTOMER_STEP,
    dirty: false,
    linesChanged: false,
    base: defaultDraft(),
    loadedEstimated: false,
    loadedDirty: false,
    customer: null,
    validTill: null,
    lumpSum: false,
    lines: [],
    fields: EMPTY_FIELDS,
  };
}

/** A number as the fields show it: at most three decimals and no grouping; empty for none. */
export function numText(value: number | null | undefined): string {
  return value == null ? '' : qty(value).replaceAll(',', '');
}

/** The building dimensions, with the names a refused save gives them. */
export const BUILDING_FIELDS = [
  ['length', 'Building length'],
  ['width', 'Building width'],
  ['eave', 'Eave height'],
] as const satisfies ReadonlyArray<readonly [FieldName, string]>;

/** Why a building dimension cannot be saved: a text that is no number would be stored as none. */
export function dimensionError(text: string): string | null {
  if (unreadable(text, readGrouped)) return UNREADABLE_NUMBER;
  const value = readGrouped(text);
  return value !== null && !Number.isFinite(value) ? NUMBER_TOO_LARGE : null;
}

/** A text field's value: trimmed, none when empty. */
export const readText = (text: string): string | null => text.trim() || null;

/** A server date ("yyyy-MM-dd", optionally followed by a time) as a local calendar date. */
export function parseDate(text: string | null): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

/** An existing draft as the editor opens it: on the Lines step when its customer is on the device. */
export function loadedState(record: QuoteRecord | null, customer: CustomerRecord | null): EditorState {
  if (!record) throw new Error(NOT_FOUND);
  const q = record.quotation;
  if (q.docstatus !== 0) throw new Error(NOT_A_DRAFT);
  return {
    ...initialEditorState(),
    step: customer ? LINES_STEP : CUSTOMER_STEP,
    base: q,
    loadedEstimated: record.estimated,
    loadedDirty: record.dirty,
    customer,
    validTill: parseDate(q.validTill),
    lines: [...q.items],
    fields: {
      ...EMPTY_FIELDS,
      option: q.optionLabel ?? '',
      length: numText(q.buildingLength),
      width: numText(q.buildingWidth),
      eave: numText(q.eaveHeight),
      priceBasis: q.priceBasis ?? '',
      offerValidity: q.offerValidity ?? '',
      paymentTerms: q.paymentTermsText ?? '',
      deliveryTerms: q.deliveryTerms ?? '',
      discount: q.additionalDiscountPercentage > 0 ? numText(q.additionalDiscountPercentage) : '',
    },
  };
}

/** A new quotation: the company's terms, and the given customer when it is on the device. */
export function newState(defaults: QuotationDefaults, customer: CustomerRecord | null): EditorState {
  const initial = initialEditorState();
  return {
    ...initial,
    step: customer ? LINES_STEP : CUSTOMER_STEP,
    customer,
    fields: {
      ...initial.fields,
      priceBasis: defaults.priceBasis ?? '',
      offerValidity: defaults.offerValidity ?? '',
      paymentTerms: defaults.paymentTermsText ?? '',
      deliveryTerms: defaults.deliveryTerms ?? '',
    },
  };
}

/** A loading failure's sentence, without the prefix a state error carries. */
export function loadErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Bad state: ', '');
}

export function stepError(state: Pick<EditorState, 'customer' | 'lines'>, step: number): string | null {
  if (step === CUSTOMER_STEP && !state.customer) return 'Choose a customer first.';
  if (step === LINES_STEP && state.lines.length === 0) return 'Add at least one line.';
  return null;
}

export type StepMove =
  | { readonly kind: 'moved'; readonly step: number }
  | { readonly kind: 'refused'; readonly step: number; readonly error: string };

/** Moving forward checks every step passed over and stops at the first that fails; moving back checks nothing. */
export function planMove(state: EditorState, target: number): StepMove {
  for (let step = state.step; step < target; step++) {
    const error = stepError(state, step);
    if (error) return { kind: 'refused', step, error };
  }
  return { kind: 'moved', step: target };
}

export function linesTotal(lines: readonly LineDTO[]): number {
  return lines.reduce((total, line) => total + line.amount, 0.0);
}

const discountValue = (state: EditorState): number => readGrouped(state.fields.discount) ?? 0;

/** The whole-quote discount in percent (0–100); an amount is turned into its share of the lines total. */
export function additionalPct(state: EditorState): number {
  let v = discountValue(state);
  if (state.lumpSum) {
    const total = linesTotal(state.lines);
    if (total <= 0) return 0;
    v = roundHalfAway((v / total) * 100, 6);
  }
  return Math.min(Math.max(v, 0), 100);
}

export function lumpError(state: EditorState): string | null {
  if (unreadable(state.fields.discount, readGrouped)) return UNREADABLE_NUMBER;
  const v = discountValue(state);
  if (state.lumpSum) {
    const total = linesTotal(state.lines);
    return v > total + 1e-9 ? `More than the lines total of ${money(total)}.` : null;
  }
  return v > 100 ? 'Cannot be more than 100%.' : null;
}

/** What the bottom bar shows: the lines less the whole-quote discount, before tax and unrounded. */
export function discountedLinesTotal(state: EditorState): number {
  return linesTotal(state.lines) * (1 - additionalPct(state) / 100);
}

export interface DraftContext {
  readonly today: Date;
  /** The signed-in user's sales person, for a draft that has none. */
  readonly salesPerson: string | null;
}

/** The quotation as the fields stand, with the device's totals. */
export function buildDraft(state: EditorState, taxRate: number, context: DraftContext): QuotationDTO {
  const { base, customer, fields } = state;
  const draft = QuotationDTO.fromJson({
    ...base.toJson(),
    docstatus: 0,
    party_name: customer ? (customer.customer.name ?? customer.id) : null,
    customer_name: customer ? customer.customer.customerName : null,
    transaction_date: base.transactionDate ?? apiDate(context.today),
    valid_till: state.validTill ? apiDate(state.validTill) : base.validTill,
    sales_person: base.salesPerson ?? context.salesPerson,
    option_label: readText(fields.option),
    building_length: readGrouped(fields.length),
    building_width: readGrouped(fields.width),
    eave_height: readGrouped(fields.eave),
    price_basis: readText(fields.priceBasis),
    offer_validity: readText(fields.offerValidity),
    payment_terms_text: readText(fields.paymentTerms),
    delivery_terms: readText(fields.deliveryTerms),
    items: state.lines.map((line) => line.toJson()),
    // An amount is sent as its percentage.
    additional_discount_percentage: additionalPct(state),
    discount_amount: 0,
    max_line_discount: 0,
    total_discount: 0,
    taxes_template: null,
    ordered: false,
    sales_orders: [],
  });
  const totals = QuoteTotals.of(draft, taxRate);
  return QuotationDTO.fromJson({
    ...draft.toJson(),
    net_total: totals.netTotal,
    total_taxes: totals.totalTaxes,
    grand_total: totals.grandTotal,
  });
}

export type SaveCheck = { readonly step: number; readonly error: string } | null;

/** Why the draft cannot be saved yet, and the step to show. */
export function saveCheck(state: EditorState): SaveCheck {
  for (const step of [CUSTOMER_STEP, LINES_STEP]) {
    const error = stepError(state, step);
    if (error) return { step, error };
  }
  for (const [name, label] of BUILDING_FIELDS) {
    const error = dimensionError(state.fields[name]);
    if (error) return { step: BUILDING_STEP, error: `${label}: ${error}` };
  }
  const lump = lumpError(state);
  return lump ? { step: REVIEW_STEP, error: `Lump-sum discount: ${lump}` } : null;
}

/**
 * A sync that reached the server while the editor was open gave the draft its server name and stamp;
 * the save carries them on so that the server does not see a conflict with itself.
 */
export function withStoredStamp(base: QuotationDTO, stored: QuoteRecord | null): QuotationDTO {
  if (!stored || stored.conflict || stored.quotation.modified === base.modified) return base;
  return QuotationDTO.fromJson({
    ...base.toJson(),
    name: stored.quotation.name ?? base.name,
    modified: stored.quotation.modified,
  });
}

/** A draft the server never priced, or whose lines changed here, is the device's estimate. */
export function savesAsEstimated(state: EditorState): boolean {
  return state.base.name === null || state.linesChanged ? true : state.loadedEstimated;
}

export function savedSnack(online: boolean): string {
  return online ? 'Saved — syncing with the server' : 'Saved on this device — will sync when online';
}

export function editorTitle(id: string | undefined, base: QuotationDTO): string {
  return id === undefined ? 'New quotation' : `Edit ${base.name ?? 'quotation'}`;
}

export function lineCountText(count: number): string {
  return `${count} line${count === 1 ? '' : 's'}`;
}

/** Leaving asks first only while there are unsaved changes. */
export const leaveNeedsConfirmation = (state: Pick<EditorState, 'dirty'>): boolean => state.dirty;

export const LEAVE_QUESTION = {
  title: 'Discard changes?',
  text: 'Your changes to this quotation have not been saved.',
} as const;

/** A typed change: the customer search marks nothing; every other field marks unsaved changes. */
export function withField(state: EditorState, name: FieldName, value: string): EditorState {
  return { ...state, fields: { ...state.fields, [name]: value }, dirty: state.dirty || name !== 'search' };
}

/** Switching between percent and amount empties the discount and marks nothing. */
export function withLumpSum(state: EditorState, lumpSum: boolean): EditorState {
  return { ...state, lumpSum, fields: { ...state.fields, discount: '' } };
}

export function withLines(state: EditorState, lines: readonly LineDTO[]): EditorState {
  return { ...state, lines, linesChanged: true, dirty: true };
}

export function withCustomer(state: EditorState, customer: CustomerRecord): EditorState {
  return { ...state, customer, dirty: true };
}

/** A picked date marks unsaved changes; going back to the server's default does not. */
export function withValidTill(state: EditorState, validTill: Date | null): EditorState {
  return { ...state, validTill, dirty: state.dirty || validTill !== null };
}
