// Starting with no connection in Chromium: the service worker opens the app from its cache with a
// stopped server, the stored session and data come back (the home screen's figures from the stored
// copy), the next sync succeeds once the server is back, and a new version waits until the app's tabs
// are closed.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signIn } from './support/index.ts';
import { buildNextVersion, useRestartableE2eApp } from './support/restartable_app.ts';

const app = useRestartableE2eApp();

const registration = (page: Page) =>
  page.evaluate(async () => {
    const found = await navigator.serviceWorker.getRegistration();
    return {
      active: found?.active?.state ?? null,
      waiting: found?.waiting?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });

/** The hashed entry script the page runs, which names the version of the app it is. */
const runningVersion = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null);

/** Signs in on a fresh device and waits until the service worker has the app in its cache. */
async function signInAndInstall(page: Page): Promise<void> {
  await page.goto(app.url);
  await signIn(page, app);
  await expect.poll(async () => (await registration(page)).active, { timeout: 30_000 }).toBe('activated');
}

/**
 * Opens the app in a new tab once the browser has swapped in the waiting worker, which it does a
 * moment after the last tab went; a tab opened before that is a client of the old worker, so it is
 * closed again and the next try waits a little longer.
 */
async function nextStart(context: BrowserContext, oldVersion: string | null): Promise<Page> {
  for (let attempt = 1; attempt <= 20; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 250 * attempt));
    const tab = await context.newPage();
    await tab.goto(app.url);
    await tab.waitForURL('**/home');
    if ((await runningVersion(tab)) !== oldVersion) return tab;
    await tab.close();
  }
  throw new Error('The waiting version never took over.');
}

/** The pull calls the stand-in answered since it (re)started. */
const answeredPulls = () =>
  app.server.admin.journal().filter((entry) => entry.method === 'pull' && entry.status === 200);

describe('starting with no connection', () => {
  it('opens from the cache with the stored session, then syncs once the server is back', async () => {
    const page = await app.newPage();
    await signInAndInstall(page);
    await expect.poll(() => page.getByTestId('home-kpi').getAttribute('data-source')).toBe('server');
    const quoted = await page.getByTestId('home-quoted').innerText();

    // A stopped server, and the browser told it is offline: the switch alone would not stop the
    // service worker's own fetches.
    await app.stopServer();
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForURL('**/home');
    expect((await registration(page)).controlled).toBe(true);

    // The guard let the user through to the shell: the session came from the encrypted database.
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);

    // The month's figures are the copy the server sent before it went away.
    await expect.poll(() => page.getByTestId('home-kpi').getAttribute('data-source')).toBe('cached');
    expect(await page.getByTestId('home-quoted').innerText()).toBe(quoted);
    await page.getByText('last synced copy').waitFor();
    await page
      .getByText('You are offline. Quotes and customers you add are saved and will sync later.')
      .waitFor();

    // A server call is never answered from the cache: with the server gone it simply fails.
    const probe = await page.context().newPage();
    await expect(probe.goto(`${app.url}/api/method/vorant.mobile.api.me`)).rejects.toThrow(/net::ERR_/);
    await probe.close();

    await app.startServer();
    expect(answeredPulls()).toEqual([]);
    await page.context().setOffline(false);
    await expect.poll(() => answeredPulls().length, { timeout: 30_000 }).toBeGreaterThan(0);
  });
});

describe('a new version', () => {
  it('waits while the app is open and takes over, whole, on the next start', async () => {
    const page = await app.newPage();
    await signInAndInstall(page);
    await page.reload();
    await page.waitForURL('**/home');
    expect((await registration(page)).controlled).toBe(true);
    const firstVersion = await runningVersion(page);

    await app.startServer({ staticDir: buildNextVersion() });
    await page.reload();
    await page.waitForURL('**/home');
    await expect.poll(async () => (await registration(page)).waiting, { timeout: 30_000 }).toBe('installed');
    // Installed beside the running version, which goes on serving every file of its own.
    await page.reload();
    await page.waitForURL('**/home');
    expect(await runningVersion(page)).toBe(firstVersion);

    // Once the app's only tab is closed, the next start is the new version, with the same session.
    const context = page.context();
    await page.close();
    const next = await nextStart(context, firstVersion);
    const nextVersion = await runningVersion(next);
    expect(nextVersion).not.toBe(firstVersion);
    expect(nextVersion).toMatch(/^\/assets\/index-.*\.js$/);
    expect(await registration(next)).toEqual({ active: 'activated', waiting: null, controlled: true });
    await next.getByRole('navigation', { name: 'Main' }).waitFor();
  });
});
