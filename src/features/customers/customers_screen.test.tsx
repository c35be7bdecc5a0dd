/*
 * Renders the customer screen over a fake registry and checks its rows, its search and the two
 * messages an empty list can give. The provider modules are mocked, so no database or server takes
 * part: a test hands its records to `open`, which puts them in the slot the screen reads and then
 * mounts it under an in-memory router. After that the tests act through roles and labels as a user
 * would. A new registry before each test and a cleanup after it keep records and markup from
 * carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { CustomerDTO, type JsonMap } from '../../core/api/models.ts';
import { CustomerRecord } from '../../core/db/local_store.ts';
import { loadableSlot } from '../../core/providers/test_slots.ts';
import { createTestRegistry, type TestRegistry } from '../auth/test_registry.tsx';
import { CustomersScreen } from './customers_screen.tsx';
import * as customerProviders from './data/customer_providers.ts';

// Vitest hoists `vi.mock` above the imports, so the factory loads the fake itself with a dynamic
// import instead of using a name imported at the top.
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
vi.mock('./data/customer_providers.ts', async () => {
  const { atom } = await import('jotai/vanilla');
  return {
    customersProvider: atom({ state: 'loading' }),
    customerProvider: () => atom({ state: 'loading' }),
    customerRepositoryProvider: atom(null),
    retryCustomers: () => undefined,
  };
});

/**
 * Wraps the mocked atom, the same object the screen imports, so a value set here is what
 * `useAtomValue` returns there.
 */
const customersSlot = loadableSlot<CustomerRecord[]>(customerProviders.customersProvider);

const customer = (id: string, fields: JsonMap, flags: Partial<CustomerRecord> = {}) =>
  new CustomerRecord({
    id,
    customer: CustomerDTO.fromJson(fields),
    pending: false,
    syncError: null,
    ...flags,
  });

let registry: TestRegistry;
beforeEach(async () => {
  registry = await createTestRegistry();
});
afterEach(cleanup);

/**
 * The slot is filled before rendering; otherwise the first render would show the mock's loading
 * state, not the list.
 */
function open(customers: CustomerRecord[]) {
  registry.store.set(customersSlot, { state: 'hasData', data: customers });
  const router = createMemoryRouter([{ path: '*', element: <CustomersScreen /> }]);
  registry.render(<RouterProvider router={router} />);
}

const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search name, mobile or VAT no.' }), {
    target: { value: text },
  });
/**
 * A query, not a get, so a missing list answers null and its absence can be asserted.
 */
const list = () => screen.queryByRole('list', { name: 'Customers' });

describe('the customer list', () => {
  const gulf = customer('CUST-1', {
    name: 'CUST-1',
    customer_name: 'Gulf Steel',
    mobile_no: '+968 9123 4567',
    territory: 'Muscat',
    tax_id: 'OM11',
  });
  const local = customer('uuid-1', { customer_name: 'New Co' }, { pending: true });
  const refused = customer(
    'uuid-2',
    { customer_name: 'Refused Co' },
    { pending: true, syncError: 'Bad tax id.' },
  );

  it('shows a name isolated from the details beside it', () => {
    const spoof = '\u202egnp.exe';
    open([customer('CUST-7', { name: 'CUST-7', customer_name: spoof, mobile_no: '+968 1' })]);
    const name = within(list()!).getByText(spoof);
    expect(name.tagName).toBe('BDI');
    expect(name.parentElement!.textContent).toBe(spoof);
  });

  it('shows each customer with its details and sync state', () => {
    open([gulf, local, refused]);
    const items = within(list()!).getAllByRole('listitem');
    // The avatar's initials run straight into the name in `textContent`. The refused record is
    // pending too, yet shows only the failure.
    expect(items.map((item) => item.textContent)).toEqual([
      'GSGulf Steel+968 9123 4567 · Muscat · VAT OM11',
      'NCNew CoNot synced',
      'RCRefused CoSync failed',
    ]);
  });

  it('finds by the digits of a mobile, and offers to add the customer nobody matches', async () => {
    open([gulf, local]);
    // The digits 91234 occur inside 96891234567 although the blanks fall elsewhere; New Co has no
    // mobile, so one row stays.
    search('912 34');
    expect(within(list()!).getAllByRole('listitem')).toHaveLength(1);
    search('  Al Noor ');
    expect(list()).toBeNull();
    expect(screen.getByText('No match for "Al Noor"')).toBeTruthy();
    expect(screen.getByText('Add them as a new customer — it works offline too.')).toBeTruthy();
    // Two buttons bear this name, the empty state's and the floating one; the first in document
    // order is the empty state's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add customer' })[0]!);
    const name = (await screen.findByLabelText(/Customer name/)) as HTMLInputElement;
    expect(name.value).toBe('Al Noor');
  });

  it('invites the first customer when there is none', () => {
    open([]);
    expect(screen.getByText('No customers yet')).toBeTruthy();
    expect(
      screen.getByText('Customers you can quote download on sync. You can also add one now.'),
    ).toBeTruthy();
  });
});
