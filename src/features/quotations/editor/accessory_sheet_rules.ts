// What the accessory sheet reads from its fields and the line it returns. An accessory line keeps every
// decimal of its rate; only the amount is rounded to three.
import { LineDTO, type Accessory } from '../../../core/api/models.ts';
import {
  AMOUNT_TOO_LARGE,
  QUANTITY_TOO_LARGE,
  QUANTITY_TOO_SMALL,
  readDecimal,
  readGrouped,
  showsAsZero,
  UNREADABLE_NUMBER,
  unreadable,
} from '../../../core/typed_numbers.ts';
import { clampPercent } from './line_configurator_rules.ts';
import { round3 } from '../widgets/quote_totals.ts';

/** The quantity: a "," is a thousands separator; unreadable or empty is 0. */
export function accessoryQty(text: string): number {
  return readGrouped(text) ?? 0;
}

/** The discount as typed: empty is 0; a "," is the decimal point; unreadable is none. */
export function discountRaw(text: string): number | null {
  if (text.trim() === '') return 0;
  return readDecimal(text.replaceAll(',', '.'));
}

/** The largest quantity a line takes, as the engine limits a total quantity. */
const MAX_QTY = 1_000_000_000;

export function discountProblem(raw: number | null): string | null {
  if (raw === null) return 'Enter a number, e.g. 7.5';
  return raw > 100 ? 'Cannot be more than 100%.' : null;
}

export const discountOf = (raw: number | null): number => clampPercent(raw ?? 0);

export interface AccessoryFields {
  readonly qty: string;
  readonly group: string;
  readonly discount: string;
}

/**
 * Why the quantity cannot be taken as typed: no number, too large, shown as 0, or an amount too large to
 * show. An empty quantity or 0 only keeps the button disabled.
 */
export function qtyProblem(accessory: Accessory | null, fields: AccessoryFields): string | null {
  if (unreadable(fields.qty, readGrouped)) return UNREADABLE_NUMBER;
  const q = accessoryQty(fields.qty);
  if (q > MAX_QTY) return QUANTITY_TOO_LARGE;
  if (showsAsZero(q)) return QUANTITY_TOO_SMALL;
  if (accessory && !Number.isFinite(liveAmount(accessory, fields))) return AMOUNT_TOO_LARGE;
  return null;
}

export function canFinish(accessory: Accessory | null, fields: AccessoryFields): boolean {
  return (
    accessory !== null &&
    accessoryQty(fields.qty) > 0 &&
    qtyProblem(accessory, fields) === null &&
    discountProblem(discountRaw(fields.discount)) === null
  );
}

/** The amount shown while typing, not rounded before formatting. */
export function liveAmount(accessory: Accessory, fields: AccessoryFields): number {
  return accessory.rate * (1 - discountOf(discountRaw(fields.discount)) / 100) * accessoryQty(fields.qty);
}

export function accessoryLine(
  accessory: Accessory,
  fields: AccessoryFields,
  initial: LineDTO | null,
): LineDTO {
  const r = accessory.rate;
  const d = discountOf(discountRaw(fields.discount));
  const q = accessoryQty(fields.qty);
  const rate = r * (1 - d / 100);
  const group = fields.group.trim();
  return new LineDTO({
    row: initial?.row ?? null,
    kind: 'accessory',
    product: null,
    selections: {},
    quoteMode: null,
    qty: q,
    lengthMm: null,
    widthMm: null,
    pieces: null,
    lineUom: accessory.stockUom,
    stockUom: null,
    stockQty: null,
    group: group === '' ? null : group,
    itemCode: accessory.itemCode,
    itemName: accessory.itemName,
    shortSpec: null,
    specLines: [],
    rate,
    priceListRate: r,
    discountPercentage: d,
    amount: round3(rate * q),
  });
}

/** The accessories whose name or code holds the query, in the list's order. */
export function matchingAccessories(accessories: readonly Accessory[], search: string): Accessory[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...accessories];
  return accessories.filter(
    (item) => item.itemName.toLowerCase().includes(query) || item.itemCode.toLowerCase().includes(query),
  );
}
