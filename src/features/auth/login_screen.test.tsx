/*
 * Mounts the sign-in screen on a fake registry and checks what reaches the fields, the messages,
 * the session, the stored preferences and the list of server calls. Each test builds its registry
 * first, brings the session into the state it needs and only then renders, because the screen
 * reads its starting values once. From there the tests act through the form alone, and they
 * compare the recorded calls where it matters whether, or in which order, the server was asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { LoginScreen } from './login_screen.tsx';
import {
  annJson,
  createTestRegistry,
  json,
  loginAnswer,
  outboxCountSlot,
  type ServerScript,
  type TestRegistry,
} from './test_registry.tsx';

// Vitest hoists this call above the imports, so the factory loads the registry module with its own
// dynamic import; a name imported at the top might not be initialised when the factory runs.
vi.mock(
  '../../core/providers/service_entries.ts',
  async () => (await import('./test_registry.tsx')).fakeEntries,
);
// The sign-out question reads its outbox count through this module, so the count set on the
// registry's store is the one its dialog reports.
vi.mock(
  '../../core/providers/state_entries.ts',
  async () => (await import('./test_registry.tsx')).fakeEntries,
);

// A stubbed variable outlives its test unless it is undone, and the built-in address of the first
// test would then be the fallback in later ones.
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

const field = (key: string) => screen.getByTestId(key) as HTMLInputElement;
const type = (key: string, value: string) => fireEvent.change(field(key), { target: { value } });
const submit = () => fireEvent.click(screen.getByTestId('login-submit'));

/**
 * The form is rendered only once the stored values have been read, so finding the server field
 * means that the pre-filled values are in place.
 */
async function showLoginScreen(registry: TestRegistry) {
  registry.render(<LoginScreen />);
  await screen.findByTestId('login-server');
}

/**
 * Only the password is typed, since it is never pre-filled; address, site and e-mail come from the
 * registry unless a test changes them first.
 */
async function signInWith(password: string) {
  type('login-password', password);
  // The async act flushes the updates of promises that settle quickly. The sign-in may still be
  // running afterwards, so tests that expect a new session state wait for it.
  await act(async () => submit());
}

