// The sign-in address opens on its header and closing note, which index.html paints before the app's code
// has run; the app then draws its own in the same place, and nothing in between.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { screenshot, useE2eApp, type ColorScheme, type ViewportName } from './support/index.ts';

const app = useE2eApp();

/** The app's own code, which the first script imports once the early header is drawn. */
const APP_CODE = /\/assets\/main-[\w-]+\.js$/;

/**
 * Holds plain strings and numbers, because the values are read in the page and handed back to the
 * test as data. The boxes are keyed by part name so that the comparison can loop over them and
 * name the part that moved.
 */
interface HeaderLook {
  readonly boxes: Record<string, { x: number; y: number; width: number; height: number }>;
  readonly heroBackground: string;
  readonly pageBackground: string;
  readonly taglineColor: string;
  readonly noteColor: string;
}

/** Where the header's parts stand and how it is coloured, found by their texts. */
function headerLook(page: Page, root: 'early' | 'app'): Promise<HeaderLook> {
  // The callback runs in the page and can't see the test's variables, so `root` is passed as an
  // argument.
  return page.evaluate((root) => {
    const scope =
      root === 'early' ? document.getElementById('boot-sign-in')! : document.getElementById('root')!;
    // The whole text must match. The `!` checks nothing at run time: if a wording changes, the
    // lookup gives undefined, a later read of it throws, and the evaluation fails.
    const byText = (text: string) =>
      [...scope.querySelectorAll<HTMLElement>('p, h1, span')].find(
        (element) => element.textContent === text,
      )!;
    const tagline = byText('Quote panels, profiles and trims on site — online or off.');
    const title = byText('Calvenor Sales');
    const brand = byText('TOLVERIN');
    const tile = brand.previousElementSibling as HTMLElement;
    const note = byText('Signing in registers this device. An administrator can sign it out remotely.');
    // Divs come in document order, outer before inner, and all that pass the filter contain the
    // tagline, so the last is the innermost one with a background image.
    const hero = [...scope.querySelectorAll<HTMLElement>('div')]
      .filter((element) => element.contains(tagline) && getComputedStyle(element).backgroundImage !== 'none')
      .pop()!;
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    // The page's background is taken from the early element itself, but from the body once the app
    // has drawn. The note is compared by colour alone; its place isn't measured.
    return {
      boxes: {
        hero: box(hero),
        tile: box(tile),
        brand: box(brand),
        title: box(title),
        tagline: box(tagline),
      },
      heroBackground: getComputedStyle(hero).backgroundImage,
      pageBackground: getComputedStyle(root === 'early' ? scope : document.body).backgroundColor,
      taglineColor: getComputedStyle(tagline).color,
      noteColor: getComputedStyle(note).color,
    };
  }, root);
}

// Noted in the page: the largest paints as they happen, and what was shown when the early header went.
const WATCH_THE_FIRST_LOAD = () => {
  const seen = window as unknown as { largest: string[]; formWhenReleased?: boolean };
  seen.largest = [];
  // A new entry is reported when a larger paint happens, so the last name in the list belongs to
  // the largest. `buffered` also delivers paints from before the observer started.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
      seen.largest.push(entry.element?.className || entry.element?.tagName || '?');
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Records its answer once. While the document is still loading, a missing early header may just
  // not have been parsed yet, so that state is passed over.
  new MutationObserver(() => {
    if (
      seen.formWhenReleased === undefined &&
      document.readyState !== 'loading' &&
      !document.getElementById('boot-sign-in')
    )
      seen.formWhenReleased = document.querySelector('[data-testid="login-submit"]') !== null;
  }).observe(document, { childList: true, subtree: true });
};

describe('the first load of the sign-in screen', () => {
  it.each<[ViewportName, ColorScheme]>([
    ['phone', 'light'],
    ['tablet', 'dark'],
    ['wide', 'dark'],
  ])(
    'paints the header before the app has run, where and as the app then draws it (%s, %s)',
    async (viewport, colorScheme) => {
      const page = await app.newPage({ viewport, colorScheme });
      let letAppLoad!: () => void;
      const appMayLoad = new Promise<void>((resolve) => (letAppLoad = resolve));
      // The route must be in place before `goto`. It holds the app's code until `letAppLoad` is
      // called, so the early header can be measured with nothing drawn over it.
      await page.route(APP_CODE, async (route: Route) => {
        await appMayLoad;
        await route.continue();
      });
      await page.goto(`${app.url}/login`);
      await page.locator('#boot-sign-in.boot-font-ready').waitFor();
      await screenshot(page, `first-paint-${viewport}-${colorScheme}`);
      const early = await headerLook(page, 'early');

      letAppLoad();
      await page.getByTestId('login-submit').waitFor();
      // The early header must be gone from the document, not just hidden.
      expect(await page.locator('#boot-sign-in').count()).toBe(0);
      const drawn = await headerLook(page, 'app');
      // One decimal place allows a difference below 0.05 pixels: 120.04 against 120 passes, 120.06
      // fails.
      for (const [part, box] of Object.entries(drawn.boxes))
        for (const side of ['x', 'y', 'width', 'height'] as const)
          expect(early.boxes[part]![side], `${part} ${side}`).toBeCloseTo(box[side], 1);
      // With the boxes set to null on both sides, this compares the colours and the hero's
      // background exactly.
      expect({ ...early, boxes: null }).toEqual({ ...drawn, boxes: null });
    },
  );

  it('keeps the early paint until the form is drawn, and it stays the largest', async () => {
    const page = await app.newPage();
    // Init scripts run before the page's own, so this has to be added before `goto` for the
    // observers to see the first paint.
    await page.addInitScript(WATCH_THE_FIRST_LOAD);
    await page.goto(`${app.url}/login`);
    await page.getByTestId('login-submit').waitFor();
    const seen = await page.evaluate(() => {
      const { largest, formWhenReleased } = window as unknown as {
        largest: string[];
        formWhenReleased?: boolean;
      };
      return { largest, formWhenReleased };
    });
    expect(seen.formWhenReleased).toBe(true);
    expect(seen.largest.at(-1)).toMatch(/^boot-/);
  });

  it('starts every other address on the splash screen', async () => {
    const page = await app.newPage();
    // The handler neither continues nor answers the request, so it stays pending and the page
    // can't get past its splash screen.
    await page.route(APP_CODE, () => undefined);
    await page.goto(`${app.url}/home`);
    await page.getByRole('img', { name: 'Calvenor Sales is starting' }).waitFor();
    expect(await page.locator('#boot-sign-in').isVisible()).toBe(false);
  });
});
