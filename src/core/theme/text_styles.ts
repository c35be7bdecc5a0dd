/**
 * Turns a table of pixel sizes into CSS-ready text styles, computed once when the module loads.
 * Each row of the table passes through `style`, which converts its units, and the results are
 * collected under the same names. The name union keys both the table and the result, so a new name
 * does not compile until it has a row.
 */
export const FONT_FAMILY =
  '"Roboto Variable", Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextStyle = {
  readonly fontFamily: string;
  /**
   * In rem, with 16 px as the base.
   */
  readonly fontSize: string;
  /**
   * A unitless multiple of the font size, so lines keep their proportion when the text scales.
   */
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly letterSpacing: string;
};

export type TextStyles = Readonly<Record<TextStyleName, TextStyle>>;

// size, line height, weight, letter spacing (px): the Material 3 type scale,
// tightened and made bolder for headings and labels.
const SCALE: Record<TextStyleName, readonly [number, number, number, number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 700, -0.5],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 700, -0.4],
  headlineSmall: [24, 32, 700, -0.3],
  titleLarge: [22, 28, 700, -0.2],
  titleMedium: [16, 24, 600, 0.15],
  titleSmall: [14, 20, 600, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 600, 0.2],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 600, 0.6],
};

/**
 * For bodyMedium, 14 px becomes 0.875rem and a 20 px line becomes 20 / 14, about 1.43.
 */
function style([size, lineHeight, fontWeight, letterSpacing]: readonly [
  number,
  number,
  number,
  number,
]): TextStyle {
  return {
    fontFamily: FONT_FAMILY,
    // rem so that the system font size scales the text
    fontSize: `${size / 16}rem`,
    lineHeight: lineHeight / size,
    fontWeight,
    letterSpacing: `${letterSpacing}px`,
  };
}

/**
 * `Object.fromEntries` loses the literal keys, hence the cast; `SCALE` is typed to hold every
 * name.
 */
export const textStyles: TextStyles = Object.fromEntries(
  Object.entries(SCALE).map(([name, values]) => [name, style(values)]),
) as Record<TextStyleName, TextStyle>;
