/*
 * Drives the web connectivity source with a bare EventTarget carrying a navigator flag, so no real
 * browser window is needed. Forwarded booleans are collected in an array and compared after
 * unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { createWebConnectivity } from './web.ts';

describe('web connectivity', () => {
  it("answers the browser's online flag and forwards its changes until unsubscribed", async () => {
    const win = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const connectivity = createWebConnectivity(win);
    expect(await connectivity.isConnected()).toBe(false);

    const seen: boolean[] = [];
    const stop = connectivity.onChange((connected) => seen.push(connected));
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('offline'));
    stop();
    // Sent after stop(), so a listener left attached would add a third entry to seen.
    win.dispatchEvent(new Event('online'));

    expect(seen).toEqual([true, false]);
  });
});
