// The registry's entries for quotations: the repository, the watched list, one watched quotation by key,
// and the pending discount approvals.
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { retryableStreamEntry, streamFamily } from '../../../core/providers/entry_kinds.ts';
import { atom } from '../../../core/providers/jotai.ts';
import { dbProvider, registryRootAtom } from '../../../core/providers/root.ts';
import { localStoreProvider } from '../../../core/providers/service_entries.ts';
import { QuoteRepository } from './quote_repository.ts';

export const quoteRepositoryProvider = atom((get) => new QuoteRepository(get(registryRootAtom).store));

// Both quotation streams watch the database slot, so they start again on the new database after a wipe.

const quotes = retryableStreamEntry((get) => {
  get(dbProvider);
  return get(quoteRepositoryProvider).watchAll();
});

/** Every local quotation, newest transaction date first. */
export const quotesProvider = quotes.entry;

/** Reads the quotations afresh, as after a failed read. */
export const retryQuotes = quotes.retry;

/** One quotation by its local id or server name; none while no row matches. */
export const quoteProvider = streamFamily<QuoteRecord | null>((key, get) => {
  get(dbProvider);
  return get(quoteRepositoryProvider).watch(key);
});

const approvals = retryableStreamEntry((get) => get(localStoreProvider).watchApprovals());

/** The discount approvals waiting for the signed-in approver, as the last pull delivered them. */
export const approvalsProvider = approvals.entry;

/** Reads the approvals afresh, as after a failed read. */
export const retryApprovals = approvals.retry;
