// Screenshots of one state of a page at phone and wide sizes, light and dark, for looking at.
import type { Page } from 'playwright-core';
import { screenshot, showAs, type ColorScheme, type ViewportName } from './app.ts';

export const VIEWS: readonly [ViewportName, ColorScheme][] = [
  ['phone', 'light'],
  ['phone', 'dark'],
  ['wide', 'light'],
  ['wide', 'dark'],
];

/** Saves `<name>-<viewport>-<scheme>.png` for each view, then leaves the page at phone size, light. */
export async function screenshotsOf(page: Page, name: string, views = VIEWS): Promise<void> {
  for (const [viewport, scheme] of views) {
    await showAs(page, viewport, scheme);
    // Colour transitions and a dialog's fade run on real time, also under a test clock.
    await new Promise((settled) => setTimeout(settled, 400));
    await screenshot(page, `${name}-${viewport}-${scheme}`);
  }
  await showAs(page, 'phone', 'light');
}
