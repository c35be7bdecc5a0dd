// Random sequences of what the app does to the store and the outbox: local saves, pushes whose answers
// arrive after later saves, pulls, server deletions, customer downloads, and the user's choices after a
// conflict. A small model of the unsent edits and of the queue says what must hold after every step.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CustomerDTO, CutListRow, QuotationDTO, SalesOrderDTO, toMap, type JsonMap } from '../api/models.ts';
import { OutboxQueue, type OutboxOp } from '../sync/outbox.ts';
import type { AppDatabase } from './database.ts';
import { LocalStore } from './local_store.ts';
import { localCustomers, localQuotations, localSalesOrders, type OutboxData } from './tables.ts';
import { useTestDatabase } from './test_support.ts';

let db: AppDatabase;

useTestDatabase('store-properties-', (opened) => {
  db = opened;
});

// Few documents, so that the steps of a sequence keep meeting on the same ones.
/** A quotation made on the device (keyed by client id) and one that came from the server (keyed by name). */
const QUOTES = ['q1', 'QTN-S1'] as const;
const ORDERS = ['SO-1'] as const;
/** A customer made on the device. */
const CUSTOMERS = ['k1'] as const;
const SERVER_CUSTOMERS = ['CUST-A', 'CUST-B'] as const;
type QuoteKey = (typeof QUOTES)[number];
type OrderKey = (typeof ORDERS)[number];
type DocKey = QuoteKey | OrderKey | (typeof CUSTOMERS)[number];

type Outcome = 'ok' | 'conflict' | 'reject' | 'retry';

// Steps that act on "one of" some documents name it by a pick, counted round the candidates, so that few
// steps are wasted on documents that cannot take them.
type Action =
  | { kind: 'saveQuote'; doc: QuoteKey; stale: boolean }
  | { kind: 'saveCutList'; doc: OrderKey }
  | { kind: 'saveCustomer'; doc: (typeof CUSTOMERS)[number] }
  /** The push reads the first entry of one of the queued documents. */
  | { kind: 'send'; pick: number }
  /** The answer to one of the pushes in flight arrives. */
  | { kind: 'answer'; pick: number; outcome: Outcome }
  /** A read answered at once. */
  | { kind: 'push'; pick: number; outcome: Outcome }
  | { kind: 'pullQuote'; doc: QuoteKey; serverEdit: boolean }
  | { kind: 'pullOrder'; doc: OrderKey; serverEdit: boolean }
  | { kind: 'serverDeletes'; docs: DocKey[] }
  | { kind: 'downloadCustomers'; dropB: boolean }
  /** The user's choices on one of the documents in conflict, and Retry on one of the queued ones. */
  | { kind: 'keepServerVersion'; pick: number }
  | { kind: 'reapplyMine'; pick: number }
  | { kind: 'retry'; pick: number };

const quoteKey = fc.constantFrom(...QUOTES);
const orderKey = fc.constantFrom(...ORDERS);
const outcome = fc.constantFrom<Outcome>('ok', 'ok', 'conflict', 'conflict', 'reject', 'retry');
const picked = fc.nat(3);

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('saveQuote'), doc: quoteKey, stale: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('saveCutList'), doc: orderKey }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('saveCustomer'), doc: fc.constantFrom(...CUSTOMERS) }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('send'), pick: picked }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('answer'), pick: picked, outcome }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('push'), pick: picked, outcome }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('pullQuote'), doc: quoteKey, serverEdit: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('pullOrder'), doc: orderKey, serverEdit: fc.boolean() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('serverDeletes'), docs: fc.subarray([...QUOTES, ...ORDERS]) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('downloadCustomers'), dropB: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('keepServerVersion'), pick: picked }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('reapplyMine'), pick: picked }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('retry'), pick: picked }) },
);

/** The pick-th of the candidates, counting round; none when there are none. */
const pick = <T>(candidates: readonly T[], index: number): T | undefined =>
  candidates[index % Math.max(candidates.length, 1)];

const isQuote = (doc: DocKey): doc is QuoteKey => (QUOTES as readonly string[]).includes(doc);
const isOrder = (doc: DocKey): doc is OrderKey => (ORDERS as readonly string[]).includes(doc);
const isCustomer = (doc: DocKey) => !isQuote(doc) && !isOrder(doc);

