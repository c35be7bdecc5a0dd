// The frame of every signed-in screen: a top bar whose title is the screen's heading, and a body that
// scrolls under it. A screen of its own is the page's main landmark, names the document and takes focus
// on arrival; one embedded in a list-and-detail layout is a labelled region under the list's heading.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Paths } from '../routes.ts';

const APP_NAME = 'Calvenor Sales';

export interface ScreenProps {
  /** The top bar's title, which is also the screen's heading. */
  readonly title: string;
  /** A back button; `true` goes back in history (home when there is none), a function does its own. */
  readonly back?: boolean | (() => void);
  /** Buttons at the end of the top bar. */
  readonly actions?: ReactNode;
  /** A thin progress bar under the top bar while an action runs. */
  readonly busy?: boolean;
  /** Inside a list-and-detail layout: a region, not the page's main landmark. */
  readonly embedded?: boolean;
  /** Shown under the body, outside its scrolling (bottom bars). */
  readonly footer?: ReactNode;
  readonly children?: ReactNode;
}

export function Screen({
  title,
  back,
  actions,
  busy = false,
  embedded = false,
  footer,
  children,
}: ScreenProps) {
  const headingId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  const [scrolled, setScrolled] = useState(false);
  const goBack = useBack();

  useEffect(() => {
    if (embedded) return;
    document.title = `${title} · ${APP_NAME}`;
  }, [embedded, title]);
  useEffect(() => {
    // Arriving on a screen puts the reader at its heading, as a new page would.
    if (!embedded) heading.current?.focus({ preventScroll: true });
  }, [embedded]);

  const onBack = typeof back === 'function' ? back : back ? goBack : null;
  return (
    <Box
      component={embedded ? 'section' : 'main'}
      aria-labelledby={headingId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, minWidth: 0 }}
    >
      <AppBar position="static" elevation={scrolled ? 1 : 0}>
        <Toolbar sx={{ gap: '4px', paddingInline: onBack ? '4px 8px' : '16px 8px' }}>
          {onBack && (
            <IconButton aria-label="Back" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography
            ref={heading}
            id={headingId}
            component={embedded ? 'h2' : 'h1'}
            variant="titleLarge"
            tabIndex={-1}
            noWrap
            sx={{ flex: 1, minWidth: 0, margin: 0, outline: 'none' }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {busy && <LinearProgress aria-label="Working" sx={{ height: 2 }} />}
      </AppBar>
      <Box
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {children}
      </Box>
      {footer}
    </Box>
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
