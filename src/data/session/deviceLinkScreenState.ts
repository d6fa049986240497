/*
 * Turns the controller's states into what the link screen shows, and decides when to create a
 * device and when to hand over. After mounting, `start` restores the stored session and creates a
 * device if there is none or it is gone; later controller changes pass through one handler that
 * shows errors, triggers linking and restarts when the device disappears. Once the link is active
 * the playlists are fetched and given to the caller's callback. A newly created device holds
 * linking back until the user presses OK, so the code stays visible.
 */
import type { Clock } from '../../core/clock';
import { ScreenState } from '../../core/observable';
import { ApiClient } from '../api/apiClient';
import { userErrorMessage } from '../api/errorText';
import type { Playlist } from '../catalog/records';
import { DeviceLinkController, DeviceLinkState } from './deviceLinkController';
import { DeviceSessionStore } from './deviceSessionStore';
import { LOG } from '../../platform/console';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface DeviceLinkScreenDeps {
  /**
   * May be synchronous or return a promise; it is awaited, and a failure is reported on the screen
   * instead of escaping.
   */
  onLinked: (playlists: Playlist[]) => void | Promise<void>;
  isRomanian: () => boolean;
  showSnack: (text: string, seconds: number, action?: SnackAction) => void;
  copyText: (text: string) => Promise<void>;
  logError: (...parts: unknown[]) => void;
  /** Runs work after the current frame; tests run it at once. */
  afterFrame?: (fn: () => void) => void;
  api?: ApiClient;
  store?: DeviceSessionStore;
  clock?: Clock;
}

/**
 * The welcome code is non-empty by the way the view is chosen; the waiting code may be empty.
 */
export type DeviceLinkView =
  | { kind: 'progress' }
  | { kind: 'welcome'; code: string }
  | { kind: 'finishing' }
  | { kind: 'error' }
  | { kind: 'waiting'; code: string };

/**
 * Falls back to a zero timer where there is no `requestAnimationFrame`, as outside a browser.
 */
function defaultAfterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}

/** What the link screen shows. */
export interface DeviceLinkScreenSnapshot {
  readonly view: DeviceLinkView;
  /** The controller is working: the check buttons wait. */
  readonly busy: boolean;
  readonly newDevice: boolean;
  readonly syncing: boolean;
  readonly linkedHandled: boolean;
}

/** The link screen's logic; the view subscribes and renders the snapshot's `view`. */
export class DeviceLinkScreenState extends ScreenState<DeviceLinkScreenSnapshot> {
  readonly api: ApiClient;
  readonly store: DeviceSessionStore;
  readonly controller: DeviceLinkController;
  /**
   * Set as soon as linking is scheduled, before it runs, so further notices of the active state do
   * not schedule it again. A failure resets it, which allows another try.
   */
  private linkedHandled = false;
  private syncing = false;
  /**
   * Keeps the first start from running twice if `initState` is called again, and holds back
   * restarts until that start has begun.
   */
  private started = false;
  /**
   * True from just before a creation until OK is pressed or the creation yields no code.
   */
  private newDevice = false;
  /**
   * Not cleared on dismissal, so a text returns only after a different one: errors A, A, B, A show
   * A, B, A.
   */
  private lastErrorShown: string | null = null;
  // The controller and the client end with the first dispose: the screen cannot be shown again.
  private closed = false;
  /**
   * While this is set, `start` deals with a deleted device itself; the change handler and the
   * check button keep out.
   */
  private startRunning = false;
  private readonly afterFrame: (fn: () => void) => void;

  constructor(private readonly deps: DeviceLinkScreenDeps) {
    super(deps.clock);
    this.api = deps.api ?? new ApiClient();
    this.store = deps.store ?? new DeviceSessionStore();
    this.controller = new DeviceLinkController({ api: this.api, store: this.store, isRomanian: deps.isRomanian });
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
  }

  protected makeSnapshot(): DeviceLinkScreenSnapshot {
    return {
      view: this.view(),
      busy: this.controller.busy,
      newDevice: this.newDevice,
      syncing: this.syncing,
      linkedHandled: this.linkedHandled,
    };
  }

  private get showing(): boolean {
    return this.mounted && !this.closed;
  }

  private rebuild(): void {
    if (this.showing) this.publish();
  }

  initState(): void {
    if (this.closed) return;
    this.mount();
    this.scope.add(this.controller.subscribe(() => this.onControllerChanged()));
    this.afterFrame(() => {
      // Tested when the frame comes, since the screen may have been disposed in the meantime.
      if (!this.showing || this.started) return;
      this.started = true;
      void this.start();
    });
  }

