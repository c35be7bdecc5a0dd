import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai/react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { Store } from '../../core/providers/jotai.ts';
import { sessionProvider } from '../../core/providers/service_entries.ts';
import { outboxCountProvider } from '../../core/providers/state_entries.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { showSnack } from '../../core/widgets/states.tsx';
import { platformHaptics } from '../../platform/haptics/index.ts';

const CONSEQUENCE = 'This device is signed out on the server and local data is removed.';

/** The confirmation's text for `unsent` outbox entries. */
export function signOutText(unsent: number): string {
  if (unsent < 1) return CONSEQUENCE;
  const changes = unsent === 1 ? 'change' : 'changes';
  return `${unsent} unsynced ${changes} will be LOST. Sync first if you can. ${CONSEQUENCE}`;
}

export interface SignOutDialogProps {
  readonly open: boolean;
  /** Outbox entries that signing out would throw away. */
  readonly unsent: number;
  /** True when the user confirmed; false for Cancel or any other way of closing. */
  readonly onClose: (confirmed: boolean) => void;
}

export function SignOutDialog({ open, unsent, onClose }: SignOutDialogProps) {
  const { colors } = useThemeX();
  const losing = unsent >= 1;
  return (
    <Dialog
      open={open}
      onClose={() => onClose(false)}
      aria-labelledby="sign-out-title"
      slotProps={{ paper: { sx: { maxWidth: 400 } } }}
    >
      {losing && (
        <WarningAmberRounded
          data-icon="warning"
          aria-hidden
          sx={{ alignSelf: 'center', marginTop: '24px', fontSize: 28, color: colors.error }}
        />
      )}
      <DialogTitle id="sign-out-title" sx={{ textAlign: losing ? 'center' : 'start' }}>
        Sign out?
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: colors.onSurfaceVariant }}>{signOutText(unsent)}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ padding: '0 24px 20px', gap: '8px' }}>
        <Button variant="text" onClick={() => onClose(false)}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => onClose(true)}
          sx={
            losing
              ? {
                  whiteSpace: 'nowrap',
                  backgroundColor: colors.error,
                  color: colors.onError,
                  '&:hover': { backgroundColor: `color-mix(in srgb, ${colors.onError} 8%, ${colors.error})` },
                }
              : undefined
          }
        >
          {losing ? 'Discard and sign out' : 'Sign out'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The number of outbox entries. Before the count's first value has arrived it is waited for: a
 * confirmation that wrongly said nothing would be lost must not be shown.
 */
function unsentCount(store: Store): Promise<number> {
  return new Promise((resolve) => {
    const settle = () => {
      const count = store.get(outboxCountProvider);
      if (count.state === 'loading') return false;
      resolve(count.state === 'hasData' ? count.data : 0);
      return true;
    };
    if (settle()) return;
    const stop = store.sub(outboxCountProvider, () => {
      if (settle()) stop();
    });
  });
}

export interface SignOut {
  /**
   * Asks for confirmation, telling how many unsent changes would be lost, then signs out. Answers true
   * when the user confirmed and was signed out; a failure is shown in an error snack bar.
   */
  readonly confirmAndSignOut: () => Promise<boolean>;
  /** The confirmation dialog; render it in the screen that offers signing out. */
  readonly signOutDialog: ReactNode;
}

export function useConfirmAndSignOut(): SignOut {
  const store = useStore();
  const [open, setOpen] = useState(false);
  const [unsent, setUnsent] = useState(0);
  const answer = useRef<((confirmed: boolean) => void) | null>(null);

  const close = useCallback((confirmed: boolean) => {
    answer.current?.(confirmed);
    answer.current = null;
    setOpen(false);
  }, []);
  // A screen that goes away while asking leaves everything as it was.
  useEffect(() => () => answer.current?.(false), []);

  const confirmAndSignOut = useCallback(async () => {
    if (answer.current) return false;
    const confirmation = new Promise<boolean>((resolve) => (answer.current = resolve));
    setUnsent(await unsentCount(store));
    setOpen(true);
    if (!(await confirmation)) return false;
    platformHaptics().mediumImpact();
    try {
      await store.get(sessionProvider.notifier).logout();
      return true;
    } catch (error) {
      showSnack(error instanceof Error ? error.message : String(error), { error: true });
      return false;
    }
  }, [store]);

  return { confirmAndSignOut, signOutDialog: <SignOutDialog open={open} unsent={unsent} onClose={close} /> };
}
