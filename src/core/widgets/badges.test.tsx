/*
 * Checks what the quotation pills and the sync chip show for given states, and which chip states
 * can be tapped. Both suites are tables: each row holds the input and the exact output. Pill rows
 * build a record from a plain draft and compare text and tone pairs in order. Chip rows render the
 * view with a fixed clock, then compare its text and accessible name and count the sync calls
 * after one click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderThemed } from '../theme/test_support.tsx';
import { QuoteStatusPills, SyncChipView, type QuotePillsRecord, type SyncChipViewProps } from './badges.tsx';

afterEach(cleanup);

const draft = { docstatus: 0, ordered: false, status: 'Draft', approvalStatus: 'Not Required' };

/**
 * Flags replace the defaults directly, while quotation fields are merged one level deeper, so a
 * case names only what differs. For example, `{ docstatus: 1 }` keeps the draft's `ordered`,
 * `status` and `approvalStatus`.
 */
function record({
  quotation,
  ...flags
}: Partial<Omit<QuotePillsRecord, 'quotation'>> & {
  quotation?: Partial<typeof draft>;
} = {}): QuotePillsRecord {
  return {
    dirty: false,
    estimated: false,
    syncError: null,
    conflict: null,
    ...flags,
    quotation: { ...draft, ...quotation },
  };
}

/**
 * Reads each pill in document order as its text and tone. Only an element carrying `data-tone`
 * counts, so a pill without that attribute would go unnoticed here.
 */
function pillsOf(r: QuotePillsRecord): string[][] {
  const { container } = renderThemed(<QuoteStatusPills record={r} />);
  return [...container.querySelectorAll('[data-tone]')].map((pill) => [
    pill.textContent ?? '',
    pill.getAttribute('data-tone') ?? '',
  ]);
}

describe('QuoteStatusPills', () => {
  // The first pill comes from the quotation. At most one sync pill follows, picked in the order
  // conflict, sync error, dirty; the estimated pill is independent and comes last. So a record
  // with all four flags set gives three pills, not five.
  it.each<[string, QuotePillsRecord, string[][]]>([
    ['a clean draft', record(), [['Draft', 'neutral']]],
    [
      'a draft awaiting approval',
      record({ quotation: { approvalStatus: 'Pending Approval' } }),
      [['Pending approval', 'warning']],
    ],
    ['a submitted quotation', record({ quotation: { docstatus: 1 } }), [['Submitted', 'info']]],
    [
      'an ordered quotation',
      record({ quotation: { docstatus: 1, ordered: true } }),
      [['Ordered', 'success']],
    ],
    ['an expired quotation', record({ quotation: { status: 'Expired' } }), [['Expired', 'danger']]],
    ['a cancelled quotation', record({ quotation: { docstatus: 2 } }), [['Cancelled', 'danger']]],
    [
      'dirty, failed and in conflict: the conflict alone',
      record({ dirty: true, syncError: 'Rejected', conflict: { name: 'QTN-1' }, estimated: true }),
      [
        ['Draft', 'neutral'],
        ['Conflict', 'danger'],
        ['Estimated', 'accent'],
      ],
    ],
    [
      'dirty with a sync error: the error alone',
      record({ dirty: true, syncError: 'Rejected' }),
      [
        ['Draft', 'neutral'],
        ['Sync failed', 'danger'],
      ],
    ],
    [
      'dirty only',
      record({ dirty: true }),
      [
        ['Draft', 'neutral'],
        ['Not synced', 'accent'],
      ],
    ],
    [
      'estimated without local edits',
      record({ estimated: true, quotation: { docstatus: 1 } }),
      [
        ['Submitted', 'info'],
        ['Estimated', 'accent'],
      ],
    ],
  ])('%s', (_, r, expected) => {
    expect(pillsOf(r)).toEqual(expected);
  });
});

describe('SyncChipView', () => {
  // A fixed local time handed to the view, so "5 min ago" does not depend on when the tests run:
  // 12:00 less 5 × 60,000 ms is 11:55.
  const now = new Date(2025, 5, 15, 12, 0, 0);
  const fiveMinutesAgo = new Date(now.getTime() - 5 * 60_000);
  const idle = { syncing: false, lastSyncAt: fiveMinutesAgo, lastError: null };

  // The case's props are spread last, so they override the defaults; an explicit `sync: undefined`
  // also replaces the idle state.
  function chip(props: Partial<SyncChipViewProps>) {
    const onSync = vi.fn();
    renderThemed(<SyncChipView online pending={0} sync={idle} now={now} onSync={onSync} {...props} />);
    return { button: screen.getByRole('button'), onSync };
  }

  // Columns: name, props, visible text, accessible name, and whether a click syncs. Compact moves
  // the last sync time from the text into the accessible name.
  it.each<[string, Partial<SyncChipViewProps>, string, string, boolean]>([
    [
      'offline with three unsent changes',
      { online: false, pending: 3 },
      'Offline 3 pending · 5 min ago',
      'Offline 3 pending · 5 min ago. 3 changes waiting to upload.',
      false,
    ],
    [
      'offline, compact',
      { online: false, pending: 3, compact: true },
      'Offline 3 pending',
      'Offline 3 pending. 3 changes waiting to upload. Last sync 5 min ago.',
      false,
    ],
    [
      'synced, compact, empty outbox',
      { compact: true },
      'Synced',
      'Synced. Last sync 5 min ago. Tap to sync now.',
      true,
    ],
    [
      'syncing while the last run failed',
      { sync: { ...idle, syncing: true, lastError: 'Server unreachable.' } },
      'Syncing… 5 min ago',
      'Syncing… 5 min ago.',
      false,
    ],
    [
      'the last run failed',
      { sync: { ...idle, lastError: 'Server unreachable.' }, pending: 1 },
      'Sync issue 1 pending · 5 min ago',
      'Sync issue 1 pending · 5 min ago. 1 change waiting to upload. Tap to sync now.',
      true,
    ],
    ['no sync state yet', { sync: undefined }, 'Synced never', 'Synced never. Tap to sync now.', true],
    [
      'an expired session, online or not, syncing or not',
      { expired: true, online: false, sync: { ...idle, syncing: true }, pending: 2, compact: true },
      'Session expired 2 pending',
      'Session expired 2 pending. Your session has expired. Sign in again. 2 changes waiting to upload. ' +
        'Last sync 5 min ago.',
      false,
    ],
  ])('%s', (_, props, text, label, tappable) => {
    const { button, onSync } = chip(props);
    expect(button.textContent).toBe(text);
    expect(button.getAttribute('aria-label')).toBe(label);
    // The click is sent in every case; a disabled button does not pass it on, so the count stays
    // 0.
    fireEvent.click(button);
    expect(onSync).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });
});
