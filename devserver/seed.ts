// Named starting states: "demo" (a bit of everything), "minimal" (users and
// catalogue only) and "bulk:N" (N documents, for first-sync timings). The
// documents are made through the contract's own logic, so they are priced and
// logged exactly as saved ones.
import { QuotationDTO, type JsonMap } from '../src/core/api/models.ts';
import { addDays } from './clock.ts';
import { demoAccessories, demoProducts, demoQuotationDefaults, DEMO_UOMS } from './demo-catalogue.ts';
import { DEMO_USERS, demoCustomers, demoUsers } from './demo-people.ts';
import { asUser, type MethodContext } from './methods/context.ts';
import { submitSalesOrder } from './methods/orders.ts';
import { expireDueQuotations, makeSalesOrder, saveQuotation, submitQuotation } from './methods/quotations.ts';
import { DEFAULT_SETTINGS, type DevState, type Settings } from './state.ts';
import { patchSalesOrder, setOrderProgress, setQuotationStatus, type OrderProgress } from './server-edits.ts';
import { newRefVersion, Store } from './store.ts';

/**
 * Builds a state with no documents. Customers stay empty here because their stamps come from a
 * Store, and a Store needs a state first; seedState fills them in next. Settings are copied, so
 * changing a top-level setting later does not alter the object passed in, which may be the shared
 * DEFAULT_SETTINGS.
 */
function emptyState(seed: string, passwordHash: (user: string) => string, settings: Settings): DevState {
  return {
    seed,
    settings: { ...settings },
    users: demoUsers(passwordHash),
    devices: {},
    tokens: {},
    loginFailures: {},
    customers: {},
    quotations: {},
    salesOrders: {},
    todos: {},
    reference: {
      products: demoProducts(),
      accessories: demoAccessories(),
      quotation_defaults: demoQuotationDefaults(),
      taxes_template: 'Oman VAT 5% - TLV',
      tax_rate: 5,
      uoms: { ...DEMO_UOMS },
    },
    refVersion: newRefVersion(),
    changes: [],
    seq: 0,
    counters: { quotation: 0, salesOrder: 0, todo: 0, row: 0 },
    clockOffsetMs: 0,
    lastStampMicros: 0,
  };
}

// ---- line builders (write forms, as a device sends them) -----------------------------------------------

const roofSheet = (lengthMm: number, pieces: number, coating = 'Polyester', discount = 0): JsonMap => ({
  kind: 'configured',
  product: 'TR35',
  selections: {
    Thickness: '0.50 mm',
    Coating: coating,
    Colour: coating === 'Galvanised' ? 'Natural' : 'RAL 9002',
  },
  qty: pieces,
  length_mm: lengthMm,
  width_mm: null,
  pieces,
  line_uom: 'Nos',
  group: 'Roof',
  discount_percentage: discount,
});

/**
 * Here qty is the area itself, so length, pieces and line_uom are sent as null, unlike the sheet
 * and purlin lines, where qty counts pieces.
 */
const wallPanel = (squareMetres: number, core = 'PIR'): JsonMap => ({
  kind: 'configured',
  product: 'PIR-SANDWICH',
  selections: { Core: core, Thickness: '75 mm', 'Face Colour': 'RAL 9002' },
  qty: squareMetres,
  length_mm: null,
  width_mm: null,
  pieces: null,
  line_uom: null,
  group: 'Walls',
  discount_percentage: 0,
});

/**
 * The length is per piece: purlin(6000, 30) sends qty 30, pieces 30 and length_mm 6000, not a 180
 * m total.
 */
const purlin = (lengthMm: number, pieces: number): JsonMap => ({
  kind: 'configured',
  product: 'Z-PURLIN',
  selections: { Section: 'Z200', Gauge: '2.0 mm' },
  qty: pieces,
  length_mm: lengthMm,
  width_mm: null,
  pieces,
  line_uom: 'Nos',
  group: 'Structure',
  discount_percentage: 0,
});

