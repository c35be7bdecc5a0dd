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

// Cancelling, timing out and "no such credential" all arrive as NotAllowedError; browsers do not tell them apart.
const REFUSALS = new Set(['NotAllowedError', 'AbortError']);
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
  function creationOptions(): CredentialCreationOptions {
    return {
      publicKey: {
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
      const credentials = env.credentials;
      if (!credentials || !env.platformAuthenticatorAvailable) throw new DeviceAuthMissingError();
      const storedId = fromHex(env.storage.getItem(CREDENTIAL_ID_KEY) ?? '');
      try {
        if (storedId) return (await credentials.get(requestOptions(storedId))) !== null;
        const created = (await credentials.create(creationOptions())) as PublicKeyCredential | null;
        if (!created) return false;
        env.storage.setItem(CREDENTIAL_ID_KEY, toHex(created.rawId));
        return true;
      } catch (error) {
        if (error instanceof DOMException && REFUSALS.has(error.name)) return false;
        throw translate(error);
      }
    },
  };
}
