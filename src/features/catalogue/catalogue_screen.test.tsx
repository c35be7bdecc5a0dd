/*
 * Renders the real catalogue screen in a memory router, over mocked provider modules whose atoms
 * the tests set by hand. renderCatalogue builds a new registry and router for each test and
 * returns both, so a test can change the data after the first render and read the path that a tap
 * or Enter leads to. Changes to the store go through `act`, so React has redrawn before the next
 * expectation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { Accessory } from '../../core/api/models.ts';
import { hasData, loadableSlot } from '../../core/providers/test_slots.ts';
import { ProductPack } from '../../engine/pack.ts';
import { createTestRegistry } from '../auth/test_registry.tsx';
import { CatalogueScreen } from './catalogue_screen.tsx';
import * as catalogue from './data/catalogue.ts';

// Vitest lifts these calls above the imports, so the factory has to load the fakes itself. The
// three mocked modules return the same fakeEntries object, and therefore share one set of slots.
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
// Both lists become plain atoms that start as loading, so no database is needed. `atom` is
// imported inside the factory because the factory runs before this file's own imports are ready.
vi.mock('./data/catalogue.ts', async () => {
  const { atom } = await import('jotai/vanilla');
  return {
    productPacksProvider: atom({ state: 'loading' }),
    accessoriesProvider: atom({ state: 'loading' }),
  };
});

/**
 * These point at the mocked atoms above, typed so that a test can write a loadable value to them.
 */
const packsSlot = loadableSlot<ProductPack[]>(catalogue.productPacksProvider);
const accessoriesSlot = loadableSlot<Accessory[]>(catalogue.accessoriesProvider);

// Unmounts the last test's screen; otherwise queries that expect a single match could find two.
afterEach(cleanup);

const pack = (name: string, fields: Record<string, unknown> = {}) =>
  ProductPack.fromJson({
    name,
    pricing_basis: 'Area',
    quote_mode: 'Pieces x Length',
    attributes: [],
    ...fields,
  });

/**
 * The name holds spaces and a slash on purpose: put into a path unencoded, the slash would start a
 * new segment and the route below would not match.
 */
const slashed = pack('Roof 0.5 / 1000', {
  description: '<p>Coil <b>AZ150</b></p>',
  attributes: [
    { attribute: 'Thickness', values: ['0.5 mm'] },
    { attribute: 'Colour', values: ['RAL 9002'] },
  ],
});
const purlin = pack('Z-PURLIN', { pricing_basis: 'Length', quote_mode: 'Total Quantity' });
const screw = Accessory.fromJson({
  item_code: 'SDS-5.5X25',
  item_name: 'Self-drilling screw',
  stock_uom: 'Nos',
  rate: 0.05,
});

/**
 * Stands at the price check's route and prints the decoded parameter, which shows that the name
 * survives the trip through the address.
 */
function PriceCheckProbe() {
  return <p>price check of {useParams().name}</p>;
}

/**
 * Null leaves a list in its loading state, while an empty array means loaded with nothing in it.
 * The slots are filled before rendering, so the first draw already shows the data.
 */
async function renderCatalogue(packs: ProductPack[] | null, accessories: Accessory[] | null) {
  const registry = await createTestRegistry();
  if (packs) registry.store.set(packsSlot, hasData(packs));
  if (accessories) registry.store.set(accessoriesSlot, hasData(accessories));
  const router = createMemoryRouter(
    [
      { path: '/catalogue', element: <CatalogueScreen /> },
      { path: '/catalogue/:name', element: <PriceCheckProbe /> },
    ],
    { initialEntries: ['/catalogue'] },
  );
  registry.render(<RouterProvider router={router} />);
  return { registry, router };
}

const search = () => screen.getByRole('textbox', { name: 'Search products and accessories' });

