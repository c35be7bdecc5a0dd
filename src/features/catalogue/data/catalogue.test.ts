/*
 * Checks how stored catalogue data reaches the screens: readPacks on its own, then the two entries
 * over a real test database. Each entry test fills the store, builds a registry root on that same
 * database and waits through dataOf until the entry holds the expected data. The database is
 * shared by the tests, so the clean-up after each one disposes the roots and empties it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../core/db/database.ts';
import { LocalStore } from '../../../core/db/local_store.ts';
import { useTestDatabase } from '../../../core/db/test_support.ts';
import type { Atom, Loadable } from '../../../core/providers/jotai.ts';
import { createRegistryRoot, disposeRegistryRoot, type Registry } from '../../../core/providers/root.ts';
import { createMemoryPreferences } from '../../../platform/preferences/memory.ts';
import { demoAccessories, demoProducts } from '../../../../devserver/demo-catalogue.ts';
import { accessoriesProvider, productPacksProvider, readPacks } from './catalogue.ts';

let db: AppDatabase;
useTestDatabase('catalogue-', (opened) => (db = opened));

const registries: Registry[] = [];
afterEach(async () => {
  // Taking the roots out also empties the array, so the next test does not dispose them again.
  // They go before the wipe, so that no entry is still watching the database while it is emptied.
  registries.splice(0).forEach(disposeRegistryRoot);
  vi.restoreAllMocks();
  await db.wipeAll();
});

function registry(): Registry {
  const root = createRegistryRoot({ prefs: createMemoryPreferences({}), db });
  registries.push(root);
  return root;
}

/** The entry's value once it holds one that `accept` takes. */
async function dataOf<T>(
  root: Registry,
  entry: Atom<Loadable<T>>,
  accept: (data: T) => boolean = () => true,
) {
  let value!: T;
  // Keeps the entry mounted between the polls below.
  root.sub(entry, () => undefined);
  await vi.waitFor(() => {
    const loadable = root.get(entry);
    // Throwing makes waitFor try again. An entry in error is retried in the same way, until the
    // wait times out.
    if (loadable.state !== 'hasData' || !accept(loadable.data as T)) throw new Error('not yet');
    value = loadable.data as T;
  });
  return value;
}

describe('readPacks', () => {
  it('leaves out a pack that does not read silently, and keeps the others in order', () => {
    const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const [first, second, third] = demoProducts();
    const broken = { ...second, cover_width_mm: 'wide' };
    expect(readPacks([first!, broken, third!]).map((pack) => pack.name)).toEqual([first!.name, third!.name]);
    for (const call of consoleCalls) expect(call).not.toHaveBeenCalled();
  });

  it('reads every demo pack', () => {
    expect(readPacks(demoProducts())).toHaveLength(demoProducts().length);
  });
});

describe('catalogue entries', () => {
  it('follow a reference download without a reload', async () => {
    const store = new LocalStore(db);
    await store.replaceProducts(demoProducts().slice(0, 2));
    const root = registry();
    expect((await dataOf(root, productPacksProvider)).map((pack) => pack.name)).toEqual([
      'TR35',
      'PIR-SANDWICH',
    ]);
    await store.replaceProducts(demoProducts().slice(2, 3));
    // The entry already holds the two earlier packs, so without the length condition the old list
    // could be returned at once.
    const next = await dataOf(root, productPacksProvider, (packs) => packs.length === 1);
    expect(next.map((pack) => pack.name)).toEqual(['Z-PURLIN']);
  });

  it('offer the accessories by item name', async () => {
    await new LocalStore(db).replaceAccessories(demoAccessories());
    const names = (await dataOf(registry(), accessoriesProvider)).map((item) => item.itemName);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The order is by character code, not by locale.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(names).toHaveLength(demoAccessories().length);
  });
});
