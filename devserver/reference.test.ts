/*
 * These tests check the reference data a device works from, the saving of customers and the seeded
 * states. The bootstrap answer is fed through the app's own pack reader and pricing engine, so a
 * pack that the server sends but the engine cannot use fails here. Customer tests save through the
 * API and read the result back with a fresh bootstrap. Most seed tests build a state directly,
 * without the server.
 */
import { describe, expect, it } from 'vitest';
import { QuotationDTO } from '../src/core/api/models.ts';
import { quoteBucket, QUOTE_BUCKETS } from '../src/core/widgets/quote_bucket.ts';
import { compute, resolve } from '../src/engine/configurator.ts';
import { ProductPack } from '../src/engine/pack.ts';
import { DEMO_USERS } from './demo-people.ts';
import { hashPassword } from './passwords.ts';
import { seedState } from './seed.ts';
import { useSignedInTestServer } from './test_hooks.ts';
import { message, type TestServer } from './testing.ts';

type Json = Record<string, unknown>;

let t: TestServer;
let token: string;
useSignedInTestServer({ seed: 'demo' }, (server, signedIn) => {
  t = server;
  token = signedIn;
});

/**
 * Fetches the data anew on each call, so a test can compare the answers before and after a change.
 */
const bootstrap = async () => message(await t.client.call('bootstrap', { token }));

/** Picks the first allowed value of each attribute until the options are complete. */
function firstChoices(pack: ProductPack) {
  // Options are resolved again after each pick, because one choice can lock or narrow others. For
  // example, with two open attributes the first pass picks one, and the second asks only for what
  // is then still open. The loop ends when no unlocked attribute lacks a selection; that does not
  // prove the choice valid, so the caller checks complete and error.
  const picks = new Map<string, string>();
  for (;;) {
    const resolved = resolve(pack, picks);
    const open = resolved.attributes.find((state) => !state.locked && state.selected === null);
    if (!open) return resolved;
    picks.set(open.attribute, open.values[0]!);
  }
}

describe('bootstrap', () => {
  it('sends packs the engine reads and prices, of every basis and both quote modes', async () => {
    const products = (await bootstrap()).products as Json[];
    const packs = products.map((json) => ProductPack.fromJson(json));
    for (const pack of packs) {
      const resolved = firstChoices(pack);
      expect(resolved).toMatchObject({ complete: true, error: null });
      // The fallbacks use || and not ??, so a length of 0 also moves on to the next value, ending
      // at 3000 mm, and a width of 0 becomes null. Pieces and total quantity are both given, so
      // one call serves both quote modes.
      const line = compute(pack, resolved.selections, {
        lengthMm: pack.defaultLengthMm || pack.minLengthMm || 3000,
        widthMm: pack.minWidthMm || null,
        pieces: 2,
        totalQty: 10,
      });
      expect(line.amount).toBeGreaterThan(0);
    }
    // Comparing whole sets fails both when a basis is missing from the data and when an unexpected
    // one appears.
    expect(new Set(packs.map((pack) => pack.pricingBasis))).toEqual(
      new Set(['Area', 'Weight', 'Length', 'Piece']),
    );
    expect(new Set(packs.map((pack) => pack.quoteMode))).toEqual(
      new Set(['Pieces x Length', 'Total Quantity']),
    );
    expect(packs.every((pack) => pack.packHash)).toBe(true);
  });

  it('names every product and accessory once', async () => {
    const { products, accessories } = (await bootstrap()) as { products: Json[]; accessories: Json[] };
    // A set drops duplicates, so equal sizes mean that no name occurs twice.
    expect(new Set(products.map((p) => p.name)).size).toBe(products.length);
    expect(new Set(accessories.map((a) => a.item_code)).size).toBe(accessories.length);
    expect(accessories.length).toBeGreaterThanOrEqual(8);
  });

  it('gives a changed pack a new hash', async () => {
    const before = ((await bootstrap()).products as Json[]).find((p) => p.name === 'TR35')!.pack_hash;
    // Only a price changes, not the options, and the hash still has to differ.
    t.server.admin.setPrice({ product: 'TR35', rule: 1, amount: 4 });
    const after = ((await bootstrap()).products as Json[]).find((p) => p.name === 'TR35')!.pack_hash;
    expect(after).not.toBe(before);
  });
});