/**
 * The girth travels in width_mm. For trim(600, 3000, 12) qty and pieces are both 12 although
 * line_uom is Meter; no metre total is worked out here.
 */
const trim = (girthMm: number, lengthMm: number, pieces: number): JsonMap => ({
  kind: 'configured',
  product: 'FLASHING',
  selections: { Profile: 'Ridge', Colour: 'RAL 9002' },
  qty: pieces,
  length_mm: lengthMm,
  width_mm: girthMm,
  pieces,
  line_uom: 'Meter',
  group: 'Roof',
  discount_percentage: 0,
});

const accessory = (itemCode: string, qty: number, discount = 0): JsonMap => ({
  kind: 'accessory',
  item_code: itemCode,
  qty,
  group: 'Accessories',
  discount_percentage: discount,
});

// ---- document helpers ------------------------------------------------------------------------------------

interface DraftSpec {
  customer: string;
  /**
   * Counted back from the store clock's today; 0 dates the quotation today.
   */
  daysAgo: number;
  items: JsonMap[];
  /**
   * Percentage off the whole document, separate from the discount the line builders take; 0 when
   * left out.
   */
  discount?: number;
  validTill?: string;
  optionLabel?: string;
}

/**
 * Saves a quotation as the context's user and returns the name that saveQuotation gave it, which
 * the later steps use to find it.
 */
function draft(ctx: MethodContext, spec: DraftSpec): string {
  const date = addDays(ctx.store.clock.today(), -spec.daysAgo);
  const defaults = ctx.store.state.reference.quotation_defaults;
  const doc: JsonMap = {
    client_id: null,
    party_name: spec.customer,
    transaction_date: date,
    option_label: spec.optionLabel ?? null,
    building_length: 30,
    building_width: 18,
    eave_height: 6,
    price_basis: defaults.priceBasis,
    offer_validity: defaults.offerValidity,
    payment_terms_text: defaults.paymentTermsText,
    delivery_terms: defaults.deliveryTerms,
    additional_discount_percentage: spec.discount ?? 0,
    items: spec.items,
  };
  // Without a date the key is left out altogether, rather than sent as null like option_label.
  if (spec.validTill) doc.valid_till = spec.validTill;
  const result = saveQuotation(ctx, { doc }) as { quotation: JsonMap };
  return result.quotation.name as string;
}

function submitted(ctx: MethodContext, spec: DraftSpec): string {
  const name = draft(ctx, spec);
  submitQuotation(ctx, { name });
  return name;
}

/**
 * Takes one quotation through draft, submission and order, and returns the order's name, not the
 * quotation's. Delivery is 21 days after today, however old the quotation is.
 */
function ordered(ctx: MethodContext, spec: DraftSpec, poNo: string | null = null): string {
  const name = submitted(ctx, spec);
  const order = makeSalesOrder(ctx, {
    quotation: name,
    delivery_date: addDays(ctx.store.clock.today(), 21),
    client_id: null,
    po_no: poNo,
  });
  return order.name as string;
}

/** Give a quotation a hand-typed name, as older documents on a real site have. */
function rename(store: Store, name: string, newName: string): void {
  // Fetched before the delete below, since the commit rebuilds the document from it. The name must
  // exist.
  const stored = store.quotation(name)!;
  // Documents are keyed by name, so without this the quotation would remain under its old name as
  // well.
  delete store.state.quotations[name];
  // The last write and the approval are handed over explicitly, so the renamed document keeps
  // both.
  store.commitQuotation(new QuotationDTO({ ...stored.doc, name: newName }), {
    lastWrite: stored.lastWrite,
    approved: stored.approved,
  });
}

