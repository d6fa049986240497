// The device's platform authenticator for the app lock's tests (WebAuthn through the DevTools protocol).
import { type BrowserContext, type Page } from '@playwright/test';

/** A platform authenticator of the device; `verify` changes whether it verifies the user. */
export async function addAuthenticator(
  context: BrowserContext,
  page: Page,
  isUserVerified: boolean,
  automaticPresenceSimulation = true,
): Promise<{ verify: (on: boolean) => Promise<void> }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasUserVerification: true,
      isUserVerified,
      hasResidentKey: false,
      automaticPresenceSimulation,
    },
  });
  return {
    verify: async (on) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: on });
    },
  };
}
