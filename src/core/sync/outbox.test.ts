/*
 * Checks the outbox queue against a test database, with a clock the tests set by hand. Before each
 * test the database is emptied, the clock goes back to 1_000_000 and a fresh queue is built over
 * both, so a test builds the rows it needs through enqueue and the outcome methods. Rows are then
 * read back and compared, or handed to complete, fail and retryLater as the entry a push would
 * have read earlier. Going through stale copies of a row is how the tests stage a save that
 * arrives while a delivery is in flight.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/models.ts';
import type { AppDatabase } from '../db/database.ts';
import type { OutboxData } from '../db/tables.ts';
import { useTestDatabase } from '../db/test_support.ts';
import { OutboxQueue } from './outbox.ts';

let db: AppDatabase;
let clock: number;
let queue: OutboxQueue;

// Has to assign db before the beforeEach below runs, since that hook wipes the database through
// it.
useTestDatabase('outbox-', (opened) => {
  db = opened;
});

beforeEach(async () => {
  await db.wipeAll();
  clock = 1_000_000;
  // The arrow function reads the clock variable at each call, so a test that advances it changes
  // the time the same queue sees.
  queue = new OutboxQueue(db, () => clock);
});

/**
 * The two payload shapes matter to patching: this one has a "doc" object that takes the patch,
 * while the cut list has none and takes it at the top.
 */
const quotePayload = (total: number): JsonMap => ({ doc: { client_id: 'c-1', grand_total: total } });
const cutListPayload = (marking: string): JsonMap => ({
  sales_order: 'SO-1',
  rows: [{ line_no: 1, length_mm: 2400, pieces: 2, marking }],
});

/**
 * Saves with different totals give different payload texts, which is what makes an entry read
 * before the second save stop matching.
 */
const saveQuote = (total: number, key = 'q-1') =>
  queue.enqueue('c-1', key, 'save_quotation', quotePayload(total));

/**
 * Besides fetching the row, this asserts that it is the document's sole entry, so each use also
 * proves that no second one was queued. It cannot be used while a change waits behind a conflict.
 */
async function only(docKey = 'q-1'): Promise<OutboxData> {
  const entries = await queue.forDoc(docKey);
  expect(entries).toHaveLength(1);
  return entries[0]!;
}

describe('enqueue', () => {
  it('coalesces repeated saves into the first entry, keeping its place, client id and time', async () => {
    await saveQuote(1);
    clock += 5_000;
    await queue.enqueue('k-1', 'k-1', 'save_customer', { doc: { customer_name: 'Acme' } });
    // The different client id and later clock have no effect: replacing in place writes neither
    // clientId nor createdAt, so the row keeps 'c-1' and 1_000_000.
    await queue.enqueue('other-client-id', 'q-1', 'save_quotation', quotePayload(2));
    await saveQuote(3);
    const entries = await queue.all();
    expect(entries.map((entry) => [entry.docKey, entry.clientId, entry.createdAt])).toEqual([
      ['q-1', 'c-1', 1_000_000],
      ['k-1', 'k-1', 1_005_000],
    ]);
    expect(JSON.parse(entries[0]!.payload)).toEqual(quotePayload(3));
  });

  it('resets a failed or retried entry to pending with no attempts, error or wait', async () => {
    await saveQuote(1);
    await queue.fail(await only(), 'Invalid party.');
    await saveQuote(2);
    // The save before this reset attempts to 0, so this stores 1 attempt and a wait until
    // 1_005_000; the next save has to clear both.
    await queue.retryLater(await only(), 'Timed out.');
    await saveQuote(3);
    expect(await only()).toMatchObject({ status: 'pending', attempts: 0, lastError: null, nextAttemptAt: 0 });
  });

  it('queues a new entry behind one in conflict, which stays as it is', async () => {
    await saveQuote(1);
    await queue.fail(await only(), 'Changed on the server.', { status: 'conflict' });
    await saveQuote(2);
    // The second save found the conflict as the latest entry and inserted a new row. This one
    // finds that pending row as the latest and replaces it, so totals 1 and 3 remain and 2 is
    // gone.
    await saveQuote(3);
    const entries = await queue.forDoc('q-1');
    expect(entries.map((entry) => [entry.status, JSON.parse(entry.payload).doc.grand_total])).toEqual([
      ['conflict', 1],
      ['pending', 3],
    ]);
    expect(entries[0]!.id).toBeLessThan(entries[1]!.id);
  });

  it('keeps entries of other operations on the same key apart', async () => {
    await queue.enqueue('x', 'SO-1', 'save_cut_list', cutListPayload('A'));
    await queue.enqueue('x', 'SO-1', 'save_quotation', quotePayload(1));
    expect((await queue.forDoc('SO-1')).map((entry) => entry.op)).toEqual([
      'save_cut_list',
      'save_quotation',
    ]);
  });

  it.each([
    [[], ''],
    [['k-1'], 'k-1'],
    [['k-1', 'k-2'], 'k-1\nk-2'],
  ])('stores the dependencies %j as %j, also when replacing in place', async (dependsOn, stored) => {
    await queue.enqueue('c-1', 'q-1', 'save_quotation', quotePayload(1));
    expect((await only()).dependsOn).toBe('');
    // q-1 already has an entry, so this takes the update path; q-2 on the next line has none and
    // takes the insert path. Both must store the same text.
    await queue.enqueue('c-1', 'q-1', 'save_quotation', quotePayload(2), { dependsOn });
    await queue.enqueue('c-2', 'q-2', 'save_quotation', quotePayload(2), { dependsOn });
    expect([(await only('q-1')).dependsOn, (await only('q-2')).dependsOn]).toEqual([stored, stored]);
  });
});

