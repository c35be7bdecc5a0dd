/*
 * Checks the order rules as plain functions: each case builds a record from a few fields, hands it
 * to one rule and compares the tone, filter list, names or text that comes back. Most cases sit in
 * tables, where a row gives the input and the expected result. The search cases share one list of
 * two orders, which they only read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/models.ts';
import { OrderRecord } from '../../core/db/local_store.ts';
import { syncedOrder } from '../../core/db/test_records.ts';
import {
  conflictText,
  ORDER_FILTERS,
  orderFilterMatches,
  orderTileLabel,
  orderTone,
  submitNote,
  visibleOrders,
  type OrderFilter,
} from './order_rules.ts';

/**
 * Fields given by a case are spread after the name, so a case may replace it. The flags lie beside
 * the order in the record, not among its fields.
 */
const record = (fields: JsonMap = {}, flags: Partial<Pick<OrderRecord, 'dirty' | 'syncError'>> = {}) =>
  syncedOrder({ name: 'SAL-ORD-1', ...fields }, flags);

describe('orderTone', () => {
  // The rows pin the order of the checks. Docstatus 2 gives danger even with "To Deliver and
  // Bill", and docstatus 0 gives neutral even with "Completed", because both are tested before the
  // success statuses.
  it.each<[number, string, string]>([
    [2, 'To Deliver and Bill', 'danger'],
    [1, 'Cancelled', 'danger'],
    [0, 'Completed', 'neutral'],
    [0, 'Draft', 'neutral'],
    [1, 'Closed', 'success'],
    [1, 'completed', 'success'],
    [1, 'On Hold', 'warning'],
    [1, 'To Deliver and Bill', 'info'],
    [1, 'To Bill', 'info'],
  ])('docstatus %d, status %j: %s', (docstatus, status, tone) => {
    expect(orderTone(record({ docstatus, status }))).toBe(tone);
  });
});

describe('OrderFilter', () => {
  // Filters may overlap: docstatus 0 with "Completed" passes "draft" by its docstatus and
  // "completed" by its status alone. "To Deliver and Bill" stays out of "toBill", which wants
  // exactly "to bill".
  it.each<[number, string, OrderFilter[]]>([
    [0, 'Draft', ['all', 'draft']],
    [1, 'To Deliver and Bill', ['all', 'toDeliver']],
    [1, 'To Deliver', ['all', 'toDeliver']],
    [1, 'To Bill', ['all', 'toBill']],
    [1, 'Closed', ['all', 'completed']],
    [1, 'Completed', ['all', 'completed']],
    [0, 'Completed', ['all', 'draft', 'completed']],
    [1, 'Cancelled', ['all', 'cancelled']],
    [2, 'To Deliver and Bill', ['all', 'cancelled']],
    [1, 'On Hold', ['all']],
  ])('docstatus %d, status %j is shown under %j', (docstatus, status, filters) => {
    const order = record({ docstatus, status });
    // Filtering keeps the order of ORDER_FILTERS, so each expected list has to follow it too.
    expect(ORDER_FILTERS.filter((filter) => orderFilterMatches(filter, order))).toEqual(filters);
  });

  const orders = [
    record({ name: 'SAL-ORD-7', customer: 'CUST-0042', customer_name: 'Al Noor Contracting' }),
    record({
      name: 'SAL-ORD-8',
      customer: 'CUST-0050',
      customer_name: null,
      docstatus: 1,
      status: 'To Bill',
    }),
  ];
  // Both customer ids contain "cust", so in the row " cust " it is the "toBill" filter that leaves
  // only SAL-ORD-8, after the spaces are trimmed.
  it.each<[string, OrderFilter, string[]]>([
    ['', 'all', ['SAL-ORD-7', 'SAL-ORD-8']],
    ['   ', 'all', ['SAL-ORD-7', 'SAL-ORD-8']],
    ['ord-8', 'all', ['SAL-ORD-8']],
    ['AL NOOR', 'all', ['SAL-ORD-7']],
    ['cust-005', 'all', ['SAL-ORD-8']],
    [' cust ', 'toBill', ['SAL-ORD-8']],
    ['zzz', 'all', []],
  ])('search %j under %s finds %j', (search, filter, names) => {
    expect(visibleOrders(orders, filter, search).map((r) => r.order.name)).toEqual(names);
  });
});

describe('order texts', () => {
  it.each<[number, number, string]>([
    [1, 3, 'Yours has 1 row, the server has 3. Choose which version to keep.'],
    [0, 1, 'Yours has 0 rows, the server has 1. Choose which version to keep.'],
    [2, 2, 'Yours has 2 rows, the server has 2. Choose which version to keep.'],
  ])('conflict of %d local and %d server rows', (local, server, text) => {
    expect(conflictText(local, server)).toBe(text);
  });

  // The connection is checked before the unsent cut list, so a dirty draft offline gets the
  // connection note. Any docstatus but 0 ends with null before either check.
  it.each<[string, JsonMap, boolean, boolean, string | null]>([
    ['a clean draft online', { docstatus: 0 }, false, true, null],
    [
      'a draft with an unsent cut list',
      { docstatus: 0 },
      true,
      true,
      'Waiting for the cut list to sync before submit.',
    ],
    ['a draft offline', { docstatus: 0 }, false, false, 'Submitting needs a connection.'],
    ['a dirty draft offline', { docstatus: 0 }, true, false, 'Submitting needs a connection.'],
    ['a submitted order', { docstatus: 1 }, true, false, null],
  ])('submit note for %s', (_case, fields, dirty, online, note) => {
    expect(submitNote(record(fields, { dirty }), online)).toBe(note);
  });

  it('reads a tile as one label, the total in the default currency', () => {
    const order = record({
      customer: 'CUST-1',
      customer_name: 'Gulf Steel',
      status: 'To Bill',
      grand_total: 1234.5,
      currency: 'AED',
    });
    expect(orderTileLabel(order)).toBe('Order SAL-ORD-1, Gulf Steel, To Bill, OMR 1,234.500');
    // Without a customer name the label falls back to the customer id.
    expect(orderTileLabel(record({ customer: 'CUST-1' }))).toBe('Order SAL-ORD-1, CUST-1, Draft, OMR 0.000');
  });
});
