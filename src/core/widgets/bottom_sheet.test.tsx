/*
 * Checks in both themes that the sheet stands out from the page behind it. It renders an open
 * sheet, reads the computed colours of the sheet and its backdrop, and works out the contrast
 * between the sheet and the dimmed page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { themeX, AppTheme } from '../theme/app_theme.ts';
import type { ThemeMode } from '../theme/colors.ts';
import { contrastRatio, mix } from '../theme/state_layers.ts';
import { renderThemed } from '../theme/test_support.tsx';
import { BottomSheet } from './bottom_sheet.tsx';

afterEach(cleanup);

/** "#rrggbb" of a computed colour ("#rrggbb" or "rgb(a)(…)"), and the opacity it carries. */
function parseColor(css: string): { hex: string; alpha: number } {
  if (/^#[0-9a-f]{6}$/i.test(css)) return { hex: css.toLowerCase(), alpha: 1 };
  // Without a fourth component the alpha is 1. Text in any other format gives a hex made of "NaN",
  // which fails the scrim comparison.
  const [r, g, b, a = 1] = (/^rgba?\((.*)\)$/.exec(css)?.[1]?.split(',') ?? []).map(Number);
  // Padding keeps two digits per channel: 5 becomes "05".
  const hex = `#${[r, g, b].map((c) => Math.round(c!).toString(16).padStart(2, '0')).join('')}`;
  return { hex, alpha: a };
}

describe('BottomSheet', () => {
  it.each<ThemeMode>(['light', 'dark'])(
    '%s: stands on a container tone whose edge shows against the page under the scrim',
    (mode) => {
      const { colors } = themeX(AppTheme[mode]());
      renderThemed(
        <BottomSheet open onClose={() => undefined} label="Sheet">
          <p>content</p>
        </BottomSheet>,
        { mode },
      );
      const sheet = parseColor(
        getComputedStyle(screen.getByRole('dialog', { name: 'Sheet' })).backgroundColor,
      );
      // The backdrop has no role to query, so it is found by Material UI's class, in the whole
      // document because the drawer renders in a portal.
      const backdrop = document.querySelector<HTMLElement>('.MuiBackdrop-root')!;
      const scrim = parseColor(getComputedStyle(backdrop).backgroundColor);

      expect(sheet.hex).not.toBe(colors.surface);
      expect(scrim).toEqual({ hex: colors.scrim, alpha: 0.32 });
      // what the eye sees at the sheet's edge: the sheet beside the page dimmed by the scrim
      const dimmedPage = mix(colors.surface, scrim.hex, scrim.alpha * 100);
      expect(contrastRatio(sheet.hex, dimmedPage)).toBeGreaterThan(1.25);
    },
  );
});