/** How far each demo order has gone, by the status it shows. */
const ORDER_PROGRESS: Record<string, OrderProgress> = {
  'To Deliver and Bill': {},
  'To Deliver': { per_billed: 100 },
  'To Bill': { per_delivered: 100 },
  Completed: { per_delivered: 100, per_billed: 100 },
  Closed: { per_delivered: 100, per_billed: 60, status: 'Closed' },
  'On Hold': { per_delivered: 40, per_billed: 20, status: 'On Hold' },
  Cancelled: { status: 'Cancelled' },
};

// ---- the seeds -------------------------------------------------------------------------------------------

function seedDemo(store: Store): void {
  const sales1 = asUser(store, DEMO_USERS.sales1);
  const sales2 = asUser(store, DEMO_USERS.sales2);
  const grace0 = asUser(store, DEMO_USERS.grace0);
  const c = Object.keys(store.state.customers);
  // Wraps round when there are fewer customers than the index asks for, so a shorter list repeats
  // customers instead of failing; it needs at least one.
  const customer = (i: number) => c[i % c.length]!;

  // Quotations in every bucket.
  draft(sales1, {
    customer: customer(0),
    daysAgo: 1,
    items: [roofSheet(6000, 40), accessory('SDS-5.5X25', 600)],
  });
  draft(sales1, {
    customer: customer(1),
    daysAgo: 2,
    optionLabel: 'Option B',
    items: [wallPanel(245.5), trim(600, 3000, 12), accessory('SIL-310', 12)],
  });
  // The 15 is a discount on one line, while the 8 on the next draft is on the whole document, so
  // both kinds of discount are represented among those waiting.
  draft(sales1, { customer: customer(2), daysAgo: 0, items: [roofSheet(7500, 24, 'PVDF', 15)] }); // waits for approval
  draft(sales1, { customer: customer(3), daysAgo: 3, discount: 8, items: [purlin(6000, 30)] }); // waits for approval
  submitted(sales1, {
    customer: customer(4),
    daysAgo: 4,
    items: [roofSheet(5000, 60), accessory('FILL-TR35', 120)],
  });
  // The new name holds a space and a slash, so anything that puts it in a URL has to encode it.
  rename(
    store,
    submitted(sales1, {
      customer: customer(5),
      daysAgo: 5,
      items: [wallPanel(120), accessory('SEAL-BUTYL-50', 80)],
    }),
    'QTN 12/A',
  );
  const today = store.clock.today();
  // Dated 45 days back and valid until 15 days ago: with today at 30 June, that is 16 May and 15
  // June. It stays merely submitted until seedState runs expireDueQuotations.
  submitted(sales1, {
    customer: customer(6),
    daysAgo: 45,
    validTill: addDays(today, -15),
    items: [roofSheet(4000, 20, 'Galvanised')],
  }); // expires below
  const cancelled = submitted(sales1, { customer: customer(7), daysAgo: 9, items: [purlin(4500, 16)] });
  // No status is passed, so setQuotationStatus derives "Cancelled" from docstatus 2.
  setQuotationStatus(store, store.quotation(cancelled)!, { docstatus: 2 });

  // Sales orders in every status, each made from its quotation.
  const orderItems = () => [wallPanel(180), roofSheet(6000, 30), accessory('SDS-5.5X63', 400)];
  // Draft plus the seven keys of ORDER_PROGRESS gives i from 0 to 7: customers 8 to 15, ages 6 to
  // 13 days and PO-4100 to PO-4107. A status added to the table gets an order here, but its
  // customer index would then run into those used below.
  ['Draft', ...Object.keys(ORDER_PROGRESS)].forEach((status, i) => {
    const spec = { customer: customer(8 + i), daysAgo: 6 + i, items: orderItems() };
    const name = ordered(sales1, spec, `PO-${4100 + i}`);
    if (status === 'Draft') {
      // 178.5 of the 180 m² ordered: the order carries a cut-list warning.
      const cutList = [
        { line_no: 1, length_mm: 6000, pieces: 20, marking: 'Roof A' },
        { line_no: 1, length_mm: 4500, pieces: 13, marking: null },
      ];
      patchSalesOrder(store, store.salesOrder(name)!, { cut_list: cutList });
      return;
    }
    submitSalesOrder(sales1, { name });
    // The order is looked up again because the edit copies the record it is given; one read before
    // submission would bring back the draft's fields. An empty entry keeps the stored percentages
    // and lets progressStatus choose the status.
    setOrderProgress(store, store.salesOrder(name)!, ORDER_PROGRESS[status]!);
    // setOrderProgress changes the status but not docstatus, so a cancelled order needs this
    // second edit, again on a fresh lookup.
    if (status === 'Cancelled') patchSalesOrder(store, store.salesOrder(name)!, { docstatus: 2 });
  });

  // The team: a second salesperson, with a discount waiting too.
  draft(sales2, {
    customer: customer(16),
    daysAgo: 1,
    items: [roofSheet(6000, 18), accessory('RIV-4.8', 500)],
  });
  draft(sales2, { customer: customer(17), daysAgo: 2, discount: 10, items: [wallPanel(95)] });
  submitted(sales2, { customer: customer(18), daysAgo: 7, items: [purlin(6000, 12)] });
  draft(grace0, { customer: customer(19), daysAgo: 1, items: [roofSheet(3000, 10)] });
}

