import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useThemeX } from '../theme/app_theme.ts';
import { toneColors, type PillTone } from './tone_colors.ts';
import type { AppIcon } from './icon.ts';
import { ownerPlace, snackClearance, subscribeLayers, topSurface, type SnackOwner } from './layer_stack.ts';
import { ScreenTitle, subscribeScreens } from './screen.tsx';

export interface EmptyStateProps {
  icon: AppIcon;
  title: string;
  message?: string | undefined;
  action?: ReactNode;
  /** The title is the screen's own heading (a screen that shows nothing but this state). */
  screenTitle?: boolean;
}

export function EmptyState({ icon: Icon, title, message, action, screenTitle = false }: EmptyStateProps) {
  const { colors, status } = useThemeX();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex' }}>
      <Box
        sx={{
          margin: 'auto',
          padding: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '22px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.secondaryContainer,
            color: colors.onSecondaryContainer,
            marginBottom: '4px',
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 36 }} />
        </Box>
        {screenTitle ? (
          <ScreenTitle>{title}</ScreenTitle>
        ) : (
          <Typography variant="titleLarge" component="h2" sx={{ margin: 0 }}>
            {title}
          </Typography>
        )}
        {message && (
          <Typography variant="bodyMedium" sx={{ color: status.muted, maxWidth: 360 }}>
            {message}
          </Typography>
        )}
        {action && <Box sx={{ marginTop: '8px' }}>{action}</Box>}
      </Box>
    </Box>
  );
}

export interface ErrorStateProps {
  message: string;
  onRetry?: (() => void) | undefined;
  /** The title is the screen's own heading. */
  screenTitle?: boolean;
}

export function ErrorState({ message, onRetry, screenTitle }: ErrorStateProps) {
  return (
    <EmptyState
      icon={CloudOffOutlined}
      title="Something went wrong"
      message={message}
      screenTitle={screenTitle}
      action={
        onRetry && (
          <Button variant="tonal" startIcon={<Refresh />} onClick={onRetry}>
            Try again
          </Button>
        )
      }
    />
  );
}

export function SkeletonBox({ height, width }: { height: number; width?: number | undefined }) {
  const { colors } = useThemeX();
  return (
    <Box
      aria-hidden
      sx={{ height, width, borderRadius: '8px', backgroundColor: colors.surfaceContainerHigh }}
    />
  );
}

// The highlight band is half a row wide; it enters at the left edge and leaves at the right.
const sweep = keyframes`
  from { background-position: -50% 0; }
  to { background-position: 250% 0; }
`;

export function SkeletonList({ count, itemHeight }: { count: number; itemHeight: number }) {
  const { colors } = useThemeX();
  const high = colors.surfaceContainerHigh;
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ overflow: 'hidden', padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          sx={{
            height: itemHeight,
            flex: 'none',
            borderRadius: '16px',
            backgroundColor: high,
            backgroundImage: `linear-gradient(90deg, ${high} 10%, ${colors.surfaceContainerLowest} 50%, ${high} 90%)`,
            backgroundSize: '50% 100%',
            backgroundRepeat: 'no-repeat',
            animation: `${sweep} 1200ms linear infinite`,
          }}
        />
      ))}
    </Box>
  );
}

export type NoticeTone = 'info' | 'warning' | 'success' | 'error';

const NOTICE_TONES: Record<NoticeTone, PillTone> = {
  info: 'info',
  warning: 'warning',
  success: 'success',
  error: 'danger',
};

export interface NoticeBannerProps {
  icon: AppIcon;
  text: string;
  tone: NoticeTone;
  action?: ReactNode;
  /** Off inside a live region of the caller's, which is there before the banner and announces it. */
  live?: boolean;
}