  async start(): Promise<void> {
    this.startRunning = true;
    try {
      await this.controller.restore();
      if (!this.showing) return;
      const c = this.controller;
      if ((c.session === null && c.state === DeviceLinkState.initial) || c.state === DeviceLinkState.deleted) {
        // Must precede the creation: a device answered as active would otherwise trigger linking
        // during that call, before its code was shown.
        this.newDevice = true;
        this.rebuild();
        await c.createDevice();
        // Creation failed and there is no code, so the welcome panel has nothing to show and the
        // error view can take its place.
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
    if (!this.showing) return;
    const c = this.controller;
    const message = c.errorMessage;
    if (message !== null && message !== '' && message !== this.lastErrorShown) {
      this.lastErrorShown = message;
      this.afterFrame(() => {
        // The controller can change between the notice and this frame, so the text was captured
        // above, and only the screen's presence is checked again.
        if (!this.showing) return;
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
    // `refreshStatus` reports the deleted state while still busy, and a creation begun then would
    // be turned away. The notice sent once it is idle comes through here again and starts over.
    if (c.state === DeviceLinkState.deleted && this.started && !this.startRunning && !c.busy) {
      void this.start();
    }
    this.rebuild();
  }

  /**
   * Fetches the playlists, then runs the callback. A failed fetch does not stop the handover while
   * the link is still active: the callback gets an empty list.
   */
  async onLinked(): Promise<void> {
    if (this.syncing || !this.showing) return;
    this.syncing = true;
    this.rebuild();
    let playlists: Playlist[] = [];
    try {
      try {
        playlists = await this.controller.fetchPlaylists();
      } catch (error) {
        this.deps.logError(`${LOG.playlistSync} ${String(error)}`);
        this.deps.logError(LOG.playlistSyncStack, stackOf(error));
        // Tests for "not active" rather than "deleted": a 401 has already notified this screen,
        // and the restart that follows may have moved the state on to loading.
        if (this.controller.state !== DeviceLinkState.active) {
          this.linkedHandled = false;
          this.syncing = false;
          this.rebuild();
          return;
        }
        playlists = [];
      }
      if (this.showing) {
        try {
          await this.deps.onLinked(playlists);
        } catch (error) {
          this.deps.logError(`${LOG.activationCallback} ${String(error)}`);
          this.deps.logError(LOG.activationCallbackStack, stackOf(error));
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
      // Skipped after the early return above, which has already cleared the flag and published.
      if (this.showing && this.syncing) {
        this.syncing = false;
        this.rebuild();
      }
    }
  }

  /** The check buttons of the waiting and error views. */
  check(): void {
    const c = this.controller;
    if (c.busy || this.startRunning) return;
    // Without a session, or with one that is gone, a status request is no use, so the whole start
    // runs again; otherwise one check is enough.
    if (c.session === null || c.state === DeviceLinkState.deleted) void this.start();
    else void c.refreshStatus();
  }

  /** OK of the welcome panel. */
  ok(): void {
    if (!this.showing) return;
    // Cleared before anything else, because the change handler refuses to link while it is set and
    // the answer to the check below arrives there.
    this.newDevice = false;
    this.rebuild();
    const c = this.controller;
    // The active notice came while the panel was open and was ignored, so linking has to be
    // started from here.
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
    // Copying takes time; the message is left out if the user has meanwhile closed the panel or
    // the screen.
    if (this.showing && this.newDevice) {
      this.deps.showSnack(this.deps.isRomanian() ? 'Cod copiat.' : 'Code copied.', 4);
    }
  }

  /**
   * The order decides. The welcome panel comes before the tests of the state, so it stays open
   * through a change to active or an error. Whatever matches nothing, such as an active link
   * before syncing or a deleted device before its restart, shows progress.
   */
  private view(): DeviceLinkView {
    const c = this.controller;
    const code = c.session?.deviceCode.trim() ?? '';
    if (c.state === DeviceLinkState.loading && c.session === null) return { kind: 'progress' };
    if (this.newDevice && code !== '') return { kind: 'welcome', code };
    if (c.state === DeviceLinkState.active && this.syncing) return { kind: 'finishing' };
    if (c.state === DeviceLinkState.error) return { kind: 'error' };
    if (c.state === DeviceLinkState.pending) return { kind: 'waiting', code };
    return { kind: 'progress' };
  }

  override dispose(): void {
    super.dispose();
    // Lets `dispose` be called repeatedly while the controller and the client are ended once. The
    // client is closed even if it was passed in, so it must not be shared with code that outlives
    // this screen.
    if (this.closed) return;
    this.closed = true;
    this.controller.dispose();
    this.api.close();
  }
}
