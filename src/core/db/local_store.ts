/**
 * `LocalStore`: the one gate to the documents kept on the device (quotations, sales orders, customers) and
 * the reference tables (products, accessories, approvals). Screens get records, never rows: the document as
 * its wire record together with the local flags. The writes hold the merge rules that keep a server copy
 * from overwriting an edit the device has not delivered yet.
 *
 * Several writes of the store and the outbox become one transaction when they run on instances bound to
 * the transaction with `within(tx)`:
 *
 * ```ts
 * await db.transaction(async (tx) => {
 *   const delivered = await outbox.within(tx).complete(entry);
 *   await store.within(tx).applyPushedQuotation(id, answer.quotation, answer.priceChanges, !delivered);
 * });
 * ```
 *
 * Inside the body use only the bound instances (and `tx`): a statement on the outer database waits for the
 * transaction to end, so awaiting one there never finishes.
 */
import { and, asc, desc, eq, inArray, or } from 'drizzle-orm';
import {
  Accessory,
  ApprovalDTO,
  CustomerDTO,
  PriceChange,
  QuotationDTO,
  SalesOrderDTO,
  toMap,
  toMapList,
  toS,
  toSn,
  type CutListRow,
  type Fields,
  type JsonMap,
} from '../api/models.ts';
import { initRecord } from '../api/record.ts';
import type { AppDatabase, TableWrite } from './database.ts';
import { KeyedRows } from './keyed_rows.ts';
import { baseForEdit, keepingServerCopy, keptServerCopy } from './server_copy.ts';
import {
  accessories,
  approvals,
  localCustomers,
  localQuotations,
  localSalesOrders,
  products,
  type LocalCustomer,
  type LocalCustomersCompanion,
  type LocalQuotation,
  type LocalQuotationsCompanion,
  type LocalSalesOrder,
  type LocalSalesOrdersCompanion,
  type ProductsCompanion,
} from './tables.ts';
import type { Watched } from './watch.ts';

const decodeMap = (text: string): JsonMap => toMap(JSON.parse(text));

const encode = (json: JsonMap): string => JSON.stringify(json);

const noPriceChanges: readonly PriceChange[] = Object.freeze([]);

/** A quotation with its local flags. */
export class QuoteRecord {
  /** The client id of a quotation made on the device, else the server name. */
  declare readonly id: string;
  declare readonly quotation: QuotationDTO;
  /** The device holds edits the server has not accepted yet. */
  declare readonly dirty: boolean;
  /** The prices were computed on the device and the server has not confirmed them. */
  declare readonly estimated: boolean;
  declare readonly syncError: string | null;
  /** The server's version after an edit conflict. */
  declare readonly conflict: QuotationDTO | null;
  /** Line prices the server changed on the last accepted push. */
  declare readonly priceChanges: readonly PriceChange[];

  constructor(fields: Fields<QuoteRecord>) {
    initRecord(this, fields);
  }

  static fromRow(row: LocalQuotation): QuoteRecord {
    return new QuoteRecord({
      id: row.id,
      quotation: QuotationDTO.fromJson(decodeMap(row.json)),
      dirty: row.dirty,
      estimated: row.estimated,
      syncError: row.syncError,
      conflict: row.conflictJson === null ? null : QuotationDTO.fromJson(decodeMap(row.conflictJson)),
      priceChanges:
        row.priceChangesJson === null
          ? noPriceChanges
          : toMapList(JSON.parse(row.priceChangesJson)).map(PriceChange.fromJson),
    });
  }
}

/** A sales order with its local flags; always keyed by the order's server name. */
export class OrderRecord {
  declare readonly order: SalesOrderDTO;
  /** A local cut list has not been accepted by the server yet. */
  declare readonly dirty: boolean;
  declare readonly syncError: string | null;
  declare readonly conflict: SalesOrderDTO | null;

  constructor(fields: Fields<OrderRecord>) {
    initRecord(this, fields);
  }

  static fromRow(row: LocalSalesOrder): OrderRecord {
    return new OrderRecord({
      order: SalesOrderDTO.fromJson(decodeMap(row.json)),
      dirty: row.dirty,
      syncError: row.syncError,
      conflict: row.conflictJson === null ? null : SalesOrderDTO.fromJson(decodeMap(row.conflictJson)),
    });
  }
}

