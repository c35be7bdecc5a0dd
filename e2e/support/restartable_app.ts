// The browser-test app with a stand-in that can be stopped and started again, as a server that goes
// away and comes back. It comes back on the same port, so the page's origin, and with it its storage,
// database and service worker, stays the same; the stand-in's state is kept in a temporary data folder
// in between.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { makeCertificates } from '../../devserver/data-dir.ts';
import { DEMO_USER_IDS } from '../../devserver/demo-people.ts';
import { startDevServer, type DevServer } from '../../devserver/server.ts';
import {
  DEMO_USERS,
  E2E_PASSWORD,
  openPage,
  openProfilePage,
  type E2eApp,
  type E2eAppOptions,
  type PageOptions,
} from './app.ts';
import { launchChromium } from './browser.ts';
import { APP_BUILD_DIR, ensureAppBuilt, PROJECT_ROOT } from './build.ts';

export interface RestartableE2eApp extends E2eApp {
  /** Stops the stand-in: connections to its port are refused until it starts again. */
  stopServer(): Promise<void>;
  /**
   * Starts the stand-in again on the same port with the state it had, serving `staticDir` (the app
   * under test unless told). After each test it serves the app under test again.
   */
  startServer(options?: { staticDir?: string }): Promise<void>;
}

/** Registers the hooks of `useE2eApp`, with a stand-in that `stopServer` and `startServer` control. */
export function useRestartableE2eApp({ seed = 'demo' }: E2eAppOptions = {}): RestartableE2eApp {
  let appDir = '';
  let dataDir = '';
  let certificates: ReturnType<typeof makeCertificates> | undefined;
  let port = 0;
  let server: DevServer | undefined;
  let servedDir = '';
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The app is not started yet; use it inside a test.');
    return value;
  };

  async function stopServer(): Promise<void> {
    const running = server;
    server = undefined;
    await running?.close();
  }

  async function startServer({ staticDir = appDir }: { staticDir?: string } = {}): Promise<void> {
    if (server && servedDir === staticDir) return;
    await stopServer();
    server = await startDevServer({
      seed,
      password: E2E_PASSWORD,
      staticDir,
      certificates: started(certificates),
      dataDir,
      persist: true,
      port,
    });
    port = server.port;
    servedDir = staticDir;
  }

  beforeAll(async () => {
    appDir = ensureAppBuilt();
    dataDir = mkdtempSync(join(tmpdir(), 'calvenor-e2e-standin-'));
    certificates = makeCertificates();
    await startServer();
    browser = await launchChromium(certificates.server.certPem);
  });

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await stopServer();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get url() {
      return `https://localhost:${port}`;
    },
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    user(id = DEMO_USERS.sales1) {
      if (!DEMO_USER_IDS.includes(id)) throw new Error(`No demo user ${id}.`);
      // Known while the stand-in is stopped too: every demo user has the one test password.
      return { user: id, password: E2E_PASSWORD, note: '' };
    },
    async newPage(options?: PageOptions) {
      return openPage(started(browser), contexts, options);
    },
    async newProfilePage(profileDir: string, options?: PageOptions) {
      return openProfilePage(started(certificates).server.certPem, profileDir, contexts, options);
    },
    stopServer,
    startServer,
  };
}

/**
 * Builds the app once more as a later version would be, into its own folder, and answers that folder:
 * the same sources with another built-in server address, so every file that embeds it, and the service
 * worker's list of files, differ from the app under test.
 */
export function buildNextVersion(): string {
  const outDir = `${APP_BUILD_DIR}-next`;
  const vite = join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: PROJECT_ROOT,
      env: { ...process.env, NODE_ENV: 'production', VITE_DEFAULT_SERVER_URL: 'https://next.invalid' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`The next version's build failed:\n${result.stdout}\n${result.stderr}`);
  return outDir;
}
