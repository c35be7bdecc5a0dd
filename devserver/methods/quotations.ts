// Quotations: the save with the server's own pricing, conflict check and
// approval rule, and the actions only the server performs.
import {
  LineDTO,
  QuotationDTO,
  SalesOrderDTO,
  toD,
  toMap,
  toS,
  toSn,
  type JsonMap,
} from '../../src/core/api/models.ts';
import { addDays, DATE_PATTERN } from '../clock.ts';
import { conflictError, forbidden, notFound, validationError } from '../errors.ts';
import { fingerprint } from '../fingerprint.ts';
import { discountFigures, linesRefused, priceLines, totals } from '../pricing.ts';
import { SITE } from '../site.ts';
import type {
  ApprovalStatus,
  ConflictVariant,
  DiscountLimits,
  StoredQuotation,
  UserRecord,
} from '../state.ts';
import type { Store } from '../store.ts';
import { approverFor, closeApprovalTodos, openApprovalTodo } from './approvals.ts';
import type { Args, MethodContext } from './context.ts';

/**
 * Largest gap between the device's amount and the server's that is not reported as a price change.
 */
const PRICE_TOLERANCE = 0.0005;
const DEFAULT_VALIDITY_DAYS = 30;

/**
 * Finds a quotation by name and checks that the caller may see it. Saving by name, submitting,
 * requesting approval and converting all rely on it for both checks.
 */
function requireQuotation({ store, caller }: MethodContext, name: string): StoredQuotation {
  const stored = store.quotation(name);
  if (!stored) throw notFound(`Quotation <b>${name}</b> not found.`);
  if (!store.canSee(caller.user, stored.doc.owner ?? '')) throw forbidden(`Not permitted to access ${name}.`);
  return stored;
}

/**
 * Sends the server's current quotation with the error, so the device can compare it with its own.
 */
const quotationConflict = (variant: ConflictVariant, stored: StoredQuotation) =>
  conflictError(variant, `${stored.doc.name} was changed on the server.`, stored.doc.toJson());

/** The device's line amounts, sent beside the document (older clients put them inside it). */
function offlineAmounts(args: Args, doc: JsonMap): number[] | null {
  // An array beside the document wins over one inside it, even when it is empty. With neither, the
  // result is null and no price changes are reported.
  const raw = Array.isArray(args.offline_amounts) ? args.offline_amounts : doc.offline_amounts;
  return Array.isArray(raw) ? raw.map(toD) : null;
}

/**
 * Pairs lines and amounts by position, so the priced lines must stay in the order the device sent
 * them. Lines beyond the device's list are not compared. With 100 from the device, a server amount
 * of 100.0004 passes unreported, while 100.001 is reported.
 */
function priceChanges(items: readonly LineDTO[], offline: number[] | null): JsonMap[] {
  if (!offline) return [];
  return items.slice(0, offline.length).flatMap((line, i) => {
    const offlineAmount = offline[i]!;
    return Math.abs(line.amount - offlineAmount) > PRICE_TOLERANCE
      ? [{ line_index: i, offline_amount: offlineAmount, server_amount: line.amount }]
      : [];
  });
}

const saveResult = (stored: StoredQuotation, offline: number[] | null): JsonMap => ({
  quotation: stored.doc.toJson(),
  price_changes: priceChanges(stored.doc.items, offline),
});

/** The first whole number in a validity text such as "30 days". */
function validityDays(offerValidity: string | null): number {
  // The number is read as days whatever unit follows it. Text without digits, or no text, gives
  // the default of 30; "0 days" gives 0, because the match is the non-empty string "0".
  const days = offerValidity?.match(/\d+/)?.[0];
  return days ? Number(days) : DEFAULT_VALIDITY_DAYS;
}

/**
 * Null passes, because saveQuotation fills in missing dates itself.
 */
function checkDate(label: string, value: string | null): void {
  if (value !== null && !DATE_PATTERN.test(value))
    throw validationError(`${label} must be a date as yyyy-MM-dd.`);
}

/** Keep the row ids the server knows; give every other line a new one. */
function assignRows(store: Store, items: LineDTO[], previous: readonly LineDTO[]): LineDTO[] {
  // Row ids the stored quotation already has. An id the device made up is not among them and is
  // replaced.
  const known = new Set(previous.map((line) => line.row));
  const used = new Set<string>();
  return items.map((line) => {
    // The used check keeps ids unique within the document: if a line is copied along with its id,
    // the first one keeps it and the second gets a new one.
    const row =
      line.row !== null && known.has(line.row) && !used.has(line.row) ? line.row : store.nextRowId();
    used.add(row);
    return new LineDTO({ ...line, row });
  });
}

interface Approval {
  approvalStatus: ApprovalStatus;
  approver: string | null;
  approved: DiscountLimits | null;
}