/** A customer with its local flags. */
export class CustomerRecord {
  /** A random UUID for a customer made on the device, else the server name. */
  declare readonly id: string;
  declare readonly customer: CustomerDTO;
  /** Made on the device and not yet on the server. */
  declare readonly pending: boolean;
  declare readonly syncError: string | null;

  constructor(fields: Fields<CustomerRecord>) {
    initRecord(this, fields);
  }

  static fromRow(row: LocalCustomer): CustomerRecord {
    return new CustomerRecord({
      id: row.id,
      customer: CustomerDTO.fromJson(decodeMap(row.json)),
      pending: row.pending,
      syncError: row.syncError,
    });
  }
}

const UNKEYED_QUOTATION = 'The server sent a quotation without a name or client id; it cannot be stored.';
const UNKEYED_CUSTOMER = 'The server sent a customer without a name that matches no local customer.';

/** Rows deleted per statement, well below the engine's limit on bound values. */
const DELETE_CHUNK = 500;
/** Keys looked up per read; each is bound three times. */
const LOOKUP_CHUNK = 300;

const chunksOf = <T>(items: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size));

const presentKeys = (keys: Iterable<string | null>): string[] => [
  ...new Set([...keys].filter((key): key is string => key !== null)),
];

/** What a batch of server copies decides on for a stored quotation. */
interface StoredQuote {
  readonly id: string;
  readonly name: string | null;
  readonly clientId: string | null;
  readonly dirty: boolean;
  /** Read only while dirty. */
  readonly json: string;
}

const quoteByIdOrName = (key: string) => or(eq(localQuotations.id, key), eq(localQuotations.name, key));
const customerByIdOrName = (key: string) => or(eq(localCustomers.id, key), eq(localCustomers.name, key));
const quoteById = (id: string) => eq(localQuotations.id, id);
const orderByName = (name: string) => eq(localSalesOrders.name, name);
const customerById = (id: string) => eq(localCustomers.id, id);

export class LocalStore {
  constructor(
    private readonly _db: AppDatabase,
    /** Milliseconds since the epoch, for updated_at. */
    private readonly _now: () => number = Date.now,
  ) {}

  /** The same store over a transaction (or another database): its operations run inside it. */
  within(tx: AppDatabase): LocalStore {
    return new LocalStore(tx, this._now);
  }

  // Reads.

  async quote(idOrName: string): Promise<QuoteRecord | null> {
    const row = await this._db.selectOne(localQuotations, quoteByIdOrName(idOrName));
    return row && QuoteRecord.fromRow(row);
  }

  async customer(idOrName: string): Promise<CustomerRecord | null> {
    const row = await this._db.selectOne(localCustomers, customerByIdOrName(idOrName));
    return row && CustomerRecord.fromRow(row);
  }

  async order(name: string): Promise<OrderRecord | null> {
    const row = await this._db.selectOne(localSalesOrders, orderByName(name));
    return row && OrderRecord.fromRow(row);
  }

  /** The quotations with these ids, by id, in one read per few hundred ids. */
  async quotesById(ids: readonly string[]): Promise<Map<string, QuoteRecord>> {
    const found = new Map<string, QuoteRecord>();
    for (const chunk of chunksOf(presentKeys(ids), LOOKUP_CHUNK)) {
      for (const row of await this._db.select(localQuotations, { where: inArray(localQuotations.id, chunk) }))
        found.set(row.id, QuoteRecord.fromRow(row));
    }
    return found;
  }

  /** `customer` for many keys at once: each key that names a customer by id or server name. */
  async customersFor(keys: readonly string[]): Promise<Map<string, CustomerRecord>> {
    const found = new Map<string, CustomerRecord>();
    for (const chunk of chunksOf(presentKeys(keys), LOOKUP_CHUNK)) {
      const where = or(inArray(localCustomers.id, chunk), inArray(localCustomers.name, chunk));
      for (const row of await this._db.select(localCustomers, { where })) {
        const record = CustomerRecord.fromRow(row);
        if (row.name !== null && !found.has(row.name)) found.set(row.name, record);
        found.set(row.id, record);
      }
    }
    return found;
  }

