// The editor over a real encrypted database, in a memory router; the line dialogs are scripted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CustomerDTO, LineDTO, QuotationDTO, type JsonMap } from '../../../core/api/models.ts';
import type { AppDatabase } from '../../../core/db/database.ts';
import { useTestDatabase } from '../../../core/db/test_support.ts';
import {
  createRegistryRoot,
  disposeRegistryRoot,
  localStoreProvider,
  outboxProvider,
  syncCoordinatorProvider,
  type Registry,
} from '../../../core/providers.ts';
import { renderThemed, setViewportWidth } from '../../../core/theme/test_support.tsx';
import { SnackHost } from '../../../core/widgets/states.tsx';
import { createMemoryConnectivity } from '../../../platform/connectivity/memory.ts';
import type { AccessoryRequest, LineConfiguratorRequest } from './line_dialogs.tsx';
import { QuoteEditorScreen } from './quote_editor_screen.tsx';

/**
 * Vitest lifts vi.mock above the imports, and its factory runs while the editor is being imported.
 * Plain constants of this module would not exist yet at that point, so the mocks are created in
 * vi.hoisted.
 */
const dialogs = vi.hoisted(() => ({
  configurator: vi.fn<(request: LineConfiguratorRequest) => Promise<LineDTO | null>>(),
  accessory: vi.fn<(request: AccessoryRequest) => Promise<LineDTO | null>>(),
}));
// Replaces the whole module, so neither real dialog is mounted. Each test queues the line a dialog
// answers, and reads the request the editor passed from the mock's calls.
vi.mock('./line_dialogs.tsx', () => ({
  useLineDialogs: () => ({
    showLineConfigurator: dialogs.configurator,
    showAccessorySheet: dialogs.accessory,
    lineDialogs: null,
  }),
}));

let db: AppDatabase;
// The opened database arrives through the callback; beforeEach below relies on db being set by
// then.
useTestDatabase('quote-editor-', (opened) => (db = opened), { inProcess: true });

let registry: Registry;

// Wipes the database before building the registry, so its providers start on empty data. A fresh
// registry per test also keeps provider state from leaking between tests.
beforeEach(async () => {
  await db.wipeAll();
  // The connectivity starts as offline, which the message expected after a save depends on.
  registry = createRegistryRoot({ db }, { connectivity: createMemoryConnectivity(false) });
  // Keeps a save from setting off a sync, so the outbox still holds its entry when a test counts
  // it.
  vi.spyOn(registry.get(syncCoordinatorProvider), 'afterLocalWrite').mockImplementation(() => undefined);
  // Drops recorded calls and unused queued answers, so calls[0] in a test is that test's own first
  // request.
  dialogs.configurator.mockReset();
  dialogs.accessory.mockReset();
});

// Unmounts first, so that no component is still using the registry when it is disposed. Restoring
// the mocks also gives clientWidth back its real getter after the layout tests.
afterEach(() => {
  cleanup();
  disposeRegistryRoot(registry);
  vi.restoreAllMocks();
});

/**
 * The extra fields are spread last, so a test can add a group or override the product.
 */
const panel = (amount: number, fields: JsonMap = {}) =>
  LineDTO.fromJson({
    kind: 'configured',
    product: 'Roof panel',
    qty: 10,
    line_uom: 'Square Meter',
    amount,
    ...fields,
  });
/**
 * Its 7.4 enters the totals of the save test: 120.5 + 7.4 = 127.9.
 */
const sealant = LineDTO.fromJson({
  kind: 'accessory',
  item_code: 'SIL-310',
  item_name: 'Sealant',
  qty: 2,
  amount: 7.4,
});

/**
 * Stores the customer as one from the server, directly in the local store. Call it before
 * openEditor where the editor has to find the customer while loading.
 */
async function addCustomer(name = 'CUST-1', customerName = 'Al Noor Contracting') {
  await registry
    .get(localStoreProvider)
    .upsertServerCustomer(CustomerDTO.fromJson({ name, customer_name: customerName }));
}

