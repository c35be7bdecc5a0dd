// What the quotation detail shows and offers, decided from the watched record alone.
import type { LineDTO, PriceChange, QuotationDTO } from '../../../core/api/models.ts';
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { money, pct, prettyDate, qty } from '../../../core/format.ts';

/** The server action running on the page; every server action control is disabled meanwhile. */
export type BusyAction = 'submit' | 'convert' | 'pdf' | 'approval' | 'conflict';

const PENDING_APPROVAL = 'Pending Approval';
const APPROVED = 'Approved';
/** Differences up to this much are rounding, not a price change. */
const PRICE_TOLERANCE = 0.0005;

export type Banner =
  | { readonly kind: 'conflict' }
  | { readonly kind: 'syncError'; readonly text: string }
  | { readonly kind: 'dirty'; readonly text: string }
  | { readonly kind: 'estimated'; readonly text: string }
  | { readonly kind: 'priceChanges' }
  | { readonly kind: 'pendingApproval'; readonly text: string }
  | { readonly kind: 'approved'; readonly text: string };

/** The notices above the header, in their order; of the sync notices only the weightiest shows. */
export function detailBanners(record: QuoteRecord): Banner[] {
  const banners: Banner[] = [];
  const q = record.quotation;
  if (record.conflict) banners.push({ kind: 'conflict' });
  else if (record.syncError != null)
    banners.push({ kind: 'syncError', text: `Not saved on the server: ${record.syncError}` });
  else if (record.dirty)
    banners.push({
      kind: 'dirty',
      text: 'Saved on this device. It will upload automatically when you are online.',
    });
  if (record.estimated)
    banners.push({
      kind: 'estimated',
      text: 'Prices are estimated offline. The server re-prices every line on sync.',
    });
  if (significantPriceChanges(record.priceChanges).length > 0) banners.push({ kind: 'priceChanges' });
  if (q.docstatus === 0 && q.approvalStatus === PENDING_APPROVAL) {
    const from = q.approver ? ` from ${q.approver}` : '';
    banners.push({
      kind: 'pendingApproval',
      text: `Discount above your limit — waiting for approval${from}. You can keep editing but not submit.`,
    });
  } else if (q.docstatus === 0 && q.approvalStatus === APPROVED) {
    banners.push({ kind: 'approved', text: 'Discount approved. Ready to submit.' });
  }
  return banners;
}

export interface ServerButton {
  readonly label: string;
  readonly enabled: boolean;
  /** Its own action is the one running: it shows a progress indicator. */
  readonly running: boolean;
}

export type ActionBar =
  | { readonly kind: 'draft'; readonly submit: ServerButton }
  | { readonly kind: 'convert'; readonly convert: ServerButton }
  | { readonly kind: 'openOrder'; readonly order: string };

/** The buttons at the bottom of the page by the quotation's state; none when it offers nothing. */
export function actionBar(record: QuoteRecord, online: boolean, busy: BusyAction | null): ActionBar | null {
  const q = record.quotation;
  if (q.docstatus === 0) {
    const enabled =
      online &&
      q.approvalStatus !== PENDING_APPROVAL &&
      record.conflict === null &&
      q.items.length > 0 &&
      busy === null;
    return {
      kind: 'draft',
      submit: { label: online ? 'Submit' : 'Submit (online)', enabled, running: busy === 'submit' },
    };
  }
  if (q.docstatus === 1 && !q.ordered && q.status !== 'Expired') {
    return {
      kind: 'convert',
      convert: {
        label: online ? 'Convert to Sales Order' : 'Convert needs a connection',
        enabled: online && busy === null,
        running: busy === 'convert',
      },
    };
  }
  const order = q.salesOrders[0];
  return order === undefined ? null : { kind: 'openOrder', order };
}

export interface TopBarActions {
  /** The PDF can be shared: the server has the quotation and every local edit. */
  readonly share: (ServerButton & { readonly tooltip: string }) | null;
  readonly edit: boolean;
  /** It never reached the server, so it can be thrown away. */
  readonly discard: boolean;
}

export function topBarActions(record: QuoteRecord, online: boolean, busy: BusyAction | null): TopBarActions {
  const q = record.quotation;
  return {
    share:
      q.name && !record.dirty
        ? {
            label: 'Share PDF',
            tooltip: online ? 'Share PDF' : 'PDF needs a connection',
            enabled: online && busy === null,
            running: busy === 'pdf',
          }
        : null,
    edit: q.docstatus === 0,
    discard: !q.name,
  };
}

export function detailTitle(quotation: QuotationDTO): string {
  return quotation.name ?? 'New quotation';
}

