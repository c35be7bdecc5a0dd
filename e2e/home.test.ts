// The home screen's month figures as the stand-in computes them, and worked out on a device that never
// got an answer from the server's dashboard.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { money } from '../src/core/format.ts';
import { DEMO_USERS, screenshotsOf, signIn, useE2eApp } from './support/index.ts';

const app = useE2eApp();

/** The month's quoted value of a user's submitted quotations, read from the stand-in's own documents. */
function quotedThisMonth(user: string): number {
  const today = new Date();
  const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
  const quotations = app.server.admin.state().quotations as Array<{
    name: string;
    owner: string;
    docstatus: number;
  }>;
  return quotations
    .filter((q) => q.owner === user && q.docstatus === 1)
    .map((q) => app.server.admin.doc('Quotation', q.name))
    .filter((doc) => String(doc.transaction_date ?? '').startsWith(month))
    .reduce((sum: number, doc) => sum + Number(doc.net_total), 0);
}

const hero = (page: Page) => page.getByTestId('home-kpi');

describe('the home screen', () => {
  it("shows the server's figures of the month, with the team and top customers it sends", async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app, DEMO_USERS.manager);
    await expect.poll(() => hero(page).getAttribute('data-source')).toBe('server');
    expect(await page.getByTestId('home-quoted').innerText()).toBe(
      money(quotedThisMonth(DEMO_USERS.manager)),
    );
    await page.getByRole('heading', { name: 'Team this month' }).waitFor();
    await expect.poll(() => page.getByText('discount approvals waiting').count()).toBe(1);
    // The Home destination carries the count in its name; the views are checked for accessibility too.
    await page
      .getByRole('button', { name: /^Home, \d+ approvals? waiting$/ })
      .first()
      .waitFor();
    await screenshotsOf(page, 'home-manager');
  });

  it("works out the figures from the device's own quotations when the server's dashboard fails", async () => {
    app.server.admin.addFault({ method: 'dashboard', action: { status: 500 }, times: 50 });
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    await expect.poll(() => hero(page).getAttribute('data-source')).toBe('local');
    await expect(hero(page).getByText('from this device').count()).resolves.toBe(1);
    // The first sync lands after the first evaluation; the figures follow it.
    await expect
      .poll(() => page.getByTestId('home-quoted').innerText(), { timeout: 30_000 })
      .toBe(money(quotedThisMonth(DEMO_USERS.sales1)));
    await page.getByTestId('home-open-quotes').getByText('Pending approval').first().waitFor();
    await screenshotsOf(page, 'home');
    app.server.admin.clearFaults();
  });
});