/** Opens the editor at `path` below a list screen, so that leaving it has somewhere to go. */
function openEditor(search = '') {
  const router = createMemoryRouter(
    [
      { path: '/quotes', element: <p>Quotation list</p> },
      { path: '/quotes/:key', element: <p>Quotation detail</p> },
      {
        path: '/quote-editor',
        // Reads the query at render time, when router is already assigned. URLSearchParams answers
        // null for a missing key, while the screen's props expect undefined.
        Component: () => {
          const query = new URLSearchParams(router.state.location.search);
          return (
            <QuoteEditorScreen
              id={query.get('id') ?? undefined}
              customer={query.get('customer') ?? undefined}
            />
          );
        },
      },
    ],
    { initialEntries: ['/quotes', `/quote-editor${search}`], initialIndex: 1 },
  );
  // The provider gets the test's own registry, so what the screen writes can be read back from it.
  // The snack host stands outside the router and keeps its message when a save changes the route.
  renderThemed(
    <Provider store={registry}>
      <RouterProvider router={router} />
      <SnackHost />
    </Provider>,
  );
  return router;
}

/**
 * Index 2 gives "Step 3 of 5: Lines". The tests use these names both to press a chip and to tell
 * the current step.
 */
const STEP_LABELS = ['Customer', 'Building', 'Lines', 'Terms', 'Review'].map(
  (name, i) => `Step ${i + 1} of 5: ${name}`,
);
/**
 * The same button saves on the last step. The click is synchronous, so anything the editor does
 * later has to be awaited by the caller.
 */
const next = () => fireEvent.click(screen.getByTestId('editor-next'));
/** The accessible name of the current step's chip. */
const currentStep = () =>
  STEP_LABELS.find((label) => screen.queryByRole('button', { current: 'step', name: label })) ?? null;

