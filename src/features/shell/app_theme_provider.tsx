import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../core/theme/app_theme.ts';

const themes = {
  light: { full: AppTheme.light(), reduced: AppTheme.light('reduced') },
  dark: { full: AppTheme.dark(), reduced: AppTheme.dark('reduced') },
};

/** The light or the dark theme, with full or reduced motion, following the system's settings as they change. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  return (
    <ThemeProvider theme={themes[dark ? 'dark' : 'light'][reduced ? 'reduced' : 'full']}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
