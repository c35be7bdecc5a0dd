/*
 * These tests drive the quotation life cycle over HTTP-style calls: saving, pricing, conflict
 * handling, discount approval, submission and conversion to a sales order. Builders make a valid
 * write form, a test bends one part of it, and the answer is checked for status, messages or the
 * returned quotation. The signed-in server and its token sit in module variables filled by the
 * hook, and the admin interface on that server plays the office by changing documents, prices,
 * settings or the clock. Edits are built from a returned quotation because its stamp decides
 * whether the next save is accepted.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDate } from './clock.ts';
import { DEMO_USERS } from './demo-people.ts';
import { CONFLICT_VARIANTS } from './state.ts';
import { useSignedInTestServer } from './test_hooks.ts';
import { message, type Answer, type TestServer } from './testing.ts';

type Json = Record<string, unknown>;

let t: TestServer;
let sales1: string;
// Tests that count documents, such as the one expecting exactly one quotation, depend on the state
// starting without quotations from earlier tests. The value kept in sales1 is a token, not a user
// name, and is the default caller in the helpers below.
useSignedInTestServer({ seed: 'minimal', strict: true }, (server, signedIn) => {
  t = server;
  sales1 = signedIn;
});

const CUSTOMER = 'Al Noor Contracting LLC';
const TODAY = formatDate(new Date());
/** The messages a site queued for the answer, decoded. */
const queuedMessages = (answer: Answer): Json[] =>
  (JSON.parse((answer.json as { _server_messages: string })._server_messages) as string[]).map(
    (entry) => JSON.parse(entry) as Json,
  );
/**
 * Toasts can stand before the refusal in the queue, so this looks for the entry carrying
 * raise_exception instead of taking the first. It throws when the answer holds no refusal, so use
 * it only on refused calls.
 */
const serverMessage = (answer: Answer) =>
  queuedMessages(answer).find((entry) => entry.raise_exception)!.message as string;

/**
 * Three pieces of 3000 mm give 9 square metres. The extra fields are spread last, so they replace
 * defaults, but a nested value such as selections is replaced whole, not merged.
 */
const sheet = (extra: Json = {}): Json => ({
  kind: 'configured',
  product: 'TR35',
  selections: { Thickness: '0.40 mm', Coating: 'Galvanised' },
  qty: 3,
  length_mm: 3000,
  width_mm: null,
  pieces: 3,
  line_uom: 'Nos',
  group: 'Roof',
  discount_percentage: 0,
  ...extra,
});
/**
 * The default discount of 10 % sits exactly on the line limit, so a form with this line needs no
 * approval unless a test raises something.
 */
const sealant = (extra: Json = {}): Json => ({
  kind: 'accessory',
  item_code: 'SIL-310',
  qty: 2,
  group: null,
  discount_percentage: 10,
  ...extra,
});
/**
 * Each call makes a new client_id, and the server identifies a quotation by that id. Two calls
 * therefore mean two quotations; a test that wants a repeated delivery must reuse one form object
 * or pass the id in.
 */
const writeForm = (extra: Json = {}): Json => ({
  client_id: crypto.randomUUID(),
  party_name: CUSTOMER,
  transaction_date: TODAY,
  option_label: null,
  building_length: null,
  building_width: null,
  eave_height: null,
  price_basis: null,
  offer_validity: '30 days',
  payment_terms_text: null,
  delivery_terms: null,
  additional_discount_percentage: 0,
  items: [sheet(), sealant()],
  ...extra,
});

/**
 * The offline amounts travel beside the document, and the key is left out entirely when a test
 * gives none.
 */
const save = (doc: Json, token = sales1, offline?: number[]) =>
  t.client.call('save_quotation', { token, body: offline ? { doc, offline_amounts: offline } : { doc } });

/**
 * For saves that must succeed: a refusal fails here, with the answer's text as the failure
 * message, instead of later on a missing field. Tests that expect a refusal call save directly.
 */
