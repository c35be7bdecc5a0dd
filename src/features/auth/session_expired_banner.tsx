// Where the unsent changes are shown: the reason they wait, and the way to send them.
import { useAtomValue } from 'jotai/react';
import { useNavigate } from 'react-router';
import Button from '@mui/material/Button';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import { sessionExpiredMessage } from '../../core/auth/session.ts';
import { sessionProvider } from '../../core/providers/service_entries.ts';
import { Paths } from '../../core/routes.ts';
import { NoticeBanner } from '../../core/widgets/states.tsx';

/**
 * Says that the session has expired, with "Sign in again", which opens the sign-in screen with the server,
 * site and e-mail address filled in. Nothing while the session has not expired.
 */
export function SessionExpiredBanner() {
  const expired = useAtomValue(sessionProvider).expired;
  const navigate = useNavigate();
  if (!expired) return null;
  return (
    <NoticeBanner
      icon={LockClockOutlined}
      tone="error"
      text={sessionExpiredMessage}
      action={
        <Button variant="text" onClick={() => void navigate(Paths.login)}>
          Sign in again
        </Button>
      }
    />
  );
}