describe('save_customer', () => {
  const saveCustomer = (doc: Json) => t.client.call('save_customer', { token, body: { doc } });
  // The spaces around the mobile number are deliberate: the test below expects them to be trimmed.
  // The client id is new by default, so each call stands for another customer unless an id is
  // passed.
  const customerDoc = (name: string, clientId: string = crypto.randomUUID()) => ({
    customer_name: name,
    mobile_no: ' +968 9000 0000 ',
    email_id: null,
    tax_id: null,
    city: 'Sohar',
    client_id: clientId,
  });

  it('names a new customer by its name, echoes the client id and sends it with the next bootstrap', async () => {
    const clientId = crypto.randomUUID();
    const customer = message(await saveCustomer(customerDoc('Harbour Works', clientId)));
    expect(customer).toMatchObject({
      name: 'Harbour Works',
      customer_name: 'Harbour Works',
      client_id: clientId,
    });
    expect(customer.mobile_no).toBe('+968 9000 0000');
    const customers = (await bootstrap()).customers as Json[];
    expect(customers.find((c) => c.client_id === clientId)).toEqual(customer);
  });

  it('makes a customer once per client id, and gives a taken name a suffix instead of a conflict', async () => {
    const doc = customerDoc('Harbour Works');
    const first = message(await saveCustomer(doc));
    // The same document, and so the same client id, returns the first customer. The next two have
    // the same name but new ids, so they become separate customers named with -1 and -2.
    expect(message(await saveCustomer(doc))).toEqual(first);
    const second = await saveCustomer(customerDoc('Harbour Works'));
    const third = await saveCustomer(customerDoc('Harbour Works'));
    expect([second.status, third.status]).toEqual([200, 200]);
    expect([message(second).name, message(third).name]).toEqual(['Harbour Works-1', 'Harbour Works-2']);
  });

  it('refuses a customer without a name', async () => {
    // A name of nothing but spaces counts as missing.
    expect((await saveCustomer(customerDoc('   '))).status).toBe(417);
  });
});

describe('seeds', () => {
  // One hash is made up front and returned for every password, so building a state does not hash
  // again.
  const hash = hashPassword('x');
  const demo = () => seedState('demo', () => hash);

  it('gives the demo quotations in every bucket, orders in every status and approvals for the manager', () => {
    const state = demo();
    // The buckets are checked on this one salesperson's quotations, so quotations of other owners
    // cannot fill a gap.
    const sales1 = Object.values(state.quotations).filter((q) => q.doc.owner === DEMO_USERS.sales1);
    const buckets = new Set(sales1.map(({ doc }) => quoteBucket({ quotation: doc })));
    expect(buckets).toEqual(new Set(QUOTE_BUCKETS));
    expect(new Set(Object.values(state.salesOrders).map((o) => o.doc.status))).toEqual(
      new Set([
        'Draft',
        'To Deliver and Bill',
        'To Deliver',
        'To Bill',
        'Completed',
        'Closed',
        'On Hold',
        'Cancelled',
      ]),
    );
    expect(state.quotations['QTN 12/A']?.doc.docstatus).toBe(1);
    expect(Object.values(state.customers).filter((c) => c.vrKx410Id)).toHaveLength(1);
    const open = Object.values(state.todos).filter((todo) => todo.status === 'Open');
    // This count also guards the next line, since every returns true for an empty list.
    expect(open.length).toBeGreaterThanOrEqual(2);
    expect(open.every((todo) => todo.allocated_to === DEMO_USERS.manager)).toBe(true);
  });

  it('is the same each time, apart from stamps', () => {
    // Only modified is cleared, so any other field that varies between two builds fails the test.
    // Passing through QuotationDTO compares the quotations in the form the app writes.
    const strip = (state: ReturnType<typeof demo>) =>
      Object.values(state.quotations).map(({ doc }) => ({
        ...new QuotationDTO({ ...doc, modified: null }).toJson(),
      }));
    expect(strip(demo())).toEqual(strip(demo()));
  });

  it.each([
    ['minimal', 0],
    ['bulk:50', 50],
  ])('"%s" holds %i documents', (seed, count) => {
    const state = seedState(seed, () => hash);
    // The number counts quotations and sales orders together, so "bulk:50" means 50 documents in
    // all, not 50 of each.
    expect(Object.keys(state.quotations).length + Object.keys(state.salesOrders).length).toBe(count);
  });

  it('refuses an unknown seed', () => {
    // The reset runs inside a function so that expect can catch the error it throws.
    expect(() => t.server.admin.reset({ seed: 'everything' })).toThrow(/Unknown seed/);
  });
});
