// A session the server stops taking while changes wait offline: nothing is lost, and signing in again
// as the same user sends every change once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addAccessoryLine,
  openMainDestination,
  screensLoaded,
  screenshotsOf,
  signIn,
  useE2eApp,
} from './support/index.ts';

const app = useE2eApp();

const EXPIRED = 'Your session has expired. Sign in again.';
const CUSTOMER = 'Al Noor Contracting LLC';

/** A new quotation for the customer, told apart by its option, saved on the device. */
async function saveQuotation(page: Page, option: string): Promise<void> {
  await openMainDestination(page, 'Home');
  await page.getByRole('button', { name: 'New quote' }).first().click();
  await page.getByRole('searchbox', { name: 'Search customers' }).fill(CUSTOMER);
  await page
    .getByRole('button', { name: new RegExp(`^${CUSTOMER}`) })
    .first()
    .click();
  await addAccessoryLine(page, 'sealant', /Silicone sealant 310 ml/, '6');
  await page.getByTestId('line-card-0').waitFor();
  await page.getByRole('button', { name: 'Step 2 of 5: Building' }).click();
  await page.getByLabel('Option').fill(option);
  await page.getByRole('button', { name: 'Step 5 of 5: Review' }).click();
  await page.getByTestId('editor-next').click();
  await page.getByText('Saved on this device — will sync when online').waitFor();
  await page.waitForURL(/\/quotes\/[0-9a-f-]{36}$/);
}

/** The server's quotations with this option. */
const onServer = (option: string) =>
  (app.server.admin.state().quotations as { name: string }[]).filter(
    (q) => app.server.admin.doc('Quotation', q.name).option_label === option,
  );

describe('an expired session', () => {
  it('keeps two quotations saved offline and sends each once after signing in again', async () => {
    const run = String(Date.now());
    const options = [`EXPIRY-A-${run}`, `EXPIRY-B-${run}`];
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    await screensLoaded(page);
    await page.context().setOffline(true);
    for (const option of options) await saveQuotation(page, option);

    // The server stops taking the token; the connection comes back and the push meets a plain 401.
    app.server.admin.expireTokens({ user: app.user().user });
    await page.context().setOffline(false);
    await openMainDestination(page, 'Quotes');
    const chip = page.locator('[data-state]').first();
    await expect.poll(() => chip.getAttribute('data-state'), { timeout: 30_000 }).toBe('expired');
    await screenshotsOf(page, 'quotes-session-expired', [['phone', 'light']]);
    await openMainDestination(page, 'More');
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('status').getByText(EXPIRED).waitFor();
    await screenshotsOf(page, 'settings-session-expired', [
      ['phone', 'light'],
      ['phone', 'dark'],
    ]);
    await page.getByRole('button', { name: 'Back' }).click();

    // Both wait as they were: no attempt counted, nothing failed, nothing on the server.
    await page.getByRole('button', { name: /^Sync queue/ }).click();
    await page.getByRole('status').getByText(EXPIRED).waitFor();
    // the queue's own cards, not those of the screens kept under it
    const cards = page.getByRole('main').locator('.MuiCard-root');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.getByText('Waiting', { exact: true }).count()).toBe(2);
    expect(await page.getByRole('main').getByText('Failed', { exact: true }).count()).toBe(0);
    expect(
      await page
        .getByRole('main')
        .getByText(/attempt/)
        .count(),
    ).toBe(0);
    expect(options.map((option) => onServer(option).length)).toEqual([0, 0]);
    await screenshotsOf(page, 'outbox-session-expired');

    // Signing in again: the address and e-mail are kept; only the password is asked for.
    await page.getByRole('button', { name: 'Sign in again' }).click();
    await page.waitForURL('**/login');
    await page.getByRole('status').getByText(EXPIRED).waitFor();
    expect(await page.getByTestId('login-server').inputValue()).toBe(app.url);
    expect(await page.getByTestId('login-email').inputValue()).toBe(app.user().user);
    await screenshotsOf(page, 'login-session-expired', [
      ['phone', 'light'],
      ['wide', 'dark'],
    ]);
    await page.getByTestId('login-password').fill(app.user().password);
    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/home');

    await expect
      .poll(() => options.map((option) => onServer(option).length), { timeout: 30_000 })
      .toEqual([1, 1]);
    await openMainDestination(page, 'Quotes');
    await expect.poll(() => chip.getAttribute('data-state')).toBe('synced');
    await openMainDestination(page, 'More');
    await page.getByText('All changes are on the server').waitFor();
    const saved = app.server.admin
      .journal()
      .filter((entry) => entry.method === 'save_quotation' && entry.status === 200);
    expect(saved).toHaveLength(2);
  });
});
