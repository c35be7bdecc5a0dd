import { useMemo } from 'react';
import {
  alpha,
  createTheme,
  useTheme,
  type Theme,
  type ThemeOptions,
  type TypographyStyle,
} from '@mui/material/styles';
import { Brand, colorRoles, hexFromArgb, type ColorRoles, type ThemeMode } from './colors.ts';
import { focusRingColor, stateLayers } from './state_layers.ts';
import { padTapTarget } from './tap_target.ts';
import { FONT_FAMILY, textStyles, type TextStyleName, type TextStyles } from './text_styles.ts';

/** The eight colours of status pills, notices, the sync chip, estimated amounts and muted text. */
export interface StatusColors {
  /**
   * The container colours pair with the on-colours of the same name: one is the fill, the other
   * what is drawn on it. Change them together, since build also uses each pair as a palette main
   * and its contrastText.
   */
  readonly successContainer: string;
  readonly onSuccessContainer: string;
  readonly warningContainer: string;
  readonly onWarningContainer: string;
  readonly infoContainer: string;
  readonly onInfoContainer: string;
  /**
   * This and muted have no container of their own and are not mapped into the palette, so they are
   * reached only through status.
   */
  readonly estimated: string;
  readonly muted: string;
}

/**
 * Turns 0xAARRGGBB numbers into CSS strings, so 0xff5b6675 becomes '#5b6675'. The parameter type
 * makes the compiler demand all the keys; Object.fromEntries forgets key names, hence the cast on
 * the result.
 */
const statusColors = (argb: Record<keyof StatusColors, number>): StatusColors =>
  Object.fromEntries(Object.entries(argb).map(([k, v]) => [k, hexFromArgb(v)])) as unknown as StatusColors;

/**
 * Converted once when the module loads; every theme of a mode shares the same object.
 */
const STATUS_COLORS: Record<ThemeMode, StatusColors> = {
  light: statusColors({
    successContainer: 0xffddf3e4,
    onSuccessContainer: 0xff14532d,
    warningContainer: 0xffffebd6,
    onWarningContainer: 0xff8a3b00,
    infoContainer: 0xffdce8f5,
    onInfoContainer: 0xff173a5e,
    estimated: 0xffb45309,
    muted: 0xff5b6675,
  }),
  dark: statusColors({
    successContainer: 0xff173b26,
    onSuccessContainer: 0xffa7e8bd,
    warningContainer: 0xff4a2a10,
    onWarningContainer: 0xffffc48f,
    infoContainer: 0xff1b3550,
    onInfoContainer: 0xffbbd5f0,
    estimated: 0xffffb27a,
    muted: 0xff9aa6b5,
  }),
};

/**
 * These declarations merge into Material UI's own interfaces and exist only for the compiler; the
 * values are supplied by build.
 */
declare module '@mui/material/styles' {
  interface Theme {
    colors: ColorRoles;
    status: StatusColors;
  }
  // Optional here but required on Theme: a plain createTheme() compiles and its type still
  // promises both fields, which is why themeX checks them at run time.
  interface ThemeOptions {
    colors?: ColorRoles;
    status?: StatusColors;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the Material 3 text styles
  interface TypographyVariants extends Record<TextStyleName, TypographyStyle> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the Material 3 text styles
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, TypographyStyle>> {}
}

/**
 * Lets the variant prop of Typography accept the Material 3 names; the matching styles come from
 * spreading the text styles into typography in build.
 */
declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the Material 3 text styles
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

/**
 * Types only. The look comes from the 'tonal' entry under MuiButton in components; without that
 * entry the variant would still compile but get no fill or size.
 */
declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** Material 3's filled tonal button: secondary container colours. */
    tonal: true;
  }
}

/** Whether the user asked the system for less motion. */
export type Motion = 'full' | 'reduced';

/**
 * Under reduced motion every CSS animation and transition ends at once, ours and Material UI's alike;
 * the components' own timers are set to zero in `reducedMotionTransitions`.
 */
