/*
 * Renders the whole app over in-memory platform services and checks what the start-up shows while
 * the session restore is pending, after it succeeds and after it fails. Each test picks a fake
 * database that decides the outcome, and `startApp` puts it into a fresh registry that serves as
 * the app's store. The registry is kept at module level so that the clean-up after each test can
 * dispose of it.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { CalvenorSalesApp } from './app.tsx';
import { SecureStore } from './core/auth/secure_store.ts';
import { SessionController } from './core/auth/session.ts';
import { missingEncryptionMessage } from './core/db/connection.ts';
import type { AppDatabase } from './core/db/database.ts';
import { StateError } from './core/db/errors.ts';
import { createRegistryRoot, disposeRegistryRoot, type Registry } from './core/providers/root.ts';
import { createMemoryConnectivity } from './platform/connectivity/memory.ts';
import { createMemoryDeviceInfo } from './platform/device/memory.ts';
import { createMemoryDeviceAuth } from './platform/device_auth/memory.ts';
import { createMemoryLifecycle } from './platform/lifecycle/memory.ts';
import { createMemoryPreferences } from './platform/preferences/memory.ts';
import { memorySecureKeyStore } from './platform/secure_key_store/memory.ts';
import { createManualStopwatch } from './platform/stopwatch/memory.ts';

let registry: Registry | null = null;

// The app is unmounted before its registry is disposed of, so no mounted component still reads
// from it. The address is reset because the router changes the window's real location, which would
// otherwise carry "/login" into the next test.
afterEach(() => {
  cleanup();
  if (registry) disposeRegistryRoot(registry);
  registry = null;
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

/** A database that refuses every statement, as one opened without the encryption engine does. */
function refusingDatabase(): AppDatabase {
  const refuse = () => Promise.reject(new StateError(missingEncryptionMessage));
  // Any property read gives the refusing function, except `then`: if that were a function too,
  // awaiting the database would call it as a promise's, and the await would never settle.
  return new Proxy({}, { get: (_target, name) => (name === 'then' ? undefined : refuse) }) as AppDatabase;
}

// Neither is a thenable itself: only their methods answer.

/** A first start's database: nothing stored, every write accepted. */
function emptyDatabase(): AppDatabase {
  const nothing = () => Promise.resolve(null);
  return new Proxy({}, { get: (_target, name) => (name === 'then' ? undefined : nothing) }) as AppDatabase;
}

/**
 * StrictMode runs effects twice on mount in development, which puts the app's guard against a
 * second restore to the test.
 */
function startApp(db: AppDatabase) {
  registry = createRegistryRoot(
    { prefs: createMemoryPreferences(), secureStore: new SecureStore(memorySecureKeyStore()), db },
    {
      connectivity: createMemoryConnectivity(),
      lifecycle: createMemoryLifecycle(),
      deviceInfo: createMemoryDeviceInfo(),
      // no device authentication: the lock opens by itself
      deviceAuth: createMemoryDeviceAuth(false),
      stopwatch: createManualStopwatch(),
      secureKeyStore: memorySecureKeyStore(),
    },
  );
  render(
    <StrictMode>
      <Provider store={registry}>
        <CalvenorSalesApp />
      </Provider>
    </StrictMode>,
  );
}

describe('CalvenorSalesApp', () => {
  it('shows the splash screen until the restore settles, then the sign-in screen, restoring once', async () => {
    // Spied on the prototype, before the app starts, because the controller is created inside the
    // registry; the real method still runs.
    const restore = vi.spyOn(SessionController.prototype, 'restore');
    startApp(emptyDatabase());
    // Checked without awaiting: the restore is queued as a microtask, so it can't have settled
    // yet.
    expect(screen.getByRole('img', { name: 'Calvenor Sales is starting' })).toBeTruthy();
    expect(await screen.findByTestId('login-submit', {}, { timeout: 10_000 })).toBeTruthy();
    expect(window.location.pathname).toBe('/login');
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it('shows the sentence of a failed restore instead of an endless splash screen', async () => {
    startApp(refusingDatabase());
    expect(await screen.findByText(missingEncryptionMessage)).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // Lets pending updates finish before the splash screen's absence is checked; `queryByRole`
    // gives null where `getByRole` would throw.
    await act(async () => undefined);
    expect(screen.queryByRole('img', { name: 'Calvenor Sales is starting' })).toBeNull();
  });
});