async function saved(doc: Json, token = sales1): Promise<Json> {
  const answer = await save(doc, token);
  expect(answer.status, answer.text).toBe(200);
  return message(answer).quotation as Json;
}

/** The write form a device would send back for a quotation it holds. */
const editOf = (q: Json, extra: Json = {}): Json =>
  writeForm({
    name: q.name,
    client_id: q.client_id,
    modified: q.modified,
    items: (q.items as Json[]).map((line) =>
      line.kind === 'accessory'
        ? {
            row: line.row,
            kind: 'accessory',
            item_code: line.item_code,
            qty: line.qty,
            group: line.group,
            discount_percentage: line.discount_percentage,
          }
        : {
            ...sheet(),
            row: line.row,
            selections: line.selections,
            qty: line.qty,
            length_mm: line.length_mm,
            pieces: line.pieces,
          },
    ),
    ...extra,
  });

describe('save_quotation', () => {
  // The roof line is priced per piece: 3 m × 1 m × 3.15 = 9.45, and three pieces make 28.35. Its
  // stock quantity is in square metres, 9, while its sales quantity stays 3.
  it('prices every line with the engine and works out the totals as the device does', async () => {
    const q = await saved(writeForm({ additional_discount_percentage: 5 }));
    const [roof, seal] = q.items as Json[];
    // 3 sheets of 3 m × 1 m at 3.15 a square metre; sealant 1.85 less 10 %.
    expect(roof).toMatchObject({
      quote_mode: 'Pieces x Length',
      qty: 3,
      line_uom: 'Nos',
      stock_uom: 'Square Meter',
      stock_qty: 9,
      item_code: 'TR35-040-GI-NAT',
      rate: 9.45,
      price_list_rate: 9.45,
      amount: 28.35,
    });
    // The form picks only thickness and coating, so the Natural in the text and the NAT in the
    // item code were filled in by the server.
    expect(roof!.short_spec).toBe('TR35: 1000mm, 0.40 mm, Galvanised, Natural');
    expect(seal).toMatchObject({
      rate: 1.665,
      price_list_rate: 1.85,
      amount: 3.33,
      line_uom: 'Nos',
      stock_uom: 'Nos',
    });
    // The lines add up to 28.35 + 3.33 = 31.68. The 5 % lump-sum discount takes 1.584 and leaves
    // 30.096; tax of 5 % is 1.5048, rounded to 1.505, and the sum is 31.601. The form sends no
    // valid_till, so the date 30 days ahead has to follow from its offer_validity of "30 days".
    expect(q).toMatchObject({
      name: expect.stringMatching(/^SAL-QTN-\d{4}-\d{5}$/),
      docstatus: 0,
      status: 'Draft',
      customer_name: CUSTOMER,
      owner: DEMO_USERS.sales1,
      net_total: 30.096,
      total_taxes: 1.505,
      grand_total: 31.601,
      discount_amount: 1.584,
      valid_till: addDays(TODAY, 30),
      approval_status: 'Not Required',
    });
    // The form sent no row ids, so both must have been given by the server.
    expect((q.items as Json[]).map((line) => line.row)).toEqual([expect.any(String), expect.any(String)]);
  });

  it('recognises a repeated delivery by its client id and keeps one quotation', async () => {
    const doc = writeForm();
    const first = await saved(doc);
    // The second save has the same client_id but no name, and its content differs. The changed net
    // total shows that the repeat updates the existing quotation instead of being ignored.
    const again = await saved({ ...doc, additional_discount_percentage: 2 });
    expect(again.name).toBe(first.name);
    expect(again.client_id).toBe(doc.client_id);
    expect(again.net_total).not.toBe(first.net_total);
    expect(t.server.admin.state().quotations).toHaveLength(1);
  });

  it('keeps the rows it knows, numbers new lines and drops lines left out', async () => {
    const q = await saved(writeForm());
    const [roof, seal] = q.items as Json[];
    const edit = editOf(q);
    const [, sealWrite] = edit.items as Json[];
    // The sealant moves from second to first place and the new sheet has no row id. A line is thus
    // matched by its row, not its position: the sealant keeps its id, and the sheet must not
    // inherit the id of the dropped roof line.
    const next = await saved({ ...edit, items: [sealWrite, sheet({ pieces: 5 })] });
    const rows = (next.items as Json[]).map((line) => line.row);
    expect(rows[0]).toBe(seal!.row);
    expect(rows[1]).not.toBe(roof!.row);
    expect(rows[1]).toEqual(expect.any(String));
  });

  it.each([
    ['an unknown customer (a device id)', { party_name: crypto.randomUUID() }, 417, 'not found'],
    [
      'an engine refusal',
      { items: [sealant(), sheet({ length_mm: 300 })] },
      417,
      'Line 2: Length must be between 500',
    ],
    ['an unknown product', { items: [sheet({ product: 'NOPE' })] }, 417, 'Line 1: The product NOPE'],
    ['an unknown accessory', { items: [sealant({ item_code: 'NOPE' })] }, 417, 'Line 1: The item NOPE'],
    [
      'open options',
      { items: [sheet({ selections: { Coating: 'PVDF' } })] },
      417,
      'Line 1: Choose every option',
    ],
    [
      'a line discount above 100 %',
      { items: [sealant({ discount_percentage: 120 })] },
      417,
      'Line 1: The discount',
    ],
    ['a lump-sum discount above 100 %', { additional_discount_percentage: 101 }, 417, 'lump-sum'],
    ['a name it does not have', { name: 'SAL-QTN-2025-99999' }, 404, 'not found'],
  ])('refuses %s', async (_, change, status, sentence) => {
    const answer = await save(writeForm(change));
    expect(answer.status).toBe(status);
    // Messages may carry bold tags around names; removing them lets the table hold plain
    // sentences.
    expect(serverMessage(answer).replace(/<[^>]+>/g, '')).toContain(sentence);
  });

  it('marks names in bold in its messages, as Frappe does', async () => {
    const answer = await save(writeForm({ party_name: 'CUST-0009' }));
    // The same sentence appears twice in the answer: without markup in the exception, and with
    // bold tags in the queued message.
    expect(answer.json).toMatchObject({
      exc_type: 'ValidationError',
      exception: 'frappe.exceptions.ValidationError: Customer CUST-0009 not found.',
    });
    expect(serverMessage(answer)).toBe('Customer <b>CUST-0009</b> not found.');
  });
});

