import type { ReactElement } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import { AppTheme } from './app_theme.ts';
import type { ThemeMode } from './colors.ts';

const themes = { light: AppTheme.light(), dark: AppTheme.dark() };

/** Renders `ui` inside the application theme (for component tests). */
export function renderThemed(ui: ReactElement, { mode = 'light' }: { mode?: ThemeMode } = {}): RenderResult {
  return render(<ThemeProvider theme={themes[mode]}>{ui}</ThemeProvider>);
}

/** Resizes the happy-dom window and fires its resize event. */
export function setViewportWidth(width: number): void {
  (
    window as unknown as { happyDOM: { setViewport(viewport: { width: number }): void } }
  ).happyDOM.setViewport({
    width,
  });
}
