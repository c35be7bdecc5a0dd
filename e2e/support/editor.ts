// Driving the quotation editor in a browser.
import type { Page } from 'playwright-core';

/** Adds an accessory line from the editor's Lines step: searched for, picked by its name, with a quantity. */
export async function addAccessoryLine(
  page: Page,
  search: string,
  name: RegExp,
  quantity: string,
): Promise<void> {
  await page.getByTestId('add-accessory').click();
  const accessories = page.getByRole('dialog', { name: 'Add accessory' });
  await accessories.getByLabel('Search accessories').fill(search);
  await accessories.getByRole('button', { name }).click();
  await accessories.getByTestId('accessory-qty').fill(quantity);
  await accessories.getByRole('button', { name: 'Add', exact: true }).click();
}
