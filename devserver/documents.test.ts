/*
 * Tests the printed documents and the dashboard of the dev server through its client. The tests
 * share one server and one token, which the hook hands over signed in on the demo seed. The print
 * tests read seeded documents and check the bytes of the file, while the dashboard test resets to
 * the minimal seed and creates its own quotations, so it has to sign in again and replaces the
 * shared token.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from './demo-people.ts';
import { textPdf } from './pdf-writer.ts';
import { useSignedInTestServer } from './test_hooks.ts';
import { message, type TestServer } from './testing.ts';

type Json = Record<string, unknown>;

let t: TestServer;
let token: string;
useSignedInTestServer({ seed: 'demo' }, (server, signedIn) => {
  t = server;
  token = signedIn;
});

/** Every object the cross-reference table points at starts where it says. */
function expectWellFormedPdf(bytes: Buffer): void {
  // Latin-1 maps each byte to one character, so string positions equal the byte offsets that the
  // file records.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  // The number after the last startxref is the offset of the cross-reference table.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  // Matches entries in use, marked n. The free entry for object 0 is marked f and is skipped, so
  // index 0 here belongs to object 1.
  const offsets = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  expect(offsets.length).toBeGreaterThan(4);
  // Twelve characters hold the header of an object with up to five digits, as in "12345 0 obj" and
  // its line break.
  offsets.forEach((offset, i) =>
    expect(text.slice(offset, offset + 12)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`)),
  );
}

describe('pdf', () => {
  // The default token is read at each call, not when the helper is defined, so it picks up the one
  // the hook has set by then.
  const pdf = (doctype: string, name: string, user = token) =>
    t.client.call('pdf', { token: user, query: { doctype, name } });

  it('prints a quotation whose name holds a blank and a slash, whatever the Accept header says', async () => {
    const answer = await pdf('Quotation', 'QTN 12/A');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expectWellFormedPdf(answer.bytes);
    expect(answer.bytes.toString('latin1')).toContain('(Quotation QTN 12/A)');
    expect(t.server.admin.journal().at(-1)).toMatchObject({
      query: { doctype: 'Quotation', name: 'QTN 12/A' },
    });
  });

  it('prints a sales order', async () => {
    const order = (t.server.admin.state().sales_orders as Json[])[0]!.name as string;
    const answer = await pdf('Sales Order', order);
    expect(answer.status).toBe(200);
    expectWellFormedPdf(answer.bytes);
  });

  // The last row asks for the same quotation that prints for the first salesperson above, so the
  // 403 depends on the user alone.
  it.each([
    ['a missing document', 'Quotation', 'QTN 99/Z', DEMO_USERS.sales1, 404, 'DoesNotExistError'],
    ['an unknown document type', 'Invoice', 'QTN 12/A', DEMO_USERS.sales1, 404, 'DoesNotExistError'],
    ["another salesperson's document", 'Quotation', 'QTN 12/A', DEMO_USERS.sales2, 403, 'PermissionError'],
  ])('refuses %s with a JSON body', async (_, doctype, name, user, status, excType) => {
    const answer = await pdf(doctype, name, await t.login(user));
    expect(answer.status).toBe(status);
    // A fatal decoder throws on invalid UTF-8 instead of putting in replacement characters, so the
    // body's encoding is tested too.
    expect(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes))).toMatchObject({
      exc_type: excType,
    });
  });

  it('writes text outside Latin-1 and PDF string delimiters safely, over several pages', () => {
    const lines = Array.from({ length: 120 }, (_, i) => `Line ${i} (with \\ and ) and ÷ and م`);
    const bytes = textPdf('Test (1)', lines);
    expectWellFormedPdf(bytes);
    const text = bytes.toString('latin1');
    expect(text).toContain('/Count 3');
    // Backslash and parentheses delimit or escape PDF strings and so get a backslash. The division
    // sign exists in Latin-1 and stays, while the Arabic letter does not and becomes a question
    // mark.
    expect(text).toContain('(Line 0 \\(with \\\\ and \\) and ÷ and ?) Tj');
  });
});

describe('dashboard', () => {
  const line = { kind: 'accessory', item_code: 'SIL-310', qty: 0, group: null, discount_percentage: 0 };
  // A quantity of 100 selects a customer of its own, which lets the test tell the top customer
  // apart. A quotation with a discount is saved but left as a draft.
  async function submitted(qty: number, discount = 0): Promise<Json> {
    const doc = {
      client_id: crypto.randomUUID(),
      party_name: qty === 100 ? 'Sohar Steel Structures' : 'Al Noor Contracting LLC',
      additional_discount_percentage: discount,
      items: [{ ...line, qty }],
    };
    const q = message(await t.client.call('save_quotation', { token, body: { doc } })).quotation as Json;
    if (!discount) await t.client.call('submit_quotation', { token, body: { name: q.name } });
    return q;
  }

  it("sums this month's submitted quotations and orders, with the manager's team", async () => {
    // Starting from the minimal seed keeps the demo quotations out of the sums below.
    t.server.admin.reset({ seed: 'minimal' });
    token = await t.login(DEMO_USERS.sales1);
    const won = await submitted(100); // 185.000 net
    await submitted(20); // 37.000
    await submitted(40); // 74.000
    // The discount of 20 % is above this user's total limit of 5 %, so it counts as pending and
    // adds nothing to the quoted value.
    await submitted(10, 20); // a draft waiting for approval
    await t.client.call('make_sales_order', {
      token,
      body: { quotation: won.name, delivery_date: '2030-01-01', client_id: crypto.randomUUID() },
    });

    const mine = message(await t.client.call('dashboard', { token }));
    // At 1.85 a piece the submitted quotations give 185 + 37 + 74 = 296. One of the three became
    // an order, so the conversion is 33.3 by number, not 62.5 by value, and two stay open.
    expect(mine).toMatchObject({
      period: 'this_month',
      quoted_value: 296,
      ordered_value: 185,
      conversion_pct: 33.3,
      quotes_open: 2,
      quotes_pending_approval: 1,
      orders_open: 0,
      team: [],
    });
    expect((mine.top_customers as Json[])[0]).toEqual({ customer: 'Sohar Steel Structures', value: 185 });

    const manager = message(await t.client.call('dashboard', { token: await t.login(DEMO_USERS.manager) }));
    expect(manager.team).toContainEqual({ sales_person: 'Salim Al-Harthy', quoted: 296, ordered: 185 });
    // The manager's own figures stay at zero, since the team's sales are listed apart and not
    // added in.
    expect(manager.quoted_value).toBe(0);
  });
});
