/*
 * Builds the page that asks the user to sync, to sign in again or to sign out once the data has
 * been offline too long. GraceScreen collects the user, the sync state, the connection and the
 * session, and hands them with the actions to GraceView as props. GraceView picks the main button
 * and gets its text from graceMessage, which depends only on its arguments.
 */
import { useAtomValue } from 'jotai/react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import HistoryToggleOffOutlined from '@mui/icons-material/HistoryToggleOffOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import { ago, counted } from '../../core/format.ts';
import { graceDaysInForce } from '../../core/sync/sync_clock.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { SyncChip, useRunSync, type SyncProgress } from '../../core/widgets/badges.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { EmptyState } from '../../core/widgets/states.tsx';
import { isOnlineProvider } from '../../core/providers/device_entries.ts';
import { sessionProvider } from '../../core/providers/service_entries.ts';
import { meProvider, syncStateProvider } from '../../core/providers/state_entries.ts';
import { Paths } from '../../core/routes.ts';
import { useConfirmAndSignOut } from './sign_out.tsx';

/**
 * Takes the current time as an argument, so the same input gives the same text. With a last sync
 * on 17 March at noon, now 20 March at noon and 0 stored grace days, it says "3 d ago" and "7
 * days", because graceDaysInForce turns the 0 into the period that applies.
 */
export function graceMessage({
  lastSyncAt,
  graceDays,
  lastError,
  now,
}: {
  lastSyncAt: Date | null | undefined;
  /** The user's offline grace days as stored; none without a user record. The period in force is shown. */
  graceDays: number | null | undefined;
  lastError: string | null | undefined;
  now: Date;
}): string {
  const text =
    `This device last synced ${ago(lastSyncAt, now)}. Data is locked after ${counted(graceDaysInForce(graceDays), 'day')} offline. ` +
    'Connect to the internet and sync to continue.';
  // An empty error counts as none, so no stray blank line is added.
  return lastError ? `${text}\n\n${lastError}` : text;
}

export interface GraceViewProps {
  readonly graceDays: number | null;
  /** The session has expired: signing in again, not a sync, is the way on. */
  readonly expired?: boolean;
  readonly onSignInAgain?: () => void;
  /**
   * Undefined while the sync state has no data. The message then has no sync time and no error to
   * tell.
   */
  readonly sync: SyncProgress | undefined;
  readonly online: boolean;
  readonly onSync: () => void;
  readonly onSignOut: () => void;
  /**
   * Left out, it is taken afresh at each render, so the age in the message moves on only when the
   * view renders again.
   */
  readonly now?: Date;
}

export function GraceView({
  graceDays,
  expired = false,
  onSignInAgain,
  sync,
  online,
  onSync,
  onSignOut,
  now = new Date(),
}: GraceViewProps) {
  const { colors } = useThemeX();
  // An undefined sync state counts as not syncing, so a connection alone is enough to enable the
  // button.
  const canSync = online && !sync?.syncing;
  const message = graceMessage({ lastSyncAt: sync?.lastSyncAt, graceDays, lastError: sync?.lastError, now });
  return (
    // the message keeps its blank line before the sync error
    <Screen
      title="Time to sync"
      sx={{ minHeight: '100dvh', '& .MuiTypography-bodyMedium': { whiteSpace: 'pre-line' } }}
    >
      <EmptyState
        icon={HistoryToggleOffOutlined}
        title="Time to sync"
        screenTitle
        message={message}
        action={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {expired ? (
              <Button variant="contained" startIcon={<LoginOutlined />} onClick={onSignInAgain}>
                Sign in again
              </Button>
            ) : (
              <Button variant="contained" startIcon={<SyncOutlined />} disabled={!canSync} onClick={onSync}>
                {online ? 'Sync now' : 'Waiting for a connection'}
              </Button>
            )}
            <Box sx={{ height: 12 }} />
            <SyncChip />
            <Box sx={{ height: 12 }} />
            <Button variant="text" onClick={onSignOut} sx={{ color: colors.error }}>
              Sign out
            </Button>
          </Box>
        }
      />
    </Screen>
  );
}

/** Shown once the offline grace period is over, until a sync succeeds or the user signs out. */
export function GraceScreen() {
  const me = useAtomValue(meProvider);
  const syncState = useAtomValue(syncStateProvider);
  const online = useAtomValue(isOnlineProvider);
  const expired = useAtomValue(sessionProvider).expired;
  const navigate = useNavigate();
  const { confirmAndSignOut, signOutDialog } = useConfirmAndSignOut();
  // GraceView hands this function straight to onClick, so it is called with the click event and
  // has to ignore it; the tests check that the coordinator's run receives no argument.
  const sync = useRunSync();
  // The sign-out dialog is rendered beside the view, since confirmAndSignOut only asks and the
  // hook leaves placing its dialog to the screen.
  return (
    <>
      <GraceView
        graceDays={me?.offlineGraceDays ?? null}
        expired={expired}
        onSignInAgain={() => void navigate(Paths.login)}
        sync={syncState.state === 'hasData' ? syncState.data : undefined}
        online={online}
        onSync={sync}
        onSignOut={() => void confirmAndSignOut()}
      />
      {signOutDialog}
    </>
  );
}
