// The registry's entries for sales orders: the repository, the watched list and one watched order.
import type { OrderRecord } from '../../../core/db/local_store.ts';
import { streamEntry } from '../../../core/providers/entry_kinds.ts';
import { atom, type Atom, type Loadable } from '../../../core/providers/jotai.ts';
import { registryRootAtom, type Registry } from '../../../core/providers/root.ts';
import { localStoreProvider } from '../../../core/providers/service_entries.ts';
import { OrderRepository } from './order_repository.ts';

export const orderRepositoryProvider = atom((get) => new OrderRepository(get(registryRootAtom).store));

// Both streams follow the local store, which follows the database slot, so a wipe starts them afresh.

// Bumped to open the orders' watch again after it failed.
const ordersAttempt = atom(0);

/** Every stored order, newest transaction date first, then the latest written first. */
export const ordersProvider = streamEntry((get) => {
  get(ordersAttempt);
  return get(localStoreProvider).watchOrders();
});

/** Reads the orders afresh, as after a failed read. */
export function retryOrders(registry: Registry): void {
  registry.set(ordersAttempt, (n) => n + 1);
}

const orderEntries = new Map<string, Atom<Loadable<OrderRecord | null>>>();

/** One order by its server name; none while no such order is stored. */
export function orderProvider(name: string): Atom<Loadable<OrderRecord | null>> {
  let entry = orderEntries.get(name);
  if (!entry) {
    entry = streamEntry((get) => get(localStoreProvider).watchOrder(name));
    orderEntries.set(name, entry);
  }
  return entry;
}
