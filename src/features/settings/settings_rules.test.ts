/*
 * Pins the exact wording that the settings rules produce, mostly as tables where one row is one
 * input and its expected text. The functions are called directly with plain values, so no
 * registry, database or rendered screen is involved. Only the last group builds a user, through
 * Me.fromJson, to cover the path from server fields to displayed lines.
 */
import { describe, expect, it } from 'vitest';
import { Me } from '../../core/api/models.ts';
import {
  accountLines,
  approvalsSubtitle,
  clearCacheQuestion,
  queueSubtitle,
  rolePills,
  siteNameText,
  versionText,
} from './settings_rules.ts';

// One count feeds both functions in each row. The rows sit on the edges of the wording: 0 switches
// to the resting text, 1 is the singular and 3 the plural.
describe('counts in the More entries', () => {
  it.each([
    [0, 'Nothing waiting', 'All changes are on the server'],
    [1, '1 waiting for you', '1 change waiting'],
    [3, '3 waiting for you', '3 changes waiting'],
  ])('%i', (n, approvals, queue) => {
    expect(approvalsSubtitle(n)).toBe(approvals);
    expect(queueSubtitle(n)).toBe(queue);
  });
});

describe('rolePills', () => {
  it.each([
    ['a manager who approves', { isManager: true, canApprove: true }, ['Manager', 'Approver']],
    ['a salesperson who approves', { isManager: false, canApprove: true }, ['Approver', 'Sales']],
    ['a salesperson', { isManager: false, canApprove: false }, ['Sales']],
    ['nobody', null, []],
  ])('for %s', (_case, me, labels) => {
    // The labels are compared in order, so swapping two pills fails here; their tones are not
    // compared.
    expect(rolePills(me).map((pill) => pill.label)).toEqual(labels);
  });
});

describe('clearCacheQuestion', () => {
  it.each([
    [
      0,
      false,
      'Quotes, orders, customers and products are removed from this device and downloaded again.',
      'Clear',
    ],
    [
      1,
      true,
      '1 change has not reached the server yet and will be LOST. Sync first if you can.',
      'Discard and clear',
    ],
    [
      2,
      true,
      '2 changes have not reached the server yet and will be LOST. Sync first if you can.',
      'Discard and clear',
    ],
  ])('with %i unsent changes', (n, warning, text, confirm) => {
    expect(clearCacheQuestion(n)).toEqual({ warning, text, confirm });
  });
});

describe('versionText', () => {
  it.each([
    [{ version: '1.4.0', build: '27' }, '1.4.0 (27)'],
    [{ version: '1.0.0', build: '' }, '1.0.0'],
    [null, 'unknown'],
  ])('%j', (version, text) => {
    expect(versionText(version)).toBe(text);
  });
});

// A full address is cut to its host, without scheme, port or path. A site of blanks counts as
// none, and a given site is trimmed and wins over the host.
describe('siteNameText', () => {
  it.each([
    ['erp.tolverin.example', null, 'erp.tolverin.example'],
    ['https://erp.tolverin.example:8443/x', '  ', 'erp.tolverin.example'],
    ['https://erp.tolverin.example', ' tolverin ', 'tolverin'],
    [null, null, '—'],
  ])('%s with site %j', (server, site, text) => {
    expect(siteNameText(server, site)).toBe(text);
  });
});

describe('accountLines', () => {
  it('shows dashes and no limits without a user', () => {
    // Five dashes also prove that the two limit lines are left out.
    expect(accountLines(null).map(({ value }) => value)).toEqual(['—', '—', '—', '—', '—']);
  });

  it('adds the discount limits for a user', () => {
    const me = Me.fromJson({
      user: 'ann@example.com',
      full_name: 'Ann Example',
      company: 'Tolverin',
      discount_limits: { line: 10, total: 5.5 },
    });
    // The JSON has no sales person or price list, so those lines stay in place with a dash. The
    // limits keep their decimals: 5.5 becomes "5.5%".
    expect(accountLines(me)).toEqual([
      { label: 'Name', value: 'Ann Example' },
      { label: 'User', value: 'ann@example.com' },
      { label: 'Sales person', value: '—' },
      { label: 'Company', value: 'Tolverin' },
      { label: 'Price list', value: '—' },
      { label: 'Line discount limit', value: '10%' },
      { label: 'Total discount limit', value: '5.5%' },
    ]);
  });
});
