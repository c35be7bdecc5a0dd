/*
 * Pins how the API records read and write JSON, using fixed samples and random input from
 * fast-check. The full samples below feed a table that pairs each reader with its JSON form, and a
 * second table extends it with readers of whole answers; the general tests run over these tables.
 * The later groups check single rules: defaults, fallbacks, coercion of odd values, and the
 * reduced forms sent to the server. The samples are shared between tests and nested in one
 * another, so a test must not change them, and a changed value can affect several expectations.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  Accessory,
  ApprovalDTO,
  BootstrapDTO,
  CustomerDTO,
  CutListRow,
  DashboardDTO,
  DiscountLimits,
  type JsonMap,
  LineDTO,
  LineSpec,
  LoginResult,
  Me,
  PriceChange,
  PullDTO,
  QuotationDefaults,
  QuotationDTO,
  SalesOrderDTO,
  SaveQuotationResult,
} from './models.ts';

// Full JSON forms with a value other than the default in every field, keys in
// the order the writers must use.
const meJson = {
  user: 'ann@example.com',
  full_name: 'Ann Field',
  roles: ['Sales User', 'Mobile User'],
  sales_person: 'Ann',
  is_manager: true,
  can_approve: true,
  discount_limits: { line: 10.5, total: 5 },
  company: 'Tolverin',
  currency: 'EUR',
  price_list: 'Standard Selling',
  precision: 2,
  offline_grace_days: 14,
  server_time: '2025-03-07 10:15:42.123456',
};

const quotationDefaultsJson = {
  price_basis: 'Ex works',
  offer_validity: '30 days',
  payment_terms_text: '50% advance',
  delivery_terms: '4 weeks',
  tc_name: 'Standard',
  terms: 'Prices exclude VAT.',
};

/**
 * Also used in the bootstrap test, where it stands next to a plain text to show that a readable
 * element survives beside an unreadable one.
 */
const accessoryJson = {
  item_code: 'SCR-01',
  item_name: 'Self-drilling screw',
  stock_uom: 'Nos',
  rate: 0.045,
  uoms: ['Nos', 'Box'],
};

const customerJson = {
  name: 'CUST-0001',
  customer_name: 'Acme Steel',
  customer_group: 'Commercial',
  territory: 'Muscat',
  mobile_no: '+968 9000 0000',
  email_id: 'buyer@acme.example',
  tax_id: 'OM123',
  vr_kx410_id: 'KX-77',
  client_id: 'c-1',
  modified: '2025-03-01 09:00:00.000001',
};

/**
 * The description keeps its tags: the round trip expects the HTML back unchanged, so reading must
 * not strip or decode it.
 */
const approvalJson = {
  todo: 'TODO-1',
  quotation: 'SAL-QTN-2025-00003',
  description: '<p>Discount 12%</p>',
  assigned_by: 'ann@example.com',
  requested_on: '2025-03-07',
  customer_name: 'Acme Steel',
  grand_total: 1234.5,
  currency: 'OMR',
  sales_person: 'Ann',
  owner: 'ann@example.com',
  max_line_discount: 12,
  total_discount: 3.5,
  modified: '2025-03-07 10:15:42.123456',
};

/**
 * The figures agree with one another: 5 less 10% is 4.5, and 24.5 × 4.5 is 110.25. The records do
 * no such arithmetic; they only have to return the numbers. Selection values are texts because the
 * reader turns each of them into a string, so a number here would not come back equal.
 */
const configuredLineJson = {
  row: 'row-1',
  kind: 'configured',
  product: 'Roof Panel 1000',
  selections: { Thickness: '0.5', Colour: 'RAL 9002' },
  quote_mode: 'Pieces x Length',
  qty: 24.5,
  length_mm: 6000,
  width_mm: 1000,
  pieces: 4,
  line_uom: 'Square Meter',
  stock_uom: 'Square Meter',
  stock_qty: 24.5,
  group: 'Roof',
  item_code: 'RP1000-05-9002',
  item_name: 'Roof Panel 0.5 RAL 9002',
  short_spec: '0.5 mm, RAL 9002',
  spec_lines: [{ group: 'Sheet', label: 'Thickness', value: '0.5 mm' }],
  rate: 4.5,
  price_list_rate: 5,
  discount_percentage: 10,
  amount: 110.25,
};

/**
 * Overriding a key after a spread keeps its original position, so this sample still has the key
 * order the writer must produce. The nulls and the empty selections show that absent values are
 * written out and not omitted.
 */
