import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { JsonMap } from '../src/core/api/models.ts';
import { counted, moneyCompact } from '../src/core/format.ts';
import {
  DEMO_USERS,
  screenshot,
  seriousViolations,
  showAs,
  signIn,
  useE2eApp,
  type PageOptions,
} from './support/index.ts';

const app = useE2eApp();

// The first test submits the draft and others rewrite its rows; without a fresh seed the next
// draftOrder() would find no draft, or one with different rows.
beforeEach(() => app.server.admin.reset({ seed: 'demo' }));

interface ServerDoc {
  name: string;
  owner: string;
  /**
   * 0 is a draft, 1 submitted and 2 cancelled.
   */
  docstatus: number;
}

/** The salesperson's one draft order in the demo, as the server holds it. */
function draftOrder() {
  const orders = app.server.admin.state().sales_orders as ServerDoc[];
  // With no matching draft the destructuring throws at once, before a browser page is opened.
  const { name } = orders.find((order) => order.owner === DEMO_USERS.sales1 && order.docstatus === 0)!;
  return serverOrder(name);
}

/**
 * Reads the order by name at the moment of the call. Tests call it again after a change instead of
 * relying on the order they fetched at the start.
 */
function serverOrder(name: string) {
  return app.server.admin.doc('Sales Order', name) as {
    name: string;
    customer: string;
    customer_name: string;
    docstatus: number;
    /**
     * line_no points at the order line a row belongs to, counted from 1, so several rows can share
     * one number.
     */
    cut_list: { line_no: number; length_mm: number; pieces: number; marking: string | null }[];
  };
}

/**
 * A call shows up here once the server has answered it, whatever the status; a delayed call is
 * still absent. Tests that care about success check the status themselves.
 */
const journal = (method: string) => app.server.admin.journal().filter((entry) => entry.method === method);

async function signedIn(options: PageOptions): Promise<Page> {
  const page = await app.newPage(options);
  await page.goto(app.url);
  await signIn(page, app);
  return page;
}

/**
 * Moves by the app's own navigation bar and not by loading an address, so it also serves a test
 * that has already gone offline.
 */
async function openOrders(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Orders' }).click();
  await page.waitForURL('**/orders');
}

/**
 * The anchor and the comma enclose the name, so an order whose name merely begins the same way
 * does not match.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^Order ${name},`) });
const line1 = (page: Page) => page.getByRole('region', { name: 'Line 1' });
const progress = (page: Page) => line1(page).getByText(/^Cut /);
/**
 * Returns the wait itself, so it has to be awaited. The text may be a part of the message, and
 * other alerts on the page are passed over.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor();

/** Takes the app (and the server's reach) off the network or back. */
async function setOnline(page: Page, online: boolean): Promise<void> {
  // Playwright's switch says "offline", hence the negation, and it applies to the whole browser
  // context, not to this page alone.
  await page.context().setOffline(!online);
}

