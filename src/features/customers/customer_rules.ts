// The customer screens' rules: the list's search, the texts of a tile, and a customer's documents and
// figures.
import type { CustomerRecord, OrderRecord, QuoteRecord } from '../../core/db/local_store.ts';
import { counted, moneyCompact, prettyDate } from '../../core/format.ts';

const digits = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * Name, server id or tax id containing the query; or, for a query with at least three digits, a mobile
 * holding those digits in a row, however either is written.
 */
export function customerMatches({ customer }: CustomerRecord, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return true;
  if (customer.customerName.toLowerCase().includes(query)) return true;
  if ((customer.name ?? '').toLowerCase().includes(query)) return true;
  if ((customer.taxId ?? '').toLowerCase().includes(query)) return true;
  const wanted = digits(query);
  return wanted.length >= 3 && digits(customer.mobileNo ?? '').includes(wanted);
}

export function customerSubtitle({ customer }: CustomerRecord): string {
  const parts = [customer.mobileNo, customer.territory, customer.taxId && `VAT ${customer.taxId}`];
  return parts.filter((part): part is string => Boolean(part)).join(' · ');
}

/** Under the name in the detail, shown joined by " · ": the server id (or that it has none yet), group and territory. */
export function customerMeta({ customer }: CustomerRecord): string[] {
  const parts = [customer.name ?? 'Not synced yet', customer.customerGroup, customer.territory];
  return parts.filter((part): part is string => Boolean(part));
}

export interface CustomerDocuments {
  readonly quotes: QuoteRecord[];
  readonly orders: OrderRecord[];
}

/** The customer's quotations and orders, found by its local id or its server name, in the lists' order. */
export function customerDocuments(
  record: CustomerRecord,
  quotes: readonly QuoteRecord[],
  orders: readonly OrderRecord[],
): CustomerDocuments {
  const keys = new Set([record.id]);
  if (record.customer.name !== null) keys.add(record.customer.name);
  return {
    quotes: quotes.filter(
      (quote) => quote.quotation.partyName !== null && keys.has(quote.quotation.partyName),
    ),
    orders: orders.filter((order) => order.order.customer !== null && keys.has(order.order.customer)),
  };
}

export interface Figure {
  readonly value: string;
  readonly caption: string;
}

/** The total of the documents not cancelled, and the count of all of them. */
function figure(docs: readonly { docstatus: number; grandTotal: number }[], noun: string): Figure {
  const total = docs.reduce((sum, doc) => (doc.docstatus === 2 ? sum : sum + doc.grandTotal), 0);
  return { value: moneyCompact(total), caption: counted(docs.length, noun) };
}

export function customerFigures({ quotes, orders }: CustomerDocuments): { quoted: Figure; ordered: Figure } {
  return {
    quoted: figure(
      quotes.map((quote) => quote.quotation),
      'quote',
    ),
    ordered: figure(
      orders.map((order) => order.order),
      'order',
    ),
  };
}

/** Under a quotation's name in the customer's list: its date and option. */
export function quoteRowMeta({ quotation }: QuoteRecord): string {
  const parts = [prettyDate(quotation.transactionDate), quotation.optionLabel];
  return parts.filter((part): part is string => Boolean(part)).join(' · ');
}
