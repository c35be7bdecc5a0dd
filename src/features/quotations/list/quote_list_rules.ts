// Which quotations the list shows, and what each tile says about one.
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { prettyDate } from '../../../core/format.ts';
import { quoteBucket, type QuoteBucket } from '../../../core/widgets/badges.tsx';

export type QuoteFilter = 'all' | 'draft' | 'pending' | 'submitted' | 'ordered' | 'expired' | 'unsynced';

interface FilterDefinition {
  readonly value: QuoteFilter;
  readonly label: string;
  readonly keeps: (record: QuoteRecord) => boolean;
}

const inBucket =
  (bucket: QuoteBucket) =>
  (record: QuoteRecord): boolean =>
    quoteBucket(record) === bucket;

/** In the order offered; cancelled quotations show under "All" only. */
export const QUOTE_FILTERS: readonly FilterDefinition[] = [
  { value: 'all', label: 'All', keeps: () => true },
  { value: 'draft', label: 'Draft', keeps: inBucket('draft') },
  { value: 'pending', label: 'Pending approval', keeps: inBucket('pendingApproval') },
  { value: 'submitted', label: 'Submitted', keeps: inBucket('submitted') },
  { value: 'ordered', label: 'Ordered', keeps: inBucket('ordered') },
  { value: 'expired', label: 'Expired', keeps: inBucket('expired') },
  { value: 'unsynced', label: 'Not synced', keeps: (record) => record.dirty || record.syncError != null },
];

/** The records the filter keeps whose number, customer or option contains the search text; order kept. */
export function applyQuoteFilter(
  records: readonly QuoteRecord[],
  filter: QuoteFilter,
  search: string,
): QuoteRecord[] {
  const query = search.trim().toLowerCase();
  const keeps = QUOTE_FILTERS.find((definition) => definition.value === filter)!.keeps;
  return records.filter((record) => {
    if (!keeps(record)) return false;
    if (query === '') return true;
    const { name, customerName, partyName, optionLabel } = record.quotation;
    return [name, customerName, partyName, optionLabel].some(
      (field) => field != null && field.toLowerCase().includes(query),
    );
  });
}

/** The quotation's number, option and date, joined by " · ". */
export function tileSubtitle(record: QuoteRecord): string {
  const q = record.quotation;
  return [q.name ?? 'New · not synced', q.optionLabel, prettyDate(q.transactionDate)]
    .filter((part): part is string => part != null)
    .join(' · ');
}

export function lineCount(count: number): string {
  return `${count} line${count === 1 ? '' : 's'}`;
}
