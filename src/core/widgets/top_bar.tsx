// The top bar of a screen: its title (the screen's heading), an optional back button, actions at the end, and a thin progress bar
// while an action runs. It is the surface colour and lifts only while content scrolls under it.
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Paths } from '../routes.ts';
import { ScreenTitle } from './screen.tsx';
import { clampLines } from './text_clamp.ts';

export interface TopBarProps {
  /** The heading; a part that must not break across lines goes in a `NoBreak`. */
  readonly title: ReactNode;
  /** A back button; `true` goes back in history (home when there is none), a function does its own. */
  readonly back?: boolean | (() => void);
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
  /** A thin progress bar under the bar while an action runs. */
  readonly busy?: boolean;
  /** The body scrolls under the bar. */
  readonly raised?: boolean;
}

export function TopBar({ title, back, actions, busy = false, raised = false }: TopBarProps) {
  const goBack = useBack();
  const onBack = typeof back === 'function' ? back : back ? goBack : null;
  return (
    <AppBar position="static" elevation={raised ? 1 : 0}>
      <Toolbar sx={{ gap: '4px', paddingInline: onBack ? '4px 8px' : '16px 8px', paddingBlock: '4px' }}>
        {onBack && (
          <IconButton aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        {/* a long title takes a second line before anything of it is cut */}
        <ScreenTitle sx={{ flex: 1, minWidth: 0, ...clampLines(2) }}>{title}</ScreenTitle>
        {actions}
      </Toolbar>
      {busy && <LinearProgress aria-label="Working" sx={{ height: 2 }} />}
    </AppBar>
  );
}

/** Back in history, or home when this screen was the first one opened. */
function useBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    if (location.key === 'default') void navigate(Paths.home, { replace: true });
    else void navigate(-1);
  };
}

const NO_BREAK = {
  display: 'inline-block',
  maxWidth: '100%',
  verticalAlign: 'bottom',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/**
 * A part of a title kept on one line, such as a document number whose hyphens must not end a line; only
 * a line too short for it alone cuts it.
 */
export function NoBreak({ children }: { children: ReactNode }) {
  return <span style={NO_BREAK}>{children}</span>;
}
