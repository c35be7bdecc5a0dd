// The quotation list and detail against the stand-in: remind, submit, convert (twice, one order), the PDF,\n// the server's re-pricing and edit conflicts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USERS, screenshot, seriousViolations, showAs, signIn, useE2eApp } from './support/index.ts';

const app = useE2eApp();

/**
 * A function rather than a constant, so each call reads the server's state as it stands at that
 * moment. In it `docstatus` 0 is a draft and 1 is submitted, which is what the tests pick their
 * quotations by.
 */
const sales1Quotations = () =>
  (
    app.server.admin.state().quotations as {
      name: string;
      owner: string;
      docstatus: number;
      approval_status: string;
      status: string;
    }[]
  ).filter((q) => q.owner === DEMO_USERS.sales1);

/**
 * The result is a snapshot: an array or length taken earlier does not grow with later calls. The
 * tests therefore take a count before an action and compare it with a fresh one afterwards.
 */
const calls = (method: string) => app.server.admin.journal().filter((entry) => entry.method === method);

async function openQuotes(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Quotes' }).click();
  await page.waitForURL('**/quotes');
  // The URL changes before the rows have to be there, so the tiles are polled too. Whatever
  // follows can then search a filled list.
  await expect.poll(() => page.getByTestId('quote-tile').count(), { timeout: 30_000 }).toBeGreaterThan(5);
}

/** Finds the quotation by its number in the list and opens it. */
async function openQuotation(page: Page, name: string): Promise<void> {
  // The full number narrows the list, so the first tile is taken without looking at its text. The
  // exact heading below confirms that the quotation opened is the one asked for.
  await page.getByRole('searchbox', { name: 'Search number, customer, option' }).fill(name);
  await page.getByTestId('quote-tile').first().click();
  await expect.poll(() => page.getByRole('heading', { name, exact: true }).count()).toBe(1);
}

/**
 * Returns the poll's promise, so a caller must await it or the check is lost. A count of exactly 1
 * also fails when the same message stands on the page twice.
 */
const snack = (page: Page, text: string) =>
  expect.poll(() => page.getByText(text, { exact: true }).count(), { timeout: 15_000 }).toBe(1);

