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
import { GraceScreen } from '../features/auth/grace_screen.tsx';
import { LockScreen } from '../features/auth/lock_screen.tsx';
import { LoginScreen } from '../features/auth/login_screen.tsx';
import { SplashScreen } from '../features/auth/splash_screen.tsx';
import { ApprovalsScreen } from '../features/approvals/approvals_screen.tsx';
import { CatalogueScreen } from '../features/catalogue/catalogue_screen.tsx';
import { PriceCheckScreen } from '../features/catalogue/price_check_screen.tsx';
import { CustomerDetailScreen } from '../features/customers/customer_detail_screen.tsx';
import { CustomersScreen } from '../features/customers/customers_screen.tsx';
import { HomeScreen } from '../features/home/home_screen.tsx';
import { CutListScreen } from '../features/orders/cut_list_screen.tsx';
import { OrderDetailScreen } from '../features/orders/order_detail_screen.tsx';
import { OrdersScreen } from '../features/orders/orders_screen.tsx';
import { QuoteEditorScreen } from '../features/quotations/editor/quote_editor_screen.tsx';
import { QuoteDetailScreen } from '../features/quotations/quote_detail_screen.tsx';
import { QuotesScreen } from '../features/quotations/quotes_screen.tsx';
import { MoreScreen } from '../features/settings/more_screen.tsx';
import { OutboxScreen } from '../features/settings/outbox_screen.tsx';
import { SettingsScreen } from '../features/settings/settings_screen.tsx';
import { AppShell } from '../features/shell/app_shell.tsx';
import { branchLocationsAtom, NO_BRANCH_LOCATIONS } from '../features/shell/branch_stacks.ts';
import { FailureScreen } from '../features/shell/failure_screen.tsx';
import { guardRedirect, isGatePath, type GuardState } from './navigation_guard.ts';
import { entryWithDisposal } from './providers/entry_kinds.ts';
import { selectAtom } from './providers/jotai.ts';
import type { Registry } from './providers/root.ts';
import { appLockProvider, sessionProvider } from './providers/service_entries.ts';
import { graceLockedProvider } from './providers/state_entries.ts';
import { Paths } from './routes.ts';

/** What the guard reads, and the signal that it should run again. */
export interface GuardSource {
  read(): GuardState;
  /** Calls `onChange` whenever the session status, the lock flag or the grace lock changes. */
  subscribe(onChange: () => void): () => void;
  /** The guard sent the user to a gate screen: the shell's branches start afresh after it. */
  leftForGate(): void;
}

/** The guard's view of the registry: each value read once, without watching. */
export function registryGuardSource(registry: Registry): GuardSource {
  const status = selectAtom(sessionProvider, (state) => state.status);
  const locked = selectAtom(appLockProvider, (state) => state.locked);
  return {
    read: () => ({
      status: registry.get(status),
      locked: registry.get(locked),
      graceLocked: registry.get(graceLockedProvider),
    }),
    subscribe(onChange) {
      const stops = [status, locked, graceLockedProvider].map((entry) => registry.sub(entry, onChange));
      return () => stops.forEach((stop) => stop());
    },
    // Later, not now: the first guard run happens while the router's own entry is being built.
    leftForGate: () => queueMicrotask(() => registry.set(branchLocationsAtom, NO_BRANCH_LOCATIONS)),
  };
}

// Path values reach the screens decoded; a new value is a new screen.
function QuoteDetailRoute() {
  const id = useParams().id ?? '';
  return <QuoteDetailScreen key={id} id={id} />;
}

function OrderDetailRoute() {
  const name = useParams().name ?? '';
  return <OrderDetailScreen key={name} name={name} />;
}

function CutListRoute() {
  const name = useParams().name ?? '';
  return <CutListScreen key={name} name={name} />;
}

function CustomerDetailRoute() {
  const id = useParams().id ?? '';
  return <CustomerDetailScreen key={id} id={id} />;
}

function PriceCheckRoute() {
  const name = useParams().name ?? '';
  return <PriceCheckScreen key={name} name={name} />;
}

function QuoteEditorRoute() {
  const [query] = useSearchParams();
  const id = query.get('id') ?? undefined;
  const customer = query.get('customer') ?? undefined;
  return <QuoteEditorScreen key={`${id}\n${customer}`} id={id} customer={customer} />;
}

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
        { path: Paths.lock, Component: LockScreen },
        { path: Paths.grace, Component: GraceScreen },
        {
          id: 'shell',
          Component: AppShell,
          children: [
            { path: Paths.home, Component: HomeScreen },
            {
              path: Paths.quotes,
              children: [
                { index: true, Component: QuotesScreen },
                { path: ':id', Component: QuoteDetailRoute },
              ],
            },
            {
              path: Paths.orders,
              children: [
                { index: true, Component: OrdersScreen },
                { path: ':name', Component: OrderDetailRoute },
              ],
            },
            {
              path: Paths.customers,
              children: [
                { index: true, Component: CustomersScreen },
                { path: ':id', Component: CustomerDetailRoute },
              ],
            },
            { path: Paths.more, Component: MoreScreen },
          ],
        },
        // These cover the shell and its navigation.
        { path: Paths.quoteEditor, Component: QuoteEditorRoute },
        { path: Paths.approvals, Component: ApprovalsScreen },
        {
          path: Paths.catalogue,
          children: [
            { index: true, Component: CatalogueScreen },
            { path: ':name', Component: PriceCheckRoute },
          ],
        },
        { path: Paths.settings, Component: SettingsScreen },
        { path: Paths.outbox, Component: OutboxScreen },
        { path: `${Paths.orders}/:name/cutlist`, Component: CutListRoute },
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

/** The application's router, built once per registry. */
export const routerProvider = entryWithDisposal(
  (_get, root) => createAppRouter(registryGuardSource(root.store)),
  (appRouter) => appRouter.dispose(),
);