  watchQuote(idOrName: string): Watched<QuoteRecord | null> {
    return this._db
      .watch([localQuotations], (db) => db.selectOne(localQuotations, quoteByIdOrName(idOrName)))
      .map((row) => row && QuoteRecord.fromRow(row));
  }

  watchCustomer(idOrName: string): Watched<CustomerRecord | null> {
    return this._db
      .watch([localCustomers], (db) => db.selectOne(localCustomers, customerByIdOrName(idOrName)))
      .map((row) => row && CustomerRecord.fromRow(row));
  }

  watchOrder(name: string): Watched<OrderRecord | null> {
    return this._db
      .watch([localSalesOrders], (db) => db.selectOne(localSalesOrders, orderByName(name)))
      .map((row) => row && OrderRecord.fromRow(row));
  }

  /** Newest transaction date first (undated last), then the latest written first. */
  watchQuotes(): Watched<QuoteRecord[]> {
    const orderBy = [desc(localQuotations.transactionDate), desc(localQuotations.updatedAt)];
    return this._db
      .watch([localQuotations], (db) => db.select(localQuotations, { orderBy }))
      .map((rows) => rows.map(QuoteRecord.fromRow));
  }

  watchOrders(): Watched<OrderRecord[]> {
    const orderBy = [desc(localSalesOrders.transactionDate), desc(localSalesOrders.updatedAt)];
    return this._db
      .watch([localSalesOrders], (db) => db.select(localSalesOrders, { orderBy }))
      .map((rows) => rows.map(OrderRecord.fromRow));
  }

  watchCustomers(): Watched<CustomerRecord[]> {
    return this._db
      .watch([localCustomers], (db) =>
        db.select(localCustomers, { orderBy: [asc(localCustomers.customerName)] }),
      )
      .map((rows) => rows.map(CustomerRecord.fromRow));
  }

  watchAccessories(): Watched<Accessory[]> {
    return this._db
      .watch([accessories], (db) => db.select(accessories, { orderBy: [asc(accessories.itemName)] }))
      .map((rows) => rows.map((row) => Accessory.fromJson(decodeMap(row.json))));
  }

  /** The product packs as stored, in the order of the last download; parsing them is the catalogue's. */
  watchProductJson(): Watched<JsonMap[]> {
    return this._db
      .watch([products], (db) => db.select(products, { orderBy: [asc(products.sortIdx)] }))
      .map((rows) => rows.map((row) => decodeMap(row.json)));
  }

  watchApprovals(): Watched<ApprovalDTO[]> {
    return this._db
      .watch([approvals], (db) => db.select(approvals))
      .map((rows) => rows.map((row) => ApprovalDTO.fromJson(decodeMap(row.json))));
  }

  // Quotations.

  /**
   * Merges a server copy (pull, submit, conversion); a row with unsent edits keeps them and keeps the copy
   * beside them.
   */
  upsertServerQuotation(quotation: QuotationDTO): Promise<void> {
    return this.upsertServerQuotations([quotation]);
  }

  /**
   * `upsertServerQuotation` for a whole pull page: one read of every row the copies may match, then one
   * batched write with the same rules.
   */
  upsertServerQuotations(quotations: readonly QuotationDTO[]): Promise<void> {
    // One transaction: a dirty row's JSON is written from this read.
    return this._db.atomically(async (tx) => {
      const keys = presentKeys(quotations.flatMap((quotation) => [quotation.name, quotation.clientId]));
      const stored: StoredQuote[] = [];
      const keyColumns = [localQuotations.clientId, localQuotations.id, localQuotations.name];
      for (const chunk of chunksOf(keys, LOOKUP_CHUNK))
        stored.push(...(await tx.selectByKeys(localQuotations, keyColumns, chunk)));
      const rows = new KeyedRows<StoredQuote>(stored);
      const writes: TableWrite<typeof localQuotations>[] = [];
      for (const quotation of quotations) {
        const row = rows.find(quotation.name, quotation.clientId);
        if (row === null || !row.dirty) {
          const id = row?.id ?? quotation.clientId ?? quotation.name;
          if (id === null) throw new Error(UNKEYED_QUOTATION);
          const columns = this._serverQuoteColumns(id, quotation);
          writes.push(row === null ? { insert: columns } : { update: columns, where: quoteById(id) });
          rows.put({ id, name: quotation.name, clientId: quotation.clientId, dirty: false, json: '' });
        } else {
          // The local edit wins; it keeps the copy and learns the server name, so lookups by name find it.
          const name = row.name ?? quotation.name;
          const json = encode(keepingServerCopy(decodeMap(row.json), quotation.toJson()));
          writes.push({ update: { name, json }, where: quoteById(row.id) });
          rows.put({ ...row, name, json });
        }
      }
      await tx.writeAll(localQuotations, writes);
    });
  }

