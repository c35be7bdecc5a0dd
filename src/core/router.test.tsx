import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai/react';
import type { AppDatabase } from './db/database.ts';
import type { GuardState } from './navigation_guard.ts';
import { createRegistryRoot } from './providers/root.ts';
import { createAppRouter, type AppRouter, type GuardSource } from './router.tsx';
import { Routes } from './routes.ts';
import { AppTheme } from './theme/app_theme.ts';

// The gate screens are the sign-in and lock features' own business; here only where the guard sends.
vi.mock('../features/auth/splash_screen.tsx', () => ({ SplashScreen: () => <p>gate: splash</p> }));
// The router module imports the sign-in screen statically, so this factory runs before the
// constants further down have values. It must build its component from nothing but its own text or
// something from `vi.hoisted`.
vi.mock('../features/auth/login_screen.tsx', () => ({ LoginScreen: () => <p>gate: login</p> }));
vi.mock('../features/auth/lock_screen.tsx', () => ({ LockScreen: () => <p>gate: lock</p> }));
vi.mock('../features/auth/grace_screen.tsx', () => ({ GraceScreen: () => <p>gate: grace</p> }));
// The screens read their own data; the router only has to show the right one with its decoded values.
const { screenNamed } = vi.hoisted(() => ({
  screenNamed:
    (title: string | ((props: Record<string, string | undefined>) => string)) =>
    (props: Record<string, string | undefined>) => {
      const values = Object.values(props).filter((value) => value !== undefined);
      return (
        <div>
          <p>{typeof title === 'string' ? title : title(props)}</p>
          {values.length > 0 && <p>{values.join(' · ')}</p>}
        </div>
      );
    },
}));
vi.mock('../features/home/home_screen.tsx', () => ({ HomeScreen: screenNamed('Home') }));
vi.mock('../features/quotations/quote_detail_screen.tsx', () => ({
  QuoteDetailScreen: screenNamed('Quotation'),
}));
vi.mock('../features/quotations/editor/quote_editor_screen.tsx', () => ({
  QuoteEditorScreen: screenNamed(({ id }) => (id === undefined ? 'New quotation' : 'Edit quotation')),
}));
vi.mock('../features/orders/orders_screen.tsx', () => ({ OrdersScreen: screenNamed('Sales orders') }));
vi.mock('../features/orders/order_detail_screen.tsx', () => ({
  OrderDetailScreen: screenNamed('Sales order'),
}));
vi.mock('../features/orders/cut_list_screen.tsx', () => ({ CutListScreen: screenNamed('Cut list') }));
vi.mock('../features/customers/customers_screen.tsx', () => ({ CustomersScreen: screenNamed('Customers') }));
vi.mock('../features/customers/customer_detail_screen.tsx', () => ({
  CustomerDetailScreen: screenNamed('Customer'),
}));
vi.mock('../features/catalogue/catalogue_screen.tsx', () => ({ CatalogueScreen: screenNamed('Catalogue') }));
vi.mock('../features/catalogue/price_check_screen.tsx', () => ({
  PriceCheckScreen: screenNamed('Price check'),
}));
vi.mock('../features/approvals/approvals_screen.tsx', () => ({ ApprovalsScreen: screenNamed('Approvals') }));
vi.mock('../features/settings/more_screen.tsx', () => ({ MoreScreen: screenNamed('More') }));
vi.mock('../features/settings/settings_screen.tsx', () => ({ SettingsScreen: screenNamed('Settings') }));
vi.mock('../features/settings/outbox_screen.tsx', () => ({ OutboxScreen: screenNamed('Sync queue') }));

