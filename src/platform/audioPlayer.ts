// The app-wide audio player of the background audio service: one HTMLAudioElement that lives
// outside React for the whole process, with hls.js / mpegts.js where the address needs them, and
// the Media Session for the system's media controls. Radio plays through it; it keeps playing
// while the page is hidden and gives way when a video takes the audio focus.
import { onAudioFocusRequest, requestAudioFocus } from './audioFocus';
import { PLAY_BOUND_MS, VELISTRA_USER_AGENT } from './video/types';
import { engineFor } from './video/webVideoController';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  readonly processingState: AudioProcessingState;
  /** The wish to play: set by play(), cleared by pause(), stop() or the element pausing itself. */
  readonly playing: boolean;
}

/** What the media notification (Media Session) shows for a source. */
export interface AudioMediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly playable: boolean;
  readonly displayTitle: string;
  readonly displaySubtitle: string;
  readonly displayDescription: string;
  readonly extras: Readonly<Record<string, string | number | null>>;
}

export interface AudioSource {
  readonly url: string;
  readonly tag: AudioMediaItem;
}

/** A playback error of the player, with its numeric code (MediaError codes; 0 for engine errors). */
export class AudioPlayerError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

/**
 * Buffer settings a native shell hands to its player; in the browser hls.js gets the maximum and
 * the back buffer, the rest stays with the engines' defaults.
 */
export const AUDIO_BUFFER_CONFIG = Object.freeze({
  minBufferMs: 8000,
  maxBufferMs: 30_000,
  bufferForPlaybackMs: 800,
  bufferForPlaybackAfterRebufferMs: 2000,
  targetBufferBytes: null as number | null,
  prioritizeTimeOverSizeThresholds: false,
  backBufferDurationMs: 0,
  /** A page cannot set it; kept for a shell that can. */
  userAgent: VELISTRA_USER_AGENT,
});

/** A value with a stream of changes; a new listener first hears the current value. */
export class ValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Every call notifies, equal or not (a new source list reports its index again). */
  set(next: T): void {
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export interface AudioPlayer {
  readonly stateStream: ValueStream<AudioPlayerState>;
  readonly currentIndexStream: ValueStream<number | null>;
  readonly volumeStream: ValueStream<number>;
  /** Playback errors; returns the function that stops listening. */
  onError(listener: (error: AudioPlayerError) => void): () => void;
  /** Replaces the source list and resolves once the first source has loaded (its metadata is known). */
  setSources(sources: readonly AudioSource[]): Promise<void>;
  /** Starts playing; after stop() it reconnects to the current source first. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and closes the connection; the source list and index stay. */
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
}

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}

type HlsModule = typeof import('hls.js');
type HlsInstance = InstanceType<HlsModule['default']>;
type MpegtsModule = typeof import('mpegts.js');
type MpegtsPlayer = ReturnType<MpegtsModule['default']['createPlayer']>;

// Loaded on first use, like the video player's engines (the bundler shares one chunk for both).
let hlsModule: Promise<HlsModule> | null = null;
let mpegtsModule: Promise<MpegtsModule> | null = null;
const loadHls = () => (hlsModule ??= import('hls.js'));
const loadMpegts = () => (mpegtsModule ??= import('mpegts.js'));

const HLS_MIME = 'application/vnd.apple.mpegurl';

class SupersededError extends Error {
  constructor() {
    super('The source was replaced.');
    this.name = 'AbortError';
  }
}

interface MediaSessionLike {
  metadata: unknown;
  playbackState: string;
  setActionHandler(action: string, handler: (() => void) | null): void;
}