const opOf = (doc: DocKey): OutboxOp =>
  isQuote(doc) ? 'save_quotation' : isOrder(doc) ? 'save_cut_list' : 'save_customer';

/** What a queued payload carries, as the model tracks it. */
interface Carried {
  readonly tag: string;
  /** The "modified" patched in by a reapplied cut list. */
  readonly patch: string | null;
}

interface ModelEntry extends Carried {
  readonly docKey: DocKey;
  readonly op: OutboxOp;
  status: 'pending' | 'failed' | 'conflict';
}

function carried(entry: OutboxData): Carried {
  const payload = toMap(JSON.parse(entry.payload));
  const doc = toMap(payload.doc);
  switch (entry.op) {
    case 'save_quotation':
      return { tag: String(doc.option_label), patch: null };
    case 'save_customer':
      return { tag: String(doc.customer_name), patch: null };
    default:
      return {
        tag: String(toMap((payload.rows as unknown[])[0]).marking),
        patch: (payload.modified as string | undefined) ?? null,
      };
  }
}

/** The server's side: which documents it holds, with the tag of their content and their stamp. */
interface ServerDoc {
  tag: string;
  stamp: number;
  /** The device's client id, once the device has pushed the document. */
  clientId: string | null;
}

class Model {
  /** The latest local save of each document that the server has not accepted yet. */
  readonly unsent = new Map<DocKey, string>();
  /** The queue, in push order. */
  entries: ModelEntry[] = [];
  /** The entry each document has in flight, with what it carried when read. */
  readonly inFlight = new Map<DocKey, { entry: ModelEntry; carried: Carried; row: OutboxData }>();
  readonly server = new Map<string, ServerDoc>([
    ['QTN-S1', { tag: 'server', stamp: 0, clientId: null }],
    ['SO-1', { tag: 'server', stamp: 0, clientId: null }],
    ...SERVER_CUSTOMERS.map((name) => [name, { tag: name, stamp: 0, clientId: null }] as const),
  ]);

  enqueue(docKey: DocKey, tag: string): void {
    const op = opOf(docKey);
    const latest = this.entries.findLast((entry) => entry.docKey === docKey && entry.op === op);
    if (latest && latest.status !== 'conflict') {
      Object.assign(latest, { tag, patch: null, status: 'pending' });
    } else {
      this.entries.push({ docKey, op, tag, patch: null, status: 'pending' });
    }
  }

  /** The entries of one document become one per operation: the newest payload, first in line. */
  requeue(docKey: DocKey, patch: string | null): void {
    const kept: ModelEntry[] = [];
    for (const entry of this.entries.filter((candidate) => candidate.docKey === docKey)) {
      const first = kept.find((other) => other.op === entry.op);
      if (first) Object.assign(first, { tag: entry.tag, patch: entry.patch });
      else kept.push(entry);
    }
    for (const entry of kept) Object.assign(entry, { status: 'pending', patch: patch ?? entry.patch });
    this.entries = this.entries.filter((entry) => entry.docKey !== docKey || kept.includes(entry));
  }

  /** Documents with entries, in queue order. */
  queued(): DocKey[] {
    return [...new Set(this.entries.map((entry) => entry.docKey))];
  }

  inConflict(): DocKey[] {
    return this.queued().filter((doc) =>
      this.entries.some((entry) => entry.docKey === doc && entry.status === 'conflict'),
    );
  }

  remove(docKey: DocKey): void {
    this.entries = this.entries.filter((entry) => entry.docKey !== docKey);
  }

  /** Whether an entry read earlier is still there with the payload it had. */
  matches(flight: { entry: ModelEntry; carried: Carried }): boolean {
    const { entry, carried: read } = flight;
    return this.entries.includes(entry) && entry.tag === read.tag && entry.patch === read.patch;
  }
}

/** Documents made on the device get their server names on delivery; the others came with theirs. */
const serverName = (doc: DocKey) => (doc === 'q1' ? 'QTN-q1' : doc === 'k1' ? 'CUST-k1' : doc);
/** A document's client id: its local key when made on the device, else one made at its first edit. */
const clientIdOf = (doc: DocKey) => (doc === 'QTN-S1' ? 'c-QTN-S1' : doc);
const cut = (marking: string) =>
  new CutListRow({ lineNo: 1, itemCode: null, lengthMm: 2400, pieces: 2, stockQty: 0, marking });