  /** Stores a local edit as dirty; an edit of a quotation the server has named keeps its name and stamp. */
  saveLocalQuotation(id: string, quotation: QuotationDTO, estimated: boolean): Promise<void> {
    // One transaction: a pushed answer landing between the read and the write would lose the name.
    return this._db.transaction(async (tx) => {
      const row = await tx.selectOne(localQuotations, quoteById(id));
      let document = quotation;
      if (quotation.name === null && row?.name != null) {
        document = QuotationDTO.fromJson({
          ...quotation.toJson(),
          name: row.name,
          modified: quotation.modified ?? row.modified,
        });
      }
      const base = row?.name == null ? null : baseForEdit({ dirty: row.dirty, json: decodeMap(row.json) });
      await tx.upsert(localQuotations, {
        ...this._quoteCompanion(id, document, { dirty: true, estimated }),
        json: encode(keepingServerCopy(document.toJson(), base)),
        priceChangesJson: null,
      });
    });
  }

  /**
   * Takes the server's answer to a push. While a newer edit is still queued, the row keeps that edit and
   * only learns the server's name and stamp, so the edit goes out against them.
   */
  async applyPushedQuotation(
    id: string,
    server: QuotationDTO,
    priceChanges: readonly PriceChange[],
    stillQueued: boolean,
  ): Promise<void> {
    const priceChangesJson =
      priceChanges.length === 0 ? null : JSON.stringify(priceChanges.map((change) => change.toJson()));
    if (!stillQueued) {
      await this._db.upsert(localQuotations, {
        ...this._quoteCompanion(id, server, { dirty: false, estimated: false }),
        priceChangesJson,
        conflictJson: null,
      });
      return;
    }
    // One transaction: a local save landing between the read and the write would be overwritten.
    await this._db.transaction(async (tx) => {
      const row = await tx.selectOne(localQuotations, quoteById(id));
      if (row === null) return;
      const json = keepingServerCopy(
        { ...decodeMap(row.json), name: server.name, modified: server.modified },
        server.toJson(),
      );
      await tx.update(
        localQuotations,
        {
          name: server.name,
          modified: server.modified,
          json: encode(json),
          priceChangesJson,
          syncError: null,
        },
        quoteById(id),
      );
    });
  }

  async markQuoteError(id: string, message: string | null): Promise<void> {
    await this._db.update(localQuotations, { syncError: message }, quoteById(id));
  }

  markQuoteConflict(id: string, server: QuotationDTO, message: string): Promise<void> {
    const copy = server.toJson();
    return this._db.transaction(async (tx) => {
      const row = await tx.selectOne(localQuotations, quoteById(id));
      if (row === null) return;
      const json = encode(keepingServerCopy(decodeMap(row.json), copy));
      await tx.update(
        localQuotations,
        { json, conflictJson: encode(copy), syncError: message },
        quoteById(id),
      );
    });
  }

  /** The quotation as the server last sent it, kept while local edits are unsent; none when not kept. */
  async keptServerQuote(id: string): Promise<QuotationDTO | null> {
    const row = await this._db.selectOne(localQuotations, quoteById(id));
    const kept = row && keptServerCopy(decodeMap(row.json));
    return kept ? QuotationDTO.fromJson(kept) : null;
  }

