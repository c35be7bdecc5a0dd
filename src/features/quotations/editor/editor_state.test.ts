/*
 * Runs the quotation editor's pure rules against small hand-made states and compares the returned
 * state, text or error. Stored drafts and customers are built from server-style JSON, so the DTO
 * parsing is exercised along with the rules. The cases follow the life of an edit: reading the
 * fields, opening a draft, moving between steps, working out the discount, building the draft and
 * deciding whether it may be saved. Nothing is rendered or stored, and no test depends on what
 * another one did.
 */
import { describe, expect, it } from 'vitest';
import {
  CustomerDTO,
  LineDTO,
  QuotationDefaults,
  QuotationDTO,
  type JsonMap,
} from '../../../core/api/models.ts';
import { CustomerRecord, QuoteRecord } from '../../../core/db/local_store.ts';
import {
  additionalPct,
  buildDraft,
  discountedLinesTotal,
  editorTitle,
  initialEditorState,
  lineCountText,
  loadedState,
  loadErrorText,
  lumpError,
  newState,
  numText,
  parseDate,
  planMove,
  saveCheck,
  savesAsEstimated,
  withField,
  withLumpSum,
  withStoredStamp,
  withValidTill,
  type EditorState,
} from './editor_state.ts';
import { readGrouped } from '../../../core/typed_numbers.ts';

/**
 * The given fields are spread last, so a case can override the kind, item code, quantity or even
 * the amount.
 */
const line = (amount: number, fields: JsonMap = {}) =>
  LineDTO.fromJson({ kind: 'accessory', item_code: 'SIL-310', qty: 1, amount, ...fields });

/**
 * The record's `id` and the customer's server name are separate values that happen to match here.
 * Passing `name: null` together with another id gives a customer known only on this device.
 */
const customer = (fields: JsonMap = {}, id = 'CUST-1') =>
  new CustomerRecord({
    id,
    customer: CustomerDTO.fromJson({ name: 'CUST-1', customer_name: 'Al Noor', ...fields }),
    pending: false,
    syncError: null,
  });

/**
 * Without flags the record is clean, priced and free of conflict, so a case names just the flag it
 * is about.
 */
const record = (
  fields: JsonMap,
  flags: Partial<{ dirty: boolean; estimated: boolean; conflict: QuotationDTO }> = {},
) =>
  new QuoteRecord({
    id: 'local-1',
    quotation: QuotationDTO.fromJson(fields),
    dirty: flags.dirty ?? false,
    estimated: flags.estimated ?? false,
    syncError: null,
    conflict: flags.conflict ?? null,
    priceChanges: [],
  });

const editing = (
  patch: Partial<EditorState> = {},
  fields: Partial<EditorState['fields']> = {},
): EditorState => {
  const initial = initialEditorState();
  // The fields are merged on their own, after the patch, so a case can set one field and keep the
  // other nine empty. A `fields` entry inside `patch` would be overwritten here; pass it as the
  // second argument.
  return { ...initial, ...patch, fields: { ...initial.fields, ...fields } };
};

