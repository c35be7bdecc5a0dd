// What the sync-queue and settings screens do to the local data: discard a document's queued changes,
// and clear the cached copies of the server's data.
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../core/db/database.ts';
import type { LocalStore } from '../../core/db/local_store.ts';
import { localCustomers, localQuotations, type OutboxData } from '../../core/db/tables.ts';
import {
  dbProvider,
  isOnlineProvider,
  localStoreProvider,
  outboxProvider,
  syncCoordinatorProvider,
  type Registry,
} from '../../core/providers.ts';
import { quotationsWaitingFor } from './outbox_rules.ts';

/** Puts the document back as the server last sent it, or removes it when the server never had it. */
async function rollBack(store: LocalStore, tx: AppDatabase, { op, docKey }: OutboxData): Promise<void> {
  switch (op) {
    case 'save_quotation': {
      const record = await store.quote(docKey);
      if (!record) return;
      const server = record.conflict ?? (await store.keptServerQuote(docKey));
      if (server) await store.replaceWithServer(docKey, server);
      else if (!record.quotation.name) await store.deleteQuote(docKey);
      // An edit saved before the server's copy was kept with it: only its flags can go.
      else
        await tx.update(localQuotations, { dirty: false, syncError: null }, eq(localQuotations.id, docKey));
      return;
    }
    case 'save_customer': {
      const record = await store.customer(docKey);
      if (record && !record.customer.name) await tx.delete(localCustomers, eq(localCustomers.id, docKey));
      else
        await tx.update(localCustomers, { pending: false, syncError: null }, eq(localCustomers.id, docKey));
      return;
    }
    case 'save_cut_list': {
      const record = await store.order(docKey);
      const server = record?.conflict ?? (await store.keptServerOrder(docKey));
      if (server) {
        await store.upsertServerOrder(server, { force: true });
      } else {
        await store.setOrderDirty(docKey, false);
        await store.markOrderError(docKey, null);
      }
      return;
    }
  }
}

/**
 * Drops every queued change of the row's document and rolls the local copy back, in one transaction:
 * a document never keeps its unsent flags without an entry that would send it. A customer the server
 * never had takes the queued quotations that wait for it along, since none of them could ever be sent.
 */
export async function discardOutboxDoc(registry: Registry, row: OutboxData): Promise<void> {
  const store = registry.get(localStoreProvider);
  const queue = registry.get(outboxProvider);
  await registry.get(dbProvider).transaction(async (tx) => {
    const local = store.within(tx);
    const entries = queue.within(tx);
    const docs = [row];
    if (row.op === 'save_customer' && !(await local.customer(row.docKey))?.customer.name)
      docs.push(...quotationsWaitingFor(row.docKey, await entries.all()));
    for (const doc of docs) {
      await entries.removeForDoc(doc.docKey);
      await rollBack(local, tx, doc);
    }
  });
}

/**
 * Empties every table, keeping the signed-in user's record, then downloads everything again when online.
 * The session and the downloaded PDFs are not touched.
 */
export async function clearCache(registry: Registry): Promise<void> {
  // One transaction: an interrupted clear must not lose the record the session restores from.
  await registry.get(dbProvider).transaction(async (tx) => {
    const me = await tx.getKvJson('me');
    await tx.wipeAll();
    if (me) await tx.setKvJson('me', me);
  });
  if (registry.get(isOnlineProvider))
    await registry.get(syncCoordinatorProvider).run({ forceBootstrap: true });
}
