/*
 * Runs device authentication through the biometric plugin and reduces its outcomes to three: true,
 * false for a refusal, or a thrown error. Failures of both methods go through one translation, so
 * callers see the app's own error classes in place of the plugin's.
 */
import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { DeviceAuthError, DeviceAuthMissingError } from './errors.ts';
import type { DeviceAuth } from './index.ts';

// The user said no, or the system took the prompt away (for example when the app went to the background).
const REFUSALS: ReadonlySet<BiometryErrorType> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userFallback,
]);

/**
 * Partial on purpose: a code without an entry passes through unchanged in translate. Two plugin
 * codes share "PasscodeNotSet".
 */
const CODES: Partial<Record<BiometryErrorType, string>> = {
  [BiometryErrorType.biometryNotAvailable]: 'NotAvailable',
  [BiometryErrorType.passcodeNotSet]: 'PasscodeNotSet',
  [BiometryErrorType.noDeviceCredential]: 'PasscodeNotSet',
  [BiometryErrorType.biometryNotEnrolled]: 'NotEnrolled',
  [BiometryErrorType.biometryLockout]: 'LockedOut',
};

function translate(error: unknown): unknown {
  if (error instanceof BiometryError)
    return new DeviceAuthError(CODES[error.code] ?? error.code, error.message);
  if (error instanceof CapacitorException) {
    // Both codes mean that the plugin has no implementation to call here, which is reported as a
    // missing service and not as a failed prompt.
    const missing = error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable;
    return missing
      ? new DeviceAuthMissingError(error.message)
      : new DeviceAuthError('Unknown', error.message);
  }
  // Anything else keeps its identity, so a programming error is not disguised as a platform
  // failure.
  return error;
}

export const nativeDeviceAuth = {
  async isSupported() {
    try {
      const biometry = await BiometricAuth.checkBiometry();
      // A screen lock alone is enough: with no biometrics enrolled but a PIN set, this still
      // answers true.
      return biometry.isAvailable || biometry.deviceIsSecure;
    } catch (error) {
      throw translate(error);
    }
  },
  async authenticate(request) {
    try {
      await BiometricAuth.authenticate({
        reason: request.reason,
        cancelTitle: 'Cancel',
        allowDeviceCredential: request.allowDeviceCredential,
        androidTitle: 'Authentication required',
        androidSubtitle: 'Verify identity',
        androidConfirmationRequired: request.sensitiveTransaction,
      });
      return true;
    } catch (error) {
      // Refusals must be picked out before translating, since translate would turn a cancelled
      // prompt into a DeviceAuthError.
      if (error instanceof BiometryError && REFUSALS.has(error.code)) return false;
      throw translate(error);
    }
  },
} satisfies DeviceAuth;
