// The order screens' rules: the status tone, the list's filters and search, and the texts built from an
// order's record.
import type { CutListRow } from '../../core/api/models.ts';
import type { OrderRecord } from '../../core/db/local_store.ts';
import { money, prettyDate } from '../../core/format.ts';
import type { PillTone } from '../../core/widgets/badges.tsx';

/** The tone of an order's status pill. */
export function orderTone({ order }: Pick<OrderRecord, 'order'>): PillTone {
  const status = order.status.toLowerCase();
  if (order.docstatus === 2 || status === 'cancelled') return 'danger';
  if (order.docstatus === 0) return 'neutral';
  if (status === 'completed' || status === 'closed') return 'success';
  if (status === 'on hold') return 'warning';
  return 'info';
}

export const ORDER_FILTERS = ['all', 'draft', 'toDeliver', 'toBill', 'completed', 'cancelled'] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number];

export const ORDER_FILTER_LABELS: Record<OrderFilter, string> = {
  all: 'All',
  draft: 'Draft',
  toDeliver: 'To deliver',
  toBill: 'To bill',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

export function orderFilterMatches(filter: OrderFilter, { order }: Pick<OrderRecord, 'order'>): boolean {
  const status = order.status.toLowerCase();
  switch (filter) {
    case 'all':
      return true;
    case 'draft':
      return order.docstatus === 0;
    case 'toDeliver':
      return order.docstatus === 1 && status.includes('deliver') && status !== 'completed';
    case 'toBill':
      return order.docstatus === 1 && status === 'to bill';
    case 'completed':
      return status === 'completed' || status === 'closed';
    case 'cancelled':
      return order.docstatus === 2 || status === 'cancelled';
  }
}

/** The orders of the list that pass the filter and the search, in the list's own order. */
export function visibleOrders(
  records: readonly OrderRecord[],
  filter: OrderFilter,
  search: string,
): OrderRecord[] {
  const query = search.trim().toLowerCase();
  return records.filter(
    (record) =>
      orderFilterMatches(filter, record) &&
      (query === '' ||
        [record.order.name, record.order.customerName ?? '', record.order.customer ?? ''].some((text) =>
          text.toLowerCase().includes(query),
        )),
  );
}

/** The name an order is shown by: the customer's name, else its id. */
export function orderCustomer({ order }: Pick<OrderRecord, 'order'>): string {
  return order.customerName || order.customer || '—';
}

export function orderSubtitle({ order }: Pick<OrderRecord, 'order'>): string {
  return `${order.name} · delivery ${prettyDate(order.deliveryDate)}`;
}

/** What a screen reader hears for a tile: name, customer, status and total as one label. */
export function orderTileLabel({ order }: Pick<OrderRecord, 'order'>): string {
  const customer = order.customerName || order.customer || '';
  return `Order ${order.name}, ${customer}, ${order.status}, ${money(order.grandTotal)}`;
}

export type OrderSyncState = 'failed' | 'unsent' | null;

/** "Sync failed" wins over "Not synced". */
export function orderSyncState(record: Pick<OrderRecord, 'dirty' | 'syncError'>): OrderSyncState {
  if (record.syncError !== null) return 'failed';
  return record.dirty ? 'unsent' : null;
}

/** What the conflict card says about the two cut lists. */
export function conflictText(localRows: number, serverRows: number): string {
  const rows = (count: number) => `${count} row${count === 1 ? '' : 's'}`;
  return `Yours has ${rows(localRows)}, the server has ${serverRows}. Choose which version to keep.`;
}

/** Why a draft's Submit is held back, if it is. */
export function submitNote(
  record: Pick<OrderRecord, 'order' | 'dirty'>,
  online: boolean,
): 'Submitting needs a connection.' | 'Waiting for the cut list to sync before submit.' | null {
  if (record.order.docstatus !== 0) return null;
  if (!online) return 'Submitting needs a connection.';
  return record.dirty ? 'Waiting for the cut list to sync before submit.' : null;
}

/** One cut-list row in a list: "6000 mm × 20 pcs". */
export function cutRowText({ lengthMm, pieces }: Pick<CutListRow, 'lengthMm' | 'pieces'>): string {
  return `${lengthMm.toFixed(0)} mm × ${pieces} pcs`;
}
