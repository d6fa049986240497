/*
 * Plays one film: the start loop tries the candidate addresses in order, keeps the first
 * controller that gets going, and publishes snapshots for a view to draw. A controller moves from
 * pending to current once it plays; control methods act on current and otherwise just update the
 * visible state. Progress goes to the backend from a timer, after a pause, on page hide and on
 * leaving, with saveInFlight keeping saves from overlapping. initState must run before dispose has
 * anything to do, and dispose sends the final position after a running save before it lets the
 * controller go.
 */
import { logLostChange } from '../data/api/lostChange';
import type { Clock } from '../core/clock';
import type { ScopedTimer } from '../core/dispose';
import { ScreenState } from '../core/observable';
import {
  VELISTRA_USER_AGENT,
  initialVideoValue,
  type VideoController,
  type VideoControllerFactory,
  type VideoValue,
} from '../platform/video';
import type { MovieItemBackend } from '../vod/movieLibraryBackend';
import type { SavedProgress } from '../vod/MovieDetailsScreenState';
import { PlayerLifecycleGuard } from './playerLifecycleGuard';

export const MOVIE_START_TIMEOUT_MS = 25_000;
export const MOVIE_HIDE_CONTROLS_MS = 4000;
export const MOVIE_SAVE_INTERVAL_MS = 10_000;
export const MOVIE_SEEK_STEP_SECONDS = 10;
export const MOVIE_SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];
export const MOVIE_PICTURE_MODES = ['auto', 'full', 'sixteenNine', 'fourThree'] as const;
export type MoviePictureMode = (typeof MOVIE_PICTURE_MODES)[number];
export const MOVIE_PICTURE_MODE_LABELS: Readonly<Record<MoviePictureMode, string>> = {
  auto: 'Auto',
  full: 'Full',
  sixteenNine: '16:9',
  fourThree: '4:3',
};

// The film address of an Xtream Codes panel: /movie/<user>/<pass>/<id>.mkv|.avi
const XTREAM_MOVIE_PATH = /\/movie\/[^/]+\/[^/]+\/\d+\.(mkv|avi)$/i;

/** The address, and for a panel's .mkv or .avi film also the same address ending in .mp4. */
export function movieAddressCandidates(address: string): string[] {
  let uri: URL;
  try {
    uri = new URL(address);
  } catch {
    return [address];
  }
  if (!XTREAM_MOVIE_PATH.test(uri.pathname)) return [address];
  // Only the path is rewritten, so host and query stay: /movie/u/p/42.mkv is tried first, then the
  // same address with /movie/u/p/42.mp4.
  uri.pathname = uri.pathname.replace(/\.(mkv|avi)$/i, '.mp4');
  return [address, uri.toString()];
}

