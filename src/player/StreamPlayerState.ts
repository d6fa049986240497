import { ChangeListeners } from '../core/observable';
import { platform, type AppLifecycle, type AppLifecycleState } from '../platform';
import {
  VELISTRA_USER_AGENT,
  createVideoController,
  initialVideoValue,
  type VideoController,
  type VideoControllerFactory,
  type VideoValue,
} from '../platform/video';
import { isTelevisionDevice } from '../core/television';
import { ExtrasStore } from '../core/extras';
import { enterPictureInPicture } from './pictureInPicture';
import { PlayerLifecycleGuard } from './playerLifecycleGuard';
import {
  LIVE_START_TIMEOUT_MS,
  STREAM_START_TIMEOUT_MS,
  streamAddressCandidates,
  type StreamDescriptor,
  type VelistraVideoFit,
} from './streamDescriptor';

/** What the embedder gives the player on every build. */
export interface StreamPlayerParams {
  descriptor: StreamDescriptor;
  /** Full screen: the controls hide after 3 s instead of 6 s. */
  fullScreen: boolean;
  /** Run once when a non-live stream reaches its last second. */
  onEnded?: () => void;
}

/** Something the player can listen to that counts sleep-timer stops. */
export interface CounterSource {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

export interface StreamPlayerDeps {
  createController: VideoControllerFactory;
  isTelevision: () => boolean;
  lifecycle: AppLifecycle;
  sleepStopCounter: CounterSource;
  createGuard: () => PlayerLifecycleGuard;
  enterPictureInPicture: (aspectRatio: number) => Promise<boolean>;
}

export interface StreamPlayerOptions {
  deps?: Partial<StreamPlayerDeps>;
  /** Start time-out per candidate of a live stream (tests shorten it). */
  liveStartTimeoutMs?: number;
  /** Start time-out per candidate of any other stream. */
  startTimeoutMs?: number;
}

export interface StreamPlayerSnapshot {
  loading: boolean;
  /** Set when every candidate failed; selects the error view. */
  errorText: string | null;
  controlsVisible: boolean;
  muted: boolean;
  pictureMode: VelistraVideoFit;
  /** True while a current controller exists. */
  hasController: boolean;
  /** The current controller's value (the initial value without one). */
  video: VideoValue;
  /** Counts starts (and the disposal). */
  generation: number;
}

export const CONTROLS_HIDE_FULLSCREEN_MS = 3000;
export const CONTROLS_HIDE_EMBEDDED_MS = 6000;
export const SEEK_STEP_SECONDS = 10;
export const NEAR_END_MARGIN_MS = 1000;
export const NO_PLAYBACK_TEXT = 'Fluxul nu poate fi redat.';

class StartTimeout extends Error {
  constructor(ms: number) {
    super(`The stream did not start within ${Math.round(ms / 1000)} s.`);
    this.name = 'StartTimeout';
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StartTimeout(ms)), ms);
  });
  return Promise.race([promise, bound]).finally(() => {
    if (timer !== null) clearTimeout(timer);
  });
}

function errorMessage(e: unknown): string {
  if (e instanceof Error && e.message.trim()) return e.message;
  if (typeof e === 'string' && e.trim()) return e;
  return NO_PLAYBACK_TEXT;
}

/**
 * The state of one stream player: the controller that plays, the start over the address
 * candidates, controls and their hide timer, mute, seek, the picture mode, the near-end signal,
 * the sleep-timer stop and the lifecycle rules. Holds no React; the view subscribes to snapshots.
 * A screen may create it itself and hand it to several views in turn (it survives a layout switch);
 * whoever creates it disposes it.
 */
export class StreamPlayerState {
  private readonly deps: StreamPlayerDeps;
  private readonly liveTimeoutMs: number;
  private readonly timeoutMs: number;

  private params: StreamPlayerParams | null = null;
  private current: VideoController | null = null;
  private pending: VideoController | null = null;
  private generation = 0;
  private loading = true;
  private errorText: string | null = null;
  private controlsVisible = true;
  private muted = false;
  private nearEndFired = false;
  private wasPlayingAtInactive = false;
  private pictureMode: VelistraVideoFit = 'auto';
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private guard: PlayerLifecycleGuard | null = null;
  private lastLifecycle: AppLifecycleState;

  private initialised = false;
  private disposedFlag = false;
  private removeLifecycle: (() => void) | null = null;
  private removeSleep: (() => void) | null = null;
  private removeControllerListener: (() => void) | null = null;
  private surface: HTMLElement | null = null;
  private resumeOnAttach = false;

  private snapshot: StreamPlayerSnapshot;
  private readonly changes = new ChangeListeners();

