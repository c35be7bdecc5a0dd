/*
 * Keeps observers in a set and lets the caller send them state changes by hand.
 */
import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from './index.ts';

export interface MemoryLifecycle extends AppLifecycle {
  /** Tells every observer, as the platform would. */
  emit(state: AppLifecycleState): void;
  observerCount(): number;
}

export function createMemoryLifecycle(): MemoryLifecycle {
  const observers = new Set<LifecycleObserver>();
  return {
    observe(observer) {
      // A new wrapper for each call, so one function observed twice is held twice and each stop
      // removes only its own registration.
      const own: LifecycleObserver = (state) => observer(state);
      observers.add(own);
      return () => void observers.delete(own);
    },
    emit(state) {
      // Loops over a copy, so an observer added or removed during an emit does not change who is
      // told this time.
      for (const observer of [...observers]) observer(state);
    },
    observerCount: () => observers.size,
  };
}
