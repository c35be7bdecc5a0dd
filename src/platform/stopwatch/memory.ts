import type { StopwatchSource } from './index.ts';

export interface ManualStopwatch extends StopwatchSource {
  /** Moves monotonic time on for every stopwatch started from this source. */
  advance(ms: number): void;
}

export function createManualStopwatch(): ManualStopwatch {
  let now = 0;
  return {
    start() {
      const startedAt = now;
      return { elapsedMs: () => now - startedAt };
    },
    advance(ms) {
      now += ms;
    },
  };
}
