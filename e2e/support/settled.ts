// Waiting for a page to stand still, as a person waits before reading it.
import type { Page } from 'playwright-core';

/**
 * Resolves once no animation or transition with an end is running and two frames have been drawn
 * since, so a check or a screenshot meets the page as it rests, not an element mid-fade. Endless ones
 * (a spinner) do not hold it up.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await page.evaluate(
    () => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))),
  );
}
