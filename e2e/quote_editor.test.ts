// A quotation made offline for a customer quick-added offline: saved and queued behind the customer, then
// pushed customer first once the connection is back, with the party renamed to the server's name.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { JsonMap } from '../src/core/api/models.ts';
import { apiDate, money, prettyDate } from '../src/core/format.ts';
import {
  addAccessoryLine,
  screensLoaded,
  screenshotsOf,
  showAs,
  signIn,
  useE2eApp,
  VIEWS,
} from './support/index.ts';

/**
 * Builds one quotation through the five editor steps with the connection cut, then reconnects and
 * follows it to the server. What the device showed offline, such as the estimated amount and the
 * validity date, is kept in variables and compared with the document the server ends up holding.
 * The steps depend on one another: the first sync must finish before going offline, and the checks
 * for an untouched server must run before the connection returns.
 */
const app = useE2eApp();

/**
 * Used both as the search text and as the key for finding the customer and its quotation on the
 * server, so it must not match a customer in the demo data.
 */
const CUSTOMER = 'Harbour Roofing Works';

/** Picks a value of an attribute row, a chip or a drop-down. */
async function choose(page: Page, attribute: string, value: string) {
  // Options with few values may be chips and others a drop-down, so the row itself is asked which
  // it has.
  const row = page.getByTestId(`dd-${attribute}`);
  const chip = row.getByRole('button', { name: value });
  // Unlike a click, count answers at once without waiting. The row must already be drawn, or a
  // chip would be mistaken for a drop-down; the test waits for the chosen product's button before
  // it calls this.
  if ((await chip.count()) > 0) return chip.click();
  await row.getByRole('combobox').click();
  await page.getByRole('option', { name: value }).click();
}

const currentStep = (page: Page, label: string) =>
  page.locator('[aria-current="step"]').filter({ hasText: label }).waitFor();

/**
 * At a wide window, the left and right edges of the step chips, of the step (`first` at its left and
 * `last` at its right) and of the bottom bar's buttons, each rounded to a pixel.
 */
async function columnEdges(page: Page, first: Locator, last: Locator) {
  await showAs(page, 'wide', 'light');
  const box = async (locator: Locator) => {
    const { x, width } = (await locator.boundingBox())!;
    return { left: Math.round(x), right: Math.round(x + width) };
  };
  const back = page.getByRole('button', { name: 'Back to the previous step' });
  const edges = {
    chips: (await box(page.getByTestId('step-0'))).left,
    stepLeft: (await box(first)).left,
    stepRight: (await box(last)).right,
    back: (await back.count()) > 0 ? (await box(back)).left : null,
    next: (await box(page.getByTestId('editor-next'))).right,
  };
  await showAs(page, 'phone', 'light');
  return edges;
}