/** 0.5x, 1.0x, 2.0x: at least one decimal. */
export function speedLabel(speed: number): string {
  // toFixed is kept to whole numbers because it would round 0.75 to 0.8; 2 becomes 2.0x and 0.75
  // stays 0.75x.
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** Whether a start at R seconds seeks on a film of D seconds. */
export function shouldResumeAt(resume: number, duration: number): boolean {
  // On a 100 second film 15 to 89 resume, while 14 and 90 start from the beginning. An unknown
  // duration of 0 never resumes, since no position is both above 14 and below -10.
  return resume > 14 && resume < duration - 10;
}

export interface MoviePlayerDeps {
  createController: VideoControllerFactory;
  createBackend(): MovieItemBackend;
  createGuard(): PlayerLifecycleGuard;
  enterPictureInPicture(aspectRatio: number): Promise<boolean>;
  /** Runs `send` when the page is being unloaded (the last save goes out then). */
  onPageHide(send: () => void): () => void;
  clock?: Clock;
}

export interface MoviePlayerParams {
  movieId: number;
  address: string;
  resumePosition: number;
}

export interface MoviePlayerSnapshot {
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly hasController: boolean;
  readonly video: VideoValue;
  readonly controlsVisible: boolean;
  readonly locked: boolean;
  readonly muted: boolean;
  readonly dragging: boolean;
  readonly dragValue: number;
  readonly pictureMode: MoviePictureMode;
  readonly speed: number;
}

/**
 * Milliseconds to whole seconds, 61999 giving 61; NaN, infinity, zero and negative values give 0,
 * which the callers take as an unknown duration.
 */
const secondsOf = (ms: number): number => (Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0);

/** The movie player: start over the candidates, controls, and progress saves. */
export class MoviePlayerScreenState extends ScreenState<MoviePlayerSnapshot> {
  private api: MovieItemBackend | null = null;
  private current: VideoController | null = null;
  private pending: VideoController | null = null;
  private loading = true;
  private errorText: string | null = null;
  private controlsVisible = true;
  private locked = false;
  private muted = false;
  /**
   * Set while a save runs: saveFrom refuses a second one, and dispose waits on it.
   */
  private saveInFlight: Promise<void> | null = null;
  private dragging = false;
  private dragValue = 0;
  private modeIndex = 0;
  private speed = 1.0;
  private hideTimer: ScopedTimer | null = null;
  private guard: PlayerLifecycleGuard | null = null;
  private removeListener: (() => void) | null = null;
  private surface: HTMLElement | null = null;
  private lastSaved: SavedProgress | null = null;

  constructor(
    private readonly params: MoviePlayerParams,
    private readonly deps: MoviePlayerDeps,
    private readonly failureText: () => string,
  ) {
    super(deps.clock);
  }

  get controller(): VideoController | null {
    return this.current;
  }

  /** The last progress that reached the backend (the details resume from it). */
  get savedProgress(): SavedProgress | null {
    return this.lastSaved;
  }

  initState(): void {
    this.mount();
    this.api = this.deps.createBackend();
    this.scope.add(this.deps.onPageHide(() => void this.saveProgress()));
    void this.start();
  }

  /**
   * The element is remembered because it can arrive before a controller exists; start attaches it
   * to each candidate.
   */
  attachSurface(el: HTMLElement | null): void {
    this.surface = el;
    this.current?.attach(el);
  }

  protected makeSnapshot(): MoviePlayerSnapshot {
    return {
      loading: this.loading,
      errorText: this.errorText,
      hasController: this.current !== null,
      video: this.current?.value ?? initialVideoValue,
      controlsVisible: this.controlsVisible,
      locked: this.locked,
      muted: this.muted,
      dragging: this.dragging,
      dragValue: this.dragValue,
      pictureMode: MOVIE_PICTURE_MODES[this.modeIndex],
      speed: this.speed,
    };
  }

  private async start(): Promise<void> {
    let lastFailure: unknown = null;
    for (const candidate of movieAddressCandidates(this.params.address)) {
      const c = this.deps.createController(candidate, { httpHeaders: { 'User-Agent': VELISTRA_USER_AGENT } });
      this.pending = c;
      try {
        c.attach(this.surface);
        await c.initialize(MOVIE_START_TIMEOUT_MS);
        // The screen may have been disposed during the await, and then nobody else would take this
        // controller over.
        if (!this.mounted) {
          void c.dispose();
          return;
        }
        const r = Math.trunc(this.params.resumePosition);
        const d = secondsOf(c.value.duration);
        // Seeking before play keeps the opening of the film from running before the jump.
        if (shouldResumeAt(r, d)) await c.seekTo(r * 1000);
        // The speed may have been picked during loading, when setSpeed could only store it.
        await c.setPlaybackSpeed(this.speed);
        await c.play();
        if (!this.mounted) {
          void c.dispose();
          return;
        }
        // Controller updates are not published during a drag; dragChange publishes for itself.
        this.removeListener = c.subscribe(() => {
          if (!this.dragging) this.publish();
        });
        this.current = c;
        this.pending = null;
        this.loading = false;
        this.publish();
        this.guard = this.deps.createGuard();
        this.guard.attach(c);
        this.restartHideTimer();
        this.scope.interval(() => void this.saveProgress(), MOVIE_SAVE_INTERVAL_MS);
        return;
      } catch (e) {
        // If dispose has already cleared pending, it has released this controller too, so it is
        // left alone here.
        if (this.pending === c) {
          this.pending = null;
          void c.dispose();
        }
        lastFailure = e;
        if (!this.mounted) return;
      }
    }
    this.loading = false;
    // The failure of the last candidate is the one shown: if .mkv and then .mp4 fail, the .mp4
    // message wins. Anything but an Error with a message falls back to failureText.
    this.errorText = lastFailure instanceof Error && lastFailure.message !== '' ? lastFailure.message : this.failureText();
    this.publish();
  }

  /** One save at a time; reads position and duration now, whatever happens to the controller next. */
  saveProgress(): Promise<void> {
    return this.saveFrom(this.current, this.api);
  }

  private saveFrom(c: VideoController | null, api: MovieItemBackend | null): Promise<void> {
    // A request during a running save is dropped, not queued, and its promise resolves at once
    // without waiting for that save; the next tick picks up the newer position.
    if (!c || !c.value.initialized || this.saveInFlight !== null || !api) return Promise.resolve();
    const duration = secondsOf(c.value.duration);
    const position = Math.trunc(c.value.position / 1000);
    if (!(duration > 0) || position < 0) return Promise.resolve();
    const run = async (): Promise<void> => {
      try {
        // Held: a save asked for just before the page goes still goes out.
        await api.hold(async () => {
          const token = await api.accessToken();
          // Without a token nothing is sent and lastSaved keeps its old value, so savedProgress
          // still names what was really stored.
          if (token === null || token === '') return;
          await api.saveHistory(token, this.params.movieId, position, duration);
          this.lastSaved = { position, duration };
        });
      } catch (e) {
        // While the page is open the next tick tries again; after it, nothing will.
        if (!this.mounted) logLostChange('progress', e);
      } finally {
        // Cleared on failure as well, because a promise left here would block the later saves.
        this.saveInFlight = null;
      }
    };
    this.saveInFlight = run();
    return this.saveInFlight;
  }

  /** Where the film is now, else where it was last saved: what the details resume from. */
  progressForDetails(): SavedProgress | null {
    const c = this.current;
    if (c && c.value.initialized) {
      const duration = secondsOf(c.value.duration);
      if (duration > 0) return { position: Math.trunc(c.value.position / 1000), duration };
    }
    return this.lastSaved;
  }

  // --- controls ---

  restartHideTimer(): void {
    // The old timer goes first so that two never run together. Under a lock none is started, so
    // the controls stay up until toggleLock runs again and starts the countdown.
    this.hideTimer?.cancel();
    this.hideTimer = null;
    if (this.locked) return;
    this.hideTimer = this.scope.timeout(() => {
      if (!this.mounted) return;
      this.controlsVisible = false;
      this.publish();
    }, MOVIE_HIDE_CONTROLS_MS);
  }

  showControls(): void {
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.publish();
    }
  }

  private touched(): void {
    this.showControls();
    this.restartHideTimer();
  }

  /** A tap on the picture. */
  tapPicture(): void {
    this.showControls();
    if (!this.locked) this.restartHideTimer();
  }

  togglePlayPause = (): void => {
    const c = this.current;
    if (c) {
      // The save waits for pause to finish, so it reads the position where the film came to rest.
      if (c.value.playing) void c.pause().then(() => this.saveProgress());
      else void c.play().catch(() => undefined);
    }
    this.touched();
  };

  /** Plays a paused film (the remote's Play); a playing one goes on. */
  play = (): void => {
    const c = this.current;
    if (c && !c.value.playing) void c.play().catch(() => undefined);
    this.touched();
  };

  /** Pauses a playing film and saves where it stands (the remote's Pause and Stop). */
  pause = (): void => {
    const c = this.current;
    if (c && c.value.playing) void c.pause().then(() => this.saveProgress());
    this.touched();
  };

  seekBy = (seconds: number): void => {
    const c = this.current;
    if (c) {
      const duration = c.value.duration;
      let target = c.value.position + seconds * 1000;
      // At 5000 ms a step of -10 gives -5000 and lands on 0; at 55000 of 60000 a step of 10 gives
      // 65000 and lands on 60000. With an unknown duration the upper limit is skipped.
      if (target < 0) target = 0;
      if (duration > 0 && target > duration) target = duration;
      void c.seekTo(target).catch(() => undefined);
    }
    this.touched();
  };

  toggleMute(): void {
    const c = this.current;
    if (c) {
      this.muted = !this.muted;
      void c.setVolume(this.muted ? 0 : 1);
      this.publish();
    }
    this.touched();
  }

  setSpeed(speed: number): void {
    this.speed = speed;
    void this.current?.setPlaybackSpeed(speed).catch(() => undefined);
    this.publish();
    this.touched();
  }

  cyclePictureMode(): void {
    this.modeIndex = (this.modeIndex + 1) % MOVIE_PICTURE_MODES.length;
    this.publish();
    this.restartHideTimer();
  }

  toggleLock(): void {
    this.locked = !this.locked;
    this.controlsVisible = true;
    this.publish();
    this.restartHideTimer();
  }

  dragStart(seconds: number): void {
    // dragging stays false until the first dragChange, so a press without movement does not hold
    // back position updates.
    this.dragValue = seconds;
  }

  dragChange(seconds: number): void {
    this.dragging = true;
    this.dragValue = seconds;
    // The controls must not hide under the finger; dragEnd starts the timer again through touched.
    this.hideTimer?.cancel();
    this.hideTimer = null;
    this.publish();
  }

  dragEnd(seconds: number): void {
    void this.current?.seekTo(Math.round(seconds * 1000)).catch(() => undefined);
    this.dragging = false;
    this.publish();
    this.touched();
  }

  async pictureInPicture(): Promise<void> {
    // Not awaited: the window needs the user's gesture, which an await would lose.
    void this.saveProgress();
    const r = this.current?.value.aspectRatio ?? 0;
    try {
      await this.deps.enterPictureInPicture(r > 0 ? r : 16 / 9);
    } catch {
      // The player stays as it is.
    }
  }

  /** Back: saves, then the page closes. */
  close(): SavedProgress | null {
    void this.saveProgress();
    return this.progressForDetails();
  }

  override dispose(): void {
    // A null api means initState has not run or dispose already has, so a second call does
    // nothing.
    if (this.api === null) return;
    this.guard?.detach();
    this.guard = null;
    this.hideTimer = null;
    const pending = this.pending;
    // Cleared before the release so that the catch in start, reached as a result, does not dispose
    // it again.
    this.pending = null;
    if (pending) void pending.dispose();
    this.removeListener?.();
    this.removeListener = null;
    const c = this.current;
    const api = this.api;
    // From here saveProgress finds no backend and sends nothing; the local copy serves the final
    // save.
    this.api = null;
    super.dispose();
    // A save in flight must not swallow the last one: it goes out after it, with the final
    // position read now, and only then do the client and the controller close.
    const final =
      c && c.value.initialized ? { position: Math.trunc(c.value.position / 1000), duration: secondsOf(c.value.duration) } : null;
    const previous = this.saveInFlight ?? Promise.resolve();
    void api
      .hold(async () => {
        await previous;
        // Read after the wait, since the previous save may just have changed it. If that save
        // stored 120 of 5400 seconds and the film still stands there, no second request goes out.
        const last = this.lastSaved;
        if (!final || !(final.duration > 0)) return;
        if (last && last.position === final.position && last.duration === final.duration) return;
        const token = await api.accessToken();
        if (token === null || token === '') return;
        await api.saveHistory(token, this.params.movieId, final.position, final.duration);
        this.lastSaved = final;
      })
      .catch((e: unknown) => logLostChange('progress', e))
      .finally(() => {
        if (c) void c.dispose();
      });
    api.close();
  }
}
