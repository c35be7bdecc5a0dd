// The catalogue and its quick price check: a product is priced on the device without a quotation being
// made or anything queued for the server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openInApp, screenshotsOf, showAs, signIn, useE2eApp } from './support/index.ts';

const app = useE2eApp();

/** Chooses an option of the configurator's drop-down for `attribute`. */
async function pick(page: Page, attribute: string, value: string): Promise<void> {
  await page.getByTestId(`dd-${attribute}`).getByRole('combobox').click();
  await page.getByRole('option', { name: value, exact: true }).click();
}

const savesSent = () => app.server.admin.journal().filter((entry) => entry.method.startsWith('save_')).length;

/** What shows that nothing waits to upload: the sync chip names no waiting changes. */
const syncChipLabel = (page: Page) =>
  page.getByRole('button', { name: /^(Synced|Syncing|Sync issue|Offline)/ }).getAttribute('aria-label');

describe('the catalogue', () => {
  it('prices a product in a quick price check without making a quotation', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    await expect.poll(() => syncChipLabel(page)).toMatch(/^Synced\./);
    await page.getByTestId('home-open-quotes').getByRole('button').first().waitFor();
    const drafts = await page.getByTestId('home-open-quotes').getByRole('button').count();
    const saves = savesSent();

    await page.getByRole('button', { name: 'Price check' }).click();
    await page.waitForURL('**/catalogue');
    await page.getByRole('heading', { name: 'Product catalogue' }).waitFor();
    await page.getByTestId('product-TR35').waitFor();
    await screenshotsOf(page, 'catalogue');
    // Beside the wide grid of products, an accessory's name and price stay within the content width.
    await showAs(page, 'wide', 'light');
    expect((await page.getByTestId('catalogue-accessories').boundingBox())!.width).toBe(720);
    await showAs(page, 'phone', 'light');

    // One piece of the name finds it; the accessories drop out of the list.
    await page.getByTestId('catalogue-search').fill('trapezoidal roof');
    await expect.poll(() => page.getByRole('heading', { name: 'Configured products · 1' }).count()).toBe(1);
    await page.getByTestId('catalogue-search').fill('roof trapezoidal');
    await page.getByText('No products match.').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();

    await page.getByTestId('product-TR35').click();
    await page.waitForURL('**/catalogue/TR35');
    await page.getByRole('heading', { name: 'Quick price check' }).waitFor();
    await pick(page, 'Thickness', '0.50 mm');
    await pick(page, 'Coating', 'Galvanised');
    await page.getByTestId('length').fill('6000');
    await page.getByTestId('pieces').fill('10');
    // 10 pieces of 6 m at 1 m cover: 60 m² at 3.745.
    await expect.poll(() => page.getByTestId('estimated-amount').innerText()).toBe('OMR 224.700');
    expect(await page.getByTestId('configurator-done').count()).toBe(0);
    expect(await page.getByRole('button', { name: /Add to quote|Add \+ next/ }).count()).toBe(0);
    await screenshotsOf(page, 'price-check', [
      ['phone', 'light'],
      ['phone', 'dark'],
    ]);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/catalogue');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/home');
    // The home screen comes back and reads its lists again.
    await expect.poll(() => page.getByTestId('home-open-quotes').getByRole('button').count()).toBe(drafts);
    expect(await syncChipLabel(page)).not.toMatch(/waiting to upload/);
    expect(savesSent()).toBe(saves);
  });

  it('opens the price check of a product from its encoded address', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    await openInApp(page, `/catalogue/${encodeURIComponent('PIR-SANDWICH')}`);
    await page.getByRole('heading', { name: 'Quick price check' }).waitFor();
    await page.getByRole('button', { name: 'Product PIR-SANDWICH. Tap to change' }).waitFor();
    // A name no pack has opens the page with no product chosen.
    await openInApp(page, `/catalogue/${encodeURIComponent('No such / product')}`);
    await page.getByRole('heading', { name: 'Quick price check' }).waitFor();
    await page.getByRole('button', { name: 'Choose a product' }).waitFor();
  });
});
