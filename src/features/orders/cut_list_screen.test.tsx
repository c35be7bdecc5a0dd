/*
 * Runs the cut-list screen in a DOM with its providers replaced by test atoms. Each test opens an
 * order through open(), works the fields and buttons as a user would, and then checks the page or
 * what reached the mocked saveCutList. Setting the order atom again while the screen is open plays
 * the part of a sync. The registry and the save mock are made anew before each test, so open() and
 * the helpers depend on that setup having run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { SalesOrderDTO, type CutListRow, type JsonMap } from '../../core/api/models.ts';
import { OrderRecord } from '../../core/db/local_store.ts';
import { syncedOrder } from '../../core/db/test_records.ts';
import { loadableSlot, mockedAtom } from '../../core/providers/test_slots.ts';
import { createTestRegistry, type TestRegistry } from '../auth/test_registry.tsx';
import { CutListScreen } from './cut_list_screen.tsx';
import * as orderProviders from './data/order_providers.ts';

// Vitest hoists these mocks above the imports, so each factory loads what it needs with its own
// dynamic import. The three entry modules all resolve to the same fake entries.
vi.mock(
  '../../core/providers/service_entries.ts',
  async () => (await import('../auth/test_registry.tsx')).fakeEntries,
);
vi.mock(
  '../../core/providers/state_entries.ts',
  async () => (await import('../auth/test_registry.tsx')).fakeEntries,
);
vi.mock(
  '../../core/providers/device_entries.ts',
  async () => (await import('../auth/test_registry.tsx')).fakeEntries,
);
vi.mock('../catalogue/data/catalogue.ts', async () => {
  const { atom } = await import('jotai/vanilla');
  return { productPacksProvider: atom({ state: 'hasData', data: [] }) };
});
// The atom is created once, outside the returned function, so every order name yields the same
// one. That is why orderSlot can ask for 'any' and still control the order that the screen reads
// as "SO-1".
vi.mock('./data/order_providers.ts', async () => {
  const { atom } = await import('jotai/vanilla');
  const order = atom({ state: 'loading' });
  return { orderProvider: () => order, orderRepositoryProvider: atom(null) };
});

const orderSlot = loadableSlot<OrderRecord | null>(orderProviders.orderProvider('any'));
const repositorySlot = mockedAtom<unknown>(orderProviders.orderRepositoryProvider);

/**
 * By default a line that takes a cut list and is measured in metres, so 3000 mm × 4 counts as 12.
 * The fields are spread last and can override anything, such as the quote mode 'Pieces x Length',
 * which takes no cut list.
 */
const panel = (qty: number, fields: JsonMap = {}): JsonMap => ({
  kind: 'configured',
  product: 'PIR-SANDWICH',
  quote_mode: 'Total Quantity',
  line_uom: 'Meter',
  qty,
  ...fields,
});
const accessory: JsonMap = { kind: 'accessory', item_code: 'SIL-310', qty: 4 };
const orderOf = (items: JsonMap[], cutList: JsonMap[] = [], fields: JsonMap = {}) =>
  syncedOrder({ name: 'SO-1', items, cut_list: cutList, ...fields });

let registry: TestRegistry;
let saveCutList: ReturnType<typeof vi.fn>;

// The repository must be in the store before a test opens the screen and saves. The mock resolves
// at once, so a save succeeds unless the screen itself refuses it.
beforeEach(async () => {
  registry = await createTestRegistry();
  saveCutList = vi.fn(async () => undefined);
  registry.store.set(repositorySlot, { saveCutList });
});
afterEach(cleanup);

/**
 * The history starts with the order's page behind the editor, so leaving the editor after a save
 * has a page to land on. A null record means loaded but not stored, which differs from the atom's
 * initial loading state.
 */
function open(record: OrderRecord | null) {
  registry.store.set(orderSlot, { state: 'hasData', data: record });
  const router = createMemoryRouter(
    [
      { path: '/orders/:name', element: <p>Order detail</p> },
      { path: '/orders/:name/cutlist', element: <CutListScreen name="SO-1" /> },
    ],
    { initialEntries: ['/orders/SO-1', '/orders/SO-1/cutlist'], initialIndex: 1 },
  );
  registry.render(<RouterProvider router={router} />);
  return router;
}