/** Discounts above the saver's limits wait for an approver, unless one already allowed them. */
function approvalFor(
  store: Store,
  saver: UserRecord,
  figures: { maxLineDiscount: number; totalDiscount: number },
  previous: StoredQuotation | undefined,
): Approval {
  // The limits are inclusive and both must hold: with limits of 10 and 5, figures of 10 and 5 need
  // no approval, while 10 and 6 do. Falling back within the limits returns no approved figures, so
  // the earlier approval is not carried along.
  const limits = saver.discount_limits;
  if (figures.maxLineDiscount <= limits.line && figures.totalDiscount <= limits.total) {
    return { approvalStatus: 'Not Required', approver: null, approved: null };
  }
  // An earlier approval covers discounts up to the figures it was given for. Approved at 12 and 5,
  // a save with 11 and 5 stays approved, while 13 and 5 goes back to waiting.
  const approved = previous?.approved;
  if (approved && figures.maxLineDiscount <= approved.line && figures.totalDiscount <= approved.total) {
    return { approvalStatus: 'Approved', approver: previous.doc.approver, approved };
  }
  // The approver may be null when no other user can approve; the quotation still waits, but
  // openApprovalTodo then makes no to-do.
  return { approvalStatus: 'Pending Approval', approver: approverFor(store, saver), approved: null };
}

/**
 * ERPNext adds a configured variant to the selling price list the first time it is quoted, with a
 * toast; the toast stays queued even when the save is then refused and nothing is added.
 */
function announceNewItemPrices({ store, messages }: MethodContext, lines: readonly LineDTO[]): void {
  // The store does not know the new price yet while this loop runs, so the set keeps two lines
  // with the same item code from giving two messages.
  const announced = new Set<string>();
  for (const { kind, itemCode } of lines) {
    if (kind !== 'configured' || !itemCode || store.hasItemPrice(itemCode) || announced.has(itemCode))
      continue;
    announced.add(itemCode);
    messages.alert(`Item Price added for ${itemCode} in Price List ${SITE.priceList}`);
  }
}

