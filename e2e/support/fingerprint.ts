// The device's fingerprint sensor in Chromium: a virtual WebAuthn platform authenticator.
import type { CDPSession, Page } from 'playwright-core';

/**
 * A platform authenticator that verifies its user, as a fingerprint sensor would. It must be there
 * before the app starts, since the app asks once at start-up whether the device can authenticate.
 */
export async function addFingerprintSensor(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    /** Whether the next checks recognise the user. */
    recognises: (verified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified }),
    /** Deletes every passkey it holds, as a user clearing them in the system settings. */
    forgetsPasskeys: () => cdp.send('WebAuthn.clearCredentials', { authenticatorId }),
  };
}
