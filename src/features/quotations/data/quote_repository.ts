// The one place through which the screens change quotations: local saves queued for the server, the
// actions only the server can perform, and the user's choice after an edit conflict.
import { v4 as uuidV4 } from 'uuid';
import { ApiException, type CalvenorApi } from '../../../core/api/api_client.ts';
import { QuotationDTO, type JsonMap, type SalesOrderDTO } from '../../../core/api/models.ts';
import type { LocalStore, QuoteRecord } from '../../../core/db/local_store.ts';
import type { Watched } from '../../../core/db/watch.ts';
import { apiDate } from '../../../core/format.ts';
import { isOnlineProvider } from '../../../core/providers/device_entries.ts';
import { dbProvider, type Registry } from '../../../core/providers/root.ts';
import {
  apiProvider,
  localFilesProvider,
  localStoreProvider,
  outboxProvider,
  syncCoordinatorProvider,
  syncServiceProvider,
} from '../../../core/providers/service_entries.ts';
import type { OutboxQueue } from '../../../core/sync/outbox.ts';
import { joinPath } from '../../../platform/files/index.ts';
import { needsConnection } from './offline_exception.ts';
import { pdfFileName, salesOrderClientId } from './quote_files.ts';

const SAVE_QUOTATION = 'save_quotation';
const NOT_SYNCED_YET = 'This quotation has not synced yet. Try again in a moment.';

/** A downloaded PDF: where it was written, its file name and its contents (for the share sheet). */
export interface PdfFile {
  readonly path: string;
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * Keeps only the registry: every service is looked up when an operation needs it, so a database replaced
 * after a remote wipe is used by the next call.
 */
export class QuoteRepository {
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

  /** The client id sent when converting the quotation: the same on every call and device. */
  static salesOrderClientId(quotationName: string): string {
    return salesOrderClientId(quotationName);
  }

  /** A date as the server takes it, from its own calendar fields. */
  private static _date(date: Date): string {
    return apiDate(date);
  }

  /**
   * Saves the quotation on the device and queues it for the server; works offline. Returns the local id,
   * which stays the same across saves of the same quotation.
   */
  async saveDraft(quotation: QuotationDTO, estimated: boolean): Promise<string> {
    const clientId = quotation.clientId ?? uuidV4();
    const found = await this._store.quote(quotation.name ?? clientId);
    const localId = found?.id ?? clientId;
    const copy = QuotationDTO.fromJson({ ...quotation.toJson(), client_id: clientId });

    const payload: JsonMap = { doc: copy.toWriteJson() };
    // The device's prices, against which the server reports the lines it priced differently.
    if (estimated) payload.offline_amounts = copy.items.map((line) => line.amount);
    const dependsOn = await this._unsentCustomer(copy.partyName);
    // The row and its entry land together, so a push answer cannot slip in between and overwrite the edit.
    const store = this._store;
    const outbox = this._outbox;
    await this._registry.get(dbProvider).transaction(async (tx) => {
      await store.within(tx).saveLocalQuotation(localId, copy, estimated);
      await outbox.within(tx).enqueue(clientId, localId, SAVE_QUOTATION, payload, { dependsOn });
    });
    this._registry.get(syncCoordinatorProvider).afterLocalWrite();
    return localId;
  }

  async submit(key: string): Promise<void> {
    const name = await this._ensureSynced(key);
    const submitted = await this._api.submitQuotation(name);
    await this._store.upsertServerQuotation(submitted);
  }

  /**
   * Asks for a discount approval. The pull that follows only refreshes: reporting its failure would make
   * the user ask again and send the approver a second request.
   */
  async requestApproval(key: string): Promise<void> {
    const name = await this._ensureSynced(key);
    await this._api.requestApproval(name);
    await this._pullQuietly();
  }

  /** Approves the discount of the quotation `quotation` (its server name) as the approval row gave it. */
  async approve(quotation: string, modified: string | null): Promise<void> {
    this._requireOnline();
    await this._api.approveDiscount(quotation, modified);
    await this._store.removeApproval(quotation);
    await this._pullQuietly();
  }

