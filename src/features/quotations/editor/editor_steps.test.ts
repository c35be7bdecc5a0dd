/*
 * Checks the helpers behind the editor's steps: choosing a customer, editing the list of lines,
 * and the texts and approval warning on the review. The customer cases combine stored quotations
 * with the customer list, because past quotations decide who is offered first. The line helpers
 * take a list and return a new one, which the tests rely on by reusing the same lines throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  CustomerDTO,
  DiscountLimits,
  LineDTO,
  QuotationDTO,
  type JsonMap,
} from '../../../core/api/models.ts';
import { CustomerRecord, QuoteRecord } from '../../../core/db/local_store.ts';
import {
  approvalWarning,
  customerChoices,
  customerSubtitle,
  duplicateLine,
  insertLine,
  lineGroups,
  preselectedProduct,
  recentParties,
  removeLine,
  replaceOrAppend,
  reviewSubtitle,
  soleMatch,
  validityText,
} from './editor_steps.ts';

/**
 * A null `name` stands for a customer the server has not named yet; such a customer can only be
 * found by `id`.
 */
const customer = (
  id: string,
  name: string | null,
  customerName: string,
  mobile: string | null = null,
  pending = false,
) =>
  new CustomerRecord({
    id,
    customer: CustomerDTO.fromJson({ name, customer_name: customerName, mobile_no: mobile }),
    pending,
    syncError: null,
  });

const quote = (party: string | null, modified: string | null, transactionDate: string | null = null) =>
  new QuoteRecord({
    id: `q-${party}-${modified}`,
    quotation: QuotationDTO.fromJson({ party_name: party, modified, transaction_date: transactionDate }),
    dirty: false,
    estimated: false,
    syncError: null,
    conflict: null,
    priceChanges: [],
  });

/**
 * No amount is set by default; the discount cases add their own prices.
 */
const line = (fields: JsonMap) => LineDTO.fromJson({ kind: 'accessory', qty: 1, ...fields });

const alNoor = customer('CUST-1', 'CUST-1', 'Al Noor Contracting', '+968 9123 4567');
const gulf = customer('CUST-2', 'CUST-2', 'Gulf Panels');
const fresh = customer('uuid-9', null, 'Fresh Build', null, true);
const customers = [alNoor, fresh, gulf];

describe('recent customers', () => {
  // B has no stamp and is placed by its transaction date, 1 March, ahead of A's newer quotation of
  // 1 February. A's older quotation adds nothing, and the newest one of all is skipped for having
  // no party. F is the sixth party and is cut off; G, with neither date, sorts last.
  it('are the parties of the latest quotations by modified stamp or date, each once, at most five', () => {
    const quotes = [
      quote('A', '2026-01-01'),
      quote('B', null, '2026-03-01'),
      quote('A', '2026-02-01'),
      quote(null, '2026-09-01'),
      quote('C', '2026-01-05'),
      quote('D', '2025-12-01'),
      quote('E', '2025-11-01'),
      quote('F', '2025-10-01'),
      quote('G', null),
    ];
    expect(recentParties(quotes)).toEqual(['B', 'A', 'C', 'D', 'E']);
  });

  it('come first without a query, found by server name or by local id, skipping parties not found', () => {
    const quotes = [
      quote('uuid-9', '2026-02-02'),
      quote('GONE', '2026-02-01'),
      quote('CUST-2', '2026-01-01'),
    ];
    // Someone listed as recent is left out of the others, so nobody appears twice.
    const choices = customerChoices(customers, quotes, '');
    expect(choices.recent).toEqual([fresh, gulf]);
    expect(choices.others).toEqual([alNoor]);
  });

  it('give way to matching customers only, once there is a query', () => {
    const quotes = [quote('CUST-2', '2026-01-01')];
    // The query is trimmed and compared without regard to case. Gulf Panels moves to the others
    // although it has a recent quotation, so a search gives one flat list.
    expect(customerChoices(customers, quotes, ' GULF ')).toEqual({ recent: [], others: [gulf] });
  });

  it('leave at most 200 others', () => {
    const many = Array.from({ length: 250 }, (_, i) => customer(`c${i}`, `c${i}`, `Customer ${i}`));
    expect(customerChoices(many, [], '').others).toHaveLength(200);
  });
});

describe('matching customers', () => {
  // With no quotations there are no recent customers, so `others` holds the whole result. The
  // search looks in the customer name, the mobile number and the server name.
  it.each<[string, CustomerRecord[]]>([
    ['noor', [alNoor]],
    ['9123', [alNoor]],
    ['cust-2', [gulf]],
    ['', customers],
    ['zzz', []],
  ])('%j finds %o', (search, found) => {
    expect(customerChoices(customers, [], search).others).toEqual(found);
  });

  // What counts is that one customer remains, not that something was typed: an empty query on a
  // list of one picks it, while on three it picks nothing. A null list gives null as well.
  it('submitting picks the only match, else nothing', () => {
    expect(soleMatch(customers, 'gulf')).toBe(gulf);
    expect(soleMatch(customers, '')).toBeNull();
    expect(soleMatch([gulf], '')).toBe(gulf);
    expect(soleMatch(null, 'gulf')).toBeNull();
  });

  it('texts', () => {
    expect(customerSubtitle(alNoor)).toEqual(['CUST-1', '+968 9123 4567']);
    expect(customerSubtitle(fresh)).toEqual(['not synced']);
  });
});

