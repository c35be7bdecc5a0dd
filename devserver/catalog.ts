// The server's current products and accessories, parsed for pricing.
import { ProductPack } from '../src/engine/pack.ts';
import type { Accessory } from '../src/core/api/models.ts';
import type { ReferenceData } from './state.ts';

export class Catalog {
  private readonly packs = new Map<string, ProductPack>();

  constructor(private readonly reference: ReferenceData) {}

  /**
   * Parses a product on first use and keeps the pack for the life of this instance, so later
   * changes to that product's JSON are not picked up here. An unknown name is not remembered and
   * is searched for again on the next call.
   */
  pack(name: string): ProductPack | undefined {
    let pack = this.packs.get(name);
    if (!pack) {
      const json = this.reference.products.find((product) => product.name === name);
      if (!json) return undefined;
      pack = ProductPack.fromJson(json);
      this.packs.set(name, pack);
    }
    return pack;
  }

  accessory(itemCode: string): Accessory | undefined {
    return this.reference.accessories.find((accessory) => accessory.itemCode === itemCode);
  }
}
