// The sync-queue, More and Settings screens over a real registry and encrypted database, offline unless told.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { ReactElement } from 'react';
import { CustomerDTO, Me, QuotationDTO } from '../../core/api/models.ts';
import type { SessionState } from '../../core/auth/session.ts';
import type { AppDatabase } from '../../core/db/database.ts';
import { useTestDatabase } from '../../core/db/test_support.ts';
import {
  createRegistryRoot,
  disposeRegistryRoot,
  isOnlineProvider,
  localStoreProvider,
  outboxProvider,
  sessionProvider,
  syncCoordinatorProvider,
  syncServiceProvider,
  type Registry,
} from '../../core/providers.ts';
import type { SyncStateView } from '../../core/sync/contracts.ts';
import { renderThemed } from '../../core/theme/test_support.tsx';
import { SnackHost } from '../../core/widgets/states.tsx';
import { createMemoryConnectivity, type MemoryConnectivity } from '../../platform/connectivity/memory.ts';
import { MoreScreen } from './more_screen.tsx';
import { OutboxScreen } from './outbox_screen.tsx';
import { SettingsScreen } from './settings_screen.tsx';

/**
 * These variables are shared by the helpers and tests below. The database comes from the test
 * support, while the registry, the connectivity and the mock are made anew for each test.
 */
let db: AppDatabase;
// Passes the opened database out through a callback, so `db` may be used inside hooks and tests
// but not while the file is being loaded.
useTestDatabase('settings-screens-', (opened) => (db = opened));

let registry: Registry;
let connectivity: MemoryConnectivity;
let run: ReturnType<typeof vi.fn<(options?: { forceBootstrap?: boolean }) => Promise<void>>>;

// The order matters: the tables are emptied before a registry is built on them, and the
// coordinator can be spied on once that registry exists.
beforeEach(async () => {
  await db.wipeAll();
  // Starts disconnected, so a test that needs a connection has to call goOnline.
  connectivity = createMemoryConnectivity(false);
  registry = createRegistryRoot({ db }, { connectivity });
  // Evaluates the online state once before anything is rendered.
  registry.get(isOnlineProvider);
  // Resolves without doing anything, so queued entries stay in the database for the tests to
  // inspect. The typed option lets a test check which kind of run was asked for.
  run = vi.fn(async (_options?: { forceBootstrap?: boolean }) => undefined);
  // This reaches the screens because they get the same coordinator instance from the same
  // registry.
  vi.spyOn(registry.get(syncCoordinatorProvider), 'run').mockImplementation(run);
});

// The components are unmounted first, while the registry they read from still exists. Restoring
// the mocks last removes the spies set by the helpers, so they do not leak into the next test.
afterEach(() => {
  cleanup();
  disposeRegistryRoot(registry);
  vi.restoreAllMocks();
});

/**
 * The memory router starts at "/", which the catch-all route answers with the screen under test;
 * the sign-in route gives a link to it a visible target. The snack host sits beside the router, so
 * a message shows even after the card that caused it is gone.
 */
function show(ui: ReactElement) {
  const router = createMemoryRouter([
    { path: '/login', element: <p>Sign-in screen</p> },
    { path: '*', element: ui },
  ]);
  renderThemed(
    <Provider store={registry}>
      <RouterProvider router={router} />
      <SnackHost />
    </Provider>,
  );
}

/**
 * The given fields are spread last, so a test can add to the default user or override it. It is
 * called before `show`, so that the first render already finds this session.
 */
function signedInAs(fields: Record<string, unknown>, { expired = false } = {}) {
  const me = Me.fromJson({ user: 'ann@example.com', full_name: 'Ann Example', ...fields });
  const state: SessionState = {
    status: 'signedIn',
    me,
    serverUrl: 'erp.tolverin.example',
    siteName: null,
    message: null,
    expired,
  };
  // Replaces the getter on the registry's own notifier, so its readers get this one fixed state
  // until the mocks are restored.
  vi.spyOn(registry.get(sessionProvider.notifier), 'state', 'get').mockReturnValue(state);
}

/**
 * Overrides just the given fields of the service's present state.
 */
function syncServiceSays(fields: Partial<SyncStateView>) {
  const service = registry.get(syncServiceProvider);
  // The spy is installed before its argument is worked out, yet the inner read of `service.state`
  // still gives the real state: a spied getter calls the original until a return value is set.
  vi.spyOn(service, 'state', 'get').mockReturnValue(service.state.copyWith(fields));
}

