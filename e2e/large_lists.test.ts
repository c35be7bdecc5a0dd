// The lists with an account of a thousand documents: only the rows near view are in the page, yet every
// row is announced with its place, reachable by keyboard, and the list comes back as it was left.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, seriousViolations, signIn, useE2eApp, type PageOptions } from './support/index.ts';

// 800 quotations and 200 sales orders made from them.
const app = useE2eApp({ seed: 'bulk:1000' });

async function signedIn(options: PageOptions): Promise<Page> {
  const page = await app.newPage(options);
  await page.goto(app.url);
  await signIn(page, app);
  return page;
}

async function openQuotations(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Quotes' }).click();
  const list = page.getByRole('list', { name: 'Quotations' });
  await list.getByRole('listitem').first().waitFor();
  return list;
}

/** The place of each row in the page, as it is announced. */
const places = (list: Locator) =>
  list.getByRole('listitem').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-posinset')));

/** The quotation number of the tile at the middle of the list's visible part. */
const numberInView = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('ul[aria-label="Quotations"]')!.getBoundingClientRect();
    const tile = document
      .elementFromPoint(list.left + list.width / 2, Math.min(list.bottom, window.innerHeight) / 2 + 120)!
      .closest('[data-testid="quote-tile"]')!;
    return tile.textContent!.match(/SAL-QTN-[\d-]+/)![0];
  });

const scrollerOf = (list: Locator) =>
  list.evaluateHandle((element) => {
    let node: HTMLElement | null = element.parentElement;
    while (node && getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
    return node!;
  });

describe('the quotation list with a large account', () => {
  it('puts only the rows near view in the page, each announced with its place among all', async () => {
    const page = await signedIn({ viewport: 'phone' });
    const list = await openQuotations(page);
    const shown = await places(list);
    expect(shown.length).toBeGreaterThan(4);
    expect(shown.length).toBeLessThan(40);
    expect(shown.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(await list.getByRole('listitem').first().getAttribute('aria-setsize')).toBe('800');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'large-quotes-phone');
  });

  it('walks every row by keyboard, bringing the next ones into the page', async () => {
    const page = await signedIn({ viewport: 'phone' });
    const list = await openQuotations(page);
    await list.getByRole('listitem').first().getByRole('button').focus();
    const placeOfFocus = () =>
      page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset') ?? null);
    for (let i = 0; i < 45; i++) await page.keyboard.press('Tab');
    expect(await placeOfFocus()).toBe('46');
    // the focused row is named by what it shows
    expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toMatch(/SAL-QTN-/);
    expect(await places(list)).not.toContain('1');
  });

  it('comes back from a quotation scrolled where it was left', async () => {
    const page = await signedIn({ viewport: 'phone' });
    const list = await openQuotations(page);
    const scroller = await scrollerOf(list);
    await scroller.evaluate((element) => element.scrollTo({ top: 6000 }));
    await expect.poll(() => places(list)).not.toContain('1');
    const before = await scroller.evaluate((element) => element.scrollTop);
    const number = await numberInView(page);
    await page.getByTestId('quote-tile').filter({ hasText: number }).click();
    await page.waitForURL('**/quotes/*');
    await page.getByRole('heading', { level: 1, name: number }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: 'Quotations' }).waitFor();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(before);
    expect(await numberInView(page)).toBe(number);
  });

  it('keeps the open quotation in view beside the list when the filter changes', async () => {
    const page = await signedIn({ viewport: 'wide' });
    const list = await openQuotations(page);
    const scroller = await scrollerOf(list);
    // far enough down that the filter moves the row out of view, among drafts too new to have expired
    await scroller.evaluate((element) => element.scrollTo({ top: 4000 }));
    await expect.poll(() => places(list)).not.toContain('1');
    // a draft past its validity counts as expired
    const tile = page
      .getByTestId('quote-tile')
      .filter({ visible: true })
      .filter({ hasText: 'Draft', hasNotText: 'Expired' })
      .nth(1);
    await tile.getByRole('button').click();
    const open = list.getByRole('listitem').filter({ has: page.locator('[aria-current="true"]') });
    await open.waitFor();
    // a shorter list, with the open one at another place
    await page.getByTestId('status-filter').getByRole('combobox').click();
    await page.getByRole('option', { name: 'Draft', exact: true }).click();
    await expect.poll(() => list.getByRole('listitem').first().getAttribute('aria-setsize')).not.toBe('800');
    await expect.poll(async () => (await open.boundingBox())?.y ?? -1).toBeGreaterThan(0);
    const box = (await open.boundingBox())!;
    const view = (await scroller.evaluate((element) => element.getBoundingClientRect().toJSON())) as DOMRect;
    expect(box.y).toBeGreaterThanOrEqual(view.y - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(view.y + view.height + 1);
    await screenshot(page, 'large-quotes-wide');
  });
});
