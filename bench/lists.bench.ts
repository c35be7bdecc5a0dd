// The lists with a large account, in the built app in Chromium with a profile on disk: the stand-in's bulk
// seed (5,000 quotations, 1,250 sales orders) and 1,000 customers, synced once. Each figure is timed
// inside the page, from the input event to the first frame on screen that shows the result (a frame whose
// animation-frame callback saw the result in the page, then the task after that frame), three times over,
// each run after a reload so that every list is built afresh.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { makeCertificates } from '../devserver/data-dir.ts';
import { startDevServer } from '../devserver/server.ts';
import { launchChromiumProfile } from '../e2e/support/browser.ts';
import { ensureAppBuilt } from '../e2e/support/build.ts';
import { addBenchCustomers, serverStore } from './bulk_account.ts';

const PASSWORD = 'bench password 1';
const USER = 'sales1@tolverin.example';
const RUNS = 3;
const PHONE = { width: 390, height: 844 };

interface Goal {
  readonly label: string;
  readonly limit: number;
  readonly unit: 'ms' | 'nodes' | 'MB';
}

const GOALS = {
  quotesPaint: { label: 'quotation list, first paint', limit: 150, unit: 'ms' },
  keystroke: { label: 'one keystroke in the quotation search', limit: 100, unit: 'ms' },
  clear: { label: 'clearing that search', limit: 100, unit: 'ms' },
  open: { label: 'opening a quotation from the list', limit: 150, unit: 'ms' },
  back: { label: 'Back to the quotation list', limit: 150, unit: 'ms' },
  ordersPaint: { label: 'order list, first paint', limit: 100, unit: 'ms' },
  customersPaint: { label: 'customer list, first paint', limit: 100, unit: 'ms' },
  nodes: { label: 'DOM nodes with the quotation list shown', limit: 5000, unit: 'nodes' },
  heap: { label: 'JS heap with the quotation list shown, after GC', limit: 80, unit: 'MB' },
} satisfies Record<string, Goal>;

type Figure = keyof typeof GOALS;

/**
 * In the page: the rows of the list named `label` that are on screen (none while the list is hidden
 * under another screen), and the list's size as its rows announce it.
 */
const LIST_STATE = `(label) => {
  const rows = [...document.querySelectorAll('ul[aria-label="' + label + '"] > li')].filter((row) => row.checkVisibility());
  return { rows: rows.length, size: rows.length > 0 ? Number(rows[0].getAttribute('aria-setsize')) : 0 };
}`;

/**
 * Arms the page: the next input event (or a "bench-start" event) starts the clock, and the clock stops in
 * the task after the first frame in whose animation-frame callback `ready` (page code) holds. Page code is
 * handed over as text: the bundler's helpers do not exist in the page.
 */
const ARM = `(ready, value) => {
  const listState = ${LIST_STATE};
  window.benchResult = new Promise((resolve) => {
    let start = null;
    const types = ['pointerdown', 'keydown', 'bench-start'];
    const onStart = (event) => { if (start === null) start = event.timeStamp; };
    for (const type of types) window.addEventListener(type, onStart, { capture: true });
    const frame = () => {
      if (start !== null && ready(listState, value)) {
        const began = start;
        for (const type of types) window.removeEventListener(type, onStart, { capture: true });
        setTimeout(() => resolve(performance.now() - began), 0);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}`;

async function arm(page: Page, ready: string, argument: unknown): Promise<void> {
  await page.evaluate(`(${ARM})(${ready}, ${JSON.stringify(argument)})`);
}

const result = (page: Page) => page.evaluate('window.benchResult') as Promise<number>;

async function timed(page: Page, ready: string, act: () => Promise<void>, argument: unknown = null) {
  await arm(page, ready, argument);
  await act();
  return result(page);
}

/** Taps a destination of the bottom bar and times it until the list named `label` shows rows. */
function openBranch(page: Page, destination: string, label: string): Promise<number> {
  return timed(
    page,
    '(listState, label) => listState(label).rows > 0',
    () => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: destination }).click(),
    label,
  );
}

async function settle(page: Page): Promise<void> {
  // Two frames and an idle moment: what the last step started (a sync, a deferred render) has finished.
  await page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(resolve))))',
  );
}

/** Waits for a second of the page's main thread without a long task. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    new PerformanceObserver((list) => { last = performance.now(); }).observe({ type: 'longtask' });
    const check = () => (performance.now() - last > 1000 ? resolve() : setTimeout(check, 100));
    check();
  })`);
}

async function heapAfterGcMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

/**
 * A new page, as when the app is started again, once the last page's database has let go of its file
 * (the app refuses a file that another tab holds).
 */