const REDUCED_MOTION_CSS = {
  '@media (prefers-reduced-motion: reduce)': {
    '*, *::before, *::after': {
      animationDuration: '0s !important',
      animationDelay: '0s !important',
      animationIterationCount: '1 !important',
      transitionDuration: '0s !important',
      transitionDelay: '0s !important',
      scrollBehavior: 'auto !important',
    },
  },
} as const;

/** Transitions that take no time: menus, dialogs, sheets and snacks appear and go at once. */
const reducedMotionTransitions: ThemeOptions['transitions'] = {
  create: () => 'none',
  getAutoHeightDuration: () => 0,
  duration: {
    shortest: 0,
    shorter: 0,
    short: 0,
    standard: 0,
    complex: 0,
    enteringScreen: 0,
    leavingScreen: 0,
  },
};

function components(
  mode: ThemeMode,
  motion: Motion,
  c: ColorRoles,
  t: TextStyles,
): ThemeOptions['components'] {
  const buttonLabel = { ...t.labelLarge, fontSize: '0.9375rem', textTransform: 'none' } as const;
  const largeButton = { minWidth: 64, minHeight: 52, borderRadius: 16 };
  return {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: c.surface, color: c.onSurface }, ...REDUCED_MOTION_CSS },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    // Hover, focus and press show as a state layer on everything that can be pressed; the ripple, a
    // moving wave, is left out under reduced motion.
    MuiButtonBase: {
      defaultProps: { disableRipple: motion === 'reduced' },
      styleOverrides: { root: stateLayers() },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: c.surface, color: c.onSurface } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: c.surfaceContainerLowest,
          borderRadius: 16,
          border: `1px solid ${c.outlineVariant}`,
          margin: 0,
          // A card clips what overflows it: the ring of a row or tile inside goes just inside its edge.
          '& .MuiButtonBase-root.Mui-focusVisible': { outlineOffset: -2 },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          ...buttonLabel,
          borderRadius: 16,
          variants: [
            { props: { variant: 'contained' }, style: { ...largeButton, paddingInline: 22 } },
            {
              props: { variant: 'tonal' },
              style: {
                ...largeButton,
                paddingInline: 22,
                backgroundColor: c.secondaryContainer,
                color: c.onSecondaryContainer,
              },
            },
            {
              props: { variant: 'outlined' },
              style: { ...largeButton, paddingInline: 20, borderColor: c.outline },
            },
            { props: { variant: 'text' }, style: { minWidth: 48, minHeight: 48 } },
          ],
        },
      },
    },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiFab: {
      styleOverrides: {
        root: {
          ...buttonLabel,
          backgroundColor: c.tertiary,
          color: c.onTertiary,
          borderRadius: 18,
          '&:hover': { backgroundColor: c.tertiary },
          '--state-layer': ACCENT_STATE_LAYER[mode],
        },
        extended: { height: 56, paddingInline: 20, borderRadius: 18 },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          backgroundColor: c.surfaceContainerLowest,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: c.outlineVariant },
          '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: c.outline,
          },
          '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: c.secondary,
            borderWidth: 2,
          },
        },
        input: { padding: 16 },
      },
    },
    MuiInputBase: {
      // Fields hold customers, contacts and cut lists, which the browser must not keep in its autofill
      // store outside the encrypted database; the sign-in form sets its own hints.
      defaultProps: { autoComplete: 'off' },
      styleOverrides: {
        // A focused field shows its 2-pixel border instead of the ring.
        root: { '&.Mui-focused': { outline: 'none' } },
        input: { '&::placeholder': { color: c.onSurfaceVariant, opacity: 1 } },
      },
    },
    MuiInputLabel: { styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: c.secondary } } } },
    MuiChip: {
      defaultProps: { variant: 'outlined' },
      styleOverrides: {
        root: {
          ...t.labelLarge,
          borderRadius: 12,
          borderColor: c.outlineVariant,
          variants: [
            {
              props: { variant: 'outlined' },
              style: { '&.MuiChip-clickable:hover': { backgroundColor: 'transparent' } },
            },
          ],
        },
        // a chip is drawn 32 high
        clickable: padTapTarget,
      },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { height: 72, backgroundColor: c.surfaceContainerLowest } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: c.onSurfaceVariant,
          gap: 4,
          '& .MuiSvgIcon-root': { padding: '4px 20px', borderRadius: 16, boxSizing: 'content-box' },
          // the state layer on the indicator pill
          '&:hover, &.Mui-focusVisible, &:active': { backgroundImage: 'none' },
          ...stateLayers(' .MuiSvgIcon-root'),
          '&.Mui-selected': { color: c.onSurface },
          '&.Mui-selected .MuiSvgIcon-root': {
            backgroundColor: c.tertiaryContainer,
            color: c.onTertiaryContainer,
          },
        },
        label: { ...t.labelMedium, fontWeight: 600, '&.Mui-selected': { fontSize: t.labelMedium.fontSize } },
      },
    },
    MuiListItemButton: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          paddingInline: 16,
          paddingBlock: 12,
          // the selected row in the colours of the other selected tiles and cards, not a hover's grey
          '&.Mui-selected, &.Mui-selected:hover': {
            backgroundColor: c.secondaryContainer,
            color: c.onSecondaryContainer,
          },
        },
      },
    },
    MuiListItem: { styleOverrides: { root: { paddingInline: 16 } } },
    MuiDivider: { styleOverrides: { root: { borderColor: c.outlineVariant } } },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          ...t.bodyMedium,
          borderRadius: 12,
          backgroundColor: c.inverseSurface,
          color: c.onInverseSurface,
        },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        root: {
          variants: [
            {
              props: { anchor: 'bottom' },
              style: { '& > .MuiBackdrop-root': { backgroundColor: alpha(c.scrim, SCRIM_OPACITY) } },
            },
          ],
        },
        paper: {
          variants: [
            {
              props: { anchor: 'bottom' },
              style: {
                backgroundColor: SHEET_SURFACE[mode](c),
                borderTopLeftRadius: 24,
                borderTopRightRadius: 24,
                paddingTop: 22,
                // drag handle
                '&::before': {
                  content: '""',
                  position: 'absolute',
                  top: 9,
                  left: '50%',
                  width: 32,
                  height: 4,
                  marginLeft: -16,
                  borderRadius: 2,
                  backgroundColor: c.onSurfaceVariant,
                  opacity: 0.4,
                },
              },
            },
          ],
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          borderRadius: 28,
          backgroundColor: c.surfaceContainerHigh,
          // a full-screen dialog is a page: the page's own colour, no corners
          variants: [{ props: { fullScreen: true }, style: { borderRadius: 0, backgroundColor: c.surface } }],
        },
      },
    },
    MuiPopover: { styleOverrides: { paper: { backgroundColor: c.surfaceContainer } } },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          ...t.labelLarge,
          textTransform: 'none',
          minWidth: 48,
          minHeight: 48,
          color: c.onSurface,
          borderColor: c.outline,
          '&.Mui-selected, &.Mui-selected:hover': {
            backgroundColor: c.primaryContainer,
            color: c.onPrimaryContainer,
          },
        },
      },
    },
  };
}