describe('loading', () => {
  it.each<[string, string, string]>([
    ['an unknown id', '?id=nope', 'Quotation not found on this device.'],
    ['a submitted quotation', '?id=SAL-QTN-1', 'Only draft quotations can be edited.'],
  ])('shows Cannot edit for %s', async (_case, search, message) => {
    // Stored in both cases: the unknown id fails although the store has a quotation, and the other
    // is found but refused for its docstatus of 1.
    await registry
      .get(localStoreProvider)
      .upsertServerQuotation(QuotationDTO.fromJson({ name: 'SAL-QTN-1', docstatus: 1 }));
    openEditor(search);
    expect(await screen.findByText('Cannot edit')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['a known customer starts on Lines', '?customer=CUST-1', 'Step 3 of 5: Lines'],
    ['an unknown customer starts on Customer', '?customer=CUST-404', 'Step 1 of 5: Customer'],
  ])('a new quotation with %s', async (_case, search, step) => {
    // CUST-1 exists in both cases, so CUST-404 is looked up among real customers and not in an
    // empty store.
    await addCustomer();
    openEditor(search);
    // Waits until the editor has loaded; currentStep queries at once and would find no chip before
    // that.
    await screen.findByTestId('editor-next');
    expect(currentStep()).toBe(step);
    expect(screen.getByRole('heading', { name: 'New quotation' })).toBeTruthy();
  });
});

describe('step checks', () => {
  it('Next without a customer stays with the reason; the Review chip without lines lands on Lines', async () => {
    await addCustomer();
    openEditor();
    await screen.findByTestId('editor-next');
    next();
    expect(await screen.findByText('Choose a customer first.')).toBeTruthy();
    expect(currentStep()).toBe('Step 1 of 5: Customer');

    // Choosing a customer goes from step 1 straight to step 3 and passes over Building.
    fireEvent.click(await screen.findByText('Al Noor Contracting'));
    expect(currentStep()).toBe('Step 3 of 5: Lines');
    // Returns to step 1 first, so that landing on Lines is a real move caused by the Review chip
    // and not just staying put.
    fireEvent.click(screen.getByRole('button', { name: 'Step 1 of 5: Customer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Step 5 of 5: Review' }));
    expect(await screen.findByText('Add at least one line.')).toBeTruthy();
    expect(currentStep()).toBe('Step 3 of 5: Lines');
  });

  it('saves a new quotation offline and replaces the editor by its detail', async () => {
    await addCustomer();
    // Both answers are queued before the editor opens; each button press below uses up one.
    dialogs.configurator.mockResolvedValueOnce(panel(120.5));
    dialogs.accessory.mockResolvedValueOnce(sealant);
    const router = openEditor('?customer=CUST-1');
    fireEvent.click(await screen.findByTestId('add-product'));
    // The line arrives through the dialog's promise. Waiting for it before opening the next dialog
    // fixes the order in which the lines are added.
    await screen.findByText('Roof panel');
    fireEvent.click(screen.getByTestId('add-accessory'));
    await screen.findByText('Sealant');
    // A new line has nothing to edit and no preselected product, and with no lines yet there are
    // no headings to offer.
    expect(dialogs.configurator.mock.calls[0]![0]).toMatchObject({
      initial: null,
      product: null,
      groups: [],
    });
    // A new line can be followed by another, so the callback is there; the test that edits a line
    // expects null instead.
    expect(dialogs.configurator.mock.calls[0]![0].onAddAnother).toBeTypeOf('function');
    expect(screen.getByText('2 lines')).toBeTruthy();
    // 120.5 + 7.4 = 127.9, shown with three decimals.
    expect(screen.getByTestId('editor-total').textContent).toBe('OMR 127.900');

    // From Lines over Terms to Review; the customer given in the address made the editor start on
    // step 3.
    next();
    next();
    expect(currentStep()).toBe('Step 5 of 5: Review');
    fireEvent.change(screen.getByTestId('lump-sum'), { target: { value: '10' } });
    fireEvent.click(screen.getByTestId('editor-next'));

    expect(await screen.findByText('Saved on this device — will sync when online')).toBeTruthy();
    // The address ends in a key of 36 hex digits and hyphens, made on the device because the
    // quotation has no server name yet. Saving is asynchronous, so the route has to be awaited.
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/quotes\/[0-9a-f-]{36}$/));
    // Splitting "/quotes/<key>" gives an empty first part, then "quotes", then the key at index 2.
    const key = decodeURIComponent(router.state.location.pathname.split('/')[2]!);
    // Reads the stored record back and not the screen. The lump sum of 10 is a percentage: 127.9 ×
    // 0.9 = 115.11 net. The grand total is 1.05 times that, 120.8655, stored as 120.866.
    const stored = await registry.get(localStoreProvider).quote(key);
    expect(stored).toMatchObject({ dirty: true, estimated: true });
    expect(stored!.quotation.toJson()).toMatchObject({
      party_name: 'CUST-1',
      additional_discount_percentage: 10,
      net_total: 115.11,
      grand_total: 120.866,
    });
    // One save leaves exactly one entry for this quotation in the outbox.
    expect(await registry.get(outboxProvider).forDoc(key)).toHaveLength(1);
    // The editor was replaced: going back reaches the list.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/quotes');
  });

  // Negative signs, exponents and units leave the earlier text standing. Arabic-Indic digits with
  // a dot are taken, and stay as typed without being converted to Latin ones.
  it.each<[string, string, string]>([
    // field, text pasted over "118", the field's text after
    ['building-length', '-5', '118'],
    ['building-length', '1e2', '118'],
    ['building-length', '118 m', '118'],
    ['building-length', '١١٨.٥', '١١٨.٥'],
    ['lump-sum', '-5', '118'],
    ['lump-sum', '1e2', '118'],
    ['lump-sum', '١٠', '١٠'],
  ])('%s refuses a pasted %j whole, or takes it', async (testId, pasted, kept) => {
    await addCustomer();
    openEditor('?customer=CUST-1');
    const step = testId === 'lump-sum' ? 'Step 5 of 5: Review' : 'Step 2 of 5: Building';
    // The Review chip needs at least one line, otherwise it lands on Lines and the lump-sum field
    // never appears.
    dialogs.configurator.mockResolvedValueOnce(panel(10));
    fireEvent.click(await screen.findByTestId('add-product'));
    await screen.findByText('Roof panel');
    fireEvent.click(screen.getByRole('button', { name: step }));
    const field = (await screen.findByTestId(testId)) as HTMLInputElement;
    // Puts a valid text in first, so that a refusal shows as the old "118" and cannot be mistaken
    // for an empty field.
    fireEvent.change(field, { target: { value: '118' } });
    fireEvent.change(field, { target: { value: pasted } });
    expect(field.value).toBe(kept);
  });

  // "1.2.3" and "1.." consist of permitted characters, so the fields keep them and show an error.
  // Saving then has to stop, or the wrong figure would be lost without a word.
  it('shows a building dimension that is no number and refuses to save it as empty', async () => {
    await addCustomer();
    dialogs.configurator.mockResolvedValueOnce(panel(10));
    const router = openEditor('?customer=CUST-1');
    fireEvent.click(await screen.findByTestId('add-product'));
    await screen.findByText('Roof panel');
    fireEvent.click(screen.getByRole('button', { name: 'Step 2 of 5: Building' }));
    fireEvent.change(screen.getByTestId('building-width'), { target: { value: '1.2.3' } });
    expect(screen.getByText('Enter a number, e.g. 7.5')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Step 5 of 5: Review' }));
    fireEvent.change(screen.getByTestId('lump-sum'), { target: { value: '1..' } });
    // getByText throws on two matches, so this also shows that the building field's error is not
    // on the Review step.
    expect(screen.getByText('Enter a number, e.g. 7.5')).toBeTruthy();
    // Both figures are wrong now. The building width is reported first and the editor moves back
    // to its step, where the user can correct it.
    fireEvent.click(screen.getByTestId('editor-next'));
    expect(await screen.findByText('Building width: Enter a number, e.g. 7.5')).toBeTruthy();
    expect(currentStep()).toBe('Step 2 of 5: Building');

    // With the width corrected, the same button reports the lump sum next.
    fireEvent.change(screen.getByTestId('building-width'), { target: { value: '1.2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Step 5 of 5: Review' }));
    fireEvent.click(screen.getByTestId('editor-next'));
    expect(await screen.findByText('Lump-sum discount: Enter a number, e.g. 7.5')).toBeTruthy();
    // Neither the route nor the snack tells of a save, so the refusal left the quotation unsaved.
    expect(router.state.location.pathname).toBe('/quote-editor');
    expect(screen.queryByText(/^Saved/)).toBeNull();
  });

  it('edits a configured line without a preselected product or add-another, and an accessory in its sheet', async () => {
    await addCustomer();
    // The items go in as JSON because the quotation is built by fromJson. The two groups are what
    // the configurator should be offered as headings.
    await registry.get(localStoreProvider).upsertServerQuotation(
      QuotationDTO.fromJson({
        name: 'SAL-QTN-2',
        party_name: 'CUST-1',
        items: [panel(10, { group: 'Roof' }).toJson(), { ...sealant.toJson(), group: 'Fixings' }],
      }),
    );
    // The configurator answers a line without a group, which removes "Roof" from the headings. The
    // accessory sheet answers null, as when it is closed without a line.
    dialogs.configurator.mockResolvedValueOnce(panel(11));
    dialogs.accessory.mockResolvedValueOnce(null);
    openEditor('?id=SAL-QTN-2');
    fireEvent.click(await screen.findByText('Roof panel'));
    // Waits until the answer has replaced the line on the card; the later check of the headings
    // depends on it.
    await waitFor(() => expect(screen.getByTestId('line-card-0').textContent).toContain('11.000'));
    expect(dialogs.configurator.mock.calls[0]![0]).toMatchObject({
      product: null,
      onAddAnother: null,
      groups: ['Roof', 'Fixings'],
    });
    // The request holds the line as it was before the edit, with 10, although the card already
    // shows 11.
    expect(dialogs.configurator.mock.calls[0]![0].initial?.amount).toBe(10);

    // Both cards have a button named "Line actions", so the search is limited to the second card.
    fireEvent.click(within(screen.getByTestId('line-card-1')).getByRole('button', { name: 'Line actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Edit' }));
    // A null answer changes nothing on the screen, which leaves the call itself as the thing to
    // wait for.
    await waitFor(() => expect(dialogs.accessory).toHaveBeenCalledTimes(1));
    expect(dialogs.accessory.mock.calls[0]![0].initial?.itemCode).toBe('SIL-310');
    // The edited line came back without a heading, so only the accessory's is offered now.
    expect(dialogs.accessory.mock.calls[0]![0].groups).toEqual(['Fixings']);
  });

  it('removes a line with undo, and only the last removal can be undone', async () => {
    await addCustomer();
    const lines = [
      panel(1, { product: 'One' }),
      panel(2, { product: 'Two' }),
      panel(3, { product: 'Three' }),
    ];
    await registry.get(localStoreProvider).upsertServerQuotation(
      QuotationDTO.fromJson({
        name: 'SAL-QTN-3',
        party_name: 'CUST-1',
        items: lines.map((l) => l.toJson()),
      }),
    );
    openEditor('?id=SAL-QTN-3');
    // Takes the position at the time of the call: cards are renumbered after a removal, so
    // removing at 0 twice takes One and then Two.
    const removeAt = async (index: number) => {
      fireEvent.click(
        within(screen.getByTestId(`line-card-${index}`)).getByRole('button', { name: 'Line actions' }),
      );
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove' }));
    };
    await screen.findByText('Two');
    await removeAt(1);
    expect(await screen.findByText('Removed Two')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // The undone line returns to its old position 1, not to the end of the list.
    await waitFor(() => expect(screen.getByTestId('line-card-1').textContent).toContain('Two'));

    // The second removal replaces the first as the one that Undo restores, so Two comes back and
    // One stays removed.
    await removeAt(0);
    await screen.findByText('Removed One');
    await removeAt(0);
    await screen.findByText('Removed Two');
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // The card's text has one character before the product name, so slice(1, 4) yields its first
    // three letters: "Two", and "Thr" for Three. Comparing the whole list also proves that One is
    // missing.
    await waitFor(() =>
      expect(screen.getAllByTestId(/^line-card-/).map((card) => card.textContent?.slice(1, 4))).toEqual([
        'Two',
        'Thr',
      ]),
    );
  });
});

describe('layout and quick add', () => {
  // Puts the window back to 1024, so a narrow width does not carry over into the next test.
  afterEach(() => setViewportWidth(1024));

  // The room is the window less 32 pixels: 872 − 32 = 840. The pane is absent at 828, 340px wide
  // at 840 and 400px at 1248, so the second and third rows close in on the point where it appears.
  it.each<[number, number, string | null]>([
    // window, the room the step gets inside the editor's padding, the pane's width
    [390, 358, null],
    [860, 828, null],
    [872, 840, '340px'],
    [1280, 1248, '400px'],
  ])('at a %d window with %d for the step, the totals pane width is %s', async (window, room, width) => {
    // The width and the getter have to be set before the editor opens, because its first layout
    // already depends on them. The getter sits on the prototype, so all HTML elements report this
    // room.
    setViewportWidth(window);
    // happy-dom lays nothing out: the step is given the room it would get
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(room);
    await addCustomer();
    openEditor('?customer=CUST-1');
    await screen.findByTestId('add-product');
    const pane = screen.queryByTestId('totals-pane');
    // Without a pane the expression is null itself, which matches the null in the table.
    expect(pane && getComputedStyle(pane).width).toBe(width);
  });

  it('shows customer names and the name being typed isolated from the text around them', async () => {
    // U+202E makes the characters after it run from right to left. Without isolation the effect
    // would reach the text beside the name.
    const spoof = '\u202egnp.exe';
    await addCustomer(spoof, spoof);
    openEditor();
    const row = await screen.findByRole('button', { name: new RegExp(`^${spoof}`) });
    // The customer's id and name are the same string here, so two entries mean that both are
    // wrapped in bdi.
    const isolated = [...row.querySelectorAll('bdi')].map((element) => element.textContent);
    expect(isolated).toEqual([spoof, spoof]);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search customers' }), {
      target: { value: ` ${spoof} ` },
    });
    const tile = screen.getByTestId('quick-add-customer');
    expect(tile.querySelector('bdi')!.textContent).toBe(spoof);
    // The bdi splits the tile's text into several nodes, which a plain string would not match; the
    // function compares an element's whole text. The blanks typed around the name are gone.
    expect(within(tile).getByText((_, element) => element?.textContent === `Add "${spoof}"`)).toBeTruthy();
  });

  it('picks a quick-added customer at once, and lists it as new, not synced and chosen', async () => {
    openEditor();
    fireEvent.change(await screen.findByRole('searchbox', { name: 'Search customers' }), {
      target: { value: '  Harbour Roofing ' },
    });
    const tile = screen.getByTestId('quick-add-customer');
    // textContent joins the two texts of the tile without a space. The name is already trimmed
    // here, and the sheet opens with it filled in.
    expect(tile.textContent).toBe('Add "Harbour Roofing"Works offline');
    fireEvent.click(tile);
    const sheet = await screen.findByRole('dialog', { name: 'New customer' });
    expect(within(sheet).getByLabelText('Customer name *')).toHaveProperty('value', 'Harbour Roofing');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add customer' }));
    // The new customer counts as chosen straight away: the editor is on Lines without a pick from
    // the list.
    await screen.findByRole('button', { current: 'step', name: 'Step 3 of 5: Lines' });

    fireEvent.click(screen.getByRole('button', { name: 'Step 1 of 5: Customer' }));
    const chosen = await screen.findByTestId('chosen-customer');
    expect(within(chosen).getByText('New customer · not synced yet')).toBeTruthy();
    const row = screen.getByRole('button', { name: /Harbour Roofing\s*not synced/ });
    expect(within(row).getByText('New')).toBeTruthy();
    // the chosen row in the chosen card's colour, not in a hover's grey
    expect(getComputedStyle(row).backgroundColor).toBe(getComputedStyle(chosen).backgroundColor);
  });
});

