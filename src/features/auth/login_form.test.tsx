/*
 * Exercises the sign-in form through its inputs and button, with signIn replaced by a mock.
 * renderForm fills in the props, and the small helpers find, change and submit fields by test id.
 * Tests cover what is checked before sending, what is sent, how the form behaves while a sign-in
 * is pending or after it fails, and which field has the focus. Submitting is wrapped in an async
 * act, because the form changes its state again after signIn settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ApiException } from '../../core/api/api_client.ts';
import { renderThemed } from '../../core/theme/test_support.tsx';
import { LoginForm, type LoginPrefill, type SignInRequest } from './login_form.tsx';

// Loaded inside the factory because vi.mock is hoisted above the imports of this module.
vi.mock(
  '../../core/providers/service_entries.ts',
  async () => (await import('./test_registry.tsx')).fakeEntries,
);

afterEach(() => {
  // Removes the rendered form, so that a test id finds one field and not a leftover from the test
  // before.
  cleanup();
  vi.unstubAllEnvs();
});

const EMPTY: LoginPrefill = { server: '', site: '', email: '' };
/**
 * A simple hint that echoes the typed address, which lets a test see that siteHint is called with
 * the current value.
 */
const hostHint = (server: string) =>
  server.trim() === '' ? 'defaults to the server host' : `host of ${server}`;

/**
 * A promise settled from outside, which keeps a sign-in pending for as long as a test needs. The
 * executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Returns the mock so that a test can inspect its calls. The default mock returns undefined, which
 * the form awaits like a finished sign-in.
 */
function renderForm(
  prefill: Partial<LoginPrefill> = {},
  signIn = vi.fn<(r: SignInRequest) => Promise<void>>(),
) {
  renderThemed(
    <LoginForm prefill={{ ...EMPTY, ...prefill }} message={null} siteHint={hostHint} signIn={signIn} />,
  );
  return signIn;
}

/**
 * The test ids sit on the input elements themselves, so value, type and placeholder can be read
 * directly.
 */
const field = (key: string) => screen.getByTestId(key) as HTMLInputElement;
const type = (key: string, value: string) => fireEvent.change(field(key), { target: { value } });
/**
 * Clicks the button instead of calling a handler, so the form's own submit event is part of what
 * is tested.
 */
const submit = () => fireEvent.click(screen.getByTestId('login-submit'));