// The screens are their features' own business; here only which screen a path builds, with what.
const named = (title: string) => (props: Record<string, string | undefined>) => (
  <>
    <p>{title}</p>
    {Object.keys(props).length > 0 && <p>{Object.values(props).filter(Boolean).join(' · ')}</p>}
  </>
);
vi.mock('../features/home/home_screen.tsx', () => ({ HomeScreen: named('Home') }));
// A list with state of its own, to tell whether the shell kept it or built it again.
const listMounts = vi.hoisted(() => ({ count: 0 }));
vi.mock('../features/quotations/quotes_screen.tsx', () => ({
  QuotesScreen: function QuotesScreen() {
    // The empty dependency list makes this count mounts rather than renders. `void` drops the sum,
    // because an effect may return nothing but a cleanup function.
    useEffect(() => void (listMounts.count += 1), []);
    return (
      <>
        <p>Quotations</p>
        <input aria-label="Search quotations" />
      </>
    );
  },
}));
vi.mock('../features/quotations/quote_detail_screen.tsx', () => ({ QuoteDetailScreen: named('Quotation') }));
vi.mock('../features/quotations/editor/quote_editor_screen.tsx', () => ({
  // The title depends on the props, so `named` is called on each render. The route passes both
  // props even when undefined, and `named` filters the missing ones out: a customer alone shows
  // just that name under "New quotation".
  QuoteEditorScreen: (props: { id?: string; customer?: string }) =>
    named(props.id === undefined ? 'New quotation' : 'Edit quotation')(props),
}));
vi.mock('../features/orders/orders_screen.tsx', () => ({ OrdersScreen: named('Orders') }));
vi.mock('../features/orders/order_detail_screen.tsx', () => ({ OrderDetailScreen: named('Sales order') }));
vi.mock('../features/orders/cut_list_screen.tsx', () => ({ CutListScreen: named('Cut list') }));
vi.mock('../features/customers/customers_screen.tsx', () => ({ CustomersScreen: named('Customers') }));
vi.mock('../features/customers/customer_detail_screen.tsx', () => ({
  CustomerDetailScreen: named('Customer'),
}));
vi.mock('../features/catalogue/catalogue_screen.tsx', () => ({ CatalogueScreen: named('Catalogue') }));
vi.mock('../features/catalogue/price_check_screen.tsx', () => ({ PriceCheckScreen: named('Price check') }));
vi.mock('../features/approvals/approvals_screen.tsx', () => ({ ApprovalsScreen: named('Approvals') }));
vi.mock('../features/settings/more_screen.tsx', () => ({ MoreScreen: named('More') }));
vi.mock('../features/settings/settings_screen.tsx', () => ({ SettingsScreen: named('Settings') }));
vi.mock('../features/settings/outbox_screen.tsx', () => ({ OutboxScreen: named('Sync queue') }));

/**
 * Replaces Testing Library's one-second default in the waits that are given it; the plain `findBy`
 * queries keep the default.
 */
const PATIENCE = { timeout: 5000 };

/**
 * The state that no gate applies to. Cases spread it and alter the fields they are about, so each
 * row shows just what differs.
 */
const SIGNED_IN: GuardState = { status: 'signedIn', expired: false, locked: false, graceLocked: false };

/** A guard source whose state the test changes; every change fires the refresh signal. */
function fakeGuard(initial: GuardState) {
  // Replaced on a change, never mutated, so the shared `SIGNED_IN` object stays the same from one
  // test to the next.
  let state = initial;
  const listeners = new Set<() => void>();
  const source: GuardSource = {
    read: () => state,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    // The registry's own source clears the shell's branch stacks here. This one leaves them alone,
    // so passing through a gate in these tests does not reset any branch.
    leftForGate: () => undefined,
  };
  const change = (next: Partial<GuardState>) =>
    act(() => {
      // The new state has to be in place before the listeners run: the router's listener
      // revalidates, and the guard then reads this variable. Awaiting `change` does not promise
      // that a resulting redirect is complete, so the tests follow it with `settledAt`.
      state = { ...state, ...next };
      listeners.forEach((listener) => listener());
    });
  return { source, change };
}

/** Just enough of a database for the shell's two badges: queued changes and pending approvals. */
function badgeDatabase({ outbox = 0, approvals = 0 } = {}): AppDatabase {
  // A one-value stream: `subscribe` hands over the value at once, before it returns, and nothing
  // ever follows. `map` converts straight away and wraps the result, so mapped streams behave the
  // same.
  const watched = <T,>(value: T) => ({
    subscribe({ next }: { next: (value: T) => void }) {
      next(value);
      return { unsubscribe: () => undefined };
    },
    map: <U,>(convert: (value: T) => U) => watched(convert(value)),
  });
  // The cast hides that just these two methods exist; a mounted component that calls another
  // database method fails with a TypeError, and that method then has to be added here.
  return {
    watchOutboxCount: () => watched(outbox),
    // Answers whatever query it is given with the same rows. With `approvals` at 2 these are two
    // rows whose JSON names are QTN-0 and QTN-1.
    watch: () => watched(Array.from({ length: approvals }, (_, i) => ({ json: `{"name":"QTN-${i}"}` }))),
  } as unknown as AppDatabase;
}

/**
 * Held outside the tests so that the router is also disposed when a test fails halfway.
 */
let current: AppRouter | null = null;

// The tree is unmounted first, so no mounted component is still using the router when it is
// disposed. `current` is null when a test has disposed its router itself.
afterEach(() => {
  cleanup();
  current?.dispose();
  current = null;
});

/**
 * Each call builds its own guard, router and registry, so neither history nor branch stacks carry
 * over between tests. The memory history begins with `path` as its single entry.
 */
