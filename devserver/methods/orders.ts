// Sales orders: the cut list (the one part a device edits) and the submit.
import { CutListRow, SalesOrderDTO, toMapList, toS, toSn, type JsonMap } from '../../src/core/api/models.ts';
import { cutListLines, cutListWarnings, cutRowQty } from '../cut-list.ts';
import { conflictError, forbidden, notFound, validationError } from '../errors.ts';
import { fingerprint } from '../fingerprint.ts';
import type { ConflictVariant, StoredSalesOrder } from '../state.ts';
import type { Store } from '../store.ts';
import type { Args, MethodContext } from './context.ts';

/**
 * Looks the order up before testing visibility, so an unknown name answers not found and another
 * user's order answers forbidden. Both order writes go through here first.
 */
function requireOrder({ store, caller }: MethodContext, name: string): StoredSalesOrder {
  const stored = store.salesOrder(name);
  if (!stored) throw notFound(`Sales Order <b>${name}</b> not found.`);
  if (!store.canSee(caller.user, stored.owner)) throw forbidden(`Not permitted to access ${name}.`);
  return stored;
}

/**
 * The error carries the server's current order, so the device has the other side of the conflict
 * at hand.
 */
const orderConflict = (variant: ConflictVariant, stored: StoredSalesOrder) =>
  conflictError(
    variant,
    `The cut list of ${stored.doc.name} was changed on the server.`,
    stored.doc.toJson(),
  );

/**
 * Lines without a product, or whose product has no pack in the catalog, get no entry;
 * completeCutList then passes a null width for them.
 */
function coverWidths(store: Store, order: SalesOrderDTO): Map<string, number> {
  const widths = new Map<string, number>();
  for (const line of order.items) {
    const pack = line.product === null ? undefined : store.catalog.pack(line.product);
    if (pack) widths.set(pack.name, pack.coverWidthMm);
  }
  return widths;
}

/**
 * The rows as the server keeps them, with the item code and stock quantity
 * filled in, and the warnings that go with them. Refuses rows for lines that take no cut list.
 */
export function completeCutList(store: Store, order: SalesOrderDTO, rows: readonly CutListRow[]) {
  // Keyed by line number, which is how a cut list row points at its order line.
  const lines = new Map(cutListLines(order));
  const widths = coverWidths(store, order);
  const cutList = rows.map((row, i) => {
    const line = lines.get(row.lineNo);
    if (!line) throw validationError(`Cut list row ${i + 1}: line ${row.lineNo} does not take a cut list.`);
    // Written as a negated comparison so that NaN is refused along with zero and negative values.
    // The same holds for the pieces.
    if (!(row.lengthMm > 0)) throw validationError(`Cut list row ${i + 1}: the length must be above 0.`);
    if (!(row.pieces > 0)) throw validationError(`Cut list row ${i + 1}: the pieces must be above 0.`);
    const coverWidth = line.product === null ? null : (widths.get(line.product) ?? null);
    return new CutListRow({
      ...row,
      itemCode: line.itemCode,
      stockQty: cutRowQty(line, row.pieces, coverWidth, row.lengthMm),
    });
  });
  // The warnings are worked out from the completed rows, not from what the device sent.
  return { cutList, cutListWarnings: cutListWarnings(order, cutList, widths) };
}

export function saveCutList(ctx: MethodContext, args: Args): JsonMap {
  const { store } = ctx;
  const stored = requireOrder(ctx, toS(args.sales_order));
  const rows = toMapList(args.rows).map(CutListRow.fromJson);
  // Taken from the parsed rows in their write form, before the server fills in item codes and
  // quantities, so the same delivery gives the same fingerprint again.
  const content = fingerprint(rows.map((row) => row.toWriteJson()));
  if (ctx.forcedConflict) throw orderConflict(ctx.forcedConflict, stored);
  // Must come before the stamp check: a repeated delivery still carries the stamp from before its
  // first arrival and would otherwise be answered as a conflict.
  if (store.settings.redelivery && stored.lastWrite === content) return stored.doc.toJson();
  const modified = toSn(args.modified);
  // A write without a stamp skips the conflict check and overwrites the stored list.
  if (modified !== null && modified !== stored.doc.modified) {
    throw orderConflict(store.settings.conflictVariant, stored);
  }
  // Only cancelled orders are refused, so the cut list can still change after the order is
  // submitted.
  if (stored.doc.docstatus === 2)
    throw validationError(`Sales Order <b>${stored.doc.name}</b> is cancelled.`);
  // The new rows replace the whole list and its warnings; an empty list of rows clears it. A bad
  // row throws here, before anything is committed.
  const cut = completeCutList(store, stored.doc, rows);
  return store
    .commitSalesOrder(new SalesOrderDTO({ ...stored.doc, ...cut }), { lastWrite: content })
    .doc.toJson();
}

/**
 * There is no stamp check and no answer for repeats: a second submit finds docstatus 1 and is
 * refused as not a draft.
 */
export function submitSalesOrder(ctx: MethodContext, args: Args): JsonMap {
  const stored = requireOrder(ctx, toS(args.name));
  if (stored.doc.docstatus !== 0)
    throw validationError(`Sales Order <b>${stored.doc.name}</b> is not a draft.`);
  return ctx.store
    .commitSalesOrder(new SalesOrderDTO({ ...stored.doc, docstatus: 1, status: 'To Deliver and Bill' }))
    .doc.toJson();
}

/** The status that follows from the delivered and billed percentages. */
export function progressStatus(perDelivered: number, perBilled: number): string {
  // Both complete must be tested first, since the later checks look at one figure each. Delivered
  // 100 and billed 40 gives To Bill; delivered 99.9 and billed 100 gives To Deliver.
  if (perDelivered >= 100 && perBilled >= 100) return 'Completed';
  if (perDelivered >= 100) return 'To Bill';
  if (perBilled >= 100) return 'To Deliver';
  return 'To Deliver and Bill';
}
