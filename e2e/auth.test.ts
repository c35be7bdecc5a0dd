// Signing in and out, the lock and grace screens, and an administrator's remote sign-out and wipe, in
// Chromium against the stand-in server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addFingerprintSensor,
  screensLoaded,
  screenshotsOf,
  showAs,
  signIn,
  useE2eApp,
} from './support/index.ts';

const app = useE2eApp();

const WRONG_PASSWORD = 'Email or password is incorrect, or this account cannot use the mobile app.';
const REMOTE_SIGN_OUT = 'This device has been signed out by an administrator.';
const REMOTE_WIPE = 'This device was wiped by an administrator. All local data has been removed.';
const DAY_MS = 86_400_000;

async function openSignIn(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.waitForURL('**/login');
  await page.getByTestId('login-submit').waitFor();
}

const errorBanner = (page: Page) => page.locator('[role="alert"] [data-tone="error"]');
const noticeBanner = (page: Page) => page.locator('[role="status"][data-tone="warning"]');

/** The stand-in's record of the device the page signed in from. */
function deviceOf(userId: string): string {
  const devices = app.server.admin.state().devices as { device_id: string; user: string }[];
  const device = devices.filter((candidate) => candidate.user === userId).at(-1);
  if (!device) throw new Error(`${userId} has no device.`);
  return device.device_id;
}

// Noted as soon as the lock screen appears, however briefly it shows; set again on every load.
const WATCH_FOR_LOCK = () => {
  new MutationObserver(() => {
    if (document.body?.textContent?.includes('Calvenor Sales is locked'))
      (window as unknown as { sawLock: boolean }).sawLock = true;
  }).observe(document, { childList: true, subtree: true });
};

const sawLock = (page: Page) =>
  page.evaluate(() => (window as unknown as { sawLock?: boolean }).sawLock === true);

/** Signs in on a page whose clock the test moves, and makes the server unreachable once the app has its code. */
async function signInThenLoseTheServer(page: Page): Promise<void> {
  await page.clock.install();
  await openSignIn(page);
  await signIn(page, app);
  await screensLoaded(page);
  app.server.admin.setNetwork('unreachable');
}

/** Ten days on: the grace period is over and the data is locked. */
async function outlastTheGracePeriod(page: Page): Promise<void> {
  await page.clock.fastForward(10 * DAY_MS);
  await page.waitForURL('**/grace');
  await expect.poll(() => page.getByText('Time to sync').isVisible()).toBe(true);
}

