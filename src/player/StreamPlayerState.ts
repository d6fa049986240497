import { ScreenState } from '../core/observable';
import { systemClock, type Clock } from '../core/clock';
import type { ScopedTimer } from '../core/dispose';
import { platform, type AppConsole, type AppLifecycle, type AppLifecycleState } from '../platform';
import { LOG } from '../platform/console';
import {
  LIVE_START_TIMEOUT_MS,
  STREAM_START_TIMEOUT_MS,
  VELISTRA_USER_AGENT,
  VideoInitError,
  createVideoController,
  initialVideoValue,
  type VideoController,
  type VideoControllerFactory,
  type VideoEngineKind,
  type VideoRect,
  type VideoStill,
  type VideoValue,
} from '../platform/video';
import { isTelevisionDevice } from '../core/television';
import { ExtrasStore } from '../core/extras';
import { enterPictureInPicture } from './pictureInPicture';
import { PlayerLifecycleGuard } from './playerLifecycleGuard';
import { withDefaults } from './withDefaults';
import { streamAddressCandidates, type StreamDescriptor, type VelistraVideoFit } from './streamDescriptor';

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
  /** Where a start failure and a picture-in-picture failure are written. */
  console: AppConsole;
  /** The hide timer's clock. */
  clock: Clock;
}

/** The process-wide services a player uses unless its embedder (or a test) gives others. */
export function defaultStreamPlayerDeps(): StreamPlayerDeps {
  const p = platform();
  return {
    createController: createVideoController,
    isTelevision: isTelevisionDevice,
    lifecycle: p.lifecycle,
    sleepStopCounter: ExtrasStore.instance().sleepStopCounter,
    createGuard: () => new PlayerLifecycleGuard(),
    enterPictureInPicture,
    console: p.console,
    clock: systemClock,
  };
}

const DEP_KEYS: readonly (keyof StreamPlayerDeps)[] = [
  'createController',
  'isTelevision',
  'lifecycle',
  'sleepStopCounter',
  'createGuard',
  'enterPictureInPicture',
  'console',
  'clock',
];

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
/** What the seek buttons and the remote's seek keys move, in seconds. */
export const SEEK_STEP_SECONDS = 10;
export const NEAR_END_MARGIN_MS = 1000;
export const NO_PLAYBACK_TEXT = 'Fluxul nu poate fi redat.';
/**
 * Longest wait of a view for a new stream's first frame (`whenPictureShows`): past it the view
 * renders while the stream still loads. A quick stream shows its first frame well before.
 */
export const VIEW_HOLD_MAX_MS = 120;

/** Picture modes whose box does not depend on the picture's size. */
const SIZE_FREE_MODES: ReadonlySet<VelistraVideoFit> = new Set(['fill', 'sixteenNine', 'fourThree']);

function errorMessage(e: unknown): string {
  if (e instanceof Error && e.message.trim()) return e.message;
  if (typeof e === 'string' && e.trim()) return e;
  return NO_PLAYBACK_TEXT;
}

// Any absolute address, and the path of an Xtream stream address (it holds the panel password).
const ADDRESS_LIKE = /\b[a-z][a-z0-9+.-]*:\/\/\S*|\/(?:live|movie|series)\/[^/\s]+\/[^/\s]+\/\S*/gi;

/** One failed candidate as the console shows it: what played it and why it failed, without the address. */
export interface StartFailure {
  engine: VideoEngineKind;
  kind: string;
  reason: string;
}

/** The failure of one candidate with every address taken out of its text. */
export function startFailure(engine: VideoEngineKind, error: unknown, addresses: readonly string[]): StartFailure {
  const kind = error instanceof VideoInitError ? error.kind : error instanceof Error ? error.name : typeof error;
  let reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  for (const a of addresses) if (a !== '') reason = reason.split(a).join('<address>');
  reason = reason.replace(ADDRESS_LIKE, '<address>').trim();
  return { engine, kind, reason: reason === '' ? 'unknown' : reason };
}

/**
 * The state of one stream player: the controller that plays, the start over the address
 * candidates, controls and their hide timer, mute, seek, the picture mode, the near-end signal,
 * the sleep-timer stop and the lifecycle rules. Holds no React; the view subscribes to snapshots.
 * A screen may create it itself and hand it to several views in turn (it survives a layout switch);
 * whoever creates it disposes it. After a dispose, `init()` starts it afresh.
 */
