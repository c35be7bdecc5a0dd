// Screenshots of one state of a page at phone and wide sizes, light and dark, for looking at, each view
// checked for serious accessibility faults.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshot, showAs, type ColorScheme, type ViewportName } from './app.ts';
import { seriousViolations } from './axe.ts';

export const VIEWS: readonly [ViewportName, ColorScheme][] = [
  ['phone', 'light'],
  ['phone', 'dark'],
  ['wide', 'light'],
  ['wide', 'dark'],
];

/**
 * Saves `<name>-<viewport>-<scheme>.png` for each view and expects no serious or critical axe-core
 * violation in it, then leaves the page at phone size, light.
 */
export async function screenshotsOf(page: Page, name: string, views = VIEWS): Promise<void> {
  for (const [viewport, scheme] of views) {
    await showAs(page, viewport, scheme);
    await screenshot(page, `${name}-${viewport}-${scheme}`);
    expect(await seriousViolations(page), `${name} at ${viewport}, ${scheme}`).toEqual([]);
  }
  await showAs(page, 'phone', 'light');
}
