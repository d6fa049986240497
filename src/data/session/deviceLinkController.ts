/*
 * Keeps the state of one device link in step with the stored session and the server's answers.
 * Restoring reads the store and, when a token is there, asks the server for its status; creating
 * asks for a new device, saves its session and reads it back. Listeners are told of changes and
 * read them as one snapshot. A busy flag shared by creation and status checks keeps the two from
 * overlapping, and after disposal nothing more is published.
 */
import { instantOrNull } from '../../core/json';
import type { ApiClient } from '../api/apiClient';
import { ApiException } from '../api/apiException';
import { userErrorMessage } from '../api/errorText';
import { getPlaylists } from '../catalog/requests';
import type { Playlist } from '../catalog/records';
import { DeviceSession, DeviceSessionStatus, isGoneStatus, parseDeviceSessionStatus } from './deviceSession';
import type { DeviceSessionStore } from './deviceSessionStore';
import { createDevice, type DeviceAuthResponse } from './deviceCreate';
import { DEVICE_NAME, DEVICE_PLATFORM, getDeviceStatus } from './deviceRequests';

export const DeviceLinkState = {
  initial: 'initial',
  loading: 'loading',
  pending: 'pending',
  active: 'active',
  deleted: 'deleted',
  error: 'error',
} as const;
/**
 * Shares its name with the object above, so one import gives both the values and the union of
 * their strings.
 */
export type DeviceLinkState = (typeof DeviceLinkState)[keyof typeof DeviceLinkState];

export function deviceLinkStateText(state: DeviceLinkState): string {
  return `DeviceLinkState.${state}`;
}

/**
 * Case and outer spaces do not matter: " Revoked " gives deleted. A text not listed here gives
 * error.
 */
function stateFromStatusText(text: string): DeviceLinkState {
  switch (text.trim().toLowerCase()) {
    case 'active':
      return DeviceLinkState.active;
    case 'pending':
      return DeviceLinkState.pending;
    case 'deleted':
    case 'revoked':
      return DeviceLinkState.deleted;
    default:
      return DeviceLinkState.error;
  }
}

/**
 * Unlike the server's text, an absent session or another status falls back to initial, since
 * nothing has failed.
 */
function stateFromSession(session: DeviceSession | null): DeviceLinkState {
  switch (session?.status) {
    case DeviceSessionStatus.active:
      return DeviceLinkState.active;
    case DeviceSessionStatus.pending:
      return DeviceLinkState.pending;
    case DeviceSessionStatus.deleted:
    case DeviceSessionStatus.revoked:
      return DeviceLinkState.deleted;
    default:
      return DeviceLinkState.initial;
  }
}

/**
 * No session, no token and a blank token all become '', so callers have one value to test.
 */
function trimmedToken(session: DeviceSession | null): string {
  return session?.accessToken?.trim() ?? '';
}

export interface DeviceLinkControllerOptions {
  api: ApiClient;
  store: DeviceSessionStore;
  /** Language flag for error texts; the settings decide when it is missing. */
  isRomanian?: () => boolean;
  /**
   * Epoch milliseconds; the token's expiry and the session's update time are both counted from it.
   */
  now?: () => number;
}

export interface DeviceLinkSnapshot {
  readonly state: DeviceLinkState;
  readonly session: DeviceSession | null;
  readonly errorMessage: string | null;
  readonly busy: boolean;
  readonly needsNewDevice: boolean;
}

/** Drives the device link on the link screen: restore, create, check, playlists. */
export class DeviceLinkController {
  readonly platform = DEVICE_PLATFORM;
  readonly deviceName = DEVICE_NAME;
  private readonly api: ApiClient;
  private readonly store: DeviceSessionStore;
  private readonly isRomanian: (() => boolean) | undefined;
  private readonly now: () => number;
  private listeners = new Set<() => void>();
  private snapshot: DeviceLinkSnapshot | null = null;

  private _state: DeviceLinkState = DeviceLinkState.initial;
  private _session: DeviceSession | null = null;
  private _errorMessage: string | null = null;
  private _disposed = false;
  private _busy = false;
  /**
   * Set when the device is gone, its token was refused or the stored session has none; it lets
   * createDevice run although a session exists.
   */
  private _needsNewDevice = false;