export function saveQuotation(ctx: MethodContext, args: Args): JsonMap {
  const { store, caller } = ctx;
  const raw = toMap(args.doc);
  const offline = offlineAmounts(args, raw);
  const write = QuotationDTO.fromJson(raw);

  // A name must exist and be visible to the caller, or the save is refused. A client id may find
  // nothing, which means a new quotation; if it finds one, this is a further delivery of something
  // already created.
  const existing =
    write.name !== null
      ? requireQuotation(ctx, write.name)
      : write.clientId !== null
        ? store.quotationByClientId(write.clientId)
        : undefined;
  // The lookup by client id does not check visibility as requireQuotation does, so it is done
  // here.
  if (existing && write.name === null && !store.canSee(caller.user, existing.doc.owner ?? '')) {
    throw forbidden(`Not permitted to access ${existing.doc.name}.`);
  }
  // The content apart from name and stamp: a repeated delivery carries the same.
  const content = fingerprint({ ...raw, name: undefined, modified: undefined, offline_amounts: undefined });

  // The order of these checks matters: a forced conflict first, then the repeated delivery, then
  // the stamp, then the state. A repeat carries the stamp it was first sent with, so checking the
  // stamp earlier would turn it into a conflict.
  if (existing) {
    if (ctx.forcedConflict) throw quotationConflict(ctx.forcedConflict, existing);
    if (store.settings.redelivery && existing.lastWrite === content) return saveResult(existing, offline);
    // A write that carries no stamp is not checked for conflicts and replaces what is stored.
    if (write.modified !== null && write.modified !== existing.doc.modified) {
      throw quotationConflict(store.settings.conflictVariant, existing);
    }
    if (existing.doc.docstatus !== 0) {
      const state = existing.doc.docstatus === 1 ? 'submitted' : 'cancelled';
      throw validationError(
        `Quotation <b>${existing.doc.name}</b> is ${state} and can no longer be changed.`,
      );
    }
  }

  // The customer must already be on the server under this name. The customer name saved below
  // comes from this record, not from the device.
  const customer = write.partyName === null ? undefined : store.state.customers[write.partyName];
  if (!customer) throw validationError(`Customer <b>${write.partyName ?? ''}</b> not found.`);
  const discount = write.additionalDiscountPercentage;
  // The negated range also refuses NaN, which a plain test for below 0 or above 100 would let
  // through.
  if (!(discount >= 0 && discount <= 100))
    throw validationError('The lump-sum discount must be between 0 and 100%.');
  checkDate('The quotation date', write.transactionDate);
  checkDate('Valid till', write.validTill);

  const { priced, refusals } = priceLines(store.catalog, write.items);
  // Has to stay ahead of the refusal below, or a refused save would lose its messages.
  announceNewItemPrices(ctx, priced);
  if (refusals.length > 0) throw linesRefused(refusals);
  // Row ids are given out after the refusal check, so a refused save uses none up.
  const items = assignRows(store, priced, existing?.doc.items ?? []);
  const { reference } = store.state;
  // The totals come from the lines as the server priced them; the device's amounts serve solely
  // for the price changes in the answer.
  const sums = totals(items, discount, reference.tax_rate);
  const figures = discountFigures(items, discount);
  // The first saver stays the owner when someone else edits the quotation. The caller steps in if
  // the owner's user record is not found.
  const owner = existing ? (store.user(existing.doc.owner ?? '') ?? caller.user) : caller.user;
  // Judged by the limits of whoever saves now, not the owner's: a manager saving a colleague's
  // quotation is measured against the manager's own limits.
  const approval = approvalFor(store, caller.user, figures, existing);
  const transactionDate = write.transactionDate ?? existing?.doc.transactionDate ?? store.clock.today();
  const offerValidity = write.offerValidity;

  // The document is built anew, so a field not listed here does not survive a save. Name, client
  // id, sales person and linked orders are kept from the stored one. Without a valid-till date,
  // the validity text decides: "45 days" ends 45 days after the quotation date, and a missing text
  // falls back to the reference default.
  const doc = new QuotationDTO({
    name: existing?.doc.name ?? store.nextQuotationName(),
    clientId: existing?.doc.clientId ?? write.clientId,
    docstatus: 0,
    status: 'Draft',
    partyName: customer.name,
    customerName: customer.customerName,
    transactionDate,
    validTill:
      write.validTill ??
      addDays(transactionDate, validityDays(offerValidity ?? reference.quotation_defaults.offerValidity)),
    salesPerson: existing?.doc.salesPerson ?? owner.sales_person,
    owner: owner.user,
    currency: SITE.currency,
    optionLabel: write.optionLabel,
    buildingLength: write.buildingLength,
    buildingWidth: write.buildingWidth,
    eaveHeight: write.eaveHeight,
    priceBasis: write.priceBasis,
    offerValidity,
    paymentTermsText: write.paymentTermsText,
    deliveryTerms: write.deliveryTerms,
    items,
    additionalDiscountPercentage: discount,
    discountAmount: sums.discountAmount,
    taxesTemplate: reference.taxes_template,
    netTotal: sums.netTotal,
    totalTaxes: sums.totalTaxes,
    grandTotal: sums.grandTotal,
    approvalStatus: approval.approvalStatus,
    approver: approval.approver,
    maxLineDiscount: figures.maxLineDiscount,
    totalDiscount: figures.totalDiscount,
    ordered: false,
    salesOrders: existing?.doc.salesOrders ?? [],
    modified: null,
  });
  // Committed before the to-do is opened, because the to-do takes its name, approver and discount
  // figures from the stored document. The fingerprint is kept to recognise a repeat of this
  // delivery.
  const stored = store.commitQuotation(doc, { lastWrite: content, approved: approval.approved });
  // A save that no longer needs approval closes a to-do left from an earlier one, so the
  // approver's list does not keep it.
  if (approval.approvalStatus === 'Pending Approval') openApprovalTodo(store, stored, caller.user.user);
  else closeApprovalTodos(store, doc.name!);
  return saveResult(stored, offline);
}

export function submitQuotation(ctx: MethodContext, args: Args): JsonMap {
  const stored = requireQuotation(ctx, toS(args.name));
  const { doc } = stored;
  if (doc.docstatus !== 0) throw validationError(`Quotation <b>${doc.name}</b> is not a draft.`);
  // The discount approval is enforced here: a quotation still waiting cannot leave draft.
  if (doc.pendingApproval) {
    throw validationError(`Quotation <b>${doc.name}</b> is waiting for a discount approval.`);
  }
  if (doc.items.length === 0) throw validationError('Add at least one line before submitting.');
  // The status Open is what expireDueQuotations later looks for.
  return ctx.store.commitQuotation(new QuotationDTO({ ...doc, docstatus: 1, status: 'Open' })).doc.toJson();
}

/**
 * Renews the to-do for the approver chosen at the last save; neither the approver nor the
 * quotation is changed. The earlier open to-do is closed, so asking twice leaves one.
 */
export function requestApproval(ctx: MethodContext, args: Args): null {
  const stored = requireQuotation(ctx, toS(args.name));
  if (!stored.doc.pendingApproval) {
    throw validationError(`Quotation <b>${stored.doc.name}</b> does not need a discount approval.`);
  }
  openApprovalTodo(ctx.store, stored, ctx.caller.user.user);
  return null;
}

