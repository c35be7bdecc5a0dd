/*
 * Checks cut lists at two levels. The first group calls the rule functions directly on small
 * orders built in memory; the second drives a running test server through its client, as a device
 * would. There, one server serves the whole group, and before each test it is reset to the demo
 * data, a salesperson signs in and a draft order is read into the shared variables. Tests change
 * the order either through device calls or through the server's admin side, which plays the
 * office.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CutListRow, LineDTO, SalesOrderDTO } from '../src/core/api/models.ts';
import { cutListLines, cutListWarnings, cutRowQty } from './cut-list.ts';
import { DEMO_USERS } from './demo-people.ts';
import { startTestServer, type TestServer, message } from './testing.ts';

type Json = Record<string, unknown>;

describe('cut-list rules', () => {
  // Fields in json come last in the spread, so a case can override any default, even the quote
  // mode.
  const line = (json: Json) =>
    LineDTO.fromJson({ kind: 'configured', quote_mode: 'Total Quantity', product: 'P', ...json });
  const order = (...items: LineDTO[]) =>
    new SalesOrderDTO({ ...SalesOrderDTO.fromJson({ name: 'SO' }), items });
  const row = (lineNo: number, lengthMm: number, pieces: number) =>
    new CutListRow({ lineNo, itemCode: null, lengthMm, pieces, stockQty: 0, marking: null });

  it('numbers the lines that take a cut list among all lines', () => {
    const items = [
      line({}),
      LineDTO.fromJson({ kind: 'accessory' }),
      line({ quote_mode: 'Pieces x Length' }),
      line({ quote_mode: null }),
      line({}),
    ];
    expect(cutListLines(order(...items)).map(([n]) => n)).toEqual([1, 5]);
  });

  // Ten pieces of 6000 mm are 60 m. At a width of 1000 mm that is also 60 square metres, and a
  // missing width gives the same figure as one metre. Any other unit counts pieces alone, hence
  // 10.
  it.each([
    ['square metres with the line width', { line_uom: 'Square Meter', width_mm: 1000 }, null, 60],
    ['square metres with the cover width', { line_uom: 'Square Meter' }, 1000, 60],
    ['square metres without a width', { line_uom: 'Square Meter' }, null, 60],
    ['metres', { line_uom: 'Meter' }, null, 60],
    ['pieces in any other unit', { line_uom: 'Kg' }, null, 10],
  ])('counts a row of 10 × 6000 mm in %s', (_, fields, coverWidth, expected) => {
    expect(cutRowQty(line(fields), 10, coverWidth, 6000)).toBeCloseTo(expected, 9);
  });

  it.each([
    [[row(1, 6000, 19), row(1, 1000, 6)], 120, 'Line 1: cut list 120.00 vs ordered 120.00 (+0.00)', false],
    [[row(1, 6000, 19), row(1, 800, 6)], 118.8, 'Line 1: cut list 118.80 vs ordered 120.00 (-1.20)', true],
    [[row(1, 5000, 24), row(1, 20, 1)], 120.02, 'Line 1: cut list 120.02 vs ordered 120.00 (+0.02)', true],
    [[row(1, 5000, 24), row(1, 5, 1)], 120.005, '', false],
    [[row(2, 6000, 20)], 120, '', false],
  ])('reports a mismatch beyond 0.01 only (%#)', (rows, _sum, text, reported) => {
    const items = [line({ line_uom: 'Meter', qty: 120 })];
    expect(cutListWarnings(order(...items), rows, new Map())).toEqual(reported ? [text] : []);
  });
});

describe('cut lists and orders over the contract', () => {
  let t: TestServer;
  let token: string;
  let draft: Json;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    t.server.admin.reset({ seed: 'demo', strict: true });
    token = await t.login(DEMO_USERS.sales1);
    const name = (t.server.admin.state().sales_orders as Json[]).find((o) => o.status === 'Draft')!
      .name as string;
    // Read after the reset, so draft.modified is the stamp the server currently holds and can be
    // sent as a fresh one.
    draft = t.server.admin.doc('Sales Order', name);
  });

  const rows = (...cuts: [number, number, number][]) =>
    cuts.map(([line_no, length_mm, pieces], i) => ({
      line_no,
      length_mm,
      pieces,
      marking: i === 0 ? 'A1' : null,
    }));
  const saveCutList = (body: Json) =>
    t.client.call('save_cut_list', { token, body: { sales_order: draft.name, ...body } });

  it('keeps the rows with item code and stock quantity, and the warnings', async () => {
    const answer = await saveCutList({ rows: rows([1, 6000, 20], [1, 4000, 15]), modified: draft.modified });
    expect(answer.status).toBe(200);
    const order = message(answer);
    const panel = (order.items as Json[])[0]!;
    // Stock quantity is length times pieces in metres: 6 × 20 = 120 and 4 × 15 = 60. Together they
    // meet the 180 ordered, so no warning follows.
    expect(order.cut_list).toEqual([
      { line_no: 1, item_code: panel.item_code, length_mm: 6000, pieces: 20, stock_qty: 120, marking: 'A1' },
      { line_no: 1, item_code: panel.item_code, length_mm: 4000, pieces: 15, stock_qty: 60, marking: null },
    ]);
    expect(order.cut_list_warnings).toEqual([]);
    expect(order.modified! > draft.modified!).toBe(true);

    // Sent without a stamp, so it is accepted although the first save has already moved the order
    // on. A shortfall only warns; it does not refuse the save.
    const short = message(await saveCutList({ rows: rows([1, 6000, 20]) }));
    expect(short.cut_list_warnings).toEqual(['Line 1: cut list 120.00 vs ordered 180.00 (-60.00)']);
  });

  it.each([
    ['a sheet quoted by pieces', rows([2, 6000, 1])],
    ['an accessory line', rows([3, 6000, 1])],
    ['a line the order does not have', rows([9, 6000, 1])],
    ['no length', rows([1, 0, 1])],
    ['no pieces', rows([1, 6000, 0])],
  ])('refuses a row for %s', async (_, cut) => {
    expect((await saveCutList({ rows: cut })).status).toBe(417);
  });

  it('answers a stale stamp with 409 and the server copy, but not a repeated delivery', async () => {
    const mine = { rows: rows([1, 6000, 30]), modified: draft.modified };
    const accepted = message(await saveCutList(mine));
    // The same body again carries a stamp that is now old, yet gets the first answer back, so a
    // device that lost the reply can simply resend.
    expect(message(await saveCutList(mine))).toEqual(accepted);

    const edited = t.server.admin.patchSalesOrder(draft.name as string, { cut_list: rows([1, 3000, 60]) });
    // The office edit has made accepted.modified stale. 29 pieces instead of 30 make this a new
    // body, which cannot pass for a repeat of the earlier one.
    const answer = await saveCutList({ rows: rows([1, 6000, 29]), modified: accepted.modified });
    expect(answer.status).toBe(409);
    expect(answer.json).toMatchObject({ exc_type: 'Conflict', server_doc: edited });
  });

  it('submits a draft order once, and still takes its cut list', async () => {
    const submit = () => t.client.call('submit_sales_order', { token, body: { name: draft.name } });
    const submitted = message(await submit());
    expect(submitted).toMatchObject({ docstatus: 1, status: 'To Deliver and Bill' });
    // Unlike a repeated cut list, a second submit is refused.
    expect((await submit()).status).toBe(417);
    expect((await saveCutList({ rows: rows([1, 6000, 30]), modified: submitted.modified })).status).toBe(200);
  });

  it.each([
    [{ per_delivered: 100 }, 'To Bill'],
    [{ per_billed: 100 }, 'To Deliver'],
    [{ per_delivered: 100, per_billed: 100 }, 'Completed'],
    [{ per_delivered: 30, status: 'On Hold' }, 'On Hold'],
  ])('moves an order on with %o to "%s"', async (progress, status) => {
    // Progress is set on a submitted order, so the draft has to be submitted first; docstatus
    // stays 1 throughout. In the last case the status given outright wins over the one the
    // percentages would lead to.
    await t.client.call('submit_sales_order', { token, body: { name: draft.name } });
    t.server.admin.setOrderProgress(draft.name as string, progress);
    const pull = message(await t.client.call('pull', { token, query: { cursor: '' } }));
    // Searches the first page only, so the order has to fit within the page size left by the
    // reset.
    const order = (pull.sales_orders as Json[]).find((o) => o.name === draft.name);
    expect(order).toMatchObject({ status, docstatus: 1 });
  });
});
