/*
 * Pins down the pure rules behind the quotation detail screen: which banners and buttons a record
 * gets, and how its texts, line groups, price differences and conflict rows are worked out. Most
 * cases are table rows that describe a record by the fields that matter, build it through a shared
 * helper and compare the result of one rule. The rules take connection state, running action and
 * current time as arguments, so the tests need no mocks, clock control or rendering.
 */
import { describe, expect, it } from 'vitest';
import { LineDTO, QuotationDTO } from '../../../core/api/models.ts';
import {
  actionBar,
  buildingText,
  commercialTerms,
  conflictRows,
  defaultDeliveryDate,
  deliveryDateLimits,
  detailBanners,
  lineGroups,
  pdfShareTexts,
  poNumberOf,
  priceChangeSummary,
  priceChangesByLine,
  topBarActions,
  type BusyAction,
} from './detail_rules.ts';
import { quoteRecord, type RecordSpec } from './test_records.ts';

/**
 * Reduces the banners to their kinds, so the table checks selection and order without repeating
 * the texts.
 */
const kinds = (spec: RecordSpec) => detailBanners(quoteRecord(spec)).map((banner) => banner.kind);
/**
 * The docstatus matters as much as the approval status: the same pending status on a submitted
 * quotation gives no banner.
 */
const PENDING = { docstatus: 0, approval_status: 'Pending Approval' };

describe('detail banners', () => {
  // Conflict, sync error and unsent edits exclude one another in that order of priority. A record
  // with all three plus an estimate yields only the conflict and estimated banners. The estimate,
  // price-change and approval notices are independent and follow after.
  it.each<[string, RecordSpec, string[]]>([
    ['a clean submitted quotation', { quotation: { docstatus: 1 } }, []],
    [
      'a conflict before a sync error and unsent edits',
      { conflict: {}, syncError: 'Refused', dirty: true, estimated: true },
      ['conflict', 'estimated'],
    ],
    ['a sync error before unsent edits', { syncError: 'Refused', dirty: true }, ['syncError']],
    ['unsent edits', { dirty: true }, ['dirty']],
    [
      'every kind at once, in order',
      { dirty: true, estimated: true, priceChanges: [[0, 7.4, 8]], quotation: PENDING },
      ['dirty', 'estimated', 'priceChanges', 'pendingApproval'],
    ],
    ['price changes all within rounding', { priceChanges: [[0, 7.4, 7.4005]] }, []],
    ['an approved draft', { quotation: { docstatus: 0, approval_status: 'Approved' } }, ['approved']],
    [
      'a submitted quotation whose approval still reads pending',
      { quotation: { docstatus: 1, approval_status: 'Pending Approval' } },
      [],
    ],
  ])('%s', (_, spec, expected) => {
    // Array equality also checks the order, which is the order the user sees on screen.
    expect(kinds(spec)).toEqual(expected);
  });

  it('tells the sync error and the approver', () => {
    // Compares the whole banner, so a stray extra field would fail as well; the server's message
    // is kept word for word after the prefix.
    expect(detailBanners(quoteRecord({ syncError: 'Customer is disabled.' }))[0]).toEqual({
      kind: 'syncError',
      text: 'Not saved on the server: Customer is disabled.',
    });
    // Only the approver varies between the two checks below, and the approval notice is the first
    // banner because nothing else applies to the record.
    const texts = (approver: string | null) =>
      detailBanners(quoteRecord({ quotation: { ...PENDING, approver } }))[0];
    expect(texts('manager@tolverin.example')).toMatchObject({
      text: 'Discount above your limit — waiting for approval from manager@tolverin.example. You can keep editing but not submit.',
    });
    // Without an approver the "from" part disappears and the rest of the sentence stays intact.
    expect(texts(null)).toMatchObject({
      text: 'Discount above your limit — waiting for approval. You can keep editing but not submit.',
    });
  });
});

