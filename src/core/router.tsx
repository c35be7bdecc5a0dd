import type { ComponentType } from 'react';
import {
  createBrowserRouter,
  Navigate,
  redirect,
  useParams,
  useRouteError,
  useSearchParams,
  type DataRouter,
  type RouteObject,
} from 'react-router';
import { LoginScreen } from '../features/auth/login_screen.tsx';
import { SplashScreen } from '../features/auth/splash_screen.tsx';
import { branchStacksAtom, NO_BRANCH_STACKS } from '../features/shell/branch_stacks.ts';
import { FailureScreen } from '../features/shell/failure_screen.tsx';
import { guardRedirect, isGatePath, type GuardState } from './navigation_guard.ts';
import { entryWithDisposal } from './providers/entry_kinds.ts';
import { selectAtom } from './providers/jotai.ts';
import type { Registry } from './providers/root.ts';
import { appLockProvider, sessionProvider } from './providers/service_entries.ts';
import { graceLockedProvider } from './providers/state_entries.ts';
import { Paths } from './routes.ts';
import { startLayerHistory } from './widgets/layer_history.ts';

/** What the guard reads, and the signal that it should run again. */
export interface GuardSource {
  read(): GuardState;
  /** Calls `onChange` whenever the session status or expiry, the lock flag or the grace lock changes. */
  subscribe(onChange: () => void): () => void;
  /** The guard sent the user to a gate screen: the shell's branches start afresh after it. */
  leftForGate(): void;
}

/** The guard's view of the registry: each value read once, without watching. */
export function registryGuardSource(registry: Registry): GuardSource {
  const status = selectAtom(sessionProvider, (state) => state.status);
  const expired = selectAtom(sessionProvider, (state) => state.expired);
  const locked = selectAtom(appLockProvider, (state) => state.locked);
  return {
    read: () => ({
      status: registry.get(status),
      expired: registry.get(expired),
      locked: registry.get(locked),
      graceLocked: registry.get(graceLockedProvider),
    }),
    subscribe(onChange) {
      const entries = [status, expired, locked, graceLockedProvider];
      const stops = entries.map((entry) => registry.sub(entry, onChange));
      return () => stops.forEach((stop) => stop());
    },
    // Later, not now: the first guard run happens while the router's own entry is being built.
    leftForGate: () => queueMicrotask(() => registry.set(branchStacksAtom, NO_BRANCH_STACKS)),
  };
}

type Screen = ComponentType;
type Lazy = { lazy: () => Promise<{ Component: Screen }> };

const screenLoaders: (() => Promise<unknown>)[] = [];

// Each screen's code is fetched when its route is first matched, so the sign-in screen loads alone.
function lazyScreen(load: () => Promise<Screen>): Lazy {
  screenLoaders.push(load);
  return { lazy: async () => ({ Component: await load() }) };
}

/**
 * Fetches every screen's code in the background. On the first visit no service worker serves the app yet,
 * so a screen first opened after the connection is gone could not be fetched; once loaded, it needs none.
 */
export function preloadScreens(): void {
  for (const load of screenLoaders) load().catch(() => undefined);
}

/** A screen built for one path value, handed over decoded; a new value is a new screen. */
function byParam<P extends string>(
  param: string,
  prop: P,
  load: () => Promise<ComponentType<Record<P, string>>>,
): Lazy {
  return lazyScreen(async () => {
    const Screen = await load();
    return function ParamRoute() {
      const value = useParams()[param] ?? '';
      const props = { [prop]: value } as Record<P, string>;
      return <Screen key={value} {...props} />;
    };
  });
}

const quoteEditor = lazyScreen(async () => {
  const { QuoteEditorScreen } = await import('../features/quotations/editor/quote_editor_screen.tsx');
  return function QuoteEditorRoute() {
    const [query] = useSearchParams();
    const id = query.get('id') ?? undefined;
    const customer = query.get('customer') ?? undefined;
    return <QuoteEditorScreen key={`${id}\n${customer}`} id={id} customer={customer} />;
  };
});

function RouteFailure() {
  return <FailureScreen error={useRouteError()} />;
}

/**
 * The route table under one root route whose loader is the guard. The root stays matched on every
 * navigation and is told to revalidate each time, so the guard sees every location; it never redirects
 * to where the user already stands, so a redirect to one of its own children settles in one step.
 */
