// The More, Settings and sync-queue screens in Chromium against the stand-in server.
import { describe, expect, it } from 'vitest';
import { screenshotsOf, signIn, useE2eApp } from './support/index.ts';

const app = useE2eApp();

describe('More and Settings', () => {
  it('show the user, the server and the device, and clear the cache', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    // In the app, not by loading the address: a reload would meet the app lock.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
    await page.getByText('All changes are on the server').waitFor();
    await screenshotsOf(page, 'more');

    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.waitForURL('**/settings');
    await page.getByText('Tolverin · Calvenor').waitFor();
    await expect.poll(() => page.getByText(app.url, { exact: true }).count()).toBe(1);
    await screenshotsOf(page, 'settings');

    await page.getByRole('button', { name: 'Clear cache' }).click();
    const dialog = page.getByRole('dialog', { name: 'Clear cached data?' });
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('Cache cleared').waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /^Sync queue/ }).click();
    await page.getByText('Anything you save offline waits here until it uploads.').waitFor();
    await screenshotsOf(page, 'outbox-empty');
  });
});
