/*
 * Takes the quotation list's entry from a failed read to a good one by way of its retry. The
 * repository's watchAll is replaced by two scripted watches that answer at once, so the steps need
 * no waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../core/db/database.ts';
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { Watched } from '../../../core/db/watch.ts';
import { createRegistryRoot, disposeRegistryRoot } from '../../../core/providers/root.ts';
import { quoteRecord } from '../detail/test_records.ts';
import { quotesProvider, retryQuotes } from './quote_providers.ts';
import { QuoteRepository } from './quote_repository.ts';

const failing = new Watched<QuoteRecord[]>((observer) => {
  observer.error?.(new Error('database is locked'));
  return { unsubscribe: () => undefined };
});
const answering = (records: QuoteRecord[]) =>
  new Watched<QuoteRecord[]>((observer) => {
    observer.next?.(records);
    return { unsubscribe: () => undefined };
  });

afterEach(() => vi.restoreAllMocks());

describe('the quotation list entry', () => {
  it('opens its watch again on retry after a failed read', () => {
    const record = quoteRecord({ id: 'a' });
    // Replaced on the prototype because the registry builds the repository itself. The first call
    // gets the failing watch, the second the answering one.
    const watchAll = vi
      .spyOn(QuoteRepository.prototype, 'watchAll')
      .mockReturnValueOnce(failing)
      .mockReturnValueOnce(answering([record]));
    // An empty object is enough as the database, since the replaced watchAll never reads it.
    const registry = createRegistryRoot({ db: {} as AppDatabase });
    const unsubscribe = registry.sub(quotesProvider, () => undefined);

    expect(registry.get(quotesProvider)).toMatchObject({ state: 'hasError' });
    retryQuotes(registry);
    expect(registry.get(quotesProvider)).toEqual({ state: 'hasData', data: [record] });
    // Two calls show that the retry opened a new watch.
    expect(watchAll).toHaveBeenCalledTimes(2);

    unsubscribe();
    disposeRegistryRoot(registry);
  });
});