function serverQuote(doc: QuoteKey, copy: ServerDoc): QuotationDTO {
  return QuotationDTO.fromJson({
    name: serverName(doc),
    client_id: copy.clientId,
    option_label: copy.tag,
    modified: `m${copy.stamp}`,
  });
}

function serverOrder(doc: OrderKey, copy: ServerDoc): SalesOrderDTO {
  return SalesOrderDTO.fromJson({
    name: doc,
    cut_list: [cut(copy.tag).toJson()],
    modified: `m${copy.stamp}`,
  });
}

class Run {
  private readonly model = new Model();
  private readonly store = new LocalStore(db);
  private readonly queue = new OutboxQueue(db, () => 0);
  private stamps = 0;

  async apply(action: Action, step: number): Promise<void> {
    const tag = `t${step}`;
    const { model, store, queue } = this;
    switch (action.kind) {
      case 'saveQuote': {
        const current = await store.quote(action.doc);
        if (!current && action.doc === 'QTN-S1') return; // a server quotation is edited once stored
        const fields: JsonMap = {
          ...current?.quotation.toJson(),
          client_id: clientIdOf(action.doc),
          option_label: tag,
        };
        if (action.stale) Object.assign(fields, { name: null, modified: null }); // opened before it was named
        await this.saveQuote(action.doc, QuotationDTO.fromJson(fields), tag);
        return;
      }
      case 'saveCutList': {
        if (!(await store.order(action.doc))) return;
        await store.saveLocalCutList(action.doc, [cut(tag)], []);
        await queue.enqueue(`x-${action.doc}`, action.doc, 'save_cut_list', {
          sales_order: action.doc,
          rows: [cut(tag).toWriteJson()],
        });
        model.enqueue(action.doc, tag);
        model.unsent.set(action.doc, tag);
        return;
      }
      case 'saveCustomer': {
        if (await store.customer(action.doc)) return; // customers are only ever created on the device
        await store.saveLocalCustomer(action.doc, CustomerDTO.fromJson({ customer_name: tag }));
        await queue.enqueue(action.doc, action.doc, 'save_customer', { doc: { customer_name: tag } });
        model.enqueue(action.doc, tag);
        model.unsent.set(action.doc, tag);
        return;
      }
      case 'send':
        await this.send(action.pick);
        return;
      case 'push': {
        const doc = await this.send(action.pick);
        if (doc !== undefined) await this.answer(doc, action.outcome);
        return;
      }
      case 'answer': {
        const doc = pick([...model.inFlight.keys()], action.pick);
        if (doc !== undefined) await this.answer(doc, action.outcome);
        return;
      }
      case 'pullQuote': {
        const copy = this.serverEdit(serverName(action.doc), action.serverEdit, tag);
        if (copy) await store.upsertServerQuotation(serverQuote(action.doc, copy));
        return;
      }
      case 'pullOrder': {
        const copy = this.serverEdit(action.doc, action.serverEdit, tag);
        if (copy) await store.upsertServerOrder(serverOrder(action.doc, copy));
        return;
      }
      case 'serverDeletes': {
        const names = action.docs.map(serverName).filter((name) => model.server.has(name));
        for (const name of names) model.server.delete(name);
        await store.deleteQuotesByName(names.filter((name) => name.startsWith('QTN')));
        await store.deleteOrdersByName(names.filter((name) => name.startsWith('SO')));
        return;
      }
      case 'downloadCustomers': {
        if (action.dropB) model.server.delete('CUST-B');
        const list = [...model.server]
          .filter(([name]) => name.startsWith('CUST'))
          .map(([name, copy]) =>
            CustomerDTO.fromJson({ name, client_id: copy.clientId, customer_name: copy.tag }),
          );
        await store.replaceServerCustomers(list);
        return;
      }
      case 'keepServerVersion': {
        const doc = pick(model.inConflict(), action.pick);
        if (doc === undefined) return;
        if (isQuote(doc)) {
          const conflict = (await store.quote(doc))?.conflict;
          if (!conflict) return;
          await queue.removeForDoc(doc);
          await store.replaceWithServer(doc, conflict);
        } else {
          const conflict = (await store.order(doc))?.conflict;
          if (!conflict) return;
          await queue.removeForDoc(doc);
          await store.upsertServerOrder(conflict, { force: true });
        }
        model.remove(doc);
        model.unsent.delete(doc);
        return;
      }
      case 'reapplyMine': {
        const doc = pick(model.inConflict(), action.pick);
        if (doc === undefined) return;
        if (isQuote(doc)) {
          const record = await store.quote(doc);
          if (!record?.conflict) return;
          const { name, modified } = record.conflict;
          await queue.removeForDoc(doc);
          await store.clearConflict(doc);
          model.remove(doc);
          const mine = { ...record.quotation.toJson(), name, modified, option_label: tag };
          await this.saveQuote(doc, QuotationDTO.fromJson(mine), tag);
        } else {
          const conflict = (await store.order(doc))?.conflict;
          if (!conflict) return;
          await store.clearOrderConflict(doc);
          await queue.requeue(doc, { patch: { modified: conflict.modified } });
          model.requeue(doc, conflict.modified);
        }
        return;
      }
      case 'retry': {
        const doc = pick(model.queued(), action.pick);
        if (doc === undefined) return;
        await queue.requeue(doc);
        model.requeue(doc, null);
        return;
      }
    }
  }