describe('line edits', () => {
  const a = line({ item_code: 'A', group: 'Roof' });
  const b = line({ item_code: 'B', row: 'row-7', group: null });
  const c = line({ item_code: 'C', group: 'Walls' });
  const d = line({ item_code: 'D', group: 'Roof' });

  it('list each heading once, in line order', () => {
    expect(lineGroups([a, b, c, d])).toEqual(['Roof', 'Walls']);
  });

  // The copy drops "row-7" because two lines must not claim the same server row. The last check
  // guards against inserting in place, as the editor state expects a new list on every change.
  it('duplicate right after the line, without its server row, leaving the old list alone', () => {
    const lines = [a, b, c];
    const copied = duplicateLine(lines, 1);
    expect(copied.map((l) => l.itemCode)).toEqual(['A', 'B', 'B', 'C']);
    expect(copied[1]!.row).toBe('row-7');
    expect(copied[2]!.row).toBeNull();
    expect(lines).toHaveLength(3);
  });

  it('remove and undo put the line back where it was, or at the end of a shorter list', () => {
    const removed = removeLine([a, b, c], 1);
    expect(removed).toEqual([a, c]);
    expect(insertLine(removed, b, 1)).toEqual([a, b, c]);
    // Index 2 lies past the end of a one-line list, so an undo still works after other lines were
    // removed.
    expect(insertLine([a], c, 2)).toEqual([a, c]);
  });

  // Index 0 is a real position, and only null means adding. A plain truthiness test would append
  // when the first line is edited.
  it('replace when editing, append when adding', () => {
    expect(replaceOrAppend([a, b], c, 0)).toEqual([c, b]);
    expect(replaceOrAppend([a, b], c, null)).toEqual([a, b, c]);
  });

  // The trailing accessory is passed over, so P2 wins although it is not the last line. P9 is used
  // only when no line is configured.
  it('preselect the quotation’s last configured product, else the last one anywhere', () => {
    const configured = (product: string) => LineDTO.fromJson({ kind: 'configured', product });
    expect(preselectedProduct([configured('P1'), configured('P2'), a], 'P9')).toBe('P2');
    expect(preselectedProduct([a], 'P9')).toBe('P9');
    expect(preselectedProduct([], null)).toBeNull();
  });
});

describe('review texts', () => {
  // A missing option or date is left out together with its separator.
  it('summary and validity', () => {
    expect(reviewSubtitle('OPTION-1', 1, new Date(2026, 2, 5))).toBe(
      'OPTION-1 · 1 line · valid till 5 Mar 2026',
    );
    expect(reviewSubtitle(null, 3, null)).toBe('3 lines');
    expect(validityText(null)).toBe('Server default');
    expect(validityText(new Date(2026, 2, 5))).toBe('5 Mar 2026');
  });
});

describe('the discount-approval warning', () => {
  const limits = DiscountLimits.fromJson({ line: 10, total: 15 });
  // The amount follows from the list price and discount: 12 % off 100 gives 88.
  const priced = (discount: number, list = 100) =>
    line({
      price_list_rate: list,
      qty: 1,
      discount_percentage: discount,
      amount: list * (1 - discount / 100),
    });

  // The line limit has a small tolerance: 10.00001 is over it, 10.0000005 is not. The total
  // discount compares the net total with the list value, so 80 against 100 is 20 %, and its
  // warning wins over the one for the 12 % line. For 254.321 against 300 it is 15.2263 %, shown as
  // 15.23. A list value of zero gives no percentage and no warning.
  it.each<[string, LineDTO[], number, DiscountLimits | null, string | null]>([
    [
      'a line just above the limit',
      [priced(10.00001)],
      89.999,
      limits,
      'A line discount is above your 10% limit. It will need approval.',
    ],
    ['a line within rounding of the limit', [priced(10.0000005)], 90, limits, null],
    [
      'a total above the limit, also when a line is too',
      [priced(12)],
      80,
      limits,
      'Total discount 20% is above your 15% limit. It will go to your manager for approval.',
    ],
    [
      'a total shown with at most two decimals',
      [priced(0, 300)],
      254.321,
      limits,
      'Total discount 15.23% is above your 15% limit. It will go to your manager for approval.',
    ],
    ['no signed-in user', [priced(50)], 50, null, null],
    ['no list value', [priced(0, 0)], 0, limits, null],
  ])('%s', (_case, lines, netTotal, userLimits, warning) => {
    expect(approvalWarning(lines, { netTotal }, userLimits)).toBe(warning);
  });
});