export function appRoutes(guard: GuardSource): RouteObject[] {
  return [
    {
      id: 'root',
      loader: ({ request }) => {
        const target = guardRedirect(guard.read(), new URL(request.url).pathname);
        if (target === null) return null;
        if (isGatePath(target)) guard.leftForGate();
        return redirect(target);
      },
      shouldRevalidate: () => true,
      HydrateFallback: SplashScreen,
      ErrorBoundary: RouteFailure,
      children: [
        { path: Paths.splash, Component: SplashScreen },
        { path: Paths.login, Component: LoginScreen },
        {
          path: Paths.lock,
          ...lazyScreen(async () => (await import('../features/auth/lock_screen.tsx')).LockScreen),
        },
        {
          path: Paths.grace,
          ...lazyScreen(async () => (await import('../features/auth/grace_screen.tsx')).GraceScreen),
        },
        {
          id: 'shell',
          ...lazyScreen(async () => (await import('../features/shell/app_shell.tsx')).AppShell),
          children: [
            {
              path: Paths.home,
              ...lazyScreen(async () => (await import('../features/home/home_screen.tsx')).HomeScreen),
            },
            {
              path: Paths.quotes,
              children: [
                {
                  index: true,
                  ...lazyScreen(
                    async () => (await import('../features/quotations/quotes_screen.tsx')).QuotesScreen,
                  ),
                },
                {
                  path: ':id',
                  ...byParam(
                    'id',
                    'id',
                    async () =>
                      (await import('../features/quotations/quote_detail_screen.tsx')).QuoteDetailScreen,
                  ),
                },
              ],
            },
            {
              path: Paths.orders,
              children: [
                {
                  index: true,
                  ...lazyScreen(
                    async () => (await import('../features/orders/orders_screen.tsx')).OrdersScreen,
                  ),
                },
                {
                  path: ':name',
                  ...byParam(
                    'name',
                    'name',
                    async () =>
                      (await import('../features/orders/order_detail_screen.tsx')).OrderDetailScreen,
                  ),
                },
              ],
            },
            {
              path: Paths.customers,
              children: [
                {
                  index: true,
                  ...lazyScreen(
                    async () => (await import('../features/customers/customers_screen.tsx')).CustomersScreen,
                  ),
                },
                {
                  path: ':id',
                  ...byParam(
                    'id',
                    'id',
                    async () =>
                      (await import('../features/customers/customer_detail_screen.tsx')).CustomerDetailScreen,
                  ),
                },
              ],
            },
            {
              path: Paths.more,
              ...lazyScreen(async () => (await import('../features/settings/more_screen.tsx')).MoreScreen),
            },
          ],
        },
        // These cover the shell and its navigation.
        { path: Paths.quoteEditor, ...quoteEditor },
        {
          path: Paths.approvals,
          ...lazyScreen(
            async () => (await import('../features/approvals/approvals_screen.tsx')).ApprovalsScreen,
          ),
        },
        {
          path: Paths.catalogue,
          children: [
            {
              index: true,
              ...lazyScreen(
                async () => (await import('../features/catalogue/catalogue_screen.tsx')).CatalogueScreen,
              ),
            },
            {
              path: ':name',
              ...byParam(
                'name',
                'name',
                async () => (await import('../features/catalogue/price_check_screen.tsx')).PriceCheckScreen,
              ),
            },
          ],
        },
        {
          path: Paths.settings,
          ...lazyScreen(
            async () => (await import('../features/settings/settings_screen.tsx')).SettingsScreen,
          ),
        },
        {
          path: Paths.outbox,
          ...lazyScreen(async () => (await import('../features/settings/outbox_screen.tsx')).OutboxScreen),
        },
        {
          path: `${Paths.orders}/:name/cutlist`,
          ...byParam(
            'name',
            'name',
            async () => (await import('../features/orders/cut_list_screen.tsx')).CutListScreen,
          ),
        },
        // "/" and unknown paths: the guard has its say first, then the home screen.
        { path: '*', element: <Navigate to={Paths.home} replace /> },
      ],
    },
  ];
}

export type CreateRouter = (routes: RouteObject[]) => DataRouter;

export interface AppRouter {
  readonly router: DataRouter;
  /** Stops the refresh signal and the router. */
  dispose(): void;
}

/** The router over the route table, with the guard run again whenever the refresh signal fires. */
export function createAppRouter(guard: GuardSource, create: CreateRouter = createBrowserRouter): AppRouter {
  const router = create(appRoutes(guard));
  const stopRefresh = guard.subscribe(() => void router.revalidate());
  return {
    router,
    dispose() {
      stopRefresh();
      router.dispose();
    },
  };
}

/** The application's router, built once per registry, with Back closing the topmost layer first. */
export const routerProvider = entryWithDisposal(
  (_get, root) => {
    const layerHistory = startLayerHistory();
    const appRouter = createAppRouter(registryGuardSource(root.store));
    layerHistory.follow(appRouter.router);
    return {
      router: appRouter.router,
      dispose() {
        layerHistory.stop();
        appRouter.dispose();
      },
    };
  },
  (appRouter) => appRouter.dispose(),
);