describe('field readers', () => {
  // An empty text and an unreadable one both give null, so null alone cannot tell "not filled in"
  // from "mistyped". That is why the save rules test for unreadable text separately before they
  // use the value.
  it.each<[string, number | null]>([
    ['1,234.5', 1234.5],
    ['  7 ', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
  ])('reads %j as %s', (text, value) => {
    expect(readGrouped(text)).toBe(value);
  });

  // The text goes back into an input, so it has no thousands separator. It is also cut to three
  // decimals: 1.23456 is shown as 1.235, and that is the value read back from the field on the
  // next save.
  it.each<[number | null, string]>([
    [1234.5, '1234.5'],
    [9.2, '9.2'],
    [1.23456, '1.235'],
    [null, ''],
  ])('shows %s as %j', (value, text) => {
    expect(numText(value)).toBe(text);
  });

  // 30 February matches the date pattern, but the Date constructor rolls it over to 2 March.
  // Comparing the year, month and day afterwards turns it into null instead of a wrong date.
  it.each<[string | null, string | null]>([
    ['2026-03-05', 'Thu Mar 05 2026'],
    ['2026-03-05 10:00:00', 'Thu Mar 05 2026'],
    ['2026-02-30', null],
    ['soon', null],
    [null, null],
  ])('parses the date %j', (text, shown) => {
    // `toDateString` reads the local calendar day, which is how `parseDate` builds the date.
    // Parsing the same text as UTC would show the day before in time zones west of Greenwich.
    expect(parseDate(text)?.toDateString() ?? null).toBe(shown);
  });
});

describe('loading', () => {
  it('opens a stored draft with its fields, on the Lines step when its customer is here', () => {
    const stored = record(
      {
        name: 'SAL-QTN-1',
        party_name: 'CUST-1',
        option_label: 'OPTION-1',
        building_length: 1234.5,
        eave_height: 9.2,
        valid_till: '2026-04-01',
        payment_terms_text: '50 % advance',
        additional_discount_percentage: 2.5,
        items: [line(10).toJson()],
      },
      { dirty: true, estimated: true },
    );
    const state = loadedState(stored, customer());
    // The record's own dirty flag lands in `loadedDirty`, while `dirty` starts false because
    // nothing has been typed yet. Mixing the two would make leaving an untouched draft ask about
    // discarding changes.
    expect(state).toMatchObject({
      step: 2,
      loadedDirty: true,
      loadedEstimated: true,
      dirty: false,
      lumpSum: false,
    });
    expect(state.fields).toMatchObject({
      option: 'OPTION-1',
      length: '1234.5',
      width: '',
      eave: '9.2',
      paymentTerms: '50 % advance',
      priceBasis: '',
      discount: '2.5',
    });
    expect(state.validTill?.toDateString()).toBe('Wed Apr 01 2026');
    expect(state.lines).toHaveLength(1);
    // The same draft without its customer opens on step 0, since the customer check would fail
    // there.
    expect(loadedState(stored, null).step).toBe(0);
  });

  // The missing record has to be caught first, because the draft check reads its quotation. Both
  // cases throw rather than return a state, so a caller needs a catch and can show the message
  // through `loadErrorText`.
  it.each<[string, QuoteRecord | null, string]>([
    ['a missing quotation', null, 'Quotation not found on this device.'],
    ['a submitted quotation', record({ docstatus: 1 }), 'Only draft quotations can be edited.'],
  ])('refuses %s', (_case, stored, message) => {
    expect(() => loadedState(stored, null)).toThrow(message);
  });

  it('drops the state-error prefix from a failure', () => {
    expect(loadErrorText(new Error('Bad state: database closed'))).toBe('database closed');
  });

  // A term the company has no default for becomes an empty string, not null, because the fields
  // hold text only.
  it('fills a new quotation’s terms from the company defaults and starts on Lines with a known customer', () => {
    const defaults = QuotationDefaults.fromJson({ price_basis: 'Ex works', delivery_terms: '2 weeks' });
    const state = newState(defaults, customer());
    expect(state.step).toBe(2);
    expect(state.fields).toMatchObject({
      priceBasis: 'Ex works',
      deliveryTerms: '2 weeks',
      offerValidity: '',
    });
    expect(newState(defaults, null).step).toBe(0);
  });
});

describe('moving between steps', () => {
  // A forward move checks the steps from the current one up to, but not including, the target.
  // Going from 0 to 4 with a customer passes steps 0 and 1, then fails at 2, so the editor lands
  // on Lines instead of staying put. Starting at 3 checks step 3 alone, which is why the missing
  // customer does not stop that case; `saveCheck` catches it later.
  it.each<[string, Partial<EditorState>, number, ReturnType<typeof planMove>]>([
    [
      'Next without a customer',
      { step: 0 },
      1,
      { kind: 'refused', step: 0, error: 'Choose a customer first.' },
    ],
    [
      'to Review with a customer but no lines',
      { step: 0, customer: customer() },
      4,
      { kind: 'refused', step: 2, error: 'Add at least one line.' },
    ],
    [
      'to Review with a customer and a line',
      { step: 0, customer: customer(), lines: [line(1)] },
      4,
      { kind: 'moved', step: 4 },
    ],
    ['back from Review with nothing filled', { step: 4 }, 0, { kind: 'moved', step: 0 }],
    [
      'through Building and Terms, which have no checks',
      { step: 3, customer: null },
      4,
      { kind: 'moved', step: 4 },
    ],
  ])('%s', (_case, patch, target, move) => {
    expect(planMove(editing(patch), target)).toEqual(move);
  });
});

describe('the whole-quote discount', () => {
  const lines = [line(20), line(10)];
  // The lines total 30, so an amount of 10 is 10 / 30 × 100, rounded to six decimals as 33.333333.
  // An amount of 30.01 would be 100.033333 % and is capped at 100, which hides the excess; only
  // `lumpError` reports it. Unreadable text likewise counts as 0 in the percentage and shows up as
  // an error alone, so the two functions must be used together.
  it.each<[string, boolean, string, number, string | null]>([
    ['a percentage', false, '12.5', 12.5, null],
    ['an amount as its share of the lines total', true, '10', 33.333333, null],
    ['an amount above the lines total', true, '30.01', 100, 'More than the lines total of OMR 30.000.'],
    ['an amount equal to the lines total', true, '30', 100, null],
    ['a percentage above 100', false, '100.5', 100, 'Cannot be more than 100%.'],
    ['an empty field', false, '', 0, null],
    ['a text that is no number', false, '1.2.3', 0, 'Enter a number, e.g. 7.5'],
    ['an amount that is no number', true, '.', 0, 'Enter a number, e.g. 7.5'],
  ])('%s', (_case, lumpSum, discount, pct, error) => {
    const state = editing({ lines, lumpSum }, { discount });
    expect(additionalPct(state)).toBe(pct);
    expect(lumpError(state)).toBe(error);
  });

  // Dividing by a lines total of zero would give Infinity, which the cap could turn into a full
  // 100 % discount, so the function returns before the division.
  it('counts an amount on no lines as 0 %', () => {
    expect(additionalPct(editing({ lumpSum: true }, { discount: '10' }))).toBe(0);
  });

  it('shows the discounted lines total in the bottom bar, unrounded and before tax', () => {
    // The result is a plain floating-point product, 30 × (1 − 10 / 100), so it is compared with a
    // tolerance.
    expect(discountedLinesTotal(editing({ lines }, { discount: '10' }))).toBeCloseTo(27, 10);
  });

  // A kept "5" would silently change from 5 % to 5 OMR, so the text is dropped with the switch.
  it('switching percent and amount empties the field without marking a change', () => {
    const switched = withLumpSum(editing({}, { discount: '5' }), true);
    expect(switched).toMatchObject({ lumpSum: true, dirty: false, fields: { discount: '' } });
  });
});

describe('what marks unsaved changes', () => {
  it('typing in a field but not in the customer search', () => {
    expect(withField(editing(), 'search', 'al').dirty).toBe(false);
    expect(withField(editing(), 'option', 'A').dirty).toBe(true);
    expect(withField(editing(), 'discount', '5').dirty).toBe(true);
  });

  // Going back to the default leaves `dirty` as it was. It does not set the flag, but it would not
  // clear one set by an earlier change either.
  it('picking a valid-till date but not going back to the default', () => {
    expect(withValidTill(editing(), new Date(2026, 3, 1)).dirty).toBe(true);
    expect(withValidTill(editing({ validTill: new Date() }), null).dirty).toBe(false);
  });
});

describe('building the draft', () => {
  // Months count from 0 in the Date constructor, so this is 7 March 2026.
  const context = { today: new Date(2026, 2, 7), salesPerson: 'Sales One' };

  it('takes the fields, the customer and the device’s totals, and keeps what the editor does not edit', () => {
    // Stale values are planted on purpose: the discount amount, the line discount, the tax
    // template and the order links must be reset, while the owner, stamp and approval status must
    // survive.
    const base = QuotationDTO.fromJson({
      name: 'SAL-QTN-1',
      client_id: 'c-1',
      status: 'Open',
      owner: 'ann@example.om',
      modified: 'm1',
      approval_status: 'Approved',
      discount_amount: 99,
      max_line_discount: 7,
      taxes_template: 'VAT 5',
      ordered: true,
      sales_orders: ['SO-1'],
      valid_till: '2026-04-01',
    });
    // The width "x" ends up as null without complaint. `buildDraft` does not validate, so
    // `saveCheck` has to run before its result is stored.
    const state = editing(
      { base, customer: customer(), lines: [line(120.5), line(79.25)] },
      { option: ' OPTION-1 ', length: '1,234.5', width: 'x', priceBasis: '  ', discount: '10' },
    );
    const draft = buildDraft(state, 5, context);
    // The lines add up to 199.75, and 10 % off leaves 179.775. Tax at 5 % is 8.98875, rounded to
    // 8.989, and the two make 188.764.
    expect(draft.toJson()).toMatchObject({
      name: 'SAL-QTN-1',
      client_id: 'c-1',
      status: 'Open',
      docstatus: 0,
      party_name: 'CUST-1',
      customer_name: 'Al Noor',
      transaction_date: '2026-03-07',
      valid_till: '2026-04-01',
      sales_person: 'Sales One',
      owner: 'ann@example.om',
      option_label: 'OPTION-1',
      building_length: 1234.5,
      building_width: null,
      price_basis: null,
      additional_discount_percentage: 10,
      discount_amount: 0,
      max_line_discount: 0,
      taxes_template: null,
      approval_status: 'Approved',
      modified: 'm1',
      ordered: false,
      sales_orders: [],
      net_total: 179.775,
      total_taxes: 8.989,
      grand_total: 188.764,
    });
    expect(draft.items).toHaveLength(2);
  });

  it('names a customer not yet on the server by its local id, and a picked date wins over the stored one', () => {
    const local = customer({ name: null }, 'uuid-1');
    const state = editing({
      customer: local,
      validTill: new Date(2026, 4, 9),
      base: QuotationDTO.fromJson({
        valid_till: '2026-04-01',
        transaction_date: '2026-01-02',
        sales_person: 'Ann',
      }),
    });
    // Today's date and the signed-in sales person only fill gaps. The stored transaction date and
    // "Ann" stay, so editing an old draft does not re-date or reassign it.
    expect(buildDraft(state, 5, context).toJson()).toMatchObject({
      party_name: 'uuid-1',
      valid_till: '2026-05-09',
      transaction_date: '2026-01-02',
      sales_person: 'Ann',
    });
    expect(buildDraft(editing(), 5, { ...context, salesPerson: null }).toJson()).toMatchObject({
      party_name: null,
      customer_name: null,
      sales_person: null,
    });
  });
});

describe('save rules', () => {
  // The order of the checks decides which error is shown: customer, lines, building dimensions,
  // then discount. Each case therefore fills in whatever comes before the rule it is about. The
  // 310 nines exceed the largest double and read as Infinity, which is a number but not one that
  // can be stored. A discount of exactly 100 passes, because the limit is "more than 100".
  it.each<[string, Partial<EditorState>, Partial<EditorState['fields']>, ReturnType<typeof saveCheck>]>([
    ['no customer', {}, {}, { step: 0, error: 'Choose a customer first.' }],
    ['no lines', { customer: customer() }, {}, { step: 2, error: 'Add at least one line.' }],
    [
      'an amount above the lines total',
      { customer: customer(), lines: [line(30)], lumpSum: true },
      { discount: '31' },
      { step: 4, error: 'Lump-sum discount: More than the lines total of OMR 30.000.' },
    ],
    [
      'a percentage above 100',
      { customer: customer(), lines: [line(30)] },
      { discount: '100.5' },
      { step: 4, error: 'Lump-sum discount: Cannot be more than 100%.' },
    ],
    [
      'a lump-sum discount that is no number',
      { customer: customer(), lines: [line(30)] },
      { discount: '1.2.3' },
      { step: 4, error: 'Lump-sum discount: Enter a number, e.g. 7.5' },
    ],
    [
      'a building dimension that is no number',
      { customer: customer(), lines: [line(30)] },
      { length: '118', width: '1.2.3' },
      { step: 1, error: 'Building width: Enter a number, e.g. 7.5' },
    ],
    [
      'a building dimension too large for a number',
      { customer: customer(), lines: [line(30)] },
      { eave: '9'.repeat(310) },
      { step: 1, error: 'Eave height: Number is too large.' },
    ],
    [
      'lines missing before a building dimension that is no number',
      { customer: customer() },
      { length: '1.2.3' },
      { step: 2, error: 'Add at least one line.' },
    ],
    ['everything in order', { customer: customer(), lines: [line(30)] }, { discount: '100' }, null],
    [
      'building dimensions in Arabic-Indic digits',
      { customer: customer(), lines: [line(30)] },
      { length: '١١٨.٥', width: '' },
      null,
    ],
  ])('%s', (_case, patch, fields, check) => {
    expect(saveCheck(editing(patch, fields))).toEqual(check);
  });

  // A missing server name or changed lines settle it as estimated. Otherwise the flag the draft
  // was loaded with is carried over, so changing only a text field does not turn an estimate into
  // a server price.
  it.each<[string, string | null, boolean, boolean, boolean]>([
    ['a new quotation', null, false, false, true],
    ['a server quotation with changed lines', 'SAL-QTN-1', true, false, true],
    ['a server quotation with its lines as loaded, not estimated', 'SAL-QTN-1', false, false, false],
    ['a server quotation with its lines as loaded, estimated', 'SAL-QTN-1', false, true, true],
  ])('%s is saved as estimated: %s', (_case, name, linesChanged, loadedEstimated, estimated) => {
    const state = editing({ base: QuotationDTO.fromJson({ name }), linesChanged, loadedEstimated });
    expect(savesAsEstimated(state)).toBe(estimated);
  });

  it('carries on the server name and stamp a sync gave the stored draft, unless it is in conflict', () => {
    const base = QuotationDTO.fromJson({ client_id: 'c-1', modified: null, option_label: 'mine' });
    const synced = record({ name: 'SAL-QTN-5', modified: 'm2' }, { dirty: true });
    // Only the name and the stamp come from the stored record; the option label typed here stays.
    expect(withStoredStamp(base, synced).toJson()).toMatchObject({
      name: 'SAL-QTN-5',
      modified: 'm2',
      client_id: 'c-1',
      option_label: 'mine',
    });
    const conflicted = record({ name: 'SAL-QTN-5', modified: 'm2' }, { conflict: QuotationDTO.fromJson({}) });
    // A conflict returns the very same object, even though the stamps differ. Taking over the
    // newer stamp would make the save look up to date and hide the conflict.
    expect(withStoredStamp(base, conflicted)).toBe(base);
    expect(withStoredStamp(base, null)).toBe(base);
  });
});

describe('texts', () => {
  // The id alone decides between new and edit. A draft with a local id but no server name falls
  // back to the plain word "quotation".
  it.each<[string | undefined, string | null, string]>([
    [undefined, null, 'New quotation'],
    ['local-1', null, 'Edit quotation'],
    ['SAL-QTN-1', 'SAL-QTN-1', 'Edit SAL-QTN-1'],
  ])('title for %s', (id, name, title) => {
    expect(editorTitle(id, QuotationDTO.fromJson({ name }))).toBe(title);
  });

  it.each([
    [0, '0 lines'],
    [1, '1 line'],
    [2, '2 lines'],
  ])('%d → %s', (count, text) => {
    expect(lineCountText(count)).toBe(text);
  });
});