export class StreamPlayerState extends ScreenState<StreamPlayerSnapshot> {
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
  private hideTimer: ScopedTimer | null = null;
  /** Releases the guard and the current controller's listener; replaced at every start. */
  private releaseCurrent: (() => void) | null = null;
  private lastLifecycle: AppLifecycleState;
  private surface: HTMLElement | null = null;
  private resumeOnAttach = false;
  /** The controller whose picture is on screen (its first frame came), current or still starting. */
  private onScreen: VideoController | null = null;
  /** The last picture of a channel left, kept in sight until the next one's first frame. */
  private still: VideoStill | null = null;
  /** Waiting for the start under way to show a picture (or to end). */
  private readonly pictureWaiters = new Set<() => void>();
  /** The picture's box as the view gave it last. */
  private pictureBox: VideoRect | null = null;
  /** Replaced controllers, disposed as soon as the next start's first requests are out. */
  private retiring: VideoController[] = [];

  constructor(options: StreamPlayerOptions = {}) {
    const deps = withDefaults(options.deps ?? {}, defaultStreamPlayerDeps, DEP_KEYS);
    super(deps.clock);
    this.deps = deps;
    this.liveTimeoutMs = options.liveStartTimeoutMs ?? LIVE_START_TIMEOUT_MS;
    this.timeoutMs = options.startTimeoutMs ?? STREAM_START_TIMEOUT_MS;
    this.lastLifecycle = deps.lifecycle.state;
  }

  // ------------------------------------------------------------------ snapshot

  protected makeSnapshot(): StreamPlayerSnapshot {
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

  /** The controller that plays now, if any (only it is drawn and controlled). */
  get currentController(): VideoController | null {
    return this.current;
  }

  get pendingController(): VideoController | null {
    return this.pending;
  }

  /** True once disposed and until started again. */
  get disposed(): boolean {
    return !this.mounted;
  }

  get descriptor(): StreamDescriptor | null {
    return this.params?.descriptor ?? null;
  }

  // ------------------------------------------------------------------ lifecycle

  /**
   * The embedder's parameters, given on every build. A new address restarts playback once the
   * player runs (true then); any other change only takes effect.
   */
  setParams(params: StreamPlayerParams): boolean {
    const before = this.params?.descriptor.address;
    this.params = params;
    if (!this.mounted || before === undefined || before === params.descriptor.address) return false;
    void this.startPlayback();
    return true;
  }

  /**
   * The view's parameters. A state that drives the player runs ahead of its view: a view that
   * renders before it caught up still holds the old address, and `addressChanged` (the address
   * differs from the one this view gave last) tells that apart from a switch the view itself asks.
   */
  setViewParams(params: StreamPlayerParams, addressChanged: boolean): void {
    const current = this.params?.descriptor;
    if (!addressChanged && current && current.address !== params.descriptor.address) {
      this.setParams({ ...params, descriptor: current });
      return;
    }
    this.setParams(params);
  }

  /**
   * A new descriptor straight from the embedder's state, before its view renders (a channel
   * switch): a new address starts at once, and the view's next parameters carry the same one.
   * True when a start began. Before the view gave its first parameters there is nothing to play.
   */
  setDescriptor(descriptor: StreamDescriptor): boolean {
    return this.params !== null && this.setParams({ ...this.params, descriptor });
  }

  /** Starts the player: observers, the first start and the hide timer. Calls while it runs do nothing. */
  init(): void {
    if (this.mounted) return;
    if (!this.params) throw new Error('StreamPlayerState.init before setParams');
    this.mount();
    this.lastLifecycle = this.deps.lifecycle.state;
    this.scope.add(this.deps.lifecycle.addObserver(this.onLifecycle));
    this.scope.add(this.deps.sleepStopCounter.subscribe(this.onSleepStop));
    // Disposing the scope stops a start in progress and disposes both controllers.
    this.scope.add(() => this.dropControllers());
    void this.startPlayback();
    this.restartHideTimer();
  }

  /** Idempotent: the start in progress stops, both controllers and every timer and observer go. */
  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this.hideTimer = null;
  }

  private dropControllers(): void {
    this.generation++;
    this.releaseCurrent?.();
    this.releaseCurrent = null;
    const current = this.current;
    const pending = this.pending;
    this.current = null;
    this.pending = null;
    this.onScreen = null;
    const retiring = this.retiring;
    this.retiring = [];
    this.dropStill();
    void current?.dispose();
    void pending?.dispose();
    for (const c of retiring) void c.dispose();
    this.pictureShown();
  }

