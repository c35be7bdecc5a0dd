// The screens at phone size as a thumb and an eye meet them: every control takes a 48-pixel tap, and the
// texts that carry a document's number, date or action read whole where the screen has room for them.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { prettyDate } from '../src/core/format.ts';
import { DEMO_USERS, openInApp, screenInFront, settled, signIn, useE2eApp } from './support/index.ts';
import { cutTexts, labelsOverAdornments, smallTargets } from './support/targets.ts';

/**
 * One server and one built app serve all three tests, while each `newPage` starts from empty
 * storage, so every test signs in again.
 */
const app = useE2eApp();

interface ServerQuotation {
  name: string;
  owner: string;
  docstatus: number;
  approval_status: string;
  option_label: string | null;
  transaction_date: string;
}

/**
 * The state list is used only for names; each quotation is then fetched whole through `doc`,
 * because the filter needs its owner and status fields. The cast is unchecked at run time.
 */
const draftsOf = (user: string) =>
  (app.server.admin.state().quotations as { name: string }[])
    .map(({ name }) => app.server.admin.doc('Quotation', name) as unknown as ServerQuotation)
    .filter((q) => q.owner === user && q.docstatus === 0 && q.approval_status !== 'Pending Approval');

/**
 * A running total over the server's journal, so a caller compares it with a count taken earlier
 * instead of expecting a fixed number.
 */
const pulls = () => app.server.admin.journal().filter((entry) => entry.method === 'pull').length;

/** Opens `path` in the app and waits until its screen is in front and `ready` shows on it. */
async function openScreen(page: Page, path: string, title: string, ready?: string): Promise<void> {
  await openInApp(page, path);
  await screenInFront(page, title);
  // Screens kept under the front one stay in the DOM as inert and may hold the same test id;
  // without the `:not`, `first()` could wait on one of those.
  if (ready) await page.locator(`[data-testid="${ready}"]:not([inert] *)`).first().waitFor();
  await settled(page);
}

/**
 * Path, title and, where given, a test id that must show before measuring. Rows without one wait
 * for the title and for stillness only.
 */
const SCREENS = [
  ['/home', 'Home', 'home-open-quotes'],
  ['/quotes', 'Quotations', 'quote-tile'],
  ['/orders', 'Sales orders', 'status-filter'],
  ['/customers', 'Customers'],
  ['/more', 'More'],
  ['/catalogue', 'Product catalogue', 'product-TR35'],
  ['/settings', 'Settings'],
  ['/outbox', 'Sync queue'],
] as const;