async function startedAgain(browser: BrowserContext, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewportSize(PHONE);
  await page.goto(`${url}/brand-mark.svg`);
  await page.waitForFunction('navigator.locks.query().then((locks) => locks.held.length === 0)', null, {
    polling: 100,
  });
  await page.goto(`${url}/home`);
  await page.waitForURL('**/home');
  return page;
}

async function oneRun(page: Page): Promise<Record<Figure, number>> {
  await page.getByRole('heading', { name: 'Drafts & approvals' }).waitFor();
  // The sync that follows the start is over, and what it wrote has been read again.
  await page.waitForLoadState('networkidle');
  await quiet(page);

  const quotesPaint = await openBranch(page, 'Quotes', 'Quotations');
  await settle(page);
  const all = (await page.evaluate(`(${LIST_STATE})('Quotations')`)) as { size: number };

  const search = page.getByRole('searchbox', { name: 'Search number, customer, option' });
  await search.focus();
  const keystroke = await timed(
    page,
    '(listState, total) => { const now = listState("Quotations"); return now.rows > 0 && now.size !== total; }',
    () => page.keyboard.press('k'),
    all.size,
  );
  await settle(page);
  const clear = await timed(
    page,
    '(listState, total) => listState("Quotations").size === total',
    () => page.getByRole('button', { name: 'Clear search' }).click(),
    all.size,
  );
  await settle(page);

  // The detail's heading is "Quotation" until the record is read, then its number.
  const open = await timed(
    page,
    `() => [...document.querySelectorAll('h1')].some(
      (h) => h.checkVisibility() && h.textContent !== 'Quotation' && h.textContent !== 'Quotations')`,
    () => page.getByTestId('quote-tile').first().click(),
  );
  await settle(page);
  const back = await timed(page, '(listState) => listState("Quotations").rows > 0', () =>
    page.evaluate(`window.dispatchEvent(new Event('bench-start')); history.back();`),
  );
  await settle(page);

  const ordersPaint = await openBranch(page, 'Orders', 'Sales orders');
  await settle(page);
  const customersPaint = await openBranch(page, 'Customers', 'Customers');
  await settle(page);
  await openBranch(page, 'Quotes', 'Quotations');
  await settle(page);
  const nodes = (await page.evaluate("document.getElementsByTagName('*').length")) as number;
  const heap = await heapAfterGcMb(page);
  return { quotesPaint, keystroke, clear, open, back, ordersPaint, customersPaint, nodes, heap };
}

const shown = (value: number, unit: Goal['unit']) =>
  unit === 'nodes' ? value.toLocaleString('en-GB') : `${value.toFixed(unit === 'MB' ? 1 : 0)} ${unit}`;

export default async function listsBench(): Promise<void> {
  const staticDir = ensureAppBuilt();
  const certificates = makeCertificates();
  // Four in five bulk documents are quotations without an order: 6,250 give 5,000 of them plus 1,250 orders.
  const server = await startDevServer({
    seed: 'bulk:6250',
    password: PASSWORD,
    staticDir,
    certificates,
    dataDir: null,
  });
  addBenchCustomers(server.admin, 1_000);
  serverStore(server.admin).referenceChanged(true);
  const profile = await mkdtemp(join(tmpdir(), 'bench-lists-'));
  const browser = await launchChromiumProfile(certificates.server.certPem, profile);
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.setViewportSize(PHONE);
    const url = `https://localhost:${server.port}`;
    await page.goto(url);
    await page.getByTestId('login-server').fill(url);
    await page.getByTestId('login-email').fill(USER);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/home', { timeout: 300_000 });

    const runs: Record<Figure, number>[] = [];
    await page.close();
    for (let i = 0; i < RUNS; i++) {
      const again = await startedAgain(browser, url);
      runs.push(await oneRun(again));
      await again.close();
    }

    console.log(`${RUNS} runs, phone 390x844, min / median / max against the goal:`);
    for (const [figure, goal] of Object.entries(GOALS) as [Figure, Goal][]) {
      const values = runs.map((run) => run[figure]).sort((a, b) => a - b);
      const [min, median, max] = [values[0]!, values[Math.floor(values.length / 2)]!, values.at(-1)!];
      const verdict = max <= goal.limit ? 'meets' : 'MISSES';
      console.log(
        `  ${goal.label}: ${shown(min, goal.unit)} / ${shown(median, goal.unit)} / ${shown(max, goal.unit)}` +
          ` (goal <= ${shown(goal.limit, goal.unit)}): ${verdict}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
