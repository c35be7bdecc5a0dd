import { monotonicStopwatch } from './web.ts';

/** Time measured from its start, unaffected by changes to the wall clock. */
export interface Stopwatch {
  elapsedMs(): number;
}

export interface StopwatchSource {
  start(): Stopwatch;
}

// performance.now() is monotonic in every browser and in the Android web view, so one implementation serves.
export function platformStopwatch(): StopwatchSource {
  return monotonicStopwatch;
}