  async clearConflict(id: string): Promise<void> {
    await this._db.update(localQuotations, { syncError: null, conflictJson: null }, quoteById(id));
  }

  async clearPriceChanges(id: string): Promise<void> {
    await this._db.update(localQuotations, { priceChangesJson: null }, quoteById(id));
  }

  /** The server's version becomes the local copy, clean (the user chose it over the local edit). */
  async replaceWithServer(id: string, server: QuotationDTO): Promise<void> {
    await this._db.upsert(localQuotations, {
      ...this._quoteCompanion(id, server, { dirty: false, estimated: false }),
      priceChangesJson: null,
      conflictJson: null,
    });
  }

  async deleteQuote(id: string): Promise<void> {
    await this._db.delete(localQuotations, quoteById(id));
  }

  /** Deletes the named quotations the server removed; one with unsent edits survives. */
  async deleteQuotesByName(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    await this._db.delete(
      localQuotations,
      and(inArray(localQuotations.name, [...names]), eq(localQuotations.dirty, false)),
    );
  }

  // Sales orders.

  /**
   * Merges a server copy; a dirty order keeps its local cut list unless `force` is set, and keeps the copy
   * beside it instead.
   */
  async upsertServerOrder(order: SalesOrderDTO, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (force) {
      await this._db.upsert(localSalesOrders, this._orderCompanion(order));
      return;
    }
    await this.upsertServerOrders([order]);
  }

  /** `upsertServerOrder` for a whole pull page: one read, then one batched write. */
  upsertServerOrders(orders: readonly SalesOrderDTO[]): Promise<void> {
    // One transaction: a dirty row's JSON is written from this read.
    return this._db.atomically(async (tx) => {
      // By name: the JSON of a row with unsent edits, or null for a clean one.
      const stored = new Map<string, string | null>();
      for (const chunk of chunksOf(presentKeys(orders.map((order) => order.name)), LOOKUP_CHUNK)) {
        for (const row of await tx.selectByKeys(localSalesOrders, [localSalesOrders.name], chunk))
          stored.set(row.name, row.dirty ? row.json : null);
      }
      const writes: TableWrite<typeof localSalesOrders>[] = [];
      for (const order of orders) {
        const where = orderByName(order.name);
        const dirtyJson = stored.get(order.name);
        if (typeof dirtyJson === 'string') {
          const json = encode(keepingServerCopy(decodeMap(dirtyJson), order.toJson()));
          writes.push({ update: { json }, where });
          stored.set(order.name, json);
        } else {
          const columns = this._orderCompanion(order);
          writes.push(dirtyJson === undefined ? { insert: columns } : { update: columns, where });
          stored.set(order.name, null);
        }
      }
      await tx.writeAll(localSalesOrders, writes);
    });
  }

  /**
   * Stores a local cut list in the order as dirty; an order that is not stored is left alone. The server's
   * copy is kept beside it until the server accepts a cut list or the edit is dropped.
   */
  saveLocalCutList(name: string, rows: readonly CutListRow[], warnings: readonly string[]): Promise<void> {
    const change = (json: JsonMap, dirty: boolean) =>
      keepingServerCopy(
        { ...json, cut_list: rows.map((row) => row.toJson()), cut_list_warnings: [...warnings] },
        baseForEdit({ dirty, json }),
      );
    return this._changeOrderJson(name, change, { dirty: true, syncError: null });
  }

  /** The order as the server last sent it, kept while a local cut list is unsent; none when not kept. */
  async keptServerOrder(name: string): Promise<SalesOrderDTO | null> {
    const row = await this._db.selectOne(localSalesOrders, orderByName(name));
    const kept = row && keptServerCopy(decodeMap(row.json));
    return kept ? SalesOrderDTO.fromJson(kept) : null;
  }

  /** Adopts the server's modified stamp; the flags and the local cut list stay. */
  setOrderModified(name: string, modified: string | null): Promise<void> {
    return this._changeOrderJson(name, (json) => ({ ...json, modified }), { modified });
  }

  async markOrderError(name: string, message: string | null): Promise<void> {
    await this._db.update(localSalesOrders, { syncError: message }, orderByName(name));
  }

