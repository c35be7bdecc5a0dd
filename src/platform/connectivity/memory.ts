import type { Connectivity } from './index.ts';

export interface MemoryConnectivity extends Connectivity {
  /** Changes the state and tells every listener, as the platform would. */
  setConnected(connected: boolean): void;
  /** Makes every later `isConnected` fail with this error (none = answer normally). */
  failChecksWith(error: Error | null): void;
}

export function createMemoryConnectivity(connected = true): MemoryConnectivity {
  let current = connected;
  let checkError: Error | null = null;
  const listeners = new Set<(connected: boolean) => void>();
  return {
    async isConnected() {
      if (checkError) throw checkError;
      return current;
    },
    onChange(listener) {
      const own = (value: boolean) => listener(value);
      listeners.add(own);
      return () => void listeners.delete(own);
    },
    setConnected(value) {
      current = value;
      for (const listener of [...listeners]) listener(value);
    },
    failChecksWith(error) {
      checkError = error;
    },
  };
}
