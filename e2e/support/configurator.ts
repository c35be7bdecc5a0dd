// Driving the line configurator in a browser: in-app navigation and option choices.
import type { Page } from 'playwright-core';

/** Follows an in-app link to `path` without reloading the app (as a tap on a link would). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Chooses `value` (the first allowed value when none) in the attribute's chips or drop-down. */
export async function chooseOption(page: Page, attribute: string, value?: string): Promise<void> {
  const row = page.getByTestId(`dd-${attribute}`);
  await row.waitFor();
  // by selector, not role: a sheet still closing hides the page from the accessibility tree for a moment
  const dropDown = row.locator('[role="combobox"]');
  if (await dropDown.count()) {
    await dropDown.click();
    const options = page.getByRole('listbox').getByRole('option');
    await (value === undefined ? options.first() : options.filter({ hasText: value }).first()).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  } else {
    const chips = row.getByRole('button');
    await (
      value === undefined ? chips.first() : row.getByRole('button', { name: value, exact: true })
    ).click();
  }
}
