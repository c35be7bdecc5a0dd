/*
 * Exercises the WebAuthn-based device authentication against a scripted browser. Each test builds
 * an environment with fakeBrowser, sets what creating or getting a credential should answer, and
 * then checks the outcome, the options passed and the id left in storage. The storage map decides
 * the path: without a readable id authenticate creates a credential, with one it asks for that
 * credential.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceAuthError, DeviceAuthMissingError, type DeviceAuthRequest } from './index.ts';
import {
  CREDENTIAL_ID_KEY,
  CREDENTIAL_PRESENT_MESSAGE,
  createWebDeviceAuth,
  type WebAuthnEnvironment,
} from './web.ts';

/**
 * The web implementation reads nothing from the request, so these values only satisfy the
 * interface.
 */
const REQUEST: DeviceAuthRequest = {
  reason: 'Unlock Calvenor Sales',
  allowDeviceCredential: true,
  sensitiveTransaction: true,
};

/**
 * What a scripted credential call gives: an Error is rejected, while a credential or null is
 * resolved.
 */
type Answer = Credential | null | Error;

/** A browser whose credential calls answer from a script, recording what they were asked. */
function fakeBrowser({ available = true as boolean | Error, storedId = null as string | null } = {}) {
  // Starts empty unless an id is given, which stands for a browser that has been enrolled before.
  const stored = new Map<string, string>(storedId === null ? [] : [[CREDENTIAL_ID_KEY, storedId]]);
  // Runs when the call is made, not when the answer is set, so a test can replace createAnswer or
  // getAnswer midway and no rejected promise exists before something awaits it.
  const answer = (value: Answer) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const credentials = {
    createAnswer: { rawId: new Uint8Array([0xab, 0x01, 0xff]).buffer } as unknown as Answer,
    getAnswer: {} as Answer,
    create: vi.fn((_options?: CredentialCreationOptions) => answer(credentials.createAnswer)),
    get: vi.fn((_options?: CredentialRequestOptions) => answer(credentials.getAnswer)),
  };
  const env: WebAuthnEnvironment = {
    credentials,
    platformAuthenticatorAvailable: () =>
      available instanceof Error ? Promise.reject(available) : Promise.resolve(available),
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
    },
    // Fixed bytes keep the runs repeatable; the code under test never compares the challenge with
    // anything.
    randomBytes: (length) => new Uint8Array(length).fill(7),
  };
  return { env, credentials, stored };
}

/**
 * A real DOMException is needed, because the implementation tells browser outcomes from other
 * errors by that class and then by name.
 */
const domError = (name: string, message = `${name} happened`) => new DOMException(message, name);

describe('web device authentication: support', () => {
  it.each([
    ['a platform authenticator', true, true],
    ['no platform authenticator', false, false],
  ])('with %s answers %s', async (_, available, supported) => {
    const { env } = fakeBrowser({ available });
    expect(await createWebDeviceAuth(env).isSupported()).toBe(supported);
  });

  // The two methods differ here: support is a plain question and answers false, whereas a prompt
  // that cannot be shown rejects.
  it('answers false without WebAuthn, and authenticating then reports the service missing', async () => {
    const { env } = fakeBrowser();
    const auth = createWebDeviceAuth({
      ...env,
      credentials: undefined,
      platformAuthenticatorAvailable: undefined,
    });
    expect(await auth.isSupported()).toBe(false);
    await expect(auth.authenticate(REQUEST)).rejects.toBeInstanceOf(DeviceAuthMissingError);
  });

  // The rejection is a plain Error, not a DOMException, yet isSupported wraps whatever it catches
  // as "NotAvailable" and keeps the message.
  it('reports a failing availability question as a platform error', async () => {
    const { env } = fakeBrowser({ available: new Error('blocked by policy') });
    const failure = await createWebDeviceAuth(env)
      .isSupported()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DeviceAuthError);
    expect(failure).toMatchObject({ code: 'NotAvailable', message: 'blocked by policy' });
  });
});

