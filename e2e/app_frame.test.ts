/*
 * Drives the app through a browser: from the splash screen to sign-in, through the shell at three
 * screen sizes in two colour schemes, and between the shell's branches with the editor on top. The
 * tests share one app handle, but each opens a page of its own, and those about the shell sign in
 * first. The navigation landmark is the common probe: its contents tell the layouts apart, and its
 * absence shows that the editor covers the shell.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openInApp,
  screenshot,
  showAs,
  signIn,
  useE2eApp,
  type ColorScheme,
  type ViewportName,
} from './support/index.ts';

const app = useE2eApp();

// Noted as soon as the splash screen appears, however briefly it shows.
const WATCH_FOR_SPLASH = () => {
  const seen = () => document.querySelector('[aria-label="Calvenor Sales is starting"]') !== null;
  // Watches the document itself, because an init script runs before the page's own scripts. The
  // flag is set and not cleared, so it can still be read after the splash has gone.
  new MutationObserver(() => {
    if (seen()) (window as unknown as { sawSplash: boolean }).sawSplash = true;
  }).observe(document, { childList: true, subtree: true });
};

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

async function expectLayout(page: Page, viewport: ViewportName): Promise<void> {
  // Role names match as substrings, yet "Quotes" does not also match "New quote". This is the step
  // that waits; the three counts below are read once.
  for (const label of ['Home', 'Quotes', 'Orders', 'Customers', 'More'])
    await expect.poll(() => nav(page).getByRole('button', { name: label }).count()).toBe(1);
  const bottomBar = await nav(page).locator('.MuiBottomNavigation-root').count();
  const newQuote = await nav(page).getByRole('button', { name: 'New quote' }).count();
  const title = await nav(page).getByText('Calvenor Sales', { exact: true }).count();
  // Comparing one object shows all three counts in a failure. On a phone, newQuote 0 only says
  // that the button is not inside the navigation.
  expect({ bottomBar, newQuote, title }).toEqual(
    {
      phone: { bottomBar: 1, newQuote: 0, title: 0 },
      tablet: { bottomBar: 0, newQuote: 1, title: 0 },
      wide: { bottomBar: 0, newQuote: 1, title: 1 },
    }[viewport],
  );
}

describe('the app frame', () => {
  it('starts on the splash screen and goes on to the sign-in screen', async () => {
    const page = await app.newPage();
    // Must be registered before goto, since it takes effect from the next navigation.
    await page.addInitScript(WATCH_FOR_SPLASH);
    await page.goto(app.url);
    await page.waitForURL('**/login');
    await expect.poll(() => page.getByTestId('login-submit').isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { sawSplash?: boolean }).sawSplash)).toBe(true);
    expect(await page.title()).toBe('Sign in · Calvenor Sales');
    await screenshot(page, 'login-phone-light');
  });

  it('shows the shell for phone, tablet and wide screens, light and dark, after signing in', async () => {
    const page = await app.newPage({ viewport: 'phone', colorScheme: 'light' });
    await page.goto(app.url);
    await page.waitForURL('**/login');
    await signIn(page, app);

    const views: [ViewportName, ColorScheme][] = [
      ['phone', 'light'],
      ['phone', 'dark'],
      ['tablet', 'light'],
      ['tablet', 'dark'],
      ['wide', 'light'],
      ['wide', 'dark'],
    ];
    for (const [viewport, scheme] of views) {
      await showAs(page, viewport, scheme);
      await expectLayout(page, viewport);
      await screenshot(page, `shell-${viewport}-${scheme}`);
    }
  });

  it('switches branches and opens the editor over the shell', async () => {
    const page = await app.newPage({ viewport: 'wide' });
    await page.goto(app.url);
    await page.waitForURL('**/login');
    await signIn(page, app);

    await nav(page).getByRole('button', { name: 'Customers' }).click();
    await page.waitForURL('**/customers');
    // Searched inside main, because the navigation carries the same label.
    await expect.poll(() => page.getByRole('main').getByText('Customers', { exact: true }).count()).toBe(1);
    await nav(page).getByRole('button', { name: 'Orders' }).click();
    await page.waitForURL('**/orders');

    await page.getByRole('button', { name: 'New quote' }).click();
    await page.waitForURL('**/quote-editor');
    await expect.poll(() => nav(page).count()).toBe(0);
    await page.goBack();
    await page.waitForURL('**/orders');
    await expect.poll(() => nav(page).count()).toBe(1);

    // Quotes, a quotation, Orders, Quotes again: the browser's Back stays inside Quotes
    await nav(page).getByRole('button', { name: 'Quotes' }).click();
    await page.waitForURL('**/quotes');
    await openInApp(page, '/quotes/QTN-E2E');
    await nav(page).getByRole('button', { name: 'Orders' }).click();
    await page.waitForURL('**/orders');
    await nav(page).getByRole('button', { name: 'Quotes' }).click();
    // Quotes reopens at the quotation it was left on, not at its list. Back must then give
    // /quotes, although /orders was visited in between.
    await page.waitForURL('**/quotes/QTN-E2E');
    await page.goBack();
    await page.waitForURL('**/quotes');
    expect(new URL(page.url()).pathname).toBe('/quotes');
  });
});