describe('LoginScreen pre-filling and messages', () => {
  it('offers the built-in address and an empty site after a remote wipe, with the reason', async () => {
    // The default is read when loginPrefill is called, so stubbing it before the render is early
    // enough.
    vi.stubEnv('VITE_DEFAULT_SERVER_URL', 'https://default.example.com');
    const registry = await createTestRegistry({
      signedInAs: annJson,
      prefs: { site_name: 'erp', last_email: 'ann@example.com' },
    });
    // The site and e-mail seeded above must be gone after a wipe, and with no server left in
    // session or preferences the address falls through to the built-in one.
    await registry.session.onRevoked(true);
    await showLoginScreen(registry);
    expect(field('login-server').value).toBe('https://default.example.com');
    expect(field('login-site').value).toBe('');
    expect(field('login-email').value).toBe('');
    const banner = screen.getByRole('status');
    expect(banner.getAttribute('data-tone')).toBe('warning');
    expect(banner.textContent).toBe(
      'This device was wiped by an administrator. All local data has been removed.',
    );
  });

  it('keeps the address, site and e-mail after a remote sign-out and says why', async () => {
    const registry = await createTestRegistry({
      signedInAs: annJson,
      prefs: { site_name: 'erp', last_email: 'ann@example.com' },
    });
    // With false the stored values survive, so the same seeds that the wipe erased must reappear
    // in the fields.
    await registry.session.onRevoked(false);
    await showLoginScreen(registry);
    expect(field('login-server').value).toBe('https://erp.example.com');
    expect(field('login-site').value).toBe('erp');
    expect(field('login-email').value).toBe('ann@example.com');
    expect(screen.getByRole('status').textContent).toBe(
      'This device has been signed out by an administrator.',
    );
  });

  it('shows no message after an ordinary sign-out', async () => {
    const registry = await createTestRegistry({ signedInAs: annJson });
    await registry.session.logout();
    await showLoginScreen(registry);
    expect(field('login-server').value).toBe('https://erp.example.com');
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('LoginScreen signing in', () => {
  it('unlocks the app lock before the login call and ends signed in', async () => {
    // Recorded inside the fake login, because the lock's state after the sign-in could not tell
    // whether it was opened before or after the call. Starting from null also shows that the
    // handler ran.
    let lockedDuringLogin: boolean | null = null;
    // The login handler refers to registry inside its own initialiser, so TypeScript needs the
    // type written out. The handler runs only at sign-in, when the variable has been assigned.
    const registry: TestRegistry = await createTestRegistry({
      prefs: { server_url: 'https://erp.example.com', last_email: 'ann@example.com' },
      server: {
        login: () => {
          lockedDuringLogin = registry.lock.getState().locked;
          return loginAnswer();
        },
      },
    });
    // Without a locked start, the false expected below would prove nothing.
    expect(registry.lock.getState().locked).toBe(true);
    await showLoginScreen(registry);
    await signInWith('pw');
    await waitFor(() => expect(registry.session.state.status).toBe('signedIn'));
    expect(lockedDuringLogin).toBe(false);
    expect(registry.session.state.me?.fullName).toBe('Ann Example');
  });

  // A 401 gets the fixed sentence about credentials, while other failures show the error's own
  // message: the 502 page yields its status in the sentence and none of its HTML.
  it.each([
    [
      'a wrong password',
      json(401, { exc_type: 'AuthenticationError' }),
      'Email or password is incorrect, or this account cannot use the mobile app.',
    ],
    [
      'an unreachable server',
      new TypeError('Failed to fetch'),
      'Cannot reach the server. Check the address and your connection.',
    ],
    [
      'an HTML error page',
      { status: 502, body: '<html><body>Bad gateway</body></html>' },
      'Server error (502).',
    ],
    [
      'a server without the mobile API',
      { status: 404, body: '<!doctype html><title>Not Found</title>' },
      'Not found on the server. Is the mobile API installed?',
    ],
  ])('shows the sentence for %s and leaves nothing signed in', async (_, answer, sentence) => {
    const registry = await createTestRegistry({
      prefs: { server_url: 'https://erp.example.com', last_email: 'ann@example.com' },
      server: { login: answer },
    });
    await showLoginScreen(registry);
    await signInWith('pw');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(sentence));
    expect(registry.session.state.status).toBe('signedOut');
    expect(await registry.secureStore.token()).toBeNull();
    // Comparing the whole object also catches a key that a failed sign-in added, such as
    // site_name.
    expect(registry.prefs.entries()).toEqual({
      server_url: 'https://erp.example.com',
      last_email: 'ann@example.com',
    });
    expect(registry.coordinator.start).not.toHaveBeenCalled();
  });

  it('sends nothing for an http:// address', async () => {
    const registry = await createTestRegistry({
      prefs: { server_url: 'http://erp.example.com', last_email: 'ann@example.com' },
    });
    await showLoginScreen(registry);
    await signInWith('pw');
    // Read without waiting, because the address is checked on submit, before any request is
    // started.
    expect(screen.getByText('The server address must start with https://')).toBeTruthy();
    expect(registry.calls).toEqual([]);
  });

  it('treats a site name of blanks as none', async () => {
    const registry = await createTestRegistry({
      prefs: { server_url: 'https://erp.example.com', site_name: 'old', last_email: 'ann@example.com' },
      server: { login: loginAnswer() },
    });
    await showLoginScreen(registry);
    // The blanks replace the pre-filled "old", so a successful sign-in must remove the stored
    // site, neither keeping "old" nor saving the blanks.
    type('login-site', '   ');
    await signInWith('pw');
    await waitFor(() => expect(registry.session.state.status).toBe('signedIn'));
    expect(registry.prefs.entries().site_name).toBeUndefined();
    expect(registry.session.state.siteName).toBeNull();
  });
});

describe('LoginScreen after the session expired', () => {
  // An expired session stays signedIn with its expired flag set, which is what makes the screen
  // ask whether the new sign-in may take over its data.
  async function expired(server: ServerScript = {}) {
    const registry = await createTestRegistry({
      signedInAs: annJson,
      prefs: { site_name: 'erp', last_email: 'ann@example.com' },
      server,
    });
    registry.session.onSessionExpired('tok-0');
    // A count that has data lets the question appear at once; while it is loading, unsentCount
    // would keep waiting.
    registry.store.set(outboxCountSlot, { state: 'hasData', data: 2 });
    await showLoginScreen(registry);
    return registry;
  }

  it('says so, with the address, site and e-mail kept', async () => {
    await expired();
    expect(field('login-server').value).toBe('https://erp.example.com');
    expect(field('login-site').value).toBe('erp');
    expect(field('login-email').value).toBe('ann@example.com');
    expect(screen.getByRole('status').textContent).toBe('Your session has expired. Sign in again.');
  });

  it('signs the same user in again without signing out', async () => {
    const registry = await expired({ login: loginAnswer() });
    await signInWith('pw');
    await waitFor(() => expect(registry.session.state.expired).toBe(false));
    expect(registry.session.state.status).toBe('signedIn');
    // A lone login shows that the same e-mail, server and site resumed the session, with no logout
    // before it.
    expect(registry.calls).toEqual(['login']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('signs the session out first, warning of the unsent changes, for anyone else', async () => {
    const bob = { user: 'bob@example.com', full_name: 'Bob' };
    const registry = await expired({ login: loginAnswer(bob), logout: json(200, {}) });
    type('login-email', 'bob@example.com');
    await signInWith('pw');
    // Found by waiting, since the question's component is loaded lazily and asks only after it has
    // mounted.
    const question = await screen.findByRole('dialog', { name: 'Sign out?' });
    expect(question.textContent).toContain('2 unsynced changes will be LOST.');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling answers false, so signIn returns before the login and the expired session remains
    // as it was.
    expect(registry.calls).toEqual([]);
    expect(registry.session.state).toMatchObject({ status: 'signedIn', expired: true });

    // The form still holds Bob's entries. The cancelled question was unmounted, so this submit
    // mounts a new one, which asks again despite asking only once per mount.
    await act(async () => submit());
    fireEvent.click(await screen.findByRole('button', { name: 'Discard and sign out' }));
    await waitFor(() => expect(registry.session.state.me?.user).toBe('bob@example.com'));
    // The order matters: the old session must be gone before Bob's begins.
    expect(registry.calls).toEqual(['logout', 'login']);
    expect(registry.session.state).toMatchObject({ status: 'signedIn', expired: false });
  });
});