  async markOrderConflict(name: string, server: SalesOrderDTO, message: string): Promise<void> {
    const copy = server.toJson();
    await this._changeOrderJson(name, (json) => keepingServerCopy(json, copy), {
      conflictJson: encode(copy),
      syncError: message,
    });
  }

  async clearOrderConflict(name: string): Promise<void> {
    await this._db.update(localSalesOrders, { syncError: null, conflictJson: null }, orderByName(name));
  }

  async setOrderDirty(name: string, dirty: boolean): Promise<void> {
    await this._db.update(localSalesOrders, { dirty }, orderByName(name));
  }

  /** Deletes the named orders the server removed; one with an unsent cut list survives. */
  async deleteOrdersByName(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    await this._db.delete(
      localSalesOrders,
      and(inArray(localSalesOrders.name, [...names]), eq(localSalesOrders.dirty, false)),
    );
  }

  // Customers.

  /** Stores a server copy; a customer has no local edits, so the copy always replaces the row. */
  async upsertServerCustomer(
    customer: CustomerDTO,
    { localId = null }: { localId?: string | null } = {},
  ): Promise<void> {
    const row = await this._customerRow(customer, localId);
    const id = row?.id ?? customer.name;
    if (id === null) throw new Error(UNKEYED_CUSTOMER);
    await this._db.upsert(
      localCustomers,
      this._customerCompanion(id, customer, { clientId: row?.clientId ?? customer.clientId, pending: false }),
    );
  }

  /** Stores a customer made on the device; its id is also its client id. */
  async saveLocalCustomer(id: string, customer: CustomerDTO): Promise<void> {
    await this._db.upsert(
      localCustomers,
      this._customerCompanion(id, customer, { clientId: id, pending: true }),
    );
  }

  async markCustomerError(id: string, message: string | null): Promise<void> {
    await this._db.update(localCustomers, { syncError: message }, customerById(id));
  }

  /** Marks a customer as still waiting for the server (a newer save of it is queued). */
  async setCustomerPending(id: string, pending: boolean): Promise<void> {
    await this._db.update(localCustomers, { pending }, customerById(id));
  }

  /**
   * The downloaded customer list: every customer stored, and synced customers the server no longer lists
   * removed. Customers still waiting for the server stay.
   */
  replaceServerCustomers(customers: readonly CustomerDTO[]): Promise<void> {
    return this._db.transaction(async (tx) => {
      // One read of the whole list and one batched write, matching as `upsertServerCustomer` does.
      const rows = new KeyedRows<{
        id: string;
        name: string | null;
        clientId: string | null;
        pending: boolean;
      }>(await tx.select(localCustomers));
      const upserts = customers.map((customer) => {
        const row = rows.find(customer.name, customer.clientId);
        const id = row?.id ?? customer.name;
        if (id === null) throw new Error(UNKEYED_CUSTOMER);
        const local = { clientId: row?.clientId ?? customer.clientId, pending: false };
        const companion = this._customerCompanion(id, customer, local);
        rows.put({ id, name: customer.name, ...local });
        return companion;
      });
      await tx.upsertAll(localCustomers, upserts);
      const listed = new Set(
        customers.flatMap((customer) => (customer.name === null ? [] : [customer.name])),
      );
      const gone = [...rows.values()]
        .filter((row) => !row.pending && row.name !== null && !listed.has(row.name))
        .map((row) => row.id);
      for (const chunk of chunksOf(gone, DELETE_CHUNK)) {
        await tx.delete(localCustomers, inArray(localCustomers.id, chunk));
      }
    });
  }

  // Reference data; each replacement is all or nothing.

  /** A product listed twice keeps its last entry. */
  replaceProducts(packs: readonly JsonMap[]): Promise<void> {
    const rows = packs.map((pack, position): ProductsCompanion => {
      const name = toS(pack.name);
      return {
        name,
        productName: toS(pack.product_name) || name,
        sortIdx: position,
        packHash: toSn(pack.pack_hash),
        json: encode(pack),
      };
    });
    return this._db.replaceAll(products, rows);
  }