function startAt(
  path: string,
  state: GuardState = SIGNED_IN,
  badges: { outbox?: number; approvals?: number } = {},
) {
  const guard = fakeGuard(state);
  const app = createAppRouter(guard.source, (routes) =>
    createMemoryRouter(routes, { initialEntries: [path] }),
  );
  // Stored before rendering, so that a render that throws still leaves a router for `afterEach` to
  // dispose.
  current = app;
  render(
    <Provider store={createRegistryRoot({ db: badgeDatabase(badges) })}>
      <ThemeProvider theme={AppTheme.light()}>
        <RouterProvider router={app.router} />
      </ThemeProvider>
    </Provider>,
  );
  const location = () => app.router.state.location;
  // Screens load on demand, which takes a while on a busy machine.
  const settledAt = (pathname: string) =>
    waitFor(() => {
      // The path alone would match too early: the router reports its starting location before the
      // guard's first run is finished, and keeps the old location while a navigation is loading.
      // Starting at "/home", for instance, the path is right from the first moment, but
      // `initialized` is still false.
      const { initialized, navigation } = app.router.state;
      expect({ pathname: location().pathname, initialized, navigation: navigation.state }).toEqual({
        pathname,
        initialized: true,
        navigation: 'idle',
      });
    }, PATIENCE);
  const go = (to: string) => act(() => app.router.navigate(to));
  // A number steps through the history, and the router does not return a promise for the load that
  // follows, so callers need `settledAt` before they check the location.
  const back = () => act(() => app.router.navigate(-1));
  return { ...guard, app, location, settledAt, go, back };
}

// React renders a router change a moment after the router's state has it.
const shownIn = (text: string) => waitFor(() => within(screen.getByRole('main')).getByText(text), PATIENCE);
/**
 * The label may match any part of the accessible name, so added text such as a badge count does no
 * harm. The match is case-sensitive: "Quotes" does not find "New quote".
 */
const destination = (label: string) =>
  waitFor(
    () =>
      within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', {
        name: new RegExp(label),
      }),
    PATIENCE,
  );
/** Taps a destination and waits until the shell shows it as the current one. */
async function tap(label: string) {
  fireEvent.click(await destination(label));
  // The button is looked up again on every attempt, because a render may have replaced the one
  // that was clicked.
  await waitFor(
    async () => expect((await destination(label)).getAttribute('aria-current')).toBe('page'),
    PATIENCE,
  );
}

describe('the guard in the router', () => {
  // The columns are the case, the guard's state, the path opened, the path it must end on and the
  // text shown there. The last row sets both locks to pin down their order: the app lock comes
  // before the grace screen.
  it.each<[string, GuardState, string, string, string]>([
    [
      'an unsettled session on a deep link',
      { ...SIGNED_IN, status: 'unknown' },
      '/quotes/Q-1',
      '/splash',
      'gate: splash',
    ],
    [
      'a signed-out session on a root route',
      { ...SIGNED_IN, status: 'signedOut' },
      '/orders/SO-1/cutlist',
      '/login',
      'gate: login',
    ],
    ['a signed-out session on "/"', { ...SIGNED_IN, status: 'signedOut' }, '/', '/login', 'gate: login'],
    ['a signed-in user on "/"', SIGNED_IN, '/', '/home', 'Home'],
    ['a signed-in user on the sign-in screen', SIGNED_IN, '/login', '/home', 'Home'],
    ['a signed-in user on an unknown path', SIGNED_IN, '/no/such/page', '/home', 'Home'],
    [
      'a locked user whose grace is over',
      { ...SIGNED_IN, locked: true, graceLocked: true },
      '/more',
      '/lock',
      'gate: lock',
    ],
  ])('sends %s where it belongs', async (_case, state, path, expected, text) => {
    const { settledAt } = startAt(path, state);
    await settledAt(expected);
    // The mocked gate screens are bare paragraphs outside the shell, so there is no main region to
    // search for them; the home screen is looked for inside the shell's.
    if (text.startsWith('gate:')) expect(await screen.findByText(text)).toBeTruthy();
    else await shownIn(text);
  });

  it('runs again on every change of the refresh signal', async () => {
    const { change, settledAt, go } = startAt('/', { ...SIGNED_IN, status: 'unknown' });
    await settledAt('/splash');
    await change({ status: 'signedOut' });
    await settledAt('/login');
    await change({ status: 'signedIn' });
    await settledAt('/home');

    // the grace period runs out on a detail screen; a sync ends it, and home follows, not the detail
    await go(Routes.quote('Q-1'));
    // The detail has to be reached first. Otherwise arriving at "/home" after the grace screen
    // would not show that the detail was given up.
    await settledAt('/quotes/Q-1');
    await change({ graceLocked: true });
    await settledAt('/grace');
    await change({ graceLocked: false });
    await settledAt('/home');

    // locked with the grace period over: the lock first, then the grace screen
    await change({ locked: true, graceLocked: true });
    await settledAt('/lock');
    await change({ locked: false });
    await settledAt('/grace');

    // an expired session may open the sign-in screen, and leaves it once signed in again
    await change({ graceLocked: false });
    await settledAt('/home');
    await change({ expired: true });
    await go('/login');
    await settledAt('/login');
    await change({ expired: false });
    await settledAt('/home');

    // a remote sign-out reaches the sign-in screen from anywhere
    await go('/settings');
    await change({ status: 'signedOut' });
    await settledAt('/login');
  });

  it('runs before every navigation, not only at the start', async () => {
    const { change, settledAt, go } = startAt('/home');
    await settledAt('/home');
    // No refresh signal fires here, so the navigation itself must run the guard. React Router
    // would by default skip the root loader when only a child route changes; the root's
    // `shouldRevalidate` is what makes this work.
    await go('/login');
    await settledAt('/home');
    await change({ locked: true });
    await settledAt('/lock');
    await go(Routes.quote('Q-1'));
    await settledAt('/lock');
  });

  it('stops listening when disposed', async () => {
    const { change, settledAt, app } = startAt('/home');
    await settledAt('/home');
    app.dispose();
    // Already disposed above, so `afterEach` must not dispose it a second time.
    current = null;
    await change({ status: 'signedOut' });
    // Checked without waiting for a move, since none should come: disposing removed the router's
    // listener, and `change` has nobody left to call.
    expect(app.router.state.location.pathname).toBe('/home');
  });
});