  constructor(options: DeviceLinkControllerOptions) {
    this.api = options.api;
    this.store = options.store;
    this.isRomanian = options.isRomanian;
    this.now = options.now ?? (() => Date.now());
  }

  get state(): DeviceLinkState {
    return this._state;
  }
  get session(): DeviceSession | null {
    return this._session;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get busy(): boolean {
    return this._busy;
  }
  get needsNewDevice(): boolean {
    return this._needsNewDevice;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** Listens to every change; returns the function that stops listening. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The controller's fields now; the same object until one of them changes. */
  getSnapshot = (): DeviceLinkSnapshot => {
    // Reusing the object matters to a reader that compares by identity, as React's
    // useSyncExternalStore does: a fresh one on each call would look like an endless change.
    const s = this.snapshot;
    if (
      s === null ||
      s.state !== this._state ||
      s.session !== this._session ||
      s.errorMessage !== this._errorMessage ||
      s.busy !== this._busy ||
      s.needsNewDevice !== this._needsNewDevice
    ) {
      this.snapshot = {
        state: this._state,
        session: this._session,
        errorMessage: this._errorMessage,
        busy: this._busy,
        needsNewDevice: this._needsNewDevice,
      };
    }
    return this.snapshot!;
  };

  private notify(): void {
    if (this._disposed) return;
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round.
    for (const l of [...this.listeners]) l();
  }

  private setState(state: DeviceLinkState, message: string | null = null): void {
    if (this._disposed) return;
    this._state = state;
    // A message lives only as long as the error state; moving to another state drops it.
    this._errorMessage = state === DeviceLinkState.error ? message : null;
    this.notify();
  }

  private errorText(error: unknown): string {
    return userErrorMessage(error, this.isRomanian?.());
  }

  async restore(): Promise<void> {
    try {
      this.setState(DeviceLinkState.loading);
      const session = await this.store.read();
      if (this._disposed) return;
      this._session = session;
      if (!session) {
        this.setState(DeviceLinkState.initial);
        return;
      }
      // Without a token the server cannot be asked about this device, so it counts as gone and a
      // new one may be created.
      if (trimmedToken(session) === '') {
        this._needsNewDevice = true;
        this.setState(DeviceLinkState.deleted);
        return;
      }
      await this.refreshStatus();
    } catch (error) {
      this.setState(DeviceLinkState.error, this.errorText(error));
    }
  }

  async createDevice(): Promise<void> {
    if (this._busy || this._disposed) return;
    // A session still in use must not be replaced by a second device.
    if (this._session !== null && !this._needsNewDevice) return;
    // Set before the first await, so a second press during the request returns at the check above.
    this._busy = true;
    this.setState(DeviceLinkState.loading);
    try {
      const auth = await createDevice(this.api);
      if (this._disposed) return;
      this._needsNewDevice = false;
      const status = auth.device.status;
      // Thrown before anything is saved, so a refused device never overwrites the stored session.
      // A status of revoked gives the error code device_revoked.
      if (status !== 'active' && status !== 'pending') {
        throw new ApiException(
          `device_${status}`,
          status === 'deleted' ? 'Dispozitivul nu mai există.' : 'Dispozitivul nu poate fi folosit în starea curentă.',
        );
      }
      await this.storeSession(auth);
      // Read back so that the session held here is what the store really kept.
      const stored = await this.store.read();
      if (this._disposed) return;
      this._session = stored;
      this.setState(stateFromStatusText(status));
    } catch (error) {
      this.setState(DeviceLinkState.error, this.errorText(error));
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  private async storeSession(auth: DeviceAuthResponse): Promise<void> {
    const now = this.now();
    const tokenType = auth.tokenType.trim();
    // The lifetime arrives in seconds: 3600 puts the expiry 3,600,000 ms after now, while 0 or
    // less stores no expiry. A code such as "ab 12" is kept as "AB12".
    await this.store.save(
      new DeviceSession({
        deviceId: auth.device.id,
        deviceCode: auth.device.code.trim().toUpperCase().replace(/\s+/g, ''),
        deviceName: auth.device.name ?? DEVICE_NAME,
        platform: auth.device.platform ?? DEVICE_PLATFORM,
        activationToken: null,
        activationExpiresAt: null,
        qrPayload: null,
        webConnectUrl: null,
        accessToken: auth.accessToken.trim(),
        accessTokenExpiresAt: auth.expiresIn >= 1 ? instantOrNull(now + auth.expiresIn * 1000) : null,
        tokenType: tokenType !== '' ? tokenType : 'Bearer',
        status: parseDeviceSessionStatus(auth.device.status),
        updatedAt: new Date(now),
      }),
    );
  }

  /** The stored token (trimmed, usable or not) is still the one that was asked with. */
  private async stillCurrent(token: string): Promise<boolean> {
    if (this._disposed) return false;
    // The session may have been cleared or replaced during the request; a late answer about the
    // old token must not touch the new one.
    const stored = await this.store.read();
    return !this._disposed && trimmedToken(stored) === token;
  }

  async refreshStatus(): Promise<void> {
    if (this._busy || this._disposed) return;
    const session = this._session ?? (await this.store.read());
    const token = trimmedToken(session);
    if (!session || token === '') {
      await this.clearSession();
      return;
    }
    // Checked again because reading the store may have waited, and another operation can have
    // started meanwhile.
    if (this._busy || this._disposed) return;
    this._busy = true;
    this.notify();
    try {
      const answer = await getDeviceStatus(this.api, token);
      if (!(await this.stillCurrent(token))) return;
      this._needsNewDevice = isGoneStatus(answer.status);
      await this.store.applyStatus(answer.status);
      this._session = await this.store.read();
      this.setState(stateFromStatusText(answer.status));
    } catch (error) {
      if (error instanceof ApiException) {
        // A store that cannot be read counts as a changed token here, so the error is dropped.
        if (!(await this.stillCurrent(token).catch(() => false))) return;
        // The server refused the token itself, so the link is treated as deleted and not as a
        // passing error.
        if (error.status === 401) {
          this._needsNewDevice = true;
          this.setState(DeviceLinkState.deleted);
        } else if (error.status === undefined) {
          // No answer came (time-out, connection): the user's own-language text.
          this.setState(DeviceLinkState.error, this.errorText(error));
        } else {
          this.setState(DeviceLinkState.error, error.message);
        }
      } else {
        this.setState(DeviceLinkState.error, this.errorText(error));
      }
    } finally {
      // Also reached by the early returns above, which would otherwise leave the controller busy
      // for good.
      this._busy = false;
      this.notify();
    }
  }

  async clearSession(): Promise<void> {
    // The store goes first: if clearing it fails, the fields here keep their values and the caller
    // gets the error.
    await this.store.clear();
    if (this._disposed) return;
    this._session = null;
    this._errorMessage = null;
    this.setState(DeviceLinkState.initial);
  }

  async fetchPlaylists(): Promise<Playlist[]> {
    const token = await this.store.accessToken();
    if (token === null || token.trim() === '') {
      throw new ApiException('unauthorized', 'Dispozitivul nu este conectat.');
    }
    try {
      return await getPlaylists(this.api, token);
    } catch (error) {
      // A refused token changes the link's state, but the error is still rethrown, so the caller
      // must handle it as well.
      if (error instanceof ApiException && error.status === 401) {
        this._needsNewDevice = true;
        this.setState(DeviceLinkState.deleted);
      }
      throw error;
    }
  }

  /** The close action of the error message. */
  dismissError(): void {
    if (this._errorMessage === null || this._disposed) return;
    this._errorMessage = null;
    // Returns to the state the held session implies: pending for a pending session, initial when
    // there is none.
    this.setState(stateFromSession(this._session));
  }

  dispose(): void {
    // Requests under way are not cancelled; their later steps meet this flag and publish nothing.
    this._disposed = true;
    this.listeners.clear();
  }
}