describe('matching an entry read earlier', () => {
  // Wrapped in functions because this table is built while tests are collected, before beforeEach
  // has assigned queue.
  const outcomes = [
    ['complete', (entry: OutboxData) => queue.complete(entry)],
    ['fail', (entry: OutboxData) => queue.fail(entry, 'Invalid.')],
    ['retryLater', (entry: OutboxData) => queue.retryLater(entry, 'Timed out.')],
  ] as const;

  it.each(outcomes)(
    '%s writes nothing and answers false once a newer save replaced the entry',
    async (_, act) => {
      await saveQuote(1);
      const read = await only();
      // Replacing in place keeps the row's id, so the payload alone tells the stale entry from the
      // current one.
      await saveQuote(2);
      const replaced = await only();
      expect(await act(read)).toBe(false);
      expect(await only()).toEqual(replaced);
    },
  );

  it.each(outcomes)('%s answers false for an entry that is gone', async (_, act) => {
    await saveQuote(1);
    const read = await only();
    await queue.removeForDoc('q-1');
    expect(await act(read)).toBe(false);
  });

  it('deletes a delivered entry that is unchanged', async () => {
    await saveQuote(1);
    // Same payload under another key, so the id is what keeps this row from being deleted too.
    await saveQuote(1, 'q-2');
    expect(await queue.complete(await only())).toBe(true);
    expect((await queue.all()).map((entry) => entry.docKey)).toEqual(['q-2']);
  });

  it.each([
    [undefined, 'failed'],
    ['conflict', 'conflict'],
  ] as const)(
    'fail with status %s counts the attempt from the entry as read and stores the sentence',
    async (status, stored) => {
      await saveQuote(1);
      // The stored row still has 0 attempts. Storing 3 shows that the count comes from the entry
      // passed in, and that a differing count does not stop the match.
      const read = { ...(await only()), attempts: 2 };
      expect(await queue.fail(read, 'Rejected.', status ? { status } : {})).toBe(true);
      expect(await only()).toMatchObject({
        attempts: 3,
        lastError: 'Rejected.',
        status: stored,
        nextAttemptAt: 0,
      });
    },
  );
});

describe('back-off', () => {
  // The wait is 5 * 2^(n-1) seconds, capped at 900: n = 8 gives 5 * 128 = 640, and n = 9 would
  // give 1280. For 0 the exponent is held at 0, and for 2000 the power overflows to Infinity,
  // which the cap still turns into 900.
  it.each([
    [0, 5],
    [1, 5],
    [2, 10],
    [3, 20],
    [4, 40],
    [5, 80],
    [6, 160],
    [7, 320],
    [8, 640],
    [9, 900],
    [40, 900],
    [2000, 900],
  ])('after %i failed deliveries waits %i seconds', (attempts, seconds) => {
    expect(OutboxQueue.backoff(attempts)).toBe(seconds * 1000);
  });

  // The back-off uses the count after this failure: read with 3, the entry stores 4 and waits 5 *
  // 8 = 40 seconds, until 1_040_000.
  it.each([
    [0, 1, 5],
    [3, 4, 40],
    [7, 8, 640],
    [8, 9, 900],
    [12, 13, 900],
  ])(
    'retryLater of an entry read with %i attempts stores %i and waits %i seconds',
    async (read, stored, seconds) => {
      await queue.enqueue('k-1', 'k-1', 'save_customer', { doc: {} });
      const entry = await only('k-1');
      expect(await queue.retryLater({ ...entry, attempts: read }, 'Server busy.')).toBe(true);
      expect(await only('k-1')).toMatchObject({
        attempts: stored,
        lastError: 'Server busy.',
        status: 'pending',
        nextAttemptAt: clock + seconds * 1000,
      });
    },
  );
});