describe('queued messages', () => {
  it('toasts a variant quoted for the first time, also before a refusal that undoes it', async () => {
    // The first line is valid and new, so it queues a toast; the second, at 300 mm, is below the
    // 500 mm minimum and refuses the whole save. The toast still has to come first in the answer.
    const refused = await save(writeForm({ items: [sheet(), sheet({ length_mm: 300 })] }));
    expect(refused.status).toBe(417);
    const toast = {
      message: 'Item Price added for TR35-040-GI-NAT in Price List Standard Selling',
      title: 'Message',
      indicator: 'green',
      alert: 1,
    };
    expect(queuedMessages(refused)).toEqual([
      toast,
      {
        message: expect.stringMatching(/^Line 2: Length must be between 500/),
        title: 'Message',
        indicator: 'red',
        raise_exception: 1,
      },
    ]);
    // The refused save added no price, so the first save that goes through adds it, once.
    const first = await save(writeForm({ items: [sheet(), sheet({ qty: 5, pieces: 5 })] }));
    expect(first.status).toBe(200);
    // Two lines use the same variant, yet exactly one toast is expected. On the next save the
    // price exists, so the _server_messages key must be absent, not just empty.
    expect(queuedMessages(first)).toEqual([toast]);
    const again = await save(writeForm());
    expect(again.json).not.toHaveProperty('_server_messages');
  });

  it('refuses every refused line at once, as a list message', async () => {
    const answer = await save(
      writeForm({ items: [sheet({ length_mm: 300 }), sealant(), sealant({ item_code: 'NOPE' })] }),
    );
    expect(answer.status).toBe(417);
    // Both refusals share one queued entry whose message is an array, marked by as_list, and not
    // two entries. The exception joins the same sentences with a newline and drops the tags.
    expect(queuedMessages(answer)).toEqual([
      {
        message: [expect.stringMatching(/^Line 1: Length/), 'Line 3: The item <b>NOPE</b> is not available.'],
        title: 'Message',
        indicator: 'red',
        as_list: 1,
        raise_exception: 1,
      },
    ]);
    expect((answer.json as Json).exception).toMatch(
      /^frappe\.exceptions\.ValidationError: Line 1: .*\nLine 3: The item NOPE/s,
    );
  });
});