/**
 * The accent's state layer moves away from its label colour, not towards it: the accent pair is at the
 * edge of legible already (white on the light theme's orange is 3:1).
 */
export const ACCENT_STATE_LAYER: Record<ThemeMode, string> = { light: Brand.accentShade, dark: '#FFFFFF' };

/**
 * A sheet's surface: a container tone above the page, so its edge shows against the page dimmed behind
 * it. The dark scheme's low tones lie too close to its page for that, so a dark sheet takes a higher one.
 */
export const SHEET_SURFACE: Record<ThemeMode, (c: ColorRoles) => string> = {
  light: (c) => c.surfaceContainerLow,
  dark: (c) => c.surfaceContainerHigh,
};

/** Material 3's scrim behind a modal sheet. */
export const SCRIM_OPACITY = 0.32;

/** The focus ring's colour: at least 3:1 against the surfaces of its theme. */
export const FOCUS_RING: Record<ThemeMode, (c: ColorRoles) => string> = {
  // A function of the scheme, so the ring follows the role if its colour changes. A focused
  // outlined field uses the same role for its border.
  light: (c) => c.secondary,
  // For example, #8fb3d9 on the dark surface #0c141d is about 8.5:1.
  dark: (c) => c.primary,
};

function build(mode: ThemeMode, motion: Motion): Theme {
  const c = colorRoles(mode);
  const status = STATUS_COLORS[mode];
  const t = textStyles;
  return createTheme({
    colors: c,
    status,
    // One ring for every focusable control, 2 pixels outside it.
    focusVisible: { outlineColor: focusRingColor(FOCUS_RING[mode](c)) },
    palette: {
      mode,
      // Pressable things keep their colour under the pointer; the state layer shows the state.
      primary: { main: c.primary, dark: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, dark: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, dark: c.error, contrastText: c.onError },
      action: { hover: 'transparent', hoverOpacity: 0, focus: 'transparent', focusOpacity: 0 },
      warning: { main: status.onWarningContainer, contrastText: status.warningContainer },
      info: { main: status.onInfoContainer, contrastText: status.infoContainer },
      success: { main: status.onSuccessContainer, contrastText: status.successContainer },
      background: { default: c.surface, paper: c.surfaceContainerLowest },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    ...(motion === 'reduced' && { transitions: reducedMotionTransitions }),
    typography: {
      fontFamily: FONT_FAMILY,
      ...t,
      // Material UI's own variants, on the same scale
      h1: t.displayLarge,
      h2: t.displayMedium,
      h3: t.displaySmall,
      h4: t.headlineMedium,
      h5: t.headlineSmall,
      h6: t.titleLarge,
      subtitle1: t.titleMedium,
      subtitle2: t.titleSmall,
      body1: t.bodyLarge,
      body2: t.bodyMedium,
      caption: t.bodySmall,
      button: { ...t.labelLarge, textTransform: 'none' },
      overline: t.labelSmall,
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(Object.keys(t).map((name) => [name, 'p'])),
        },
      },
      ...components(mode, motion, c, t),
    },
  });
}