describe('requeue', () => {
  it.each([
    [
      'inside "doc" of a quotation',
      'save_quotation',
      quotePayload(1),
      { doc: { ...quotePayload(1).doc!, modified: 'm2' } },
    ],
    [
      'at the top of a cut list',
      'save_cut_list',
      cutListPayload('A'),
      { ...cutListPayload('A'), modified: 'm2' },
    ],
  ] as const)(
    'writes the patch %s and puts the entry back to pending, keeping its attempts',
    async (_, op, payload, patched) => {
      await queue.enqueue('c-1', 'doc', op, payload);
      await queue.retryLater(await only('doc'), 'Timed out.');
      // The entry is read again so that this failure counts on from 1 to 2; the first copy would
      // have stored 1 again. Requeue leaves that 2 alone but clears the wait retryLater had set.
      await queue.fail(await only('doc'), 'Changed on the server.', { status: 'conflict' });
      await queue.requeue('doc', { patch: { modified: 'm2' } });
      const entry = await only('doc');
      expect(JSON.parse(entry.payload)).toEqual(patched);
      expect(entry).toMatchObject({ status: 'pending', attempts: 2, lastError: null, nextAttemptAt: 0 });
    },
  );

  it('leaves the payload as it is without a patch and touches no other document', async () => {
    await saveQuote(1);
    await saveQuote(2, 'q-2');
    await queue.fail(await only(), 'Invalid.');
    await queue.fail(await only('q-2'), 'Invalid.');
    const before = await only();
    await queue.requeue('q-1');
    expect(await only()).toEqual({ ...before, status: 'pending', lastError: null });
    expect((await only('q-2')).status).toBe('failed');
  });

  it('merges a change queued behind a conflict into the conflicting entry, newest payload first in line', async () => {
    await queue.enqueue('x-1', 'SO-1', 'save_cut_list', cutListPayload('old'));
    await queue.enqueue('k-1', 'k-1', 'save_customer', { doc: {} });
    const first = await only('SO-1');
    await queue.fail(first, 'Changed on the server.', { status: 'conflict' });
    await queue.enqueue('x-2', 'SO-1', 'save_cut_list', cutListPayload('new'));
    // The conflict and the later change share an operation, so the newest payload goes into the
    // conflict's row and the later row is deleted. The surviving row keeps its own id, client id,
    // creation time and single attempt, which puts it ahead of k-1.
    await queue.requeue('SO-1', { patch: { modified: 'm2' } });
    const entries = await queue.all();
    expect(entries.map((entry) => [entry.id, entry.docKey, entry.status])).toEqual([
      [first.id, 'SO-1', 'pending'],
      [entries[1]!.id, 'k-1', 'pending'],
    ]);
    expect(JSON.parse(entries[0]!.payload)).toEqual({ ...cutListPayload('new'), modified: 'm2' });
    expect([entries[0]!.clientId, entries[0]!.createdAt, entries[0]!.attempts]).toEqual([
      'x-1',
      1_000_000,
      1,
    ]);
  });
});

describe('patch', () => {
  it('writes into the payload the entry holds now, keeping its state, and finds no entry that is gone', async () => {
    await queue.enqueue('x', 'SO-1', 'save_cut_list', cutListPayload('A'));
    const read = await only('SO-1');
    await queue.retryLater(read, 'Timed out.');
    await queue.enqueue('x', 'SO-1', 'save_cut_list', { ...cutListPayload('B'), modified: 'm1' });
    // The lookup is by id alone, so the stale read still finds the row. The patch lands on payload
    // B, overwrites its 'm1', and keeps the 0 attempts left by the second enqueue.
    expect(await queue.patch(read.id, { modified: 'm2' })).toBe(true);
    const patched = await only('SO-1');
    expect(JSON.parse(patched.payload)).toEqual({ ...cutListPayload('B'), modified: 'm2' });
    expect(patched).toMatchObject({ id: read.id, status: 'pending', attempts: 0 });

    await saveQuote(1);
    expect(await queue.patch((await only()).id, { modified: 'm3' })).toBe(true);
    expect(JSON.parse((await only()).payload).doc).toMatchObject({ modified: 'm3' });

    await queue.removeForDoc('SO-1');
    expect(await queue.patch(read.id, { modified: 'm4' })).toBe(false);
  });
});

describe('removeForDoc', () => {
  it('drops every entry of the document whatever its operation and state, and nothing else', async () => {
    await saveQuote(1, 'doc');
    await queue.fail(await only('doc'), 'Conflict.', { status: 'conflict' });
    await saveQuote(2, 'doc');
    // A different operation gets its own row, so the key now holds three: a conflict, a pending
    // quotation and a cut list.
    await queue.enqueue('x', 'doc', 'save_cut_list', cutListPayload('A'));
    await saveQuote(3, 'other');
    await queue.removeForDoc('doc');
    expect((await queue.all()).map((entry) => entry.docKey)).toEqual(['other']);
  });
});

describe('within a transaction', () => {
  it('queues nothing when the caller rolls back', async () => {
    await expect(
      db.transaction(async (tx) => {
        await queue.within(tx).enqueue('c-1', 'q-1', 'save_quotation', quotePayload(1));
        // Seeing the row inside the transaction proves it was written, so the empty queue at the
        // end can only come from the rollback.
        expect(await queue.within(tx).forDoc('q-1')).toHaveLength(1);
        throw new Error('save failed');
      }),
    ).rejects.toThrow('save failed');
    expect(await queue.all()).toEqual([]);
  });
});
