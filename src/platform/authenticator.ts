import { platform } from './index';
import { lazyModule } from './lazyModule';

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

/** An error of the authentication service itself (not a cancel); its message is shown as is. */
export class AuthenticatorError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthenticatorError';
  }
}

/** Biometric or device-credential confirmation of the user, a local gate only. */
export interface LocalAuthenticator {
  /** Whether the device can confirm its user at all (biometrics or a device credential suffices). */
  isDeviceSupported(): Promise<boolean>;
  /** True when the user was confirmed; false when he cancelled or was not confirmed. */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
}

/** Preference key of the app-lock credential's id (an identifier, not a secret). */
export const APP_LOCK_CREDENTIAL_KEY = 'velistra_app_lock_credential_v1';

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
      installed = lazyWebAuthn(window);
    } else {
      const none = new MemoryAuthenticator();
      none.supported = false;
      installed = none;
    }
  }
  return installed;
}

const webAuthnCode = lazyModule(() => import('./webAuthnAuthenticator'));

/** WebAuthn on `win`, its code fetched on the first question; every question waits for it. */
function lazyWebAuthn(win: Window): LocalAuthenticator {
  // One instance, made once its code came: it runs one ceremony at a time.
  let real: LocalAuthenticator | null = null;
  const get = async () => {
    const { WebAuthnAuthenticator } = await webAuthnCode.get();
    return (real ??= new WebAuthnAuthenticator(win, platform().preferences));
  };
  return {
    isDeviceSupported: async () => (await get()).isDeviceSupported(),
    authenticate: async (options) => (await get()).authenticate(options),
  };
}

/** Installs an authenticator (a test double); null goes back to the default on next use. */
export function installAuthenticator(authenticator: LocalAuthenticator | null): void {
  installed = authenticator;
}