describe('edit conflicts', () => {
  it('answers a stale stamp with 409, "Conflict" and the server copy', async () => {
    const q = await saved(writeForm());
    // The patch gives the server copy a newer stamp, while q still holds the old one. The patched
    // copy it returns is exactly what the conflict answer has to carry.
    const edited = t.server.admin.patchQuotation(q.name as string, {
      delivery_terms: 'Changed in the office',
    });
    const answer = await save(editOf(q, { additional_discount_percentage: 3 }));
    expect(answer.status).toBe(409);
    const body = answer.json as Json;
    expect(body.exc_type).toBe('Conflict');
    expect(body.server_doc).toEqual(edited);
    expect(serverMessage(answer)).toBe(`${q.name} was changed on the server.`);
  });

  it('accepts a save without a stamp, and one with the current stamp', async () => {
    const q = await saved(writeForm());
    // Without a stamp there is nothing to compare, so the save goes through. It also moves the
    // stamp on, which is why the second half reads the current document before editing again.
    expect((await save(editOf(q, { modified: undefined, additional_discount_percentage: 1 }))).status).toBe(
      200,
    );
    const current = t.server.admin.doc('Quotation', q.name as string);
    expect((await save(editOf(current, { additional_discount_percentage: 2 }))).status).toBe(200);
  });

  it('gives every save a later stamp than the one before', async () => {
    const q = await saved(writeForm());
    const stamps = [q.modified as string];
    for (let i = 1; i <= 3; i++) {
      // The document is read again in each round, since an edit built from an older copy would be
      // answered as a conflict.
      const next = await saved(
        editOf(t.server.admin.doc('Quotation', q.name as string), { additional_discount_percentage: i }),
      );
      stamps.push(next.modified as string);
    }
    // Stamps are compared as text, so their format must sort in time order. Sorting alone would
    // accept two equal stamps; the set of four, one from the first save and three from the loop,
    // rules that out.
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(4);
  });

  it('answers a repeated delivery of the accepted content with the current copy, not a conflict', async () => {
    const q = await saved(writeForm());
    const edit = editOf(q, { additional_discount_percentage: 4 });
    const accepted = await saved(edit);
    // The answer was lost: the device sends the same payload, with the stamp it had.
    const again = await save(edit);
    expect(again.status).toBe(200);
    expect(message(again).quotation).toEqual(accepted);

    // With redelivery recognition switched off, the same payload is judged by its old stamp alone
    // and becomes a conflict. This shows that the acceptance above came from comparing content.
    t.server.admin.settings({ redelivery: false });
    expect((await save(edit)).status).toBe(409);
  });

  // Each variant is wrapped in its own array because it.each spreads a row into arguments.
  it.each(CONFLICT_VARIANTS.map((variant) => [variant]))(
    'can answer conflicts in the form "%s"',
    async (variant) => {
      t.server.admin.settings({ conflictVariant: variant });
      const q = await saved(writeForm());
      t.server.admin.patchQuotation(q.name as string, { delivery_terms: 'x' });
      const answer = await save(editOf(q, { additional_discount_percentage: 3 }));
      const body = answer.json as Json;
      // Each entry holds the status, the exc_type and whether server_doc is present. A new variant
      // needs an entry here, otherwise the lookup gives undefined and the comparison fails.
      const expected = {
        '409-conflict': [409, 'Conflict', true],
        '409': [409, undefined, true],
        '417-conflict': [417, 'Conflict', true],
        'no-server-doc': [409, 'Conflict', false],
      }[variant];
      expect([answer.status, body.exc_type, 'server_doc' in body]).toEqual(expected);
    },
  );

  it('checks the stamp before refusing a submitted quotation', async () => {
    const q = await saved(writeForm());
    const submitted = message(
      await t.client.call('submit_quotation', { token: sales1, body: { name: q.name } }),
    );
    // Two refusals are possible here. q has the stamp from before submission, so the conflict wins
    // with 409; the edit built from the submitted copy has the current stamp and reaches the 417
    // for a submitted document.
    expect((await save(editOf(q))).status).toBe(409);
    const answer = await save(editOf(submitted, { additional_discount_percentage: 1 }));
    expect(answer.status).toBe(417);
    expect(serverMessage(answer)).toContain('is submitted');
  });
});

