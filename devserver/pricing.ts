// The server's own pricing of a saved quotation: every line again with the
// project's engine against the current packs, then the totals and the discount figures.
import { compute, LineError, resolve } from '../src/engine/configurator.ts';
import type { ProductPack } from '../src/engine/pack.ts';
import { LineDTO, LineSpec } from '../src/core/api/models.ts';
import type { Catalog } from './catalog.ts';
import { validationError } from './errors.ts';

/** Three decimals, half away from zero, on the double product: the device's money rounding. */
export function round3(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 1000)) / 1000;
}

/** A line the server will not price, with the sentence naming it. */
class LineRefusal extends Error {}

const lineRefused = (index: number, sentence: string) => new LineRefusal(`Line ${index + 1}: ${sentence}`);

/** The item code of a configured variant: the product and each choice's short form. */
function variantCode(pack: ProductPack, selections: ReadonlyMap<string, string>): string {
  const parts = pack.attributes.flatMap((attribute) => {
    const value = selections.get(attribute.attribute);
    return value === undefined ? [] : [attribute.abbrs.get(value) ?? value];
  });
  return [pack.name, ...parts].join('-');
}

function checkDiscount(index: number, discount: number): void {
  if (!(discount >= 0 && discount <= 100))
    throw lineRefused(index, 'The discount must be between 0 and 100%.');
}

function priceConfigured(pack: ProductPack, line: LineDTO, index: number): LineDTO {
  const resolved = resolve(pack, new Map(Object.entries(line.selections)));
  if (resolved.error) throw lineRefused(index, resolved.error);
  if (!resolved.complete) throw lineRefused(index, `Choose every option of ${pack.name}.`);
  let result;
  try {
    result = compute(pack, resolved.selections, {
      lengthMm: line.lengthMm,
      uom: line.lineUom,
      pieces: line.pieces,
      totalQty: line.qty,
      widthMm: line.widthMm,
    });
  } catch (error) {
    if (error instanceof LineError) throw lineRefused(index, error.message);
    throw error;
  }
  const keep = 1 - line.discountPercentage / 100;
  const total = result.mode === 'Total Quantity';
  return new LineDTO({
    row: line.row,
    kind: 'configured',
    product: pack.name,
    selections: Object.fromEntries(resolved.selections),
    quoteMode: result.mode,
    qty: result.lineQty,
    lengthMm: total ? null : result.lengthMm,
    widthMm: !total && pack.widthEditable ? result.widthMm : null,
    pieces: total ? null : result.pieces,
    lineUom: result.lineUom,
    stockUom: result.stockUom,
    stockQty: result.totalStockQty,
    group: line.group,
    itemCode: variantCode(pack, resolved.selections),
    itemName: pack.productName ?? pack.name,
    shortSpec: result.shortSpec,
    specLines: result.specLines.map((spec) => new LineSpec({ ...spec })),
    rate: round3(result.lineRate * keep),
    priceListRate: result.lineRate,
    discountPercentage: line.discountPercentage,
    amount: round3(result.amount * keep),
  });
}

/** One line of a write as the server prices it, keeping the device's row id, group and discount. */
function priceLine(catalog: Catalog, line: LineDTO, index: number): LineDTO {
  checkDiscount(index, line.discountPercentage);
  const group = line.group?.trim() || null;
  if (line.kind === 'configured') {
    const pack = line.product === null ? undefined : catalog.pack(line.product);
    if (!pack) throw lineRefused(index, `The product <b>${line.product ?? ''}</b> is not available.`);
    return priceConfigured(pack, new LineDTO({ ...line, group }), index);
  }
  if (line.kind !== 'accessory') throw lineRefused(index, `Unknown line kind ${line.kind}.`);
  const accessory = line.itemCode === null ? undefined : catalog.accessory(line.itemCode);
  if (!accessory) throw lineRefused(index, `The item <b>${line.itemCode ?? ''}</b> is not available.`);
  if (!(line.qty > 0)) throw lineRefused(index, 'Enter a quantity above 0.');
  const rate = accessory.rate * (1 - line.discountPercentage / 100);
  return new LineDTO({
    row: line.row,
    kind: 'accessory',
    product: null,
    selections: {},
    quoteMode: null,
    qty: line.qty,
    lengthMm: null,
    widthMm: null,
    pieces: null,
    lineUom: line.lineUom ?? accessory.stockUom,
    stockUom: accessory.stockUom,
    stockQty: line.qty,
    group,
    itemCode: accessory.itemCode,
    itemName: accessory.itemName,
    shortSpec: null,
    specLines: [],
    rate,
    priceListRate: accessory.rate,
    discountPercentage: line.discountPercentage,
    amount: round3(rate * line.qty),
  });
}

/** Every line of a write priced, and the sentences of those refused, in line order. */
export function priceLines(
  catalog: Catalog,
  lines: readonly LineDTO[],
): { priced: LineDTO[]; refusals: string[] } {
  const priced: LineDTO[] = [];
  const refusals: string[] = [];
  lines.forEach((line, index) => {
    try {
      priced.push(priceLine(catalog, line, index));
    } catch (error) {
      if (!(error instanceof LineRefusal)) throw error;
      refusals.push(error.message);
    }
  });
  return { priced, refusals };
}

/** The 417 for refused lines: one sentence, or a list of them as a site checking every row sends. */
export const linesRefused = (refusals: readonly string[]) =>
  validationError(refusals.length === 1 ? refusals[0]! : refusals);

/** The lines priced; refuses with every refused line at once. */
export function priceAllLines(catalog: Catalog, lines: readonly LineDTO[]): LineDTO[] {
  const { priced, refusals } = priceLines(catalog, lines);
  if (refusals.length > 0) throw linesRefused(refusals);
  return priced;
}

export interface Totals {
  netTotal: number;
  totalTaxes: number;
  grandTotal: number;
  discountAmount: number;
}

/** The totals from the line amounts, the lump-sum discount and the tax rate, as the device works them out. */
export function totals(items: readonly LineDTO[], discountPercentage: number, taxRate: number): Totals {
  const sum = items.reduce((total, line) => total + line.amount, 0);
  const netTotal = round3(sum * (1 - discountPercentage / 100));
  const totalTaxes = round3((netTotal * taxRate) / 100);
  return {
    netTotal,
    totalTaxes,
    grandTotal: round3(netTotal + totalTaxes),
    discountAmount: round3(round3(sum) - netTotal),
  };
}

/** The largest line discount and the lump-sum discount, the figures an approval is about. */
export function discountFigures(items: readonly LineDTO[], discountPercentage: number) {
  return {
    maxLineDiscount: items.reduce((max, line) => Math.max(max, line.discountPercentage), 0),
    totalDiscount: discountPercentage,
  };
}
