import { DeviceAuthError, DeviceAuthMissingError } from './errors.ts';
import type { DeviceAuth } from './index.ts';

// The browser's way to ask for the device owner's fingerprint, face or PIN is a WebAuthn platform
// credential that demands user verification. The credential only gates the screen locally: there is
// no server side, so challenges are random and the answer's signature is not checked.

export interface WebAuthnEnvironment {
  /** `navigator.credentials`; absent outside a secure context. */
  readonly credentials?: Pick<CredentialsContainer, 'create' | 'get'>;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`; absent without WebAuthn. */
  readonly platformAuthenticatorAvailable?: () => Promise<boolean>;
  /** Keeps the credential id between visits, apart from the preferences so that signing out keeps it. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
}

export const CREDENTIAL_ID_KEY = 'calvenor_sales.device_auth.credential_id';
const APP_NAME = 'Calvenor Sales';
const PROMPT_TIMEOUT_MS = 60_000;

// Cancelling, timing out and "no such credential" all arrive as NotAllowedError; browsers do not tell them
// apart, so a deleted passkey looks like a cancel. `reenrol` is the way out: it makes a new credential,
// but excludes the stored one, which the browser refuses (InvalidStateError) while that one still exists.
const REFUSALS = new Set(['NotAllowedError', 'AbortError']);

export const CREDENTIAL_PRESENT_MESSAGE =
  'This device still has its passkey for Calvenor Sales. Unlock with it instead.';
const UNAVAILABLE = new Set(['NotSupportedError', 'SecurityError']);

export function browserWebAuthn(): WebAuthnEnvironment {
  const publicKeyCredential = globalThis.PublicKeyCredential as typeof PublicKeyCredential | undefined;
  const available = publicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
  return {
    credentials: globalThis.navigator?.credentials,
    platformAuthenticatorAvailable: available && (() => available.call(publicKeyCredential)),
    storage: localStorage,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

const toHex = (buffer: ArrayBuffer) =>
  Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');

function fromHex(hex: string): Uint8Array<ArrayBuffer> | null {
  if (hex === '' || !/^(?:[0-9a-f]{2})+$/.test(hex)) return null;
  return new Uint8Array(hex.match(/../g)!.map((pair) => parseInt(pair, 16)));
}

function translate(error: unknown): unknown {
  if (!(error instanceof DOMException)) return error;
  return new DeviceAuthError(UNAVAILABLE.has(error.name) ? 'NotAvailable' : error.name, error.message);
}

export function createWebDeviceAuth(env: WebAuthnEnvironment = browserWebAuthn()): DeviceAuth {
  function creationOptions(replacing: Uint8Array<ArrayBuffer> | null): CredentialCreationOptions {
    return {
      publicKey: {
        excludeCredentials: replacing
          ? [{ type: 'public-key', id: replacing, transports: ['internal'] }]
          : [],
        rp: { name: APP_NAME },
        user: { id: env.randomBytes(16), name: APP_NAME, displayName: APP_NAME },
        challenge: env.randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    };
  }

  function requestOptions(credentialId: Uint8Array<ArrayBuffer>): CredentialRequestOptions {
    return {
      publicKey: {
        challenge: env.randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    };
  }

  function storedCredentialId(): Uint8Array<ArrayBuffer> | null {
    return fromHex(env.storage.getItem(CREDENTIAL_ID_KEY) ?? '');
  }

  function credentialsOrMissing(): Pick<CredentialsContainer, 'create' | 'get'> {
    if (!env.credentials || !env.platformAuthenticatorAvailable) throw new DeviceAuthMissingError();
    return env.credentials;
  }

  /** Creates a credential (which verifies the owner) and keeps its id; false when the owner said no. */
  async function create(
    credentials: Pick<CredentialsContainer, 'create'>,
    replacing: Uint8Array<ArrayBuffer> | null,
  ): Promise<boolean> {
    const created = (await credentials.create(creationOptions(replacing))) as PublicKeyCredential | null;
    if (!created) return false;
    env.storage.setItem(CREDENTIAL_ID_KEY, toHex(created.rawId));
    return true;
  }

  async function answering(prompt: () => Promise<boolean>): Promise<boolean> {
    try {
      return await prompt();
    } catch (error) {
      if (error instanceof DOMException && REFUSALS.has(error.name)) return false;
      throw translate(error);
    }
  }

  return {
    async isSupported() {
      if (!env.credentials || !env.platformAuthenticatorAvailable) return false;
      try {
        return await env.platformAuthenticatorAvailable();
      } catch (error) {
        throw new DeviceAuthError('NotAvailable', error instanceof Error ? error.message : String(error));
      }
    },

    // The first lock creates the credential; creating one already asks for the owner's verification.
    async authenticate() {
      const credentials = credentialsOrMissing();
      const storedId = storedCredentialId();
      return answering(async () =>
        storedId ? (await credentials.get(requestOptions(storedId))) !== null : create(credentials, null),
      );
    },

    async reenrol() {
      const credentials = credentialsOrMissing();
      const storedId = storedCredentialId();
      try {
        return await answering(() => create(credentials, storedId));
      } catch (error) {
        if (error instanceof DeviceAuthError && error.code === 'InvalidStateError')
          throw new DeviceAuthError('CredentialPresent', CREDENTIAL_PRESENT_MESSAGE);
        throw error;
      }
    },
  };
}