  constructor(options: StreamPlayerOptions = {}) {
    const d = options.deps ?? {};
    this.deps = {
      createController: d.createController ?? createVideoController,
      isTelevision: d.isTelevision ?? isTelevisionDevice,
      lifecycle: d.lifecycle ?? platform().lifecycle,
      sleepStopCounter: d.sleepStopCounter ?? ExtrasStore.instance().sleepStopCounter,
      createGuard: d.createGuard ?? (() => new PlayerLifecycleGuard()),
      enterPictureInPicture: d.enterPictureInPicture ?? enterPictureInPicture,
    };
    this.liveTimeoutMs = options.liveStartTimeoutMs ?? LIVE_START_TIMEOUT_MS;
    this.timeoutMs = options.startTimeoutMs ?? STREAM_START_TIMEOUT_MS;
    this.lastLifecycle = this.deps.lifecycle.state;
    this.snapshot = this.makeSnapshot();
  }

  // ------------------------------------------------------------------ snapshot

  subscribe = this.changes.subscribe;

  getSnapshot = (): StreamPlayerSnapshot => this.snapshot;

  private makeSnapshot(): StreamPlayerSnapshot {
    return {
      loading: this.loading,
      errorText: this.errorText,
      controlsVisible: this.controlsVisible,
      muted: this.muted,
      pictureMode: this.pictureMode,
      hasController: this.current !== null,
      video: this.current ? this.current.value : initialVideoValue,
      generation: this.generation,
    };
  }

  private emit(): void {
    if (this.disposedFlag) return;
    this.snapshot = this.makeSnapshot();
    this.changes.notify();
  }

  /** The controller that plays now, if any (only it is drawn and controlled). */
  get currentController(): VideoController | null {
    return this.current;
  }

