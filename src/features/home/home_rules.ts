// The home screen's decisions and texts, apart from how they are drawn.
import type { DashboardDTO, Me, TopCustomer } from '../../core/api/models.ts';
import type { QuoteRecord } from '../../core/db/local_store.ts';
import { money, pct, prettyDate } from '../../core/format.ts';
import { quoteBucket } from '../../core/widgets/quote_bucket.ts';

const OPEN_QUOTES_SHOWN = 5;
const TOP_CUSTOMERS_SHOWN = 5;

/** By the hour of the device's local clock. */
export function greeting(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The user's first name, "Welcome" when there is none. */
export function firstName(me: Me | null): string {
  const name = (me?.fullName ?? '').split(' ')[0] ?? '';
  return name === '' ? 'Welcome' : name;
}

/** Halves away from zero, unlike Math.round for negative values. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** What screen readers hear for the month's figures. */
export function heroSpokenText(dashboard: DashboardDTO, currency: string): string {
  return (
    `This month: quoted ${money(dashboard.quotedValue, { currency })}, ` +
    `ordered ${money(dashboard.orderedValue, { currency })}, conversion ${pct(dashboard.conversionPct)}`
  );
}

/** The share of the conversion bar that is filled. */
export function conversionFill(conversionPct: number): number {
  return Math.min(1, Math.max(0, conversionPct / 100));
}

/** An approver always sees the card; anyone else only while something waits for them. */
export function showsApprovalsCard(me: Me | null, count: number): boolean {
  return me?.canApprove === true || count > 0;
}

export function approvalsWaitingTitle(count: number): string {
  if (count < 1) return 'No approvals waiting';
  return `${count} discount approval${count === 1 ? '' : 's'} waiting`;
}

/** The most recent drafts and quotations waiting for approval, in the list's order. */
export function openQuotes(quotes: readonly QuoteRecord[]): QuoteRecord[] {
  return quotes
    .filter((record) => {
      const bucket = quoteBucket(record);
      return bucket === 'draft' || bucket === 'pendingApproval';
    })
    .slice(0, OPEN_QUOTES_SHOWN);
}

export function quoteTileTitle({ quotation }: QuoteRecord): string {
  return quotation.customerName || quotation.partyName || 'No customer yet';
}

export function quoteTileSubtitle({ quotation }: QuoteRecord): string {
  return quotation.name ?? `New · ${prettyDate(quotation.transactionDate)}`;
}

export interface TopCustomerBar {
  readonly customer: string;
  readonly value: number;
  /** The bar's filled share, against the largest value of all rows. */
  readonly fill: number;
}

export function topCustomerBars(rows: readonly TopCustomer[]): TopCustomerBar[] {
  const largest = rows.reduce((max, row) => Math.max(max, row.value), 0);
  return rows.slice(0, TOP_CUSTOMERS_SHOWN).map(({ customer, value }) => ({
    customer,
    value,
    fill: largest === 0 ? 0 : value / largest,
  }));
}
