export type ThemeMode = 'light' | 'dark';

/** The brand seed the scheme is derived from (Material 3's tonal spot). */
export const SEED = 0xff2f5d8a;

/** "#rrggbb" of a 32-bit ARGB colour. */
export const hexFromArgb = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** Brand colours, used directly on the dark brand screens and the rail logo. */
export const Brand = {
  seed: hexFromArgb(SEED),
  accent: hexFromArgb(0xffe07a2c),
  navy: hexFromArgb(0xff0b2239),
  /** What state layers lay over the accent: darker, so that white on the accent keeps its contrast. */
  accentShade: hexFromArgb(0xff5a2700),
} as const;

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

export type ColorRole = (typeof ROLES)[number];

/** The colour scheme: every role as a CSS hex colour. */
export type ColorRoles = Readonly<Record<ColorRole, string>>;

const WHITE = 0xffffffff;

type OverriddenRole =
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'tertiary'
  | 'onTertiary'
  | 'tertiaryContainer'
  | 'onTertiaryContainer'
  | 'surface'
  | 'onSurface'
  | 'surfaceContainerLowest'
  | 'surfaceContainerLow'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'surfaceContainerHighest'
  | 'outline'
  | 'outlineVariant';

// Fixed brand values laid over the seed-derived scheme; roles not listed keep the derived value.
const OVERRIDES: Record<ThemeMode, Record<OverriddenRole, number>> = {
  light: {
    primary: 0xff0b2239,
    onPrimary: WHITE,
    primaryContainer: 0xffd6e4f3,
    onPrimaryContainer: 0xff071726,
    secondary: 0xff2f5d8a,
    onSecondary: WHITE,
    secondaryContainer: 0xffe3ecf6,
    onSecondaryContainer: 0xff14324f,
    tertiary: 0xffe07a2c,
    onTertiary: WHITE,
    tertiaryContainer: 0xffffe3cc,
    onTertiaryContainer: 0xff5a2700,
    surface: 0xfff7f8fa,
    onSurface: 0xff111821,
    surfaceContainerLowest: WHITE,
    surfaceContainerLow: 0xfff1f3f6,
    surfaceContainer: 0xffebeef2,
    surfaceContainerHigh: 0xffe4e8ed,
    surfaceContainerHighest: 0xffdce1e7,
    outline: 0xff8592a3,
    outlineVariant: 0xffd3d9e0,
  },
  dark: {
    primary: 0xff8fb3d9,
    onPrimary: 0xff071726,
    primaryContainer: 0xff1c3d5e,
    onPrimaryContainer: 0xffd6e4f3,
    secondary: 0xffa9c4e0,
    onSecondary: 0xff071726,
    secondaryContainer: 0xff203448,
    onSecondaryContainer: 0xffd6e4f3,
    tertiary: 0xffffb27a,
    onTertiary: 0xff4a2000,
    tertiaryContainer: 0xff6b3410,
    onTertiaryContainer: 0xffffdcc2,
    surface: 0xff0c141d,
    onSurface: 0xffe4e9ef,
    surfaceContainerLowest: 0xff081018,
    surfaceContainerLow: 0xff111b26,
    surfaceContainer: 0xff15202c,
    surfaceContainerHigh: 0xff1b2734,
    surfaceContainerHighest: 0xff22303f,
    outline: 0xff7d8a9a,
    outlineVariant: 0xff2c3a4a,
  },
};

/**
 * The roles the brand leaves to the seed, as the tonal-spot scheme derives them. Written out so that the
 * colour library stays out of the app's first load; a test derives them again and keeps them equal.
 */
export const SEED_DERIVED: Record<ThemeMode, Record<Exclude<ColorRole, OverriddenRole>, number>> = {
  light: {
    error: 0xffba1a1a,
    onError: 0xffffffff,
    errorContainer: 0xffffdad6,
    onErrorContainer: 0xff93000a,
    onSurfaceVariant: 0xff42474e,
    surfaceDim: 0xffd8dae0,
    surfaceBright: 0xfff8f9ff,
    shadow: 0xff000000,
    scrim: 0xff000000,
    inverseSurface: 0xff2e3135,
    onInverseSurface: 0xffeff0f7,
    inversePrimary: 0xff9fcafc,
    surfaceTint: 0xff35618e,
  },
  dark: {
    error: 0xffffb4ab,
    onError: 0xff690005,
    errorContainer: 0xff93000a,
    onErrorContainer: 0xffffdad6,
    onSurfaceVariant: 0xffc3c7cf,
    surfaceDim: 0xff101418,
    surfaceBright: 0xff36393e,
    shadow: 0xff000000,
    scrim: 0xff000000,
    inverseSurface: 0xffe1e2e8,
    onInverseSurface: 0xff2e3135,
    inversePrimary: 0xff35618e,
    surfaceTint: 0xff9fcafc,
  },
};

/** The scheme derived from the brand seed with the brand overrides. */
export function colorRoles(mode: ThemeMode): ColorRoles {
  const scheme: Record<ColorRole, number> = { ...SEED_DERIVED[mode], ...OVERRIDES[mode] };
  return Object.fromEntries(ROLES.map((role) => [role, hexFromArgb(scheme[role])])) as ColorRoles;
}
