// The product range as the screens see it: the stored product packs, read, and the accessories.
import type { JsonMap } from '../../../core/api/coerce.ts';
import { streamEntry } from '../../../core/providers/entry_kinds.ts';
import { localStoreProvider } from '../../../core/providers/service_entries.ts';
import { ProductPack } from '../../../engine/pack.ts';

// Each unreadable pack is reported once, not on every emission of the list.
const reported = new Set<string>();

function _tryParse(json: JsonMap): ProductPack | null {
  try {
    return ProductPack.fromJson(json);
  } catch (error) {
    const key = JSON.stringify(json);
    if (!reported.has(key)) {
      reported.add(key);
      console.warn(`Product pack ${String(json.name ?? '')} left out: ${String(error)}`);
    }
    return null;
  }
}

/** The readable packs in their stored order; one bad pack never hides the others. */
export function readPacks(stored: readonly JsonMap[]): ProductPack[] {
  return stored.map(_tryParse).filter((pack): pack is ProductPack => pack !== null);
}

export const productPacksProvider = streamEntry((get) =>
  get(localStoreProvider).watchProductJson().map(readPacks),
);

/** The accessories ordered by item name. */
export const accessoriesProvider = streamEntry((get) => get(localStoreProvider).watchAccessories());
