/*
 * Checks the sign-in form's rules as plain functions, without rendering anything. The field rules
 * answer a sentence for a refused value and null for an accepted one, while the error rule turns
 * whatever a sign-in threw into the text to show.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_client.ts';
import { emailError, passwordError, serverAddressError, signInErrorText } from './sign_in_rules.ts';

describe('serverAddressError', () => {
  it.each([
    [null, 'Enter the server address'],
    ['   ', 'Enter the server address'],
    ['https://', "That doesn't look like a web address"],
    ['https://exa mple.com', "That doesn't look like a web address"],
    ['http://', "That doesn't look like a web address"],
    ['http://erp.example.com', 'The server address must start with https://'],
    ['  HTTP://erp.example.com', 'The server address must start with https://'],
    ['Http://10.0.2.2:8443', 'The server address must start with https://'],
  ])('refuses %j', (address, sentence) => {
    expect(serverAddressError(address)).toBe(sentence);
  });

  it.each(['https://erp.example.com', 'erp.example.com', ' 10.0.2.2:8443/ ', 'HTTPS://ERP.EXAMPLE.COM'])(
    'accepts %j',
    (address) => {
      expect(serverAddressError(address)).toBeNull();
    },
  );
});

describe('emailError and passwordError', () => {
  // The e-mail is trimmed before the check and the password is not, so three blanks are an empty
  // e-mail but a valid password.
  it('refuses an e-mail of blanks but sends a password of blanks as typed', () => {
    expect(emailError('   ')).toBe('Enter your email');
    expect(emailError(null)).toBe('Enter your email');
    expect(emailError(' ann@example.com ')).toBeNull();
    expect(passwordError('')).toBe('Enter your password');
    expect(passwordError(undefined)).toBe('Enter your password');
    expect(passwordError('   ')).toBeNull();
  });
});

describe('signInErrorText', () => {
  // The first two errors share status 401 and differ in `excType`: the first has its
  // session-expired message replaced, since nobody was signed in yet, while the revoked device
  // keeps its own. Other errors pass their message through unchanged.
  it.each([
    [
      'a refused password',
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
    [
      'no answer',
      new ApiException('Cannot reach the server. Check the address and your connection.', { offline: true }),
      'Cannot reach the server. Check the address and your connection.',
    ],
    [
      'another server failure',
      new ApiException('Not found on the server. Is the mobile API installed?', { statusCode: 404 }),
      'Not found on the server. Is the mobile API installed?',
    ],
    ['any other error', new Error('The database is closed.'), 'The database is closed.'],
  ])('shows the sentence for %s', (_, error, sentence) => {
    expect(signInErrorText(error)).toBe(sentence);
  });
});