/** Allow the discounts of a quotation; `approver` is the one who allows them. */
export function approveDiscount(ctx: MethodContext, args: Args): null {
  const { store, caller } = ctx;
  if (!caller.user.can_approve) throw forbidden('You are not allowed to approve discounts.');
  const name = toS(args.name);
  const stored = store.quotation(name);
  if (!stored) throw notFound(`Quotation <b>${name}</b> not found.`);
  if (ctx.forcedConflict) throw quotationConflict(ctx.forcedConflict, stored);
  const modified = toSn(args.modified);
  if (modified !== null && modified !== stored.doc.modified) {
    throw quotationConflict(store.settings.conflictVariant, stored);
  }
  // Approving again changes nothing and is no error. A stale stamp is still answered as a
  // conflict, since that check comes first.
  if (stored.doc.approvalStatus === 'Approved') return null;
  if (!stored.doc.pendingApproval)
    throw validationError(`No discount approval is pending for <b>${name}</b>.`);
  const { doc } = stored;
  // Records the present discounts as the approved limits, which approvalFor compares against on
  // later saves.
  store.commitQuotation(new QuotationDTO({ ...doc, approvalStatus: 'Approved' }), {
    approved: { line: doc.maxLineDiscount, total: doc.totalDiscount },
  });
  // Follows the commit, so a commit that throws leaves the to-do open.
  closeApprovalTodos(store, name);
  return null;
}

export function makeSalesOrder(ctx: MethodContext, args: Args): JsonMap {
  const { store } = ctx;
  const clientId = toSn(args.client_id);
  // The client id is derived from the quotation's name, so a repeated conversion finds the first order.
  const known = clientId === null ? undefined : store.salesOrderByClientId(clientId);
  // Must come before the checks on the quotation: the first conversion marked it as ordered, so a
  // repeat would otherwise be refused instead of getting its order.
  if (known) return known.doc.toJson();

  const stored = requireQuotation(ctx, toS(args.quotation));
  const quotation = stored.doc;
  if (quotation.docstatus !== 1)
    throw validationError(`Quotation <b>${quotation.name}</b> is not submitted.`);
  // An expired quotation still has docstatus 1, so the check above does not catch it.
  if (quotation.status === 'Expired')
    throw validationError(`Quotation <b>${quotation.name}</b> has expired.`);
  if (quotation.ordered) throw validationError(`Quotation <b>${quotation.name}</b> is already ordered.`);
  const deliveryDate = toS(args.delivery_date);
  // A missing date fails this test too, so the delivery date is required.
  if (!DATE_PATTERN.test(deliveryDate))
    throw validationError('The delivery date must be a date as yyyy-MM-dd.');

  // Lines and totals are taken over as quoted, without pricing them again. The order starts as a
  // draft with an empty cut list and belongs to the quotation's owner, even when someone else
  // converts it.
  const order = store.commitSalesOrder(
    new SalesOrderDTO({
      name: store.nextSalesOrderName(),
      clientId,
      docstatus: 0,
      status: 'Draft',
      customer: quotation.partyName,
      customerName: quotation.customerName,
      transactionDate: store.clock.today(),
      deliveryDate,
      salesPerson: quotation.salesPerson,
      currency: quotation.currency,
      optionLabel: quotation.optionLabel,
      poNo: toSn(args.po_no),
      items: quotation.items,
      additionalDiscountPercentage: quotation.additionalDiscountPercentage,
      netTotal: quotation.netTotal,
      totalTaxes: quotation.totalTaxes,
      grandTotal: quotation.grandTotal,
      perDelivered: 0,
      perBilled: 0,
      quotation: quotation.name,
      cutList: [],
      cutListWarnings: [],
      modified: null,
    }),
    { owner: quotation.owner ?? ctx.caller.user.user },
  );
  // Comes second because it needs the new order's name. The ordered flag then blocks another
  // conversion under a different client id.
  store.commitQuotation(
    new QuotationDTO({
      ...quotation,
      status: 'Ordered',
      ordered: true,
      salesOrders: [...quotation.salesOrders, order.doc.name],
    }),
  );
  return order.doc.toJson();
}

/**
 * Submitted quotations past their validity expire, as the server's daily job would: all of them, or only
 * the named ones.
 */
export function expireDueQuotations(store: Store, names?: Iterable<string>): void {
  // Read once, so all candidates are judged by the same day.
  const today = store.clock.today();
  // Names that match no quotation are dropped without an error.
  const candidates =
    names === undefined
      ? Object.values(store.state.quotations)
      : [...names].flatMap((name) => store.quotation(name) ?? []);
  for (const stored of candidates) {
    const { doc } = stored;
    // Dates as yyyy-MM-dd sort as text in calendar order, so a plain comparison works. A quotation
    // valid till today is still open and expires the day after. Ordered ones no longer have the
    // status Open and are left alone.
    if (doc.docstatus === 1 && doc.status === 'Open' && doc.validTill !== null && doc.validTill < today) {
      store.commitQuotation(new QuotationDTO({ ...doc, status: 'Expired' }));
    }
  }
}
