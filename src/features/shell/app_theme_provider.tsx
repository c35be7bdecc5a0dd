/*
 * Gives its children the MUI theme that matches the system's colour scheme, with the baseline
 * styles applied under it.
 */
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../core/theme/app_theme.ts';

const themes = { light: AppTheme.light(), dark: AppTheme.dark() };

/** The light or the dark theme, following the system's setting as it changes. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  // With `noSsr` the first render already has the real match, so a dark system doesn't start with
  // a light frame.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <ThemeProvider theme={dark ? themes.dark : themes.light}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
