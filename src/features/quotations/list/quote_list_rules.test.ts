/*
 * Checks the list's filters, search and tile texts against one shared set of quotation records.
 * Each record stands for one situation, and the filter tests compare the ids that remain, so a
 * failure names the records concerned. The tile tests pick records by position, which makes the
 * order of the set part of the tests.
 */
import { describe, expect, it } from 'vitest';
import { quoteRecord } from '../detail/test_records.ts';
import {
  applyQuoteFilter,
  lineCount,
  QUOTE_FILTERS,
  tileSubtitle,
  type QuoteFilter,
} from './quote_list_rules.ts';

/**
 * Fields not given here come from `quoteRecord`, among them the customer name behind the "harbour"
 * search and the date in the subtitles. The cancelled record has the status "Ordered" on purpose
 * of contrast: it must appear under "all" and not under "ordered".
 */
const records = [
  quoteRecord({ id: 'draft', quotation: { name: 'SAL-QTN-1', docstatus: 0 } }),
  quoteRecord({ id: 'failed-draft', quotation: { name: 'SAL-QTN-2', docstatus: 0 }, syncError: 'Refused' }),
  quoteRecord({
    id: 'local-new',
    quotation: { name: null, party_name: 'b7f0c2de-local', customer_name: null },
    dirty: true,
  }),
  quoteRecord({ id: 'pending', quotation: { docstatus: 0, approval_status: 'Pending Approval' } }),
  quoteRecord({ id: 'submitted', quotation: { name: 'SAL-QTN-5', docstatus: 1, option_label: 'Option B' } }),
  quoteRecord({ id: 'ordered', quotation: { docstatus: 1, ordered: true } }),
  quoteRecord({ id: 'expired', quotation: { docstatus: 1, status: 'Expired' } }),
  quoteRecord({ id: 'cancelled', quotation: { docstatus: 2, status: 'Ordered' } }),
];

const ids = (filter: QuoteFilter, search = '') => applyQuoteFilter(records, filter, search).map((r) => r.id);

describe('quotation filters', () => {
  it('offers the seven filters in order', () => {
    expect(QUOTE_FILTERS.map((f) => f.label)).toEqual([
      'All',
      'Draft',
      'Pending approval',
      'Submitted',
      'Ordered',
      'Expired',
      'Not synced',
    ]);
  });

  // A record may pass several filters: "failed-draft" is both a draft and unsynced because of its
  // sync error.
  it.each<[QuoteFilter, string[]]>([
    ['all', records.map((r) => r.id)],
    ['draft', ['draft', 'failed-draft', 'local-new']],
    ['pending', ['pending']],
    ['submitted', ['submitted']],
    ['ordered', ['ordered']],
    ['expired', ['expired']],
    ['unsynced', ['failed-draft', 'local-new']],
  ])('%s keeps %j', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  // "local-new" has no customer name, so only its party id can match "B7F0C2". The last case shows
  // that the filter still applies while searching: the number exists, but on a draft.
  it.each<[string, QuoteFilter, string, string[]]>([
    ['the number, ignoring case and blanks', 'all', '  sal-qtn-5 ', ['submitted']],
    ['the option', 'all', 'option b', ['submitted']],
    ['part of a device-made customer id', 'all', 'B7F0C2', ['local-new']],
    ['the customer name within a filter', 'unsynced', 'harbour', ['failed-draft']],
    ['nothing', 'ordered', 'sal-qtn-1', []],
  ])('searches %s', (_, filter, search, expected) => {
    expect(ids(filter, search)).toEqual(expected);
  });
});

describe('quotation tiles', () => {
  // Index 4 is "submitted" and 2 is "local-new"; the latter has no option, so that part drops out
  // without a stray separator.
  it('tells number, option and date, or that it is not synced', () => {
    expect(tileSubtitle(records[4]!)).toBe('SAL-QTN-5 · Option B · 2 Mar 2026');
    expect(tileSubtitle(records[2]!)).toBe('New · not synced · 2 Mar 2026');
  });

  it.each([
    [0, '0 lines'],
    [1, '1 line'],
    [2, '2 lines'],
  ])('counts %i as %j', (count, text) => {
    expect(lineCount(count)).toBe(text);
  });
});
