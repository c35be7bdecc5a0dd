/*
 * Pins the wording, tones and offered actions of the sync-queue rows by calling the pure rule
 * functions with plain values, with no database or rendering.
 */
import { describe, expect, it } from 'vitest';
import { discardText, entryDetail, entryLook, opDisplay } from './outbox_rules.ts';

describe('opDisplay', () => {
  // An operation without a name of its own, such as `save_visit`, is shown by its raw key with the
  // general icon.
  it.each([
    ['save_quotation', 'Save quotation', 'quote'],
    ['save_customer', 'Add customer', 'customer'],
    ['save_cut_list', 'Save cut list', 'cutList'],
    ['save_visit', 'save_visit', 'other'],
  ])('names %s', (op, label, icon) => {
    expect(opDisplay(op)).toEqual({ label, icon });
  });
});

describe('entryLook', () => {
  // Attempts count only when the status is neither failed nor conflict: a failed entry looks the
  // same after 0 and 3 tries, while a pending one offers Retry from the first attempt on.
  it.each([
    ['failed', 0, 'Failed', 'danger', ['discard', 'retry']],
    ['failed', 3, 'Failed', 'danger', ['discard', 'retry']],
    ['conflict', 1, 'Conflict', 'danger', ['discard', 'retry']],
    ['pending', 0, 'Waiting', 'info', []],
    ['pending', 1, 'Retrying', 'warning', ['retry']],
    ['pending', 5, 'Retrying', 'warning', ['retry']],
  ])('shows a %s entry tried %i times as %s', (status, attempts, pill, tone, actions) => {
    expect(entryLook({ status, attempts })).toEqual({ pill, tone, actions });
  });
});

describe('entryDetail', () => {
  // Months count from 0, so this is 20 March. Both times are local, which keeps the 30 minutes the
  // same in any time zone.
  const now = new Date(2025, 2, 20, 12, 0, 0);
  const createdAt = new Date(2025, 2, 20, 11, 30, 0).getTime();
  it.each([
    [0, 'q-1 · queued 30 min ago'],
    [1, 'q-1 · queued 30 min ago · 1 attempt'],
    [2, 'q-1 · queued 30 min ago · 2 attempts'],
  ])('after %i attempts reads %j', (attempts, text) => {
    expect(entryDetail({ docKey: 'q-1', createdAt, attempts }, now)).toBe(text);
  });
});

it('tells what a discard drops', () => {
  expect(discardText({ op: 'save_customer', docKey: 'c-7' })).toBe(
    'Add customer (c-7) will not be sent. Unsynced edits on this document are dropped; other queued changes are kept.',
  );
});
