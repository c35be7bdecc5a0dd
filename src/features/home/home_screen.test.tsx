/*
 * Renders the whole HomeScreen in a memory router, with its providers replaced by atoms that the
 * tests set directly. Each test starts with renderHome, which signs a user in and fills the slots
 * with empty data, then sets a slot inside act and checks what the screen shows. The rules and
 * panels are the real ones, so the tests cover the path from a provider's value to the text on the
 * screen. How the figures are obtained is left out, since the dashboard's own module is replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ApprovalDTO, DashboardDTO, type JsonMap } from '../../core/api/models.ts';
import { QuoteRecord } from '../../core/db/local_store.ts';
import { syncedQuote } from '../../core/db/test_records.ts';
import { hasData, loadableSlot } from '../../core/providers/test_slots.ts';
import { annJson, createTestRegistry, onlineSlot } from '../auth/test_registry.tsx';
import * as quoteProviders from '../quotations/data/quote_providers.ts';
import * as dashboardEntries from './dashboard_provider.ts';
import type { DashboardView } from './dashboard_provider.ts';
import { HomeScreen } from './home_screen.tsx';

// Vitest moves vi.mock calls above the imports, so each factory loads what it needs with a dynamic
// import instead of relying on the names imported at the top.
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
// Plain atoms stand in for the lists and hold 'loading' until a test sets them, so no stored
// quotations are read.
vi.mock('../quotations/data/quote_providers.ts', async () => {
  const { atom } = await import('jotai/vanilla');
  return { approvalsProvider: atom({ state: 'loading' }), quotesProvider: atom({ state: 'loading' }) };
});
// The stub resolves without touching the atom, so the figures change only when a test sets
// dashboardSlot.
vi.mock('./dashboard_provider.ts', async () => {
  const { atom } = await import('jotai/vanilla');
  return { dashboardProvider: atom({ state: 'loading' }), refreshDashboard: async () => undefined };
});
vi.mock('../customers/quick_add_sheet.tsx', () => ({
  useQuickAddCustomer: () => ({ showQuickAddCustomer: async () => null, quickAddSheet: null }),
}));

/**
 * These imports resolve to the mocked atoms above, so setting a slot changes the very atom that
 * the screen reads.
 */
const approvalsSlot = loadableSlot<ApprovalDTO[]>(quoteProviders.approvalsProvider);
const quotesSlot = loadableSlot<QuoteRecord[]>(quoteProviders.quotesProvider);
const dashboardSlot = loadableSlot<DashboardView>(dashboardEntries.dashboardProvider);

// Unmounts the screen after each test; one left behind would make the getBy queries find two
// matches and throw.
afterEach(cleanup);

/**
 * The given fields are spread last, so a test can replace the total of 100.
 */
const record = (fields: JsonMap): QuoteRecord =>
  syncedQuote(String(fields.name), { grand_total: 100, ...fields });

/**
 * Without flags the view counts as fresh from the server, and the hero shows no source label.
 */
const view = (fields: JsonMap, flags: { cached?: boolean; local?: boolean } = {}): DashboardView => ({
  dashboard: DashboardDTO.fromJson({ period: 'this_month', ...fields }),
  cached: flags.cached ?? false,
  local: flags.local ?? false,
});

/**
 * The slots are filled before rendering, so the first drawing has empty lists instead of
 * placeholders. Tests use the returned registry to change slots afterwards.
 */
async function renderHome(me: JsonMap = annJson) {
  const registry = await createTestRegistry({ signedInAs: me });
  registry.store.set(approvalsSlot, hasData([]));
  registry.store.set(quotesSlot, hasData([]));
  registry.store.set(dashboardSlot, hasData(view({})));
  const router = createMemoryRouter([{ path: '/home', element: <HomeScreen /> }], {
    initialEntries: ['/home'],
  });
  registry.render(<RouterProvider router={router} />);
  return registry;
}

