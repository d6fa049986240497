import { ChangeListeners } from '../../core/observable';
import { ApiClient } from '../api/apiClient';
import { userErrorMessage } from '../api/errorText';
import type { Playlist } from '../catalog/records';
import { DeviceLinkController, DeviceLinkState } from './deviceLinkController';
import { DeviceSessionStore } from './deviceSessionStore';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface DeviceLinkScreenDeps {
  onLinked: (playlists: Playlist[]) => void | Promise<void>;
  isRomanian: () => boolean;
  showSnack: (text: string, seconds: number, action?: SnackAction) => void;
  copyText: (text: string) => Promise<void>;
  logError: (...parts: unknown[]) => void;
  /** Runs work after the current frame; tests run it at once. */
  afterFrame?: (fn: () => void) => void;
  api?: ApiClient;
  store?: DeviceSessionStore;
}

export type DeviceLinkView =
  | { kind: 'progress' }
  | { kind: 'welcome'; code: string }
  | { kind: 'finishing' }
  | { kind: 'error' }
  | { kind: 'waiting'; code: string };

function defaultAfterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}

/** The link screen's logic; the view subscribes and renders `view()`. */
export class DeviceLinkScreenState {
  readonly api: ApiClient;
  readonly store: DeviceSessionStore;
  readonly controller: DeviceLinkController;
  linkedHandled = false;
  syncing = false;
  started = false;
  disposed = false;
  newDevice = false;
  lastErrorShown: string | null = null;
  /** The screen is shown (mounted and not disposed). */
  mounted = false;
  private startRunning = false;
  private readonly changes = new ChangeListeners();
  private unlisten: (() => void) | null = null;
  private readonly afterFrame: (fn: () => void) => void;

  constructor(private readonly deps: DeviceLinkScreenDeps) {
    this.api = deps.api ?? new ApiClient();
    this.store = deps.store ?? new DeviceSessionStore();
    this.controller = new DeviceLinkController({ api: this.api, store: this.store, isRomanian: deps.isRomanian });
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
  }

  subscribe = this.changes.subscribe;

  getVersion = (): number => this.changes.version;

  private rebuild(): void {
    if (this.disposed) return;
    this.changes.notify();
  }

  private get shown(): boolean {
    return this.mounted && !this.disposed;
  }

  initState(): void {
    this.mounted = true;
    this.unlisten = this.controller.addListener(() => this.onControllerChanged());
    this.afterFrame(() => {
      if (!this.shown || this.started) return;
      this.started = true;
      void this.start();
    });
  }

  async start(): Promise<void> {
    this.startRunning = true;
    try {
      await this.controller.restore();
      if (!this.shown) return;
      const c = this.controller;
      if ((c.session === null && c.state === DeviceLinkState.initial) || c.state === DeviceLinkState.deleted) {
        this.newDevice = true;
        this.rebuild();
        await c.createDevice();
        if ((c.session?.deviceCode.trim() ?? '') === '') {
          this.newDevice = false;
          this.rebuild();
        }
      }
    } finally {
      this.startRunning = false;
    }
    this.rebuild();
  }

  private onControllerChanged(): void {
    if (!this.shown) return;
    const c = this.controller;
    const message = c.errorMessage;
    if (message !== null && message !== '' && message !== this.lastErrorShown) {
      this.lastErrorShown = message;
      this.afterFrame(() => {
        if (!this.shown) return;
        let dismissed = false;
        this.deps.showSnack(message, 4, {
          label: this.deps.isRomanian() ? 'Închide' : 'Close',
          onPress: () => {
            if (dismissed) return;
            dismissed = true;
            this.controller.dismissError();
          },
        });
      });
    }
    if (c.state === DeviceLinkState.active && !this.newDevice && !this.linkedHandled && !this.syncing) {
      this.linkedHandled = true;
      this.afterFrame(() => void this.onLinked());
    }
    if (c.state === DeviceLinkState.deleted && this.started && !this.startRunning && !c.busy) {
      void this.start();
    }
    this.rebuild();
  }

  async onLinked(): Promise<void> {
    if (this.syncing || !this.shown) return;
    this.syncing = true;
    this.rebuild();
    let playlists: Playlist[] = [];
    try {
      try {
        playlists = await this.controller.fetchPlaylists();
      } catch (error) {
        this.deps.logError(`VELISTRA PLAYLIST SYNC ERROR: ${String(error)}`);
        this.deps.logError('VELISTRA PLAYLIST SYNC STACK', stackOf(error));
        if (this.controller.state !== DeviceLinkState.active) {
          this.linkedHandled = false;
          this.syncing = false;
          this.rebuild();
          return;
        }
        playlists = [];
      }
      if (this.shown) {
        try {
          await this.deps.onLinked(playlists);
        } catch (error) {
          this.deps.logError(`VELISTRA ACTIVATION CALLBACK ERROR: ${String(error)}`);
          this.deps.logError('VELISTRA ACTIVATION CALLBACK STACK', stackOf(error));
          const ro = this.deps.isRomanian();
          this.deps.showSnack(
            (ro
              ? 'Conectarea a reușit, dar listele nu au putut fi încărcate acum. '
              : 'The device is connected, but the playlists could not be loaded right now. ') + userErrorMessage(error, ro),
            4,
          );
          this.linkedHandled = false;
        }
      }
    } finally {
      if (this.shown && this.syncing) {
        this.syncing = false;
        this.rebuild();
      }
    }
  }

  /** The check buttons of the waiting and error views. */
  check(): void {
    const c = this.controller;
    if (c.busy || this.startRunning) return;
    if (c.session === null || c.state === DeviceLinkState.deleted) void this.start();
    else void c.refreshStatus();
  }

  /** OK of the welcome panel. */
  ok(): void {
    if (!this.shown) return;
    this.newDevice = false;
    this.rebuild();
    const c = this.controller;
    if (c.state === DeviceLinkState.active && !this.linkedHandled && !this.syncing) {
      this.linkedHandled = true;
      void this.onLinked();
    } else if (c.state === DeviceLinkState.pending && !c.busy) {
      // The user presses OK after entering the code on the website: ask once whether it is linked now.
      void c.refreshStatus();
    }
  }

  async copy(code: string): Promise<void> {
    await this.deps.copyText(code);
    if (this.shown && this.newDevice) {
      this.deps.showSnack(this.deps.isRomanian() ? 'Cod copiat.' : 'Code copied.', 4);
    }
  }

  /** What the screen shows now. */
  view(): DeviceLinkView {
    const c = this.controller;
    const code = c.session?.deviceCode.trim() ?? '';
    if (c.state === DeviceLinkState.loading && c.session === null) return { kind: 'progress' };
    if (this.newDevice && code !== '') return { kind: 'welcome', code };
    if (c.state === DeviceLinkState.active && this.syncing) return { kind: 'finishing' };
    if (c.state === DeviceLinkState.error) return { kind: 'error' };
    if (c.state === DeviceLinkState.pending) return { kind: 'waiting', code };
    return { kind: 'progress' };
  }

  dispose(): void {
    this.disposed = true;
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = null;
    this.controller.dispose();
    this.api.close();
    this.changes.clear();
  }
}
