/*
 * Checks the wording and choices for outbox rows by passing plain objects to pure functions, with
 * no database or rendering. Each table row gives an input and its exact result, so a change of
 * text or button order has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { discardText, entryDetail, entryLook, opDisplay, quotationsWaitingFor } from './outbox_rules.ts';

// The last row is an operation without a case of its own: its raw name becomes the label, with the
// 'other' icon.
describe('opDisplay', () => {
  it.each([
    ['save_quotation', 'Save quotation', 'quote'],
    ['save_customer', 'Add customer', 'customer'],
    ['save_cut_list', 'Save cut list', 'cutList'],
    ['save_visit', 'save_visit', 'other'],
  ])('names %s', (op, label, icon) => {
    expect(opDisplay(op)).toEqual({ label, icon });
  });
});

// Attempts matter only while an entry is pending: 'failed' looks the same after 0 and 3 tries. A
// pending entry offers retry from its first attempt on, but no discard.
describe('entryLook', () => {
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
  // A fixed time passed in as an argument, so the 30 minutes do not depend on the clock.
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

// The count decides the grammar: 0 omits the quotation sentence, 1 takes "uses" and "is", 3 takes
// "use" and "are".
describe('discarding', () => {
  it.each([
    [
      0,
      'Add customer (c-7) will not be sent. Unsynced edits on this document are dropped; other queued changes are kept.',
    ],
    [
      1,
      'Add customer (c-7) will not be sent. 1 queued quotation uses this customer and is discarded with it. ' +
        'Unsynced edits on these documents are dropped; other queued changes are kept.',
    ],
    [
      3,
      'Add customer (c-7) will not be sent. 3 queued quotations use this customer and are discarded with it. ' +
        'Unsynced edits on these documents are dropped; other queued changes are kept.',
    ],
  ])('tells what goes with %d quotations waiting', (waiting, text) => {
    expect(discardText({ op: 'save_customer', docKey: 'c-7' }, waiting)).toBe(text);
  });

  it('finds each quotation waiting for a customer once, in queue order', () => {
    // `dependsOn` holds keys separated by line breaks, and is empty for an entry that waits for
    // nothing.
    const entry = (id: number, op: string, docKey: string, dependsOn = '') => ({ id, op, docKey, dependsOn });
    const rows = [
      entry(1, 'save_customer', 'c-7'),
      entry(2, 'save_quotation', 'q-2', 'c-7'),
      entry(3, 'save_quotation', 'q-3', 'c-1\nc-7'),
      entry(4, 'save_quotation', 'q-4', 'c-1'),
      entry(5, 'save_quotation', 'q-2', 'c-7'),
      entry(6, 'save_cut_list', 'SO-1', 'c-7'),
      entry(7, 'save_quotation', 'q-7', 'c-77'),
    ];
    // Row 3 matches on its second key. Row 5 repeats 'q-2', row 6 is not a quotation, row 4 waits
    // for another customer, and 'c-77' in row 7 merely starts with 'c-7', so keys must be compared
    // whole.
    expect(quotationsWaitingFor('c-7', rows).map((row) => row.id)).toEqual([2, 3]);
  });
});