describe('signing in', () => {
  it('takes a first start from the sign-in screen to home', async () => {
    const page = await app.newPage();
    await openSignIn(page);
    expect(await page.getByTestId('login-server').inputValue()).toBe('');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('login-server');
    await screenshotsOf(page, 'login');
    // The form stands in the middle of the window, on a phone and on a wide screen alike.
    for (const viewport of ['phone', 'wide'] as const) {
      await showAs(page, viewport, 'light');
      const form = (await page.locator('form').boundingBox())!;
      const window = page.viewportSize()!;
      expect(Math.abs(form.y + form.height / 2 - window.height / 2), viewport).toBeLessThanOrEqual(1);
    }
    await showAs(page, 'phone', 'light');
    await signIn(page, app);
    expect(page.url()).toMatch(/\/home$/);
  });

  it('refuses a wrong password and a server answering an HTML page, and then signs in', async () => {
    const page = await app.newPage();
    await openSignIn(page);
    const { user, password } = app.user();
    await page.getByTestId('login-server').fill(app.url);
    await page.getByTestId('login-email').fill(user);
    await page.getByTestId('login-password').fill(`${password}-wrong`);
    await page.getByTestId('login-submit').click();
    await expect.poll(() => errorBanner(page).textContent()).toBe(WRONG_PASSWORD);
    await screenshotsOf(page, 'login-error');

    app.server.admin.addFault({
      method: 'login',
      action: { status: 502, html: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
    });
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await expect.poll(() => errorBanner(page).textContent()).toBe('Server error (502).');
    expect(page.url()).toMatch(/\/login$/);

    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/home');
  });
});

describe('the lock screen', () => {
  it('opens a stored session on the lock screen and unlocks through the authenticator', async () => {
    const page = await app.newPage();
    const sensor = await addFingerprintSensor(page);
    await page.addInitScript(WATCH_FOR_LOCK);
    await openSignIn(page);
    // Signing in has just proved who holds the device: no lock screen after it.
    await signIn(page, app);
    expect(await sawLock(page)).toBe(false);

    // A restart with the stored session: the lock asks by itself and the verified user gets home.
    await page.reload();
    await expect.poll(() => sawLock(page)).toBe(true);
    await page.waitForURL('**/home');
    await expect.poll(() => page.getByText('Calvenor Sales is locked').count()).toBe(0);

    // A refused check keeps the app locked with the reason; the button asks again.
    await sensor.recognises(false);
    await page.reload();
    await page.waitForURL('**/lock');
    await expect.poll(() => page.getByText('Not unlocked. Try again.').isVisible()).toBe(true);
    await screenshotsOf(page, 'lock');
    await sensor.recognises(true);
    // While the passkey exists, setting one up again is refused: it is no way around the lock.
    await page.getByTestId('lock-reenrol').click();
    await expect.poll(() => page.getByText(/still has its passkey/).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Unlock', exact: true }).click();
    await page.waitForURL('**/home');

    // A deleted passkey looks like a cancel; the way out makes a new one after the owner's verification.
    await sensor.forgetsPasskeys();
    await page.reload();
    await page.waitForURL('**/lock');
    await expect.poll(() => page.getByText('Not unlocked. Try again.').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Passkey deleted? Set up unlocking again' }).click();
    await page.waitForURL('**/home');
  });
});

describe('the grace screen', () => {
  it('locks the data once the grace period is over offline and lets a sync open it again', async () => {
    const page = await app.newPage();
    try {
      await signInThenLoseTheServer(page);
      await outlastTheGracePeriod(page);
      await expect
        .poll(() =>
          page.getByText(/^This device last synced .* Data is locked after \d+ days offline\./).count(),
        )
        .toBe(1);
      await screenshotsOf(page, 'grace');
    } finally {
      app.server.admin.setNetwork('up');
    }
    await page.getByRole('button', { name: 'Sync now', exact: true }).click();
    await page.waitForURL('**/home');
  });
});

describe('signing out', () => {
  it('signs out offline after a plain confirmation and keeps the server address', async () => {
    const page = await app.newPage();
    try {
      await signInThenLoseTheServer(page);
      await outlastTheGracePeriod(page);
      await page.getByRole('button', { name: 'Sign out', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Sign out?' });
      await expect
        .poll(() => dialog.textContent())
        .toContain('This device is signed out on the server and local data is removed.');
      await screenshotsOf(page, 'sign-out');
      await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
      await page.waitForURL('**/login');
    } finally {
      app.server.admin.setNetwork('up');
    }
    expect(await page.getByTestId('login-server').inputValue()).toBe(app.url);
    expect(await noticeBanner(page).count()).toBe(0);
  });

  // Needs the customer quick-add and the settings screen.
});

describe('an administrator', () => {
  it.each([
    ['signs the device out', 'Revoked', REMOTE_SIGN_OUT, true],
    ['wipes the device', 'Wipe', REMOTE_WIPE, false],
  ] as const)('%s remotely: the sign-in screen says so', async (_, status, message, serverKept) => {
    const page = await app.newPage();
    await page.clock.install();
    await openSignIn(page);
    await signIn(page, app);
    app.server.admin.setDeviceStatus(deviceOf(app.user().user), status);
    // The periodic sync hears of it.
    await page.clock.fastForward(300_000);
    await page.waitForURL('**/login');
    await expect.poll(() => noticeBanner(page).textContent()).toBe(message);
    // A wipe clears the stored address too; this build has no built-in one.
    expect(await page.getByTestId('login-server').inputValue()).toBe(serverKept ? app.url : '');
    await screenshotsOf(page, `login-${status.toLowerCase()}`);
  });
});