describe('price changes', () => {
  // The amounts the server worked out, in line order, serve as what a device would have computed
  // offline.
  const amounts = (q: Json) => (q.items as Json[]).map((line) => line.amount as number);

  it('reports none when the device priced as the server does, or sent no amounts', async () => {
    const doc = writeForm();
    const q = await saved(doc);
    // Reusing doc keeps its client_id, so this save updates the same quotation, and the amounts
    // line up with its lines by index.
    const answer = await save({ ...doc, additional_discount_percentage: 1 }, sales1, amounts(q));
    expect(message(answer).price_changes).toEqual([]);
    // A difference of 0.0004, as in 28.3504 against 28.35, must count as equal, so that tiny
    // rounding differences are not reported as price changes.
    const near = amounts(q).map((amount) => amount + 0.0004);
    expect(
      message(await save({ ...doc, additional_discount_percentage: 2 }, sales1, near)).price_changes,
    ).toEqual([]);
  });

  it('reports a line the server now prices differently, by its index', async () => {
    const doc = writeForm();
    const offline = amounts(await saved(doc));
    // The office raises the sealant's rate without telling devices.
    t.server.admin.setPrice({ accessory: 'SIL-310', rate: 2, bumpRefVersion: false });
    const answer = await save({ ...doc, additional_discount_percentage: 1 }, sales1, offline);
    // The new rate of 2 less 10 % is 1.8, and two pieces cost 3.6 instead of 3.33. The roof line
    // is unchanged and stays out of the list. line_index starts at 0, unlike the line numbers in
    // refusal messages.
    expect(message(answer).price_changes).toEqual([
      { line_index: 1, offline_amount: 3.33, server_amount: 3.6 },
    ]);
  });

  it('reads the amounts inside the document too', async () => {
    const doc = writeForm();
    // Only the second amount is wrong: 28.35 matches the roof line, while 9.99 differs from the
    // sealant's 3.33.
    const answer = await save({ ...doc, offline_amounts: [28.35, 9.99] });
    expect(message(answer).price_changes).toEqual([
      { line_index: 1, offline_amount: 9.99, server_amount: 3.33 },
    ]);
  });
});

