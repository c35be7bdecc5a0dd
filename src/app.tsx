import { useEffect, useRef, useState } from 'react';
import { RouterProvider } from 'react-router';
import { useAtomValue, useStore } from 'jotai/react';
import { preloadScreens, routerProvider } from './core/router.tsx';
import { sessionProvider } from './core/providers/service_entries.ts';
import { SnackHost } from './core/widgets/states.tsx';
import { AppThemeProvider } from './features/shell/app_theme_provider.tsx';
import { FailureScreen } from './features/shell/failure_screen.tsx';

/** The root view: the router in the application's themes, and the session restored once. */
export function CalvenorSalesApp() {
  const registry = useStore();
  const { router } = useAtomValue(routerProvider);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const restoreScheduled = useRef(false);

  useEffect(() => {
    if (restoreScheduled.current) return;
    restoreScheduled.current = true;
    queueMicrotask(() => {
      // Until restore settles the session status the guard keeps the splash screen; a restore that
      // fails would keep it forever, so its sentence is shown instead.
      registry
        .get(sessionProvider.notifier)
        .restore()
        .catch((error: unknown) => setFailure({ error }));
    });
  }, [registry]);

  useScreensPreloadedOnceSignedIn();

  return (
    <AppThemeProvider>
      {failure ? <FailureScreen error={failure.error} /> : <RouterProvider router={router} />}
      <SnackHost />
    </AppThemeProvider>
  );
}

/** Once someone is signed in, every screen's code is fetched while there is still a connection. */
function useScreensPreloadedOnceSignedIn(): void {
  const signedIn = useAtomValue(sessionProvider).status === 'signedIn';
  const preloaded = useRef(false);
  useEffect(() => {
    if (!signedIn || preloaded.current) return;
    preloaded.current = true;
    preloadScreens();
  }, [signedIn]);
}
