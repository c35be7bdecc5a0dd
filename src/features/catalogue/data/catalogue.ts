// The product range as the screens see it: the stored product packs, read, and the accessories.
import type { JsonMap } from '../../../core/api/coerce.ts';
import { streamEntry } from '../../../core/providers/entry_kinds.ts';
import { localStoreProvider } from '../../../core/providers/service_entries.ts';
import { ProductPack } from '../../../engine/pack.ts';

/** The pack, or none when its JSON does not read: it is left out silently. */
function _tryParse(json: JsonMap): ProductPack | null {
  try {
    return ProductPack.fromJson(json);
  } catch {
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
