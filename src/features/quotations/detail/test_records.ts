// Small quotation records for the list and detail tests.
import { PriceChange, QuotationDTO, type JsonMap } from '../../../core/api/models.ts';
import { QuoteRecord } from '../../../core/db/local_store.ts';

/**
 * The figures agree with each other: 4 × 1.85 = 7.4. Overrides are laid on top without any
 * calculation, so a test that changes `qty` or `rate` must also give the matching `amount`.
 */
export const sealantLine = (fields: JsonMap = {}): JsonMap => ({
  kind: 'accessory',
  item_code: 'SIL-310',
  item_name: 'Silicone sealant 310 ml',
  qty: 4,
  rate: 1.85,
  amount: 7.4,
  line_uom: 'Nos',
  ...fields,
});

/**
 * What a test may vary. Quotation and conflict are given as JSON with the server's field names,
 * and each price change as a short tuple.
 */
export interface RecordSpec {
  id?: string;
  quotation?: JsonMap;
  dirty?: boolean;
  estimated?: boolean;
  syncError?: string | null;
  conflict?: JsonMap | null;
  priceChanges?: [lineIndex: number, offline: number, server: number][];
}

/**
 * Given quotation fields replace the defaults whole: passing `items` removes the sealant line and
 * doesn't add to it. A conflict gets none of these defaults, so it holds just the fields the test
 * names.
 */
export function quoteRecord({
  id = 'local-1',
  quotation = {},
  dirty = false,
  estimated = false,
  syncError = null,
  conflict = null,
  priceChanges = [],
}: RecordSpec = {}): QuoteRecord {
  return new QuoteRecord({
    id,
    quotation: QuotationDTO.fromJson({
      name: 'SAL-QTN-2026-00001',
      party_name: 'CUST-0001',
      customer_name: 'Harbour Steel Works',
      transaction_date: '2026-03-02',
      items: [sealantLine()],
      ...quotation,
    }),
    dirty,
    estimated,
    syncError,
    conflict: conflict && QuotationDTO.fromJson(conflict),
    priceChanges: priceChanges.map(([line_index, offline_amount, server_amount]) =>
      PriceChange.fromJson({ line_index, offline_amount, server_amount }),
    ),
  });
}
