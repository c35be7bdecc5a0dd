import { Capacitor } from '@capacitor/core';
import { nativeDeviceAuth } from './native.ts';
import { createWebDeviceAuth } from './web.ts';

export { DeviceAuthError, DeviceAuthMissingError } from './errors.ts';

export interface DeviceAuthRequest {
  /** Shown in the prompt where the platform has room for it. */
  readonly reason: string;
  /** Accept the screen-lock PIN, pattern or password as well as biometrics. */
  readonly allowDeviceCredential: boolean;
  /** Ask for an explicit confirmation after a passive biometric (face) match. */
  readonly sensitiveTransaction: boolean;
}

/**
 * Biometrics or the device credential of the device's owner.
 * `authenticate` answers true when verified and false when the user cancelled or was not recognised;
 * it fails with `DeviceAuthError` for a platform failure and `DeviceAuthMissingError` when there is
 * no such service. `isSupported` fails the same two ways.
 */
export interface DeviceAuth {
  isSupported(): Promise<boolean>;
  authenticate(request: DeviceAuthRequest): Promise<boolean>;
  /**
   * Only where a lost credential looks like a refusal (the web): makes a new credential in place of the
   * stored one, which asks for the device owner's verification as any creation does. Answers like
   * `authenticate`; fails with `DeviceAuthError` "CredentialPresent" while the stored credential still
   * exists, so it never stands in for one that works.
   */
  reenrol?(request: DeviceAuthRequest): Promise<boolean>;
}

export function platformDeviceAuth(): DeviceAuth {
  return Capacitor.isNativePlatform() ? nativeDeviceAuth : createWebDeviceAuth();
}