/** "(Option B) L=30 m W=18 m E.H=6 m", each part only when its field is set. */
export function buildingText(q: QuotationDTO): string {
  return [
    q.optionLabel != null && `(${q.optionLabel})`,
    q.buildingLength != null && `L=${qty(q.buildingLength)} m`,
    q.buildingWidth != null && `W=${qty(q.buildingWidth)} m`,
    q.eaveHeight != null && `E.H=${qty(q.eaveHeight)} m`,
  ]
    .filter((part): part is string => typeof part === 'string')
    .join(' ');
}

export function customerTitle(q: QuotationDTO): string {
  return q.customerName ?? q.partyName ?? 'No customer';
}

/** The party id under the customer's name, when it says something the name does not. */
export function customerSubtitle(q: QuotationDTO): string | null {
  return q.partyName && q.partyName !== q.customerName ? q.partyName : null;
}

export interface TermPair {
  readonly label: string;
  readonly value: string;
}

export function commercialTerms(q: QuotationDTO): TermPair[] {
  const pairs: [string, string | null][] = [
    ['Price basis', q.priceBasis],
    ['Offer validity', q.offerValidity],
    ['Payment terms', q.paymentTermsText],
    ['Delivery', q.deliveryTerms],
  ];
  return pairs.flatMap(([label, value]) => (value ? [{ label, value }] : []));
}

export interface IndexedLine {
  readonly line: LineDTO;
  /** Its position among all items, from 0. */
  readonly index: number;
}

export interface LineGroup {
  /** None for the lines without a heading. */
  readonly name: string | null;
  readonly lines: IndexedLine[];
}

/** Lines under their headings, groups in the order of their first line; the ungrouped form one group. */
export function lineGroups(items: readonly LineDTO[]): LineGroup[] {
  const groups = new Map<string | null, LineGroup>();
  items.forEach((line, index) => {
    const name = line.group || null;
    let group = groups.get(name);
    if (!group) groups.set(name, (group = { name, lines: [] }));
    group.lines.push({ line, index });
  });
  return [...groups.values()];
}

/** The price change of each line index; a later entry for an index replaces an earlier one. */
export function priceChangesByLine(changes: readonly PriceChange[]): Map<number, PriceChange> {
  return new Map(changes.map((change) => [change.lineIndex, change]));
}

export function isSignificant(change: PriceChange): boolean {
  return Math.abs(change.serverAmount - change.offlineAmount) > PRICE_TOLERANCE;
}

export function significantPriceChanges(changes: readonly PriceChange[]): PriceChange[] {
  return changes.filter(isSignificant);
}

export interface PriceChangeSummary {
  readonly title: string;
  readonly detail: string;
}

export function priceChangeSummary(changes: readonly PriceChange[]): PriceChangeSummary | null {
  const counted = significantPriceChanges(changes);
  if (counted.length === 0) return null;
  const delta = counted.reduce((sum, change) => sum + (change.serverAmount - change.offlineAmount), 0);
  const plural = counted.length === 1 ? '' : 's';
  return {
    title: `Server price differs on ${counted.length} line${plural}`,
    detail: `${delta >= 0 ? '+' : '−'}${money(Math.abs(delta))} vs the offline estimate. Highlighted below.`,
  };
}

export interface ConflictRow {
  readonly label: string;
  readonly mine: string;
  readonly server: string;
}

export function conflictRows(mine: QuotationDTO, server: QuotationDTO): ConflictRow[] {
  const total = (q: QuotationDTO) => money(q.grandTotal, { symbol: false });
  return [
    { label: 'Lines', mine: String(mine.items.length), server: String(server.items.length) },
    { label: 'Grand total', mine: total(mine), server: total(server) },
    {
      label: 'Discount',
      mine: pct(mine.additionalDiscountPercentage),
      server: pct(server.additionalDiscountPercentage),
    },
    { label: 'Modified', mine: '—', server: prettyDate(server.modified) },
  ];
}

/** What the share sheet is given beside the file. */
export function pdfShareTexts(name: string, customerName: string | null): { subject: string; text: string } {
  return { subject: `Quotation ${name}`, text: `Quotation ${name} — ${customerName ?? ''}` };
}

const DELIVERY_LEAD_MS = 1_209_600_000; // 14 days
const DELIVERY_HORIZON_MS = 63_072_000_000; // 730 days

/** The delivery date a new conversion sheet offers. */
export function defaultDeliveryDate(now: Date): Date {
  return new Date(now.getTime() + DELIVERY_LEAD_MS);
}

/** The first and last delivery date the picker offers. */
export function deliveryDateLimits(now: Date): { first: Date; last: Date } {
  return { first: now, last: new Date(now.getTime() + DELIVERY_HORIZON_MS) };
}

/** The purchase-order number as sent: trimmed, none when nothing is left. */
export function poNumberOf(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