/** `count` documents for sales1: one in five an order made from its quotation, the rest quotations. */
function seedBulk(store: Store, count: number): void {
  const ctx = asUser(store, DEMO_USERS.sales1);
  const customers = Object.keys(store.state.customers);
  // Orders count towards the total along with the quotations they come from. bulk:12 gives 2
  // orders and 10 quotations: 0 and 1 are ordered, 3, 6 and 9 only submitted, the other five left
  // as drafts. Below 5 there are no orders.
  const orderCount = Math.floor(count / 5);
  const quotationCount = count - orderCount;
  for (let i = 0; i < quotationCount; i++) {
    // The remainders vary the documents predictably, without random numbers: i = 65 is 5 days old,
    // with 15 sheets of 4250 mm and 165 screws.
    const spec: DraftSpec = {
      customer: customers[i % customers.length]!,
      daysAgo: i % 60,
      items: [roofSheet(3000 + (i % 20) * 250, 10 + (i % 30)), accessory('SDS-5.5X25', 100 + i)],
    };
    if (i < orderCount) ordered(ctx, spec);
    else if (i % 3 === 0) submitted(ctx, spec);
    else draft(ctx, spec);
  }
}

/**
 * Anchored, so only digits may follow the colon; bulk:0 is accepted and makes no documents. There
 * is no g flag, so test and exec keep no position between calls.
 */
const BULK = /^bulk:(\d+)$/;

export function isSeedName(seed: string): boolean {
  return seed === 'demo' || seed === 'minimal' || BULK.test(seed);
}

/** A fresh state from a named seed. */
export function seedState(
  seed: string,
  passwordHash: (user: string) => string,
  settings: Settings = DEFAULT_SETTINGS,
): DevState {
  if (!isSeedName(seed)) throw new Error(`Unknown seed "${seed}"; use demo, minimal or bulk:N.`);
  const state = emptyState(seed, passwordHash, settings);
  const store = new Store(state);
  // Must come before the seeds, which read their customers from the store: it works on this same
  // state object, so the assignment is visible there. Undefined leaves the number to
  // demoCustomers.
  state.customers = demoCustomers(() => store.clock.stamp(), seed === 'minimal' ? 2 : undefined);
  const bulk = BULK.exec(seed);
  // "minimal" matches neither branch and so gets no documents.
  if (seed === 'demo') seedDemo(store);
  else if (bulk) seedBulk(store, Number(bulk[1]));
  // Runs last so that it sees the documents just seeded, including the demo quotation whose
  // validity has already passed.
  expireDueQuotations(store);
  return store.snapshot();
}
