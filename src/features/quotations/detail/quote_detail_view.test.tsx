/*
 * Renders the quotation detail page against replaced providers and checks what it shows, which
 * repository calls it makes and where it navigates. Each test puts a record and the online state
 * into slots of a fresh Jotai store through `show`, then acts on the page as a user would. The
 * repository is a set of mocks whose promises a test can hold open, resolve or reject, which
 * exposes the page while an action runs and after it fails. The share sheet is one recorder for
 * the whole file, emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ApiException } from '../../../core/api/api_client.ts';
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { createStore } from '../../../core/providers/jotai.ts';
import { renderThemed } from '../../../core/theme/test_support.tsx';
import { SnackHost } from '../../../core/widgets/states.tsx';
import { createRecordingShareSheet } from '../../../platform/share/memory.ts';
import { needsConnection } from '../data/offline_exception.ts';
import { coordinator, detailEntries, fakeRepository, onlineSlot, recordSlot } from './test_detail_entries.ts';
import { quoteRecord, type RecordSpec } from './test_records.ts';
import { QuoteDetailView } from './quote_detail_view.tsx';

const shareSheet = createRecordingShareSheet();

// Vitest moves these calls above the imports, so the factory loads the entries itself instead of
// using the imported binding. The four modules mocked this way all get the same `detailEntries`,
// so the page reads the very slots that the tests write.
vi.mock('../data/quote_providers.ts', async () => (await import('./test_detail_entries.ts')).detailEntries);
vi.mock(
  '../../../core/providers/device_entries.ts',
  async () => (await import('./test_detail_entries.ts')).detailEntries,
);
vi.mock(
  '../../../core/providers/state_entries.ts',
  async () => (await import('./test_detail_entries.ts')).detailEntries,
);
vi.mock(
  '../../../core/providers/service_entries.ts',
  async () => (await import('./test_detail_entries.ts')).detailEntries,
);
// The factory may run before `shareSheet` has its value; only the inner function reads it, and
// that is not called until the page asks for the sheet.
vi.mock('../../../platform/share/index.ts', () => ({ platformShareSheet: () => shareSheet }));

let store: ReturnType<typeof createStore>;
let repo: ReturnType<typeof fakeRepository>;

beforeEach(() => {
  // A new store for each test, so no record, online state or snack kept in atoms carries over from
  // the one before.
  store = createStore();
  repo = fakeRepository();
  store.set(detailEntries.repositorySlot, repo);
  // Emptied in place, because the mocked module goes on returning this same recorder.
  shareSheet.shared.length = 0;
});
// Unmounts the page; a leftover one would make the single-match queries of the next test find two.
afterEach(cleanup);

/**
 * Renders the page for `record`, already loaded, or for no matching row when it is null. The slots
 * are filled before rendering, so the first render has its data. The id is fixed to "local-1",
 * which is the key the repository calls are checked against.
 */
function show(record: QuoteRecord | null, { online = true, embedded = false } = {}) {
  store.set(recordSlot, { state: 'hasData', data: record });
  store.set(onlineSlot, online);
  // The history starts on the detail with "/quotes" beneath it, so a page that closes itself has
  // somewhere to go back to. The "*" route catches that path and the order page, and tests read
  // the result from the returned router.
  const router = createMemoryRouter(
    [
      { path: '/quotes/:id', element: <QuoteDetailView id="local-1" embedded={embedded} /> },
      { path: '*', element: <p>Elsewhere</p> },
    ],
    { initialEntries: ['/quotes', '/quotes/local-1'], initialIndex: 1 },
  );
  // The snack host stands outside the router, so leaving the page does not unmount it.
  renderThemed(
    <Provider store={store}>
      <RouterProvider router={router} />
      <SnackHost />
    </Provider>,
  );
  return router;
}

