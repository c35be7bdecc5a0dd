// The registry's entries for quotations: the repository, the watched list, one watched quotation by key,
// and the pending discount approvals.
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { streamEntry } from '../../../core/providers/entry_kinds.ts';
import { atom, type Atom, type Loadable } from '../../../core/providers/jotai.ts';
import { dbProvider, registryRootAtom, type Registry } from '../../../core/providers/root.ts';
import { localStoreProvider } from '../../../core/providers/service_entries.ts';
import { QuoteRepository } from './quote_repository.ts';

export const quoteRepositoryProvider = atom((get) => new QuoteRepository(get(registryRootAtom).store));

// Both quotation streams watch the database slot, so they start again on the new database after a wipe.

// Bumped to open the list's watch again after it failed.
const quotesAttempt = atom(0);

/** Every local quotation, newest transaction date first. */
export const quotesProvider = streamEntry((get) => {
  get(dbProvider);
  get(quotesAttempt);
  return get(quoteRepositoryProvider).watchAll();
});

/** Reads the quotations afresh, as after a failed read. */
export function retryQuotes(registry: Registry): void {
  registry.set(quotesAttempt, (n) => n + 1);
}

const quoteEntries = new Map<string, Atom<Loadable<QuoteRecord | null>>>();

/** One quotation by its local id or server name; none while no row matches. */
export function quoteProvider(key: string): Atom<Loadable<QuoteRecord | null>> {
  let entry = quoteEntries.get(key);
  if (!entry) {
    entry = streamEntry((get) => {
      get(dbProvider);
      return get(quoteRepositoryProvider).watch(key);
    });
    quoteEntries.set(key, entry);
  }
  return entry;
}

// Bumped to open the approvals' watch again after it failed.
const approvalsAttempt = atom(0);

/** The discount approvals waiting for the signed-in approver, as the last pull delivered them. */
export const approvalsProvider = streamEntry((get) => {
  get(approvalsAttempt);
  return get(localStoreProvider).watchApprovals();
});

/** Reads the approvals afresh, as after a failed read. */
export function retryApprovals(registry: Registry): void {
  registry.set(approvalsAttempt, (n) => n + 1);
}