describe('action bar', () => {
  // The helper's default record must contain lines and no conflict, since a plain draft is
  // expected to be submittable and the blocked cases add one obstacle each.
  const draft = { docstatus: 0 };
  // Columns are title, record, online, running action and expected bar. Any running action in the
  // table disables the server button, but only the button's own action marks it as running:
  // "conflict" blocks Submit without a progress ring, while "submit" shows one. Being offline
  // changes the label too, whereas a missing approval or an empty quotation leaves it as "Submit".
  it.each<[string, RecordSpec, boolean, BusyAction | null, unknown]>([
    [
      'draft online',
      { quotation: draft },
      true,
      null,
      { kind: 'draft', submit: { label: 'Submit', enabled: true, running: false } },
    ],
    [
      'draft offline',
      { quotation: draft },
      false,
      null,
      { kind: 'draft', submit: { label: 'Submit (online)', enabled: false, running: false } },
    ],
    [
      'draft submitting',
      { quotation: draft },
      true,
      'submit',
      { kind: 'draft', submit: { label: 'Submit', enabled: false, running: true } },
    ],
    [
      'draft while a conflict choice runs',
      { quotation: draft },
      true,
      'conflict',
      { kind: 'draft', submit: { label: 'Submit', enabled: false, running: false } },
    ],
    [
      'draft waiting for approval',
      { quotation: PENDING },
      true,
      null,
      { kind: 'draft', submit: { label: 'Submit', enabled: false, running: false } },
    ],
    [
      'draft in conflict',
      { quotation: draft, conflict: {} },
      true,
      null,
      { kind: 'draft', submit: { label: 'Submit', enabled: false, running: false } },
    ],
    [
      'draft without lines',
      { quotation: { ...draft, items: [] } },
      true,
      null,
      { kind: 'draft', submit: { label: 'Submit', enabled: false, running: false } },
    ],
    [
      'submitted online',
      { quotation: { docstatus: 1 } },
      true,
      null,
      { kind: 'convert', convert: { label: 'Convert to Sales Order', enabled: true, running: false } },
    ],
    [
      'submitted offline',
      { quotation: { docstatus: 1 } },
      false,
      null,
      { kind: 'convert', convert: { label: 'Convert needs a connection', enabled: false, running: false } },
    ],
    [
      'submitted, converting',
      { quotation: { docstatus: 1 } },
      true,
      'convert',
      { kind: 'convert', convert: { label: 'Convert to Sales Order', enabled: false, running: true } },
    ],
    [
      'submitted while the PDF downloads',
      { quotation: { docstatus: 1 } },
      true,
      'pdf',
      { kind: 'convert', convert: { label: 'Convert to Sales Order', enabled: false, running: false } },
    ],
    [
      'submitted and expired, no orders',
      { quotation: { docstatus: 1, status: 'Expired' } },
      true,
      null,
      null,
    ],
    [
      'ordered',
      { quotation: { docstatus: 1, ordered: true, sales_orders: ['SAL-ORD-7', 'SAL-ORD-9'] } },
      true,
      null,
      { kind: 'openOrder', order: 'SAL-ORD-7' },
    ],
    [
      'cancelled with an order',
      { quotation: { docstatus: 2, sales_orders: ['SAL-ORD-3'] } },
      false,
      null,
      { kind: 'openOrder', order: 'SAL-ORD-3' },
    ],
    ['cancelled', { quotation: { docstatus: 2 } }, true, null, null],
  ])('%s', (_, spec, online, busy, expected) => {
    // An expected null means no bar at all. With two orders the first one, SAL-ORD-7, is opened,
    // and opening works offline and on a cancelled quotation because that button carries no
    // enabled state.
    expect(actionBar(quoteRecord(spec), online, busy)).toEqual(expected);
  });
});