/** The browser player over one audio element. */
export class BrowserAudioPlayer implements AudioPlayer {
  readonly stateStream = new ValueStream<AudioPlayerState>({ processingState: 'idle', playing: false });
  readonly currentIndexStream = new ValueStream<number | null>(null);
  readonly volumeStream = new ValueStream<number>(1);
  private readonly errorListeners = new Set<(e: AudioPlayerError) => void>();
  private readonly element: HTMLAudioElement;
  private sources: readonly AudioSource[] = [];
  private hls: HlsInstance | null = null;
  private mpegts: MpegtsPlayer | null = null;
  /** Raised on every new load and every stop: an older load's events and promise are dropped. */
  private generation = 0;
  private rejectLoad: ((e: Error) => void) | null = null;

  constructor(private readonly win: Window = window) {
    const el = win.document.createElement('audio');
    el.preload = 'auto';
    el.autoplay = false;
    // Kept in the page (never shown) so diagnostics and tests can find the one app-wide player.
    el.setAttribute('data-velistra-audio', '');
    el.style.display = 'none';
    win.document.body?.appendChild(el);
    this.element = el;
    el.addEventListener('waiting', () => this.setProcessing('buffering'));
    el.addEventListener('canplay', () => this.setProcessing('ready'));
    el.addEventListener('playing', () => {
      this.setProcessing('ready');
      requestAudioFocus('radio');
    });
    el.addEventListener('ended', () => this.setProcessing('completed'));
    el.addEventListener('pause', () => {
      if (this.stateStream.value.playing) this.setPlaying(false);
    });
    el.addEventListener('volumechange', () => this.volumeStream.set(el.muted ? 0 : el.volume));
    el.addEventListener('error', () => {
      if (!el.getAttribute('src') && !this.hls && !this.mpegts) return; // our own teardown
      const err = el.error;
      this.emitError(new AudioPlayerError(err?.code ?? 0, err?.message || mediaErrorName(err?.code)));
    });
    onAudioFocusRequest((owner) => {
      if (owner !== 'radio' && this.stateStream.value.playing) void this.pause();
    });
    const session = this.session();
    if (session) {
      const handlers: Record<string, () => void> = {
        play: () => void this.play().catch(() => undefined),
        pause: () => void this.pause(),
        stop: () => void this.stop(),
      };
      for (const [action, handler] of Object.entries(handlers)) {
        try {
          session.setActionHandler(action, handler);
        } catch {
          // an action this browser does not know
        }
      }
    }
  }

  onError(listener: (error: AudioPlayerError) => void): () => void {
    this.errorListeners.add(listener);
    return () => {
      this.errorListeners.delete(listener);
    };
  }

  async setSources(sources: readonly AudioSource[]): Promise<void> {
    this.sources = sources;
    this.currentIndexStream.set(sources.length > 0 ? 0 : null);
    const first = sources[0];
    this.showMetadata(first?.tag ?? null);
    if (!first) {
      await this.stop();
      return;
    }
    await this.load(first.url);
  }

