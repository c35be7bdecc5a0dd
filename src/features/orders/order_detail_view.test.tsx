/*
 * Renders the order detail view in a memory router and checks what it shows and which repository
 * methods its buttons call. The provider modules are replaced by fakes whose atoms the tests fill,
 * so no database, server or sync takes part. Each test builds an order record and passes it to
 * open(), which sets the online state and the record before rendering. The repository is a set of
 * mocks renewed for every test; they change no record, so the view keeps showing the one it was
 * given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ApiException } from '../../core/api/api_exception.ts';
import { SalesOrderDTO, type JsonMap } from '../../core/api/models.ts';
import { OrderRecord } from '../../core/db/local_store.ts';
import { syncedOrder } from '../../core/db/test_records.ts';
import { loadableSlot, mockedAtom } from '../../core/providers/test_slots.ts';
import { createTestRegistry, onlineSlot, type TestRegistry } from '../auth/test_registry.tsx';
import * as orderProviders from './data/order_providers.ts';
import { OrderDetailView } from './order_detail_view.tsx';

// vi.mock is hoisted above the imports, so the factory cannot use this file's own imports and
// loads the fakes with a dynamic import. The two mocks below do the same.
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
// No test here calls the quote repository, so an atom holding null is enough.
vi.mock('../quotations/data/quote_providers.ts', async () => {
  const { atom } = await import('jotai/vanilla');
  return { quoteRepositoryProvider: atom(null) };
});
// The atom is made once, outside orderProvider, and the name is ignored. Whatever name the view
// asks for, it reads the same atom the tests write to.
vi.mock('./data/order_providers.ts', async () => {
  const { atom } = await import('jotai/vanilla');
  const order = atom({ state: 'loading' });
  return { orderProvider: () => order, orderRepositoryProvider: atom(null) };
});

/**
 * The argument is arbitrary, as the mocked provider returns one atom for every name.
 */
const orderSlot = loadableSlot<OrderRecord | null>(orderProviders.orderProvider('any'));
const repositorySlot = mockedAtom<unknown>(orderProviders.orderRepositoryProvider);

const panel: JsonMap = {
  kind: 'configured',
  product: 'PIR-SANDWICH',
  quote_mode: 'Total Quantity',
  line_uom: 'Square Meter',
  qty: 180,
};
const accessory: JsonMap = { kind: 'accessory', item_code: 'SIL-310', item_name: 'Sealant', qty: 4 };
/**
 * `fields` are spread last, so a test can replace the two default items. `flags` set what the
 * device records about the order, such as dirty, syncError or conflict, and not the order itself.
 */
const record = (fields: JsonMap, flags: Partial<OrderRecord> = {}) =>
  syncedOrder({ name: 'SO-1', items: [panel, accessory], ...fields }, flags);

let registry: TestRegistry;
let repo: {
  submit: ReturnType<typeof vi.fn>;
  reapplyMine: ReturnType<typeof vi.fn>;
  keepServerVersion: ReturnType<typeof vi.fn>;
};

beforeEach(async () => {
  registry = await createTestRegistry();
  // All three succeed by default; a test that needs a refusal overrides a single call.
  repo = {
    submit: vi.fn(async () => undefined),
    reapplyMine: vi.fn(async () => undefined),
    keepServerVersion: vi.fn(async () => undefined),
  };
  registry.store.set(repositorySlot, repo);
});
// Unmounts the rendered view after each test; otherwise the next getByRole could find the same
// button twice.
afterEach(cleanup);

/**
 * Both slots are filled before rendering, so the first render already has its data. A null record
 * means the order was looked up and not found, which is different from the loading state the atom
 * starts in.
 */
function open(shown: OrderRecord | null, { online = true } = {}) {
  registry.store.set(onlineSlot, online);
  registry.store.set(orderSlot, { state: 'hasData', data: shown });
  const router = createMemoryRouter([{ path: '*', element: <OrderDetailView name="SO-1" /> }]);
  registry.render(<RouterProvider router={router} />);
}

const submitButton = () => screen.getByRole('button', { name: 'Submit' }) as HTMLButtonElement;

