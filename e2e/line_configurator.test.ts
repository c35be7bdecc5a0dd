// The configurator in the price check: the cascade of options (a locked attribute, a list narrowed by an
// earlier choice), typed figures, the estimate and its breakdown, and the product search.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotsOf, signIn, useE2eApp, VIEWS } from './support/index.ts';
import { chooseOption, openInApp } from './support/configurator.ts';

const app = useE2eApp();

/** How much wider the gap in a field's outline is than the label standing in it. */
const notchOverLabel = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((input) => {
    // The input, its label and the outline share this form-control wrapper, so both widths are
    // looked up from it. A wrapper, legend or label that is not found leaves null, and the
    // measurement throws instead of giving a number.
    const field = input.closest('.MuiFormControl-root')!;
    // Widths are taken as drawn, with the scaling of a shrunk label included; offsetWidth would
    // give the label's unscaled layout width.
    const width = (selector: string) => field.querySelector(selector)!.getBoundingClientRect().width;
    return width('legend > span') - width('label');
  });

describe('the line configurator', () => {
  // One continuous run: each stage starts from the screen and values the stage before left, so
  // moving a step changes what the later ones see.
  it('prices a roof sheet through the cascade and shows how the rate is built', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    await openInApp(page, '/catalogue/TR35');
    await page.getByRole('heading', { name: 'Quick price check' }).waitFor();
    await page.getByRole('button', { name: 'Product TR35. Tap to change' }).waitFor();
    // Colour cannot be picked yet, because thickness and coating come before it in the cascade.
    expect(await page.getByTestId('attr-Colour').textContent()).toContain('Choose the options above first');
    await screenshotsOf(page, 'configurator-start');

    await chooseOption(page, 'Thickness', '0.50 mm');
    await chooseOption(page, 'Coating', 'Polyester');
    // Opened by hand instead of with chooseOption, so that the offered colours can be read while
    // the list is open.
    await page.getByTestId('dd-Colour').getByRole('combobox').click();
    // a coated sheet comes in the four RAL colours only, not natural
    expect(await page.getByRole('listbox').getByRole('option').allTextContents()).toEqual([
      'RAL 9002',
      'RAL 5010',
      'RAL 6005',
      'RAL 3009',
    ]);
    await page.getByRole('option', { name: 'RAL 5010' }).click();

    await page.getByTestId('length').fill('2500');
    await page.getByRole('button', { name: 'One piece more' }).click();
    // A 2500 mm piece costs 2.5 × 4.200 = 10.500, and the button took the pieces from 1 to 2,
    // hence 21.000. Polling lets the estimate settle before the one-time reads below.
    await expect.poll(() => page.getByTestId('estimated-amount').textContent()).toBe('OMR 21.000');
    expect(await page.getByText('2 pcs × 10.500 / pc').count()).toBe(1);
    // The price check has no Done button; it appears later, when the configurator is opened from
    // the quote editor.
    expect(await page.getByTestId('configurator-done').count()).toBe(0);
    await screenshotsOf(page, 'configurator-priced', [...VIEWS, ['tablet', 'light']]);
    // The large figures of Pieces leave the label's gap the size of its label and padding.
    const [pieces, length] = [await notchOverLabel(page, 'pieces'), await notchOverLabel(page, 'length')];
    expect(Math.abs(pieces - length)).toBeLessThan(2);

    // A 6 looks like metres typed into a millimetre field, and the hint repeats it as 6.0.
    await page.getByTestId('length').fill('6');
    await page.getByText(/You entered 6\.0 — enter millimetres/).waitFor();
    await page.getByTestId('length').fill('2500');
    await page.getByRole('button', { name: 'How is this built?' }).click();
    const sheet = page.getByRole('dialog', { name: 'How the rate is built' });
    await sheet.getByText('Polyester coating').waitFor();
    expect(await sheet.textContent()).toContain('OMR 4.200 / m²');
    await screenshotsOf(page, 'configurator-breakdown', [
      ['phone', 'light'],
      ['wide', 'dark'],
    ]);
    await page.keyboard.press('Escape');
    // Waiting until the dialog is gone keeps it from covering the product field clicked next.
    await sheet.waitFor({ state: 'detached' });

    await page.getByTestId('product-field').click();
    await page.getByTestId('product-search').fill('purlin');
    await page.getByTestId('product-search').press('Enter');
    await page.getByRole('button', { name: 'Product Z-PURLIN. Tap to change' }).waitFor();
    // Changing the product replaces the 2500 typed for TR35 with a length of 6000.
    expect(await page.getByTestId('length').inputValue()).toBe('6000');

    // The accessory sheet, from the editor's lines.
    await openInApp(page, '/quote-editor');
    await page.getByRole('searchbox', { name: 'Search customers' }).waitFor();
    await page
      .getByRole('button', { name: /Ibri Agricultural Supplies/ })
      .first()
      .click();
    // a chosen customer leads straight to the lines
    await page.getByTestId('add-accessory').click();
    const accessories = page.getByRole('dialog', { name: 'Add accessory' });
    await accessories.getByLabel('Search accessories').fill('screw');
    await accessories.getByRole('button', { name: /Self-drilling screw 5.5 x 63/ }).click();
    // Here the comma groups thousands, while in the discount below it is the decimal mark: 1,200
    // is 1200 pieces and 7,5 is 7.5 %.
    await accessories.getByTestId('accessory-qty').fill('1,200');
    await accessories.getByTestId('accessory-discount').fill('.');
    await accessories.getByText('Enter a number, e.g. 7.5').waitFor();
    // Without exact, the name would also match any button whose name merely contains "Add".
    expect(await accessories.getByRole('button', { name: 'Add', exact: true }).isDisabled()).toBe(true);
    await accessories.getByTestId('accessory-discount').fill('7,5');
    // Before the discount the amount is 102.000, or 0.085 for each of 1200 pieces; less 7.5 %
    // (7.650) that leaves 94.350.
    await expect.poll(() => accessories.getByTestId('accessory-amount').textContent()).toBe('OMR 94.350');
    await screenshotsOf(page, 'accessory-sheet');
    await accessories.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByTestId('line-card-0').getByText('Self-drilling screw 5.5 x 63').waitFor();

    // A configured line, and another size of it with Add + next.
    await page.getByTestId('add-product').click();
    await page.getByRole('heading', { name: 'Configure product' }).waitFor();
    await page.getByTestId('product-field').click();
    await page.getByTestId('product-search').fill('flashing');
    await page.getByTestId('product-search').press('Enter');
    await chooseOption(page, 'Profile', 'Ridge');
    await chooseOption(page, 'Colour', 'RAL 9002');
    await page.getByTestId('width').fill('400');
    await page.getByTestId('pieces').fill('3');
    await page.getByTestId('group').fill('Trims');
    // The total is for three pieces at 5.130 each; the length was not typed and is the one the
    // form came with.
    await expect.poll(() => page.getByTestId('estimated-amount').textContent()).toBe('OMR 15.390');
    await screenshotsOf(page, 'configurator-line');
    await page.getByTestId('configurator-add-another').click();
    await page.getByText('FLASHING added (1). Set the next size.').waitFor();
    // Add + next puts the pieces back to 1, so the 3 of the line just added does not slip into the
    // next size.
    expect(await page.getByTestId('pieces').inputValue()).toBe('1');
    await page.getByTestId('length').fill('2400');
    await page.getByTestId('configurator-done').click();
    // Cards count from 0: the accessory is 0, the first flashing 1, and the 2400 mm one added by
    // Done is 2.
    await page.getByTestId('line-card-2').getByText('FLASHING').waitFor();
  });
});
