/*
 * Pins down the customer rules on records built in memory, without a database or a screen. The
 * search cases run against one customer; the document cases share a small set of quotations and
 * orders, seen once by a customer before its first sync and once by the same customer after it.
 */
import { describe, expect, it } from 'vitest';
import { CustomerDTO, type JsonMap } from '../../core/api/models.ts';
import { CustomerRecord } from '../../core/db/local_store.ts';
import { syncedOrder, syncedQuote } from '../../core/db/test_records.ts';
import { moneyCompact } from '../../core/format.ts';
import { customerDocuments, customerFigures, customerMatches, customerMeta } from './customer_rules.ts';

const customer = (fields: JsonMap, id = 'CUST-1', pending = false) =>
  new CustomerRecord({ id, customer: CustomerDTO.fromJson(fields), pending, syncError: null });

describe('customer search', () => {
  const gulf = customer({
    name: 'CUST-0042',
    customer_name: 'Gulf Steel Trading',
    tax_id: 'OM1100223344',
    mobile_no: '00968 9123-4567',
  });
  // The mobile reduces to 0096891234567. "+968 91" becomes 96891 and "912 34" becomes 91234, both
  // found in it; "ab91" leaves two digits, one too few for the mobile to be compared at all.
  it.each<[string, boolean]>([
    ['', true],
    ['  ', true],
    ['steel', true],
    ['cust-0042', true],
    ['om11', true],
    // Only digits are compared with the mobile, and only from three of them.
    ['+968 91', true],
    ['912 34', true],
    ['91', false],
    ['ab91', false],
    ['xyz', false],
  ])('%j finds it: %s', (query, found) => {
    expect(customerMatches(gulf, query)).toBe(found);
  });
});

describe('a customer’s documents and figures', () => {
  const local = customer({ customer_name: 'New Co' }, 'local-uuid', true);
  // Same local id as above, now with a server name, so both keys apply.
  const synced = customer({ name: 'CUST-9', customer_name: 'New Co' }, 'local-uuid');
  // One quotation under each of the two keys, and a third of another customer that must never turn
  // up. The second is cancelled, which matters for the totals.
  const quotes = [
    syncedQuote('q1', { party_name: 'local-uuid', grand_total: 50, docstatus: 0 }),
    syncedQuote('q2', { party_name: 'CUST-9', grand_total: 100, docstatus: 2 }),
    syncedQuote('q3', { party_name: 'CUST-OTHER', grand_total: 7 }),
  ];
  const orders = [syncedOrder({ name: 'SO-1', customer: 'CUST-9', grand_total: 20_000, docstatus: 1 })];

  it('finds them by the local id before the first sync, and by the server name too after it', () => {
    expect(customerDocuments(local, quotes, orders).quotes.map((q) => q.id)).toEqual(['q1']);
    const after = customerDocuments(synced, quotes, orders);
    expect(after.quotes.map((q) => q.id)).toEqual(['q1', 'q2']);
    expect(after.orders.map((o) => o.order.name)).toEqual(['SO-1']);
  });

  it('totals what is not cancelled and counts everything', () => {
    // The draft's 50 counts and the cancelled 100 does not, yet the caption says two. The expected
    // texts go through moneyCompact, so a change of number format does not break this test.
    expect(customerFigures(customerDocuments(synced, quotes, orders))).toEqual({
      quoted: { value: moneyCompact(50), caption: '2 quotes' },
      ordered: { value: moneyCompact(20_000), caption: '1 order' },
    });
  });

  it.each<[CustomerRecord, string[]]>([
    [local, ['Not synced yet']],
    [
      customer({ name: 'CUST-9', customer_group: 'Commercial', territory: 'Muscat' }),
      ['CUST-9', 'Commercial', 'Muscat'],
    ],
  ])('names its server id, group and territory', (record, meta) => {
    expect(customerMeta(record)).toEqual(meta);
  });
});