describe('the order detail', () => {
  // The columns are the case, the record, the online state, the note expected on screen and
  // whether Submit is enabled.
  it.each<[string, OrderRecord, boolean, string | null, boolean]>([
    ['a clean draft online', record({ docstatus: 0 }), true, null, true],
    [
      'a draft whose cut list has not synced',
      record({ docstatus: 0 }, { dirty: true }),
      true,
      'Waiting for the cut list to sync before submit.',
      false,
    ],
    ['a draft offline', record({ docstatus: 0 }), false, 'Submitting needs a connection.', false],
  ])('holds Submit back for %s', (_case, shown, online, note, enabled) => {
    open(shown, { online });
    expect(submitButton().disabled).toBe(!enabled);
    if (note) expect(screen.getByText(note)).toBeTruthy();
    // Checked in every case, so the sync note must also be absent from the clean draft and from
    // the offline one.
    expect(screen.queryByText('Waiting for the cut list to sync before submit.') !== null).toBe(
      note === 'Waiting for the cut list to sync before submit.',
    );
  });

  it('offers no cut-list editor for an order without cut-list lines, and no Submit once submitted', () => {
    open(record({ docstatus: 1, status: 'To Bill', items: [accessory] }));
    expect(screen.queryByRole('button', { name: 'Edit cut list' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(screen.getByText('No lines on this order need a cut list.')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Delivered 0 percent' })).toBeTruthy();
  });

  it('names the screen in the document title, never the order', () => {
    open(record({}));
    expect(screen.getByRole('heading', { name: 'SO-1' })).toBeTruthy();
    expect(document.title).toBe('Sales order · Calvenor Sales');
  });

  it('shows the stored warnings and rows, numbered among all items', () => {
    open(
      record({
        cut_list: [{ line_no: 1, length_mm: 6000, pieces: 20, marking: 'Roof A', stock_qty: 120 }],
        cut_list_warnings: ['Line 1: cut list 120.00 vs ordered 180.00 (-60.00)'],
      }),
    );
    // The warning is part of the record and is shown as stored: 120.00 minus 180.00 gives its
    // -60.00.
    expect(screen.getByText('Line 1: cut list 120.00 vs ordered 180.00 (-60.00)')).toBeTruthy();
    expect(screen.getByText('6000 mm × 20 pcs')).toBeTruthy();
    expect(screen.getByText('Roof A')).toBeTruthy();
    expect(screen.getByText('180 Sqm × 0.000')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit cut list' })).toBeTruthy();
  });

  it('asks before submitting, and shows the server’s refusal as it came', async () => {
    repo.submit.mockRejectedValueOnce(new ApiException('Sales Order SO-1 is not a draft.'));
    open(record({ docstatus: 0 }));
    fireEvent.click(submitButton());
    const dialog = await screen.findByRole('dialog', { name: 'Submit sales order?' });
    expect(
      within(dialog).getByText('A submitted order can no longer be edited, except for its cut list.'),
    ).toBeTruthy();
    // Searched within the dialog because the page's own button is called Submit too. The first
    // click only opened the question.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await screen.findByText('Sales Order SO-1 is not a draft.');
    expect(repo.submit).toHaveBeenCalledWith('SO-1');
  });

  it('puts the conflict card in place of the error banner and runs the chosen answer', async () => {
    const server = SalesOrderDTO.fromJson({
      name: 'SO-1',
      cut_list: [1, 2, 3].map(() => ({ line_no: 1, length_mm: 1000, pieces: 1 })),
    });
    // The record has a sync error as well as a conflict, so the later check proves that the card
    // takes the banner's place. One local row and three server rows give the counts in its text.
    const conflicted = record(
      { cut_list: [{ line_no: 1, length_mm: 6000, pieces: 1 }] },
      { conflict: server, syncError: 'The cut list of SO-1 was changed on the server.' },
    );
    open(conflicted);
    const card = screen.getByRole('region', { name: 'Cut list changed on the server too' });
    expect(
      within(card).getByText('Yours has 1 row, the server has 3. Choose which version to keep.'),
    ).toBeTruthy();
    expect(screen.queryByText('The cut list of SO-1 was changed on the server.')).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Keep server' }));
    await screen.findByText('Kept the server cut list');
    expect(repo.keepServerVersion).toHaveBeenCalledWith('SO-1');
    // The card is still there after the first answer because the mocked repository leaves the
    // record in conflict, so both buttons can be tried in one render.
    fireEvent.click(within(card).getByRole('button', { name: 'Re-apply mine' }));
    await waitFor(() => expect(repo.reapplyMine).toHaveBeenCalledWith('SO-1'));
  });

  it('offers sharing only online', () => {
    open(record({}), { online: false });
    const share = screen.getByRole('button', { name: 'Share PDF (needs a connection)' }) as HTMLButtonElement;
    expect(share.disabled).toBe(true);
    expect(screen.getByText('Offline — you can still edit the cut list; it syncs later.')).toBeTruthy();
  });

  it('says so when the order is not stored', () => {
    open(null);
    expect(screen.getByText('Order not found')).toBeTruthy();
    expect(
      screen.getByText('It may have been deleted, or it has not synced to this device yet.'),
    ).toBeTruthy();
  });
});
