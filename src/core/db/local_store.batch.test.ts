// A pull page applied in one batch must leave exactly the rows that applying it one document at a time
// left: random stored rows (clean and dirty, named and not yet named) meet random pages of server copies,
// some of them matching by client id, some by name, some new, with deletions.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CustomerDTO, QuotationDTO, SalesOrderDTO } from '../api/models.ts';
import type { AppDatabase } from './database.ts';
import { LocalStore } from './local_store.ts';
import { localCustomers, localQuotations, localSalesOrders } from './tables.ts';
import { useTestDatabase } from './test_support.ts';

let db: AppDatabase;

useTestDatabase('store-batch-', (opened) => {
  db = opened;
});

/**
 * Built on each call, not once at load, because `db` is assigned only when the hook of
 * `useTestDatabase` runs. The fixed clock gives both ways of applying a page the same time, so a
 * time written from it cannot make their rows differ.
 */
const store = () => new LocalStore(db, () => 1_700_000_000_000);

/**
 * At least one key is present: a `device` row always has a client id and may lack a name, a
 * `server` row always has a name and may lack a client id. The non-null assertions in `seed` rely
 * on this.
 */
interface StoredQuote {
  readonly made: 'device' | 'server';
  readonly clientId: string | null;
  readonly name: string | null;
  readonly dirty: boolean;
}

// Every stored row takes its keys from a pool of its own, so no copy could match two rows.
const storedQuotes = fc
  .array(
    fc.record({
      made: fc.constantFrom<'device' | 'server'>('device', 'server'),
      named: fc.boolean(),
      withClient: fc.boolean(),
      dirty: fc.boolean(),
    }),
    { maxLength: 6 },
  )
  .map((rows) =>
    rows.map(({ made, named, withClient, dirty }, i): StoredQuote =>
      made === 'device'
        ? { made, clientId: `c${i}`, name: named ? `QTN-${i}` : null, dirty }
        : { made, clientId: withClient ? `c${i}` : null, name: `QTN-${i}`, dirty },
    ),
  );

/**
 * A page copy names document i (stored ones and ones the device has never seen). As on the server, a
 * document's client id never changes: a device-made document always carries it, a server-made one never.
 */
const pageQuotes = fc.array(
  fc.record({ doc: fc.constantFrom(0, 1, 2, 3, 8, 9), deviceMade: fc.boolean(), total: fc.nat(999) }),
  { maxLength: 8 },
);

function pageCopies(
  stored: readonly StoredQuote[],
  copies: { doc: number; deviceMade: boolean; total: number }[],
) {
  return copies.map(({ doc, deviceMade, total }) => {
    // `doc` is an index into the stored rows, so 0 to 3 can also be new documents when fewer are
    // stored; 8 and 9 always are, as at most six rows exist.
    const known = stored[doc];
    // A known document repeats its stored client id, and `deviceMade` counts only for unknown
    // ones. If row 1 is stored as `c1` without a name, its copy brings `c1` and `QTN-1`: no stored
    // row has that name yet, so only the client id can match.
    const clientId = known ? known.clientId : deviceMade || doc === 8 ? `c${doc}` : null;
    return QuotationDTO.fromJson({
      name: `QTN-${doc}`,
      client_id: clientId,
      grand_total: total,
      modified: `m${total}`,
    });
  });
}

const orderNames = fc.constantFrom('SO-0', 'SO-1', 'SO-2', 'SO-3');
/**
 * At most three of the four names are stored, so a page can always bring an order that is new.
 */
const storedOrders = fc.uniqueArray(fc.record({ name: orderNames, dirty: fc.boolean() }), {
  selector: (order) => order.name,
  maxLength: 3,
});
/**
 * Names may repeat here, unlike in the stored orders, so a later copy can meet the row an earlier
 * one in the same page wrote.
 */
const pageOrders = fc.array(fc.record({ name: orderNames, total: fc.nat(999) }), { maxLength: 4 });
/**
 * Both kinds of names share one list, and each delete call gets all of it. `QTN-9` is never
 * seeded, so it exists only if the same page has just brought it.
 */
const deletions = fc.subarray(['QTN-0', 'QTN-1', 'QTN-9', 'SO-0', 'SO-2']);

interface Page {
  quotations: QuotationDTO[];
  orders: SalesOrderDTO[];
  deleted: string[];
}

async function seed(quotes: readonly StoredQuote[], orders: readonly { name: string; dirty: boolean }[]) {
  await db.wipeAll();
  for (const quote of quotes) {
    // The id is the client id for a device row and the name for a server row. `note` appears in no
    // page copy, which makes local content distinguishable from a server's.
    await db.insert(localQuotations, {
      id: quote.made === 'device' ? quote.clientId! : quote.name!,
      name: quote.name,
      clientId: quote.clientId,
      json: JSON.stringify({ name: quote.name, client_id: quote.clientId, note: 'local' }),
      dirty: quote.dirty,
      updatedAt: 1,
    });
  }
  for (const order of orders) {
    await db.insert(localSalesOrders, { name: order.name, json: '{"cut_list":"local"}', dirty: order.dirty });
  }
}

