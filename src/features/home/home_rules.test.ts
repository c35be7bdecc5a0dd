/*
 * Checks the home screen's rules as plain functions, without rendering anything. Tables of cases
 * put values on either side of each limit, and the inputs are built from JSON with snake_case
 * field names through the same kind of conversion for users, dashboards and quotations. The cases
 * share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DashboardDTO, Me, TopCustomer, type JsonMap } from '../../core/api/models.ts';
import { QuoteRecord } from '../../core/db/local_store.ts';
import { syncedQuote } from '../../core/db/test_records.ts';
import {
  approvalsWaitingTitle,
  conversionFill,
  firstName,
  greeting,
  heroSpokenText,
  openQuotes,
  quoteTileSubtitle,
  quoteTileTitle,
  roundHalfAway,
  showsApprovalsCard,
  topCustomerBars,
} from './home_rules.ts';

/**
 * A record without a name falls back to its client_id and then to 'local', so quotations not yet
 * named can be built too.
 */
const record = (fields: JsonMap): QuoteRecord =>
  syncedQuote(String(fields.name ?? fields.client_id ?? 'local'), fields);

describe('greeting', () => {
  // Pairs on either side of 12:00 and 17:00, plus both ends of the day.
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i says %s', (hour, minute, text) => {
    expect(greeting(new Date(2025, 3, 1, hour, minute))).toBe(text);
  });
});

describe('firstName', () => {
  // Splitting ' leading blank' at spaces gives an empty first part, which counts as no name.
  it.each([
    ['Salim Al-Harthy', 'Salim'],
    ['Cher', 'Cher'],
    [' leading blank', 'Welcome'],
  ])('of %s is %s', (fullName, name) => {
    expect(firstName(Me.fromJson({ user: 'u', full_name: fullName }))).toBe(name);
  });

  it('is Welcome without a user', () => {
    expect(firstName(null)).toBe('Welcome');
  });
});

describe('the month hero', () => {
  it('rounds the shown conversion half away from zero and speaks the exact one', () => {
    expect(roundHalfAway(42.5)).toBe(43);
    // Math.round(-2.5) alone would give -2; rounding the absolute value and putting the sign back
    // gives -3.
    expect(roundHalfAway(-2.5)).toBe(-3);
    const dashboard = DashboardDTO.fromJson({
      quoted_value: 12345.5,
      ordered_value: 25000,
      conversion_pct: 42.5,
    });
    expect(heroSpokenText(dashboard, 'OMR')).toBe(
      'This month: quoted OMR 12,345.500, ordered OMR 25,000.000, conversion 42.5%',
    );
  });

  // Values below 0 or above 100 are clamped, so the bar neither gets a negative width nor runs
  // past its track.
  it.each([
    [-5, 0],
    [42.5, 0.425],
    [130, 1],
  ])('fills the bar for %d%% to %d', (value, fill) => {
    expect(conversionFill(value)).toBe(fill);
  });
});

describe('the approvals card', () => {
  const approver = Me.fromJson({ user: 'm', can_approve: 1 });
  const seller = Me.fromJson({ user: 's' });
  it.each([
    [approver, 0, true],
    [seller, 0, false],
    [seller, 1, true],
    [null, 0, false],
  ])('shows for %o with %i waiting: %s', (me, count, shown) => {
    expect(showsApprovalsCard(me, count)).toBe(shown);
  });

  it.each([
    [0, 'No approvals waiting'],
    [1, '1 discount approval waiting'],
    [3, '3 discount approvals waiting'],
  ])('titles %i as %s', (count, title) => {
    expect(approvalsWaitingTitle(count)).toBe(title);
  });
});

describe('drafts and approvals', () => {
  it('keeps the five first drafts and pending approvals, nothing else', () => {
    const quotes = [
      record({ name: 'S1', docstatus: 1 }),
      ...Array.from({ length: 4 }, (_, i) => record({ name: `D${i}`, docstatus: 0 })),
      record({ name: 'O1', docstatus: 1, status: 'Ordered' }),
      record({ name: 'P1', docstatus: 0, approval_status: 'Pending Approval' }),
      record({ name: 'C1', docstatus: 2 }),
      record({ name: 'D9', docstatus: 0 }),
      record({ name: 'E1', docstatus: 1, status: 'Expired' }),
    ];
    // Six of the ten records qualify. D9 is the sixth and is cut off, while P1 keeps its place in
    // the list.
    expect(openQuotes(quotes).map((r) => r.quotation.name)).toEqual(['D0', 'D1', 'D2', 'D3', 'P1']);
  });

  // The customer name wins over the party name. Without a quotation name the subtitle says New and
  // the date, or a dash when the date is missing too.
  it.each([
    [{ name: 'Q-1', customer_name: 'Gulf Build', party_name: 'CUST-1' }, 'Gulf Build', 'Q-1'],
    [{ client_id: 'c1', party_name: 'CUST-1', transaction_date: '2025-04-02' }, 'CUST-1', 'New · 2 Apr 2025'],
    [{ client_id: 'c2' }, 'No customer yet', 'New · —'],
  ])('titles %o', (fields, title, subtitle) => {
    const r = record(fields);
    expect(quoteTileTitle(r)).toBe(title);
    expect(quoteTileSubtitle(r)).toBe(subtitle);
  });
});

describe('topCustomerBars', () => {
  // The largest value, 100, is in the sixth row, which is not shown, so the longest visible bar is
  // 50 / 100 = 0.5.
  it('shows five rows scaled against the largest of all', () => {
    const rows = [10, 20, 30, 40, 50, 100].map((value, i) => new TopCustomer({ customer: `C${i}`, value }));
    expect(topCustomerBars(rows).map((bar) => bar.fill)).toEqual([0.1, 0.2, 0.3, 0.4, 0.5]);
  });

  // Dividing 0 by a largest value of 0 would give NaN, which the rule avoids by answering 0.
  it('fills nothing when every value is 0', () => {
    expect(topCustomerBars([new TopCustomer({ customer: 'A', value: 0 })])[0]!.fill).toBe(0);
  });
});