describe('the quotation detail', () => {
  // The steps build on each other: the draft submitted here is the one converted, and its PDF is
  // the one shared at the end.
  it('reminds the approver, submits, converts once however often it is asked, and shares the PDF', async () => {
    const page = await app.newPage({ viewport: 'phone' });
    await page.goto(app.url);
    await signIn(page, app);
    await openQuotes(page);
    await screenshot(page, 'quotes-phone-light');
    await showAs(page, 'phone', 'dark');
    await screenshot(page, 'quotes-phone-dark');
    await showAs(page, 'phone', 'light');

    // Discount above the limit: waiting for approval, and a reminder that holds although the pull after it fails.
    const pending = sales1Quotations().find(
      (q) => q.docstatus === 0 && q.approval_status === 'Pending Approval',
    )!;
    await openQuotation(page, pending.name);
    await expect
      .poll(() => page.getByText(/^Discount above your limit — waiting for approval/).count())
      .toBe(1);
    expect(await page.getByRole('button', { name: 'Submit', exact: true }).isDisabled()).toBe(true);
    await screenshot(page, 'quote-pending-phone-light');
    expect(await seriousViolations(page)).toEqual([]);
    // Taken just before the click, so that the check below counts this reminder alone: one more
    // request, and no second one because of the failing pull.
    const before = calls('request_approval').length;
    app.server.admin.addFault({ method: 'pull', action: { status: 500 } });
    await page.getByRole('button', { name: 'Remind' }).click();
    await snack(page, 'Approval requested');
    expect(calls('request_approval').length).toBe(before + 1);
    await page.getByRole('button', { name: 'Back' }).click();

    // Submit a plain draft.
    const draft = sales1Quotations().find(
      (q) => q.docstatus === 0 && q.approval_status !== 'Pending Approval',
    )!;
    await openQuotation(page, draft.name);
    // Nothing in its body takes the focus: the body itself does, so a keyboard can scroll it.
    expect(await seriousViolations(page)).toEqual([]);
    // The dialog that opens has a Submit button too, so each click is scoped to its own container.
    await page.getByTestId('detail-action-bar').getByRole('button', { name: 'Submit' }).click();
    await page
      .getByRole('dialog', { name: 'Submit quotation?' })
      .getByRole('button', { name: 'Submit' })
      .click();
    await snack(page, 'Quotation submitted');
    await expect.poll(() => page.getByRole('button', { name: 'Convert to Sales Order' }).count()).toBe(1);
    // Read from the server itself, since the message and the new button only show what the app
    // believes.
    expect(app.server.admin.doc('Quotation', draft.name).docstatus).toBe(1);

    // The answers are lost after the server made the order (twice: Chromium itself retries a request
    // whose connection dropped); asking again gives the same order.
    app.server.admin.addFault({ method: 'make_sales_order', action: { commit_then_drop: true }, times: 2 });
    let failures = 0;
    // Two answers are dropped, so three attempts are enough either way. If the browser does not
    // retry, attempts 1 and 2 fail and 3 succeeds. If it retries once, attempt 1 uses up both
    // drops and 2 succeeds. Both paths make three requests, which is why more than two are
    // expected below.
    for (let attempt = 1; attempt <= 3 && !page.url().includes('/orders/'); attempt++) {
      await page.getByRole('button', { name: 'Convert to Sales Order' }).click();
      const sheet = page.getByRole('form', { name: 'Convert to Sales Order' });
      // The spaces around the number are deliberate: the order is expected to hold it trimmed, as
      // `PO-7781`.
      await sheet.getByLabel('Customer PO number (optional)').fill(' PO-7781 ');
      if (attempt === 1) {
        await screenshot(page, 'quote-convert-phone-light');
        expect(await seriousViolations(page)).toEqual([]);
      }
      await sheet.getByRole('button', { name: 'Create Sales Order' }).click();
      // Waits for whichever message comes, success or failure; the next line tells them apart by
      // the text.
      await expect.poll(() => page.locator('.MuiSnackbar-root').count()).toBe(1);
      if (!(await page.getByText('Sales Order created').count())) failures++;
      // The old message must be gone before the next attempt, or the poll above would be satisfied
      // by it and count a wrong result.
      await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
    }
    // Proves that at least one answer was really lost; without it a first attempt that simply
    // worked would pass as a test of repeating.
    expect(failures).toBeGreaterThan(0);
    await page.waitForURL('**/orders/**');
    const orders = (app.server.admin.state().sales_orders as { name: string }[]).filter(
      (order) => app.server.admin.doc('Sales Order', order.name).quotation === draft.name,
    );
    expect(orders).toHaveLength(1);
    expect(decodeURIComponent(new URL(page.url()).pathname)).toBe(`/orders/${orders[0]!.name}`);
    expect(app.server.admin.doc('Sales Order', orders[0]!.name).po_no).toBe('PO-7781');
    const clientIds = calls('make_sales_order').map(
      (call) => (call.body as { client_id?: string }).client_id,
    );
    expect(clientIds.length).toBeGreaterThan(2);
    // Every attempt carried the same `client_id`, the browser's own retries included, although the
    // form was opened and filled anew each time.
    expect(new Set(clientIds).size).toBe(1);

    // The PDF arrives whole: the file handed over is the very answer the server sent.
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: draft.name, exact: true }).count()).toBe(1);
    // Both waits are started before the click and awaited after it; started later, they could miss
    // a quick answer or download.
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('.api.pdf'));
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share PDF' }).click();
    const sent = await (await answer).body();
    const file = await download;
    // Characters outside letters, digits, dot, underscore and hyphen each become an underscore, so
    // a name like `A/B 1` would give `A_B_1.pdf`.
    expect(file.suggestedFilename()).toBe(`${draft.name.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`);
    const chunks: Buffer[] = [];
    for await (const chunk of (await file.createReadStream())!) chunks.push(chunk as Buffer);
    const received = Buffer.concat(chunks);
    expect(received.subarray(0, 5).toString()).toBe('%PDF-');
    expect(received.equals(sent)).toBe(true);
  });

  it('shows the server’s re-pricing until dismissed, and settles edit conflicts either way', async () => {
    const page = await app.newPage({ viewport: 'phone' });
    await page.goto(app.url);
    await signIn(page, app);
    await openQuotes(page);
    const name = sales1Quotations().find(
      (q) => q.docstatus === 0 && app.server.admin.doc('Quotation', q.name).option_label === 'Option B',
    )!.name;
    const editInEditor = async () => {
      await page.getByTestId('detail-action-bar').getByRole('button', { name: 'Edit' }).click();
      await page.getByTestId('editor-next').waitFor();
    };
    const saveEdit = async () => {
      await page.getByTestId('editor-save').click();
      await expect.poll(() => page.getByRole('heading', { name, exact: true }).count()).toBe(1);
    };
    const serverDiscount = () => app.server.admin.doc('Quotation', name).additional_discount_percentage;

    // The office raises the sealant's rate without telling devices; a line change here is priced the old way.
    app.server.admin.setPrice({ accessory: 'SIL-310', rate: 2.35, bumpRefVersion: false });
    await openQuotation(page, name);
    await editInEditor();
    // The test ids count from 0 while the labels count from 1: `step-2` is "Step 3 of 5: Lines",
    // and `step-4` further down is the review.
    await page.getByTestId('step-2').click();
    await page.getByRole('button', { name: 'Line actions' }).last().click();
    await page.getByRole('menuitem', { name: 'Duplicate' }).click();
    await saveEdit();
    const card = page.getByTestId('price-changes-card');
    await card.waitFor({ timeout: 15_000 });
    expect(await card.textContent()).toContain('Server price differs on 2 lines');
    expect(await page.getByText(/^Server price OMR/).count()).toBe(2);
    await screenshot(page, 'quote-price-changes-phone-light');
    await card.getByRole('button', { name: 'Dismiss' }).click();
    await card.waitFor({ state: 'detached' });
    // Dismissing the card also clears the server prices shown on the lines.
    expect(await page.getByText(/^Server price OMR/).count()).toBe(0);
    // A fresh start of the app (which opens on the home screen) still knows it was dismissed.
    await page.reload();
    await page.waitForURL('**/home');
    await openQuotes(page);
    await openQuotation(page, name);
    expect(await page.getByTestId('price-changes-card').count()).toBe(0);

    // Edited offline here and in the office meanwhile: keep mine, which is sent again on top of theirs.
    const editOffline = async (discount: string, officeDiscount: number) => {
      // The order makes the conflict. The edit is saved while offline so that it waits on the
      // device, the office's change lands next, and only then does the connection return. Patched
      // after reconnecting, the server could already have taken the edit without any conflict.
      await page.context().setOffline(true);
      await editInEditor();
      await page.getByTestId('step-4').click();
      await page.getByTestId('lump-sum').fill(discount);
      await saveEdit();
      await page
        .getByText('Saved on this device. It will upload automatically when you are online.')
        .waitFor();
      app.server.admin.patchQuotation(name, { additional_discount_percentage: officeDiscount });
      await page.context().setOffline(false);
      await page.getByTestId('conflict-card').waitFor({ timeout: 15_000 });
    };
    // The two sides always differ, here 1 against 2 and later 3 against 2.5, so the discount left
    // on the server tells whose version won.
    await editOffline('1', 2);
    await screenshot(page, 'quote-conflict-phone-light');
    await showAs(page, 'phone', 'dark');
    await screenshot(page, 'quote-conflict-phone-dark');
    await showAs(page, 'phone', 'light');
    await page.getByRole('button', { name: 'Re-apply mine' }).click();
    await snack(page, 'Your changes will be re-sent');
    await expect.poll(serverDiscount, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.getByTestId('conflict-card').count()).toBe(0);

    // Again, and this time the office's version wins and nothing more is sent.
    await editOffline('3', 2.5);
    // Counted once the conflict is showing, so the upload that ran into it is already included and
    // any further save would raise the number.
    const saves = calls('save_quotation').length;
    await page.getByRole('button', { name: 'Keep server' }).click();
    await snack(page, 'Kept the server version');
    await expect.poll(() => page.getByTestId('conflict-card').count()).toBe(0);
    expect(await page.getByText(/^Saved on this device/).count()).toBe(0);
    expect(serverDiscount()).toBe(2.5);
    expect(calls('save_quotation').length).toBe(saves);
  });

  it('stands the list and the detail side by side on a wide screen', async () => {
    const page = await app.newPage({ viewport: 'wide' });
    await page.goto(app.url);
    await signIn(page, app);
    await openQuotes(page);
    await expect.poll(() => page.getByText('Select an item to see the details').count()).toBe(1);
    const submitted = sales1Quotations().find((q) => q.docstatus === 1 && q.status !== 'Expired')!;
    await openQuotation(page, submitted.name);
    // On the wide layout the detail opens beside the list and the address stays that of the list.
    expect(new URL(page.url()).pathname).toBe('/quotes');
    await screenshot(page, 'quotes-wide-light');
    await showAs(page, 'wide', 'dark');
    await screenshot(page, 'quotes-wide-dark');
    // A tablet is below the wide layout: the list alone, the quotation on its own page.
    await showAs(page, 'tablet', 'light');
    // The same tile now leads to a page of its own, with the quotation's number in the address.
    await page.getByTestId('quote-tile').first().click();
    await page.waitForURL(`**/quotes/${encodeURIComponent(submitted.name)}`);
    await screenshot(page, 'quote-tablet-light');
  });
});