describe('web device authentication: prompts', () => {
  it('creates a verified platform credential on first use, then asks for that credential', async () => {
    const { env, credentials, stored } = fakeBrowser();
    const auth = createWebDeviceAuth(env);

    expect(await auth.authenticate(REQUEST)).toBe(true);
    expect(credentials.create).toHaveBeenCalledTimes(1);
    const selection = credentials.create.mock.calls[0]?.[0]?.publicKey?.authenticatorSelection;
    expect(selection).toMatchObject({ authenticatorAttachment: 'platform', userVerification: 'required' });
    // The id is stored as two hex digits per byte. The middle byte 0x01 shows the padding: without
    // it the text would be "ab1ff", which has an odd length and could not be read back.
    expect(stored.get(CREDENTIAL_ID_KEY)).toBe('ab01ff');

    expect(await auth.authenticate(REQUEST)).toBe(true);
    // Still one creation in total, so the second prompt went through get with the stored id.
    expect(credentials.create).toHaveBeenCalledTimes(1);
    const asked = credentials.get.mock.calls[0]?.[0]?.publicKey;
    expect(asked?.userVerification).toBe('required');
    // The stored text "ab01ff" is decoded back to the three original bytes before it reaches the
    // browser.
    expect([...new Uint8Array(asked?.allowCredentials?.[0]?.id as ArrayBuffer)]).toEqual([0xab, 0x01, 0xff]);
  });

  // The id is written only after create resolves with a credential, so a cancelled prompt leaves
  // storage untouched.
  it('keeps no credential when its creation was cancelled, so the next attempt creates again', async () => {
    const { env, credentials, stored } = fakeBrowser();
    credentials.createAnswer = domError('NotAllowedError');
    const auth = createWebDeviceAuth(env);
    expect(await auth.authenticate(REQUEST)).toBe(false);
    expect(stored.has(CREDENTIAL_ID_KEY)).toBe(false);

    credentials.createAnswer = { rawId: new Uint8Array([1]).buffer } as unknown as Credential;
    expect(await auth.authenticate(REQUEST)).toBe(true);
    // With nothing stored, the second attempt had no credential to ask for and created one again.
    expect(credentials.get).not.toHaveBeenCalled();
  });

  // Text that is not pairs of lowercase hex digits decodes to null, which is treated like no id at
  // all.
  it('creates a new credential when the stored id is unreadable', async () => {
    const { env, credentials } = fakeBrowser({ storedId: 'not hex' });
    expect(await createWebDeviceAuth(env).authenticate(REQUEST)).toBe(true);
    expect(credentials.create).toHaveBeenCalledTimes(1);
    expect(credentials.get).not.toHaveBeenCalled();
  });

  // All three start from a stored id, so the answer comes from get. The null case throws nothing
  // and becomes false through the comparison with null.
  it.each([
    ['a cancelled or timed-out prompt', domError('NotAllowedError'), false],
    ['an aborted prompt', domError('AbortError'), false],
    ['no credential returned', null, false],
  ])('%s is a refusal', async (_, getAnswer, verified) => {
    const { env, credentials } = fakeBrowser({ storedId: '0102' });
    credentials.getAnswer = getAnswer;
    expect(await createWebDeviceAuth(env).authenticate(REQUEST)).toBe(verified);
  });

  // Two names are folded into "NotAvailable"; another DOMException name is passed on as the code
  // itself. InvalidStateError gets its special meaning only in reenrol, so authenticate reports it
  // unchanged.
  it.each([
    ['NotSupportedError', 'NotAvailable'],
    ['SecurityError', 'NotAvailable'],
    ['InvalidStateError', 'InvalidStateError'],
  ])('a browser %s becomes the platform error %s with its message', async (name, code) => {
    const { env, credentials } = fakeBrowser({ storedId: '0102' });
    credentials.getAnswer = domError(name, 'The browser said no');
    const failure = await createWebDeviceAuth(env)
      .authenticate(REQUEST)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DeviceAuthError);
    expect(failure).toMatchObject({ code, message: 'The browser said no' });
  });

  it('passes on errors that are not the browser reporting an outcome', async () => {
    const { env, credentials } = fakeBrowser({ storedId: '0102' });
    const bug = new TypeError('options are malformed');
    credentials.getAnswer = bug;
    // toBe checks that the very same error object comes out, not a wrapped copy.
    await expect(createWebDeviceAuth(env).authenticate(REQUEST)).rejects.toBe(bug);
  });
});

describe('web device authentication: a lost passkey', () => {
  it('makes a new credential that excludes the stored one, and asks for the new one from then on', async () => {
    const { env, credentials, stored } = fakeBrowser({ storedId: '0102' });
    const auth = createWebDeviceAuth(env);

    expect(await auth.reenrol!(REQUEST)).toBe(true);
    const options = credentials.create.mock.calls[0]?.[0]?.publicKey;
    expect(options?.authenticatorSelection).toMatchObject({ userVerification: 'required' });
    // The old id "0102" goes into the exclude list as bytes 1 and 2, which is how the browser can
    // refuse while that credential still exists.
    expect([...new Uint8Array(options?.excludeCredentials?.[0]?.id as ArrayBuffer)]).toEqual([1, 2]);
    expect(stored.get(CREDENTIAL_ID_KEY)).toBe('ab01ff');

    // The same auth object picks up the new id because storage is read on each call and not cached
    // at construction.
    await auth.authenticate(REQUEST);
    const asked = credentials.get.mock.calls[0]?.[0]?.publicKey;
    expect([...new Uint8Array(asked?.allowCredentials?.[0]?.id as ArrayBuffer)]).toEqual([0xab, 0x01, 0xff]);
  });

  // The browser's own message is replaced by the app's fixed one. As creation rejected, the line
  // that stores a new id was never reached.
  it('refuses while the stored credential still exists, keeping its id', async () => {
    const { env, credentials, stored } = fakeBrowser({ storedId: '0102' });
    credentials.createAnswer = domError('InvalidStateError', 'The authenticator already holds it');
    const failure = await createWebDeviceAuth(env).reenrol!(REQUEST).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'CredentialPresent', message: CREDENTIAL_PRESENT_MESSAGE });
    expect(stored.get(CREDENTIAL_ID_KEY)).toBe('0102');
  });

  // A refusal resolves to false before the check for an existing credential is reached, so it
  // differs from the thrown "CredentialPresent", and the old id can still be used afterwards.
  it('is a refusal when the owner does not verify, keeping the stored id', async () => {
    const { env, credentials, stored } = fakeBrowser({ storedId: '0102' });
    credentials.createAnswer = domError('NotAllowedError');
    expect(await createWebDeviceAuth(env).reenrol!(REQUEST)).toBe(false);
    expect(stored.get(CREDENTIAL_ID_KEY)).toBe('0102');
  });
});
