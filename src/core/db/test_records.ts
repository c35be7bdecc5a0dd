// Records as the device holds them after a clean sync, for rule and screen tests: no local edits, errors,
// conflict or price changes unless a case names them.
import { QuotationDTO, SalesOrderDTO, type JsonMap } from '../api/models.ts';
import { OrderRecord, QuoteRecord } from './local_store.ts';

type QuoteFlags = Partial<Omit<ConstructorParameters<typeof QuoteRecord>[0], 'id' | 'quotation'>>;
type OrderFlags = Partial<Omit<ConstructorParameters<typeof OrderRecord>[0], 'order'>>;

export function syncedQuote(id: string, quotation: JsonMap, flags: QuoteFlags = {}): QuoteRecord {
  return new QuoteRecord({
    id,
    quotation: QuotationDTO.fromJson(quotation),
    dirty: false,
    estimated: false,
    syncError: null,
    conflict: null,
    priceChanges: [],
    ...flags,
  });
}

export function syncedOrder(order: JsonMap, flags: OrderFlags = {}): OrderRecord {
  return new OrderRecord({
    order: SalesOrderDTO.fromJson(order),
    dirty: false,
    syncError: null,
    conflict: null,
    ...flags,
  });
}
