import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useState,
  type ReactNode,
  type TouchEvent,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useThemeX } from '../theme/app_theme.ts';
import { useKeyboardScrollable } from './keyboard_scrollable.ts';
import { useShown } from './use_shown.ts';

/** How far the content must be pulled, in CSS pixels, before letting go refreshes. */
export const PULL_THRESHOLD = 72;
const MAX_PULL = 110;
// The content follows the finger at half its speed, as native pull-to-refresh does.
const RESISTANCE = 0.5;

export interface PullToRefreshProps {
  /** Runs on release past the threshold; the indicator stays until it settles. Its failure is the caller's to report. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  sx?: SxProps<Theme>;
}

const ScrollerContext = createContext<HTMLElement | null>(null);

/** The scrolling area of the nearest `PullToRefresh`; none until it is in the page. */
export const useScroller = (): HTMLElement | null => useContext(ScrollerContext);

/** A scrolling area that refreshes when pulled down from its top by touch. */
export function PullToRefresh({ onRefresh, children, sx }: PullToRefreshProps) {
  const { colors } = useThemeX();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Also as state, for the lists inside that follow its scrolling once it exists.
  const [scrollerElement, setScrollerElement] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    setScrollerElement(element);
  }, []);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // Read on release, which may come before the last move has been rendered.
  const pulled = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShown();
  useKeyboardScrollable(scrollerElement);

  const onTouchStart = (event: TouchEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = (event.touches[0]?.clientY ?? startY.current) - startY.current;
    pulled.current = distance > 0 ? Math.min(distance * RESISTANCE, MAX_PULL) : 0;
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const reached = pulled.current >= PULL_THRESHOLD;
    pulled.current = 0;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => shown.current && setRefreshing(false));
  };

  const indicator = refreshing || pull > 0;
  return (
    <Box
      ref={scrollerRef}
      aria-busy={refreshing}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={[
        { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {indicator && (
        <Box
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            top: 8,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
          }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.surfaceContainerHigh,
              color: colors.primary,
              boxShadow: 2,
            }}
          >
            <CircularProgress
              aria-label="Refreshing"
              size={22}
              color="inherit"
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            />
          </Box>
        </Box>
      )}
      <Box sx={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>
        <ScrollerContext.Provider value={scrollerElement}>{children}</ScrollerContext.Provider>
      </Box>
    </Box>
  );
}
