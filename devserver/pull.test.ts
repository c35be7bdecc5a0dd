/*
 * Checks what a device receives when it pulls changes page by page, and when the reference version
 * moves. The tests sign in as demo users, follow cursors until the server has no more, and compare
 * the pages with the state seen from the admin side. One server is shared by all tests and reset
 * before each to the demo data with pages of four documents, so that even this small set spans
 * several pages. Changes made between two pulls show what a later cursor brings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from './demo-people.ts';
import { startTestServer, type TestServer } from './testing.ts';

type Json = Record<string, unknown>;
interface Page {
  cursor: string | null;
  quotations: Json[];
  sales_orders: Json[];
  deleted: { Quotation: string[]; 'Sales Order': string[] };
  approvals: Json[];
  ref_version: string;
  device_status: string;
  more: boolean;
}

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.server.admin.reset({ seed: 'demo', pageSize: 4 }));

/**
 * Asserts the 200 itself, so a failed pull stops the test here and not in some later comparison.
 */
async function page(token: string, cursor: string): Promise<Page> {
  const answer = await t.client.call('pull', { token, query: { cursor } });
  expect(answer.status).toBe(200);
  return (answer.json as { message: Page }).message;
}

/** Pages until the server says there are no more, as the device's loop does. */
async function pullAll(token: string, cursor = ''): Promise<Page[]> {
  const pages: Page[] = [];
  for (;;) {
    const next = await page(token, cursor);
    pages.push(next);
    // A null cursor ends the loop even if more is true, since there would be nothing to continue
    // from.
    if (!next.more || next.cursor === null) return pages;
    cursor = next.cursor;
  }
}

/**
 * Being a set, the result ignores order and hides a document sent twice; tests that care about
 * repeats look at the pages themselves.
 */
const names = (pages: Page[], key: 'quotations' | 'sales_orders') =>
  new Set(pages.flatMap((p) => p[key].map((doc) => doc.name as string)));

describe('pull', () => {
  it('delivers everything a manager may see over several pages, each with the whole approvals list', async () => {
    const token = await t.login(DEMO_USERS.manager);
    const pages = await pullAll(token);
    const state = t.server.admin.state() as { quotations: Json[]; sales_orders: Json[] };
    // The owners whose quotations this manager may see. The state is filtered by them for
    // quotations, while the orders are expected in full.
    const team: string[] = [
      DEMO_USERS.sales1,
      DEMO_USERS.sales2,
      DEMO_USERS.grace0,
      DEMO_USERS.noaccess,
      DEMO_USERS.manager,
    ];
    expect(pages.length).toBeGreaterThan(3);
    expect(names(pages, 'quotations')).toEqual(
      new Set(state.quotations.filter((q) => team.includes(q.owner as string)).map((q) => q.name)),
    );
    expect(names(pages, 'sales_orders')).toEqual(new Set(state.sales_orders.map((o) => o.name)));
    for (const p of pages) {
      // The page size covers quotations and orders together, not four of each.
      expect(p.quotations.length + p.sales_orders.length).toBeLessThanOrEqual(4);
      // The three approvals come whole on every page and do not count towards its size.
      expect(p.approvals.map((a) => a.quotation)).toHaveLength(3);
      expect(p).toMatchObject({ device_status: 'Active', ref_version: pages[0]!.ref_version });
    }
    const cursors = pages.map((p) => Number(p.cursor));
    // Sorting a copy as numbers must change nothing, so cursors never step back from one page to
    // the next. Compared as text, 10 would sort before 9.
    expect([...cursors].sort((a, b) => a - b)).toEqual(cursors);
    expect(pages.at(-1)!.more).toBe(false);
  });

  it("gives a salesperson only their own documents, and no one else's approvals", async () => {
    const pages = await pullAll(await t.login(DEMO_USERS.sales2));
    const owners = new Set(pages.flatMap((p) => p.quotations.map((q) => q.owner)));
    // Equality with a one-element set also proves that at least one quotation arrived; an empty
    // pull would fail.
    expect(owners).toEqual(new Set([DEMO_USERS.sales2]));
    expect(pages.flatMap((p) => p.approvals)).toEqual([]);
  });

  it('goes on from a cursor, and sends a document changed after its page again', async () => {
    const token = await t.login(DEMO_USERS.sales1);
    const first = await page(token, '');
    const seen = first.quotations[0]!.name as string;
    const rest = await pullAll(token, first.cursor!);
    // What the first page delivered must not come again while it is unchanged.
    expect(names(rest, 'quotations').has(seen)).toBe(false);

    const edited = t.server.admin.patchQuotation(seen, { delivery_terms: 'Changed in the office' });
    const later = await pullAll(token, rest.at(-1)!.cursor!);
    // Exactly one quotation, in its edited form: the change brings back that document and no
    // other.
    expect(later.flatMap((p) => p.quotations)).toEqual([edited]);
    // With nothing new the cursor stays where it was, so an idle device can keep asking with the
    // same one.
    const idle = await page(token, later.at(-1)!.cursor!);
    expect(idle).toMatchObject({
      quotations: [],
      sales_orders: [],
      more: false,
      cursor: later.at(-1)!.cursor,
    });
  });

  it('tells the owner, and only the owner, about deleted documents', async () => {
    const sales1 = await t.login(DEMO_USERS.sales1);
    const sales2 = await t.login(DEMO_USERS.sales2);
    // Both cursors are taken before the deletions, so these fall after them for either user and
    // only ownership decides who is told.
    const cursor1 = (await pullAll(sales1)).at(-1)!.cursor!;
    const cursor2 = (await pullAll(sales2)).at(-1)!.cursor!;
    t.server.admin.deleteDoc('Quotation', 'QTN 12/A');
    // The test relies on the first order in the demo state belonging to sales1, as the quotation
    // above does.
    const order = (t.server.admin.state().sales_orders as Json[])[0]!.name as string;
    t.server.admin.deleteDoc('Sales Order', order);

    const [mine] = await pullAll(sales1, cursor1);
    expect(mine!.deleted).toEqual({ Quotation: ['QTN 12/A'], 'Sales Order': [order] });
    const [theirs] = await pullAll(sales2, cursor2);
    // The other salesperson gets both keys with empty lists, not a missing field.
    expect(theirs!.deleted).toEqual({ Quotation: [], 'Sales Order': [] });
  });
});

