/*
 * Checks the colour arithmetic behind the interaction states first, then applies it to the colours
 * of the real light and dark themes. The theme checks rebuild a hovered or focused background with
 * `mix` and measure it with `contrastRatio`, so a palette change that costs legibility fails here.
 */
import { describe, expect, it } from 'vitest';
import { ACCENT_STATE_LAYER, AppTheme, FOCUS_RING, themeX } from './app_theme.ts';
import type { ThemeMode } from './colors.ts';
import { contrastRatio, FOCUS_LAYER, HOVER_LAYER, mix } from './state_layers.ts';

describe('contrastRatio and mix', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#e07a2c', '#ffffff', 3.0],
  ])('%s on %s is %d:1', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1));

  // At 50% the red channel goes from 16 to 16 + 239 / 2 = 135.5, which rounds to 136, hex 88.
  it('lays a colour over another by its percentage', () => {
    expect(mix('#000000', '#ffffff', 0)).toBe('#000000');
    expect(mix('#000000', '#ffffff', 100)).toBe('#ffffff');
    expect(mix('#102030', '#ffffff', 50)).toBe('#889098');
  });
});

const modes: ThemeMode[] = ['light', 'dark'];
const colorsOf = (mode: ThemeMode) => themeX(mode === 'light' ? AppTheme.light() : AppTheme.dark()).colors;

describe('interaction states in both themes', () => {
  it.each(modes)('%s: the focus ring stands out 3:1 from every page and bar background', (mode) => {
    const c = colorsOf(mode);
    for (const background of [c.surface, c.surfaceContainerLowest, c.surfaceContainerLow])
      expect(contrastRatio(FOCUS_RING[mode](c), background)).toBeGreaterThanOrEqual(3);
  });

  // The layer has the label's own colour, so it pulls the background towards the text and lowers
  // the contrast.
  it.each(modes)('%s: filled buttons stay readable when hovered and focused', (mode) => {
    const c = colorsOf(mode);
    for (const percent of [HOVER_LAYER, FOCUS_LAYER])
      expect(contrastRatio(mix(c.primary, c.onPrimary, percent), c.onPrimary)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(modes)('%s: the accent never loses contrast to its state layer', (mode) => {
    const c = colorsOf(mode);
    const layer = ACCENT_STATE_LAYER[mode];
    // The resting contrast is the bar here, not a fixed 4.5: the layer may not make the accent
    // worse.
    const before = contrastRatio(c.tertiary, c.onTertiary);
    for (const percent of [HOVER_LAYER, FOCUS_LAYER])
      expect(contrastRatio(mix(c.tertiary, layer, percent), c.onTertiary)).toBeGreaterThanOrEqual(before);
  });

  it('shows field placeholders at 4.5:1 in the light theme', () => {
    const c = colorsOf('light');
    expect(contrastRatio(c.onSurfaceVariant, c.surfaceContainerLowest)).toBeGreaterThanOrEqual(4.5);
  });
});
