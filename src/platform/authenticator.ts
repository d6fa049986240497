// Fetched with the app lock's first question (or when the page is idle), WebAuthn included.
import { platform } from './index';
import { WebAuthnAuthenticator } from './webAuthnAuthenticator';

/** How the platform should confirm the user. */
export interface AuthenticateOptions {
  /** Why the app asks; shown where the platform's dialog has room for it. */
  reason: string;
  /** When the app goes to the background during the dialog, ask again on return instead of failing. */
  sticky: boolean;
  /** Ask for an explicit confirmation where the platform offers one. */
  sensitive: boolean;
  /** False: the device's PIN, pattern or password is accepted as well. */
  biometricOnly: boolean;
}

export { AuthenticatorError } from './index';

/** Biometric or device-credential confirmation of the user, a local gate only. */
export interface LocalAuthenticator {
  /** Whether the device can confirm its user at all (biometrics or a device credential suffices). */
  isDeviceSupported(): Promise<boolean>;
  /** True when the user was confirmed; false when he cancelled or was not confirmed. */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
}

export { APP_LOCK_CREDENTIAL_KEY } from './webAuthnAuthenticator';

type MemoryAnswer = boolean | Error;

/**
 * In-memory double. `supported` answers isDeviceSupported; `answer` is the result of every
 * authentication, or null to keep each one pending until `finishPending` settles it.
 */
export class MemoryAuthenticator implements LocalAuthenticator {
  supported = true;
  answer: MemoryAnswer | null = true;
  readonly calls: AuthenticateOptions[] = [];
  private waiting: { resolve: (v: boolean) => void; reject: (e: Error) => void }[] = [];

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  authenticate(options: AuthenticateOptions): Promise<boolean> {
    this.calls.push(options);
    const answer = this.answer;
    if (answer === null) {
      return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  get pendingCount(): number {
    return this.waiting.length;
  }

  /** Settles the oldest pending authentication. */
  finishPending(answer: MemoryAnswer): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no pending authentication');
    if (answer instanceof Error) next.reject(answer);
    else next.resolve(answer);
  }
}

let installed: LocalAuthenticator | null = null;

/** The process's authenticator: the installed one, else WebAuthn on the page's window. */
export function localAuthenticator(): LocalAuthenticator {
  if (!installed) {
    if (typeof window !== 'undefined') {
      // One instance: it runs one ceremony at a time.
      installed = new WebAuthnAuthenticator(window, platform().preferences);
    } else {
      const none = new MemoryAuthenticator();
      none.supported = false;
      installed = none;
    }
  }
  return installed;
}

/** Installs an authenticator (a test double); null goes back to the default on next use. */
export function installAuthenticator(authenticator: LocalAuthenticator | null): void {
  installed = authenticator;
}