describe('discount approvals', () => {
  const approvalsOf = async (token: string) =>
    message(await t.client.call('pull', { token, query: { cursor: '' } })).approvals as Json[];
  // The stamp is sent only when a test passes one, so approval can be tried with and without a
  // check for changes.
  const approve = (token: string, name: unknown, modified?: unknown) =>
    t.client.call('approve_discount', {
      token,
      body: modified === undefined ? { name } : { name, modified },
    });

  // The limits are inclusive: 10 % on a line and 5 % as a lump sum need no approval, while 12 %
  // and 6 % do. Exceeding either one is enough.
  it.each([
    [
      'a line discount above the limit',
      'Pending Approval',
      { items: [sealant({ discount_percentage: 12 })] },
    ],
    ['a lump-sum discount above the limit', 'Pending Approval', { additional_discount_percentage: 6 }],
    [
      'discounts at the limits',
      'Not Required',
      { items: [sealant({ discount_percentage: 10 })], additional_discount_percentage: 5 },
    ],
  ])('%s: %s', async (_, status, change) => {
    const q = await saved(writeForm(change));
    expect(q.approval_status).toBe(status);
    expect(q.approver).toBe(status === 'Not Required' ? null : DEMO_USERS.manager);
  });

  it('runs from request to approval, the manager pulling it until it is approved', async () => {
    const manager = await t.login(DEMO_USERS.manager);
    const q = await saved(writeForm({ additional_discount_percentage: 8 }));
    // A quotation that still needs approval cannot be submitted, so this refusal must come before
    // the request.
    expect((await t.client.call('submit_quotation', { token: sales1, body: { name: q.name } })).status).toBe(
      417,
    );
    expect((await t.client.call('request_approval', { token: sales1, body: { name: q.name } })).status).toBe(
      200,
    );

    const [approval] = await approvalsOf(manager);
    // The approval carries the same stamp as the saved quotation, so requesting approval did not
    // change the document's stamp. The manager sends this stamp back when approving.
    expect(approval).toMatchObject({
      quotation: q.name,
      modified: q.modified,
      total_discount: 8,
      owner: DEMO_USERS.sales1,
    });
    expect(await approvalsOf(sales1)).toEqual([]);

    expect((await approve(sales1, q.name)).status).toBe(403);
    // The change in between makes the stamp in the pulled approval old, so approving with it is a
    // conflict: the manager would be approving content not yet seen. Reading the document again
    // gives a stamp that is accepted.
    t.server.admin.patchQuotation(q.name as string, { delivery_terms: 'changed' });
    expect((await approve(manager, q.name, approval!.modified)).status).toBe(409);
    const current = t.server.admin.doc('Quotation', q.name as string);
    expect((await approve(manager, q.name, current.modified)).json).toEqual({ message: null });

    expect(await approvalsOf(manager)).toEqual([]);
    const approved = t.server.admin.doc('Quotation', q.name as string);
    expect(approved.approval_status).toBe('Approved');
    // Approval itself moves the stamp, so an edit built from a copy taken before it would
    // conflict.
    expect(approved.modified! > current.modified!).toBe(true);
    // Saving again within what was approved keeps the approval; going beyond asks again.
    expect((await saved(editOf(approved, { additional_discount_percentage: 7 }))).approval_status).toBe(
      'Approved',
    );
    // The approved discount was 8 %. Saving with 7 % stayed within it, while 9 % goes beyond and
    // puts the quotation back in the manager's list without a new request call. The document is
    // read again because the save with 7 % moved the stamp.
    const beyond = await saved(
      editOf(t.server.admin.doc('Quotation', q.name as string), { additional_discount_percentage: 9 }),
    );
    expect(beyond.approval_status).toBe('Pending Approval');
    expect(await approvalsOf(manager)).toHaveLength(1);
  });

  it('refuses a request when no approval is needed', async () => {
    const q = await saved(writeForm());
    const answer = await t.client.call('request_approval', { token: sales1, body: { name: q.name } });
    expect(answer.status).toBe(417);
  });
});