describe('CatalogueScreen', () => {
  it('shows the skeleton while loading and the empty state when nothing is stored', async () => {
    const { registry } = await renderCatalogue(null, null);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // Only the products have arrived here. Accessories that are still loading count as none, so
    // the empty state appears without waiting for them.
    act(() => registry.store.set(packsSlot, hasData([])));
    expect(screen.getByText('Catalogue not downloaded yet')).toBeTruthy();
  });

  it('shows the product error as text, without a retry', async () => {
    const { registry } = await renderCatalogue(null, null);
    act(() => registry.store.set(packsSlot, { state: 'hasError', error: new Error('disk I/O error') }));
    expect(screen.getByText('disk I/O error')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('shows cards with plain descriptions and pills, and accessories with their rate', async () => {
    await renderCatalogue([slashed, purlin], [screw]);
    // The heading is drawn in capitals, so the expected text is upper-cased as well.
    expect(screen.getByText('Configured products · 2'.toUpperCase())).toBeTruthy();
    const card = within(screen.getByTestId('product-Roof 0.5 / 1000'));
    expect(card.getByText('Coil AZ150')).toBeTruthy();
    expect(card.getByText('Priced per m²')).toBeTruthy();
    expect(card.getByText('Pieces × length')).toBeTruthy();
    expect(card.getByText('2 options')).toBeTruthy();
    expect(within(screen.getByTestId('product-Z-PURLIN')).getByText('Total quantity')).toBeTruthy();
    // The rate of 0.05 is shown with three decimals, as 0.050.
    expect(within(screen.getByTestId('catalogue-accessories')).getByText('OMR 0.050 / Nos')).toBeTruthy();
  });

  it('lists accessories alone under an empty product section, and leaves out an empty accessory one', async () => {
    const { registry } = await renderCatalogue([], [screw]);
    expect(screen.getByText('CONFIGURED PRODUCTS · 0')).toBeTruthy();
    expect(screen.getByText('No products match.')).toBeTruthy();
    expect(screen.getByText('ACCESSORIES · 1')).toBeTruthy();
    // Both lists change inside one `act`, so the screen is checked only after the two updates
    // together.
    act(() => {
      registry.store.set(packsSlot, hasData([purlin]));
      registry.store.set(accessoriesSlot, hasData([]));
    });
    expect(screen.queryByText(/^ACCESSORIES/)).toBeNull();
  });

  it('opens the only matching product on submit, and nothing while an accessory matches too', async () => {
    const { router } = await renderCatalogue([slashed, purlin], [screw]);
    fireEvent.change(search(), { target: { value: 's' } });
    fireEvent.keyDown(search(), { key: 'Enter' });
    expect(router.state.location.pathname).toBe('/catalogue');
    // Trimmed and lower-cased, this is `roof 0.5`. It is found in the first product's name but in
    // neither the purlin nor the screw, so Enter has exactly one target.
    fireEvent.change(search(), { target: { value: '  ROOF 0.5 ' } });
    expect(screen.getByText('CONFIGURED PRODUCTS · 1')).toBeTruthy();
    // The asynchronous `act` lets the router finish the navigation before the path is read.
    await act(async () => fireEvent.keyDown(search(), { key: 'Enter' }));
    expect(router.state.location.pathname).toBe('/catalogue/Roof%200.5%20%2F%201000');
    expect(screen.getByText('price check of Roof 0.5 / 1000')).toBeTruthy();
  });

  it('clears the search with its button', async () => {
    await renderCatalogue([slashed, purlin], []);
    fireEvent.change(search(), { target: { value: 'purlin' } });
    expect(screen.getByText('CONFIGURED PRODUCTS · 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('CONFIGURED PRODUCTS · 2')).toBeTruthy();
    // With the text cleared the button goes too, since it is drawn only while there is a query.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('opens a price check from a card through the encoded name', async () => {
    const { router } = await renderCatalogue([slashed], []);
    await act(async () => fireEvent.click(screen.getByTestId('product-Roof 0.5 / 1000')));
    expect(router.state.location.pathname).toBe('/catalogue/Roof%200.5%20%2F%201000');
    expect(screen.getByText('price check of Roof 0.5 / 1000')).toBeTruthy();
  });
});