  async play(): Promise<void> {
    this.setPlaying(true);
    const source = this.sources[this.currentIndexStream.value ?? -1];
    if (this.stateStream.value.processingState === 'idle' && source) {
      await this.load(source.url);
      if (!this.stateStream.value.playing) return;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const bound = new Promise<void>((resolve) => {
      // On a failed media source play() may never settle; the state stream tells the rest.
      timer = setTimeout(resolve, PLAY_BOUND_MS);
    });
    try {
      await Promise.race([this.element.play(), bound]);
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'AbortError' || e.name === 'NotAllowedError')) {
        if (e.name === 'NotAllowedError') this.setPlaying(false);
        return;
      }
      throw e;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  async pause(): Promise<void> {
    this.setPlaying(false);
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.rejectLoad?.(new SupersededError());
    this.setPlaying(false);
    this.teardown();
    this.stateStream.set({ processingState: 'idle', playing: false });
  }

  async setVolume(volume: number): Promise<void> {
    const v = clampVolume(volume);
    this.element.muted = false;
    this.element.volume = v;
    this.volumeStream.set(v);
  }

  private load(url: string): Promise<void> {
    this.generation++;
    const generation = this.generation;
    this.rejectLoad?.(new SupersededError());
    this.teardown();
    this.stateStream.set({ processingState: 'loading', playing: this.stateStream.value.playing });
    const el = this.element;
    return new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null) => {
        el.removeEventListener('loadedmetadata', onLoaded);
        el.removeEventListener('canplay', onLoaded);
        el.removeEventListener('error', onError);
        if (this.rejectLoad === fail) this.rejectLoad = null;
        if (error) reject(error);
        else resolve();
      };
      const onLoaded = () => finish(null);
      const onError = () => {
        const err = el.error;
        finish(new AudioPlayerError(err?.code ?? 0, err?.message || mediaErrorName(err?.code)));
      };
      const fail = (e: Error) => finish(e);
      this.rejectLoad = fail;
      el.addEventListener('loadedmetadata', onLoaded);
      el.addEventListener('canplay', onLoaded);
      el.addEventListener('error', onError);
      this.startEngine(url, generation).catch((e: unknown) => {
        if (generation === this.generation) fail(e instanceof Error ? e : new AudioPlayerError(0, String(e)));
      });
    });
  }

  private async startEngine(url: string, generation: number): Promise<void> {
    const el = this.element;
    const engine = engineFor(url, el.canPlayType(HLS_MIME) !== '');
    if (engine === 'native') {
      el.src = url;
      el.load();
      return;
    }
    if (engine === 'hls') {
      const Hls = (await loadHls()).default;
      if (generation !== this.generation) return;
      if (!Hls.isSupported()) throw new AudioPlayerError(0, 'HLS is not supported here.');
      const hls = new Hls({
        enableWorker: true,
        maxBufferLength: AUDIO_BUFFER_CONFIG.maxBufferMs / 1000,
        maxMaxBufferLength: AUDIO_BUFFER_CONFIG.maxBufferMs / 1000,
        backBufferLength: AUDIO_BUFFER_CONFIG.backBufferDurationMs / 1000,
      });
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_e, data) => {
        if (data.fatal && generation === this.generation) this.failEngine(`hls ${data.type}/${data.details}`);
      });
      hls.loadSource(url);
      hls.attachMedia(el);
      return;
    }
    const mpegts = (await loadMpegts()).default;
    if (generation !== this.generation) return;
    if (!mpegts.getFeatureList().mseLivePlayback) throw new AudioPlayerError(0, 'MPEG-TS is not supported here.');
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: true, url },
      { isLive: true, enableWorker: false, enableStashBuffer: false, lazyLoad: false, autoCleanupSourceBuffer: true },
    );
    this.mpegts = player;
    player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown) => {
      if (generation === this.generation) this.failEngine(`mpegts ${String(type)}/${String(detail)}`);
    });
    player.attachMediaElement(el);
    player.load();
  }

  private failEngine(text: string): void {
    const error = new AudioPlayerError(0, text);
    this.rejectLoad?.(error);
    this.emitError(error);
  }

  /** Drops the engine and the source so that no connection stays open. */
  private teardown(): void {
    const hls = this.hls;
    this.hls = null;
    if (hls) {
      try {
        hls.destroy();
      } catch {
        // already torn down
      }
    }
    const ts = this.mpegts;
    this.mpegts = null;
    if (ts) {
      for (const step of [() => ts.pause(), () => ts.unload(), () => ts.detachMediaElement(), () => ts.destroy()]) {
        try {
          step();
        } catch {
          // a half-started player may refuse a step; the next ones still run
        }
      }
    }
    const el = this.element;
    el.pause();
    if (el.getAttribute('src') !== null || el.currentSrc) {
      el.removeAttribute('src');
      el.load();
    }
  }

  private setProcessing(processingState: AudioProcessingState): void {
    if (this.stateStream.value.processingState === 'idle' && processingState !== 'loading') {
      // events of a source already stopped
      if (!this.hls && !this.mpegts && this.element.getAttribute('src') === null) return;
    }
    this.stateStream.set({ processingState, playing: this.stateStream.value.playing });
  }

  private setPlaying(playing: boolean): void {
    this.stateStream.set({ processingState: this.stateStream.value.processingState, playing });
    const session = this.session();
    if (session) session.playbackState = playing ? 'playing' : 'paused';
  }

  private emitError(error: AudioPlayerError): void {
    for (const l of [...this.errorListeners]) l(error);
  }

  private session(): MediaSessionLike | null {
    const nav = this.win.navigator as Navigator & { mediaSession?: MediaSessionLike };
    return nav.mediaSession ?? null;
  }

  private showMetadata(item: AudioMediaItem | null): void {
    const session = this.session();
    const Metadata = (this.win as Window & { MediaMetadata?: new (init: object) => unknown }).MediaMetadata;
    if (!session || !Metadata) return;
    // Title, artist and album are all the Media Session shows.
    session.metadata = item ? new Metadata({ title: item.title, artist: item.artist, album: item.album }) : null;
  }
}

