// An approver approves a salesperson's discount on another device; after the salesperson's next sync the
// quotation is a draft again, and its detail says it is ready to submit.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USERS, screenshot, screenshotsOf, signIn, useE2eApp } from './support/index.ts';

const app = useE2eApp();

function pendingOf(user: string): string {
  const quotations = app.server.admin.state().quotations as Array<{
    name: string;
    owner: string;
    approval_status: string;
  }>;
  const found = quotations.find((q) => q.owner === user && q.approval_status === 'Pending Approval');
  if (!found) throw new Error(`The seed has no quotation of ${user} waiting for approval.`);
  return found.name;
}

/** The home screen's tile of a quotation. */
const homeTile = (page: Page, name: string) =>
  page.getByTestId('home-open-quotes').getByRole('button').filter({ hasText: name });

describe('discount approvals', () => {
  it("approves a discount, and the salesperson's quotation is ready to submit after a sync", async () => {
    const name = pendingOf(DEMO_USERS.sales1);
    const seller = await app.newPage();
    await seller.goto(app.url);
    await signIn(seller, app);
    await homeTile(seller, name).getByText('Pending approval').waitFor();

    const approver = await app.newPage();
    await approver.goto(app.url);
    await signIn(approver, app, DEMO_USERS.manager);
    await approver.getByTestId('home-approvals').getByText('discount approvals waiting').waitFor();
    await approver.getByTestId('home-approvals').click();
    await approver.waitForURL('**/approvals');
    const card = approver.getByTestId(`approval-${name}`);
    await card.waitFor();
    await screenshotsOf(approver, 'approvals');

    await approver.getByRole('button', { name: `Approve discount on ${name}` }).click();
    const dialog = approver.getByRole('dialog');
    await dialog.getByText(`Approve discount on ${name}?`).waitFor();
    // Once it has faded in.
    await expect
      .poll(() => dialog.evaluate((paper) => getComputedStyle(paper.parentElement!).opacity))
      .toBe('1');
    await screenshot(approver, 'approvals-dialog-phone-light');
    await dialog.getByRole('button', { name: 'Approve' }).click();
    await approver.getByText(`Discount on ${name} approved`).waitFor();
    await card.waitFor({ state: 'detached' });
    expect(app.server.admin.doc('Quotation', name).approval_status).toBe('Approved');

    // The salesperson syncs by hand: the quotation is a draft again, no longer waiting.
    await seller.getByRole('button', { name: /^Synced\./ }).click();
    await homeTile(seller, name).getByText('Draft', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await homeTile(seller, name).getByText('Pending approval').count()).toBe(0);
    await homeTile(seller, name).click();
    await seller.getByText('Discount approved. Ready to submit.').waitFor();
  });
});
