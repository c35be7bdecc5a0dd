/*
 * Checks that startOnFirstUse puts off starting the worker until a call needs it. The start
 * function is a mock, so its call count shows when the worker was created, and the fake worker's
 * own mocks show that calls were passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqliteWorker } from './index.ts';
import { startOnFirstUse } from './on_first_use.ts';

function fakeWorker(): SqliteWorker {
  return {
    open: vi.fn(async () => undefined),
    query: vi.fn(async () => ({ columns: [], rows: [] })),
    run: vi.fn(async () => ({ changes: 0, lastInsertRowid: 0 })),
    batch: vi.fn(async () => ({ changes: 0, lastInsertRowid: 0 })),
    close: vi.fn(async () => undefined),
  };
}

describe('startOnFirstUse', () => {
  it('starts the worker at the first call only, and hands every call to it', async () => {
    const worker = fakeWorker();
    const start = vi.fn(() => worker);
    const lazy = startOnFirstUse(start);
    expect(start).not.toHaveBeenCalled();
    await lazy.query('select 1', []);
    await lazy.run('delete from t', []);
    // Two calls have been made by now, so one start proves that the second reused the first
    // worker.
    expect(start).toHaveBeenCalledOnce();
    expect(worker.query).toHaveBeenCalledWith('select 1', []);
    await lazy.close();
    expect(worker.close).toHaveBeenCalledOnce();
  });

  it('closes without starting a worker that was never used', async () => {
    const start = vi.fn(fakeWorker);
    await startOnFirstUse(start).close();
    expect(start).not.toHaveBeenCalled();
  });
});