  /** Reads the first entry of a queued document, as the push does; the document read, if any. */
  private async send(index: number): Promise<DocKey | undefined> {
    const { model, queue } = this;
    const doc = pick(
      model.queued().filter((key) => !model.inFlight.has(key)),
      index,
    );
    if (doc === undefined) return undefined;
    const [row] = await queue.forDoc(doc);
    if (row?.status !== 'pending') return undefined; // the push holds back a document whose first entry waits
    const entry = model.entries.find((candidate) => candidate.docKey === doc)!;
    model.inFlight.set(doc, { entry, carried: carried(row), row });
    return doc;
  }

  private async saveQuote(doc: QuoteKey, quotation: QuotationDTO, tag: string): Promise<void> {
    await this.store.saveLocalQuotation(doc, quotation, false);
    await this.queue.enqueue(clientIdOf(doc), doc, 'save_quotation', { doc: quotation.toWriteJson() });
    this.model.enqueue(doc, tag);
    this.model.unsent.set(doc, tag);
  }

  /** The server's copy of a document it holds, after an edit made on the server when asked for. */
  private serverEdit(name: string, edit: boolean, tag: string): ServerDoc | null {
    const copy = this.model.server.get(name);
    if (!copy) return null;
    if (edit) Object.assign(copy, { tag, stamp: ++this.stamps });
    return copy;
  }

  private async answer(doc: DocKey, outcome: Outcome): Promise<void> {
    const { model, store, queue } = this;
    const flight = model.inFlight.get(doc)!;
    model.inFlight.delete(doc);
    const expected = model.matches(flight);
    const known = model.server.get(serverName(doc));
    // A customer is never in conflict: the server has no copy of it to differ from.
    if (outcome === 'conflict' && known && !isCustomer(doc)) {
      expect(await queue.fail(flight.row, 'Changed on the server.', { status: 'conflict' })).toBe(expected);
      if (expected) flight.entry.status = 'conflict';
      if (isQuote(doc)) await store.markQuoteConflict(doc, serverQuote(doc, known), 'Changed on the server.');
      else if (isOrder(doc))
        await store.markOrderConflict(doc, serverOrder(doc, known), 'Changed on the server.');
    } else if (outcome === 'reject' || outcome === 'conflict') {
      expect(await queue.fail(flight.row, 'Rejected.')).toBe(expected);
      if (expected) flight.entry.status = 'failed';
    } else if (outcome === 'retry') {
      expect(await queue.retryLater(flight.row, 'Timed out.')).toBe(expected);
    } else {
      await this.deliver(doc, flight);
    }
  }