describe('top bar actions', () => {
  // Same columns as the action bar table. Sharing needs a server name and no unsent edits, since
  // the PDF comes from the server and would show the older contents. Discard is offered only while
  // the server name is null. Offline, the share button stays visible but disabled, and its tooltip
  // gives the reason while the label is unchanged.
  it.each<[string, RecordSpec, boolean, BusyAction | null, unknown]>([
    [
      'a never-synced draft: edit and discard, no share',
      { quotation: { name: null }, dirty: true },
      true,
      null,
      { share: null, edit: true, discard: true },
    ],
    [
      'a dirty draft with a server name hides the share',
      { dirty: true },
      true,
      null,
      { share: null, edit: true, discard: false },
    ],
    [
      'a clean submitted quotation online',
      { quotation: { docstatus: 1 } },
      true,
      null,
      {
        share: { label: 'Share PDF', tooltip: 'Share PDF', enabled: true, running: false },
        edit: false,
        discard: false,
      },
    ],
    [
      'offline',
      { quotation: { docstatus: 1 } },
      false,
      null,
      {
        share: { label: 'Share PDF', tooltip: 'PDF needs a connection', enabled: false, running: false },
        edit: false,
        discard: false,
      },
    ],
    [
      'while the PDF downloads',
      { quotation: { docstatus: 1 } },
      true,
      'pdf',
      {
        share: { label: 'Share PDF', tooltip: 'Share PDF', enabled: false, running: true },
        edit: false,
        discard: false,
      },
    ],
  ])('%s', (_, spec, online, busy, expected) => {
    expect(topBarActions(quoteRecord(spec), online, busy)).toEqual(expected);
  });
});

describe('header and terms', () => {
  it('writes the building with only the parts that are set', () => {
    // Building from a few fields relies on the DTO accepting JSON with the rest left out.
    const q = (fields: object) => QuotationDTO.fromJson(fields);
    expect(
      buildingText(
        q({ option_label: 'Option B', building_length: 30, building_width: 18.5, eave_height: 6 }),
      ),
    ).toBe('(Option B) L=30 m W=18.5 m E.H=6 m');
    // Thousands are grouped, and whole numbers get no decimals, while 18.5 above keeps its
    // fraction.
    expect(buildingText(q({ building_width: 1200 }))).toBe('W=1,200 m');
    expect(buildingText(q({}))).toBe('');
  });

  it('keeps only the terms that are set and not empty', () => {
    // The validity is present but empty and must vanish like a missing one; otherwise the screen
    // would show a label with nothing beside it.
    const terms = commercialTerms(
      QuotationDTO.fromJson({ price_basis: 'Ex-works Sohar', offer_validity: '', delivery_terms: '3 weeks' }),
    );
    expect(terms).toEqual([
      { label: 'Price basis', value: 'Ex-works Sohar' },
      { label: 'Delivery', value: '3 weeks' },
    ]);
    // No terms gives an empty list, not null, so callers can map over it directly.
    expect(commercialTerms(QuotationDTO.fromJson({}))).toEqual([]);
  });
});

describe('line groups', () => {
  it('puts ungrouped lines in one group where the first of them stands, indices kept', () => {
    const line = (group: string | null) => LineDTO.fromJson({ kind: 'accessory', group });
    const groups = lineGroups([line(null), line('Roof'), line(''), line('Walls'), line('Roof')]);
    // The indices are positions in the full list, not within the group; price changes refer to
    // lines by index as well, so renumbering would break that match.
    expect(groups.map((g) => [g.name, g.lines.map((l) => l.index)])).toEqual([
      [null, [0, 2]],
      ['Roof', [1, 4]],
      ['Walls', [3]],
    ]);
  });
});

