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
  readonly heading: () => HTMLElement | null;
}

// Every mounted screen in mounting order; the deepest, latest one is the one the user looks at.
let mounted: MountedScreen[] = [];
const screenListeners = new Set<() => void>();

/** Calls `listener` whenever a screen opens or goes. */
export function subscribeScreens(listener: () => void): () => void {
  screenListeners.add(listener);
  return () => void screenListeners.delete(listener);
}

/** The key of the screen the user looks at, if any. */
export const frontScreenKey = (): string | undefined => frontScreen(mounted)?.key;

export const isScreenMounted = (key: string): boolean => mounted.some((screen) => screen.key === key);

/** The screen the user looks at: the deepest one, and of those the last mounted. */
export function frontScreen<T extends { depth: number }>(screens: readonly T[]): T | undefined {
  let front: T | undefined;
  for (const screen of screens) if (!front || screen.depth >= front.depth) front = screen;
  return front;
}

function showFront(): MountedScreen | undefined {
  const front = frontScreen(mounted);
  if (typeof document !== 'undefined') document.title = documentTitle(front?.title ?? '');
  screenListeners.forEach((listener) => listener());
  return front;
}

const focusHeading = (heading: HTMLElement | null) => heading?.focus({ preventScroll: true });

interface ScreenContextValue {
  readonly depth: number;
  readonly headingRef: (element: HTMLElement | null) => void;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);
const InsideMainContext = createContext(false);

/** The app's one `main` landmark around the shell's current branch; screens inside it add none. */
export function MainRegion(props: BoxProps) {
  return (
    <InsideMainContext.Provider value={true}>
      <Box component="main" {...props} />
    </InsideMainContext.Provider>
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
  sx?: BoxProps['sx'];
  children: ReactNode;
}

/**
 * One routed screen: sets the document title, moves the focus to its `ScreenTitle` when it opens, and
 * is the `main` landmark when the shell does not already hold one. A screen shown inside another (a
 * detail beside its list) takes the title and the focus, and its heading is one level down.
 */
export function Screen({ title, hiddenTitle = false, focusTitle = true, sx, children }: ScreenProps) {
  const key = useId();
  const depth = (useContext(ScreenContext)?.depth ?? -1) + 1;
  const insideMain = useContext(InsideMainContext);
  const heading = useRef<HTMLElement | null>(null);
  const context = useMemo<ScreenContextValue>(
    () => ({ depth, headingRef: (element) => void (heading.current = element) }),
    [depth],
  );

  useLayoutEffect(() => {
    const entry = { key, depth, title, heading: () => heading.current };
    // A new title keeps the screen's place; a new screen goes last.
    mounted = mounted.some((screen) => screen.key === key)
      ? mounted.map((screen) => (screen.key === key ? entry : screen))
      : [...mounted, entry];
    showFront();
  }, [key, depth, title]);

  useLayoutEffect(
    () => () => {
      mounted = mounted.filter((screen) => screen.key !== key);
      showFront();
      // Once the screen's nodes are gone: when the focus went with them, the screen in front takes it.
      queueMicrotask(() => {
        if (document.activeElement === document.body || document.activeElement === null) {
          focusHeading(frontScreen(mounted)?.heading() ?? null);
        }
      });
    },
    [key],
  );

  useEffect(() => {
    // A screen nested inside this one opened in the same commit and takes the focus itself.
    if (focusTitle && frontScreen(mounted)?.key === key) focusHeading(heading.current);
    // Only when the screen opens: a later change of title or option must not pull the focus back.
  }, [key]);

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
