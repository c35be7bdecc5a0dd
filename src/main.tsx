/*
 * Starts the app: offline support first, then the stored state in a fixed order, then the first
 * render. Preferences, secure store and database end up in one registry, which the component tree
 * receives through the Provider. An error on the way to that render goes to the failure page in
 * the same root.
 */
import { startTransition, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'jotai/react';
import { CalvenorSalesApp } from './app.tsx';
import { SecureStore } from './core/auth/secure_store.ts';
import { finishPendingWipe } from './core/auth/session.ts';
import { deleteDatabaseFiles, openEncryptedDatabase } from './core/db/connection.ts';
import { createRegistryRoot } from './core/providers/root.ts';
import { AppThemeProvider } from './features/shell/app_theme_provider.tsx';
import { appLocale } from './features/shell/app_locale.ts';
import { FailureScreen } from './features/shell/failure_screen.tsx';
import { startOfflineSupport } from './platform/offline_start/index.ts';
import { platformPreferences } from './platform/preferences/index.ts';
import { platformSecureKeyStore } from './platform/secure_key_store/index.ts';

/** Prepares what only start-up can have, each step awaited before the next, then shows the app. */
async function main(): Promise<void> {
  // Set before the first render, so the failure page has a language too; ['de-DE', 'en-US'] gives
  // en-US.
  document.documentElement.lang = appLocale(navigator.languages);
  const root = createRoot(document.getElementById('root')!);
  try {
    const prefs = platformPreferences();
    const secureStore = new SecureStore(platformSecureKeyStore());
    // Has to end before the key is read and the database opened, as it is handed both the key's
    // store and the deletion of the database files.
    await finishPendingWipe(prefs, secureStore, deleteDatabaseFiles);
    const key = await secureStore.dbKey();
    const db = openEncryptedDatabase(key);
    const registry = createRegistryRoot({ prefs, secureStore, db });
    // This only schedules the render, so an error thrown later by a component does not reach the
    // catch below.
    startTransition(() =>
      root.render(
        <StrictMode>
          <Provider store={registry}>
            <CalvenorSalesApp />
          </Provider>
        </StrictMode>,
      ),
    );
  } catch (error) {
    // There is no way on without these; the sentence beats an endless splash screen.
    showStartupFailure(root, error);
  }
}

/**
 * Brings its own theme and needs no registry, because start-up may have failed before one existed.
 */
function showStartupFailure(root: Root, error: unknown): void {
  root.render(
    <AppThemeProvider>
      <FailureScreen error={error} />
    </AppThemeProvider>,
  );
}

startOfflineSupport();
void main();