describe('the quotation editor', () => {
  it('builds a quote offline for a quick-added customer and pushes both, customer first, once online', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    await expect.poll(() => page.getByTestId('home-kpi').getAttribute('data-source')).toBe('server');
    await page.getByRole('button', { name: 'New quote' }).first().click();
    await page.getByTestId('editor-next').waitFor();
    await screensLoaded(page);
    await page.context().setOffline(true);

    await screenshotsOf(page, 'editor-customer');
    // The chips, the step and the bar's button share the step's centred column of 720.
    const search = page.locator('.MuiInputBase-root', {
      has: page.getByRole('searchbox', { name: 'Search customers' }),
    });
    expect(await columnEdges(page, search, search)).toEqual({
      chips: 280,
      stepLeft: 280,
      stepRight: 1000,
      back: null,
      next: 1000,
    });
    // Customer: quick add from the search text.
    await page.getByRole('searchbox', { name: 'Search customers' }).fill(CUSTOMER);
    await page.getByText(`Add "${CUSTOMER}"`).click();
    const sheet = page.getByRole('dialog', { name: 'New customer' });
    await sheet.getByText('Offline — saved here and created on the next sync.').waitFor();
    expect(await sheet.getByLabel('Customer name *').inputValue()).toBe(CUSTOMER);
    await sheet.getByLabel('Mobile').fill('+968 9123 4567');
    await screenshotsOf(page, 'editor-quick-add');
    await sheet.getByRole('button', { name: 'Add customer' }).click();
    await currentStep(page, 'Step 3 of 5: Lines');
    await screenshotsOf(page, 'editor-lines-empty');

    // Lines: a configured roof sheet.
    await page.getByTestId('add-product').click();
    await page.getByTestId('product-field').click();
    await page.getByTestId('product-search').fill('TR35');
    await page.getByTestId('product-search').press('Enter');
    await page.getByRole('button', { name: 'Product TR35. Tap to change' }).waitFor();
    await choose(page, 'Thickness', '0.50 mm');
    await choose(page, 'Coating', 'Galvanised');
    await page.getByTestId('length').fill('2500');
    await page.getByTestId('pieces').fill('4');
    const offlineAmount = await page.getByTestId('estimated-amount').innerText();
    await page.getByTestId('configurator-done').click();
    await page.getByTestId('line-card-0').getByText('TR35').waitFor();
    expect(await page.getByTestId('line-card-0').innerText()).toContain('4 pcs × 2,500 mm');

    // And an accessory.
    await addAccessoryLine(page, 'sealant', /Silicone sealant 310 ml/, '6');
    await page.getByTestId('line-card-1').getByText('Silicone sealant 310 ml').waitFor();
    expect(await page.getByTestId('line-card-1').innerText()).toContain('6 Nos');
    await screenshotsOf(page, 'editor-lines', [...VIEWS, ['tablet', 'light']]);
    // Beside the totals pane the column is wider, and the chips and the bar follow it.
    const lines = await columnEdges(page, page.getByTestId('add-product'), page.getByTestId('totals-pane'));
    expect(lines).toEqual({ chips: 60, stepLeft: 60, stepRight: 1220, back: 60, next: 1220 });

    // Building, Terms and Review.
    await page.getByRole('button', { name: 'Step 2 of 5: Building' }).click();
    await page.getByLabel('Option').fill('OPTION-1');
    await page.getByLabel('Length').fill('18');
    await page.getByTestId('valid-till').click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    const validTill = new Date(Date.now() + 30 * 86_400_000);
    await page
      .getByTestId('valid-till')
      .getByText(prettyDate(apiDate(validTill)))
      .waitFor();
    await screenshotsOf(page, 'editor-building');
    await page.getByTestId('editor-next').click();
    await currentStep(page, 'Step 3 of 5: Lines');
    await page.getByTestId('editor-next').click();
    await currentStep(page, 'Step 4 of 5: Terms');
    await page.getByTestId('editor-next').click();
    await currentStep(page, 'Step 5 of 5: Review');
    await page.getByTestId('lump-sum').fill('30');
    await page.getByText('Total discount', { exact: false }).waitFor();
    await screenshotsOf(page, 'editor-review');
    await page.getByTestId('lump-sum').fill('2');
    await page.getByTestId('editor-next').click();
    await page.getByText('Saved on this device — will sync when online').waitFor();
    await page.waitForURL(/\/quotes\/[0-9a-f-]{36}$/);

    // The list shows it as not synced; nothing has reached the server.
    await page.getByRole('navigation', { name: 'Main' }).getByText('Quotes').click();
    const row = page.getByRole('button', { name: new RegExp(CUSTOMER) }).first();
    await row.getByText('Not synced').first().waitFor();
    const serverQuotes = () =>
      (app.server.admin.state().quotations as Array<{ name: string; client_id: string | null }>).map((q) =>
        app.server.admin.doc('Quotation', q.name),
      );
    expect(serverQuotes().filter((doc) => doc.customer_name === CUSTOMER)).toEqual([]);
    expect(app.server.admin.state().customers).not.toContain(CUSTOMER);

    // Online: the customer goes first, and the quotation follows under the customer's server name.
    await page.context().setOffline(false);
    await expect
      .poll(() => serverQuotes().filter((doc) => doc.customer_name === CUSTOMER).length, { timeout: 30_000 })
      .toBe(1);
    const [pushed] = serverQuotes().filter((doc) => doc.customer_name === CUSTOMER);
    const customers = app.server.admin.state().customers as string[];
    const customerName = customers.find(
      (name) => app.server.admin.doc('Customer', name).customer_name === CUSTOMER,
    );
    expect(customerName).toBeDefined();
    expect(pushed).toMatchObject({
      party_name: customerName,
      option_label: 'OPTION-1',
      valid_till: apiDate(validTill),
    });
    const pushes = app.server.admin
      .journal()
      .filter((entry) => entry.method === 'save_customer' || entry.method === 'save_quotation')
      .map((entry) => entry.method);
    expect(pushes).toEqual(['save_customer', 'save_quotation']);

    // The list follows the server's answer: its number and its price, no longer "Not synced".
    const synced = page.getByRole('button', { name: new RegExp(String(pushed!.name)) });
    await synced.waitFor({ timeout: 30_000 });
    expect(await synced.getByText('Not synced').count()).toBe(0);
    await synced.getByText(money(Number(pushed!.grand_total))).waitFor();
    // The server prices the configured line as the device did.
    expect(money(Number((pushed!.items as JsonMap[])[0]!.amount))).toBe(offlineAmount);
    expect((pushed!.items as JsonMap[]).map((item) => item.kind)).toEqual(['configured', 'accessory']);
    await screenshotsOf(page, 'editor-synced-list', [
      ['phone', 'light'],
      ['wide', 'light'],
    ]);
  });
});
