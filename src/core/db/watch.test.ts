/*
 * Runs watched queries against a real encrypted database that is opened once and emptied before
 * each test. Each test records what a query emits and compares the whole list, so a surplus
 * emission fails as surely as a missing one. Expected emissions are polled for with vi.waitFor,
 * while silence is checked only after settled has given a stray read time to arrive.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AppDatabase } from './database.ts';
import { OutboxCompanion, keyValues, localQuotations, outbox } from './tables.ts';
import { useTestDatabase } from './test_support.ts';
import { valuesEqual, type Watched } from './watch.ts';

describe('valuesEqual', () => {
  // A null field differs from a missing one because the key counts differ, 2 against 1. The list
  // [1] and the object { 0: 1 } have the same keys, so only the array check tells them apart.
  it.each([
    [{ id: 'q1', grandTotal: 1.5, dirty: true }, { id: 'q1', grandTotal: 1.5, dirty: true }, true],
    [{ id: 'q1', updatedAt: 1 }, { id: 'q1', updatedAt: 2 }, false],
    [{ id: 'q1', name: null }, { id: 'q1' }, false],
    [[{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }], true],
    [[{ a: 1 }], [{ a: 1 }, { a: 2 }], false],
    [[1], { 0: 1 }, false],
    [0, -0, true],
    [null, undefined, false],
  ])('%j and %j are equal: %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });
});

describe('watched queries', () => {
  let db: AppDatabase;

  useTestDatabase('watch-', (opened) => {
    db = opened;
  });

  beforeEach(() => db.wipeAll());

  /** Collects what a watched query emits until the test ends. */
  function record<T>(watched: Watched<T>) {
    const values: T[] = [];
    const errors: unknown[] = [];
    const subscription = watched.subscribe({
      next: (value) => values.push(value),
      error: (e) => errors.push(e),
    });
    // Runs even when an assertion throws; otherwise the watcher would go on reading the shared
    // database during later tests.
    onTestFinished(() => subscription.unsubscribe());
    return { values, errors, subscription };
  }

  /** Lets every watcher's pending read come back: the worker answers in order, so one more read suffices. */
  async function settled(): Promise<void> {
    await db.count(keyValues);
    // The timer lets the promise callbacks that compare and emit a finished read run before the
    // caller looks.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  const entry = (docKey: string) =>
    OutboxCompanion.insert({ op: 'save_customer', docKey, clientId: docKey, payload: '{}', createdAt: 1 });

  it('emits the outbox count at once, then after each change', async () => {
    const { values } = record(db.watchOutboxCount());
    // The first read must be in before the insert, or it could already count the new row and 0
    // would never be emitted.
    await vi.waitFor(() => expect(values).toEqual([0]));
    await db.insert(outbox, entry('c1'));
    await vi.waitFor(() => expect(values).toEqual([0, 1]));
    await db.delete(outbox);
    await vi.waitFor(() => expect(values).toEqual([0, 1, 0]));
  });

  it("sees a transaction's writes once, after the commit, and nothing of a rolled-back one", async () => {
    const { values } = record(db.watchOutbox().map((entries) => entries.map((e) => e.docKey)));
    await vi.waitFor(() => expect(values).toEqual([[]]));
    await db.transaction(async (tx) => {
      await tx.insert(outbox, entry('c1'));
      await tx.insert(outbox, entry('c2'));
      // Leaves time for an early emission to show up while the transaction is still open.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(values).toEqual([[]]);
    });
    await vi.waitFor(() => expect(values).toEqual([[], ['c1', 'c2']]));

    await db
      .transaction(async (tx) => {
        await tx.insert(outbox, entry('c3'));
        throw new Error('abandoned');
      })
      .catch(() => undefined);
    // Polling would pass at once here, since the list already has the expected content.
    await settled();
    expect(values).toEqual([[], ['c1', 'c2']]);
  });

  it('does not emit a result equal to the last one, nor for writes to other tables', async () => {
    const { values } = record(
      db.watch([localQuotations], (reader) =>
        reader.select(localQuotations, { where: eq(localQuotations.dirty, true) }),
      ),
    );
    await vi.waitFor(() => expect(values).toHaveLength(1));
    // The row takes dirty = false from the column default, so the repeated read gives an empty
    // list again and is skipped.
    await db.insert(localQuotations, { id: 'q1', json: '{}' });
    await db.setKv('me', '{}');
    await settled();
    expect(values).toEqual([[]]);
    await db.update(localQuotations, { dirty: true }, eq(localQuotations.id, 'q1'));
    await vi.waitFor(() => expect(values.map((rows) => rows.map((row) => row.id))).toEqual([[], ['q1']]));
  });

  it('ends with the error when a read fails, and stops after unsubscribing', async () => {
    let fail = false;
    const { values, errors } = record(
      db.watch([keyValues], async (reader) => {
        if (fail) throw new Error('read failed');
        return reader.getKv('me');
      }),
    );
    await vi.waitFor(() => expect(values).toEqual([null]));
    // The next write triggers a second read, which throws and ends the watch.
    fail = true;
    await db.setKv('me', '{}');
    await vi.waitFor(() => expect(errors).toEqual([new Error('read failed')]));

    const second = record(db.watch([keyValues], (reader) => reader.getKv('me')));
    await vi.waitFor(() => expect(second.values).toEqual(['{}']));
    second.subscription.unsubscribe();
    // The value differs from '{}', so equality with the last result can't explain the silence.
    await db.setKv('me', '{"user":"b"}');
    await settled();
    expect(second.values).toEqual(['{}']);
  });
});
