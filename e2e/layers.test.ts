// What stands on top in the quotation editor, on a phone, by touch: sheets over the full-screen configurator,
// snacks clear of every bar and gone with their screen, and Back closing the topmost page, sheet or dialog.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_USERS, screenshot, screenshotsOf, signIn, useE2eApp } from './support/index.ts';
import { chooseOption } from './support/configurator.ts';

const app = useE2eApp();

// The tests add lines, save a draft and look up documents by owner and state, so each starts again
// from the same demo documents.
beforeEach(() => app.server.admin.reset({ seed: 'demo' }));

const CUSTOMER = /Ibri Agricultural Supplies/;
// A tap a sheet or a snack gets in the way of fails well before the test's own time is up.
const TAP = { timeout: 5_000 };

/**
 * No user is named here. The tests that need an existing document pick one owned by
 * `DEMO_USERS.sales1`.
 */
async function signedIn(): Promise<Page> {
  const page = await app.newPage({ viewport: 'phone' });
  await page.goto(app.url);
  await signIn(page, app);
  return page;
}

/**
 * Doubles as an assertion: it resolves once the step marked as current contains the label, and
 * times out otherwise.
 */
const currentStep = (page: Page, label: string) =>
  page.locator('[aria-current="step"]').filter({ hasText: label }).waitFor();

/** A new quotation for a customer tapped in the list, on its Lines step. */
async function newQuoteOnLines(page: Page): Promise<void> {
  // Tapping the customer leads straight to the third step, so there is no tap on "Next" here.
  // Waiting for the search box first makes sure that the customer list is the one being tapped.
  await page.getByRole('button', { name: 'New quote' }).first().click();
  await page.getByRole('searchbox', { name: 'Search customers' }).waitFor();
  await page.getByRole('button', { name: CUSTOMER }).first().click();
  await currentStep(page, 'Step 3 of 5: Lines');
}

/**
 * These helpers return locators, which are looked up again at each use, so the same call can wait
 * for a dialog to open and later for it to be gone.
 */
const configurator = (page: Page) => page.getByRole('dialog', { name: 'Configure product' });
const productSearch = (page: Page) => page.getByRole('dialog', { name: 'Choose a product' });