describe('price changes', () => {
  // Each triple is line index, offline amount and server amount; going through the record helper
  // gives the rules entries in their stored form.
  const changes = (spec: RecordSpec['priceChanges']) => quoteRecord({ priceChanges: spec }).priceChanges;

  // A difference counts only above 0.0005. In the mixed case 10 to 11.25 adds 1.250 and 5 to 4.5
  // takes off 0.500, giving +0.750 on 2 lines, as the third line moves by just 0.0002. The
  // boundary cases start from 0 so that the subtraction adds no floating-point error.
  it.each<[string, RecordSpec['priceChanges'], unknown]>([
    [
      'all within 0.0005',
      [
        [0, 0, 0.0005],
        [1, 0, -0.0005],
      ],
      null,
    ],
    [
      'one up, one down',
      [
        [0, 10, 11.25],
        [1, 5, 4.5],
        [2, 3, 3.0002],
      ],
      {
        title: 'Server price differs on 2 lines',
        detail: '+OMR 0.750 vs the offline estimate. Highlighted below.',
      },
    ],
    [
      'a single drop',
      [[0, 12, 10]],
      {
        title: 'Server price differs on 1 line',
        detail: '−OMR 2.000 vs the offline estimate. Highlighted below.',
      },
    ],
    [
      'just over the tolerance',
      [[0, 0, 0.0006]],
      expect.objectContaining({ title: 'Server price differs on 1 line' }),
    ],
  ])('%s', (_, spec, expected) => {
    // Null stands for nothing worth showing, which matches the missing banner for changes within
    // rounding.
    expect(priceChangeSummary(changes(spec))).toEqual(expected);
  });

  it('indexes by line, a later entry for the same line replacing an earlier one', () => {
    const byLine = priceChangesByLine(
      changes([
        [0, 1, 2],
        [3, 1, 5],
        [0, 1, 9],
      ]),
    );
    expect([...byLine].map(([index, change]) => [index, change.serverAmount])).toEqual([
      [0, 9],
      [3, 5],
    ]);
  });
});

describe('conflict rows', () => {
  it('compares lines, totals, discount and the server stamp, the device side of "Modified" a dash', () => {
    // Line count and grand total equal the server's on purpose, to show that matching rows are
    // listed too and not filtered out.
    const mine = QuotationDTO.fromJson({
      items: [{}, {}],
      grand_total: 1234.5,
      additional_discount_percentage: 5,
    });
    const server = QuotationDTO.fromJson({
      items: [{}, {}],
      grand_total: 1234.5,
      additional_discount_percentage: 7.5,
      modified: '2026-03-04 10:11:12.000000',
    });
    // Amounts are grouped with three decimals, so 1234.5 reads 1,234.500, while percentages drop
    // needless zeros. The server stamp is cut down to its date.
    expect(conflictRows(mine, server)).toEqual([
      { label: 'Lines', mine: '2', server: '2' },
      { label: 'Grand total', mine: '1,234.500', server: '1,234.500' },
      { label: 'Discount', mine: '5%', server: '7.5%' },
      { label: 'Modified', mine: '—', server: '4 Mar 2026' },
    ]);
  });
});

describe('conversion and sharing', () => {
  it('offers a delivery date 14 days ahead, within today and 730 days ahead', () => {
    // Months count from zero, so this is 16 March 2026; the time of day is set to show that the
    // rules carry it along.
    const now = new Date(2026, 2, 16, 9, 30);
    expect(defaultDeliveryDate(now)).toEqual(new Date(2026, 2, 30, 9, 30));
    const { first, last } = deliveryDateLimits(now);
    // The lower limit is the given instant itself, 09:30 included, not the start of that day.
    expect(first).toEqual(now);
    // Measured as elapsed milliseconds, not as two calendar years. With 29 February 2028 in
    // between, 730 days end on 15 March 2028, a day short of the second anniversary.
    expect(last.getTime() - now.getTime()).toBe(730 * 86_400_000);
  });

  // The %j placeholder prints the values as JSON, so the surrounding spaces stay visible in the
  // test names.
  it.each([
    ['  PO-17 ', 'PO-17'],
    ['   ', null],
    ['', null],
  ])('sends the purchase-order number %j as %j', (text, sent) => {
    // Blank input must become null and not an empty string, so that no number is told apart from a
    // typed one.
    expect(poNumberOf(text)).toBe(sent);
  });

  it('names the quotation and its customer, the dash kept without one', () => {
    expect(pdfShareTexts('SAL-QTN-7', 'Harbour Steel')).toEqual({
      subject: 'Quotation SAL-QTN-7',
      text: 'Quotation SAL-QTN-7 — Harbour Steel',
    });
    // The separator, with its trailing space, remains when the customer is null; the subject never
    // includes the customer.
    expect(pdfShareTexts('SAL-QTN-7', null).text).toBe('Quotation SAL-QTN-7 — ');
  });
});
