/*
 * Checks the built light and dark themes against fixed brand colours, against a scheme computed
 * afresh from the seed, and against Material UI's own palette, typography and transitions. Most
 * theme checks go through themeX, which yields the colour and status roles of a theme and throws
 * on a foreign one. The last group tests the width classification separately from the themes. The
 * cases share no mutable state of their own, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { AppTheme, themeX } from './app_theme.ts';
import { hexFromArgb, SEED, SEED_DERIVED } from './colors.ts';
import { TABLET_MIN_WIDTH, WIDE_MIN_WIDTH, breakpointsFor } from './breakpoints.ts';

/**
 * Six lowercase digits exactly: an uppercase, shortened, alpha-carrying or rgb() value fails, as
 * does a missing role.
 */
const HEX = /^#[0-9a-f]{6}$/;

describe('AppTheme', () => {
  it.each([
    [
      'light',
      AppTheme.light(),
      { primary: '#0b2239', tertiary: '#e07a2c', surface: '#f7f8fa', muted: '#5b6675' },
    ],
    [
      'dark',
      AppTheme.dark(),
      { primary: '#8fb3d9', tertiary: '#ffb27a', surface: '#0c141d', muted: '#9aa6b5' },
    ],
  ])('%s: brand overrides on a complete seed scheme, mapped onto Material UI', (mode, theme, expected) => {
    const { colors, status } = themeX(theme);
    expect(theme.palette.mode).toBe(mode);
    expect(colors.primary).toBe(expected.primary);
    expect(colors.tertiary).toBe(expected.tertiary);
    expect(colors.surface).toBe(expected.surface);
    expect(status.muted).toBe(expected.muted);
    // every role is a colour, including those left to the seed
    for (const value of [...Object.values(colors), ...Object.values(status)]) expect(value).toMatch(HEX);
    expect(theme.palette.primary.main).toBe(colors.primary);
    expect(theme.palette.background.default).toBe(colors.surface);
    expect(theme.palette.divider).toBe(colors.outlineVariant);
  });

  it.each(['light', 'dark'] as const)('%s: the roles left to the seed are its tonal-spot scheme', (mode) => {
    // Recomputed from SEED at contrast level 0, the standard one, so changing the seed without
    // updating SEED_DERIVED fails here.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), mode === 'dark', 0);
    for (const [role, argb] of Object.entries(SEED_DERIVED[mode])) {
      // The library names this role inverseOnSurface.
      const derived =
        role === 'onInverseSurface' ? scheme.inverseOnSurface : scheme[role as keyof typeof scheme];
      // The role name sits on both sides so that a failed comparison shows which role differs.
      expect([role, hexFromArgb(argb)]).toEqual([role, hexFromArgb(derived as number)]);
    }
    // The loop compares only the table with the library; this samples one role to show that the
    // table reaches the built theme.
    expect(themeX(mode === 'light' ? AppTheme.light() : AppTheme.dark()).colors.errorContainer).toBe(
      hexFromArgb(SEED_DERIVED[mode].errorContainer),
    );
  });

  it('carries the Material 3 text scale with the tightened headings', () => {
    const { typography } = AppTheme.light();
    expect(typography.displaySmall).toMatchObject({ fontWeight: 700, letterSpacing: '-0.5px' });
    expect(typography.labelSmall).toMatchObject({ fontWeight: 600, letterSpacing: '0.6px' });
    expect(typography.h4).toEqual(typography.headlineMedium);
  });

  it.each(['light', 'dark'] as const)(
    '%s under reduced motion: transitions take no time and keep the colours',
    (mode) => {
      const full = AppTheme[mode]();
      const reduced = AppTheme[mode]('reduced');
      // The full theme must really animate, or the reduced checks below would prove nothing.
      expect(full.transitions.create('opacity')).not.toBe('none');
      expect(full.transitions.duration.enteringScreen).toBeGreaterThan(0);
      expect(reduced.transitions.create('opacity')).toBe('none');
      // Material UI works this duration out from the height, not from the duration table, so
      // zeroing the table alone would not cover it.
      expect(reduced.transitions.getAutoHeightDuration(400)).toBe(0);
      expect(Object.values(reduced.transitions.duration).every((ms) => ms === 0)).toBe(true);
      expect(themeX(reduced).colors).toEqual(themeX(full).colors);
    },
  );

  it('refuses a theme that is not the application theme', () => {
    expect(() => themeX(createTheme())).toThrow();
  });
});

describe('breakpointsFor', () => {
  // Both bounds are inclusive: 599 is neither, 600 is tablet, 839 is still only tablet, and 840 is
  // wide while remaining tablet.
  it.each([
    [0, false, false],
    [TABLET_MIN_WIDTH - 1, false, false],
    [TABLET_MIN_WIDTH, true, false],
    [WIDE_MIN_WIDTH - 1, true, false],
    [WIDE_MIN_WIDTH, true, true],
    [1280, true, true],
  ])('width %i: tablet %s, wide %s', (width, isTablet, isWide) => {
    expect(breakpointsFor(width)).toEqual({ isTablet, isWide });
  });

  it('uses the bounds 600 and 840', () => {
    // The rows above are built from the constants and would move with them; this pins the actual
    // numbers.
    expect([TABLET_MIN_WIDTH, WIDE_MIN_WIDTH]).toEqual([600, 840]);
  });
});