async function oneByOne(page: Page) {
  // If any step throws, the transaction rolls back and the seeded rows remain for `outcome` to
  // read.
  await db.transaction(async (tx) => {
    const bound = store().within(tx);
    for (const quotation of page.quotations) await bound.upsertServerQuotation(quotation);
    for (const order of page.orders) await bound.upsertServerOrder(order);
    await bound.deleteQuotesByName(page.deleted);
    await bound.deleteOrdersByName(page.deleted);
  });
}

async function batched(page: Page) {
  await db.transaction(async (tx) => {
    const bound = store().within(tx);
    await bound.upsertServerQuotations(page.quotations);
    await bound.upsertServerOrders(page.orders);
    // Deletions come after the upserts, as in `oneByOne`; the other order would leave a `QTN-9`
    // that the page both brings and deletes.
    await bound.deleteQuotesByName(page.deleted);
    await bound.deleteOrdersByName(page.deleted);
  });
}

/**
 * Sorted by key, so the order in which the rows were written does not affect the comparison.
 */
const everyRow = async () => ({
  quotations: await db.select(localQuotations, { orderBy: [localQuotations.id] }),
  orders: await db.select(localSalesOrders, { orderBy: [localSalesOrders.name] }),
});

/** The rows after the apply, or its error. */
async function outcome(apply: () => Promise<void>) {
  try {
    await apply();
  } catch (error) {
    // The error is compared as text along with the rows left behind. A success has no `error` key,
    // so one path failing alone is a mismatch.
    return { error: String(error), ...(await everyRow()) };
  }
  return everyRow();
}

describe('a pull page applied in one batch', () => {
  it('leaves exactly the rows of the one-at-a-time path', async () => {
    await fc.assert(
      fc.asyncProperty(
        storedQuotes,
        storedOrders,
        pageQuotes,
        pageOrders,
        deletions,
        async (quotes, orders, copies, orderCopies, deleted) => {
          const page: Page = {
            quotations: pageCopies(quotes, copies),
            orders: orderCopies.map(({ name, total }) =>
              SalesOrderDTO.fromJson({ name, grand_total: total, customer: 'CUST-A' }),
            ),
            deleted,
          };
          await seed(quotes, orders);
          const expected = await outcome(() => oneByOne(page));
          // The first apply changed the tables, so the same rows are seeded again to give both
          // paths an equal start.
          await seed(quotes, orders);
          expect(await outcome(() => batched(page))).toEqual(expected);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('the customer list replaced in one batch', () => {
  it('matches by client id, then name, keeps pending customers and removes the unlisted synced ones', async () => {
    await db.wipeAll();
    const local = (id: string, fields: Record<string, unknown>) =>
      db.insert(localCustomers, { id, customerName: id, json: '{}', ...fields });
    await local('k1', { clientId: 'k1', pending: true });
    // Synced but without a name, so only the client id can match it to `CUST-K2`. The row keeps
    // its id `k2` and gains the name.
    await local('k2', { clientId: 'k2', pending: false, name: null });
    await local('CUST-A', { name: 'CUST-A' });
    await local('CUST-GONE', { name: 'CUST-GONE' });
    // Has a server name that the list lacks, yet must stay because it is pending; `CUST-GONE` is
    // unlisted too, and goes.
    await local('k3', { clientId: 'k3', pending: true, name: 'CUST-PENDING' });

    await store().replaceServerCustomers([
      CustomerDTO.fromJson({ name: 'CUST-K2', customer_name: 'Made here', client_id: 'k2' }),
      CustomerDTO.fromJson({ name: 'CUST-A', customer_name: 'Alpha' }),
      CustomerDTO.fromJson({ name: 'CUST-NEW', customer_name: 'New' }),
    ]);

    const rows = await db.select(localCustomers, { orderBy: [localCustomers.id] });
    expect(
      rows.map(({ id, name, clientId, customerName, pending }) => ({
        id,
        name,
        clientId,
        customerName,
        pending,
      })),
    ).toEqual([
      { id: 'CUST-A', name: 'CUST-A', clientId: null, customerName: 'Alpha', pending: false },
      { id: 'CUST-NEW', name: 'CUST-NEW', clientId: null, customerName: 'New', pending: false },
      { id: 'k1', name: null, clientId: 'k1', customerName: 'k1', pending: true },
      { id: 'k2', name: 'CUST-K2', clientId: 'k2', customerName: 'Made here', pending: false },
      { id: 'k3', name: 'CUST-PENDING', clientId: 'k3', customerName: 'k3', pending: true },
    ]);
  });
});
