/**
 * The User-Agent the players announce. A web page cannot set it (the browser sends its own on media
 * requests and drops it from fetch/XHR); it is kept here for a native shell that can.
 */
export const VELISTRA_USER_AGENT = 'Velistra Android App';

// The players' time-outs, all here. Each has one owner: the controller's `initialize` owns the
// start time-out (its caller only chooses the value per stream) and `play` owns the play bound.

/** Start time-out per address candidate of a live stream. */
export const LIVE_START_TIMEOUT_MS = 15_000;
/** Start time-out per address candidate of any other stream; also `initialize`'s default. */
export const STREAM_START_TIMEOUT_MS = 25_000;
/** Upper bound for a play request: on a failed media source the browser's promise may never settle. */
export const PLAY_BOUND_MS = 8000;

export type VideoEngineKind = 'native' | 'hls' | 'mpegts';

/** Where the picture goes inside its container, in CSS pixels. */
export interface VideoRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A snapshot of a video controller, replaced on every change. */
export interface VideoValue {
  initialized: boolean;
  playing: boolean;
  buffering: boolean;
  /** Position in ms. */
  position: number;
  /** Duration in ms; 0 for a live stream or while unknown. */
  duration: number;
  width: number;
  height: number;
  /** Width over height, 1.0 while the size is not yet known. */
  aspectRatio: number;
  volume: number;
  speed: number;
  /** Set once the stream failed (after or during the start). */
  errorDescription: string | null;
}

export const initialVideoValue: VideoValue = {
  initialized: false,
  playing: false,
  buffering: false,
  position: 0,
  duration: 0,
  width: 0,
  height: 0,
  aspectRatio: 1,
  volume: 1,
  speed: 1,
  errorDescription: null,
};

export interface VideoControllerOptions {
  /** Request headers a native shell would send; browsers send their own User-Agent. */
  httpHeaders?: Record<string, string>;
  /** A hint that the stream is live (an MPEG-TS stream is treated as live unless told otherwise). */
  live?: boolean;
  /** Use hls.js even where the browser plays HLS itself (tests, diagnostics). */
  preferHlsJs?: boolean;
  /** Mix with other audio (always false for the app's players; kept for a native shell). */
  mixWithOthers?: boolean;
  /** Keep playing while the page is hidden (always false for the app's players). */
  allowBackgroundPlayback?: boolean;
}

export class VideoInitError extends Error {
  constructor(
    readonly kind: 'timeout' | 'media' | 'engine' | 'disposed' | 'play',
    message: string,
  ) {
    super(message);
    this.name = 'VideoInitError';
  }
}

/**
 * The last picture a controller showed: its element itself, left where it was with its loading
 * stopped; `remove` takes it away and ends what is left of the controller.
 */
export interface VideoStill {
  remove(): void;
}

/** One video controller plays one address over one video element. */
export interface VideoController {
  readonly url: string;
  /** What plays the address; reported with a start failure. */
  readonly engine: VideoEngineKind;
  readonly value: VideoValue;
  /** Runs after every change of the value; returns the function that removes the listener. */
  subscribe(listener: () => void): () => void;
  /**
   * Resolves once the first frames can play; rejects with a `VideoInitError` on a media or engine
   * error or when `timeoutMs` ran out. The one owner of the start time-out.
   */
  initialize(timeoutMs?: number): Promise<void>;
  /**
   * Loads and plays at once: `play()` goes to the engine as soon as the source is set, without
   * waiting for the first frames. Resolves once it plays (or, when the browser refuses to play
   * without a gesture, once it could); rejects as `initialize` does, `timeoutMs` covering it all.
   * Set the volume before: it then applies before anything is heard.
   */
  start(timeoutMs?: number): Promise<void>;
  /** Runs once, when the element presents its first frame; returns the function that removes it. */
  onFirstFrame(listener: () => void): () => void;
  /**
   * Keeps the picture on screen as a still at the element's place, under anything placed above it
   * later; null without a picture or a container. The still outlives the controller's dispose,
   * which still stops every loader at once.
   */
  takeStill(): VideoStill | null;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks; the value's position is the target at once, so quick repeated seeks add up. */
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /**
   * Places the picture in a container, above what it holds (null takes it out). Until its first
   * frame the element is transparent, so what lies under it stays in sight.
   */
  attach(container: HTMLElement | null): void;
  /** Positions the picture inside its container; null fits it inside the container, ratio kept. */
  setRect(rect: VideoRect | null): void;
  /** Stops the engine and drops the source so no connection stays open. Safe to call twice. */
  dispose(): Promise<void>;
}

export type VideoControllerFactory = (url: string, options?: VideoControllerOptions) => VideoController;
