/*
 * Turns a window's online flag and its online and offline events into the Connectivity interface.
 * The flag is read afresh on each question, while changes come only from events.
 */
import type { Connectivity } from './index.ts';

export interface BrowserWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function createWebConnectivity(win: BrowserWindow): Connectivity {
  return {
    isConnected: async () => win.navigator.onLine,
    onChange(listener) {
      // Kept in constants because removeEventListener matches by function identity; the returned
      // function must pass the same two references.
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
