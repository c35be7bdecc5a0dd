// The rules behind the five steps' views: the customer list with its recent customers, line edits, group
// headings, the review's summary and its discount-approval warning.
import type { DiscountLimits, LineDTO, QuotationDTO } from '../../../core/api/models.ts';
import type { CustomerRecord, QuoteRecord } from '../../../core/db/local_store.ts';
import { apiDate, counted, pct, prettyDate } from '../../../core/format.ts';
import { roundHalfAway } from '../widgets/quote_totals.ts';

const RECENT_LIMIT = 5;
const LIST_LIMIT = 200;

/** The parties of the most recently modified quotations, each once, at most five. */
export function recentParties(quotes: readonly QuoteRecord[]): string[] {
  const stamp = (record: QuoteRecord) => record.quotation.modified ?? record.quotation.transactionDate ?? '';
  const sorted = [...quotes].sort((a, b) => {
    const [x, y] = [stamp(a), stamp(b)];
    return x < y ? 1 : x > y ? -1 : 0;
  });
  const parties: string[] = [];
  for (const record of sorted) {
    const party = record.quotation.partyName;
    if (party !== null && !parties.includes(party)) parties.push(party);
    if (parties.length === RECENT_LIMIT) break;
  }
  return parties;
}

/** `query` is already trimmed and lower-cased. */
export function matchesCustomer(record: CustomerRecord, query: string): boolean {
  if (query === '') return true;
  const { customerName, mobileNo, name } = record.customer;
  return (
    customerName.toLowerCase().includes(query) ||
    (mobileNo ?? '').includes(query) ||
    (name ?? '').toLowerCase().includes(query)
  );
}

export const customerQuery = (search: string): string => search.trim().toLowerCase();

export interface CustomerChoices {
  /** Shown under "Recent"; only without a query. */
  readonly recent: readonly CustomerRecord[];
  /** Shown after them ("All customers" when there are recent ones). */
  readonly others: readonly CustomerRecord[];
}

/**
 * Without a query the recent customers come first (found by server name, or by local id for a customer
 * not yet on the server, as its quotations hold it); then up to 200 others that match.
 */
export function customerChoices(
  customers: readonly CustomerRecord[],
  quotes: readonly QuoteRecord[],
  search: string,
): CustomerChoices {
  const query = customerQuery(search);
  const recent: CustomerRecord[] = [];
  if (query === '') {
    for (const party of recentParties(quotes)) {
      const found = customers.find((record) => (record.customer.name ?? record.id) === party);
      if (found) recent.push(found);
    }
  }
  const others: CustomerRecord[] = [];
  for (const record of customers) {
    if (others.length === LIST_LIMIT) break;
    if (!recent.includes(record) && matchesCustomer(record, query)) others.push(record);
  }
  return { recent, others };
}

/** Submitting the search picks the one customer that matches, if exactly one does. */
export function soleMatch(
  customers: readonly CustomerRecord[] | null,
  search: string,
): CustomerRecord | null {
  if (!customers) return null;
  const query = customerQuery(search);
  const matching = customers.filter((record) => matchesCustomer(record, query));
  return matching.length === 1 ? matching[0]! : null;
}

/** The parts under a customer's name, shown joined by " · ": its server name (or that it has none) and mobile. */
export function customerSubtitle(record: CustomerRecord): string[] {
  const { name, mobileNo } = record.customer;
  return [name ?? 'not synced', mobileNo].filter((part): part is string => Boolean(part));
}

/** The headings already used, in line order, each once. */
export function lineGroups(lines: readonly LineDTO[]): string[] {
  const groups: string[] = [];
  for (const line of lines) if (line.group !== null && !groups.includes(line.group)) groups.push(line.group);
  return groups;
}

/** The product a new configured line starts with: the quotation's last one, else the last one anywhere. */
export function preselectedProduct(lines: readonly LineDTO[], lastProduct: string | null): string | null {
  const configured = lines.filter((line) => line.isConfigured);
  return configured.at(-1)?.product ?? lastProduct;
}

export function replaceOrAppend(lines: readonly LineDTO[], line: LineDTO, index: number | null): LineDTO[] {
  if (index === null) return [...lines, line];
  return lines.map((old, i) => (i === index ? line : old));
}

/** A copy right after the line, without the server's row id. */
export function duplicateLine(lines: readonly LineDTO[], index: number): LineDTO[] {
  const copy = lines[index]!.copyWith();
  return [...lines.slice(0, index + 1), copy, ...lines.slice(index + 1)];
}

export function removeLine(lines: readonly LineDTO[], index: number): LineDTO[] {
  return lines.filter((_, i) => i !== index);
}

/** Undo puts the line back where it was, or at the end when the list has become shorter since. */
export function insertLine(lines: readonly LineDTO[], line: LineDTO, index: number): LineDTO[] {
  const at = Math.min(index, lines.length);
  return [...lines.slice(0, at), line, ...lines.slice(at)];
}

export function validityText(validTill: Date | null): string {
  return validTill ? prettyDate(apiDate(validTill)) : 'Server default';
}

export function reviewSubtitle(
  optionLabel: string | null,
  lineCount: number,
  validTill: Date | null,
): string {
  const parts: string[] = [];
  if (optionLabel) parts.push(optionLabel);
  parts.push(counted(lineCount, 'line'));
  if (validTill) parts.push(`valid till ${prettyDate(apiDate(validTill))}`);
  return parts.join(' · ');
}

const LIMIT_EPSILON = 1e-6;

/**
 * The warning when a discount goes beyond the user's limits. It never blocks saving: the server decides
 * whether the quotation needs approval.
 */
export function approvalWarning(
  lines: readonly LineDTO[],
  draft: Pick<QuotationDTO, 'netTotal'>,
  limits: DiscountLimits | null,
): string | null {
  if (!limits) return null;
  const listValue = lines.reduce((total, line) => total + line.priceListRate * line.qty, 0.0);
  const totalPct = listValue <= 0 ? 0 : (1 - draft.netTotal / listValue) * 100;
  if (totalPct > limits.total + LIMIT_EPSILON) {
    return `Total discount ${pct(roundHalfAway(totalPct, 2))} is above your ${pct(limits.total)} limit. It will go to your manager for approval.`;
  }
  if (lines.some((line) => line.discountPercentage > limits.line + LIMIT_EPSILON)) {
    return `A line discount is above your ${pct(limits.line)} limit. It will need approval.`;
  }
  return null;
}
