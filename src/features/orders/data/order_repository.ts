// The one place through which the order screens change sales orders: the cut list saved on the device and
// queued for the server, the submit only the server can do, and the user's choice after a conflict.
import { v4 as uuidV4 } from 'uuid';
import { ApiException, type CalvenorApi } from '../../../core/api/api_client.ts';
import type { CutListRow, JsonMap, SalesOrderDTO } from '../../../core/api/models.ts';
import type { LocalStore } from '../../../core/db/local_store.ts';
import { isOnlineProvider } from '../../../core/providers/device_entries.ts';
import { dbProvider, type Registry } from '../../../core/providers/root.ts';
import {
  apiProvider,
  localStoreProvider,
  outboxProvider,
  syncCoordinatorProvider,
  syncServiceProvider,
} from '../../../core/providers/service_entries.ts';
import type { OutboxQueue } from '../../../core/sync/outbox.ts';
import { OfflineException } from '../../quotations/data/offline_exception.ts';
import { cutListWarnings, type CoverWidths } from './cut_list.ts';

const SAVE_CUT_LIST = 'save_cut_list';
const NOT_SYNCED_YET = "This order's cut list has not synced yet. Try again in a moment.";

/** The order repository's refusal of a submit while offline. */
export const submitNeedsConnection = new OfflineException('You are offline. Submitting needs a connection.');

/** The queued form of a cut list, with the server's stamp of the order it was edited from. */
export function cutListPayload(
  orderName: string,
  rows: readonly CutListRow[],
  modified: string | null,
): JsonMap {
  return { sales_order: orderName, rows: rows.map((row) => row.toWriteJson()), modified };
}

const writeForms = (order: SalesOrderDTO) => JSON.stringify(order.cutList.map((row) => row.toWriteJson()));

/**
 * The stamp a cut list edited from `edited` goes out against. While the stored order still holds the cut
 * list the editor started from, nothing of the server's is lost by the save, and its latest stamp serves
 * (it may be the answer to the device's own earlier save). Once the stored order holds another cut list,
 * a pull brought the server's change: the save goes against the order as edited, and the server answers
 * with a conflict instead of overwriting its rows.
 */
export function cutListBase(edited: SalesOrderDTO, stored: SalesOrderDTO | null): string | null {
  return stored !== null && writeForms(stored) === writeForms(edited) ? stored.modified : edited.modified;
}

/**
 * Keeps only the registry: every service is looked up when an operation needs it, so a database replaced
 * after a remote wipe is used by the next call. Orders are keyed by their server name, in the store and
 * in the outbox alike.
 */
export class OrderRepository {
  constructor(private readonly _registry: Registry) {}

  private get _store(): LocalStore {
    return this._registry.get(localStoreProvider);
  }

  private get _api(): CalvenorApi {
    return this._registry.get(apiProvider);
  }

  private get _outbox(): OutboxQueue {
    return this._registry.get(outboxProvider);
  }

  /**
   * Saves the cut list with its warnings on the device and queues it for the server; works offline.
   * `order` is the order as the editor first loaded it.
   */
  async saveCutList(
    order: SalesOrderDTO,
    rows: readonly CutListRow[],
    coverWidths: CoverWidths,
  ): Promise<void> {
    const warnings = cutListWarnings(order, rows, coverWidths);
    const clientId = order.clientId ?? uuidV4();
    // The rows and their entry land together, so a push answer cannot slip in between and overwrite them.
    const store = this._store;
    const outbox = this._outbox;
    await this._registry.get(dbProvider).transaction(async (tx) => {
      const stored = (await store.within(tx).order(order.name))?.order ?? null;
      const payload = cutListPayload(order.name, rows, cutListBase(order, stored));
      await store.within(tx).saveLocalCutList(order.name, rows, warnings);
      await outbox.within(tx).enqueue(clientId, order.name, SAVE_CUT_LIST, payload);
    });
    this._registry.get(syncCoordinatorProvider).afterLocalWrite();
  }

  /**
   * Submits the order on the server once nothing of it waits in the outbox: a waiting cut list is pushed
   * first, and while any of it is still left the server is not asked, so the order is never submitted
   * without the device's cut list.
   */
  async submit(name: string): Promise<void> {
    if (this._registry.get(isOnlineProvider) !== true) throw submitNeedsConnection;
    if ((await this._outbox.forDoc(name)).length > 0)
      await this._registry.get(syncServiceProvider).pushOutbox();
    const [left] = await this._outbox.forDoc(name);
    if (left !== undefined) throw new ApiException(left.lastError || NOT_SYNCED_YET);
    const submitted = await this._api.submitSalesOrder(name);
    await this._store.upsertServerOrder(submitted, { force: true });
  }

  /** After a conflict, keeps the device's cut list and sends it again on top of the server's latest. */
  async reapplyMine(name: string): Promise<void> {
    const server = (await this._store.order(name))?.conflict;
    if (!server) return;
    await this._store.clearOrderConflict(name);
    await this._store.setOrderModified(name, server.modified);
    await this._outbox.requeue(name, { patch: { modified: server.modified } });
    this._registry.get(syncCoordinatorProvider).afterLocalWrite();
  }

  /** After a conflict, drops the device's cut list and keeps the server's. */
  async keepServerVersion(name: string): Promise<void> {
    const server = (await this._store.order(name))?.conflict;
    if (!server) return;
    await this._outbox.removeForDoc(name);
    await this._store.upsertServerOrder(server, { force: true });
  }
}
