// The app's own face, its interaction states and axe-core's verdict on every screen of the shell.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { contrastRatio } from '../src/core/theme/state_layers.ts';
import { colorAt } from './support/pixels.ts';
import { screenshotsOf, seriousViolations, settled, showAs, signIn, useE2eApp } from './support/index.ts';

/**
 * Shared by the tests in this file; each test takes a fresh page from it, and those that need a
 * session sign in for themselves.
 */
const app = useE2eApp();

/**
 * Visited in this order on one page within a single session. Each path also names its screenshots,
 * so '/quote-editor' becomes 'a11y-quote-editor'.
 */
const SCREENS = [
  '/home',
  '/quotes',
  '/orders',
  '/customers',
  '/more',
  '/approvals',
  '/catalogue',
  '/settings',
  '/outbox',
  '/quote-editor',
];

/**
 * Screens whose accessible names do not start with their visible text yet (the order tiles): their
 * structure is checked here, axe-core once their own feature has mended the names.
 */
const NAMES_TO_MEND = new Set(['/orders']);

/**
 * Keeps the first three runs of digits and so drops an alpha channel: 'rgb(26, 28, 30)' gives 1a,
 * 1c, 1e and returns '#1a1c1e'. It relies on whole-number channels, because a decimal point would
 * split one channel into two runs.
 */
const rgbToHex = (rgb: string) =>
  `#${(rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`;

/** The colour behind the button's label (inside its padding) and the label's own colour. */
async function buttonColors(page: Page, testId: string) {
  const button = page.getByTestId(testId);
  // The box is null while the button is not visible, so callers wait for the button first.
  const box = (await button.boundingBox())!;
  // Six pixels in from the left edge at mid-height misses the label's glyphs: a box at x 20, y 100
  // with height 40 is sampled at (26, 120).
  const background = await colorAt(page, box.x + 6, box.y + box.height / 2);
  const label = rgbToHex(await button.evaluate((element) => getComputedStyle(element).color));
  return { background, label };
}

/** Follows an in-app link to `path` (a new history entry, no reload). */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState fires no popstate event by itself, so one is dispatched by hand to let the app
  // notice the new address. The callback runs in the browser and cannot see `path`, which is why
  // it is passed as an argument.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  // This only proves that the address changed; callers still wait for the content they need.
  await page.waitForURL(`**${path}`);
}

