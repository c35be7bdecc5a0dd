import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import type { TextStyleName } from '../theme/text_styles.ts';
import { afterPaint } from './after_paint.ts';
import { releaseBootFrame } from './boot_frame.ts';

export const APP_NAME = 'Calvenor Sales';

/** The browser tab's text for a screen. */
export function documentTitle(screenTitle: string): string {
  const title = screenTitle.trim();
  return title === '' || title === APP_NAME ? APP_NAME : `${title} · ${APP_NAME}`;
}

interface MountedScreen {
  readonly key: string;
  readonly depth: number;
  readonly title: string;
  /** False while its layer is hidden under another (a list under its detail, the shell under the editor). */
  readonly shown: boolean;
  readonly heading: () => HTMLElement | null;
}

// Every mounted screen in mounting order (a screen shown again counts as mounted last).
let mounted: MountedScreen[] = [];
const screenListeners = new Set<() => void>();

/** Calls `listener` whenever a screen opens, goes, hides or shows again. */
export function subscribeScreens(listener: () => void): () => void {
  screenListeners.add(listener);
  return () => void screenListeners.delete(listener);
}

/** The key of the screen the user looks at, if any. */
export const frontScreenKey = (): string | undefined => shownFront()?.key;

export const isScreenMounted = (key: string): boolean => mounted.some((screen) => screen.key === key);

/** The screen the user looks at: the deepest one, and of those the last mounted. */
export function frontScreen<T extends { depth: number }>(screens: readonly T[]): T | undefined {
  let front: T | undefined;
  for (const screen of screens) if (!front || screen.depth >= front.depth) front = screen;
  return front;
}

const shownFront = () => frontScreen(mounted.filter((screen) => screen.shown));

function showFront(): void {
  if (typeof document !== 'undefined') document.title = documentTitle(shownFront()?.title ?? '');
  screenListeners.forEach((listener) => listener());
}

// Focused after the paint: focusing brings style and layout up to date at once, and by then they already are.
const focusHeading = (heading: HTMLElement | null) => heading?.focus({ preventScroll: true });

interface ScreenContextValue {
  readonly depth: number;
  readonly headingRef: (element: HTMLElement | null) => void;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);
const InsideMainContext = createContext(false);
const LayerShownContext = createContext(true);

/** The app's one `main` landmark around the shell's current branch; screens inside it add none. */
export function MainRegion(props: BoxProps) {
  return (
    <InsideMainContext.Provider value={true}>
      <Box component="main" {...props} />
    </InsideMainContext.Provider>
  );
}

/** False inside a screen kept hidden under another. */
export const useLayerShown = (): boolean => useContext(LayerShownContext);

/**
 * A screen kept in the page while another covers it: hidden, it is skipped by layout and paint, out of
 * the keyboard's and screen readers' reach, and keeps its state and scroll positions for when it shows
 * again. Layers stack in the same box; the one shown fills it.
 */
export function ScreenLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(LayerShownContext);
  return (
    <LayerShownContext.Provider value={outer && shown}>
      <Box
        inert={!shown}
        aria-hidden={shown ? undefined : true}
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}
        style={shown ? undefined : { contentVisibility: 'hidden' }}
      >
        {children}
      </Box>
    </LayerShownContext.Provider>
  );
}

export interface ScreenProps {
  /**
   * Names the screen: the document title, and the heading of `hiddenTitle`. Never a customer, a number or
   * an amount: the browser keeps document titles in its history, outside the encrypted database.
   */
  title: string;
  /** Renders the title as a heading only screen readers see, for a screen that shows none. */
  hiddenTitle?: boolean;
  /** Moves the keyboard focus to the heading when the screen opens (off where a field takes it). */
  focusTitle?: boolean;
  /**
   * Leaves index.html's early sign-in header over the page: for the splash screen, and the sign-in screen
   * until its form is drawn. Any other screen takes it away as it is drawn.
   */
  holdsBootFrame?: boolean;
  sx?: BoxProps['sx'];
  children: ReactNode;
}

/**
 * One routed screen: sets the document title, moves the focus to its `ScreenTitle` when it opens, and
 * is the `main` landmark when the shell does not already hold one. A screen shown inside another (a
 * detail beside its list) takes the title and the focus, and its heading is one level down.
 */
export function Screen({
  title,
  hiddenTitle = false,
  focusTitle = true,
  holdsBootFrame = false,
  sx,
  children,
}: ScreenProps) {
  const key = useId();
  const depth = (useContext(ScreenContext)?.depth ?? -1) + 1;
  const insideMain = useContext(InsideMainContext);
  const shown = useContext(LayerShownContext);
  const heading = useRef<HTMLElement | null>(null);
  const context = useMemo<ScreenContextValue>(
    () => ({ depth, headingRef: (element) => void (heading.current = element) }),
    [depth],
  );

  useLayoutEffect(() => {
    const entry = { key, depth, title, shown, heading: () => heading.current };
    const known = mounted.find((screen) => screen.key === key);
    // A new title keeps the screen's place; a new screen, or one shown again, goes last.
    mounted =
      known && known.shown === shown
        ? mounted.map((screen) => (screen.key === key ? entry : screen))
        : [...mounted.filter((screen) => screen.key !== key), entry];
    showFront();
  }, [key, depth, title, shown]);

  useLayoutEffect(() => {
    if (!holdsBootFrame) releaseBootFrame();
  }, [holdsBootFrame]);

  useLayoutEffect(
    () => () => {
      mounted = mounted.filter((screen) => screen.key !== key);
      showFront();
      // Once the screen's nodes are gone: when the focus went with them, the screen in front takes it.
      afterPaint(() => {
        if (document.activeElement === document.body || document.activeElement === null) {
          focusHeading(shownFront()?.heading() ?? null);
        }
      });
    },
    [key],
  );

  useEffect(() => {
    if (!focusTitle || !shown) return;
    // A screen nested inside this one opened in the same commit and takes the focus itself.
    afterPaint(() => {
      if (shownFront()?.key === key) focusHeading(heading.current);
    });
    // Only when the screen opens or shows again: a later change of title must not pull the focus back.
  }, [key, shown]);

  return (
    <ScreenContext.Provider value={context}>
      <InsideMainContext.Provider value={true}>
        <Box
          component={insideMain ? 'div' : 'main'}
          sx={[{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }, ...toArray(sx)]}
        >
          {hiddenTitle && <ScreenTitle sx={visuallyHidden}>{title}</ScreenTitle>}
          {children}
        </Box>
      </InsideMainContext.Provider>
    </ScreenContext.Provider>
  );
}

const toArray = <T,>(value: T | readonly T[] | undefined): readonly T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value as T];

export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

export interface ScreenTitleProps extends Omit<TypographyProps, 'variant' | 'component' | 'ref'> {
  /** The text style; the top bars' titleLarge unless given. */
  variant?: TextStyleName;
}

/** The screen's one top heading (h1, or h2 inside a nested screen), where the focus lands when it opens. */
export function ScreenTitle({ variant = 'titleLarge', sx, ...props }: ScreenTitleProps) {
  const screen = useContext(ScreenContext);
  return (
    <Typography
      {...props}
      ref={screen?.headingRef}
      component={screen && screen.depth > 0 ? 'h2' : 'h1'}
      variant={variant}
      tabIndex={-1}
      sx={[{ margin: 0, '&:focus': { outline: 'none' } }, ...toArray(sx)]}
    />
  );
}