  /** The server accepts what the entry carried; the answer and the queue are written in one transaction. */
  private async deliver(doc: DocKey, flight: { entry: ModelEntry; carried: Carried; row: OutboxData }) {
    const { model, store, queue } = this;
    const copy: ServerDoc = { tag: flight.carried.tag, stamp: ++this.stamps, clientId: clientIdOf(doc) };
    model.server.set(serverName(doc), copy);
    const expected = model.matches(flight);
    const delivered = await db.transaction(async (tx) => {
      const [txStore, txQueue] = [store.within(tx), queue.within(tx)];
      const done = await txQueue.complete(flight.row);
      if (isQuote(doc)) await txStore.applyPushedQuotation(doc, serverQuote(doc, copy), [], !done);
      else if (isOrder(doc)) {
        if (done) await txStore.upsertServerOrder(serverOrder(doc, copy), { force: true });
        else await txStore.setOrderModified(doc, `m${copy.stamp}`);
      } else {
        const customer = CustomerDTO.fromJson({
          name: serverName(doc),
          client_id: doc,
          customer_name: copy.tag,
        });
        await txStore.upsertServerCustomer(customer, { localId: doc });
        if (!done) await txStore.setCustomerPending(doc, true);
      }
      return done;
    });
    expect(delivered).toBe(expected);
    if (delivered) {
      model.entries = model.entries.filter((entry) => entry !== flight.entry);
      model.unsent.delete(doc);
    }
  }

  /** Every unsent edit is in its row, still marked as unsent. */
  async checkUnsentEdits(): Promise<void> {
    const quotes = new Map((await db.select(localQuotations)).map((row) => [row.id, row]));
    const orders = new Map((await db.select(localSalesOrders)).map((row) => [row.name, row]));
    const customers = new Map((await db.select(localCustomers)).map((row) => [row.id, row]));
    for (const [doc, tag] of this.model.unsent) {
      if (isQuote(doc)) {
        const row = quotes.get(doc);
        expect(row && [row.dirty, JSON.parse(row.json).option_label], `quotation ${doc}`).toEqual([
          true,
          tag,
        ]);
      } else if (isOrder(doc)) {
        const row = orders.get(doc);
        expect(row && [row.dirty, JSON.parse(row.json).cut_list[0].marking], `order ${doc}`).toEqual([
          true,
          tag,
        ]);
      } else {
        const row = customers.get(doc);
        expect(row && [row.pending, row.customerName], `customer ${doc}`).toEqual([true, tag]);
      }
    }
  }

  /** At most one entry per document and operation outside conflicts, in the order of first queuing. */
  async checkQueue(): Promise<void> {
    const rows = await this.queue.all();
    const live = rows.filter((row) => row.status !== 'conflict').map((row) => `${row.docKey} ${row.op}`);
    expect(new Set(live).size, 'live entries per document and operation').toBe(live.length);
    const actual = rows.map((row) => ({
      docKey: row.docKey,
      op: row.op,
      status: row.status,
      ...carried(row),
    }));
    expect(actual).toEqual(this.model.entries.map((entry) => ({ ...entry })));
  }
}

const sequences = fc.array(action, { minLength: 1, maxLength: 60, size: 'max' });

/** What a first sync leaves: the server's documents stored, nothing queued. */
const firstSync: readonly Action[] = [
  { kind: 'pullQuote', doc: 'QTN-S1', serverEdit: false },
  { kind: 'pullOrder', doc: 'SO-1', serverEdit: false },
  { kind: 'downloadCustomers', dropB: false },
];

describe('the store and the outbox under any sequence of saves, pushes and pulls', () => {
  // Both rules are checked after every step of the same sequences; a failing case shrinks on the real
  // database, which takes a while.
  it(
    'never let a server copy overwrite or delete an unsent local edit, and keep one live outbox entry per document and operation in first-queued order',
    { timeout: 180_000 },
    async () => {
      await fc.assert(
        fc.asyncProperty(sequences, async (actions) => {
          await db.wipeAll();
          const run = new Run();
          for (const next of firstSync) await run.apply(next, -1);
          for (const [step, next] of actions.entries()) {
            await run.apply(next, step);
            await run.checkUnsentEdits();
            await run.checkQueue();
          }
        }),
        { numRuns: 50 },
      );
    },
  );
});
