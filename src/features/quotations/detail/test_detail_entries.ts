// Stand-ins for the registry entries the quotation screens watch, steered by the component tests.
import { vi } from 'vitest';
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { atom, type Loadable } from '../../../core/providers/jotai.ts';

/**
 * Makes new spies at each call, so a test that takes its own repository doesn't see another's
 * calls. By default every method succeeds. `makeSalesOrder` gives an empty object, which is truthy
 * and so counts as a created order in `convert`; a test that checks the order's route has to
 * supply a `name`.
 */
export function fakeRepository() {
  return {
    submit: vi.fn(async (_key: string): Promise<void> => undefined),
    requestApproval: vi.fn(async (_key: string): Promise<void> => undefined),
    makeSalesOrder: vi.fn(async (_key: string, _date: Date, _po: string | null): Promise<unknown> => ({})),
    downloadPdf: vi.fn(
      async (
        _doctype: string,
        _name: string,
      ): Promise<{ path: string; name: string; bytes: Uint8Array }> => ({
        path: '',
        name: '',
        bytes: new Uint8Array(),
      }),
    ),
    reapplyMine: vi.fn(async (_key: string): Promise<void> => undefined),
    keepServerVersion: vi.fn(async (_key: string): Promise<void> => undefined),
    discardLocal: vi.fn(async (_key: string): Promise<void> => undefined),
    dismissPriceChanges: vi.fn(async (_key: string): Promise<void> => undefined),
  };
}

/**
 * Starts out loading. Data of null is a different state: the lookup finished and found no
 * quotation.
 */
export const recordSlot = atom<Loadable<QuoteRecord | null>>({ state: 'loading' });
export const recordsSlot = atom<Loadable<QuoteRecord[]>>({ state: 'loading' });
export const onlineSlot = atom(true);
/**
 * Null until a test puts a repository in, which it has to do before it triggers an action that
 * calls one.
 */
const repositorySlot = atom<ReturnType<typeof fakeRepository> | null>(null);

/** The sync coordinator that pull-to-refresh runs. */
export const coordinator = { run: vi.fn(async (): Promise<void> => undefined) };

/**
 * The derived atoms read the slots, so setting a slot in the test's store redraws the components
 * that watch it. The tax rate is fixed at 5, the same as the detail view's default.
 */
export const detailEntries = {
  syncCoordinatorProvider: atom(() => coordinator),
  repositorySlot,
  quoteRepositoryProvider: atom((get) => get(repositorySlot)),
  // Every key shows the one record of the slot.
  quoteProvider: (_key: string) => recordSlot,
  quotesProvider: recordsSlot,
  retryQuotes: vi.fn(),
  isOnlineProvider: atom((get) => get(onlineSlot)),
  taxRateProvider: atom((): Loadable<number> => ({ state: 'hasData', data: 5 })),
};
