// One stand-in server serving the built app, and one Chromium, for the tests of one file.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { makeCertificates } from '../../devserver/data-dir.ts';
import { DEMO_USERS } from '../../devserver/demo-people.ts';
import { startDevServer, type DemoUser, type DevServer } from '../../devserver/server.ts';
import { APP_BUILD_DIR, ensureAppBuilt, PROJECT_ROOT } from './build.ts';
import { launchChromium, launchChromiumProfile } from './browser.ts';
import { settled } from './settled.ts';

export { DEMO_USERS };

/** Every demo user signs in with this password in browser tests. */
export const E2E_PASSWORD = 'e2e-demo-password';

export const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  tablet: { width: 800, height: 1280 },
  wide: { width: 1280, height: 800 },
} as const;

export type ViewportName = keyof typeof VIEWPORTS;
export type ColorScheme = 'light' | 'dark';

export interface PageOptions {
  viewport?: ViewportName | { width: number; height: number };
  colorScheme?: ColorScheme;
}

export interface E2eApp {
  /** The app's origin, which is also the server address to sign in with. */
  readonly url: string;
  /** The stand-in, with its in-process admin controls (`server.admin`). */
  readonly server: DevServer;
  readonly browser: Browser;
  /** A demo user with its password (sales1 unless told). */
  user(id?: string): DemoUser;
  /**
   * A page in a fresh browser context, which is like a new device: its own storage, database and
   * secure store. Contexts are closed after each test.
   */
  newPage(options?: PageOptions): Promise<Page>;
  /**
   * A page of a browser of its own whose profile stays on disk in `profileDir`, as a user's browser keeps
   * it. Closing the page's context closes that browser; it is closed after each test too.
   */
  newProfilePage(profileDir: string, options?: PageOptions): Promise<Page>;
}

export interface E2eAppOptions {
  /** The stand-in's starting state: "demo" (the default), "minimal" or "bulk:N". */
  seed?: string;
}

/** Registers the hooks that start the app before the file's tests and stop it after them. */
export function useE2eApp({ seed = 'demo' }: E2eAppOptions = {}): E2eApp {
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  let certificates: ReturnType<typeof makeCertificates> | undefined;
  const contexts: BrowserContext[] = [];
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The app is not started yet; use it inside a test.');
    return value;
  };

  beforeAll(async () => {
    const staticDir = ensureAppBuilt();
    certificates = makeCertificates();
    server = await startDevServer({ seed, password: E2E_PASSWORD, staticDir, certificates, dataDir: null });
    browser = await launchChromium(certificates.server.certPem);
  });

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get url() {
      return `https://localhost:${started(server).port}`;
    },
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    user(id = DEMO_USERS.sales1) {
      const user = started(server).users.find((candidate) => candidate.user === id);
      if (!user) throw new Error(`No demo user ${id}.`);
      return user;
    },
    async newPage(options?: PageOptions) {
      return openPage(started(browser), contexts, options);
    },
    async newProfilePage(profileDir: string, options?: PageOptions) {
      return openProfilePage(started(certificates).server.certPem, profileDir, contexts, options);
    },
  };
}

/** How every test page is shown: the viewport and scheme asked for, in British English. */
function contextOptions({ viewport = 'phone', colorScheme = 'light' }: PageOptions = {}) {
  return {
    viewport: typeof viewport === 'string' ? VIEWPORTS[viewport] : viewport,
    colorScheme,
    locale: 'en-GB',
    // As a user who asked for less motion: nothing fades, so nothing is read mid-fade.
    reducedMotion: 'reduce' as const,
  };
}

/** A page in a fresh browser context, added to `contexts` for the test's end to close. */
export async function openPage(
  browser: Browser,
  contexts: BrowserContext[],
  options?: PageOptions,
): Promise<Page> {
  const context = await browser.newContext(contextOptions(options));
  contexts.push(context);
  return context.newPage();
}

/** A page of Chromium launched on the profile in `profileDir`, its context added to `contexts`. */
export async function openProfilePage(
  trustedCertPem: string,
  profileDir: string,
  contexts: BrowserContext[],
  options?: PageOptions,
): Promise<Page> {
  const context = await launchChromiumProfile(trustedCertPem, profileDir, contextOptions(options));
  contexts.push(context);
  return context.pages()[0] ?? context.newPage();
}

/** Fills in the sign-in screen and waits for the home screen. */
export async function signIn(page: Page, app: E2eApp, id: string = DEMO_USERS.sales1): Promise<void> {
  const { user, password } = app.user(id);
  await page.getByTestId('login-server').fill(app.url);
  await page.getByTestId('login-email').fill(user);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
}

/**
 * Waits until every screen's code is loaded in the page, as the app fetches it once someone is signed in. For
 * journeys that then take the page or the server offline: the service worker serves a page only from its next
 * load, so a screen whose code came too late would fail to open.
 */
export async function screensLoaded(page: Page): Promise<void> {
  const screens = readdirSync(join(APP_BUILD_DIR, 'assets'))
    .filter((name) => /_screen-[\w-]+\.js$/.test(name))
    .map((name) => `/assets/${name}`);
  // As text: the test runner would rewrite an import() written in a function.
  await page.evaluate(`Promise.all(${JSON.stringify(screens)}.map((url) => import(url))).then(() => true)`);
}

/** Follows an in-app link to `path` (a new history entry, no reload) and waits until it is shown. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL(`**${path}`);
}

/**
 * Waits until the screen titled `title` is in front. The address changes before the screen is drawn, and
 * the screen it covers stays in the page: a control found in between would be the covered screen's.
 */
export async function screenInFront(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, `${title} · Calvenor Sales`);
}

/** Taps a destination of the main navigation (bar or rail) by the start of its name. */
export async function openMainDestination(page: Page, label: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .click();
}

/** Resizes the page and switches light or dark without reloading it, and waits for it to settle. */
export async function showAs(page: Page, viewport: ViewportName, colorScheme: ColorScheme): Promise<void> {
  await page.setViewportSize(VIEWPORTS[viewport]);
  await page.emulateMedia({ colorScheme });
  await settled(page);
}

export const SCREENSHOT_DIR = join(PROJECT_ROOT, 'e2e', 'screenshots');

/**
 * Saves a full-page screenshot of the page at rest as e2e/screenshots/<name>.png (not kept in git) and
 * answers its path.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await settled(page);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