/** A promise the test settles itself, to look at the page while an action runs. */
function deferred<T = void>() {
  // The "!" is sound because a promise runs its executor at once: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Gives a draft both the approval banner, with its "Remind" button, and a disabled Submit.
 */
const PENDING = { docstatus: 0, approval_status: 'Pending Approval', approver: 'manager@tolverin.example' };

/**
 * The first 30 characters of each banner in page order, or an empty list without a banner area.
 * Text of neighbouring elements joins without a space, so a title and its body read "Changed on
 * the server tooSomeo".
 */
const bannerTexts = () =>
  Array.from(screen.queryByTestId('detail-banners')?.children ?? []).map((banner) =>
    banner.textContent?.slice(0, 30),
  );

describe('banner precedence', () => {
  // Conflict, sync error and upload notice exclude one another in that order, while the estimate,
  // price and approval notices are decided separately. So the first row, with all three sync
  // states set, shows the conflict and still the approval notice. In the third row the amounts
  // differ by 1.5, well over the 0.0005 tolerance, so one line counts as changed.
  it.each<[string, RecordSpec, string[]]>([
    [
      'a conflict hides the sync error and the upload notice',
      { conflict: { grand_total: 9 }, syncError: 'Refused.', dirty: true, quotation: PENDING },
      ['Changed on the server tooSomeo', 'Discount above your limit — wa'],
    ],
    [
      'a sync error hides the upload notice',
      { syncError: 'Customer is disabled.', dirty: true, estimated: true },
      ['Not saved on the server: Custo', 'Prices are estimated offline. '],
    ],
    [
      'every notice of its own kind, in order',
      {
        dirty: true,
        estimated: true,
        priceChanges: [[0, 7, 8.5]],
        quotation: { approval_status: 'Approved' },
      },
      [
        'Saved on this device. It will ',
        'Prices are estimated offline. ',
        'Server price differs on 1 line',
        'Discount approved. Ready to su',
      ],
    ],
    ['a clean quotation', { quotation: { docstatus: 1 } }, []],
  ])('%s', (_, spec, expected) => {
    show(quoteRecord(spec));
    expect(bannerTexts()).toEqual(expected);
  });

  it('names the screen in the document title, never the quotation or its customer', () => {
    show(quoteRecord({ quotation: { name: 'SAL-QTN-2026-00012', customer_name: 'Al Noor Trading' } }));
    expect(screen.getByRole('heading', { name: 'SAL-QTN-2026-00012' })).toBeTruthy();
    // The heading shows the server name, but the title stays the same for every quotation.
    expect(document.title).toBe('Quotation · Calvenor Sales');
  });

  it('shows server text as text, never as markup', () => {
    show(quoteRecord({ syncError: '<b>Customer</b> is disabled.' }));
    // Matches only if the tags are literal characters; parsed as markup, the sentence would be
    // split between elements and not be found.
    expect(screen.getByText('Not saved on the server: <b>Customer</b> is disabled.')).toBeTruthy();
  });
});

/**
 * The label of each button in the bar, marked when disabled. A page without a bar is searched as
 * an empty div, which yields an empty list where `within(null)` would fail.
 */
const barButtons = () =>
  within(screen.queryByTestId('detail-action-bar') ?? document.createElement('div'))
    .queryAllByRole('button')
    .map((button) => `${button.textContent}${(button as HTMLButtonElement).disabled ? ' (disabled)' : ''}`);

describe('action bar by state', () => {
  // Edit stays enabled in every draft row; only the server action is held back. The expired
  // quotation has no bar because it can't be converted and has no order to open, while the ordered
  // one skips conversion and offers its first sales order.
  it.each<[string, RecordSpec, boolean, string[]]>([
    ['a draft online', {}, true, ['Edit', 'Submit']],
    ['a draft offline', {}, false, ['Edit', 'Submit (online) (disabled)']],
    ['a draft waiting for approval', { quotation: PENDING }, true, ['Edit', 'Submit (disabled)']],
    ['a draft in conflict', { conflict: {} }, true, ['Edit', 'Submit (disabled)']],
    ['a draft without lines', { quotation: { items: [] } }, true, ['Edit', 'Submit (disabled)']],
    ['a submitted quotation', { quotation: { docstatus: 1 } }, true, ['Convert to Sales Order']],
    [
      'a submitted quotation offline',
      { quotation: { docstatus: 1 } },
      false,
      ['Convert needs a connection (disabled)'],
    ],
    ['an expired quotation', { quotation: { docstatus: 1, status: 'Expired' } }, true, []],
    [
      'an ordered quotation',
      { quotation: { docstatus: 1, ordered: true, sales_orders: ['SAL-ORD-2026-00003'] } },
      true,
      ['Open SAL-ORD-2026-00003'],
    ],
  ])('%s', (_, spec, online, expected) => {
    show(quoteRecord(spec), { online });
    expect(barButtons()).toEqual(expected);
  });

  it('offers share only once the server holds every edit, and discard only before it has the quotation', () => {
    // Without a server name there is no PDF to fetch, and the draft can still be discarded, which
    // puts the "More actions" menu on the page.
    show(quoteRecord({ quotation: { name: null }, dirty: true }));
    expect(screen.getByRole('heading', { name: 'New quotation' })).toBeTruthy();
    expect(screen.queryByTestId('share-pdf')).toBeNull();
    expect(screen.getByRole('button', { name: 'More actions' })).toBeTruthy();
    // The second `show` renders into the same document, so the first page has to go before it.
    cleanup();

    // Now the server has the quotation: share is present but disabled offline and named by its
    // tooltip. Being submitted removes Edit, and having a server name removes the discard menu.
    show(quoteRecord({ quotation: { docstatus: 1 } }), { online: false });
    expect(
      (screen.getByRole('button', { name: 'PDF needs a connection' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
  });
});

/**
 * Works only for a name that one button on the page bears; `getByRole` throws on none or several,
 * which is why the two Edit buttons are checked separately.
 */
const isDisabled = (name: string) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled;

describe('running an action', () => {
  it('disables every server action while one runs, and reports the outcome', async () => {
    // Held open so that the page can be examined between the click and the outcome.
    const request = deferred();
    repo.requestApproval.mockReturnValue(request.promise);
    show(quoteRecord({ quotation: PENDING }));

    fireEvent.click(screen.getByRole('button', { name: 'Remind' }));
    expect(repo.requestApproval).toHaveBeenCalledWith('local-1');
    expect([isDisabled('Remind'), isDisabled('Share PDF')]).toEqual([true, true]);
    // Edit looks at nothing running; it is in the top bar and the action bar alike.
    expect(
      screen.getAllByRole('button', { name: 'Edit' }).map((b) => (b as HTMLButtonElement).disabled),
    ).toEqual([false, false]);

    // Settling inside `act` lets React apply the resulting updates before the next check.
    await act(async () => request.resolve());
    expect(await screen.findByText('Approval requested')).toBeTruthy();
    expect(isDisabled('Remind')).toBe(false);
  });

  it.each([
    ['the server’s sentence', new ApiException('Approver is not set for this quotation.')],
    ['the offline sentence', needsConnection],
    ['any other failure by its text', new Error('Disk full')],
  ])('shows %s in an error snack and enables the buttons again', async (_, failure) => {
    // Whatever is thrown, the snack has to show its `message`, and the busy state must end on
    // failure as it does on success.
    repo.requestApproval.mockRejectedValue(failure);
    show(quoteRecord({ quotation: PENDING }));
    fireEvent.click(screen.getByRole('button', { name: 'Remind' }));
    expect(await screen.findByText(failure.message)).toBeTruthy();
    expect(isDisabled('Remind')).toBe(false);
  });

  it('settles a conflict either way, both choices disabled while one runs', async () => {
    const keeping = deferred();
    repo.keepServerVersion.mockReturnValue(keeping.promise);
    show(quoteRecord({ conflict: { grand_total: 12.5, modified: '2026-03-04 10:00:00' }, dirty: true }));
    const card = within(screen.getByTestId('conflict-card'));
    expect(card.getByText('Server: 4 Mar 2026')).toBeTruthy();

    fireEvent.click(card.getByRole('button', { name: 'Keep server' }));
    expect([isDisabled('Keep server'), isDisabled('Re-apply mine')]).toEqual([true, true]);
    await act(async () => keeping.resolve());
    // The test leaves the conflict in the record slot, so the card is still there to take the
    // second choice below.
    expect(await screen.findByText('Kept the server version')).toBeTruthy();

    fireEvent.click(card.getByRole('button', { name: 'Re-apply mine' }));
    expect(repo.reapplyMine).toHaveBeenCalledWith('local-1');
    expect(await screen.findByText('Your changes will be re-sent')).toBeTruthy();
  });

  it('dismisses price changes directly, while another action runs', async () => {
    // Never settled, so the reminder keeps running while Dismiss is clicked. Dismissing changes
    // local data only and therefore does not wait for server actions.
    repo.requestApproval.mockReturnValue(deferred().promise);
    show(quoteRecord({ priceChanges: [[0, 7, 8]], quotation: PENDING }));
    fireEvent.click(screen.getByRole('button', { name: 'Remind' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(repo.dismissPriceChanges).toHaveBeenCalledWith('local-1');
  });
});

describe('submit, convert, share and discard', () => {
  it('submits only after the confirmation', async () => {
    show(quoteRecord());
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The cancelled dialog has a Submit button of its own, so it must be gone before the page's
    // button is looked up again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repo.submit).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const dialog = await screen.findByRole('dialog', { name: 'Submit quotation?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(repo.submit).toHaveBeenCalled());
    expect(await screen.findByText('Quotation submitted')).toBeTruthy();
    // One call over both rounds: the cancelled dialog added none.
    expect(repo.submit).toHaveBeenCalledExactlyOnceWith('local-1');
  });

  it('converts with the delivery date two weeks ahead and the trimmed PO number, then opens the order', async () => {
    // Only `Date` is faked; the timers stay real, since `findBy` and `waitFor` rely on them to
    // poll. Month 2 is March, so 16 March plus 14 days gives the 30 March expected in the sheet.
    vi.useFakeTimers({ now: new Date(2026, 2, 16, 9, 0), toFake: ['Date'] });
    repo.makeSalesOrder.mockResolvedValue({ name: 'SAL-ORD-2026-00042' });
    const router = show(quoteRecord({ quotation: { docstatus: 1 } }));
    fireEvent.click(screen.getByRole('button', { name: 'Convert to Sales Order' }));
    expect(await screen.findByRole('dialog', { name: 'Convert to Sales Order' })).toBeTruthy();
    // The dialog and the form take their name from the same heading, so the role tells them apart.
    const form = screen.getByRole('form', { name: 'Convert to Sales Order' });
    const sheet = within(form);
    expect(sheet.getByText('30 Mar 2026')).toBeTruthy();
    // A list holds only list items, or assistive technology announces it wrongly.
    const listChildren = [...form.querySelectorAll('ul, ol')].flatMap((list) => [...list.children]);
    expect(listChildren.filter((child) => child.tagName !== 'LI')).toEqual([]);
    fireEvent.change(sheet.getByLabelText('Customer PO number (optional)'), { target: { value: '  PO-9 ' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Create Sales Order' }));
    // The sheet has read the clock and handed over its answer by now, so the rest can run on real
    // time.
    vi.useRealTimers();

    // The path is built from the name in the mocked answer, not from the quotation.
    await waitFor(() => expect(router.state.location.pathname).toBe('/orders/SAL-ORD-2026-00042'));
    expect(repo.makeSalesOrder).toHaveBeenCalledExactlyOnceWith(
      'local-1',
      new Date(2026, 2, 30, 9, 0),
      'PO-9',
    );
  });

  it('shares the downloaded PDF with its subject and text', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    repo.downloadPdf.mockResolvedValue({ path: '/pdf/QTN_12_A.pdf', name: 'QTN_12_A.pdf', bytes });
    // With no customer name, the share text ends right after the dash and its space.
    show(quoteRecord({ quotation: { name: 'QTN 12/A', docstatus: 1, customer_name: null } }));
    fireEvent.click(screen.getByRole('button', { name: 'Share PDF' }));
    await waitFor(() => expect(shareSheet.shared).toHaveLength(1));
    // The download goes by the server name, not by the local id the other actions use. The file
    // then carries the name the repository returned, while subject and text keep the slash of "QTN
    // 12/A".
    expect(repo.downloadPdf).toHaveBeenCalledWith('Quotation', 'QTN 12/A');
    expect(shareSheet.shared[0]).toEqual({
      files: [{ name: 'QTN_12_A.pdf', mimeType: 'application/pdf', bytes }],
      subject: 'Quotation QTN 12/A',
      text: 'Quotation QTN 12/A — ',
    });
  });

  // The second value is `embedded`: a page of its own goes back to the list, whereas one shown in
  // the list's pane leaves the path alone.
  it.each([
    ['closes its own page', false, '/quotes'],
    ['stays in the list’s pane', true, '/quotes/local-1'],
  ])('discards a never-synced draft and %s', async (_, embedded, path) => {
    const router = show(quoteRecord({ quotation: { name: null }, dirty: true }), { embedded });
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Discard this draft' }));
    await waitFor(() => expect(repo.discardLocal).toHaveBeenCalledWith('local-1'));
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
  });

  const discardDraft = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Discard this draft' }));
  };
  // Async only to match `discardDraft`, so that the table below can await either.
  const dismissPriceChanges = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
  };

  it.each([
    ['discarding the draft', 'discardLocal' as const, discardDraft],
    ['dismissing the price changes', 'dismissPriceChanges' as const, dismissPriceChanges],
  ])('tells a failure of %s and stays on the page', async (_, method, choose) => {
    repo[method].mockRejectedValue(new Error('database or disk is full'));
    // One record that offers both actions: no server name for the discard menu, and a price
    // difference for the Dismiss button.
    const router = show(quoteRecord({ quotation: { name: null }, dirty: true, priceChanges: [[0, 7, 8]] }));
    await choose();
    expect(await screen.findByText('database or disk is full')).toBeTruthy();
    // A successful discard would have gone back to "/quotes" here, so the unchanged path shows
    // that a failure stops the navigation.
    expect(router.state.location.pathname).toBe('/quotes/local-1');
  });

  it('syncs when pulled down', () => {
    show(quoteRecord());
    // The pull gesture belongs to the ancestor of the header that carries `aria-busy`; the drag
    // from 100 to 300 is a pull of 200 px.
    const body = screen.getByTestId('quote-header').closest('[aria-busy]')!;
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(body);
    expect(coordinator.run).toHaveBeenCalledExactlyOnceWith();
  });

  it('tells when the quotation is gone', () => {
    // Null with the state "hasData" means the read finished and found no row, which is different
    // from still loading.
    show(null);
    expect(screen.getByText('Quotation not found')).toBeTruthy();
  });
});
