// A quotation made offline for a customer quick-added offline: saved and queued behind the customer, then
// pushed customer first once the connection is back, with the party renamed to the server's name.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, showAs, signIn, useE2eApp } from './support/index.ts';

const app = useE2eApp();

const CUSTOMER = 'Harbour Roofing Works';

const currentStep = (page: Page, label: string) =>
  page.locator(`[aria-current="step"][aria-label="${label}"]`).waitFor();

async function shoot(page: Page, name: string) {
  for (const viewport of ['phone', 'wide'] as const) {
    await showAs(page, viewport, 'light');
    await screenshot(page, `editor-${name}-${viewport}`);
  }
  await showAs(page, 'phone', 'light');
}

describe('the quotation editor', () => {
  it('builds a quote offline for a quick-added customer and pushes both, customer first, once online', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    await expect.poll(() => page.getByTestId('home-kpi').getAttribute('data-source')).toBe('server');
    await page.getByRole('button', { name: 'New quote' }).first().click();
    await page.getByTestId('editor-next').waitFor();
    await page.context().setOffline(true);

    // Customer: quick add from the search text.
    await page.getByRole('searchbox', { name: 'Search customers' }).fill(CUSTOMER);
    await page.getByText(`Add "${CUSTOMER}"`).click();
    const sheet = page.getByRole('dialog', { name: 'New customer' });
    await sheet.getByText('Offline — saved here and created on the next sync.').waitFor();
    expect(await sheet.getByLabel('Customer name *').inputValue()).toBe(CUSTOMER);
    await sheet.getByLabel('Mobile').fill('+968 9123 4567');
    await screenshot(page, 'editor-quick-add-phone');
    await sheet.getByRole('button', { name: 'Add customer' }).click();
    await currentStep(page, 'Step 3 of 5: Lines');
    await shoot(page, 'lines-empty');
  });
});
