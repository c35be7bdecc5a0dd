// The registry's entries for customers: the repository, the watched list and one watched customer by key.
import type { CustomerRecord } from '../../../core/db/local_store.ts';
import { retryableStreamEntry, streamFamily } from '../../../core/providers/entry_kinds.ts';
import { atom } from '../../../core/providers/jotai.ts';
import { registryRootAtom } from '../../../core/providers/root.ts';
import { localStoreProvider } from '../../../core/providers/service_entries.ts';
import { CustomerRepository } from './customer_repository.ts';

export const customerRepositoryProvider = atom((get) => new CustomerRepository(get(registryRootAtom).store));

// Both streams follow the store, which follows the database slot, so they start again after a wipe.

const customers = retryableStreamEntry((get) => get(localStoreProvider).watchCustomers());

/** Every local customer, ordered by customer name. */
export const customersProvider = customers.entry;

/** Reads the customers afresh, as after a failed read. */
export const retryCustomers = customers.retry;

/** One customer by its local id or server name; none while no row matches. */
export const customerProvider = streamFamily<CustomerRecord | null>((key, get) =>
  get(localStoreProvider).watchCustomer(key),
);
