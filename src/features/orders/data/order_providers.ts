// The registry's entries for sales orders: the repository, the watched list and one watched order.
import type { OrderRecord } from '../../../core/db/local_store.ts';
import { retryableStreamEntry, streamFamily } from '../../../core/providers/entry_kinds.ts';
import { atom } from '../../../core/providers/jotai.ts';
import { registryRootAtom } from '../../../core/providers/root.ts';
import { localStoreProvider } from '../../../core/providers/service_entries.ts';
import { OrderRepository } from './order_repository.ts';

export const orderRepositoryProvider = atom((get) => new OrderRepository(get(registryRootAtom).store));

// Both streams follow the local store, which follows the database slot, so a wipe starts them afresh.

const orders = retryableStreamEntry((get) => get(localStoreProvider).watchOrders());

/** Every stored order, newest transaction date first, then the latest written first. */
export const ordersProvider = orders.entry;

/** Reads the orders afresh, as after a failed read. */
export const retryOrders = orders.retry;

/** One order by its server name; none while no such order is stored. */
export const orderProvider = streamFamily<OrderRecord | null>((name, get) =>
  get(localStoreProvider).watchOrder(name),
);
