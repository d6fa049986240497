import { platform, type SecureKeyStore } from '../../platform';
import { ApiException } from '../api/apiException';
import { DeviceSession, parseDeviceSessionStatus } from './deviceSession';

export const DEVICE_SESSION_KEY = 'velistra_device_session_v1';
const STATUS_EXTENSION_MS = 2_592_000 * 1000; // 30 days

export class InvalidSessionException extends Error {
  constructor() {
    super('Sesiunea dispozitivului nu conține date valide.');
    this.name = 'InvalidSessionException';
  }
  override toString(): string {
    return this.message;
  }
}

// Store operations for one secure store run strictly one after another, across every store object,
// so a status rewrite that was under way can never bring back a session cleared meanwhile.
const queues = new WeakMap<SecureKeyStore, Promise<unknown>>();

function serial<T>(store: SecureKeyStore, op: () => Promise<T>): Promise<T> {
  const previous = queues.get(store) ?? Promise.resolve();
  const run = previous.then(op, op);
  queues.set(
    store,
    run.catch(() => undefined),
  );
  return run;
}

export interface DeviceSessionStoreOptions {
  /** Defaults to the platform's secure key store, looked up at each call. */
  secureStore?: SecureKeyStore;
  now?: () => number;
}

/** Keeps the device session in the secure key store; holds no cache of its own. */
export class DeviceSessionStore {
  static readonly key = DEVICE_SESSION_KEY;
  private readonly explicitStore: SecureKeyStore | undefined;
  private readonly now: () => number;

  constructor(options: DeviceSessionStoreOptions = {}) {
    this.explicitStore = options.secureStore;
    this.now = options.now ?? (() => Date.now());
  }

  private get store(): SecureKeyStore {
    return this.explicitStore ?? platform().secureStore;
  }

  read(): Promise<DeviceSession | null> {
    const store = this.store;
    return serial(store, () => this.readNow(store));
  }

  save(session: DeviceSession): Promise<void> {
    const store = this.store;
    return serial(store, async () => {
      if (!session.hasCredentials()) throw new InvalidSessionException();
      await store.write(DEVICE_SESSION_KEY, JSON.stringify(session.toJson()));
    });
  }

  write(text: string): Promise<void> {
    const store = this.store;
    return serial(store, () => store.write(DEVICE_SESSION_KEY, text));
  }

  clear(): Promise<void> {
    const store = this.store;
    return serial(store, () => store.delete(DEVICE_SESSION_KEY));
  }

  /** Rewrites the stored session after a status answer; nothing when none is stored. */
  applyStatus(statusText: string | null | undefined): Promise<void> {
    const store = this.store;
    return serial(store, async () => {
      const session = await this.readNow(store);
      if (!session) return;
      const now = this.now();
      const next = session.copyWith({
        status: parseDeviceSessionStatus(statusText),
        accessTokenExpiresAt: new Date(now + STATUS_EXTENSION_MS),
        updatedAt: new Date(now),
      });
      if (!next.hasCredentials()) throw new InvalidSessionException();
      await store.write(DEVICE_SESSION_KEY, JSON.stringify(next.toJson()));
    });
  }

  /** The stored access token, as stored, when the session is usable. */
  async accessToken(): Promise<string | null> {
    const session = await this.read();
    if (session && session.isUsable(new Date(this.now()))) return session.accessToken;
    return null;
  }

  async requireAccessToken(): Promise<string> {
    const token = await this.accessToken();
    if (token !== null && token.trim() !== '') return token;
    throw new ApiException('unauthorized', 'Sesiunea dispozitivului nu este disponibilă.');
  }

  private async readNow(store: SecureKeyStore): Promise<DeviceSession | null> {
    const text = await store.read(DEVICE_SESSION_KEY);
    if (text === null || text === '') return null;
    let root: unknown;
    try {
      root = JSON.parse(text);
    } catch {
      await store.delete(DEVICE_SESSION_KEY);
      return null;
    }
    if (typeof root !== 'object' || root === null || Array.isArray(root)) {
      await store.delete(DEVICE_SESSION_KEY);
      return null;
    }
    let session: DeviceSession;
    try {
      session = DeviceSession.fromJson(root as Record<string, unknown>, new Date(this.now()));
    } catch {
      return null;
    }
    if (!session.hasCredentials()) {
      await store.delete(DEVICE_SESSION_KEY);
      return null;
    }
    return session;
  }
}