export function NoticeBanner({ icon: Icon, text, tone, action, live = true }: NoticeBannerProps) {
  const x = useThemeX();
  const { background, foreground } = toneColors(NOTICE_TONES[tone], x);
  return (
    <Box
      role={live ? 'status' : undefined}
      aria-live={live ? 'polite' : undefined}
      data-tone={tone}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: action ? '8px 8px 8px 16px' : '12px 16px',
        borderRadius: '14px',
        backgroundColor: background,
        color: foreground,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 22, flex: 'none' }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        {text}
      </Typography>
      {action && (
        <Box sx={{ flex: 'none', color: foreground, '& .MuiButton-root': { color: 'inherit' } }}>
          {action}
        </Box>
      )}
    </Box>
  );
}

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackOptions {
  readonly error?: boolean;
  /**
   * A button in the bar; a bar with an action stays until it is dismissed or replaced. The action belongs
   * to the screen or surface on top: the bar hides while something stands above it and goes with it.
   */
  readonly action?: SnackAction;
  /** How long the bar stays up (without an action). */
  readonly durationMs?: number;
}

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
  readonly action: SnackAction | null;
  readonly durationMs: number;
}

/** How long a snack bar stays up unless a caller asks otherwise. */
const STANDARD_SNACK_MS = 4000;
/** The gap between a snack bar and the bar or sheet it stands on. */
const SNACK_GAP = 8;

// The mounted hosts, newest last; showSnack speaks to the newest.
const hosts: Array<(snack: Snack) => void> = [];
let lastId = 0;

/** Replaces the snack bar on screen with `message`; does nothing while no SnackHost is mounted. */
export function showSnack(
  message: string,
  { error = false, action, durationMs = STANDARD_SNACK_MS }: SnackOptions = {},
): void {
  hosts.at(-1)?.({ id: ++lastId, message, error, action: action ?? null, durationMs });
}

/** Where the shown bar's owner stands; a bar without an action has none and is always on top. */
function useOwnerPlace(owner: SnackOwner | null) {
  const subscribe = useCallback((changed: () => void) => {
    const stopLayers = subscribeLayers(changed);
    const stopScreens = subscribeScreens(changed);
    return () => {
      stopLayers();
      stopScreens();
    };
  }, []);
  return useSyncExternalStore(subscribe, () => (owner ? ownerPlace(owner) : 'top'));
}

/** Shows the messages of showSnack above the bottom bars; mounted once at the root of the application. */
export function SnackHost() {
  const { colors } = useThemeX();
  const [snack, setSnack] = useState<Snack | null>(null);
  const [open, setOpen] = useState(false);
  const [owner, setOwner] = useState<SnackOwner | null>(null);
  // Read once the change that showed the bar is in place: a menu whose item showed it has closed by then.
  useLayoutEffect(() => setOwner(snack?.action ? topSurface() : null), [snack]);
  const place = useOwnerPlace(owner);
  const clearance = useSyncExternalStore(subscribeLayers, snackClearance);
  useEffect(() => {
    const show = (next: Snack) => {
      setSnack(next);
      setOwner(null);
      setOpen(true);
    };
    hosts.push(show);
    return () => {
      hosts.splice(hosts.indexOf(show), 1);
    };
  }, []);
  useEffect(() => {
    if (place === 'gone') setOpen(false);
  }, [place]);
  if (!snack) return null;
  return (
    <Snackbar
      // a new key replaces the bar at once instead of queueing behind it
      key={snack.id}
      open={open && place === 'top'}
      autoHideDuration={snack.action ? null : snack.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      message={snack.message}
      action={
        snack.action && (
          <Button
            color="inherit"
            onClick={() => {
              setOpen(false);
              snack.action?.onPress();
            }}
            sx={{ color: colors.inversePrimary }}
          >
            {snack.action.label}
          </Button>
        )
      }
      sx={clearance > 0 ? { bottom: { xs: clearance + SNACK_GAP, sm: clearance + SNACK_GAP } } : undefined}
      slotProps={{
        content: {
          sx: snack.error ? { backgroundColor: colors.error, color: colors.onError } : undefined,
        },
      }}
    />
  );
}