  /** An accessory listed twice keeps its last entry. */
  replaceAccessories(items: readonly Accessory[]): Promise<void> {
    const rows = items.map((item) => ({
      itemCode: item.itemCode,
      itemName: item.itemName,
      json: encode(item.toJson()),
    }));
    return this._db.replaceAll(accessories, rows);
  }

  /** A later approval of the same quotation replaces an earlier one. */
  replaceApprovals(items: readonly ApprovalDTO[]): Promise<void> {
    const rows = items.map((item) => ({ quotation: item.quotation, json: encode(item.toJson()) }));
    return this._db.replaceAll(approvals, rows);
  }

  async removeApproval(quotation: string): Promise<void> {
    await this._db.delete(approvals, eq(approvals.quotation, quotation));
  }

  // Row building and lookups.

  private async _customerRow(customer: CustomerDTO, localId: string | null): Promise<LocalCustomer | null> {
    if (localId !== null) {
      const row = await this._db.selectOne(localCustomers, customerById(localId));
      if (row !== null) return row;
    }
    if (customer.clientId !== null) {
      const row = await this._db.selectOne(
        localCustomers,
        or(eq(localCustomers.clientId, customer.clientId), customerById(customer.clientId)),
      );
      if (row !== null) return row;
    }
    return this._db.selectOne(localCustomers, customerByIdOrName(customer.name ?? ''));
  }

  /** Rewrites the stored order's JSON and sets the columns; read and write are one transaction. */
  private _changeOrderJson(
    name: string,
    change: (json: JsonMap, dirty: boolean) => JsonMap,
    columns: LocalSalesOrdersCompanion,
  ): Promise<void> {
    return this._db.transaction(async (tx) => {
      const row = await tx.selectOne(localSalesOrders, orderByName(name));
      if (row === null) return;
      const json = encode(change(decodeMap(row.json), row.dirty));
      await tx.update(localSalesOrders, { ...columns, json }, orderByName(name));
    });
  }

  /** A clean server copy; the stored price changes stay as they are. */
  private _serverQuoteColumns(id: string, quotation: QuotationDTO): LocalQuotationsCompanion {
    return {
      ...this._quoteCompanion(id, quotation, { dirty: false, estimated: false }),
      conflictJson: null,
    };
  }

  private _quoteCompanion(
    id: string,
    quotation: QuotationDTO,
    flags: { dirty: boolean; estimated: boolean },
  ): LocalQuotationsCompanion {
    return {
      id,
      name: quotation.name,
      clientId: quotation.clientId,
      partyName: quotation.partyName,
      customerName: quotation.customerName,
      status: quotation.status,
      docstatus: quotation.docstatus,
      approvalStatus: quotation.approvalStatus,
      ordered: quotation.ordered,
      grandTotal: quotation.grandTotal,
      transactionDate: quotation.transactionDate,
      validTill: quotation.validTill,
      modified: quotation.modified,
      json: encode(quotation.toJson()),
      dirty: flags.dirty,
      estimated: flags.estimated,
      syncError: null,
      updatedAt: this._now(),
    };
  }

  private _orderCompanion(order: SalesOrderDTO): LocalSalesOrdersCompanion {
    return {
      name: order.name,
      clientId: order.clientId,
      customer: order.customer,
      customerName: order.customerName,
      status: order.status,
      docstatus: order.docstatus,
      grandTotal: order.grandTotal,
      transactionDate: order.transactionDate,
      deliveryDate: order.deliveryDate,
      quotation: order.quotation,
      modified: order.modified,
      json: encode(order.toJson()),
      dirty: false,
      syncError: null,
      conflictJson: null,
      updatedAt: this._now(),
    };
  }

  private _customerCompanion(
    id: string,
    customer: CustomerDTO,
    local: { clientId: string | null; pending: boolean },
  ): LocalCustomersCompanion {
    return {
      id,
      name: customer.name,
      clientId: local.clientId,
      customerName: customer.customerName,
      mobileNo: customer.mobileNo,
      emailId: customer.emailId,
      taxId: customer.taxId,
      customerGroup: customer.customerGroup,
      territory: customer.territory,
      json: encode(customer.toJson()),
      pending: local.pending,
      syncError: null,
    };
  }
}