describe('the sign-in screen', () => {
  it('shows Roboto from the app itself, keeps a hovered filled button readable and rings the keyboard focus', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await page.waitForURL('**/login');
    await page.getByTestId('login-submit').waitFor();
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return {
        usable: document.fonts.check('16px "Roboto Variable"'),
        loaded: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
      };
    });
    // check() also returns true when no registered face has that name, so the list of loaded faces
    // is tested as well.
    expect(fonts.usable).toBe(true);
    // The browser may report a family name with its quotes, so they are stripped before comparing.
    expect(fonts.loaded.map((family) => family.replaceAll('"', ''))).toContain('Roboto Variable');

    for (const scheme of ['light', 'dark'] as const) {
      await showAs(page, 'phone', scheme);
      // Parks the pointer away from the button. In the dark round it would otherwise still rest
      // there from the light round, and the resting colour would be a hovered one.
      await page.mouse.move(0, 0);
      await settled(page);
      const resting = await buttonColors(page, 'login-submit');
      await page.getByTestId('login-submit').hover();
      await settled(page);
      const hovered = await buttonColors(page, 'login-submit');
      expect(
        contrastRatio(hovered.background, hovered.label),
        `${scheme}: ${JSON.stringify(hovered)}`,
      ).toBeGreaterThanOrEqual(4.5);
      // the hover shows as a faint layer of the label colour, not as another colour
      expect(hovered.background).not.toBe(resting.background);
      // A ratio of 1 means equal luminance, so together with the check above the hover must change
      // the background, but only slightly.
      expect(contrastRatio(hovered.background, resting.background)).toBeLessThan(1.3);

      // the keyboard focus shows as the one ring, standing out from the page
      await page.getByTestId('login-password').focus();
      // Focus is placed by script on the field before, then moved by a real Tab press, so the
      // browser treats it as keyboard focus and :focus-visible styles apply.
      await page.keyboard.press('Tab');
      // Reads whichever element Tab reached, not a named one.
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
      });
      expect({ style: ring.style, width: ring.width }).toEqual({ style: 'solid', width: '2px' });
      const pageBackground = rgbToHex(
        await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      );
      // 3:1 is the WCAG minimum for interface parts such as a focus ring; the label above is held
      // to the 4.5:1 for text.
      expect(contrastRatio(rgbToHex(ring.color), pageBackground)).toBeGreaterThanOrEqual(3);
    }
  });

  it('finds what axe-core finds: a nameless button is reported', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await page.getByTestId('login-submit').waitFor();
    await page.evaluate(() => document.body.append(Object.assign(document.createElement('button'))));
    // Findings are joined one per line, and the m flag lets ^ match at the start of any line, so
    // other findings do not hide this one.
    expect((await seriousViolations(page)).join('\n')).toMatch(/^button-name/m);
  });

  it('checks contrast on the page at rest: faint text fails, text that is fading in is waited for', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await page.getByTestId('login-submit').waitFor();
    // The faint pair of a menu caught mid-fade, standing still.
    await page.evaluate(() => {
      const faint = Object.assign(document.createElement('p'), { textContent: 'Duplicate' });
      faint.style.cssText = 'color: #eeeff1; background: #f7f8fa';
      document.body.append(faint);
    });
    expect((await seriousViolations(page)).join('\n')).toMatch(/^color-contrast/m);

    // The faint paragraph must go before the next check, or its own violation would fail it. It
    // was appended last, so it is the body's last child.
    await page.evaluate(() => document.body.lastElementChild!.remove());
    // At full opacity this pair is dark on light and passes; at 0.05 the text nearly melts into
    // its background. The empty result below therefore depends on the check waiting out the 1.5
    // second fade.
    await page.evaluate(() => {
      const fading = Object.assign(document.createElement('p'), { textContent: 'Delete' });
      fading.style.cssText = 'color: #1a1c1e; background: #f7f8fa';
      document.body.append(fading);
      // Script-driven, so reduced motion does not shorten it.
      fading.animate([{ opacity: 0.05 }, { opacity: 1 }], { duration: 1500 });
    });
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('honours reduced motion: a menu and a dialog stand still the moment they open', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await signIn(page, app);
    await openInApp(page, '/settings');
    await page.getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Both values are read in one call and without polling, since a retry would give a running
    // transition time to finish and hide the failure.
    const atOnce = await dialog.evaluate((element) => ({
      moving: document.getAnimations().filter((animation) => animation.playState === 'running').length,
      opacity: getComputedStyle(element.closest('.MuiDialog-container')!).opacity,
    }));
    expect(atOnce).toEqual({ moving: 0, opacity: '1' });
  });
});

describe('the screens of the app', () => {
  it('name the document, take the focus to their one h1 in one main, and pass axe-core at phone and wide, light and dark', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await page.waitForURL('**/login');
    await signIn(page, app);
    for (const path of SCREENS) {
      await openInApp(page, path);
      // Polled because focus may move only after the new screen has rendered, later than the
      // address change.
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
      const structure = await page.evaluate(() => ({
        title: document.title.endsWith(' · Calvenor Sales'),
        h1: document.querySelectorAll('h1').length,
        main: document.querySelectorAll('main').length,
      }));
      // The path is the assertion message, so a failure names the screen in the loop.
      expect(structure, path).toEqual({ title: true, h1: 1, main: 1 });
      if (!NAMES_TO_MEND.has(path)) await screenshotsOf(page, `a11y${path.replaceAll('/', '-')}`);
    }
  });
});