describe('HomeScreen', () => {
  it('greets by first name and shows the stored copy with the rounded and the spoken conversion', async () => {
    const { store } = await renderHome({ ...annJson, full_name: 'Salim Al-Harthy', currency: 'EUR' });
    act(() =>
      store.set(
        dashboardSlot,
        hasData(view({ quoted_value: 1200, conversion_pct: 42.5, quotes_open: 4 }, { cached: true })),
      ),
    );
    expect(screen.getByRole('heading', { name: 'Salim' })).toBeTruthy();
    const hero = within(screen.getByTestId('home-kpi'));
    expect(hero.getByText('last synced copy')).toBeTruthy();
    // The same 42.5 is checked in both forms: rounded in the visible layout and exact in the
    // spoken sentence.
    expect(hero.getByText('43%')).toBeTruthy();
    expect(hero.getByText('EUR 1,200.000')).toBeTruthy();
    expect(
      hero.getByText('This month: quoted EUR 1,200.000, ordered EUR 0.000, conversion 42.5%'),
    ).toBeTruthy();
    // The view holds no customers and no team, so both sections are left out together with their
    // headings.
    expect(screen.queryByText(/top customers this month/i)).toBeNull();
    expect(screen.queryByText(/team this month/i)).toBeNull();
  });

  it('shows a dashboard failure inside the hero and the rest of the screen still works', async () => {
    const { store } = await renderHome();
    act(() => {
      store.set(dashboardSlot, { state: 'hasError', error: new Error('The stored copy is unreadable.') });
      store.set(quotesSlot, hasData([record({ name: 'Q-1', customer_name: 'Gulf Build' })]));
    });
    expect(screen.getByText('Dashboard unavailable: The stored copy is unreadable.')).toBeTruthy();
    expect(within(screen.getByTestId('home-open-quotes')).getByText('Gulf Build')).toBeTruthy();
  });

  it('shows the approvals card to a salesperson only once an approval is stored', async () => {
    const { store } = await renderHome();
    expect(screen.queryByTestId('home-approvals')).toBeNull();
    // One stored approval raises the count to 1, which is enough to show the card to a user who
    // cannot approve.
    act(() => store.set(approvalsSlot, hasData([ApprovalDTO.fromJson({ quotation: 'Q-1' })])));
    expect(
      within(screen.getByTestId('home-approvals')).getByText('1 discount approval waiting'),
    ).toBeTruthy();
  });

  it('shows an approver with nothing waiting that all is done', async () => {
    // The right to approve shows the card even though renderHome leaves the approvals empty.
    await renderHome({ ...annJson, can_approve: 1 });
    expect(within(screen.getByTestId('home-approvals')).getByText('No approvals waiting')).toBeTruthy();
  });

  it('lists at most five drafts and approvals, and every team row', async () => {
    const { store } = await renderHome();
    act(() => {
      store.set(
        quotesSlot,
        hasData([
          record({ name: 'S-1', docstatus: 1 }),
          ...Array.from({ length: 7 }, (_, i) => record({ name: `D-${i}`, docstatus: 0 })),
        ]),
      );
      store.set(
        dashboardSlot,
        hasData(
          view({
            top_customers: Array.from({ length: 7 }, (_, i) => ({
              customer: `Customer ${i}`,
              value: 10 * (i + 1),
            })),
            team: Array.from({ length: 12 }, (_, i) => ({
              sales_person: `Seller ${i}`,
              quoted: 1,
              ordered: 0,
            })),
          }),
        ),
      );
    });
    // S-1 is submitted and drops out, then D-5 and D-6 fall to the limit of five. The pattern also
    // accepts S-1, so a submitted quotation let through would show up in the compared list.
    const tiles = within(screen.getByTestId('home-open-quotes')).getAllByRole('button');
    expect(tiles.map((tile) => within(tile).getByText(/^[DS]-\d$/).textContent)).toEqual([
      'D-0',
      'D-1',
      'D-2',
      'D-3',
      'D-4',
    ]);
    // Seven customers are cut to five, while the twelve team rows are shown in full.
    expect(screen.getAllByText(/^Customer \d$/)).toHaveLength(5);
    expect(
      within(screen.getByRole('table', { name: 'Team this month' })).getAllByText(/^Seller/),
    ).toHaveLength(12);
  });

  it('says offline that new work is kept for later', async () => {
    const { store } = await renderHome();
    // Set after rendering, so the banner has to appear in response to the change.
    act(() => store.set(onlineSlot, false));
    expect(
      screen.getByText('You are offline. Quotes and customers you add are saved and will sync later.'),
    ).toBeTruthy();
  });
});