const accessoryLineJson = {
  ...configuredLineJson,
  row: null,
  kind: 'accessory',
  product: null,
  selections: {},
  quote_mode: null,
  length_mm: null,
  width_mm: null,
  pieces: null,
};

/**
 * Totals follow from the two lines: 2 × 110.25 is 220.50, 2.5% of it is 5.51 after rounding,
 * leaving 214.99; 5% tax adds 10.75, giving 225.74. The currency, status and approval status
 * differ from the reader's defaults, so a key that was not read would show up.
 */
const quotationJson = {
  name: 'SAL-QTN-2025-00003',
  client_id: 'q-1',
  docstatus: 1,
  status: 'Open',
  party_name: 'CUST-0001',
  customer_name: 'Acme Steel',
  transaction_date: '2025-03-07',
  valid_till: '2025-04-06',
  sales_person: 'Ann',
  owner: 'ann@example.com',
  currency: 'EUR',
  option_label: 'Option A',
  building_length: 40,
  building_width: 20.5,
  eave_height: 6,
  price_basis: 'Ex works',
  offer_validity: '30 days',
  payment_terms_text: '50% advance',
  delivery_terms: '4 weeks',
  items: [configuredLineJson, accessoryLineJson],
  additional_discount_percentage: 2.5,
  discount_amount: 5.51,
  taxes_template: 'VAT 5%',
  net_total: 214.99,
  total_taxes: 10.75,
  grand_total: 225.74,
  approval_status: 'Pending Approval',
  approver: 'boss@example.com',
  max_line_discount: 10,
  total_discount: 2.5,
  ordered: true,
  sales_orders: ['SO-0001'],
  modified: '2025-03-07 10:15:42.123456',
};

/**
 * Four pieces of 6000 mm at the sample line's width of 1000 mm make 24 square metres, half a metre
 * short of that line's 24.5, which is what the warning in the order below says.
 */
const cutRowJson = {
  line_no: 1,
  item_code: 'RP1000-05-9002',
  length_mm: 6000,
  pieces: 4,
  stock_qty: 24,
  marking: 'A1',
};

/**
 * Holds customer and no party_name, because the writer puts out customer alone. The totals are
 * those of the two-line quotation although the order has one line; the record does not compare
 * them.
 */
const salesOrderJson = {
  name: 'SO-0001',
  client_id: 'so-1',
  docstatus: 1,
  status: 'To Deliver and Bill',
  customer: 'CUST-0001',
  customer_name: 'Acme Steel',
  transaction_date: '2025-03-08',
  delivery_date: '2025-04-01',
  sales_person: 'Ann',
  currency: 'EUR',
  option_label: 'Option A',
  po_no: 'PO-7',
  items: [configuredLineJson],
  additional_discount_percentage: 2.5,
  net_total: 214.99,
  total_taxes: 10.75,
  grand_total: 225.74,
  per_delivered: 50,
  per_billed: 25,
  quotation: 'SAL-QTN-2025-00003',
  cut_list: [cutRowJson],
  cut_list_warnings: ['Line 1: cut list covers 24 of 24.5 Sqm.'],
  modified: '2025-03-08 08:00:00.000000',
};

/**
 * The least the table needs from a record, so that unrelated classes can share one list.
 */
interface Writable {
  toJson(): JsonMap;
}

/**
 * The fromJson methods are stored without their class and called as plain functions, so one that
 * relied on `this` would fail here. Each JSON form must be complete and in writing order, since
 * both are asserted. The price change uses index 1 because 0 is what a missing index reads as. A
 * new record with a toJson belongs in this list.
 */
const writers: [string, (json: unknown) => Writable, JsonMap][] = [
  ['Me', Me.fromJson, meJson],
  ['DiscountLimits', DiscountLimits.fromJson, meJson.discount_limits],
  ['QuotationDefaults', QuotationDefaults.fromJson, quotationDefaultsJson],
  ['Accessory', Accessory.fromJson, accessoryJson],
  ['CustomerDTO', CustomerDTO.fromJson, customerJson],
  ['ApprovalDTO', ApprovalDTO.fromJson, approvalJson],
  ['LineDTO', LineDTO.fromJson, configuredLineJson],
  ['LineSpec', LineSpec.fromJson, configuredLineJson.spec_lines[0]!],
  ['QuotationDTO', QuotationDTO.fromJson, quotationJson],
  ['SalesOrderDTO', SalesOrderDTO.fromJson, salesOrderJson],
  ['CutListRow', CutListRow.fromJson, cutRowJson],
  ['PriceChange', PriceChange.fromJson, { line_index: 1, offline_amount: 10.5, server_amount: 11 }],
];

