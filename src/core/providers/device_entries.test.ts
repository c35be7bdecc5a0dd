/*
 * Tests the two device streams both bare and through registry entries. Bare streams are subscribed
 * by a small collector that keeps the values in order, while fake timers or hand-sent events
 * decide when something happens. The registry tests then check the state that readers see,
 * including before the first answer and after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryConnectivity } from '../../platform/connectivity/memory.ts';
import type { Connectivity } from '../../platform/connectivity/index.ts';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory.ts';
import {
  clockTickProvider,
  connectivityProvider,
  isOnlineProvider,
  networkAvailability,
  tickCounter,
} from './device_entries.ts';
import type { Subscribable } from './entry_kinds.ts';
import { createRegistryRoot, disposeRegistryRoot } from './root.ts';

function collect<T>(stream: Subscribable<T>) {
  const values: T[] = [];
  // Errors are ignored and the subscription is not handed back, so a collected stream stays open
  // until its test ends.
  stream.subscribe({ next: (value) => values.push(value), error: () => undefined });
  return { values };
}

describe('the tick counter', () => {
  // Must run before a counter is subscribed, since the interval is created during subscription.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks 0 at once, then every minute and on each return to the foreground', () => {
    const lifecycle = createMemoryLifecycle();
    const { values } = collect(tickCounter(lifecycle));
    expect(values).toEqual([0]);
    // One millisecond short of the period yields nothing, and the next one completes 60,000 and
    // sends 1. Pausing sends nothing, resuming sends 2, and the second full minute sends 3, as a
    // resume does not restart the interval.
    vi.advanceTimersByTime(59_999);
    expect(values).toEqual([0]);
    vi.advanceTimersByTime(1);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    vi.advanceTimersByTime(60_000);
    expect(values).toEqual([0, 1, 2, 3]);
  });

  it('stops its timer and its lifecycle observer when disposed with the registry', () => {
    const lifecycle = createMemoryLifecycle();
    const registry = createRegistryRoot({}, { lifecycle });
    expect(registry.get(clockTickProvider)).toEqual({ state: 'hasData', data: 0 });
    lifecycle.emit('resumed');
    expect(registry.get(clockTickProvider)).toEqual({ state: 'hasData', data: 1 });

    disposeRegistryRoot(registry);
    expect(lifecycle.observerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('network availability', () => {
  it.each<[string, (c: ReturnType<typeof createMemoryConnectivity>) => void, boolean]>([
    ['no network', (c) => c.setConnected(false), false],
    ['a network', () => undefined, true],
    ['a failing check', (c) => c.failChecksWith(new Error('no plugin')), true],
  ])('starts from the platform’s answer: %s', async (_case, arrange, expected) => {
    const connectivity = createMemoryConnectivity();
    arrange(connectivity);
    const { values } = collect(networkAvailability(connectivity));
    await vi.waitFor(() => expect(values).toEqual([expected]));
  });

  it('forwards every change, and drops a first answer that a change overtook', async () => {
    let answer!: (connected: boolean) => void;
    const listeners: ((connected: boolean) => void)[] = [];
    const slow: Connectivity = {
      // The promise stays pending until the test calls answer, which lets a change arrive first.
      isConnected: () => new Promise((resolve) => (answer = resolve)),
      onChange: (listener) => {
        listeners.push(listener);
        return () => undefined;
      },
    };
    const { values } = collect(networkAvailability(slow));
    // This change makes the pending answer outdated. The true sent by answer is dropped, so the
    // one true expected at the end belongs to the second change.
    listeners.forEach((listener) => listener(false));
    answer(true);
    await Promise.resolve();
    listeners.forEach((listener) => listener(true));
    expect(values).toEqual([false, true]);
  });

  it('counts as online until the first answer', async () => {
    const connectivity = createMemoryConnectivity(false);
    const registry = createRegistryRoot({}, { connectivity });
    // The check is still pending at this point, so the entry reports online although the platform
    // will say false.
    expect(registry.get(isOnlineProvider)).toBe(true);
    await vi.waitFor(() => expect(registry.get(isOnlineProvider)).toBe(false));

    connectivity.setConnected(true);
    expect(registry.get(isOnlineProvider)).toBe(true);
    expect(registry.get(connectivityProvider)).toEqual({ state: 'hasData', data: true });
  });
});
