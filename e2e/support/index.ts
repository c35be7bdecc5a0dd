/**
 * Browser tests against the real app and the stand-in server.
 *
 * A test file calls `useE2eApp()` once at its top level. Before the file's tests that:
 *  - builds the app with `vite build` into node_modules/.cache/calvenor-e2e/app, unless the cached build
 *    is of the current sources (a hash of src/, public/, index.html, the Vite and TypeScript configs and
 *    the lock file, tests left out);
 *  - starts the stand-in server in process on a free port with the seed asked for ("demo" by default),
 *    every demo user's password set to `E2E_PASSWORD`, and the built app served from the same origin;
 *  - launches Debian's Chromium (`which chromium`) headless through playwright-core, ignoring certificate
 *    errors for the stand-in's own certificate key only.
 * After the file's tests it closes the browser and the server; browser contexts close after each test.
 *
 *   import { describe, expect, it } from 'vitest';
 *   import { screenshot, showAs, signIn, useE2eApp } from './support/index.ts';
 *
 *   const app = useE2eApp();
 *
 *   it('signs in', async () => {
 *     const page = await app.newPage({ viewport: 'phone', colorScheme: 'dark' });
 *     await page.goto(app.url);
 *     await signIn(page, app);                  // sales1 unless another DEMO_USERS id is given
 *     await showAs(page, 'wide', 'light');     // resize and switch the scheme without a reload
 *     await screenshot(page, 'home-wide-light'); // e2e/screenshots/home-wide-light.png (git-ignored)
 *   });
 *
 * `app.newPage()` is a fresh context: a new device with empty storage. `app.server.admin` holds the
 * stand-in's test controls (faults, network modes, revocation); `app.user(id)` a demo user's password.
 * Viewports: `VIEWPORTS.phone` 390×844, `tablet` 800×1280, `wide` 1280×800. Files run one at a time
 * (the e2e project of vitest.config.ts); run them with `npx vitest run e2e/`.
 */
export {
  DEMO_USERS,
  E2E_PASSWORD,
  SCREENSHOT_DIR,
  VIEWPORTS,
  openInApp,
  openMainDestination,
  screenInFront,
  screensLoaded,
  screenshot,
  showAs,
  signIn,
  useE2eApp,
  type ColorScheme,
  type E2eApp,
  type E2eAppOptions,
  type PageOptions,
  type ViewportName,
} from './app.ts';
export { seriousViolations } from './axe.ts';
export { ensureAppBuilt } from './build.ts';
export { addAccessoryLine } from './editor.ts';
export { settled } from './settled.ts';
export { addFingerprintSensor } from './fingerprint.ts';
export { screenshotsOf, VIEWS } from './views.ts';
export { spkiHash } from './browser.ts';
