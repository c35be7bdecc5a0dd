// The More, Settings and sync-queue screens in Chromium against the stand-in server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_USERS,
  openMainDestination,
  screenInFront,
  screensLoaded,
  screenshotsOf,
  signIn,
  useE2eApp,
} from './support/index.ts';

/**
 * Registers the start and stop hooks for the whole file, so the tests below share one server and a
 * change saved there by one test is still there for the next. Its getters throw until the server
 * has started, which is why they are read only inside tests or helpers that tests call.
 */
const app = useE2eApp();

describe('More and Settings', () => {
  it('show the user, the server and the device, and clear the cache', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    // In the app, not by loading the address: a reload would meet the app lock.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
    await page.getByText('All changes are on the server').waitFor();
    await screenshotsOf(page, 'more');

    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.waitForURL('**/settings');
    await screenInFront(page, 'Settings');
    await page.getByText('Tolverin · Calvenor').waitFor();
    // Polled because the count is read at once, without waiting for the text to appear. The exact
    // match leaves out longer texts that merely contain the address.
    await expect.poll(() => page.getByText(app.url, { exact: true }).count()).toBe(1);
    await screenshotsOf(page, 'settings');

    await page.getByRole('button', { name: 'Clear cache' }).click();
    // The confirming button is looked up inside the dialog because a plain name matches as a
    // substring: "Clear" would also fit "Clear cache".
    const dialog = page.getByRole('dialog', { name: 'Clear cached data?' });
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('Cache cleared').waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /^Sync queue/ }).click();
    await page.getByText('Anything you save offline waits here until it uploads.').waitFor();
    await screenshotsOf(page, 'outbox-empty');
  });
});

/**
 * Reads the server's state at the moment of the call, not the device's copy. Only sales1's own
 * drafts pass, the user `signIn` takes by default, and those pending approval are left out. The
 * tests need at least two of them in the seed.
 */
const drafts = () =>
  (
    app.server.admin.state().quotations as {
      name: string;
      owner: string;
      docstatus: number;
      approval_status: string;
    }[]
  ).filter(
    (q) => q.owner === DEMO_USERS.sales1 && q.docstatus === 0 && q.approval_status !== 'Pending Approval',
  );

/**
 * Counts attempts, not successes: the status is not looked at, so refused and conflicting pushes
 * are included. The name may stand anywhere in the journal entry.
 */
const saves = (name: string) =>
  app.server.admin
    .journal()
    .filter((entry) => entry.method === 'save_quotation' && JSON.stringify(entry).includes(name));

/** Opens the quotation from the list, changes its lump-sum discount in the editor and saves it. */
async function editDiscount(page: Page, name: string, discount: string) {
  await openMainDestination(page, 'Quotes');
  await page.getByRole('searchbox', { name: 'Search number, customer, option' }).fill(name);
  await page.getByTestId('quote-tile').first().click();
  // The tile clicked is simply the first one shown, so this heading is what proves that the right
  // quotation opened before it is edited.
  await expect.poll(() => page.getByRole('heading', { name, exact: true }).count()).toBe(1);
  await page.getByTestId('detail-action-bar').getByRole('button', { name: 'Edit' }).click();
  await page.getByTestId('step-4').click();
  // The number typed here reaches the server as `additional_discount_percentage`: "1" in the first
  // edit below is read back as 1 after the retry.
  await page.getByTestId('lump-sum').fill(discount);
  await page.getByTestId('editor-save').click();
  // This message belongs to a save made without a connection, so callers must take the page
  // offline first.
  await page.getByText('Saved on this device. It will upload automatically when you are online.').waitFor();
  await expect.poll(() => page.getByRole('heading', { name, exact: true }).count()).toBe(1);
}

/**
 * The locator is resolved anew at each use, so it follows a card from Waiting to Failed and counts
 * 0 once the card is gone. The anchored "queued" text tells the card from others that mention the
 * same name.
 */
const queueCard = (page: Page, name: string) =>
  page.locator('.MuiCard-root', { has: page.getByText(new RegExp(`^${name} · queued`)) });