/** The application's light and dark themes, with full motion unless told. */
export const AppTheme = {
  light: (motion: Motion = 'full'): Theme => build('light', motion),
  dark: (motion: Motion = 'full'): Theme => build('dark', motion),
} as const;

/** Short access to the colour scheme, the text styles and the status colours. */
export interface ThemeX {
  readonly colors: ColorRoles;
  /**
   * The same in both modes.
   */
  readonly text: TextStyles;
  readonly status: StatusColors;
}

/**
 * Needs no React context, so it also works in tests and style callbacks that receive a theme.
 */
export function themeX(theme: Theme): ThemeX {
  // Only the application's themes carry the status colours; anything else is a wiring fault.
  if (!theme.status || !theme.colors) throw new Error('The application theme is not installed.');
  // The text styles come from the module and not from theme.typography, so changes made to a
  // theme's typography do not show up here.
  return { colors: theme.colors, text: textStyles, status: theme.status };
}

export function useThemeX(): ThemeX {
  // Without a provider Material UI returns its default theme, which lacks both fields, so the
  // component throws while rendering instead of showing wrong colours.
  const theme = useTheme();
  // themeX returns a new object each time; the memo keeps one reference until the theme changes,
  // so callers can use it as a hook dependency.
  return useMemo(() => themeX(theme), [theme]);
}
