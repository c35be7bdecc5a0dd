import { lazy, startTransition, Suspense, useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai/react';
import { ApiException } from '../../core/api/api_client.ts';
import { effectiveSiteName, sessionExpiredMessage, type SessionState } from '../../core/auth/session.ts';
import { selectAtom, type Store } from '../../core/providers/jotai.ts';
import { prefsProvider } from '../../core/providers/root.ts';
import { appLockProvider, sessionProvider } from '../../core/providers/service_entries.ts';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { Screen } from '../../core/widgets/screen.tsx';
import { LoginForm, type LoginPrefill, type SignInRequest } from './login_form.tsx';

// Only the message is watched: the rest of the session state is read once, at set-up.
const sessionMessage = selectAtom(sessionProvider, (state: SessionState) =>
  state.expired ? sessionExpiredMessage : state.message,
);

// Loaded only when an expired session must be signed out first, so the sign-in screen's first load stays small.
const SignOutQuestion = lazy(async () => ({ default: (await import('./sign_out.tsx')).SignOutQuestion }));

type SignOutAnswer = (signedOut: boolean) => void;

const filled = (text: string | null | undefined): text is string => text != null && text !== '';

/**
 * What the fields start with: the session's last server and site, else the stored ones, else the
 * built-in server address (set when the app is built).
 */
export async function loginPrefill(
  store: Store,
  defaultServer: string = import.meta.env.VITE_DEFAULT_SERVER_URL ?? '',
): Promise<LoginPrefill> {
  const { serverUrl, siteName } = store.get(sessionProvider);
  const prefs = store.get(prefsProvider);
  const [storedServer, storedSite, lastEmail] = await Promise.all([
    prefs.read('server_url'),
    prefs.read('site_name'),
    prefs.read('last_email'),
  ]);
  return {
    server: [serverUrl, storedServer].find(filled) ?? defaultServer,
    site: [siteName, storedSite].find(filled) ?? '',
    email: lastEmail ?? '',
  };
}

const siteHint = (server: string) => effectiveSiteName(server, null) || 'defaults to the server host';

/** The sign-in screen: registers this device with the server and signs the user in. */
export function LoginScreen() {
  const store = useStore();
  const message = useAtomValue(sessionMessage);
  const [prefill, setPrefill] = useState<LoginPrefill | null>(null);
  const [signOutAnswer, setSignOutAnswer] = useState<SignOutAnswer | null>(null);
  useEffect(() => {
    let shown = true;
    void loginPrefill(store).then((values) => shown && startTransition(() => setPrefill(values)));
    return () => {
      shown = false;
    };
  }, [store]);

  /** Asks to sign the expired session out, warning of its unsent changes; true once signed out. */
  const signOutFirst = () =>
    new Promise<boolean>((resolve) =>
      setSignOutAnswer(() => (signedOut: boolean) => {
        setSignOutAnswer(null);
        resolve(signedOut);
      }),
    );

  async function signIn({ email, password, server, site }: SignInRequest) {
    const session = store.get(sessionProvider.notifier);
    // Only the expired session's own user on its own server takes over its data and unsent changes.
    const takesOver = !session.state.expired || (await session.resumesExpiredSession(email, server, site));
    if (!takesOver && !(await signOutFirst())) return;
    // A fresh sign-in has just proved who is holding the device; the lock screen must not follow it.
    store.get(appLockProvider.notifier).markUnlocked();
    try {
      await store.get(sessionProvider.notifier).login(email, password, server, site);
      platformHaptics().mediumImpact();
    } catch (error) {
      if (error instanceof ApiException) platformHaptics().heavyImpact();
      throw error;
    }
  }

  // The first empty field takes the focus, not the heading.
  return (
    <Screen title="Sign in" focusTitle={false} holdsBootFrame={prefill === null}>
      {prefill && <LoginForm prefill={prefill} message={message} siteHint={siteHint} signIn={signIn} />}
      {signOutAnswer && (
        <Suspense fallback={null}>
          <SignOutQuestion onAnswer={signOutAnswer} />
        </Suspense>
      )}
    </Screen>
  );
}