describe('the sync queue', () => {
  it('holds a refused and a conflicting change: Retry sends one, Discard drops the other', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    // The order matters: the quotation edited first meets the single refusal set up below, and the
    // one edited last is the page still open under Quotes at the end.
    const [refused, conflicting] = drafts().map((q) => q.name);
    await screensLoaded(page);
    await page.context().setOffline(true);
    await editDiscount(page, refused!, '1');
    await editDiscount(page, conflicting!, '1.5');
    // The first push is refused; the office edits the second meanwhile.
    app.server.admin.addFault({
      method: 'save_quotation',
      action: {
        status: 417,
        body: {
          exc_type: 'ValidationError',
          exception: 'ValidationError: Rate cannot be below the valuation rate',
        },
      },
    });
    // Done while the device is still offline, so its 1.5 was based on a version the server no
    // longer has. The three values differ from one another, 1 for the refused change, 1.5 on the
    // device and 2 on the server, so a later read shows whose change won.
    app.server.admin.patchQuotation(conflicting!, { additional_discount_percentage: 2 });

    await openMainDestination(page, 'More');
    await page.getByRole('button', { name: /^Sync queue/ }).click();
    // Seen before the connection returns, this shows that the change was queued and not yet tried.
    await queueCard(page, refused!).getByText('Waiting').waitFor();
    await page.context().setOffline(false);
    await queueCard(page, refused!).getByText('Failed').waitFor({ timeout: 15_000 });
    await queueCard(page, conflicting!).getByText('Conflict').waitFor({ timeout: 15_000 });
    await queueCard(page, refused!).getByText('Rate cannot be below the valuation rate').waitFor();
    await screenshotsOf(page, 'outbox');

    await queueCard(page, refused!).getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => queueCard(page, refused!).count(), { timeout: 15_000 }).toBe(0);
    // One direct read is enough, as the card leaves the queue only after the retry has gone
    // through.
    expect(app.server.admin.doc('Quotation', refused!).additional_discount_percentage).toBe(1);

    // Taken after the conflict showed, since that push may itself be in the journal. An equal
    // count after the discard means that nothing more was sent for this quotation.
    const sent = saves(conflicting!).length;
    // This button only asks; the one of the same name in the dialog drops the change.
    await queueCard(page, conflicting!).getByRole('button', { name: 'Discard' }).click();
    await page
      .getByRole('dialog', { name: 'Discard this change?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    await page.getByText('Change discarded').waitFor();
    // The More screen under the queue says so too.
    await page.getByRole('main').getByText('All changes are on the server').waitFor();
    // The office's version stays on the server and becomes the device's copy.
    expect(app.server.admin.doc('Quotation', conflicting!).additional_discount_percentage).toBe(2);
    expect(saves(conflicting!).length).toBe(sent);
    await page.getByRole('button', { name: 'Back' }).click();
    // The quotations branch is still at the last one edited.
    await openMainDestination(page, 'Quotes');
    await expect.poll(() => page.getByRole('heading', { name: conflicting!, exact: true }).count()).toBe(1);
    await expect.poll(() => page.getByText('Not synced').count()).toBe(0);
  });

  it('warns about an unsent change before signing out discards it', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    await screensLoaded(page);
    await page.context().setOffline(true);
    // The page stays offline to the end of this test, so the single edit cannot upload and the
    // warning must count exactly 1.
    await editDiscount(page, drafts()[0]!.name, '1');
    await openMainDestination(page, 'More');
    await page.getByRole('button', { name: /^Settings/ }).click();
    // The More screen, with a "Sign out" of its own, stays in the page under the settings.
    await page.waitForURL('**/settings');
    await screenInFront(page, 'Settings');
    await page.getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign out?' });
    // `textContent` joins the text of all nested elements, so the sentence is found even if the
    // number is marked up separately.
    await expect
      .poll(() => dialog.textContent())
      .toContain('1 unsynced change will be LOST. Sync first if you can. ');
    await screenshotsOf(page, 'sign-out-unsent');
    await dialog.getByRole('button', { name: 'Discard and sign out' }).click();
    await page.waitForURL('**/login');
  });

  it('refuses to clear the cache while a sync runs', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    await screensLoaded(page);
    // Being offline first lets the test choose when the sync starts: the dialog is already open by
    // then.
    await page.context().setOffline(true);
    await openMainDestination(page, 'More');
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'Clear cache' }).click();
    const dialog = page.getByRole('dialog', { name: 'Clear cached data?' });
    // Coming back online starts a sync, held up at the server, while the question is open.
    app.server.admin.addFault({ method: 'pull', action: { delay_ms: 4000 } });
    // The delay must be in place before this line, or the pull could finish at once. From here to
    // the click on "Clear" the steps have to fit into the 4000 ms for which the pull is held.
    await page.context().setOffline(false);
    // The open dialog hides the rest of the page from the accessibility tree.
    await page
      .getByRole('button', { name: 'Sync now', includeHidden: true })
      .and(page.locator('[disabled]'))
      .waitFor();
    // Clicked only after "Sync now" was seen disabled, which is the sign that the sync is under
    // way; an earlier click could clear the cache instead of being refused.
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('A sync is running. Try again when it finishes.').waitFor();
  });
});