describe('the route table', () => {
  it.each([
    ['a quotation key with a slash and a blank', Routes.quote('QTN 2024/7'), 'Quotation', 'QTN 2024/7'],
    ['an order name', Routes.order('SO-2024/0007'), 'Sales order', 'SO-2024/0007'],
    [
      'a customer id with a percent sign',
      Routes.customer('Al Noor 50% / Sons'),
      'Customer',
      'Al Noor 50% / Sons',
    ],
  ])('hands a branch detail %s back decoded', async (_case, path, title, value) => {
    const { settledAt } = startAt(path);
    // The location keeps the path in its encoded form, while the screen must show the decoded
    // value. A bare slash in a key would split it into two segments, and decoding "50% / Sons" a
    // second time would throw, so the samples catch both a missing and a doubled step.
    await settledAt(path);
    await shownIn(title);
    await shownIn(value);
  });

  it.each([
    ['the cut list', Routes.cutList('SO 1/2'), 'Cut list', 'SO 1/2'],
    ['the price check', Routes.priceCheck('Roof Panel 32/1000'), 'Price check', 'Roof Panel 32/1000'],
    [
      'the editor with a customer only',
      Routes.editQuote({ customer: 'Al Noor & Sons' }),
      'New quotation',
      'Al Noor & Sons',
    ],
    ['the editor with both', Routes.editQuote({ id: 'q/1', customer: 'C 1' }), 'Edit quotation', 'q/1 · C 1'],
    ['the settings', '/settings', 'Settings', null],
  ])('shows %s over the shell, without its navigation', async (_case, path, title, value) => {
    // `settledAt` does not fit here: the editor paths carry a query, which the location keeps
    // apart from its pathname. The text is searched in the whole page because these screens have
    // no shell around them.
    startAt(path);
    expect(await screen.findByText(title)).toBeTruthy();
    // The settings take no value, hence the null. With both editor values the mock joins them in
    // prop order, id first: "q/1 · C 1".
    if (value !== null) expect(screen.getByText(value)).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});

describe('the shell branches', () => {
  it('keeps each branch where it was left, and takes the current one back to its root', async () => {
    // Opens straight on a detail, so the list is not in the history when the second tap on Quotes
    // has to lead to it.
    const { settledAt, location } = startAt(Routes.quote('Q-7'));
    await settledAt('/quotes/Q-7');
    await tap('Orders');
    await settledAt('/orders');
    await tap('Quotes');
    await settledAt('/quotes/Q-7');
    await shownIn('Q-7');

    await tap('Quotes');
    await settledAt('/quotes');
    await shownIn('Quotations');
    await tap('Customers');
    await settledAt('/customers');
    await tap('Quotes');
    // Going back to the root also replaced what the branch remembers; returning from Customers
    // gives the list, no longer Q-7.
    await settledAt('/quotes');
    expect(location().search).toBe('');
  });

  it('keeps a stack per branch: Back after coming back to a branch stays inside it', async () => {
    const { settledAt, go, back } = startAt('/quotes');
    await settledAt('/quotes');
    await go(Routes.quote('Q-7'));
    await settledAt('/quotes/Q-7');
    await tap('Orders');
    await settledAt('/orders');
    await go(Routes.order('SO-1'));
    await settledAt('/orders/SO-1');
    await tap('Quotes');
    await settledAt('/quotes/Q-7');
    // The screen visited just before was SO-1 in the other branch. Back must skip it and go to the
    // list beneath Q-7.
    await back();
    await settledAt('/quotes');
    await shownIn('Quotations');

    // the current destination again walks its branch down to the root
    await tap('Orders');
    await settledAt('/orders/SO-1');
    await tap('Orders');
    await settledAt('/orders');
    // The second tap on Orders took SO-1 off the branch, so Back from its root leaves for Quotes
    // instead of reopening the order.
    await back();
    await settledAt('/quotes');
  });

  it('shows the shell again, branches as they were, when a covering screen closes', async () => {
    const { settledAt, go, back } = startAt(Routes.customer('C-1'));
    await settledAt('/customers/C-1');
    await go('/settings');
    expect(screen.queryByRole('navigation')).toBeNull();
    await back();
    await settledAt('/customers/C-1');
    await tap('Home');
    await settledAt('/home');
    await tap('Customers');
    // Two things must survive: being covered by the settings, and then a visit to another branch.
    await settledAt('/customers/C-1');
  });

  it("keeps a branch's first screen, as it was, under its detail and under a covering screen", async () => {
    const { settledAt, go, back } = startAt('/quotes');
    await settledAt('/quotes');
    const typed = await screen.findByRole('textbox', { name: 'Search quotations' });
    // Reset once the list is on screen, so its first mount is not counted and any later count
    // means it was built again. The counter is shared by the whole file, so earlier tests may have
    // raised it.
    listMounts.count = 0;
    // The input is uncontrolled: the typed text lives in the DOM element alone and is lost if that
    // element is ever rebuilt.
    fireEvent.change(typed, { target: { value: 'gulf' } });
    await go(Routes.quote('Q-7'));
    await settledAt('/quotes/Q-7');
    await shownIn('Quotation');
    // still in the page, but out of reach
    expect(screen.queryByRole('textbox', { name: 'Search quotations' })).toBeNull();
    await go(Routes.editQuote());
    await settledAt('/quote-editor');
    expect(await screen.findByText('New quotation')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    // The first step closes the editor and shows the detail, the second leaves the detail for the
    // list.
    await back();
    await back();
    await settledAt('/quotes');
    const search = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Search quotations' });
    expect(search.value).toBe('gulf');
    // The text shows that the element was kept, and the zero that the screen was not mounted again
    // under either the detail or the editor.
    expect(listMounts.count).toBe(0);
  });

  it('opens the editor for a new quotation from the rail', async () => {
    const { settledAt, location } = startAt('/home');
    await settledAt('/home');
    fireEvent.click(await screen.findByRole('button', { name: 'New quote' }));
    await settledAt('/quote-editor');
    // An empty query means neither an id nor a customer was passed, which is what makes the editor
    // open as a new quotation.
    expect(location().search).toBe('');
    expect(await screen.findByText('New quotation')).toBeTruthy();
  });

  // One count is set at a time, with different numbers, so badges on the wrong destinations would
  // show up. A count of zero must leave no badge element, not one that reads 0.
  it.each([
    [{ approvals: 0, outbox: 0 }, [], []],
    [{ approvals: 0, outbox: 3 }, [], ['3']],
    [{ approvals: 2, outbox: 0 }, ['2'], []],
  ])('badges Home with pending approvals and More with queued changes: %j', async (badges, home, more) => {
    const { settledAt } = startAt('/quotes', SIGNED_IN, badges);
    await settledAt('/quotes');
    // Reads the text of Material UI's badge elements inside the button, found by their class name;
    // a destination without a badge gives an empty array.
    const badgeText = async (label: string) =>
      Array.from(
        (await destination(label)).querySelectorAll('.MuiBadge-badge'),
        (badge) => badge.textContent,
      );
    // Waits because the counts reach the shell through subscriptions, possibly a render after the
    // route has settled.
    await waitFor(async () => expect(await badgeText('More')).toEqual(more));
    await waitFor(async () => expect(await badgeText('Home')).toEqual(home));
    for (const label of ['Quotes', 'Orders', 'Customers']) expect(await badgeText(label)).toEqual([]);
  });
});