function mediaErrorName(code: number | undefined): string {
  switch (code) {
    case 1:
      return 'MEDIA_ERR_ABORTED';
    case 2:
      return 'MEDIA_ERR_NETWORK';
    case 3:
      return 'MEDIA_ERR_DECODE';
    case 4:
      return 'MEDIA_ERR_SRC_NOT_SUPPORTED';
    default:
      return 'The stream could not be played.';
  }
}

// ---------------------------------------------------------------------------------------------
// In-memory double.

/**
 * A scriptable player for tests: `onLoad` decides how each load ends (resolve, reject, or never),
 * `stateAfterLoad` which processing state a finished load reports; `fail()` reports a playback
 * error and `setProcessing()` a state change. Calls are logged in `calls`.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly stateStream = new ValueStream<AudioPlayerState>({ processingState: 'idle', playing: false });
  readonly currentIndexStream = new ValueStream<number | null>(null);
  readonly volumeStream = new ValueStream<number>(1);
  readonly calls: string[] = [];
  readonly loads: AudioSource[] = [];
  onLoad: (source: AudioSource) => Promise<void> | void = () => undefined;
  stateAfterLoad: AudioProcessingState = 'ready';
  private readonly errorListeners = new Set<(e: AudioPlayerError) => void>();
  private sources: readonly AudioSource[] = [];
  private loadGeneration = 0;

  onError(listener: (error: AudioPlayerError) => void): () => void {
    this.errorListeners.add(listener);
    return () => {
      this.errorListeners.delete(listener);
    };
  }

  /** Sources loaded and not stopped since: the connections a browser would hold. */
  get openConnections(): number {
    return this.stateStream.value.processingState === 'idle' ? 0 : 1;
  }

  async setSources(sources: readonly AudioSource[]): Promise<void> {
    this.calls.push(`load ${sources[0]?.url ?? ''}`);
    this.sources = sources;
    this.currentIndexStream.set(sources.length > 0 ? 0 : null);
    if (sources[0]) await this.load(sources[0]);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.setPlaying(true);
    const source = this.sources[this.currentIndexStream.value ?? -1];
    if (this.stateStream.value.processingState === 'idle' && source) await this.load(source);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.loadGeneration++;
    this.stateStream.set({ processingState: 'idle', playing: false });
  }

  async setVolume(volume: number): Promise<void> {
    this.volumeStream.set(clampVolume(volume));
  }

  fail(code: number, message: string): void {
    for (const l of [...this.errorListeners]) l(new AudioPlayerError(code, message));
  }

  setProcessing(processingState: AudioProcessingState): void {
    this.stateStream.set({ processingState, playing: this.stateStream.value.playing });
  }

  private async load(source: AudioSource): Promise<void> {
    const generation = ++this.loadGeneration;
    this.loads.push(source);
    this.setProcessing('loading');
    await this.onLoad(source);
    if (generation === this.loadGeneration) this.setProcessing(this.stateAfterLoad);
  }

  private setPlaying(playing: boolean): void {
    this.stateStream.set({ processingState: this.stateStream.value.processingState, playing });
  }
}
