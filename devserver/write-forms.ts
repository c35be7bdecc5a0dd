// What the device may send, method by method. The strict mode refuses anything
// else, so a test notices when the client leaks a field the server never accepts.
import { badRequest } from './errors.ts';

export type Verb = 'GET' | 'POST';

interface Form {
  verb: Verb;
  /** Keys allowed at the top of the body (POST) or in the query (GET). */
  keys: readonly string[];
  /** Keys that must be there. */
  required?: readonly string[];
}

/**
 * Keyed by the bare method name. An entry without `required` accepts any subset of its keys, and
 * one with empty `keys`, such as logout, accepts only an empty object.
 */
const FORMS: Readonly<Record<string, Form>> = {
  login: { verb: 'POST', keys: ['usr', 'pwd', 'device_id', 'device_name', 'platform', 'app_version'] },
  logout: { verb: 'POST', keys: [] },
  me: { verb: 'GET', keys: [] },
  bootstrap: { verb: 'GET', keys: [] },
  pull: { verb: 'GET', keys: ['cursor'], required: ['cursor'] },
  dashboard: { verb: 'GET', keys: [] },
  save_quotation: { verb: 'POST', keys: ['doc', 'offline_amounts'], required: ['doc'] },
  save_customer: { verb: 'POST', keys: ['doc'], required: ['doc'] },
  save_cut_list: {
    verb: 'POST',
    keys: ['sales_order', 'rows', 'modified'],
    required: ['sales_order', 'rows'],
  },
  submit_quotation: { verb: 'POST', keys: ['name'], required: ['name'] },
  submit_sales_order: { verb: 'POST', keys: ['name'], required: ['name'] },
  make_sales_order: {
    verb: 'POST',
    keys: ['quotation', 'delivery_date', 'client_id', 'po_no'],
    required: ['quotation', 'delivery_date', 'client_id'],
  },
  request_approval: { verb: 'POST', keys: ['name'], required: ['name'] },
  approve_discount: { verb: 'POST', keys: ['name', 'modified'], required: ['name'] },
  pdf: { verb: 'GET', keys: ['doctype', 'name'], required: ['doctype', 'name'] },
};

/**
 * Only key names are held against this list. Values pass unexamined, except `items`, whose lines
 * get their own check.
 */
const QUOTATION_KEYS = [
  'name',
  'client_id',
  'modified',
  'party_name',
  'transaction_date',
  'valid_till',
  'option_label',
  'building_length',
  'building_width',
  'eave_height',
  'price_basis',
  'offer_validity',
  'payment_terms_text',
  'delivery_terms',
  'additional_discount_percentage',
  'items',
  // Older clients put the device's amounts inside the document; accepted there too.
  'offline_amounts',
];
const CONFIGURED_LINE_KEYS = [
  'row',
  'kind',
  'product',
  'selections',
  'qty',
  'length_mm',
  'width_mm',
  'pieces',
  'line_uom',
  'group',
  'discount_percentage',
];
const ACCESSORY_LINE_KEYS = ['row', 'kind', 'item_code', 'qty', 'line_uom', 'group', 'discount_percentage'];
const CUSTOMER_KEYS = [
  'customer_name',
  'mobile_no',
  'email_id',
  'tax_id',
  'address_line1',
  'city',
  'client_id',
];
/**
 * Used as both the allowed and the required list, so a row must carry exactly these keys.
 */
const CUT_LIST_ROW_KEYS = ['line_no', 'length_mm', 'pieces', 'marking'];

/**
 * typeof gives 'object' for null and arrays too, hence the two extra tests.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Stray keys are reported before missing ones, so a value with both faults names only the stray.
 * For pull, {} gives "pull lacks cursor."
 */
function checkKeys(
  where: string,
  value: unknown,
  allowed: readonly string[],
  required: readonly string[] = [],
) {
  if (!isObject(value)) throw badRequest(`${where} must be an object.`);
  const stray = Object.keys(value).filter((key) => !allowed.includes(key));
  if (stray.length > 0)
    throw badRequest(`${where} carries keys the server does not accept: ${stray.join(', ')}.`);
  // Presence is what counts: a required key holding null passes.
  const missing = required.filter((key) => !Object.hasOwn(value, key));
  if (missing.length > 0) throw badRequest(`${where} lacks ${missing.join(', ')}.`);
}

/**
 * The index goes into the path, so a fault in the second quotation line is reported under
 * doc.items[1]. An empty list passes.
 */
function checkList(where: string, value: unknown, check: (item: unknown, where: string) => void): void {
  if (!Array.isArray(value)) throw badRequest(`${where} must be a list.`);
  value.forEach((item, i) => check(item, `${where}[${i}]`));
}

/** Throws a 400 when the request strays from what the device is meant to send. */
export function checkWriteForm(method: string, verb: string, args: Record<string, unknown>): void {
  const form = FORMS[method];
  // A method without a form is let through here, not refused.
  if (!form) return;
  if (verb !== form.verb) throw badRequest(`${method} must be called with ${form.verb}.`);
  checkKeys(method, args, form.keys, form.required);
  if (method === 'save_quotation') {
    // Must come before the list check: it proves that doc is an object, which the cast below
    // relies on.
    checkKeys('doc', args.doc, QUOTATION_KEYS, ['client_id', 'party_name', 'items']);
    checkList('doc.items', (args.doc as Record<string, unknown>).items, (line, where) => {
      // Anything but 'accessory' is held to the configured keys, including a line that is no
      // object, which checkKeys then refuses. A line { item_code, qty } without a kind is
      // therefore refused for the stray item_code, not for the missing kind.
      const kind = isObject(line) ? line.kind : undefined;
      checkKeys(where, line, kind === 'accessory' ? ACCESSORY_LINE_KEYS : CONFIGURED_LINE_KEYS, ['kind']);
    });
  } else if (method === 'save_customer') {
    checkKeys('doc', args.doc, CUSTOMER_KEYS, ['customer_name', 'client_id']);
  } else if (method === 'save_cut_list') {
    checkList('rows', args.rows, (row, where) => checkKeys(where, row, CUT_LIST_ROW_KEYS, CUT_LIST_ROW_KEYS));
  }
}