/**
 * Reuses the rows above without their JSON form; the cast keeps each pair a tuple instead of a
 * loose array.
 */
const readers: [string, (json: unknown) => unknown][] = [
  ...writers.map(([name, read]) => [name, read] as [string, (json: unknown) => unknown]),
  ['LoginResult', LoginResult.fromJson],
  ['BootstrapDTO', BootstrapDTO.fromJson],
  ['PullDTO', PullDTO.fromJson],
  ['DashboardDTO', DashboardDTO.fromJson],
  ['SaveQuotationResult', SaveQuotationResult.fromJson],
];

describe('full forms', () => {
  it.each(writers)('%s writes back every key it reads, in order', (_name, read, json) => {
    const written = read(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores key order and properties that are undefined, so the key lists are compared
    // separately. This covers the top level of each record; nested records have their own rows.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  // One reading must settle a value for good: a status of "" becomes "Draft", is written as
  // "Draft" and reads as "Draft" again. A reader whose default was written in a form it reads
  // differently would fail.
  it.each(writers)('%s reads back what it writes, whatever it was read from', (_name, read, json) => {
    const keys = Object.keys(json);
    // Keys are drawn from the record's real ones so that wrongly typed values reach the field
    // readers; with random names nearly every key would be ignored.
    const anyJson = fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 3 }));
    fc.assert(
      fc.property(anyJson, (answer) => {
        const record = read(answer);
        // Compares records and not JSON, since the first answer may lack keys or hold values that
        // the written form has already normalised.
        expect(read(record.toJson())).toEqual(record);
      }),
    );
  });

  it.each(readers)('%s never fails, whatever the answer holds', (_name, read) => {
    const empty = read({});
    // Whatever is not an object must read exactly like {}, and that includes an array holding an
    // object.
    for (const value of [null, undefined, 'text', 42, [], [{}], true]) expect(read(value)).toEqual(empty);
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), (json) => {
        // The callback returns nothing, so a thrown error is the one way for this property to
        // fail.
        read(json);
      }),
    );
  });

  it('freezes records', () => {
    const me = Me.fromJson(meJson);
    expect(Object.isFrozen(me)).toBe(true);
    // The cast removes readonly for the compiler, so the assignment is tried at run time. Modules
    // run in strict mode, where writing to a frozen object throws a TypeError instead of being
    // silently ignored.
    expect(() => {
      (me as { user: string }).user = 'mallory';
    }).toThrow(TypeError);
  });
});

