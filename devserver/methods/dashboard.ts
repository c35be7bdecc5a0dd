// The month's figures of the home screen, for the calling user (and the team, for a manager).
import type { JsonMap } from '../../src/core/api/models.ts';
import type { StoredQuotation } from '../state.ts';
import type { Store } from '../store.ts';
import type { MethodContext } from './context.ts';

const TOP_CUSTOMERS = 5;
/**
 * Statuses that take a submitted order out of the orders_open count.
 */
const CLOSED_ORDER_STATUSES = ['Completed', 'Closed', 'Cancelled'];

/**
 * A partly ordered quotation counts as won too, so it raises the conversion and leaves
 * quotes_open.
 */
const isOrdered = ({ doc }: StoredQuotation) =>
  doc.ordered || doc.status === 'Ordered' || doc.status === 'Partially Ordered';

function monthFigures(store: Store, owner: string, month: string) {
  // Dates are compared as text by their yyyy-MM prefix. A missing date becomes an empty string,
  // which matches no month.
  const inMonth = (date: string | null) => (date ?? '').startsWith(month);
  // Submitted quotations alone count here; drafts and cancelled ones stay out of both the value
  // and the conversion.
  const quotes = Object.values(store.state.quotations).filter(
    (q) => q.doc.owner === owner && q.doc.docstatus === 1 && inMonth(q.doc.transactionDate),
  );
  // Orders are counted unless cancelled, so a draft order already adds to the ordered value.
  const orders = Object.values(store.state.salesOrders).filter(
    (o) => o.owner === owner && o.doc.docstatus !== 2 && inMonth(o.doc.transactionDate),
  );
  return {
    quotes,
    won: quotes.filter(isOrdered).length,
    quoted: quotes.reduce((sum, q) => sum + q.doc.netTotal, 0),
    ordered: orders.reduce((sum, o) => sum + o.doc.netTotal, 0),
  };
}

export function dashboard({ store, caller }: MethodContext): JsonMap {
  const user = caller.user;
  const month = store.clock.today().slice(0, 7);
  const figures = monthFigures(store, user.user, month);
  // Taken over all months: the open and pending counts below are not tied to the current month as
  // the values are.
  const own = Object.values(store.state.quotations).filter((q) => q.doc.owner === user.user);

  const byCustomer = new Map<string, number>();
  for (const { doc } of figures.quotes) {
    const customer = doc.customerName ?? doc.partyName ?? '';
    byCustomer.set(customer, (byCustomer.get(customer) ?? 0) + doc.netTotal);
  }
  // Members are the users whose manager is the caller and who have a sales person. The caller's
  // own figures are not among them unless they are their own manager.
  const team = user.is_manager
    ? Object.values(store.state.users)
        .filter((member) => member.manager === user.user && member.sales_person)
        .map((member) => {
          const { quoted, ordered } = monthFigures(store, member.user, month);
          return { sales_person: member.sales_person, quoted, ordered };
        })
    : [];

  // The conversion is rounded to one decimal by scaling to tenths of a percent first: 1 won of 3
  // gives 333.3, rounded to 333, then 33.3. With no quotations it is 0 instead of a division by
  // zero.
  return {
    period: 'this_month',
    quoted_value: figures.quoted,
    ordered_value: figures.ordered,
    conversion_pct: figures.quotes.length ? Math.round((figures.won * 1000) / figures.quotes.length) / 10 : 0,
    quotes_open: own.filter((q) => q.doc.docstatus === 1 && !isOrdered(q) && q.doc.status !== 'Expired')
      .length,
    quotes_pending_approval: own.filter((q) => q.doc.docstatus === 0 && q.doc.pendingApproval).length,
    orders_open: Object.values(store.state.salesOrders).filter(
      (o) => o.owner === user.user && o.doc.docstatus === 1 && !CLOSED_ORDER_STATUSES.includes(o.doc.status),
    ).length,
    top_customers: [...byCustomer]
      .sort(([, a], [, b]) => b - a)
      .slice(0, TOP_CUSTOMERS)
      .map(([customer, value]) => ({ customer, value })),
    team,
  };
}
