/**
 * The platform refused to run or finish a prompt for a reason other than the user saying no.
 * Codes the app acts on: "NotAvailable", "PasscodeNotSet", "NotEnrolled" (authentication is gone
 * or not set up) and "LockedOut" (too many attempts); anything else is shown by its message.
 */
export class DeviceAuthError extends Error {
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
    this.name = 'DeviceAuthError';
  }
}

/** This platform or build has no device authentication at all. */
export class DeviceAuthMissingError extends Error {
  constructor(message = 'Device authentication is not available on this platform.') {
    super(message);
    this.name = 'DeviceAuthMissingError';
  }
}