describe('user and reference records', () => {
  // Only the user is given, and the full name is taken from it. With no limits sent, both discount
  // limits are 0 and not unlimited.
  it('gives a user the defaults for what is missing', () => {
    expect(Me.fromJson({ user: 'ann' })).toMatchObject({
      user: 'ann',
      fullName: 'ann',
      roles: [],
      salesPerson: null,
      isManager: false,
      discountLimits: { line: 0, total: 0 },
      currency: 'OMR',
      precision: 3,
      offlineGraceDays: 7,
      serverTime: null,
    });
  });

  // A precision of 0 is a real value and must survive, so the default of 3 may replace null and ""
  // but not every falsy value.
  it.each<[unknown, number]>([
    ['', 3],
    [null, 3],
    ['2', 2],
    [0, 0],
  ])('reads precision %j as %d', (precision, expected) => {
    expect(Me.fromJson({ precision }).precision).toBe(expected);
  });

  it('takes the user as full name when the full name is empty', () => {
    expect(Me.fromJson({ user: 'ann', full_name: '' }).fullName).toBe('ann');
  });

  it('reads the login answer with its user', () => {
    const login = LoginResult.fromJson({ token: 'abc', user: meJson });
    expect(login.token).toBe('abc');
    expect(login.user).toEqual(Me.fromJson(meJson));
  });

  // Missing and null give the default of 5, while an explicit 0 stays 0. Text that is present but
  // unreadable gives 0, not the default.
  it.each<[string, JsonMap, number]>([
    ['missing', {}, 5],
    ['null', { tax_rate: null }, 5],
    ['0', { tax_rate: 0 }, 0],
    ['a text number', { tax_rate: '7.5' }, 7.5],
    ['unreadable', { tax_rate: 'five' }, 0],
  ])('reads a tax rate that is %s', (_name, json, expected) => {
    expect(BootstrapDTO.fromJson(json).taxRate).toBe(expected);
  });

  // Covers several wrong types at once: a number as the version, texts among objects, a text in
  // place of the defaults and a number as a unit name.
  it('reads the reference data, turning odd list elements into defaults', () => {
    const bootstrap = BootstrapDTO.fromJson({
      ref_version: 7,
      products: [{ name: 'P1', attributes: [] }, 'junk'],
      accessories: ['SCR-01', accessoryJson],
      customers: [customerJson],
      quotation_defaults: 'none',
      uoms: { Nos: 'Nos', m: 1 },
    });
    expect(bootstrap.refVersion).toBe('7');
    // The text element becomes an empty object in its place, so the list keeps its length; the
    // accessories below do the same with a blank record.
    expect(bootstrap.products).toEqual([{ name: 'P1', attributes: [] }, {}]);
    expect(bootstrap.accessories).toEqual([
      new Accessory({ itemCode: '', itemName: '', stockUom: '', rate: 0, uoms: [] }),
      Accessory.fromJson(accessoryJson),
    ]);
    // Fixes the property spelling that belongs to the key vr_kx410_id.
    expect(bootstrap.customers[0]!.vrKx410Id).toBe('KX-77');
    expect(bootstrap.quotationDefaults).toEqual(QuotationDefaults.fromJson({}));
    expect(bootstrap.uoms).toEqual({ Nos: 'Nos', m: '1' });
    expect(bootstrap.taxesTemplate).toBeNull();
  });

  it.each<[string, JsonMap, string]>([
    ['its own name', { item_code: 'SCR-01', item_name: 'Screw' }, 'Screw'],
    ['the item code when the name is empty', { item_code: 'SCR-01', item_name: '' }, 'SCR-01'],
  ])('names an accessory by %s', (_name, json, expected) => {
    expect(Accessory.fromJson(json).itemName).toBe(expected);
  });

  it('names a customer by its server name when the customer name is empty', () => {
    expect(CustomerDTO.fromJson({ name: 'CUST-9' })).toMatchObject({
      name: 'CUST-9',
      customerName: 'CUST-9',
    });
    // The two names treat empty differently: the server name becomes null, while the customer
    // name, with nothing to fall back on, stays an empty text.
    expect(CustomerDTO.fromJson({ name: '' })).toMatchObject({ name: null, customerName: '' });
  });

  // An empty cursor reads as null and the text "true" as a flag. Deleted names arrive in one
  // object keyed by document type and are split into two lists; a type that is absent gives an
  // empty list.
  it('reads a pull page', () => {
    const page = PullDTO.fromJson({
      cursor: '',
      quotations: [quotationJson],
      sales_orders: [salesOrderJson],
      deleted: { Quotation: ['Q-9'] },
      approvals: [approvalJson],
      ref_version: 'r2',
      more: 'true',
    });
    expect(page).toMatchObject({
      cursor: null,
      deletedQuotations: ['Q-9'],
      deletedSalesOrders: [],
      refVersion: 'r2',
      deviceStatus: 'Active',
      more: true,
    });
    expect(page.quotations).toEqual([QuotationDTO.fromJson(quotationJson)]);
    expect(page.salesOrders).toEqual([SalesOrderDTO.fromJson(salesOrderJson)]);
    expect(page.approvals).toEqual([ApprovalDTO.fromJson(approvalJson)]);
    // The key is "Sales Order", with a space and capitals, unlike the snake_case keys elsewhere. A
    // device status that is sent replaces the default "Active".
    expect(PullDTO.fromJson({ device_status: 'Wipe', deleted: { 'Sales Order': ['SO-1'] } })).toMatchObject({
      deviceStatus: 'Wipe',
      deletedQuotations: [],
      deletedSalesOrders: ['SO-1'],
    });
  });

  // Numbers sent as text come out as numbers, a null list element becomes an entry with "" and 0,
  // and the count that was not sent is 0.
  it('reads the dashboard with its lists', () => {
    const dashboard = DashboardDTO.fromJson({
      period: '2025-03',
      quoted_value: '1200.5',
      quotes_open: '4',
      top_customers: [{ customer: 'Acme', value: 900 }, null],
      team: [{ sales_person: 'Ann', quoted: 1200.5, ordered: '300' }],
    });
    expect(dashboard).toMatchObject({ period: '2025-03', quotedValue: 1200.5, quotesOpen: 4, ordersOpen: 0 });
    expect(dashboard.topCustomers.map((c) => [c.customer, c.value])).toEqual([
      ['Acme', 900],
      ['', 0],
    ]);
    expect(dashboard.team.map((t) => [t.salesPerson, t.quoted, t.ordered])).toEqual([['Ann', 1200.5, 300]]);
  });
});

