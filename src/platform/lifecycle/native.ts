/*
 * Turns the Capacitor App plugin's pause and resume events into lifecycle states for an observer.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from './index.ts';

export const nativeLifecycle = {
  observe(observer) {
    const handles = [
      App.addListener('pause', () => observer('paused')),
      App.addListener('resume', () => observer('resumed')),
    ];
    // Handles arrive as promises, so removal waits for each one and stopping works even before
    // registration has finished.
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  },
} satisfies AppLifecycle;
