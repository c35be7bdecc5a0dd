/**
 * An action that only the server can perform was asked for while the device is offline. Made only as
 * constants, one per sentence; screens catch it by type and show `message` as it is.
 */
export class OfflineException extends Error {
  override readonly name = 'OfflineException';

  constructor(override readonly message: string) {
    super(message);
  }
}

/** The quotation repository's refusal of every server action while offline. */
export const needsConnection = new OfflineException(
  'You are offline. This needs a connection to the server.',
);
