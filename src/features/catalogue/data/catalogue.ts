// The product range as downloaded with the reference data: the product packs and the accessories.
import type { JsonMap } from '../../../core/api/models.ts';
import { streamEntry } from '../../../core/providers/entry_kinds.ts';
import { localStoreProvider } from '../../../core/providers/service_entries.ts';
import { ProductPack } from '../../../engine/pack.ts';

/** A stored pack that cannot be read gives none, so one bad pack never hides the others. */
function tryParse(json: JsonMap): ProductPack | null {
  try {
    return ProductPack.fromJson(json);
  } catch {
    return null;
  }
}

/** The configurable products in their stored order, each pack that cannot be read left out. */
export const productPacksProvider = streamEntry((get) =>
  get(localStoreProvider)
    .watchProductJson()
    .map((packs) => packs.map(tryParse).filter((pack): pack is ProductPack => pack !== null)),
);

/** The accessories, ordered by item name. */
export const accessoriesProvider = streamEntry((get) => get(localStoreProvider).watchAccessories());