describe('reference version', () => {
  const version = async (token: string) => (await page(token, '')).ref_version;

  // The second column says whether the version must change. It moves for data that the bootstrap
  // carries, such as customers and prices, but not for a document, nor for a price change made
  // with bumpRefVersion false.
  it.each([
    [
      'a customer saved from a device',
      true,
      async (token: string) => {
        await t.client.call('save_customer', {
          token,
          body: { doc: { customer_name: 'New Site Ltd', client_id: crypto.randomUUID() } },
        });
      },
    ],
    ['an explicit bump', true, async () => void t.server.admin.bumpReference()],
    ['a price change', true, async () => t.server.admin.setPrice({ product: 'TR35', rule: 0, amount: 3.3 })],
    [
      'a price change kept from devices',
      false,
      async () => t.server.admin.setPrice({ product: 'TR35', rule: 0, amount: 3.3, bumpRefVersion: false }),
    ],
    [
      'a quotation submitted',
      false,
      async (token: string) => {
        // Picks the user's own draft that needs no approval, so that it can be submitted directly.
        const draft = (t.server.admin.state().quotations as Json[]).find(
          (q) => q.owner === DEMO_USERS.sales1 && q.docstatus === 0 && q.approval_status === 'Not Required',
        )!;
        const answer = await t.client.call('submit_quotation', { token, body: { name: draft.name } });
        // Without this check a refused submission would also leave the version unchanged, and the
        // case would pass for the wrong reason.
        expect(answer.status).toBe(200);
      },
    ],
  ])('after %s changes: %s', async (_, changes, act) => {
    const token = await t.login(DEMO_USERS.sales1);
    const before = await version(token);
    await act(token);
    expect((await version(token)) !== before).toBe(changes);
  });

  it('comes with the bootstrap, which carries the changed price', async () => {
    const token = await t.login(DEMO_USERS.sales1);
    // Changed after sign-in and before the bootstrap, so the answer has to reflect the current
    // state. Rule 0 is the first entry of price_rules, which is read back below.
    t.server.admin.setPrice({ product: 'TR35', rule: 0, amount: 3.3 });
    const bootstrap = (await t.client.call('bootstrap', { token })).json as { message: Json };
    expect(bootstrap.message.ref_version).toBe(await version(token));
    const tr35 = (bootstrap.message.products as Json[]).find((p) => p.name === 'TR35')!;
    expect((tr35.price_rules as Json[])[0]!.amount).toBe(3.3);
  });
});
