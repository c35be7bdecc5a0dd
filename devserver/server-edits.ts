// Changes made on the server's side rather than through the contract: by the
// office (the admin controls) and by the seeds. Each stamps and logs the document.
import {
  CutListRow,
  LineDTO,
  QuotationDTO,
  SalesOrderDTO,
  toMapList,
  type JsonMap,
} from '../src/core/api/models.ts';
import { completeCutList, progressStatus } from './methods/orders.ts';
import { priceAllLines, totals } from './pricing.ts';
import type { StoredQuotation, StoredSalesOrder } from './state.ts';
import type { Store } from './store.ts';

export interface OrderProgress {
  per_delivered?: number;
  per_billed?: number;
  status?: string;
}

/**
 * An edit as another user's: merged field by field (wire keys). New items are
 * priced again; totals follow the items and the discount.
 */
export function patchQuotation(store: Store, stored: StoredQuotation, patch: JsonMap): StoredQuotation {
  let doc = QuotationDTO.fromJson({ ...stored.doc.toJson(), ...patch, name: stored.doc.name });
  if ('items' in patch) {
    const items = priceAllLines(store.catalog, doc.items);
    doc = new QuotationDTO({
      ...doc,
      items: items.map((line) => new LineDTO({ ...line, row: line.row ?? store.nextRowId() })),
    });
  }
  if ('items' in patch || 'additional_discount_percentage' in patch) {
    doc = new QuotationDTO({
      ...doc,
      ...totals(doc.items, doc.additionalDiscountPercentage, store.state.reference.tax_rate),
    });
  }
  return store.commitQuotation(doc);
}

/** Submit, cancel, expire…: a cancelled quotation reads "Cancelled" unless told otherwise. */
export function setQuotationStatus(
  store: Store,
  stored: StoredQuotation,
  change: { docstatus?: number; status?: string },
): StoredQuotation {
  const docstatus = change.docstatus ?? stored.doc.docstatus;
  const status = change.status ?? (docstatus === 2 ? 'Cancelled' : stored.doc.status);
  return store.commitQuotation(new QuotationDTO({ ...stored.doc, docstatus, status }));
}

/** An edit of an order; a new cut list is completed and checked as a saved one (417 when it does not fit). */
export function patchSalesOrder(store: Store, stored: StoredSalesOrder, patch: JsonMap): StoredSalesOrder {
  let doc = SalesOrderDTO.fromJson({ ...stored.doc.toJson(), ...patch, name: stored.doc.name });
  if ('cut_list' in patch) {
    const rows = toMapList(patch.cut_list).map(CutListRow.fromJson);
    doc = new SalesOrderDTO({ ...doc, ...completeCutList(store, doc, rows) });
  }
  return store.commitSalesOrder(doc);
}

/** Delivery and billing; the status follows the percentages unless given. */
export function setOrderProgress(
  store: Store,
  stored: StoredSalesOrder,
  progress: OrderProgress,
): StoredSalesOrder {
  const perDelivered = progress.per_delivered ?? stored.doc.perDelivered;
  const perBilled = progress.per_billed ?? stored.doc.perBilled;
  const status = progress.status ?? progressStatus(perDelivered, perBilled);
  return store.commitSalesOrder(new SalesOrderDTO({ ...stored.doc, perDelivered, perBilled, status }));
}
