// The browser database in real Chromium: the worker, OPFS, the encrypting VFS, the web secure store and
// the one-tab lock, on a page built by Vite and served over http://localhost (a secure context).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from './support/browser.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const pageRoot = fileURLToPath(new URL('./db_browser_page/', import.meta.url));

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * requires application/wasm. Other extensions fall back to a plain byte stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
};

function serve(directory: string): Promise<Server> {
  const server = createServer((request, response) => {
    // Only the pathname counts, so a query is ignored: '/assets/a.js?v=1' reads 'assets/a.js'
    // under the directory, and '/' reads index.html.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname));
    const file = join(directory, path === '/' ? 'index.html' : path);
    // A failed read, whether the file is absent or the path is a directory, goes to the second
    // callback and becomes a 404.
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens, so
  // the caller can read the real port from address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The calls the test page offers on window.proof. Arguments and results cross page.evaluate, so
 * they must be serialisable values.
 */
interface Proof {
  write(texts: string[]): Promise<void>;
  read(): Promise<{ parties: (string | null)[]; note: string | null }>;
  firstStatementFailure(): Promise<string | null>;
  filesHolding(texts: string[]): Promise<{ files: string[]; header: string; holding: string[] }>;
  wipe(): Promise<{ key: string; pdfsLeft: boolean }>;
  currentKey(): Promise<string>;
  sortAndScan(marker: string, count: number): Promise<string[]>;
  fileSalt(): Promise<string>;
}

/**
 * Calls one Proof method inside the page. evaluate passes a single argument, so name and arguments
 * travel as one pair, while the type parameter ties the arguments and result to the chosen method.
 */
const proof = <K extends keyof Proof>(page: Page, name: K, ...args: Parameters<Proof[K]>) =>
  page.evaluate(
    ([name, args]) => {
      const target = (window as unknown as { proof: Proof }).proof;
      return (target[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    },
    [name, args] as const,
  ) as ReturnType<Proof[K]>;

describe('the encrypted database in Chromium', () => {
  let outDir: string;
  let server: Server;
  let browser: Browser;
  let context: BrowserContext;
  let url: string;

  // The build, server and browser are made once because they are slow; only the context is renewed
  // for each test.
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'db-browser-'));
    // configFile is off so that no Vite config file alters this page's build. The output lies
    // outside the root, where Vite empties a directory only when told to.
    await build({
      root: pageRoot,
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    server = await serve(outDir);
    url = `http://localhost:${(server.address() as AddressInfo).port}/`;
    browser = await launchChromium(null);
  });

  // Each test gets its own storage (OPFS, IndexedDB, locks).
  beforeEach(async () => {
    context = await browser.newContext();
  });

  afterEach(() => context.close());

  afterAll(async () => {
    // The browser closes first because the server's close callback waits for open connections to
    // end.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  const texts = ['Harbour Cladding Ltd', 'secret discount note', 'Ridge profile 0.5mm'];

  it('keeps rows across a reload and writes none of them to OPFS in the clear', async () => {
    const page = await context.newPage();
    await page.goto(url);
    await proof(page, 'write', texts);

    // A reload discards the page's memory and its worker, so the rows read next must come from
    // storage.
    await page.reload();
    expect(await proof(page, 'read')).toEqual({ parties: texts, note: texts.join(' | ') });

    const { files, header, holding } = await proof(page, 'filesHolding', texts);
    // Without this, an empty listing would let the search for plain text below pass without having
    // looked at anything.
    expect(files.length).toBeGreaterThan(0);
    // An unencrypted SQLite file starts with exactly these 16 bytes.
    expect(header).not.toBe('SQLite format 3\0');
    expect(holding).toEqual([]);
  });

  it('stores every text exactly as given, whatever its characters', async () => {
    const page = await context.newPage();
    await page.goto(url);
    // Characters, UTF-16 units and UTF-8 bytes differ in number here: the house emoji is one
    // character, two units and four bytes, so a length counted in the wrong unit would cut or
    // garble the text.
    const awkward = ['Façade rénovée €1 200', '屋根パネル', 'Ridge 🏠 flashing', ''];
    await proof(page, 'write', awkward);
    expect(await proof(page, 'read')).toEqual({ parties: awkward, note: awkward.join(' | ') });
  });

  it('sorts a large table and keeps a TEMP table without any of it reaching a file in the clear', async () => {
    const page = await context.newPage();
    await page.goto(url);
    expect(await proof(page, 'sortAndScan', 'Tolverin Roofing Marker', 3000)).toEqual([]);
  });

  it('gives every new file a random salt of its own, and reopens it with the raw key', async () => {
    const page = await context.newPage();
    await page.goto(url);
    await proof(page, 'write', texts);
    // Read before the wipe, since the second write goes to a new file whose salt is compared with
    // this one.
    const first = await proof(page, 'fileSalt');
    await proof(page, 'wipe');
    await proof(page, 'write', texts);
    const second = await proof(page, 'fileSalt');

    // 32 hex digits are 16 bytes.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(first).not.toBe('0'.repeat(32));
    expect(second).not.toBe('0'.repeat(32));
    expect(second).not.toBe(first);
    await page.reload();
    expect(await proof(page, 'read')).toEqual({ parties: texts, note: texts.join(' | ') });
  });

  it('wipes: deletes the files and PDFs, then opens a new empty file under a new key', async () => {
    const page = await context.newPage();
    await page.goto(url);
    await proof(page, 'write', texts);
    // The old key has to be noted first, as the wipe replaces it.
    const oldKey = await proof(page, 'currentKey');
    const { key, pdfsLeft } = await proof(page, 'wipe');
    expect(key).not.toBe(oldKey);
    expect(pdfsLeft).toBe(false);
    expect(await proof(page, 'read')).toEqual({ parties: [], note: null });
  });

  // Both tabs belong to one context and so share storage and locks; pages from separate contexts
  // would never compete for the file.
  it('refuses to open the file in a second tab while the first holds it', async () => {
    const first = await context.newPage();
    await first.goto(url);
    // Null means the statement ran; a refusal comes back as its message. This call also makes the
    // first tab the holder.
    expect(await proof(first, 'firstStatementFailure')).toBeNull();

    const second = await context.newPage();
    await second.goto(url);
    expect(await proof(second, 'firstStatementFailure')).toBe(
      'Calvenor Sales is open in another tab. Close it there to use it here.',
    );

    // Once the first tab has gone, the second one's next statement opens the file.
    await first.close();
    // Polled because the lock may be released slightly after the tab closes. The second page is
    // not reloaded, so its earlier refusal must not be remembered.
    await expect.poll(() => proof(second, 'firstStatementFailure')).toBeNull();
  });
});