describe('LoginForm validation', () => {
  it('checks the fields only when signing in and sends nothing while any is invalid', async () => {
    const signIn = renderForm();
    type('login-server', 'http://erp.example.com');
    // The address is already invalid here, but typing alone shows no error.
    expect(screen.queryByText('The server address must start with https://')).toBeNull();
    await act(async () => submit());
    expect(screen.getByText('The server address must start with https://')).toBeTruthy();
    expect(screen.getByText('Enter your email')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
    // All three fields are invalid; the focus goes to the topmost one.
    expect(document.activeElement).toBe(field('login-server'));
  });

  // Each row makes one more field valid, so the first invalid one moves down. In the first row the
  // password is empty too, yet email comes first.
  it.each([
    [{ server: 'https://erp.example.com' }, '', 'login-email'],
    [{ server: 'https://erp.example.com', email: 'ann@example.com' }, '', 'login-password'],
  ])('moves the focus to the first invalid field: %j', async (prefill, password, invalid) => {
    renderForm(prefill);
    type('login-password', password);
    await act(async () => submit());
    expect(document.activeElement).toBe(field(invalid));
  });

  it('sends trimmed fields, the password as typed and no site for a site of blanks', async () => {
    // The blanks around the address and email are removed on sending, while the password keeps its
    // two leading blanks and the trailing one, as they may belong to it.
    const signIn = renderForm({ server: '  erp.example.com ', email: ' ann@example.com ' });
    type('login-password', '  secret ');
    type('login-site', '   ');
    await act(async () => submit());
    expect(signIn).toHaveBeenCalledExactlyOnceWith({
      email: 'ann@example.com',
      password: '  secret ',
      server: 'erp.example.com',
      site: null,
    });
  });
});

describe('LoginForm signing in', () => {
  it('is busy while signing in and starts no second sign-in from the button or Enter', async () => {
    const pending = deferred();
    const signIn = renderForm(
      { server: 'https://erp.example.com', email: 'ann@example.com' },
      vi.fn(() => pending.promise),
    );
    type('login-password', 'pw');
    await act(async () => submit());
    const button = screen.getByTestId('login-submit') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    // A submit event sent straight to the form gets past the disabled button, as Enter might. The
    // form's own running flag has to stop it; the click after it meets the disabled button.
    await act(async () => {
      fireEvent.submit(button.closest('form')!);
      submit();
    });
    expect(signIn).toHaveBeenCalledOnce();
    // Settling the sign-in ends the busy state, and the button can be used again.
    await act(async () => pending.resolve());
    expect(button.disabled).toBe(false);
  });

  // Both failures carry status 401 and differ in excType. For AuthenticationError the exception's
  // own message is replaced by a sentence about the email and password; for DeviceRevoked it is
  // shown as it came.
  it.each([
    [
      'a wrong password',
      new ApiException('Your session has expired. Sign in again.', {
        statusCode: 401,
        excType: 'AuthenticationError',
      }),
      'Email or password is incorrect, or this account cannot use the mobile app.',
    ],
    [
      'a revoked device',
      new ApiException('This device has been signed out by an administrator.', {
        statusCode: 401,
        excType: 'DeviceRevoked',
      }),
      'This device has been signed out by an administrator.',
    ],
  ])('shows %s in the error banner and keeps the fields for another try', async (_, failure, sentence) => {
    const signIn = renderForm(
      { server: 'https://erp.example.com', email: 'ann@example.com' },
      vi.fn(async () => {
        throw failure;
      }),
    );
    type('login-password', 'wrong');
    await act(async () => submit());
    const alert = screen.getByRole('alert');
    expect(alert.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('error');
    // The whole text is compared, so the banner may add no words of its own around the sentence.
    expect(alert.textContent).toBe(sentence);
    // the sentence takes the focus, so the user hears it and tabs on from there
    expect(document.activeElement).toBe(alert);
    expect(field('login-password').value).toBe('wrong');
    expect((screen.getByTestId('login-submit') as HTMLButtonElement).disabled).toBe(false);
    // Applies to the next call only, so the second attempt succeeds without typing anything again.
    signIn.mockResolvedValueOnce(undefined);
    await act(async () => submit());
    // The alert region stays on the page and is merely emptied, so getByRole still finds it.
    expect(screen.getByRole('alert').textContent).toBe('');
  });
});

describe('LoginForm fields', () => {
  it('toggles the password between hidden and shown', () => {
    renderForm();
    expect(field('login-password').type).toBe('password');
    // The button's name tells what a click will do, so it changes together with the input type.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('login-password').type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('login-password').type).toBe('password');
  });

  it('opens Advanced by itself when a site name is stored, and its hint follows the address', () => {
    renderForm({ server: 'https://erp.example.com', site: 'erp.local' });
    expect(screen.getByRole('button', { name: 'Advanced' }).getAttribute('aria-expanded')).toBe('true');
    expect(field('login-site').value).toBe('erp.local');
    type('login-server', '');
    expect(field('login-site').placeholder).toBe('defaults to the server host');
    type('login-server', '10.0.2.2');
    expect(field('login-site').placeholder).toBe('host of 10.0.2.2');
  });

  it('keeps Advanced closed without a site name', () => {
    renderForm({ server: 'https://erp.example.com' });
    expect(screen.getByRole('button', { name: 'Advanced' }).getAttribute('aria-expanded')).toBe('false');
  });

  // Rows go from nothing filled in to only the password missing. The password is not part of the
  // prefill, so it is the last resort for the focus.
  it.each([
    [EMPTY, 'login-server'],
    [{ server: 'https://erp.example.com' }, 'login-email'],
    [{ server: 'https://erp.example.com', email: 'ann@example.com' }, 'login-password'],
  ])('focuses the first field still to fill (%j)', (prefill, key) => {
    renderForm(prefill);
    expect(document.activeElement).toBe(field(key));
  });
});
