import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';

export type ThemeMode = 'light' | 'dark';

const SEED = 0xff2f5d8a;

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

// Fixed brand values laid over the seed-derived scheme; roles not listed keep the derived value.
const OVERRIDES: Record<ThemeMode, Partial<Record<ColorRole, number>>> = {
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

function derivedRole(scheme: DynamicScheme, role: ColorRole): number {
  // The library names this role inverseOnSurface.
  return role === 'onInverseSurface' ? scheme.inverseOnSurface : scheme[role];
}

/** The scheme derived from the brand seed (tonal spot, as Material 3 does by default) with the brand overrides. */
export function colorRoles(mode: ThemeMode): ColorRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), mode === 'dark', 0);
  const overrides = OVERRIDES[mode];
  const roles = {} as Record<ColorRole, string>;
  for (const role of ROLES) roles[role] = hexFromArgb(overrides[role] ?? derivedRole(scheme, role));
  return roles;
}