/** In the open configurator: TR35 typed into the product search, its options chosen, 2 pieces of 2500. */
async function configureRoofSheet(page: Page): Promise<void> {
  // Needs the configurator open and leaves it open: the caller decides whether to press Done or go
  // Back.
  await page.getByTestId('product-field').click();
  await page.getByTestId('product-search').fill('TR35');
  // Enter picks the product without a tap. The search has to be gone before the options under it
  // are used.
  await page.getByTestId('product-search').press('Enter');
  await productSearch(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Product TR35. Tap to change' }).waitFor();
  await chooseOption(page, 'Thickness', '0.50 mm');
  await chooseOption(page, 'Coating', 'Galvanised');
  await page.getByTestId('length').fill('2500');
  await page.getByTestId('pieces').fill('2');
  // The amount appearing shows that the product, options, length and pieces were enough to price
  // the line.
  await page.getByTestId('estimated-amount').waitFor();
}

/** A configured line added to the quotation through the configurator. */
async function addRoofSheetLine(page: Page): Promise<void> {
  // Expects a quotation without lines, since it looks for the new one at `line-card-0`.
  await page.getByTestId('add-product').click();
  await configurator(page).waitFor();
  await configureRoofSheet(page);
  await page.getByTestId('configurator-done').click(TAP);
  await configurator(page).waitFor({ state: 'detached' });
  await page.getByTestId('line-card-0').getByText('TR35').waitFor();
}

async function removeLine(page: Page, index: number): Promise<void> {
  // The index counts from 0. Waiting for the menu to go matters to callers: a menu still open
  // could catch the next tap or the next Back.
  await page.getByTestId(`line-card-${index}`).getByRole('button', { name: 'Line actions' }).click();
  await page.getByRole('menuitem', { name: 'Remove' }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

const snack = (page: Page) => page.getByRole('alert');

/** Where the snack ends, and where the bar below it begins, in pixels from the top. */
async function snackBottomAndBarTop(page: Page, bar: Locator): Promise<[number, number]> {
  // A box is null for something not visible, so callers wait for the snack first. With a snack at
  // 600 that is 48 high and a bar at 660, the answer is [648, 660], and 648 ≤ 660 means that they
  // don't overlap.
  const shown = (await snack(page).boundingBox())!;
  const under = (await bar.boundingBox())!;
  return [shown.y + shown.height, under.y];
}

/**
 * Steps up from the "Next" button to its parent, so the snack is measured against the edge of the
 * bar and not that of the button inside it.
 */
const editorBar = (page: Page) => page.getByTestId('editor-next').locator('xpath=..');

describe('sheets opened inside the line configurator', () => {
  it('stand above it: a product tapped in the search and a field tapped after the breakdown', async () => {
    const page = await signedIn();
    await newQuoteOnLines(page);
    await page.getByTestId('add-product').click();
    await configurator(page).waitFor();
    await page.getByTestId('product-field').click();
    // Playwright clicks only when the target itself would receive the tap, so a search lying under
    // the configurator would fail here. `configureRoofSheet` picks by keyboard and would not
    // notice.
    await productSearch(page).getByRole('button', { name: /^TR35/ }).click(TAP);
    await page.getByRole('button', { name: 'Product TR35. Tap to change' }).waitFor();
    // Opened a second time, the search has a current product to show. Tapping that same product
    // again must still close it.
    await page.getByTestId('product-field').click();
    await productSearch(page).getByLabel('Current product').waitFor();
    await screenshotsOf(page, 'configurator-product-search', [
      ['phone', 'light'],
      ['phone', 'dark'],
    ]);
    await productSearch(page).getByRole('button', { name: /^TR35/ }).click(TAP);
    await productSearch(page).waitFor({ state: 'detached' });
    await chooseOption(page, 'Thickness', '0.50 mm');
    await chooseOption(page, 'Coating', 'Galvanised');
    await page.getByTestId('length').fill('2500');

    await page.getByRole('button', { name: 'How is this built?' }).click();
    const breakdown = page.getByRole('dialog', { name: 'How the rate is built' });
    // The text does nothing that the test needs; the tap proves that the breakdown is on top and
    // can be reached.
    await breakdown.getByText('Rate', { exact: true }).click(TAP);
    await screenshotsOf(page, 'configurator-breakdown-open', [
      ['phone', 'light'],
      ['phone', 'dark'],
    ]);
    // a tap on the dimmed page above the sheet closes it
    await page.mouse.click(195, 40);
    await breakdown.waitFor({ state: 'detached' });
    // A real tap and typed keys, because `fill` would set the value even with something lying over
    // the field. The pieces were left untouched until now, so the 3 typed after the existing 1
    // gives 13.
    await page.getByTestId('pieces').click(TAP);
    await page.keyboard.press('End');
    await page.keyboard.type('3');
    expect(await page.getByTestId('pieces').inputValue()).toBe('13');
  });
});

describe('the editor’s snacks', () => {
  it('keep clear of the bottom bar and the accessory sheet once the configurator has closed', async () => {
    const page = await signedIn();
    await newQuoteOnLines(page);
    await addRoofSheetLine(page);
    await removeLine(page, 0);
    await snack(page).getByText('Removed TR35').waitFor();
    // Measured after the snack's text has been waited for, since it has no box before that.
    const [snackBottom, barTop] = await snackBottomAndBarTop(page, editorBar(page));
    expect(snackBottom).toBeLessThanOrEqual(barTop);
    await screenshot(page, 'editor-undo-snack-phone-light');

    // The sheet stands over the editor, so the editor's snack waits under it; the sheet's add button
    // takes the tap, and the removed line stays removed.
    await page.getByTestId('add-accessory').click();
    const accessories = page.getByRole('dialog', { name: 'Add accessory' });
    await accessories.getByLabel('Search accessories').fill('sealant');
    await snack(page).waitFor({ state: 'detached' });
    await accessories.getByRole('button', { name: /Silicone sealant 310 ml/ }).click(TAP);
    // An exact name is needed because a plain one also matches longer names that contain "Add".
    await accessories.getByRole('button', { name: 'Add', exact: true }).click(TAP);
    await accessories.waitFor({ state: 'detached' });
    // The accessory takes index 0, which shows that the removed line is no longer counted.
    await page.getByTestId('line-card-0').getByText('Silicone sealant 310 ml').waitFor();
    // The same snack comes back once the sheet has closed: it was held back, not dropped.
    await snack(page).getByText('Removed TR35').waitFor();
    const [again, barTopAgain] = await snackBottomAndBarTop(page, editorBar(page));
    expect(again).toBeLessThanOrEqual(barTopAgain);

    // "Next" takes the tap too.
    await page.getByTestId('editor-next').click(TAP);
    await currentStep(page, 'Step 4 of 5: Terms');
    // The step ids count from 0, so `step-2` is the one labelled "Step 3 of 5".
    await page.getByTestId('step-2').click(TAP);
    // One card is left, the accessory. Had any of the taps landed on the snack's undo, TR35 would
    // be back and there would be two.
    expect(await page.locator('[data-testid^="line-card-"]').count()).toBe(1);
  });

  it('go with the editor, and sit above the detail’s action bar', async () => {
    const page = await signedIn();
    // Picked from the server's documents instead of by a fixed number. Drafts waiting for approval
    // are left out, as the test goes on to use Edit and Submit.
    const draft = (
      app.server.admin.state().quotations as {
        name: string;
        owner: string;
        docstatus: number;
        approval_status: string;
      }[]
    ).find(
      (q) => q.owner === DEMO_USERS.sales1 && q.docstatus === 0 && q.approval_status !== 'Pending Approval',
    )!;
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Quotes' }).click();
    // Searching for the full number brings the wanted quotation to the first tile.
    await page.getByRole('searchbox', { name: 'Search number, customer, option' }).fill(draft.name);
    await page.getByTestId('quote-tile').first().click();
    const actionBar = page.getByTestId('detail-action-bar');
    await actionBar.getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('step-2').click();
    // This removal is never saved. It raises the snack and gives the editor a change to ask about
    // on leaving.
    await removeLine(page, 0);
    await snack(page)
      .getByText(/^Removed /)
      .waitFor();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Discard changes?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    await page.getByRole('heading', { name: draft.name, exact: true }).waitFor();
    // The snack belongs to the editor and must not outlive it. The tap on Submit that follows
    // would fail if it still covered the action bar.
    await snack(page).waitFor({ state: 'detached' });
    await actionBar.getByRole('button', { name: 'Submit' }).click(TAP);
    // Cancelling keeps the quotation a draft, so that it can be edited again below.
    await page
      .getByRole('dialog', { name: 'Submit quotation?' })
      .getByRole('button', { name: 'Cancel' })
      .click();

    // A saved edit's snack on the detail stands above its action bar.
    await actionBar.getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('editor-save').click();
    await page.getByRole('heading', { name: draft.name, exact: true }).waitFor();
    await snack(page).waitFor();
    // The bar is now the detail's own, not the editor's.
    const [snackBottom, barTop] = await snackBottomAndBarTop(page, actionBar);
    expect(snackBottom).toBeLessThanOrEqual(barTop);
    await screenshot(page, 'quote-saved-snack-phone-light');
  });
});

describe('Back', () => {
  it('closes the configurator, its sheets, the accessory sheet, the quick add and a dialog before the editor', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'New quote' }).first().click();
    await page.getByRole('searchbox', { name: 'Search customers' }).fill('Hilltop');
    await page.getByTestId('quick-add-customer').click();
    const quickAdd = page.getByRole('dialog', { name: 'New customer' });
    await quickAdd.waitFor();
    // `goBack` is the browser's Back, so this checks that an open dialog takes it in place of the
    // page. The search text still being there afterwards shows that the editor under it was left
    // alone.
    await page.goBack();
    await quickAdd.waitFor({ state: 'detached' });
    expect(await page.getByRole('searchbox', { name: 'Search customers' }).inputValue()).toBe('Hilltop');

    // The search is cleared because the customer tapped next doesn't match "Hilltop".
    await page.getByRole('searchbox', { name: 'Search customers' }).fill('');
    await page.getByRole('button', { name: CUSTOMER }).first().click();
    await currentStep(page, 'Step 3 of 5: Lines');
    // Used throughout this test: while its count stays 0, no Back has got through to the editor.
    const discard = page.getByRole('dialog', { name: 'Discard changes?' });

    // The configurator and the product search in it, one at a time.
    await page.getByTestId('add-product').click();
    await configurator(page).waitFor();
    await page.getByTestId('product-field').click();
    await productSearch(page).waitFor();
    await page.goBack();
    await productSearch(page).waitFor({ state: 'detached' });
    expect(await configurator(page).isVisible()).toBe(true);
    // Opens the product search anew, which works because the last Back closed the search and left
    // the configurator standing.
    await configureRoofSheet(page);
    await page.getByRole('button', { name: 'How is this built?' }).click();
    await page.getByRole('dialog', { name: 'How the rate is built' }).waitFor();
    await page.goBack();
    await page.getByRole('dialog', { name: 'How the rate is built' }).waitFor({ state: 'detached' });
    // The entries in the configurator survive the closing of the sheet above it.
    expect(await page.getByTestId('pieces').inputValue()).toBe('2');
    await page.goBack();
    await configurator(page).waitFor({ state: 'detached' });
    // Leaving the configurator drops the line being built without a question, even though its
    // fields were filled in.
    expect(await discard.count()).toBe(0);
    await currentStep(page, 'Step 3 of 5: Lines');
    expect(await page.getByTestId('chosen-customer').count()).toBe(0);

    // The accessory sheet, and a menu.
    await page.getByTestId('add-accessory').click();
    const accessories = page.getByRole('dialog', { name: 'Add accessory' });
    await accessories.waitFor();
    await page.goBack();
    await accessories.waitFor({ state: 'detached' });
    // The configurator was left without Done and the accessory sheet without Add, so this is the
    // first line, as `addRoofSheetLine` expects.
    await addRoofSheetLine(page);
    await page.getByTestId('line-card-0').getByRole('button', { name: 'Line actions' }).click();
    await page.getByRole('menu').waitFor();
    await page.goBack();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await discard.count()).toBe(0);

    // Only now does Back reach the editor, which asks; Back again answers "Keep editing".
    await page.goBack();
    await discard.waitFor();
    await page.goBack();
    await discard.waitFor({ state: 'detached' });
    await currentStep(page, 'Step 3 of 5: Lines');
    // Answering the question with Back keeps the line. The next Back asks again, and this time
    // Discard leaves for the home screen.
    expect(await page.locator('[data-testid^="line-card-"]').count()).toBe(1);
    await page.goBack();
    await discard.getByRole('button', { name: 'Discard' }).click();
    await page.waitForURL('**/home');
  });

  it('closes the cut list’s menu and question, and the conversion sheet, before leaving', async () => {
    const page = await signedIn();
    const order = (
      app.server.admin.state().sales_orders as { name: string; owner: string; docstatus: number }[]
    ).find((candidate) => candidate.owner === DEMO_USERS.sales1 && candidate.docstatus === 0)!;
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Orders' }).click();
    // The comma closes the number, so an order ending in 1 isn't confused with one ending in 10.
    await page.getByRole('button', { name: new RegExp(`^Order ${order.name},`) }).click();
    await page.getByRole('button', { name: 'Edit cut list' }).click();
    await page.waitForURL('**/cutlist');
    const line1 = page.getByRole('region', { name: 'Line 1' });
    await line1.getByRole('button', { name: 'Row actions' }).first().click();
    await page.getByRole('menu').waitFor();
    await page.goBack();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // The address is checked as well, since a menu would also vanish if Back had left the page.
    expect(page.url()).toContain('/cutlist');
    await page.getByRole('button', { name: 'Add a row for line 1' }).click();
    // The keys go to whatever has the focus, so this relies on the new row taking it. The typed
    // length is the change that makes Back ask.
    await page.keyboard.type('1500');
    const discard = page.getByRole('dialog', { name: 'Discard changes?' });
    await page.goBack();
    await discard.waitFor();
    await page.goBack();
    await discard.waitFor({ state: 'detached' });
    // The second Back closed the question and stayed on the cut list. The third asks again, and
    // Discard returns to the order.
    expect(page.url()).toContain('/cutlist');
    await page.goBack();
    await discard.getByRole('button', { name: 'Discard' }).click();
    await page.waitForURL(`**/orders/${order.name}`);

    // A submitted quotation's conversion sheet.
    const submitted = (
      app.server.admin.state().quotations as {
        name: string;
        owner: string;
        docstatus: number;
        status: string;
      }[]
    ).find((q) => q.owner === DEMO_USERS.sales1 && q.docstatus === 1 && q.status === 'Open')!;
    // The quotation chosen is submitted and still open, a state in which the detail offers the
    // conversion.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Quotes' }).click();
    await page.getByRole('searchbox', { name: 'Search number, customer, option' }).fill(submitted.name);
    await page.getByTestId('quote-tile').first().click();
    await page.getByRole('button', { name: 'Convert to Sales Order' }).click();
    // This sheet is found by the role of a form, unlike the dialogs above.
    const sheet = page.getByRole('form', { name: 'Convert to Sales Order' });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // The quotation's heading is still there, so Back closed the sheet and went no further.
    await page.getByRole('heading', { name: submitted.name, exact: true }).waitFor();
  });
});
