// The browser's way to confirm the user: WebAuthn with the device's platform authenticator. Only
// the app lock asks for it, so it is fetched on first use.
import type { AuthenticateOptions, LocalAuthenticator } from './authenticator';
import { AuthenticatorError, type PreferenceStore } from './index';

/** Preference key of the app-lock credential's id (an identifier, not a secret). */
export const APP_LOCK_CREDENTIAL_KEY = 'velistra_app_lock_credential_v1';

const CEREMONY_TIMEOUT_MS = 120_000;
const STICKY_RETRIES = 3;
/** A refusal within this time had no person behind it (a missing credential). */
const FAST_REFUSAL_MS = 400;
// Authenticator data: 32 bytes of RP id hash, then the flags byte.
const FLAGS_OFFSET = 32;
const FLAG_USER_VERIFIED = 0x04;

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
}

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

interface Created {
  id: Uint8Array<ArrayBuffer>;
  /** The authenticator data of the creation carries the user-verified flag. */
  verified: boolean;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & FLAG_USER_VERIFIED) !== 0;
}

function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * WebAuthn with the device's own (platform) authenticator and user verification required. The
 * first use creates a credential for this site; every confirmation then asks for it. The result
 * is only a local gate: the signature is not checked anywhere, the user-verified flag is.
 */
export class WebAuthnAuthenticator implements LocalAuthenticator {
  private pending: Promise<boolean> | null = null;

  constructor(
    private readonly win: Window,
    private readonly prefs: PreferenceStore,
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    const pkc = (this.win as unknown as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
    if (!this.win.isSecureContext || !pkc || typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== 'function')
      return false;
    if (!this.win.navigator.credentials) return false;
    // A site reached by an IP address has no valid relying-party id: WebAuthn refuses it.
    if (isIpAddress(this.win.location.hostname)) return false;
    try {
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /** One ceremony at a time: a call while one runs gets that one's result. */
  authenticate(options: AuthenticateOptions): Promise<boolean> {
    this.pending ??= this.run(options).finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async run(options: AuthenticateOptions): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      const watch = this.watchHidden();
      try {
        return await this.ceremony(options);
      } catch (error) {
        const name = errorName(error);
        if (name === 'NotAllowedError' || name === 'AbortError') {
          // The browser drops the dialog when the page goes to the background; sticky asks again.
          if (options.sticky && watch.wasHidden() && attempt < STICKY_RETRIES) {
            watch.stop();
            await this.whenVisible();
            continue;
          }
          return false;
        }
        if (error instanceof AuthenticatorError) throw error;
        const message = error instanceof Error && error.message ? error.message : 'Authentication failed.';
        throw new AuthenticatorError(name || 'unknown', message);
      } finally {
        watch.stop();
      }
    }
  }

  private async ceremony(options: AuthenticateOptions): Promise<boolean> {
    const stored = await this.storedCredentialId();
    if (!stored) {
      const created = await this.createCredential(options, null);
      if (!created) return false;
      return this.assert(created.id);
    }
    const started = this.win.performance.now();
    try {
      return await this.assert(stored);
    } catch (error) {
      // A refusal faster than any person can answer: most likely the device no longer holds the
      // credential (removed passkeys, a reset). A new one, made under user verification, replaces
      // it; excluding the old one makes the authenticator refuse while the old one still exists.
      if (errorName(error) !== 'NotAllowedError' || this.win.performance.now() - started > FAST_REFUSAL_MS) throw error;
      let created: Created | null;
      try {
        created = await this.createCredentialVerified(options, stored);
      } catch {
        throw error;
      }
      return created !== null;
    }
  }

  private async assert(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const assertion = (await this.win.navigator.credentials.get({
      publicKey: {
        challenge: this.win.crypto.getRandomValues(new Uint8Array(32)),
        allowCredentials: [{ type: 'public-key', id }],
        userVerification: 'required',
        timeout: CEREMONY_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    const response = assertion.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }

  /** A new credential that the authenticator made under user verification, or null. */
  private async createCredentialVerified(
    options: AuthenticateOptions,
    replaces: Uint8Array<ArrayBuffer>,
  ): Promise<Created | null> {
    const created = await this.createCredential(options, replaces);
    return created && created.verified ? created : null;
  }

  private async storedCredentialId(): Promise<Uint8Array<ArrayBuffer> | null> {
    try {
      const text = await this.prefs.getString(APP_LOCK_CREDENTIAL_KEY);
      return text ? fromBase64Url(text) : null;
    } catch {
      return null;
    }
  }

  private async createCredential(
    options: AuthenticateOptions,
    replaces: Uint8Array<ArrayBuffer> | null,
  ): Promise<Created | null> {
    const created = (await this.win.navigator.credentials.create({
      publicKey: {
        challenge: this.win.crypto.getRandomValues(new Uint8Array(32)),
        rp: { name: 'Velistra' },
        user: {
          id: this.win.crypto.getRandomValues(new Uint8Array(16)),
          name: 'velistra',
          // The only text of ours a WebAuthn dialog may show.
          displayName: options.reason,
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
          requireResidentKey: false,
        },
        attestation: 'none',
        excludeCredentials: replaces ? [{ type: 'public-key', id: replaces }] : [],
        timeout: CEREMONY_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!created) return null;
    const response = created.response as AuthenticatorAttestationResponse;
    const data = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : undefined;
    const id = new Uint8Array(created.rawId);
    await this.prefs.setString(APP_LOCK_CREDENTIAL_KEY, toBase64Url(id));
    return { id, verified: userVerified(data) };
  }

  private watchHidden(): { wasHidden(): boolean; stop(): void } {
    const doc = this.win.document;
    let hidden = doc.visibilityState === 'hidden';
    const onChange = () => {
      if (doc.visibilityState === 'hidden') hidden = true;
    };
    doc.addEventListener('visibilitychange', onChange);
    return {
      wasHidden: () => hidden,
      stop: () => doc.removeEventListener('visibilitychange', onChange),
    };
  }

  /** Resolves once the page is visible and focused again (WebAuthn needs a focused document). */
  private whenVisible(): Promise<void> {
    const doc = this.win.document;
    const ready = () => doc.visibilityState === 'visible' && doc.hasFocus();
    if (ready()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!ready()) return;
        doc.removeEventListener('visibilitychange', check);
        this.win.removeEventListener('focus', check);
        resolve();
      };
      doc.addEventListener('visibilitychange', check);
      this.win.addEventListener('focus', check);
    });
  }
}