describe('at phone size', () => {
  it('every control of the main screens takes a 48-pixel tap, the sync chip at its edge too', async () => {
    const page = await app.newPage({ viewport: 'phone' });
    await page.goto(app.url);
    await signIn(page, app);
    // Waiting for the chip to report a finished sync keeps the loop from measuring screens that
    // are still filling.
    const chip = page.getByRole('button', { name: /^Synced\./ });
    await chip.waitFor({ timeout: 30_000 });
    for (const [path, title, ready] of SCREENS) {
      await openScreen(page, path, title, ready);
      expect(await smallTargets(page), path).toEqual([]);
    }

    // The price check, priced: its breakdown link is drawn small beside the estimate.
    await openScreen(page, '/catalogue/TR35', 'Quick price check');
    for (const [attribute, value] of [
      ['Thickness', '0.50 mm'],
      ['Coating', 'Galvanised'],
    ] as const) {
      // The options are looked up on the page, not inside the dropdown's test id. `exact` matters
      // because role names otherwise match by substring.
      await page.getByTestId(`dd-${attribute}`).getByRole('combobox').click();
      await page.getByRole('option', { name: value, exact: true }).click();
    }
    await page.getByTestId('length').fill('6000');
    // This button is one of the controls to measure, so the check has to wait for it; measured
    // earlier, the screen could pass without it.
    await page.getByRole('button', { name: 'How is this built?' }).waitFor();
    await settled(page);
    expect(await smallTargets(page), 'price check').toEqual([]);

    // The search field and the status filter under it stand one height.
    await openScreen(page, '/quotes', 'Quotations', 'quote-tile');
    // The bare input and the combobox sit inside their outlines, so both are measured at the
    // enclosing field root to compare like with like.
    const fieldHeight = (control: Locator) =>
      control.evaluate((element) => element.closest('.MuiInputBase-root')!.getBoundingClientRect().height);
    const search = page.getByRole('searchbox', { name: 'Search number, customer, option' });
    const filter = page.getByTestId('status-filter').getByRole('combobox');
    expect(await fieldHeight(search)).toBe(await fieldHeight(filter));

    // The chip is drawn 36 high; a tap just above its drawing still syncs.
    const drawn = (await page.getByRole('button', { name: /^Synced\./ }).boundingBox())!;
    expect(drawn.height).toBe(36);
    const before = pulls();
    // With the top edge at y = 100 the chip is drawn from 100 to 136. A 48-pixel area centred on
    // it spans 94 to 142, so the click at 96 misses the drawing but lands in the tap area.
    await page.mouse.click(drawn.x + drawn.width / 2, drawn.y - 4);
    await expect.poll(pulls).toBeGreaterThan(before);
  });

  it("shows a quotation's date, the offline Submit, the discount label and the cut list's number whole", async () => {
    const page = await app.newPage({ viewport: 'phone' });
    await page.goto(app.url);
    await signIn(page, app);
    const withOption = draftsOf(DEMO_USERS.sales1).find((q) => q.option_label)!;
    await openScreen(page, '/quotes', 'Quotations', 'quote-tile');
    // This must equal the tile's text character for character, since `cutTexts` reports a text it
    // cannot find as not shown. Using the app's own `prettyDate` keeps the date in step.
    const subtitle = `${withOption.name} · ${withOption.option_label} · ${prettyDate(withOption.transaction_date)}`;
    expect(await cutTexts(page, [subtitle]), 'tile').toEqual([]);

    await openScreen(
      page,
      `/quotes/${encodeURIComponent(withOption.name)}`,
      'Quotation',
      'detail-action-bar',
    );
    // Offline applies to the whole browser context and lasts through the edit steps below, until
    // it is switched back before the cut list. The server's admin calls run in the test process
    // and are unaffected.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Submit (online)' }).waitFor();
    expect(await cutTexts(page, ['Submit (online)']), 'action bar').toEqual([]);

    await page.getByTestId('detail-action-bar').getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('step-4').click();
    await page.getByTestId('lump-sum').waitFor();
    await settled(page);
    expect(await labelsOverAdornments(page), 'review').toEqual([]);
    expect(await cutTexts(page, ['Discount on the whole quote']), 'review').toEqual([]);
    expect(await smallTargets(page), 'review').toEqual([]);
    await page.context().setOffline(false);

    const orders = app.server.admin.state().sales_orders as {
      name: string;
      owner: string;
      docstatus: number;
    }[];
    const order = orders.find(
      (candidate) => candidate.owner === DEMO_USERS.sales1 && candidate.docstatus === 0,
    )!;
    await openInApp(page, `/orders/${encodeURIComponent(order.name)}/cutlist`);
    await screenInFront(page, 'Cut list');
    // The heading carries the order's number, which the title alone does not prove is loaded;
    // checked too early, the number would count as not shown.
    await page.getByRole('heading', { name: `Cut list · ${order.name}` }).waitFor();
    await settled(page);
    expect(await cutTexts(page, [order.name]), 'cut list').toEqual([]);
    expect(await smallTargets(page), 'cut list').toEqual([]);
  });

  it("an approver's cards take a full tap on their headers", async () => {
    const page = await app.newPage({ viewport: 'phone' });
    await page.goto(app.url);
    await signIn(page, app, DEMO_USERS.manager);
    await openInApp(page, '/approvals');
    await screenInFront(page, 'Discount approvals');
    // An empty list would have no small targets and pass, so at least one card must be present
    // first. Ids differ per card, hence the prefix match.
    await page.locator('[data-testid^="approval-"]').first().waitFor({ timeout: 30_000 });
    await settled(page);
    expect(await smallTargets(page)).toEqual([]);
  });
});
