// A first sync cut short by closing the tab: the pages committed before stay, and the next start goes on
// from the cursor the last committed page stored, in Chromium against the stand-in server.
import { expect, it } from 'vitest';
import type { JournalEntry } from '../devserver/journal.ts';
import { addFingerprintSensor, DEMO_USERS, useE2eApp } from './support/index.ts';

// 480 quotations and 120 orders: twelve pages of the stand-in's size.
const app = useE2eApp({ seed: 'bulk:600' });

const pulls = (entries: JournalEntry[]) => entries.filter((entry) => entry.method === 'pull');
const cursorOf = (entry: JournalEntry) => Number(entry.query.cursor || 0);

it('finishes a first sync that a closed tab cut short, from the last page it committed', async () => {
  const page = await app.newPage();
  const { admin } = app.server;
  // Every page waits a little, so that the tab closes in the middle of the sync.
  admin.addFault({ method: 'pull', action: { delay_ms: 150 }, times: 1000 });
  await page.goto(app.url);
  const { user, password } = app.user(DEMO_USERS.sales1);
  await page.getByTestId('login-server').fill(app.url);
  await page.getByTestId('login-email').fill(user);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();

  await expect.poll(() => pulls(admin.journal()).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(4);
  await page.close();
  admin.clearFaults();
  const before = admin.journal();
  const lastRequested = cursorOf(pulls(before).at(-1)!);
  // Each pull sends the cursor read from the file, so the fourth one proves three pages committed.
  expect(lastRequested).toBeGreaterThan(0);

  // The same browser profile opens the app again: the stored session restores, and the sync goes on.
  const reopened = await page.context().newPage();
  await addFingerprintSensor(reopened);
  await reopened.goto(app.url);
  await reopened.waitForURL('**/home', { timeout: 60_000 });
  const after = () => admin.journal(before.at(-1)!.seq);
  await expect
    .poll(() => after().some((entry) => entry.method === 'bootstrap'), { timeout: 60_000 })
    .toBe(true);

  const resumed = pulls(after());
  // It goes on from the last page that committed: the one requested last, if it committed whole before
  // the close, else the one before it; never from the start.
  expect(cursorOf(resumed[0]!)).toBeGreaterThanOrEqual(lastRequested);
  expect(after().filter((entry) => entry.status !== 200)).toEqual([]);
});
