// The printed form of a quotation or sales order.
import { toS, type LineDTO } from '../../src/core/api/models.ts';
import { forbidden, notFound } from '../errors.ts';
import { textPdf } from '../pdf-writer.ts';
import type { Args, MethodContext } from './context.ts';

/**
 * Three decimals, so 12.5 prints as 12.500.
 */
const money = (value: number) => value.toFixed(3);

/**
 * A configured line is titled by its short spec, or by its product when it has none; other lines
 * use the item name. The index is zero-based, so the first line prints as 1.
 */
function lineText(line: LineDTO, i: number): string {
  const title = line.kind === 'configured' ? (line.shortSpec ?? line.product ?? '') : (line.itemName ?? '');
  return `${i + 1}. ${title} | ${line.qty} ${line.lineUom ?? ''} @ ${money(line.rate)} = ${money(line.amount)}`;
}

export function pdf({ store, caller }: MethodContext, args: Args): Buffer {
  const doctype = toS(args.doctype);
  const name = toS(args.name);
  // An unknown doctype leaves this undefined and ends in the same not found answer as an unknown
  // name.
  const stored =
    doctype === 'Quotation'
      ? store.quotation(name)
      : doctype === 'Sales Order'
        ? store.salesOrder(name)
        : undefined;
  if (!stored) throw notFound(`${doctype} <b>${name}</b> not found.`);
  // A stored order keeps its owner beside the document, a quotation inside it, so the key's
  // presence tells the two apart. A quotation without an owner is checked against an empty name.
  const owner = 'owner' in stored ? stored.owner : (stored.doc.owner ?? '');
  if (!store.canSee(caller.user, owner)) throw forbidden(`Not permitted to print ${name}.`);
  const { doc } = stored;
  // The two documents name the customer field differently.
  const customer = 'customer' in doc ? doc.customer : doc.partyName;
  return textPdf(`${doctype} ${name}`, [
    `${doctype} ${name}`,
    `Customer: ${doc.customerName ?? ''} (${customer ?? ''})`,
    `Date: ${doc.transactionDate ?? ''}`,
    '',
    ...doc.items.map(lineText),
    '',
    `Net total: ${doc.currency} ${money(doc.netTotal)}`,
    `Taxes: ${doc.currency} ${money(doc.totalTaxes)}`,
    `Grand total: ${doc.currency} ${money(doc.grandTotal)}`,
  ]);
}