  get pendingController(): VideoController | null {
    return this.pending;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  get descriptor(): StreamDescriptor | null {
    return this.params?.descriptor ?? null;
  }

  // ------------------------------------------------------------------ lifecycle

  /**
   * The embedder's parameters, given on every build. A new address restarts playback once the
   * player runs; any other change only takes effect.
   */
  setParams(params: StreamPlayerParams): void {
    const before = this.params?.descriptor.address;
    this.params = params;
    if (this.initialised && !this.disposedFlag && before !== undefined && before !== params.descriptor.address) {
      void this.startPlayback();
    }
  }

  /** Starts the player once: observers, the first start and the hide timer. Later calls do nothing. */
  init(): void {
    if (this.initialised || this.disposedFlag) return;
    if (!this.params) throw new Error('StreamPlayerState.init before setParams');
    this.initialised = true;
    this.removeLifecycle = this.deps.lifecycle.addObserver(this.onLifecycle);
    this.removeSleep = this.deps.sleepStopCounter.subscribe(this.onSleepStop);
    void this.startPlayback();
    this.restartHideTimer();
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.generation++;
    this.removeSleep?.();
    this.removeSleep = null;
    this.guard?.detach();
    this.guard = null;
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this.cancelHideTimer();
    this.removeControllerListener?.();
    this.removeControllerListener = null;
    const current = this.current;
    const pending = this.pending;
    this.current = null;
    this.pending = null;
    void current?.dispose();
    void pending?.dispose();
    this.disposedFlag = true;
    this.changes.clear();
  }

  /** Shows the current picture in a container (the view calls it; null takes it out). */
  attachSurface(container: HTMLElement | null): void {
    if (container === this.surface) return;
    const c = this.current;
    if (this.surface && !container) this.resumeOnAttach = !!c?.value.playing;
    this.surface = container;
    c?.attach(container);
    if (container && c && this.resumeOnAttach && c.value.initialized && !c.value.playing) void c.play().catch(() => undefined);
    if (container) this.resumeOnAttach = false;
  }

  // ------------------------------------------------------------------ starting

  /** Starts (or restarts) playback of the descriptor's address: "Reload stream" and "Try again". */
  async startPlayback(): Promise<void> {
    if (this.disposedFlag || !this.params) return;
    this.guard?.detach();
    this.guard = null;
    const generation = ++this.generation;
    this.nearEndFired = false;

    this.removeControllerListener?.();
    this.removeControllerListener = null;
    const oldPending = this.pending;
    const oldCurrent = this.current;
    this.pending = null;
    this.current = null;
    void oldPending?.dispose();
    void oldCurrent?.dispose();

    this.loading = true;
    this.errorText = null;
    this.emit();

    const descriptor = this.params.descriptor;
    const timeout = descriptor.live ? this.liveTimeoutMs : this.timeoutMs;
    const stale = () => this.disposedFlag || generation !== this.generation;
    let lastFailure: unknown = null;

    for (const address of streamAddressCandidates(descriptor.address, descriptor.live)) {
      if (stale()) return;
      const controller = this.deps.createController(address, {
        httpHeaders: { 'User-Agent': VELISTRA_USER_AGENT },
        live: descriptor.live,
        mixWithOthers: false,
        allowBackgroundPlayback: false,
      });
      this.pending = controller;
      try {
        await withTimeout(controller.initialize(timeout), timeout);
        if (stale()) {
          this.dropPending(controller);
          return;
        }
        await controller.setVolume(this.muted ? 0 : 1);
        await controller.play();
        if (stale()) {
          this.dropPending(controller);
          return;
        }
      } catch (e) {
        this.dropPending(controller);
        lastFailure = e;
        if (stale()) return;
        continue;
      }
      this.current = controller;
      this.pending = null;
      this.loading = false;
      controller.attach(this.surface);
      this.removeControllerListener = controller.subscribe(() => this.onControllerValue(controller));
      const guard = this.deps.createGuard();
      this.guard = guard;
      guard.attach(controller);
      this.emit();
      return;
    }

    if (stale()) return;
    this.loading = false;
    this.errorText = lastFailure === null ? NO_PLAYBACK_TEXT : errorMessage(lastFailure);
    this.emit();
  }

  private dropPending(controller: VideoController): void {
    if (this.pending === controller) {
      this.pending = null;
      void controller.dispose();
    }
  }

  private onControllerValue(controller: VideoController): void {
    if (controller !== this.current || this.disposedFlag) return;
    this.checkNearEnd(controller);
    this.emit();
  }

  private checkNearEnd(controller: VideoController): void {
    const p = this.params;
    if (this.nearEndFired || !p || p.descriptor.live || !p.onEnded) return;
    const v = controller.value;
    if (!v.initialized || v.duration <= 0 || v.position < v.duration - NEAR_END_MARGIN_MS) return;
    this.nearEndFired = true;
    p.onEnded();
  }

  // ------------------------------------------------------------------ actions

  togglePlayPause(): void {
    const c = this.current;
    if (!c) return;
    if (c.value.playing) void c.pause();
    else void c.play().catch(() => undefined);
    this.wasPlayingAtInactive = false;
    this.emit();
    this.restartHideTimer();
  }

  toggleMute(): void {
    const c = this.current;
    if (!c) return;
    this.muted = !this.muted;
    this.emit();
    void c.setVolume(this.muted ? 0 : 1);
    this.restartHideTimer();
  }

  /** Seeks by whole seconds, within 0 and the duration; only for a non-live stream. */
  seekBy(seconds: number): void {
    const c = this.current;
    if (!c || !this.params || this.params.descriptor.live) return;
    const v = c.value;
    const target = Math.min(Math.max(v.position + seconds * 1000, 0), Math.max(0, v.duration));
    void c.seekTo(target);
    this.showControls();
  }

  /** Seeks to a position in ms (the position bar). */
  seekTo(positionMs: number): void {
    void this.current?.seekTo(positionMs);
  }

  async enterPictureInPicture(): Promise<boolean> {
    const c = this.current;
    const ratio = c && c.value.aspectRatio > 0 ? c.value.aspectRatio : 16 / 9;
    try {
      return await this.deps.enterPictureInPicture(ratio);
    } catch (e) {
      platform().console.error('VELISTRA PICTURE IN PICTURE', e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  showControls(): void {
    if (this.disposedFlag) return;
    this.controlsVisible = true;
    this.emit();
    this.restartHideTimer();
  }

  restartHideTimer(): void {
    if (this.disposedFlag) return;
    this.cancelHideTimer();
    const ms = this.params?.fullScreen ? CONTROLS_HIDE_FULLSCREEN_MS : CONTROLS_HIDE_EMBEDDED_MS;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.disposedFlag) return;
      this.controlsVisible = false;
      this.emit();
    }, ms);
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  setPictureMode(mode: VelistraVideoFit): void {
    this.pictureMode = mode;
    this.emit();
    this.restartHideTimer();
  }

  // ------------------------------------------------------------------ outside events

  private readonly onSleepStop = (): void => {
    const c = this.current;
    if (c && c.value.initialized) void c.pause();
    this.controlsVisible = true;
    this.emit();
  };

  private readonly onLifecycle = (state: AppLifecycleState): void => {
    const previous = this.lastLifecycle;
    this.lastLifecycle = state;
    // On a television the lifecycle guard acts instead.
    if (this.deps.isTelevision()) return;
    const c = this.current;
    switch (state) {
      case 'inactive':
        // Only the step out of the foreground tells whether it played; on the way back the
        // video is already paused by the background rule.
        if (previous === 'resumed') this.wasPlayingAtInactive = !!c?.value.playing;
        break;
      case 'resumed':
        if (this.wasPlayingAtInactive) {
          this.wasPlayingAtInactive = false;
          if (c && c.value.initialized && !c.value.playing) {
            void c.play().catch(() => undefined);
            this.emit();
          }
        }
        break;
      case 'paused':
      case 'detached':
        this.wasPlayingAtInactive = false;
        break;
      default:
        break;
    }
  };
}
