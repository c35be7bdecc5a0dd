/*
 * Each start closes over its own performance.now() reading, so stopwatches run independently.
 */
import type { StopwatchSource } from './index.ts';

export const monotonicStopwatch = {
  start() {
    const startedAt = performance.now();
    return { elapsedMs: () => performance.now() - startedAt };
  },
} satisfies StopwatchSource;
