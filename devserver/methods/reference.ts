// The reference data a device downloads whole when the reference version changes.
import type { JsonMap } from '../../src/core/api/models.ts';
import type { MethodContext } from './context.ts';

/**
 * Everything is read from the store in one synchronous pass, so ref_version belongs to exactly the
 * data sent beside it. Products are deep-cloned and uoms copied, so changing either in the answer
 * leaves the stored reference alone.
 */
export function bootstrap({ store }: MethodContext): JsonMap {
  const { reference, customers, refVersion } = store.state;
  return {
    ref_version: refVersion,
    products: structuredClone(reference.products),
    accessories: reference.accessories.map((accessory) => accessory.toJson()),
    customers: Object.values(customers).map((customer) => customer.toJson()),
    quotation_defaults: reference.quotation_defaults.toJson(),
    taxes_template: reference.taxes_template,
    tax_rate: reference.tax_rate,
    uoms: { ...reference.uoms },
  };
}
