// The state with the bookkeeping every change needs: names from the series,
// modification stamps, the change log that drives the pull, and who sees what.
import { randomBytes } from 'node:crypto';
import { QuotationDTO, SalesOrderDTO, type CustomerDTO } from '../src/core/api/models.ts';
import { Catalog } from './catalog.ts';
import { ServerClock } from './clock.ts';
import type {
  ChangeDoctype,
  DevState,
  DiscountLimits,
  StoredQuotation,
  StoredSalesOrder,
  UserRecord,
} from './state.ts';

export const newRefVersion = () => randomBytes(6).toString('hex');

export class Store {
  readonly clock: ServerClock;
  private catalogCache: Catalog | null = null;
  private itemPrices: Set<string> | null = null;
  /** Quotation names by client id, kept by the commits and deletions; checked against the state on use. */
  private quotationNamesByClientId: Map<string, string> | null = null;

  constructor(readonly state: DevState) {
    this.clock = new ServerClock(state.clockOffsetMs, state.lastStampMicros);
  }

  /** The state with the clock's figures written back, ready to be saved. */
  snapshot(): DevState {
    this.state.clockOffsetMs = this.clock.offsetMs;
    this.state.lastStampMicros = this.clock.lastStampMicros;
    return this.state;
  }

  get settings() {
    return this.state.settings;
  }

  get catalog(): Catalog {
    return (this.catalogCache ??= new Catalog(this.state.reference));
  }

  /** Products or accessories changed: parse them afresh, and tell devices when asked to. */
  referenceChanged(bumpVersion: boolean): void {
    this.catalogCache = null;
    if (bumpVersion) this.bumpRefVersion();
  }

  bumpRefVersion(): void {
    this.state.refVersion = newRefVersion();
  }

  /** Whether the selling price list has the item: every item of a saved quotation is on it. */
  hasItemPrice(itemCode: string): boolean {
    this.itemPrices ??= new Set(
      Object.values(this.state.quotations).flatMap(({ doc }) =>
        doc.items.flatMap((line) => line.itemCode ?? []),
      ),
    );
    return this.itemPrices.has(itemCode);
  }

  user(id: string): UserRecord | undefined {
    return this.state.users[id];
  }

  /** A user sees their own documents; a manager also sees the team's. */
  canSee(viewer: UserRecord, owner: string): boolean {
    return owner === viewer.user || (viewer.is_manager && this.state.users[owner]?.manager === viewer.user);
  }

  quotation(name: string): StoredQuotation | undefined {
    return this.state.quotations[name];
  }

  salesOrder(name: string): StoredSalesOrder | undefined {
    return this.state.salesOrders[name];
  }

  quotationByClientId(clientId: string): StoredQuotation | undefined {
    const name = this.clientIdIndex().get(clientId);
    const stored = name === undefined ? undefined : this.state.quotations[name];
    return stored?.doc.clientId === clientId ? stored : undefined;
  }

  private clientIdIndex(): Map<string, string> {
    if (this.quotationNamesByClientId === null) {
      this.quotationNamesByClientId = new Map();
      for (const [name, { doc }] of Object.entries(this.state.quotations))
        if (doc.clientId !== null) this.quotationNamesByClientId.set(doc.clientId, name);
    }
    return this.quotationNamesByClientId;
  }

  salesOrderByClientId(clientId: string): StoredSalesOrder | undefined {
    return Object.values(this.state.salesOrders).find((o) => o.doc.clientId === clientId);
  }

  customerByClientId(clientId: string): CustomerDTO | undefined {
    return Object.values(this.state.customers).find((c) => c.clientId === clientId);
  }

  private year(): string {
    return String(this.clock.now().getFullYear());
  }

  nextQuotationName(): string {
    return `SAL-QTN-${this.year()}-${String(++this.state.counters.quotation).padStart(5, '0')}`;
  }

  nextSalesOrderName(): string {
    return `SAL-ORD-${this.year()}-${String(++this.state.counters.salesOrder).padStart(5, '0')}`;
  }

  nextTodoName(): string {
    return `TODO-${String(++this.state.counters.todo).padStart(5, '0')}`;
  }

  nextRowId(): string {
    return `row-${String(++this.state.counters.row).padStart(6, '0')}`;
  }

  /** A customer name not yet taken: the name itself, else with "-1", "-2", … */
  freeCustomerName(customerName: string): string {
    if (!this.state.customers[customerName]) return customerName;
    for (let n = 1; ; n++) if (!this.state.customers[`${customerName}-${n}`]) return `${customerName}-${n}`;
  }

  private log(doctype: ChangeDoctype, name: string, deletedOwner?: string): void {
    const entry = { seq: ++this.state.seq, doctype, name };
    this.state.changes.push(deletedOwner === undefined ? entry : { ...entry, deletedOwner });
  }

  /**
   * Store a changed or new quotation with a fresh stamp and log the change.
   * What `meta` leaves out stays as it was.
   */
  commitQuotation(
    doc: QuotationDTO,
    meta: { lastWrite?: string | null; approved?: DiscountLimits | null } = {},
  ): StoredQuotation {
    const name = doc.name!;
    const previous = this.state.quotations[name];
    const stored: StoredQuotation = {
      doc: new QuotationDTO({ ...doc, modified: this.clock.stamp() }),
      lastWrite: meta.lastWrite !== undefined ? meta.lastWrite : (previous?.lastWrite ?? null),
      approved: meta.approved !== undefined ? meta.approved : (previous?.approved ?? null),
    };
    this.state.quotations[name] = stored;
    if (doc.clientId !== null) this.quotationNamesByClientId?.set(doc.clientId, name);
    for (const { itemCode } of doc.items) if (itemCode) this.itemPrices?.add(itemCode);
    this.log('Quotation', name);
    return stored;
  }

  /** The same for a sales order; a new order needs its owner. */
  commitSalesOrder(
    doc: SalesOrderDTO,
    meta: { owner?: string; lastWrite?: string | null } = {},
  ): StoredSalesOrder {
    const previous = this.state.salesOrders[doc.name];
    const owner = meta.owner ?? previous?.owner;
    if (owner === undefined) throw new Error(`Sales order ${doc.name} needs an owner.`);
    const stored: StoredSalesOrder = {
      doc: new SalesOrderDTO({ ...doc, modified: this.clock.stamp() }),
      owner,
      lastWrite: meta.lastWrite !== undefined ? meta.lastWrite : (previous?.lastWrite ?? null),
    };
    this.state.salesOrders[doc.name] = stored;
    this.log('Sales Order', doc.name);
    return stored;
  }

  /** Remove a document, leaving a tombstone for the devices that hold it. */
  delete(doctype: ChangeDoctype, name: string): boolean {
    if (doctype === 'Quotation') {
      const stored = this.state.quotations[name];
      if (!stored) return false;
      delete this.state.quotations[name];
      this.log(doctype, name, stored.doc.owner ?? '');
    } else {
      const stored = this.state.salesOrders[name];
      if (!stored) return false;
      delete this.state.salesOrders[name];
      this.log(doctype, name, stored.owner);
    }
    return true;
  }
}