  /**
   * Runs `then` once the start under way shows its first frame or ends, and after `maxMs` at the
   * latest; at once when no start runs. A screen that drove a switch renders its view then, so the
   * render does not stand between the new stream and its first frame. Returns the cancel.
   */
  whenPictureShows(then: () => void, maxMs = VIEW_HOLD_MAX_MS): () => void {
    if (!this.mounted || !this.loading) {
      then();
      return () => undefined;
    }
    let timer: ScopedTimer | null = null;
    const run = (): void => {
      if (!this.pictureWaiters.delete(run)) return;
      timer?.cancel();
      then();
    };
    this.pictureWaiters.add(run);
    timer = this.scope.timeout(run, maxMs);
    return () => {
      this.pictureWaiters.delete(run);
      timer?.cancel();
    };
  }

  private pictureShown(): void {
    for (const run of [...this.pictureWaiters]) run();
  }

  private dropStill(): void {
    this.still?.remove();
    this.still = null;
  }

  /**
   * The picture's box from the view. A new candidate takes it from its start where the mode's box
   * does not follow the picture's size, so its first frame does not show fitted first.
   */
  setPictureRect(rect: VideoRect): void {
    this.pictureBox = rect;
    this.current?.setRect(rect);
  }

  /** Shows the current picture in a container (the view calls it; null takes it out). */
  attachSurface(container: HTMLElement | null): void {
    if (container === this.surface) return;
    const c = this.current;
    if (this.surface && !container) this.resumeOnAttach = !!c?.value.playing;
    this.surface = container;
    // A still belongs to the container it was taken in.
    this.dropStill();
    c?.attach(container);
    this.pending?.attach(container);
    if (container && c && this.resumeOnAttach && c.value.initialized && !c.value.playing) void c.play().catch(() => undefined);
    if (container) this.resumeOnAttach = false;
  }

  // ------------------------------------------------------------------ starting

  /**
   * Starts (or restarts) playback of the descriptor's address: "Reload stream" and "Try again".
   * Each candidate's element is on the surface from the start of its attempt, above the last
   * picture (kept as a still), and plays as soon as its engine can; its first frame replaces that
   * picture. Volume and mute are set before it starts, so they hold from the first sound.
   */
  async startPlayback(): Promise<void> {
    if (!this.mounted || !this.params) return;
    this.releaseCurrent?.();
    this.releaseCurrent = null;
    const generation = ++this.generation;
    this.nearEndFired = false;

    // The old controllers go once the first candidate's requests are out (below), in this task.
    if (this.pending) this.retiring.push(this.pending);
    if (this.current) this.retiring.push(this.current);
    this.pending = null;
    this.current = null;

    this.loading = true;
    this.errorText = null;
    // The player's own view waits for the picture too (or the end of the start, or a moment); one
    // hold at a time, so that in a burst of switches the view still follows.
    const release = this.holdViewOnce();
    if (release) this.whenPictureShows(release);
    this.publish();

    const descriptor = this.params.descriptor;
    const stale = () => !this.mounted || generation !== this.generation;
    const candidates = streamAddressCandidates(descriptor.address, descriptor.live);

    try {
      await this.tryCandidates(candidates, descriptor, stale);
    } finally {
      this.retire();
    }
  }

  /** The candidates in order, until one plays, the start is stale, or all failed (the error view). */
  private async tryCandidates(candidates: readonly string[], descriptor: StreamDescriptor, stale: () => boolean): Promise<void> {
    const timeout = descriptor.live ? this.liveTimeoutMs : this.timeoutMs;
    const failures: StartFailure[] = [];
    let lastFailure: unknown = null;

    for (const address of candidates) {
      if (stale()) return;
      const controller = this.deps.createController(address, {
        httpHeaders: { 'User-Agent': VELISTRA_USER_AGENT },
        live: descriptor.live,
        mixWithOthers: false,
        allowBackgroundPlayback: false,
      });
      this.pending = controller;
      if (this.pictureBox && SIZE_FREE_MODES.has(this.pictureMode)) controller.setRect(this.pictureBox);
      const stopWatching = controller.onFirstFrame(() => this.onFirstFrame(controller));
      try {
        // Volume first, then the start, without waiting a turn in between: the new stream's
        // requests go out in the task of the switch, before any render that task still runs.
        const volumeSet = controller.setVolume(this.muted ? 0 : 1);
        controller.attach(this.surface);
        // The controller owns the start time-out; the player only chooses it per stream.
        const started = controller.start(timeout);
        this.retire();
        await Promise.all([volumeSet, started]);
        if (stale()) {
          this.dropPending(controller);
          return;
        }
      } catch (e) {
        stopWatching();
        this.dropPending(controller);
        lastFailure = e;
        if (stale()) return;
        failures.push(startFailure(controller.engine, e, candidates));
        continue;
      }
      this.current = controller;
      this.pending = null;
      this.loading = false;
      controller.attach(this.surface);
      const unsubscribe = controller.subscribe(() => this.onControllerValue(controller));
      const guard = this.deps.createGuard();
      guard.attach(controller);
      // Released early by the next start, else by the dispose scope.
      this.releaseCurrent = this.scope.add(() => {
        stopWatching();
        guard.detach();
        unsubscribe();
      });
      this.publish();
      return;
    }

    if (stale()) return;
    this.dropStill();
    this.loading = false;
    this.errorText = lastFailure === null ? NO_PLAYBACK_TEXT : errorMessage(lastFailure);
    this.logStartFailure(descriptor.live, failures);
    this.publish();
    this.pictureShown();
  }