describe('documents', () => {
  it('reads an empty quotation with its defaults', () => {
    const quotation = QuotationDTO.fromJson({});
    expect(quotation).toMatchObject({
      name: null,
      docstatus: 0,
      status: 'Draft',
      currency: 'OMR',
      approvalStatus: 'Not Required',
      items: [],
      ordered: false,
      salesOrders: [],
      modified: null,
      buildingLength: null,
    });
    expect(quotation.pendingApproval).toBe(false);
    expect(QuotationDTO.fromJson({ approval_status: 'Pending Approval' }).pendingApproval).toBe(true);
  });

  it('writes only what the server accepts from an empty quotation', () => {
    const written = QuotationDTO.fromJson({}).toWriteJson();
    // Comparing entries checks presence, order and null values together. The name, the
    // modification stamp and both dates must be absent, while the other empty fields are sent as
    // null.
    expect(Object.entries(written)).toEqual([
      ['client_id', null],
      ['party_name', null],
      ['option_label', null],
      ['building_length', null],
      ['building_width', null],
      ['eave_height', null],
      ['price_basis', null],
      ['offer_validity', null],
      ['payment_terms_text', null],
      ['delivery_terms', null],
      ['additional_discount_percentage', 0],
      ['items', []],
    ]);
  });

  it('writes a full quotation without anything the server computes', () => {
    const written = QuotationDTO.fromJson(quotationJson).toWriteJson();
    // The list is exact, so a computed field such as status, currency or grand_total slipping into
    // the write form fails the test.
    expect(Object.keys(written)).toEqual([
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
    ]);
    // Checks that the quotation passes its lines through their own write form; what that form
    // contains is pinned by the next test.
    expect(written.items).toEqual(quotationJson.items.map((line) => LineDTO.fromJson(line).toWriteJson()));
  });

  // In the last case the accessory carries a product and selections, which must not be sent, and
  // its quantity "100" must go out as the number 100. The cases without a row id expect no row key
  // at all.
  it.each<[string, JsonMap, JsonMap]>([
    [
      'a configured line',
      configuredLineJson,
      {
        row: 'row-1',
        kind: 'configured',
        product: 'Roof Panel 1000',
        selections: { Thickness: '0.5', Colour: 'RAL 9002' },
        qty: 24.5,
        length_mm: 6000,
        width_mm: 1000,
        pieces: 4,
        line_uom: 'Square Meter',
        group: 'Roof',
        discount_percentage: 10,
      },
    ],
    [
      'a new configured line without options',
      { kind: 'configured' },
      {
        kind: 'configured',
        product: null,
        selections: {},
        qty: 0,
        length_mm: null,
        width_mm: null,
        pieces: null,
        line_uom: null,
        group: null,
        discount_percentage: 0,
      },
    ],
    [
      'an accessory line with a unit',
      accessoryLineJson,
      {
        kind: 'accessory',
        item_code: 'RP1000-05-9002',
        qty: 24.5,
        line_uom: 'Square Meter',
        group: 'Roof',
        discount_percentage: 10,
      },
    ],
    [
      'an accessory line without a unit',
      {
        row: 'r2',
        kind: 'accessory',
        item_code: 'SCR-01',
        product: 'stray',
        selections: { a: 'b' },
        qty: '100',
      },
      { row: 'r2', kind: 'accessory', item_code: 'SCR-01', qty: 100, group: null, discount_percentage: 0 },
    ],
  ])('writes %s', (_name, json, expected) => {
    const written = LineDTO.fromJson(json).toWriteJson();
    expect(written).toEqual(expected);
    // Needed beside toEqual, which would accept a key written as undefined or in another place.
    expect(Object.keys(written)).toEqual(Object.keys(expected));
  });

  // A configured line ignores its item name even when nothing else is left, and an accessory
  // ignores its product, so both of those cases expect an empty title.
  it.each<[string, JsonMap, string]>([
    [
      'a configured line by its product',
      { product: 'Roof Panel', item_code: 'RP', item_name: 'Panel' },
      'Roof Panel',
    ],
    ['a configured line without product by its item code', { item_code: 'RP', item_name: 'Panel' }, 'RP'],
    ['a configured line with neither', { item_name: 'Panel' }, ''],
    [
      'an accessory by its item name',
      { kind: 'accessory', product: 'P', item_code: 'SCR', item_name: 'Screw' },
      'Screw',
    ],
    ['an accessory without name by its item code', { kind: 'accessory', item_code: 'SCR' }, 'SCR'],
    ['an accessory with neither', { kind: 'accessory', product: 'P' }, ''],
  ])('titles %s', (_name, json, expected) => {
    expect(LineDTO.fromJson(json).title).toBe(expected);
  });

  it('reads a line without kind as configured', () => {
    expect(LineDTO.fromJson({}).isConfigured).toBe(true);
    expect(LineDTO.fromJson({ kind: 'accessory' }).isConfigured).toBe(false);
  });

  it('copies a line without its server row', () => {
    const line = LineDTO.fromJson(configuredLineJson);
    const copy = line.copyWith();
    expect(copy).toBeInstanceOf(LineDTO);
    expect(copy.row).toBeNull();
    // Compares the complete form, so a field lost in copying would show; the check after it makes
    // sure the original keeps its row id.
    expect(copy.toJson()).toEqual({ ...configuredLineJson, row: null });
    expect(line.row).toBe('row-1');
  });

  // An empty customer counts as missing. When both keys are filled, customer wins over party_name.
  it.each<[string, JsonMap, string | null]>([
    ['the customer', { customer: 'CUST-1', party_name: 'CUST-2' }, 'CUST-1'],
    ['the party when there is no customer', { party_name: 'CUST-2' }, 'CUST-2'],
    ['the party when the customer is empty', { customer: '', party_name: 'CUST-2' }, 'CUST-2'],
    ['nothing', {}, null],
  ])('takes as the order customer %s', (_name, json, expected) => {
    const order = SalesOrderDTO.fromJson(json);
    expect(order.customer).toBe(expected);
    expect(order.toJson().customer).toBe(expected);
    // The fallback key is for reading only and must not reappear in what is written.
    expect(order.toJson()).not.toHaveProperty('party_name');
  });

  // The name is "" here, while an empty quotation has null.
  it('reads an empty order with its defaults', () => {
    expect(SalesOrderDTO.fromJson({})).toMatchObject({
      name: '',
      docstatus: 0,
      status: 'Draft',
      currency: 'OMR',
      items: [],
      cutList: [],
      cutListWarnings: [],
    });
  });

  // The sample also holds an item code and a stock quantity, and the exact list of entries proves
  // that neither is sent.
  it('writes only the cut of a cut-list row', () => {
    const written = CutListRow.fromJson(cutRowJson).toWriteJson();
    expect(Object.entries(written)).toEqual([
      ['line_no', 1],
      ['length_mm', 6000],
      ['pieces', 4],
      ['marking', 'A1'],
    ]);
  });

  // In the last case the key is present with null, so the outer name must not be used: the
  // presence of the key decides which shape the answer has.
  it.each<[string, JsonMap, string | null]>([
    ['the wrapped quotation', { quotation: { name: 'Q-1' }, price_changes: [] }, 'Q-1'],
    ['a bare quotation', { name: 'Q-2', status: 'Draft' }, 'Q-2'],
    ['defaults for a null quotation', { quotation: null, name: 'ignored' }, null],
  ])('reads from a save answer %s', (_name, json, name) => {
    expect(SaveQuotationResult.fromJson(json).quotation.name).toBe(name);
  });

  // This answer is a bare quotation, so its price changes sit beside the name and must still be
  // found. The index "1" reads as a number, and the text element is kept as an entry of zeros, not
  // skipped.
  it('reads the price changes of a save answer', () => {
    const result = SaveQuotationResult.fromJson({
      name: 'Q-2',
      price_changes: [{ line_index: '1', offline_amount: 10, server_amount: '10.5' }, 'junk'],
    });
    expect(result.priceChanges).toEqual([
      new PriceChange({ lineIndex: 1, offlineAmount: 10, serverAmount: 10.5 }),
      new PriceChange({ lineIndex: 0, offlineAmount: 0, serverAmount: 0 }),
    ]);
  });
});
