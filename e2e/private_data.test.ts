// Signed out or wiped, the device keeps nothing of its customers readable outside the encrypted
// database: not in the browser's HTTP cache, its form autofill, its history or its session files.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addAccessoryLine, openMainDestination, screenInFront, signIn, useE2eApp } from './support/index.ts';

const app = useE2eApp();

const REMOTE_WIPE = 'This device was wiped by an administrator. All local data has been removed.';

const profiles: string[] = [];
afterEach(() => {
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A name and a mobile number no file of a fresh profile can hold by chance. */
function uniqueCustomer() {
  const digits = String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return { name: `Quillbrook${digits}`, mobile: `9${digits}` };
}

function asciiLowerCase(bytes: Buffer): Buffer {
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte >= 0x41 && byte <= 0x5a) bytes[i] = byte + 32;
  }
  return bytes;
}

/** The files under `dir` that hold `text`, in any letter case, as UTF-8 or as UTF-16LE. */
function filesHolding(dir: string, text: string): string[] {
  const needles = [Buffer.from(text.toLowerCase(), 'utf8'), Buffer.from(text.toLowerCase(), 'utf16le')];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => {
      const bytes = asciiLowerCase(readFileSync(file));
      return needles.some((needle) => bytes.includes(needle));
    })
    .map((file) => file.slice(dir.length + 1));
}

/** Quick-adds the customer from the editor and saves a quotation of one accessory for it. */
async function quoteForNewCustomer(page: Page, name: string, mobile: string): Promise<void> {
  await page.getByRole('button', { name: 'New quote' }).first().click();
  await page.getByRole('searchbox', { name: 'Search customers' }).fill(name);
  await page.getByText(`Add "${name}"`).click();
  const sheet = page.getByRole('dialog', { name: 'New customer' });
  await sheet.getByLabel('Mobile').fill(`+968${mobile}`);
  await sheet.getByRole('button', { name: 'Add customer' }).click();
  await page.locator('[aria-current="step"]').filter({ hasText: 'Step 3 of 5: Lines' }).waitFor();
  await addAccessoryLine(page, 'sealant', /Silicone sealant 310 ml/, '6');
  await page.getByTestId('line-card-0').waitFor();
  await page.getByRole('button', { name: 'Step 5 of 5: Review' }).click();
  await page.getByTestId('editor-next').click();
  await page.waitForURL(/\/quotes\/[0-9a-f-]{36}$/);
}

/** Opens the customer from the customer list, and its quotation from there. */
async function openCustomerAndQuotation(page: Page, name: string): Promise<void> {
  await openMainDestination(page, 'Customers');
  await page.getByRole('searchbox', { name: 'Search name, mobile or VAT no.' }).fill(name);
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
  await page.getByRole('button', { name: /^SAL-QTN-/ }).click();
  await page.waitForURL(/\/quotes\//);
  await page.getByTestId('detail-action-bar').waitFor();
}

async function openSettings(page: Page): Promise<void> {
  await openMainDestination(page, 'More');
  await page.getByRole('button', { name: /^Settings/ }).click();
  await page.waitForURL('**/settings');
  await screenInFront(page, 'Settings');
}

function deviceOf(userId: string): string {
  const devices = app.server.admin.state().devices as { device_id: string; user: string }[];
  const device = devices.filter((candidate) => candidate.user === userId).at(-1);
  if (!device) throw new Error(`${userId} has no device.`);
  return device.device_id;
}

async function signOut(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
  await page.waitForURL('**/login');
}

async function wipeRemotely(page: Page): Promise<void> {
  // Ordered only once Settings is shown: a sync on the way there would wipe the device mid-step.
  await openSettings(page);
  app.server.admin.setDeviceStatus(deviceOf(app.user().user), 'Wipe');
  await page.getByRole('button', { name: 'Sync now' }).click();
  await page.waitForURL('**/login');
  await page.getByText(REMOTE_WIPE).waitFor();
}

describe('a device that was signed out or wiped', () => {
  it.each([
    ['signed out', signOut],
    ['wiped by an administrator', wipeRemotely],
  ])('keeps no customer readable in its browser profile once %s', async (_case, end) => {
    const profile = mkdtempSync(join(tmpdir(), 'calvenor-profile-'));
    profiles.push(profile);
    const { name, mobile } = uniqueCustomer();
    const page = await app.newProfilePage(profile);
    await page.goto(app.url);
    await signIn(page, app);

    await quoteForNewCustomer(page, name, mobile);
    await expect
      .poll(
        () =>
          (app.server.admin.state().quotations as { name: string }[]).filter(
            (q) => app.server.admin.doc('Quotation', q.name).customer_name === name,
          ).length,
        { timeout: 30_000 },
      )
      .toBe(1);
    await openCustomerAndQuotation(page, name);
    await end(page);
    // Closing the browser writes out what it keeps: its history, its session and its caches.
    await page.context().close();

    expect(filesHolding(profile, name)).toEqual([]);
    expect(filesHolding(profile, mobile)).toEqual([]);
  });
});
