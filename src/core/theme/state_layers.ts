// Material 3 interaction states: a state layer over the element, and one keyboard focus ring.

/**
 * The colour of a state layer: the element's content colour unless the element sets `--state-layer`
 * (the accent, whose white label would lose contrast under a white layer, darkens instead).
 */
const LAYER_COLOR = 'var(--state-layer, currentColor)';

/** A state layer at `percent` opacity, as a background image so the element keeps its own colour. */
export function stateLayer(percent: number): string {
  const tint = `color-mix(in srgb, ${LAYER_COLOR} ${percent}%, transparent)`;
  return `linear-gradient(${tint}, ${tint})`;
}

export const HOVER_LAYER = 8;
export const FOCUS_LAYER = 10;
export const PRESS_LAYER = 10;

/** Hover, keyboard focus and press on one element; `target` narrows the layer to a part of it. */
export function stateLayers(target = '') {
  return {
    '@media (hover: hover)': { [`&:hover${target}`]: { backgroundImage: stateLayer(HOVER_LAYER) } },
    [`&.Mui-focusVisible${target}`]: { backgroundImage: stateLayer(FOCUS_LAYER) },
    [`&:active${target}`]: { backgroundImage: stateLayer(PRESS_LAYER) },
  };
}

/** The focus ring's colour: `--focus-ring` where a dark brand panel sets one, else the theme's. */
export const focusRingColor = (themeColor: string): string => `var(--focus-ring, ${themeColor})`;

/** WCAG contrast ratio of two opaque "#rrggbb" colours. */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const value = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** `layer` laid over `base` at `percent` opacity, both "#rrggbb": what the eye sees. */
export function mix(base: string, layer: string, percent: number): string {
  const value = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const channels = [0, 1, 2].map((i) =>
    Math.round(value(base, i) + ((value(layer, i) - value(base, i)) * percent) / 100),
  );
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
