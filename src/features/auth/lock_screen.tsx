import { useEffect, useRef } from 'react';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import FingerprintOutlined from '@mui/icons-material/FingerprintOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { AppLockState } from '../../core/auth/app_lock.ts';
import { Brand } from '../../core/theme/colors.ts';
import { appLockProvider } from '../../core/providers/service_entries.ts';
import { meProvider } from '../../core/providers/state_entries.ts';
import { Screen, ScreenTitle } from '../../core/widgets/screen.tsx';
import { showSnack } from '../../core/widgets/states.tsx';
import { BrandBackdrop } from './brand_backdrop.tsx';

/** Shown while the app lock is locked; asks for the device owner's authentication once by itself. */
export function LockScreen() {
  const store = useStore();
  const lock = useAtomValue(appLockProvider);
  const me = useAtomValue(meProvider);
  const asked = useRef(false);

  // Refusals and platform failures come back as the lock state's message; anything else is shown here.
  const showFailure = (error: unknown) =>
    showSnack(error instanceof Error ? error.message : String(error), { error: true });
  const controller = store.get(appLockProvider.notifier);
  const unlock = () => void controller.unlock().catch(showFailure);
  const reenrol = () => void controller.reenrol().catch(showFailure);

  useEffect(() => {
    // Once per time the screen is shown, also when development mode runs effects twice.
    if (asked.current) return;
    asked.current = true;
    // Until the device has said whether it can authenticate at all, a prompt could open a browser's
    // security-key dialog on a device that is about to be let in without one.
    void controller.supportChecked
      .catch(() => undefined)
      .then(() => controller.getState().locked && controller.unlock())
      .catch(showFailure);
  }, [controller]);

  return (
    <LockView
      lock={lock}
      fullName={me?.fullName ?? null}
      onUnlock={unlock}
      onReenrol={controller.offersReenrolment ? reenrol : null}
    />
  );
}

interface LockViewProps {
  readonly lock: AppLockState;
  /** The signed-in user's full name, when there is a user record. */
  readonly fullName: string | null;
  readonly onUnlock: () => void;
  /** Offered after a refusal where a deleted passkey looks like one (the web); null hides it. */
  readonly onReenrol: (() => void) | null;
}

export function LockView({ lock, fullName, onUnlock, onReenrol }: LockViewProps) {
  return (
    <Screen title="Locked">
      <BrandBackdrop>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: '12px',
            maxWidth: 360,
          }}
        >
          <LockOutlined aria-hidden sx={{ fontSize: 56, color: Brand.accent }} />
          <ScreenTitle variant="headlineSmall">Calvenor Sales is locked</ScreenTitle>
          {fullName && (
            <Typography variant="bodyLarge" sx={{ color: 'rgba(255, 255, 255, 0.78)' }}>
              {fullName}
            </Typography>
          )}
          {lock.message && (
            <Typography variant="bodyMedium" role="status" sx={{ color: '#FFC48F' }}>
              {lock.message}
            </Typography>
          )}
          <Button
            variant="contained"
            startIcon={<FingerprintOutlined />}
            onClick={onUnlock}
            sx={{
              marginTop: '12px',
              backgroundColor: Brand.accent,
              color: '#FFFFFF',
              '&:hover': { backgroundColor: Brand.accent },
              '--state-layer': Brand.accentShade,
            }}
          >
            Unlock
          </Button>
          {onReenrol && (
            <Button
              variant="text"
              data-testid="lock-reenrol"
              onClick={onReenrol}
              sx={{ color: 'rgba(255, 255, 255, 0.88)' }}
            >
              Passkey deleted? Set up unlocking again
            </Button>
          )}
        </Box>
      </BrandBackdrop>
    </Screen>
  );
}