/**
 * Waits for the provider, not just for the connectivity object, because the screens read the
 * provider when a button is clicked.
 */
async function goOnline() {
  connectivity.setConnected(true);
  await waitFor(() => expect(registry.get(isOnlineProvider)).toBe(true));
}

/**
 * Writes both halves of an offline save, the local document and its outbox entry, under the same
 * key. Tests of discarding and clearing can then check that both are gone. The payload may stay
 * empty because the mocked run sends nothing.
 */
async function queueQuote(id: string) {
  const quotation = QuotationDTO.fromJson({ party_name: 'Al Noor Contracting LLC', items: [] });
  await registry.get(localStoreProvider).saveLocalQuotation(id, quotation, false);
  await registry.get(outboxProvider).enqueue(id, id, 'save_quotation', { doc: {} });
}

/**
 * Finds a card by the start of its detail line, such as "q-1 · queued", and climbs to the card
 * element so that queries can be limited to it. The key goes into the pattern unescaped, so use
 * keys without regular expression characters.
 */
const card = async (docKey: string) =>
  (await screen.findByText(new RegExp(`^${docKey} · queued`))).closest('.MuiCard-root') as HTMLElement;

describe('OutboxScreen', () => {
  // Uses the freshly wiped database, so no entry has to be removed first.
  it('tells an empty queue', async () => {
    show(<OutboxScreen />);
    expect(await screen.findByText('All changes are on the server')).toBeTruthy();
    expect(screen.getByText('Anything you save offline waits here until it uploads.')).toBeTruthy();
  });

  // Puts a waiting and a failed entry side by side, so that the missing buttons on one cannot be
  // explained by the list not having loaded.
  it('shows each entry with its state and the buttons it allows', async () => {
    await queueQuote('q-wait');
    await queueQuote('q-fail');
    // `fail` takes an entry and not a key, so it is read back first. The document was queued once,
    // so index 0 is its one entry.
    const entry = (await registry.get(outboxProvider).forDoc('q-fail'))[0]!;
    await registry.get(outboxProvider).fail(entry, 'Rate cannot be below the valuation rate');
    show(<OutboxScreen />);
    expect(
      await screen.findByText(
        'Changes upload oldest first. A failed change only holds back later changes to the same document.',
      ),
    ).toBeTruthy();
    const waiting = await card('q-wait');
    expect(within(waiting).getByText('Waiting')).toBeTruthy();
    // Uses `query…`, which returns null when nothing matches, where `get…` would throw.
    expect(within(waiting).queryByRole('button')).toBeNull();
    const failed = await card('q-fail');
    expect(within(failed).getByText('Failed')).toBeTruthy();
    expect(within(failed).getByText('Rate cannot be below the valuation rate')).toBeTruthy();
    expect(within(failed).getByRole('button', { name: 'Discard' })).toBeTruthy();
    expect(within(failed).getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('discards after confirmation: the document and its entries go, and the user is told', async () => {
    await queueQuote('q-1');
    const entry = (await registry.get(outboxProvider).forDoc('q-1'))[0]!;
    await registry.get(outboxProvider).fail(entry, 'Refused');
    show(<OutboxScreen />);
    // The card and the dialog both have a button named Discard, so each click is limited to its
    // own container.
    fireEvent.click(within(await card('q-1')).getByRole('button', { name: 'Discard' }));
    const dialog = await screen.findByRole('dialog', { name: 'Discard this change?' });
    expect(
      within(dialog).getByText(
        'Save quotation (q-1) will not be sent. Unsynced edits on this document are dropped; other queued changes are kept.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Discard' }));
    expect(await screen.findByText('Change discarded')).toBeTruthy();
    // The emptied list is the sign that the outbox change came back through the atom, as the
    // screen removes no card by itself.
    expect(await screen.findByText('All changes are on the server')).toBeTruthy();
    // Checks the local document as well, since an empty queue alone would not show that the
    // unsynced edits were dropped.
    expect(await registry.get(localStoreProvider).quote('q-1')).toBeNull();
  });

  // Builds a failed new customer with two quotations that depend on it, plus one that does not.
  // The discard should take the first three documents and leave the fourth.
  it('names the queued quotations a new customer’s discard takes along, and takes them', async () => {
    const store = registry.get(localStoreProvider);
    const outbox = registry.get(outboxProvider);
    await store.saveLocalCustomer('c-new', CustomerDTO.fromJson({ customer_name: 'New Co' }));
    await outbox.enqueue('c-new', 'c-new', 'save_customer', { doc: { customer_name: 'New Co' } });
    await outbox.fail((await outbox.forDoc('c-new'))[0]!, 'Customer name is not allowed.');
    for (const id of ['q-1', 'q-2']) {
      const quotation = QuotationDTO.fromJson({ party_name: 'c-new', items: [] });
      await store.saveLocalQuotation(id, quotation, false);
      // The `dependsOn` key is the customer's document key, which ties these quotations to it;
      // q-other is queued without one.
      await outbox.enqueue(
        id,
        id,
        'save_quotation',
        { doc: { party_name: 'c-new' } },
        { dependsOn: ['c-new'] },
      );
    }
    await queueQuote('q-other');
    show(<OutboxScreen />);
    fireEvent.click(within(await card('c-new')).getByRole('button', { name: 'Discard' }));
    const dialog = await screen.findByRole('dialog', { name: 'Discard this change?' });
    // The 2 counts q-1 and q-2. Were q-other counted by mistake, the text would say 3.
    expect(
      within(dialog).getByText(
        'Add customer (c-new) will not be sent. 2 queued quotations use this customer and are discarded ' +
          'with it. Unsynced edits on these documents are dropped; other queued changes are kept.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Discard' }));
    expect(await screen.findByText('Change discarded')).toBeTruthy();
    // Waits because the list follows the database with a delay, and the snack can appear before
    // the cards are gone.
    await waitFor(() => expect(screen.queryByText(/^q-1 · queued/)).toBeNull());
    // Compares the whole queue, so it would catch an entry left behind as well as one removed too
    // many.
    expect((await outbox.all()).map((entry) => entry.docKey)).toEqual(['q-other']);
    expect([await store.customer('c-new'), await store.quote('q-1'), await store.quote('q-2')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('retries a failed entry: back to pending, then one sync run', async () => {
    await queueQuote('q-1');
    const entry = (await registry.get(outboxProvider).forDoc('q-1'))[0]!;
    await registry.get(outboxProvider).fail(entry, 'Refused');
    show(<OutboxScreen />);
    fireEvent.click(within(await card('q-1')).getByRole('button', { name: 'Retry' }));
    // With no arguments given, the expectation demands a plain run; a run with `forceBootstrap`
    // would fail it.
    await waitFor(() => expect(run).toHaveBeenCalledWith());
    // The mocked run leaves the entry alone, so the pending status and the cleared error can be
    // seen as the work of the requeue.
    expect((await registry.get(outboxProvider).forDoc('q-1'))[0]).toMatchObject({
      status: 'pending',
      lastError: null,
    });
  });

  // The same mounted screen serves both clicks, which shows that the connection is looked up at
  // each click and not kept from the first render.
  it('syncs from the top bar only when online', async () => {
    show(<OutboxScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('You are offline. Changes will upload when you reconnect.')).toBeTruthy();
    // Checked before going online, so the single call counted at the end must come from the second
    // click.
    expect(run).not.toHaveBeenCalled();
    await goOnline();
    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
  });
});

// The same banner is used by both screens, so one table of cases covers them, down to the move to
// the sign-in route.
describe('an expired session', () => {
  it.each([
    ['the sync queue', <OutboxScreen key="queue" />],
    ['the settings', <SettingsScreen key="settings" />],
  ])('is told on %s, with the way to sign in again', async (_case, ui) => {
    // Gives the queue screen a row to show, so the banner is tested together with a filled list.
    await queueQuote('q-wait');
    signedInAs({}, { expired: true });
    show(ui);
    const banner = (await screen.findByText('Your session has expired. Sign in again.')).closest(
      '[role="status"]',
    ) as HTMLElement;
    fireEvent.click(within(banner).getByRole('button', { name: 'Sign in again' }));
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
  });

  // Waits for the user's name before looking for the banner; checked any earlier, its absence
  // would prove nothing.
  it('is not told while the session holds', async () => {
    signedInAs({});
    show(<SettingsScreen />);
    await screen.findByText('Ann Example');
    expect(screen.queryByText('Your session has expired. Sign in again.')).toBeNull();
  });
});

describe('MoreScreen', () => {
  // A user who is both manager and approver gets those two pills and no Sales pill.
  it('shows the user with their roles and the counts of the entries', async () => {
    signedInAs({ is_manager: true, can_approve: true, sales_person: 'Ann E.' });
    await queueQuote('q-1');
    show(<MoreScreen />);
    expect(await screen.findByText('Ann Example')).toBeTruthy();
    expect(screen.getByText('Sales person: Ann E.')).toBeTruthy();
    expect(screen.getByText('Manager')).toBeTruthy();
    expect(screen.getByText('Approver')).toBeTruthy();
    expect(screen.queryByText('Sales')).toBeNull();
    // Awaited because the count comes from the database, and the singular form shows that one
    // entry is not called "changes".
    expect(await screen.findByText('1 change waiting')).toBeTruthy();
    expect(screen.getByText('Nothing waiting')).toBeTruthy();
  });
});

describe('SettingsScreen', () => {
  // A grace period of 0 from the server is shown as 7 days, so the row tells the period in force
  // and not the raw field. The line limit of 10 appears as "10%".
  it('shows the account, the server and the grace period the lock counts', async () => {
    signedInAs({ offline_grace_days: 0, discount_limits: { line: 10, total: 5 } });
    show(<SettingsScreen />);
    expect(await screen.findByText('Ann Example')).toBeTruthy();
    expect(screen.getByText('10%')).toBeTruthy();
    // The server as entered, and the site name taken from its host.
    expect(screen.getAllByText('erp.tolverin.example')).toHaveLength(2);
    expect(screen.getByText('7 days')).toBeTruthy();
    expect(screen.getByText('Tolverin · Calvenor')).toBeTruthy();
    expect(screen.getByText('never')).toBeTruthy();
  });

  it('does not call the coordinator to sync while offline', async () => {
    show(<SettingsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('You are offline.')).toBeTruthy();
    // The message alone would not prove that the sync was held back, so the mock is checked too.
    expect(run).not.toHaveBeenCalled();
  });

  // The mocked run leaves the service without an error, which is what makes the screen report
  // success.
  it('syncs everything online and says how it went', async () => {
    await goOnline();
    show(<SettingsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('Everything is up to date')).toBeTruthy();
    expect(run).toHaveBeenCalledWith({ forceBootstrap: true });
  });

  // Runs offline with one queued quotation, so the question must use the singular warning and the
  // button that discards.
  it('warns of the unsent change and clears, keeping nothing but the user record', async () => {
    // Stored by hand to have something that should survive: the quotation is gone after the
    // clearing, while this record reads back unchanged.
    await db.setKvJson('me', { user: 'ann@example.com' });
    await queueQuote('q-1');
    show(<SettingsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Clear cache' }));
    const dialog = await screen.findByRole('dialog', { name: 'Clear cached data?' });
    expect(
      within(dialog).getByText(
        '1 change has not reached the server yet and will be LOST. Sync first if you can.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Discard and clear' }));
    expect(await screen.findByText('Cache cleared')).toBeTruthy();
    expect(await registry.get(localStoreProvider).quote('q-1')).toBeNull();
    expect(await db.getKvJson('me')).toEqual({ user: 'ann@example.com' });
    // Clearing while offline must not start a download.
    expect(run).not.toHaveBeenCalled();
  });

  // Covers the gap between opening the question and confirming it, when the disabled state of the
  // page's button no longer helps.
  it('refuses to clear while a sync runs, and keeps the data', async () => {
    await queueQuote('q-1');
    show(<SettingsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Clear cache' }));
    const dialog = await screen.findByRole('dialog', { name: 'Clear cached data?' });
    // The sync starts while the question is open.
    act(() => syncServiceSays({ syncing: true }));
    // The dialog was opened before the sync state changed, so its button still works and the
    // refusal has to come from the check made after the answer.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Discard and clear' }));
    expect(await screen.findByText('A sync is running. Try again when it finishes.')).toBeTruthy();
    // The quotation still being there shows that the refusal came before any data was removed.
    expect(await registry.get(localStoreProvider).quote('q-1')).not.toBeNull();
  });
});