  /**
   * Disposes the controllers a start replaced. The picture on screen becomes a still first, kept
   * until the next first frame; without one, an older still stays.
   */
  private retire(): void {
    if (this.retiring.length === 0) return;
    const retiring = this.retiring;
    this.retiring = [];
    const shown = this.onScreen;
    if (shown && retiring.includes(shown)) {
      this.onScreen = null;
      const still = shown.takeStill();
      if (still) {
        this.dropStill();
        this.still = still;
      }
    }
    for (const c of retiring) void c.dispose();
  }

  /** A candidate's first frame: it now shows, and the last picture under it can go. */
  private onFirstFrame(controller: VideoController): void {
    if (!this.mounted || (controller !== this.pending && controller !== this.current)) return;
    this.onScreen = controller;
    this.dropStill();
    this.pictureShown();
  }

  /** One line per failed start: the last candidate's engine and reason, the earlier ones after it. */
  private logStartFailure(live: boolean, failures: readonly StartFailure[]): void {
    const last = failures[failures.length - 1] ?? { engine: 'native', kind: 'none', reason: 'no address to try' };
    const earlier = failures.slice(0, -1);
    this.deps.console.error(LOG.playerStart, {
      ...last,
      live,
      candidates: failures.length,
      ...(earlier.length ? { earlier } : {}),
    });
  }

  private dropPending(controller: VideoController): void {
    if (this.pending === controller) {
      this.pending = null;
      if (this.onScreen === controller) this.onScreen = null;
      void controller.dispose();
    }
  }

  private onControllerValue(controller: VideoController): void {
    if (controller !== this.current || !this.mounted) return;
    this.checkNearEnd(controller);
    this.publish();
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
    this.publish();
    this.restartHideTimer();
  }

  /** Plays a paused stream (the remote's Play); a playing one goes on. */
  play(): void {
    const c = this.current;
    if (c && !c.value.playing) void c.play().catch(() => undefined);
    this.wasPlayingAtInactive = false;
    this.publish();
    this.restartHideTimer();
  }

  /** Pauses a playing stream (the remote's Pause and Stop). */
  pause(): void {
    const c = this.current;
    if (c && c.value.playing) void c.pause();
    this.wasPlayingAtInactive = false;
    this.publish();
    this.restartHideTimer();
  }

  toggleMute(): void {
    const c = this.current;
    if (!c) return;
    this.muted = !this.muted;
    this.publish();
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
      this.deps.console.error(LOG.pictureInPicture, e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  showControls(): void {
    if (!this.mounted) return;
    this.controlsVisible = true;
    this.publish();
    this.restartHideTimer();
  }

  /** A mouse moving over the player: the controls show, and stay while it moves. */
  pointerMoved(): void {
    if (!this.controlsVisible) this.showControls();
    else this.restartHideTimer();
  }

  restartHideTimer(): void {
    if (!this.mounted) return;
    const ms = this.params?.fullScreen ? CONTROLS_HIDE_FULLSCREEN_MS : CONTROLS_HIDE_EMBEDDED_MS;
    this.hideTimer = this.scope.replaceTimeout(
      this.hideTimer,
      () => {
        this.hideTimer = null;
        this.controlsVisible = false;
        this.publish();
      },
      ms,
    );
  }

  setPictureMode(mode: VelistraVideoFit): void {
    this.pictureMode = mode;
    this.publish();
    this.restartHideTimer();
  }

  // ------------------------------------------------------------------ outside events

  private readonly onSleepStop = (): void => {
    const c = this.current;
    if (c && c.value.initialized) void c.pause();
    this.controlsVisible = true;
    this.publish();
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
            this.publish();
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
