// Entries fed by the device: the clock tick and the network state.
import type { Connectivity } from '../../platform/connectivity/index.ts';
import type { AppLifecycle } from '../../platform/lifecycle/index.ts';
import { streamEntry, type Subscribable } from './entry_kinds.ts';
import { atom } from './jotai.ts';

const TICK_PERIOD_MS = 60_000;

/**
 * 0 at once, then the next number every minute and on every return to the foreground. Unsubscribing
 * cancels the timer and the lifecycle observer; a tick after that sends nothing.
 */
export function tickCounter(lifecycle: AppLifecycle, periodMs = TICK_PERIOD_MS): Subscribable<number> {
  return {
    subscribe({ next }) {
      let counter = 0;
      let closed = false;
      const tick = () => {
        if (!closed) next(counter++);
      };
      const timer = setInterval(tick, periodMs);
      const stopObserving = lifecycle.observe((state) => {
        if (state === 'resumed') tick();
      });
      tick();
      return {
        unsubscribe() {
          closed = true;
          clearInterval(timer);
          stopObserving();
        },
      };
    },
  };
}

/**
 * Whether a network is available: the platform's answer once (online when it cannot tell), then every
 * change. A change heard before that answer is newer, so the answer is then dropped.
 */
export function networkAvailability(connectivity: Connectivity): Subscribable<boolean> {
  return {
    subscribe({ next }) {
      let closed = false;
      let changed = false;
      const stopListening = connectivity.onChange((connected) => {
        if (closed) return;
        changed = true;
        next(connected);
      });
      connectivity
        .isConnected()
        .catch(() => true)
        .then((connected) => {
          if (!closed && !changed) next(connected);
        });
      return {
        unsubscribe() {
          closed = true;
          stopListening();
        },
      };
    },
  };
}

/** A tick counter: every tick re-evaluates what depends on the time, such as the grace lock. */
export const clockTickProvider = streamEntry((_get, root) => tickCounter(root.platform.lifecycle));

export const connectivityProvider = streamEntry((_get, root) =>
  networkAvailability(root.platform.connectivity),
);

/** Online unless the network is known to be gone, so true until the first answer. */
export const isOnlineProvider = atom((get) => {
  const connectivity = get(connectivityProvider);
  return connectivity.state === 'hasData' ? connectivity.data : true;
});
