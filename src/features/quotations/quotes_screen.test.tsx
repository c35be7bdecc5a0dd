import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { QuoteRecord } from '../../core/db/local_store.ts';
import { createStore, type Loadable } from '../../core/providers/jotai.ts';
import { renderThemed, setViewportWidth } from '../../core/theme/test_support.tsx';
import { detailEntries, fakeRepository, recordSlot, recordsSlot } from './detail/test_detail_entries.ts';
import { quoteRecord } from './detail/test_records.ts';
import { QuotesScreen } from './quotes_screen.tsx';

vi.mock(
  './data/quote_providers.ts',
  async () => (await import('./detail/test_detail_entries.ts')).detailEntries,
);
vi.mock(
  '../../core/providers/device_entries.ts',
  async () => (await import('./detail/test_detail_entries.ts')).detailEntries,
);
vi.mock(
  '../../core/providers/state_entries.ts',
  async () => (await import('./detail/test_detail_entries.ts')).detailEntries,
);
// The chip watches the sync service, which these tests leave out.
vi.mock('../../core/widgets/badges.tsx', async (actual) => ({
  ...(await actual<typeof import('../../core/widgets/badges.tsx')>()),
  SyncChip: () => <span>sync chip</span>,
}));

const RECORDS = [
  quoteRecord({
    id: 'a',
    quotation: { name: 'SAL-QTN-1', customer_name: 'Harbour Steel Works', grand_total: 7.4 },
  }),
  quoteRecord({
    id: 'b',
    quotation: { name: null, customer_name: 'Desert Rose Builders', items: [] },
    dirty: true,
    estimated: true,
  }),
  quoteRecord({ id: 'c', quotation: { name: 'SAL-QTN-3', docstatus: 1, customer_name: 'Gulf Panels' } }),
];

let store: ReturnType<typeof createStore>;
beforeEach(() => {
  store = createStore();
  store.set(detailEntries.repositorySlot, fakeRepository());
});
afterEach(() => {
  cleanup();
  setViewportWidth(1024);
});

function show(records: QuoteRecord[] | Loadable<QuoteRecord[]>, width = 390) {
  setViewportWidth(width);
  store.set(recordsSlot, Array.isArray(records) ? { state: 'hasData', data: records } : records);
  const router = createMemoryRouter(
    [
      { path: '/quotes', element: <QuotesScreen /> },
      { path: '*', element: <p>Elsewhere</p> },
    ],
    // A fresh history entry each time: the list keeps its state with its entry.
    { initialEntries: ['/start', '/quotes'], initialIndex: 1 },
  );
  renderThemed(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

const tiles = () => screen.queryAllByTestId('quote-tile').map((tile) => tile.textContent);

async function chooseFilter(label: string) {
  fireEvent.mouseDown(within(screen.getByTestId('status-filter')).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

describe('the quotation list', () => {
  it('shows each quotation as a tile: customer, number, total, pills and line count', () => {
    show(RECORDS);
    expect(tiles()).toEqual([
      'Harbour Steel WorksOMR 7.400SAL-QTN-1 · 2 Mar 2026Draft1 line',
      'Desert Rose BuildersOMR 0.000New · not synced · 2 Mar 2026estimatedDraftNot syncedEstimated0 lines',
      'Gulf PanelsOMR 0.000SAL-QTN-3 · 2 Mar 2026Submitted1 line',
    ]);
  });

  it('filters and searches, telling when nothing matches', async () => {
    show(RECORDS);
    await chooseFilter('Not synced');
    expect(tiles()).toHaveLength(1);
    await chooseFilter('Ordered');
    expect(screen.getByText('Nothing matches')).toBeTruthy();
    await chooseFilter('All');
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search number, customer, option' }), {
      target: { value: 'gulf' },
    });
    expect(tiles()).toEqual([expect.stringContaining('Gulf Panels')]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(tiles()).toHaveLength(3);
  });

  it('offers to read the list again after a failed read', () => {
    show({ state: 'hasError', error: new Error('database is locked') });
    expect(screen.getByText('database is locked')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(detailEntries.retryQuotes).toHaveBeenCalledExactlyOnceWith(store);
  });

  it('invites the first quotation when the device has none', async () => {
    const router = show([]);
    expect(screen.getByText('No quotations yet')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'New quote' })[0]!);
    await waitFor(() => expect(router.state.location.pathname).toBe('/quote-editor'));
  });

  it('opens the quotation’s page on a narrow screen', async () => {
    const router = show(RECORDS, 839);
    fireEvent.click(within(screen.getAllByTestId('quote-tile')[1]!).getByRole('button'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/quotes/b'));
  });

  it('opens the quotation beside the list on a wide screen, the tile marked', async () => {
    store.set(recordSlot, { state: 'hasData', data: RECORDS[2]! });
    const router = show(RECORDS, 840);
    expect(screen.getByText('Select an item to see the details')).toBeTruthy();
    fireEvent.click(within(screen.getAllByTestId('quote-tile')[2]!).getByRole('button'));
    expect(await screen.findByRole('button', { name: 'Convert to Sales Order' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/quotes');
    const current = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'true');
    expect(current.map((b) => b.textContent)).toEqual([expect.stringContaining('Gulf Panels')]);
  });
});
