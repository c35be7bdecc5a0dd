// The registry's entries for customers: the repository, the watched list and one watched customer by key.
import type { CustomerRecord } from '../../../core/db/local_store.ts';
import { streamEntry } from '../../../core/providers/entry_kinds.ts';
import { atom, type Atom, type Loadable } from '../../../core/providers/jotai.ts';
import { registryRootAtom, type Registry } from '../../../core/providers/root.ts';
import { localStoreProvider } from '../../../core/providers/service_entries.ts';
import { CustomerRepository } from './customer_repository.ts';

export const customerRepositoryProvider = atom((get) => new CustomerRepository(get(registryRootAtom).store));

// Both streams follow the store, which follows the database slot, so they start again after a wipe.

// Bumped to open the customers' watch again after it failed.
const customersAttempt = atom(0);

/** Every local customer, ordered by customer name. */
export const customersProvider = streamEntry((get) => {
  get(customersAttempt);
  return get(localStoreProvider).watchCustomers();
});

/** Reads the customers afresh, as after a failed read. */
export function retryCustomers(registry: Registry): void {
  registry.set(customersAttempt, (n) => n + 1);
}

const customerEntries = new Map<string, Atom<Loadable<CustomerRecord | null>>>();

/** One customer by its local id or server name; none while no row matches. */
export function customerProvider(key: string): Atom<Loadable<CustomerRecord | null>> {
  let entry = customerEntries.get(key);
  if (!entry) {
    entry = streamEntry((get) => get(localStoreProvider).watchCustomer(key));
    customerEntries.set(key, entry);
  }
  return entry;
}