describe('the cut list of a sales order', () => {
  it('is entered offline, queued, synced once back online, and then the order is submitted', async () => {
    const order = draftOrder();
    const page = await signedIn({ viewport: 'phone' });
    await openOrders(page);
    await tile(page, order.name).waitFor();
    await screenshot(page, 'orders-phone-light');
    await tile(page, order.name).click();
    await page.waitForURL(`**/orders/${order.name}`);

    // The connection goes before the editor opens, so the save further down can only be queued on
    // the device.
    await setOnline(page, false);
    await page.getByText('Offline — you can still edit the cut list; it syncs later.').waitFor();
    await page.getByRole('button', { name: 'Edit cut list' }).click();
    await page.waitForURL('**/cutlist');

    // The stored rows: 6000 × 20 and 4500 × 13 of 1000 mm panels against 180 m² ordered.
    await page.getByText('Offline — changes are saved on this device and sync later.').waitFor();
    // 6 m × 20 gives 120 m² and 4.5 m × 13 gives 58.5, together 178.5, which is 1.5 short of 180.
    // The progress text drops trailing zeros, while the check message keeps two decimals.
    expect(await progress(page).textContent()).toBe('Cut 178.5 of 180 Sqm ordered (-1.5)');
    await page.getByText('Line 1: cut list 178.50 vs ordered 180.00 (-1.50)').waitFor();

    // A new row goes after the line's last one, with its length field focused.
    await page.getByRole('button', { name: 'Add a row for line 1' }).click();
    // Typed at the keyboard without picking a field, so the figure lands in the new row only if
    // the focus really moved there.
    await page.keyboard.type('1500');
    expect(
      await line1(page)
        .getByLabel('Length')
        .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value)),
    ).toEqual(['6000', '4500', '1500']);
    // The new row starts with 1 piece: 1.5 m × 1 closes the gap of 1.5 exactly, and at a
    // difference of zero the check message disappears.
    expect(await progress(page).textContent()).toBe('Cut 180 of 180 Sqm ordered');
    expect(await page.getByText(/^Line 1: cut list/).count()).toBe(0);

    // Duplicating the first row puts its copy right after it; the check reports the excess.
    await line1(page).getByRole('button', { name: 'Row actions' }).first().click();
    await page.getByRole('menuitem', { name: 'Duplicate' }).click();
    // The copy repeats 6000 × 20, another 120 m² on top of 180.
    await page.getByText('Line 1: cut list 300.00 vs ordered 180.00 (+120.00)').waitFor();
    expect(await progress(page).textContent()).toBe('Cut 300 of 180 Sqm ordered (+120)');
    await screenshot(page, 'cut-list-phone-light');
    expect(await seriousViolations(page)).toEqual([]);
    // Index 1 is the copy, directly below its original; deleting it leaves 6000, 4500 and 1500 in
    // the order the server is later expected to hold.
    await line1(page).getByRole('button', { name: 'Row actions' }).nth(1).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    expect(await progress(page).textContent()).toBe('Cut 180 of 180 Sqm ordered');

    // Leaving with unsaved edits asks first.
    await page.getByRole('button', { name: 'Back' }).click();
    const question = page.getByRole('dialog', { name: 'Discard changes?' });
    await question.getByText('Your cut-list edits have not been saved.').waitFor();
    await question.getByRole('button', { name: 'Keep editing' }).click();
    // The dialog has to be gone before the fields behind it are used again.
    await question.waitFor({ state: 'detached' });
    // A row without pieces is refused; the edits stay.
    const pieces = line1(page).getByLabel('Pieces').nth(2);
    // Index 2 is the 1500 row. An empty piece count stops the whole save, and the editor stays
    // open with the rows as they are.
    await pieces.fill('');
    await page.getByTestId('save-cut-list').click();
    await snack(page, 'Every row needs a length (mm) and at least 1 piece.');
    expect(page.url()).toContain('/cutlist');
    await pieces.fill('1');

    await page.getByTestId('save-cut-list').click();
    await snack(page, 'Saved — will sync when back online');
    await page.waitForURL(`**/orders/${order.name}`);
    // The list under the detail shows the pill too.
    await page.getByText('Not synced', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByText('Submitting needs a connection.').waitFor();
    // Unlike the cut list, submitting is not queued: the button stays disabled until there is a
    // connection.
    expect(await page.getByRole('button', { name: 'Submit' }).isDisabled()).toBe(true);
    // Nothing has reached the server yet, so the single call counted after reconnecting must be
    // the queued save.
    expect(journal('save_cut_list')).toEqual([]);
    await screenshot(page, 'order-detail-offline-phone-light');

    await setOnline(page, true);
    // The queued save goes out by itself after reconnecting. It is awaited before submitting,
    // since the order on the server should already carry the new rows by then.
    await expect.poll(() => journal('save_cut_list').length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Submit' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page
      .getByRole('dialog', { name: 'Submit sales order?' })
      .getByRole('button', { name: 'Submit' })
      .click();
    await snack(page, 'Order submitted');

    const submitted = serverOrder(order.name);
    expect(submitted.docstatus).toBe(1);
    // Rows are compared in sequence as well as in content, so the added row must still stand last.
    expect(submitted.cut_list.map((row) => [row.length_mm, row.pieces])).toEqual([
      [6000, 20],
      [4500, 13],
      [1500, 1],
    ]);
    await page.getByText('Delivered').waitFor();
    await showAs(page, 'phone', 'dark');
    await screenshot(page, 'order-detail-phone-dark');
  });

  it('changed on the server meanwhile shows the conflict card, and re-applying the device’s wins', async () => {
    const order = draftOrder();
    const page = await signedIn({ viewport: 'wide', colorScheme: 'dark' });
    await openOrders(page);
    await tile(page, order.name).click();
    // On a wide screen the detail opens beside the list, without a back button.
    const detail = page.locator('[data-pane="detail"]');
    await detail.getByRole('button', { name: 'Edit cut list' }).waitFor();
    // count() does not wait, so a missing Back button proves something only because the Edit
    // button was awaited first and the pane is known to be drawn.
    expect(await detail.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await screenshot(page, 'orders-wide-dark');

    await setOnline(page, false);
    await detail.getByRole('button', { name: 'Edit cut list' }).click();
    await page.waitForURL('**/cutlist');
    // Changes the first row from 20 to 21 pieces; the 21 later tells the device's version from the
    // office's tens.
    await line1(page).getByLabel('Pieces').first().fill('21');
    await screenshot(page, 'cut-list-wide-dark');
    // The rows stand in the column of the save button below them.
    const edges = async (locator: Locator) => {
      // Left and right edges in whole pixels, so that fractions from the layout do not matter. The
      // expected 280 to 1000 is a column 720 pixels wide.
      const { x, width } = (await locator.boundingBox())!;
      return [Math.round(x), Math.round(x + width)];
    };
    expect(await edges(line1(page).locator('.MuiCard-root').first())).toEqual([280, 1000]);
    expect(await edges(page.getByTestId('save-cut-list'))).toEqual([280, 1000]);
    // The window changes size while the edit is still unsaved, so the 21 has to survive the switch
    // of layout and back.
    await showAs(page, 'tablet', 'light');
    await screenshot(page, 'cut-list-tablet-light');
    await showAs(page, 'wide', 'dark');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await snack(page, 'Saved — will sync when back online');

    // The patch comes while the device is offline with its save waiting. That save was therefore
    // made against an older order than the server now holds, which is what raises the conflict on
    // reconnecting.
    app.server.admin.patchSalesOrder(order.name, {
      cut_list: [1, 2, 3].map(() => ({ line_no: 1, length_mm: 6000, pieces: 10, marking: 'OFFICE' })),
    });
    await setOnline(page, true);
    // Back on the list, the order edited is still the one beside it.
    expect(await tile(page, order.name).getAttribute('aria-pressed')).toBe('true');
    const card = detail.getByRole('region', { name: 'Cut list changed on the server too' });
    await card
      .getByText('Yours has 2 rows, the server has 3. Choose which version to keep.')
      .waitFor({ timeout: 15_000 });
    await showAs(page, 'wide', 'light');
    await screenshot(page, 'order-conflict-wide-light');

    // Re-applying queues the device's rows again, and they replace the office's list as a whole:
    // 21 and 13 remain, with none of the three tens.
    await card.getByRole('button', { name: 'Re-apply mine' }).click();
    await snack(page, 'Your cut list will be re-sent');
    await expect
      .poll(() => serverOrder(order.name).cut_list.map((row) => row.pieces), { timeout: 15_000 })
      .toEqual([21, 13]);
    await detail.getByText('Cut list changed on the server too').waitFor({ state: 'detached' });
  });
});

/** A sync started as the app starts one when the connection returns, awaited until it has pulled. */
async function syncByReconnecting(page: Page): Promise<void> {
  // A run asks for the user last, after the pages it pulled are stored.
  const asked = journal('me').length;
  // Call this with the cut-list editor or the order detail on screen, because the wait below looks
  // for their offline notice. Without that wait the connection could be back before the app
  // noticed it was gone, and no sync would start.
  await setOnline(page, false);
  // The editor and the order detail both say when the app has seen the connection go.
  await page.getByText(/^Offline — /).waitFor();
  await setOnline(page, true);
  // Compared with the count taken before the switch, so calls made at sign-in do not pass for this
  // run.
  await expect.poll(() => journal('me').length, { timeout: 15_000 }).toBeGreaterThan(asked);
}

async function openCutList(page: Page, name: string): Promise<void> {
  await openOrders(page);
  await tile(page, name).click();
  await page.waitForURL(`**/orders/${name}`);
  await page.getByRole('button', { name: 'Edit cut list' }).click();
  await page.waitForURL('**/cutlist');
  // The address changes before the rows need to be there; waiting for a length field lets callers
  // count or fill rows at once.
  await line1(page).getByLabel('Length').first().waitFor();
}

/**
 * Leaves out the marking, so the comparisons rest on line, length and pieces.
 */
const cutRows = (name: string) =>
  serverOrder(name).cut_list.map((row) => [row.line_no, row.length_mm, row.pieces]);

describe('the cut list against the office', () => {
  it('never overwrites the office’s cut list pulled while the editor was open: the conflict shows', async () => {
    const order = draftOrder();
    const page = await signedIn({ viewport: 'phone' });
    await openCutList(page, order.name);

    // Four rows of 3 m × 15 make 4 × 45 = 180 m², and their number differs from the device's rows,
    // which lets the card's text tell the two versions apart.
    const office = [1, 2, 3, 4].map(() => ({ line_no: 1, length_mm: 3000, pieces: 15, marking: 'OFFICE' }));
    app.server.admin.patchSalesOrder(order.name, { cut_list: office });
    // The sync brings the office's rows into the stored order, not into the rows being edited.
    await syncByReconnecting(page);
    // Still the two rows the editor opened with, although the stored order now has four.
    expect(await line1(page).getByLabel('Length').count()).toBe(2);

    await page.getByRole('button', { name: 'Add a row for line 1' }).click();
    await page.keyboard.type('1500');
    await page.getByTestId('save-cut-list').click();
    // This message confirms the save on the device. It comes before the server's verdict, so it
    // appears here even though a conflict follows.
    await snack(page, 'Cut list saved');
    await page.waitForURL(`**/orders/${order.name}`);

    const card = page.getByRole('region', { name: 'Cut list changed on the server too' });
    await card
      .getByText('Yours has 3 rows, the server has 4. Choose which version to keep.')
      .waitFor({ timeout: 15_000 });
    // The save left no trace on the server: the office's four rows stand until the user chooses.
    expect(cutRows(order.name)).toEqual(office.map(() => [1, 3000, 15]));

    await card.getByRole('button', { name: 'Keep server' }).click();
    await card.waitFor({ state: 'detached' });
    // Keeping the server's version puts its four rows on the order detail, and no unsent change
    // stays behind.
    await expect.poll(() => page.getByText('3000 mm × 15 pcs').count()).toBe(4);
    expect(await page.getByText('Not synced', { exact: true }).count()).toBe(0);
  });

  it('sends a second save made while the first is on its way without a conflict', async () => {
    const order = draftOrder();
    const page = await signedIn({ viewport: 'phone' });
    // The server answers the first save only after the second has been made.
    app.server.admin.addFault({ method: 'save_cut_list', action: { delay_ms: 4_000 } });
    await openCutList(page, order.name);
    await line1(page).getByLabel('Pieces').first().fill('21');
    await page.getByTestId('save-cut-list').click();
    await snack(page, 'Cut list saved');
    await page.waitForURL(`**/orders/${order.name}`);

    // The first save is on its way once the server has taken up its delay.
    await expect.poll(() => (app.server.admin.state().faults as unknown[]).length).toBe(0);
    await page.getByRole('button', { name: 'Edit cut list' }).click();
    await page.waitForURL('**/cutlist');
    // Reopened while the first save is unanswered, the editor starts from the 21 stored on the
    // device, not from the server's 20.
    expect(await line1(page).getByLabel('Pieces').first().inputValue()).toBe('21');
    await line1(page).getByLabel('Pieces').nth(1).fill('14');
    await page.getByTestId('save-cut-list').click();
    await page.waitForURL(`**/orders/${order.name}`);
    // Still empty, which proves that the second save was made before the first was answered. If
    // the steps above took longer than the 4 seconds of delay, this line would fail.
    expect(journal('save_cut_list')).toEqual([]);

    // The first answer moved the waiting save onto the server's new stamp; the next sync sends it.
    await expect.poll(() => journal('save_cut_list').length, { timeout: 15_000 }).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    // The chip can be tapped once that run is over.
    await page.getByRole('button', { name: /^Synced 1 pending\./ }).click();
    // The 21 comes from the first save and the 14 from the second, so the later one carried the
    // earlier edit along.
    await expect
      .poll(() => cutRows(order.name), { timeout: 15_000 })
      .toEqual([
        [1, 6000, 21],
        [1, 4500, 14],
      ]);
    // Two answers, both accepted: the second save was not turned down for being based on the order
    // as it was before the first.
    expect(journal('save_cut_list').map((entry) => entry.status)).toEqual([200, 200]);
    await expect.poll(() => page.getByText('Not synced', { exact: true }).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Cut list changed on the server too' }).count()).toBe(0);
  });

  it('leaves the order as the server last sent it when a refused cut list is discarded', async () => {
    const order = draftOrder();
    const page = await signedIn({ viewport: 'phone' });
    await setOnline(page, false);
    await openCutList(page, order.name);
    await line1(page).getByLabel('Pieces').first().fill('21');
    await page.getByTestId('save-cut-list').click();
    await snack(page, 'Saved — will sync when back online');
    await page.waitForURL(`**/orders/${order.name}`);

    // The server refuses the cut list; the office changed the order meanwhile, and the sync that was
    // refused brings that copy along.
    const refusal = 'Cut list row 2: the length must be checked by the factory.';
    // Planted while the device is offline, so that the queued save meets the refusal on its first
    // attempt after reconnecting.
    app.server.admin.addFault({
      method: 'save_cut_list',
      action: {
        status: 417,
        body: { exc_type: 'ValidationError', exception: `ValidationError: ${refusal}` },
      },
    });
    // Touches the purchase order number and leaves the cut list alone, which gives the end of the
    // test a mark of the server's newer copy.
    app.server.admin.patchSalesOrder(order.name, { po_no: 'PO-OFFICE' });
    await setOnline(page, true);
    // the list under the detail shows the pill too
    await page
      .getByText('Sync failed', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 });
    await page.getByText(refusal).first().waitFor();

    // The pattern is open at the end because the button's name may go on after "More".
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
    await page.getByRole('button', { name: /^Sync queue/ }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
    const question = page.getByRole('dialog', { name: 'Discard this change?' });
    await question.getByText(`Save cut list (${order.name}) will not be sent.`, { exact: false }).waitFor();
    await question.getByRole('button', { name: 'Discard' }).click();
    await snack(page, 'Change discarded');
    // The More screen under the queue says so too.
    await page.getByRole('main').getByText('All changes are on the server').waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    // The orders branch is still at the order.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Orders' }).click();
    await page.waitForURL(`**/orders/${order.name}`);
    // Back to 20 pieces: discarding drops the edited rows from the stored order too, not just the
    // entry in the queue.
    await page.getByText('6000 mm × 20 pcs').waitFor();
    await page.getByText('4500 mm × 13 pcs').waitFor();
    expect(await page.getByText('6000 mm × 21 pcs').count()).toBe(0);
    // The office's number is there as well, so the order shown is the copy from the latest sync
    // and not the one from before the edit.
    await page.getByText(/PO PO-OFFICE/).waitFor();
    expect(await page.getByText('Sync failed', { exact: true }).count()).toBe(0);
    expect(await page.getByText('Not synced', { exact: true }).count()).toBe(0);
  });

  it('shows the rows of a line that changed item apart, and saves the others without them', async () => {
    const order = draftOrder();
    // The order had two lines cut; then the office made its second line an accessory.
    const items = (app.server.admin.doc('Sales Order', order.name) as { items: JsonMap[] }).items;
    // Takes the first and third items, a panel and an accessory, and skips the second, which the
    // patches below replace.
    const [panel, , accessory] = items;
    app.server.admin.patchSalesOrder(order.name, {
      items: [panel, { ...panel, qty: 10 }, accessory],
      cut_list: [...order.cut_list, { line_no: 2, length_mm: 2500, pieces: 4, marking: 'GABLE' }],
    });
    app.server.admin.patchSalesOrder(order.name, { items: [panel, accessory, accessory] });
    const page = await signedIn({ viewport: 'phone' });
    await openCutList(page, order.name);

    const dropped = page.getByRole('region', { name: 'Line 2' });
    await dropped
      .getByText('Line 2 no longer takes a cut list. Its rows are left out when you save.')
      .waitFor();
    // The leftover row appears as plain text, with its marking, so the user can see what the save
    // will leave out.
    await dropped.getByText('2500 mm × 4 pcs').waitFor();
    await dropped.getByText('GABLE').waitFor();
    await screenshot(page, 'cut-list-dropped-line-phone-light');
    expect(await seriousViolations(page)).toEqual([]);
    await showAs(page, 'wide', 'dark');
    await screenshot(page, 'cut-list-dropped-line-wide-dark');
    await showAs(page, 'phone', 'light');

    await line1(page).getByLabel('Pieces').first().fill('21');
    await page.getByTestId('save-cut-list').click();
    await snack(page, 'Cut list saved');
    await expect
      .poll(() => cutRows(order.name), { timeout: 15_000 })
      .toEqual([
        [1, 6000, 21],
        [1, 4500, 13],
      ]);
    await expect.poll(() => page.getByText('Not synced', { exact: true }).count()).toBe(0);
    expect(await page.getByText('Sync failed', { exact: true }).count()).toBe(0);
  });
});

describe('the customer detail', () => {
  it('shows that customer’s quotations, orders and figures', async () => {
    const order = draftOrder();
    const state = app.server.admin.state();
    // Narrows a list to the salesperson's documents, fetches each in full, and keeps those of the
    // order's customer. The expected figures thus come from the server's data and not from numbers
    // fixed in the test.
    const docs = (list: unknown, doctype: string) =>
      (list as ServerDoc[])
        .filter((doc) => doc.owner === DEMO_USERS.sales1)
        .map(
          (doc) =>
            app.server.admin.doc(doctype, doc.name) as {
              customer?: string;
              /**
               * Quotations name their customer here and orders use customer, so the filter takes
               * whichever is present.
               */
              party_name?: string;
              grand_total: number;
              docstatus: number;
            },
        )
        .filter((doc) => (doc.party_name ?? doc.customer) === order.customer);
    const quotes = docs(state.quotations, 'Quotation');
    const orders = docs(state.sales_orders, 'Sales Order');
    // Cancelled quotations add nothing to the sum but still count in the number of quotes. With
    // 100, a cancelled 50 and 25, the screen should show 125 and three quotes.
    const quoted = quotes.reduce((sum, doc) => (doc.docstatus === 2 ? sum : sum + doc.grand_total), 0);

    const page = await signedIn({ viewport: 'phone', colorScheme: 'dark' });
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Customers' }).click();
    await page.getByRole('searchbox', { name: 'Search name, mobile or VAT no.' }).fill(order.customer_name);
    await screenshot(page, 'customers-phone-dark');
    expect(await seriousViolations(page)).toEqual([]);
    await page
      .getByRole('button', { name: new RegExp(order.customer_name) })
      .first()
      .click();
    await page.waitForURL('**/customers/**');

    await page
      .getByRole('heading', { name: new RegExp(`^Quotations \\(${quotes.length}\\)$`, 'i') })
      .waitFor();
    await page
      .getByRole('heading', { name: new RegExp(`^Sales orders \\(${orders.length}\\)$`, 'i') })
      .waitFor();
    const figure = (label: string) => page.getByRole('group', { name: label });
    // The expected text is built with the app's own formatter, so the check follows the amount if
    // the compact format changes.
    await figure('Quoted').getByText(moneyCompact(quoted), { exact: true }).waitFor();
    await figure('Quoted').getByText(counted(quotes.length, 'quote')).waitFor();
    await figure('Ordered').getByText(counted(orders.length, 'order')).waitFor();
    await tile(page, order.name).waitFor();
    await screenshot(page, 'customer-detail-phone-dark');
    await showAs(page, 'wide', 'light');
    await screenshot(page, 'customer-detail-wide-light');

    // An order opened from the customer leads to the same address as one opened from the orders
    // list.
    await tile(page, order.name).click();
    await page.waitForURL(`**/orders/${order.name}`);
  });
});
