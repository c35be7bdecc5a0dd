import { ApiException, HttpCalvenorApi } from '../../core/api/api_client.ts';

// The form is checked only when the user signs in, never while typing; each rule answers the
// sentence shown under its field, or none when the field is fine.

export function serverAddressError(value: string | null | undefined): string | null {
  const address = value?.trim() ?? '';
  if (address === '') return 'Enter the server address';
  if (!hasHost(address)) return "That doesn't look like a web address";
  if (HttpCalvenorApi.isInsecureUrl(address)) return 'The server address must start with https://';
  return null;
}

export function emailError(value: string | null | undefined): string | null {
  return (value?.trim() ?? '') === '' ? 'Enter your email' : null;
}

// Not trimmed: a password may begin or end with blanks.
export function passwordError(value: string | null | undefined): string | null {
  return (value ?? '') === '' ? 'Enter your password' : null;
}

// An address typed without a scheme is read as HTTPS, as the session and the server client do.
function hasHost(address: string): boolean {
  const withScheme = address.includes('://') ? address : `https://${address}`;
  try {
    return new URL(withScheme).hostname !== '';
  } catch {
    return false;
  }
}

const WRONG_CREDENTIALS = 'Email or password is incorrect, or this account cannot use the mobile app.';

/** The sentence the sign-in screen shows for a failed sign-in. */
export function signInErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    return error.statusCode === 401 && !error.isDeviceRevoked ? WRONG_CREDENTIALS : error.message;
  }
  return error instanceof Error ? error.message : String(error);
}