  /**
   * Converts the quotation into a sales order. A failure after the server made the order leaves it there;
   * converting again sends the same client id, so the server does not make a second one.
   */
  async makeSalesOrder(key: string, deliveryDate: Date, poNo: string | null): Promise<SalesOrderDTO> {
    const name = await this._ensureSynced(key);
    const order = await this._api.makeSalesOrder(
      name,
      QuoteRepository._date(deliveryDate),
      QuoteRepository.salesOrderClientId(name),
      poNo,
    );
    await this._store.upsertServerOrder(order, { force: true });

    const record = await this._store.quote(key);
    if (record && !record.quotation.salesOrders.includes(order.name)) {
      const ordered = QuotationDTO.fromJson({
        ...record.quotation.toJson(),
        ordered: true,
        sales_orders: [...record.quotation.salesOrders, order.name],
      });
      // Leaves a row with unsent edits alone; the next pull brings the server's own copy.
      await this._store.upsertServerQuotation(ordered);
    }
    await this._pullQuietly();
    return order;
  }

  /** Downloads a quotation's or sales order's PDF into the PDF directory, replacing an earlier copy. */
  async downloadPdf(doctype: string, name: string): Promise<PdfFile> {
    this._requireOnline();
    const bytes = await this._api.pdf(doctype, name);
    const files = this._registry.get(localFilesProvider);
    const fileName = pdfFileName(name);
    const path = joinPath(await files.pdfDirectory(), fileName);
    await files.writeFile(path, bytes);
    return { path, name: fileName, bytes };
  }

  /** After a conflict, keeps the device's version and queues it again on top of the server's latest. */
  async reapplyMine(key: string): Promise<void> {
    const record = await this._store.quote(key);
    const server = record?.conflict;
    if (!record || !server) return;
    const mine = QuotationDTO.fromJson({
      ...record.quotation.toJson(),
      name: server.name,
      modified: server.modified,
    });
    await this._outbox.removeForDoc(record.id);
    await this._store.clearConflict(record.id);
    await this.saveDraft(mine, record.estimated);
  }

  /** After a conflict, drops the device's edit and keeps the server's version. */
  async keepServerVersion(key: string): Promise<void> {
    const record = await this._store.quote(key);
    const server = record?.conflict;
    if (!record || !server) return;
    await this._outbox.removeForDoc(record.id);
    await this._store.replaceWithServer(record.id, server);
  }

  /** Deletes a quotation the server never had, with its queued saves. */
  /** Together: a draft never stays marked unsent with nothing queued to send it. */
  async discardLocal(key: string): Promise<void> {
    const store = this._store;
    const outbox = this._outbox;
    await this._registry.get(dbProvider).transaction(async (tx) => {
      await outbox.within(tx).removeForDoc(key);
      await store.within(tx).deleteQuote(key);
    });
  }

  dismissPriceChanges(key: string): Promise<void> {
    return this._store.clearPriceChanges(key);
  }

  watch(key: string): Watched<QuoteRecord | null> {
    return this._store.watchQuote(key);
  }

  watchAll(): Watched<QuoteRecord[]> {
    return this._store.watchQuotes();
  }

  private _requireOnline(): void {
    if (this._registry.get(isOnlineProvider) !== true) throw needsConnection;
  }

  /**
   * The quotation's server name, once nothing of it waits in the outbox: pushes what waits first, and
   * refuses with the queue's last error for it while something is still left.
   */
  private async _ensureSynced(key: string): Promise<string> {
    this._requireOnline();
    // The outbox knows a quotation by its local id only, whichever key the caller holds.
    const docKey = (await this._store.quote(key))?.id ?? key;
    if ((await this._outbox.forDoc(docKey)).length > 0) await this._sync().pushOutbox();

    const left = await this._outbox.forDoc(docKey);
    const name = (await this._store.quote(key))?.quotation.name;
    if (left.length === 0 && name) return name;
    throw new ApiException(left[0]?.lastError || NOT_SYNCED_YET);
  }

  private _sync() {
    return this._registry.get(syncServiceProvider);
  }

  /** A pull after an action only refreshes; the action itself has succeeded. */
  private async _pullQuietly(): Promise<void> {
    try {
      await this._sync().pull();
    } catch {
      // The next sync run pulls again and reports its own failures.
    }
  }

  /** The local id of the quotation's customer while that customer is not on the server yet. */
  private async _unsentCustomer(partyName: string | null): Promise<string[]> {
    if (!partyName) return [];
    const customer = await this._store.customer(partyName);
    return customer?.pending ? [customer.id] : [];
  }
}