describe('server actions', () => {
  const submit = (name: unknown, token = sales1) =>
    t.client.call('submit_quotation', { token, body: { name } });
  // The client id identifies the order, not the quotation, and decides whether a call is a repeat
  // or a second conversion.
  const convert = (quotation: unknown, clientId: string, extra: Json = {}) =>
    t.client.call('make_sales_order', {
      token: sales1,
      body: { quotation, delivery_date: '2025-04-01', client_id: clientId, ...extra },
    });

  it('submits a draft once', async () => {
    const q = await saved(writeForm());
    const answer = await submit(q.name);
    expect(message(answer)).toMatchObject({ docstatus: 1, status: 'Open' });
    // Unlike a repeated save, a repeated submission is refused, so a caller that lost the first
    // answer gets 417.
    expect((await submit(q.name)).status).toBe(417);
  });

  it.each([
    ['no lines', { items: [] }],
    ['a discount waiting for approval', { additional_discount_percentage: 9 }],
  ])('refuses to submit a quotation with %s', async (_, change) => {
    // Both forms are saved with status 200 first: a draft may be empty or waiting for approval,
    // and the rule applies only on submission.
    const q = await saved(writeForm(change));
    expect((await submit(q.name)).status).toBe(417);
  });

  it("keeps one salesperson's quotations from another, but not from their manager", async () => {
    const q = await saved(writeForm());
    // The refused attempt must leave the draft untouched, because the manager's submission of the
    // same quotation succeeds next.
    expect((await submit(q.name, await t.login(DEMO_USERS.sales2))).status).toBe(403);
    expect((await submit(q.name, await t.login(DEMO_USERS.manager))).status).toBe(200);
  });

  it('converts a submitted quotation once per client id', async () => {
    const q = await saved(writeForm());
    await submit(q.name);
    const clientId = crypto.randomUUID();
    const order = message(await convert(q.name, clientId, { po_no: 'PO-77' }));
    expect(order).toMatchObject({
      docstatus: 0,
      status: 'Draft',
      customer: CUSTOMER,
      quotation: q.name,
      po_no: 'PO-77',
      client_id: clientId,
      delivery_date: '2025-04-01',
      cut_list: [],
      per_delivered: 0,
      grand_total: q.grand_total,
    });
    // The repeat leaves out po_no and still gets the full first order back, so the stored order is
    // returned and not rebuilt from the new request.
    expect(message(await convert(q.name, clientId))).toEqual(order);
    expect(t.server.admin.state().sales_orders).toHaveLength(1);
    expect(t.server.admin.doc('Quotation', q.name as string)).toMatchObject({
      status: 'Ordered',
      ordered: true,
      sales_orders: [order.name],
    });
    // A new client id asks for a second order, which is refused because the quotation is already
    // ordered.
    expect((await convert(q.name, crypto.randomUUID())).status).toBe(417);
  });

  // Each row has a function that brings the saved quotation into the state to refuse. The comma
  // expression submits first and then returns the result of setting the status.
  it.each([
    ['a draft', async (q: Json) => q],
    [
      'an expired quotation',
      async (q: Json) => (
        await submit(q.name),
        t.server.admin.setQuotationStatus(q.name as string, { status: 'Expired' })
      ),
    ],
  ])('refuses to convert %s', async (_, prepare) => {
    const q = await prepare(await saved(writeForm()));
    expect((await convert(q.name, crypto.randomUUID())).status).toBe(417);
  });

  it('expires a submitted quotation once the server clock passes its validity', async () => {
    // The explicit valid_till of one day takes precedence over the form's "30 days"; otherwise the
    // three-day clock change would not be enough to expire it.
    const q = await saved(writeForm({ valid_till: addDays(TODAY, 1) }));
    await submit(q.name);
    t.server.admin.setClock(3 * 24 * 3600 * 1000);
    const pull = message(await t.client.call('pull', { token: sales1, query: { cursor: '' } }));
    // No call sets the status here; passing the date is enough for pull to report the quotation as
    // expired.
    expect((pull.quotations as Json[]).find((doc) => doc.name === q.name)).toMatchObject({
      status: 'Expired',
    });
  });
});