/**
 * Throws when the region is missing, so each use also checks that the line is on the page. A line
 * that should be gone needs a queryByRole of its own.
 */
const line = (n: number) => screen.getByRole('region', { name: `Line ${n}` });
/**
 * An empty array means that the line is shown without editable rows, as with a dropped line, whose
 * rows are plain text.
 */
const lengths = (n: number) =>
  within(line(n))
    .queryAllByLabelText('Length')
    .map((field) => (field as HTMLInputElement).value);
const saveBar = () => screen.queryByTestId('save-cut-list');
/**
 * Reads the second argument of the latest save; the first is the order it is saved against. It
 * throws if nothing was saved, so the tests wait for the call first.
 */
const savedRows = () => (saveCutList.mock.calls.at(-1)![1] as CutListRow[]).map((row) => row.toWriteJson());

describe('the cut-list editor', () => {
  it('offers nothing to cut, and no save bar, for an order without cut-list lines or rows', () => {
    open(orderOf([accessory, panel(10, { quote_mode: 'Pieces x Length' })]));
    expect(screen.getByText('Nothing to cut')).toBeTruthy();
    expect(saveBar()).toBeNull();
  });

  it('chooses between two lines with chips, moving a row to the other line', async () => {
    // The accessory holds number 2, so the two lines to choose from are 1 and 3.
    open(orderOf([panel(12), accessory, panel(6)], [{ line_no: 1, length_mm: 3000, pieces: 4 }]));
    const choice = within(line(1)).getByRole('group', { name: 'Line' });
    expect(
      within(choice)
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['Line 1', 'Line 3']);
    fireEvent.click(within(choice).getByRole('button', { name: 'Line 3' }));
    expect(lengths(1)).toEqual([]);
    expect(lengths(3)).toEqual(['3000']);
    // The moved row brings its 12 metres to a line of 6, hence +6. The message checked next gives
    // the same difference with two decimals.
    expect(within(line(3)).getByText('Cut 12 of 6 Mts ordered (+6)')).toBeTruthy();
    expect(screen.getByText('Line 3: cut list 12.00 vs ordered 6.00 (+6.00)')).toBeTruthy();
  });

  it('names each line in full in a drop-down from three lines on', () => {
    open(
      orderOf(
        [panel(1), panel(2, { short_spec: 'Z200' }), panel(3)],
        [{ line_no: 2, length_mm: 1000, pieces: 1 }],
      ),
    );
    expect(within(line(2)).getByRole('combobox', { name: 'Line' }).textContent).toBe('Line 2 · Z200 · 2 Mts');
  });

  it('keeps the rows being edited when a sync changes the order, and saves against the order first loaded', async () => {
    const first = orderOf([panel(6)], [{ line_no: 1, length_mm: 6000, pieces: 1 }], { modified: 'm1' });
    open(first);
    fireEvent.change(within(line(1)).getByLabelText('Pieces'), { target: { value: '2' } });
    // The store is changed inside act so that React has rendered the new order before the next
    // check; without it, the old rows could still be there merely because nothing was drawn yet.
    act(() =>
      registry.store.set(orderSlot, {
        state: 'hasData',
        data: orderOf([panel(6)], [{ line_no: 1, length_mm: 500, pieces: 9 }], { modified: 'm2' }),
      }),
    );
    expect(lengths(1)).toEqual(['6000']);
    fireEvent.click(saveBar()!);
    await waitFor(() => expect(saveCutList).toHaveBeenCalledTimes(1));
    // Rows typed against 'm1' must be sent with 'm1', not with the 'm2' that arrived meanwhile, so
    // that the save names the state the user actually worked from.
    expect((saveCutList.mock.calls[0]![0] as SalesOrderDTO).modified).toBe('m1');
    expect(savedRows()).toEqual([{ line_no: 1, length_mm: 6000, pieces: 2, marking: null }]);
  });

  it('shows the rows of a line that no longer takes a cut list under a note, with Delete, and saves without them', async () => {
    open(
      orderOf(
        [panel(6), accessory],
        [
          { line_no: 2, length_mm: 0, pieces: 0, marking: 'OLD' },
          { line_no: 1, length_mm: 6000, pieces: 1 },
          { line_no: 2, length_mm: 2500, pieces: 3 },
        ],
      ),
    );
    const dropped = line(2);
    expect(
      within(dropped).getByText('Line 2 no longer takes a cut list. Its rows are left out when you save.'),
    ).toBeTruthy();
    expect(
      within(dropped)
        .getAllByText(/ mm × /)
        .map((row) => row.textContent),
    ).toEqual(['0 mm × 0 pcs', '2500 mm × 3 pcs']);
    expect(within(dropped).getByText('OLD')).toBeTruthy();
    expect(within(dropped).queryAllByLabelText('Length')).toEqual([]);

    // Left out of the check too: the invalid row does not block the save.
    fireEvent.change(within(line(1)).getByLabelText('Marking (optional)'), { target: { value: ' a1 ' } });
    fireEvent.click(saveBar()!);
    await waitFor(() => expect(saveCutList).toHaveBeenCalledTimes(1));
    expect(savedRows()).toEqual([{ line_no: 1, length_mm: 6000, pieces: 1, marking: 'a1' }]);
  });

  it('moves the rows of a line a sync took the cut list from under the note, and deletes them one by one', () => {
    open(
      orderOf(
        [panel(6)],
        [
          { line_no: 1, length_mm: 6000, pieces: 1 },
          { line_no: 1, length_mm: 3000, pieces: 2 },
        ],
      ),
    );
    // No field was touched before this change, and the new order has no stored rows, yet the
    // editor keeps both of its rows: they only move from editable to listed under the note.
    act(() =>
      registry.store.set(orderSlot, {
        state: 'hasData',
        data: orderOf([panel(6, { quote_mode: 'Pieces x Length' })], []),
      }),
    );
    // Shown together with the dropped rows: it says that no line takes a cut list now, not that
    // the editor holds no rows.
    expect(screen.getByText('Nothing to cut')).toBeTruthy();
    const dropped = line(1);
    expect(
      within(dropped).getByText('Line 1 no longer takes a cut list. Its rows are left out when you save.'),
    ).toBeTruthy();
    fireEvent.click(within(dropped).getAllByRole('button', { name: 'Delete' })[0]!);
    expect(
      within(line(1))
        .getAllByText(/ mm × /)
        .map((row) => row.textContent),
    ).toEqual(['3000 mm × 2 pcs']);
    // The region is looked up again and now has one Delete left; removing its row removes the
    // whole region, as a dropped line is shown only for the rows it holds.
    fireEvent.click(within(line(1)).getByRole('button', { name: 'Delete' }));
    expect(screen.queryByRole('region', { name: 'Line 1' })).toBeNull();
    // The bar stays although no line and no row is left, since an emptied list is itself something
    // to save.
    expect(saveBar()).not.toBeNull();
  });

  it.each<[string, string, string, boolean]>([
    ['a short length is only hinted at', '60', '1', true],
    ['a length of 0 is refused', '0', '1', false],
    ['a row without pieces is refused', '6000', '', false],
  ])('%s', async (_case, length, pieces, saved) => {
    open(orderOf([panel(6)], [{ line_no: 1, length_mm: 6000, pieces: 1 }]));
    fireEvent.change(within(line(1)).getByLabelText('Length'), { target: { value: length } });
    fireEvent.change(within(line(1)).getByLabelText('Pieces'), { target: { value: pieces } });
    // Compares two booleans, so the hint must appear for 60 and must be absent in the other two
    // cases.
    expect(screen.queryByText('Millimetres, e.g. 6000') !== null).toBe(length === '60');
    fireEvent.click(saveBar()!);
    if (saved) {
      await waitFor(() => expect(saveCutList).toHaveBeenCalledTimes(1));
      expect(savedRows()).toEqual([{ line_no: 1, length_mm: 60, pieces: 1, marking: null }]);
    } else {
      // Waiting for the message first gives the check after it its meaning: by then the refusal
      // has happened, so a missing call is not just a late one.
      await screen.findByText('Every row needs a length (mm) and at least 1 piece.');
      expect(saveCutList).not.toHaveBeenCalled();
    }
  });

  // A refused paste leaves the earlier text whole: '6,000' keeps 6000 and does not become 6, and
  // '1e2' keeps 1 instead of turning into 100. Arabic-Indic digits stay as pasted and are read as
  // numbers only for the save. The 310 nines do enter the field, being digits, and are refused at
  // the save.
  it.each<[string, string, string, JsonMap | null]>([
    // field, text pasted over the stored 6000 × 1, the field's text after, the row saved (none: refused)
    ['Length', '6000.5', '6000', { length_mm: 6000, pieces: 1 }],
    ['Length', '6,000', '6000', { length_mm: 6000, pieces: 1 }],
    ['Length', '-300', '6000', { length_mm: 6000, pieces: 1 }],
    ['Length', '٤٥٠٠', '٤٥٠٠', { length_mm: 4500, pieces: 1 }],
    ['Length', '9'.repeat(310), '9'.repeat(310), null],
    ['Pieces', '1.5', '1', { length_mm: 6000, pieces: 1 }],
    ['Pieces', '1e2', '1', { length_mm: 6000, pieces: 1 }],
    ['Pieces', '١٢', '١٢', { length_mm: 6000, pieces: 12 }],
  ])('%s refuses a pasted %j whole, or reads it', async (label, pasted, kept, saved) => {
    open(orderOf([panel(6)], [{ line_no: 1, length_mm: 6000, pieces: 1 }]));
    const field = within(line(1)).getByLabelText(label) as HTMLInputElement;
    fireEvent.change(field, { target: { value: pasted } });
    expect(field.value).toBe(kept);
    // a refused paste changes nothing, so marking the row dirty is left to the marking field
    fireEvent.change(within(line(1)).getByLabelText('Marking (optional)'), { target: { value: 'A' } });
    fireEvent.click(saveBar()!);
    if (saved) {
      await waitFor(() => expect(saveCutList).toHaveBeenCalledTimes(1));
      expect(savedRows()).toEqual([{ line_no: 1, marking: 'A', ...saved }]);
    } else {
      await screen.findByText('Every row needs a length (mm) and at least 1 piece.');
      expect(saveCutList).not.toHaveBeenCalled();
    }
  });

  it('keeps the save bar after the last row is deleted, and saves the empty cut list', async () => {
    const router = open(orderOf([panel(6)], [{ line_no: 1, length_mm: 6000, pieces: 1 }]));
    fireEvent.click(within(line(1)).getByRole('button', { name: 'Row actions' }));
    // The menu opens after the click, so its item is awaited and not looked up at once.
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    expect(lengths(1)).toEqual([]);
    fireEvent.click(saveBar()!);
    await waitFor(() => expect(saveCutList).toHaveBeenCalledTimes(1));
    // An empty list is sent as such, which is how a stored cut list gets cleared.
    expect(savedRows()).toEqual([]);
    await screen.findByText('Cut list saved');
    // The route changes after the save has resolved, so the path is polled rather than read once.
    await waitFor(() => expect(router.state.location.pathname).toBe('/orders/SO-1'));
  });

  it("moves on with the keyboard's action key from length to pieces to marking, where it is done", () => {
    open(orderOf([panel(6)], [{ line_no: 1, length_mm: 6000, pieces: 1 }]));
    const [length, pieces, marking] = ['Length', 'Pieces', 'Marking (optional)'].map((label) =>
      within(line(1)).getByLabelText(label),
    );
    // fireEvent.keyDown does not move focus by itself, so the starting field is focused by hand
    // and each later move comes from the screen's own handler.
    length!.focus();
    fireEvent.keyDown(length!, { key: 'Enter' });
    expect(document.activeElement).toBe(pieces);
    fireEvent.keyDown(pieces!, { key: 'Enter' });
    expect(document.activeElement).toBe(marking);
    fireEvent.keyDown(marking!, { key: 'Enter' });
    // Only the loss of focus is checked here, not where it goes.
    expect(document.activeElement).not.toBe(marking);
  });

  it('shows "Order not found" for an order that is not stored', () => {
    open(null);
    expect(screen.getByText('Order not found')).toBeTruthy();
    expect(saveBar()).toBeNull();
  });
});