describe('leave guard', () => {
  // A customer preset by the address does not count as an edit, so Back asks nothing.
  it('leaves at once when nothing changed', async () => {
    await addCustomer();
    const router = openEditor('?customer=CUST-1');
    await screen.findByTestId('editor-next');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/quotes'));
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  it('asks before the browser’s Back drops unsaved edits; Keep editing stays, Discard leaves', async () => {
    await addCustomer();
    dialogs.accessory.mockResolvedValueOnce(sealant);
    const router = openEditor('?customer=CUST-1');
    fireEvent.click(await screen.findByTestId('add-accessory'));
    await screen.findByText('Sealant');

    // Going back in the router's history stands in for the browser's button. The added accessory
    // makes the editor hold the move and ask.
    await act(() => router.navigate(-1));
    const dialog = await screen.findByRole('dialog', { name: 'Discard changes?' });
    expect(within(dialog).getByText('Your changes to this quotation have not been saved.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep editing' }));
    // Keeping on editing has to close the dialog and leave the route alone, so both are checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.state.location.pathname).toBe('/quote-editor');

    // The screen's own Back button leads to the same question, and it is asked again after the
    // earlier refusal to leave.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/quotes'));
  });

  it('holds closing the tab only while edits are unsaved', async () => {
    await addCustomer();
    openEditor('?customer=CUST-1');
    await screen.findByTestId('editor-next');
    // Sends the event a browser raises before closing a tab and tells whether the editor held it.
    // It must be cancelable, as preventDefault has no effect on it otherwise and the answer would
    // be false each time.
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Checked before the edit as well, so the true below can be put down to the changed building
    // option.
    expect(unload()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Step 2 of 5: Building' }));
    fireEvent.change(await screen.findByTestId('building-option'), { target: { value: 'OPTION-1' } });
    expect(unload()).toBe(true);
  });
});
