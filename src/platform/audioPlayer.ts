// The app-wide audio player of the background audio service: one HTMLAudioElement that lives
// outside React for the whole process, with hls.js / mpegts.js where the address needs them, a
// Media Source feed for endless MP3 and AAC streams, and the Media Session for the system's media
// controls. Radio plays through it; it keeps playing while the page is hidden and gives way when a
// video takes the audio focus.
import { onAudioFocusRequest, requestAudioFocus } from './audioFocus';
import { PLAY_BOUND_MS, VELISTRA_USER_AGENT } from './video/types';
import { engineFor } from './video/webVideoController';
import {
  AudioPlayerError,
  ValueStream,
  type AudioMediaItem,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioProcessingState,
  type AudioSource,
} from './audioPlayerTypes';

export * from './audioPlayerTypes';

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

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}

// ---------------------------------------------------------------------------------------------
// Endless progressive streams (internet radio) through Media Source.
//
// Given such a stream as its source, the element's demuxer waits for 32 KiB before it reports
// anything: at 48 kbit/s that is over 3 s of silence at every switch. Fed through Media Source,
// playback starts on the first frames that arrive.

/** Paths the element plays as files (containers with an index); everything else may be a stream. */
const FILE_PATH = /\.(mp4|m4a|m4b|mov|ogg|oga|opus|webm|weba|wav|flac|mkv|avi|3gp)$/i;

const MPEG_TYPES = new Set(['audio/mpeg', 'audio/mp3', 'audio/mpeg3', 'audio/x-mpeg', 'audio/x-mp3', 'audio/mpg']);
const AAC_TYPES = new Set(['audio/aac', 'audio/aacp', 'audio/x-aac', 'audio/x-aacp']);

/**
 * The Media Source type for a stream's answer: MP3 and ADTS AAC by their content type, or by the
 * address when the server names none; null for anything the element should play by itself.
 */
export function streamSourceType(contentType: string | null, url: string): 'audio/mpeg' | 'audio/aac' | null {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (MPEG_TYPES.has(type)) return 'audio/mpeg';
  if (AAC_TYPES.has(type)) return 'audio/aac';
  if (type !== '' && type !== 'application/octet-stream') return null;
  let path = '';
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    return null;
  }
  if (path.endsWith('.mp3')) return 'audio/mpeg';
  if (path.endsWith('.aac')) return 'audio/aac';
  return null;
}

/** The parts of a SourceBuffer the feeder uses. */
export interface FeedBuffer {
  readonly updating: boolean;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  appendBuffer(data: Uint8Array<ArrayBuffer>): void;
  remove(start: number, end: number): void;
  addEventListener(type: 'updateend', listener: () => void): void;
  removeEventListener(type: 'updateend', listener: () => void): void;
}

/** What lies behind the play position is removed once it exceeds this (seconds). */
const BEHIND_LIMIT_S = 3;
/** How much is kept behind it when trimming: the frame that plays is never cut. */
const BEHIND_KEEP_S = 1;
/** How often a full buffer is looked at again, and a refused append tried again. */
const FEED_RETRY_MS = 500;

/**
 * Feeds an endless response into a SourceBuffer: chunks are appended as they arrive (joined while
 * an append runs), what lies more than a few seconds behind the play position is removed, and the
 * reading pauses while more than the maximum buffer lies ahead. `onEnd` runs once the response
 * has ended and everything is appended; `onError` when the response breaks off.
 */
export class StreamFeeder {
  private queue: Uint8Array[] = [];
  private stopped = false;
  private ended = false;
  private endReported = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Where the last trim ended: a buffer that keeps a range anyway is not asked again at once. */
  private trimmedTo = 0;

  constructor(
    private readonly buffer: FeedBuffer,
    private readonly media: { readonly currentTime: number },
    private readonly onEnd: () => void,
    private readonly onError: (error: Error) => void,
    private readonly maxAheadS = AUDIO_BUFFER_CONFIG.maxBufferMs / 1000,
  ) {
    buffer.addEventListener('updateend', this.flush);
  }

  /** Reads until the response ends, breaks off or the feeder is stopped. */
  async feed(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    try {
      for (;;) {
        while (!this.stopped && this.ahead() > this.maxAheadS) await sleep(FEED_RETRY_MS);
        if (this.stopped) return;
        const { value, done } = await reader.read();
        if (this.stopped) return;
        if (done) break;
        if (value.byteLength > 0) {
          this.queue.push(value);
          this.flush();
        }
      }
      this.ended = true;
      this.flush();
    } catch (e) {
      if (!this.stopped) this.onError(new AudioPlayerError(2, `the stream broke off (${e instanceof Error ? e.name : 'error'})`));
    } finally {
      if (this.stopped) reader.cancel().catch(() => undefined);
    }
  }

  stop(): void {
    this.stopped = true;
    this.queue = [];
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.buffer.removeEventListener('updateend', this.flush);
  }

  /** Seconds buffered after the play position. */
  private ahead(): number {
    const b = this.buffer.buffered;
    return b.length === 0 ? 0 : b.end(b.length - 1) - this.media.currentTime;
  }

  private readonly flush = (): void => {
    if (this.stopped || this.buffer.updating) return;
    const b = this.buffer.buffered;
    const now = this.media.currentTime;
    if (b.length > 0 && now - b.start(0) > BEHIND_LIMIT_S && now - BEHIND_KEEP_S > this.trimmedTo) {
      // updateend brings the feeder back here for the queue.
      this.trimmedTo = now - BEHIND_KEEP_S;
      this.buffer.remove(0, this.trimmedTo);
      return;
    }
    if (this.queue.length === 0) {
      if (this.ended && !this.endReported) {
        this.endReported = true;
        this.onEnd();
      }
      return;
    }
    const bytes = joinChunks(this.queue);
    this.queue = [];
    try {
      this.buffer.appendBuffer(bytes);
    } catch (e) {
      // Full (QuotaExceededError): the bytes wait for the play position to move on.
      if (!(e instanceof DOMException && e.name === 'QuotaExceededError')) {
        this.onError(new AudioPlayerError(3, `the stream could not be buffered (${e instanceof Error ? e.name : 'error'})`));
        return;
      }
      this.queue.unshift(bytes);
      this.retry ??= setTimeout(() => {
        this.retry = null;
        this.flush();
      }, FEED_RETRY_MS);
    }
  };
}

function joinChunks(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A stream being fed to the element: its connection, feeder and object address. */
interface FedStream {
  readonly controller: AbortController;
  feeder: StreamFeeder | null;
  objectUrl: string | null;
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
  private stream: FedStream | null = null;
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
      // A pause event can arrive after a play() that followed it: only a still paused element counts.
      if (el.paused && this.stateStream.value.playing) this.setPlaying(false);
    });
    el.addEventListener('volumechange', () => this.volumeStream.set(el.muted ? 0 : el.volume));
    el.addEventListener('error', () => {
      if (!el.getAttribute('src') && !this.engineRunning()) return; // our own teardown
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
    // Stopped, or a stream that ended (its server closed it): connect again.
    const { processingState } = this.stateStream.value;
    if ((processingState === 'idle' || processingState === 'completed') && source) {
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
      if (await this.startFedStream(url, generation)) return;
      if (generation !== this.generation) return;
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

  /**
   * Plays an endless MP3 or AAC stream through Media Source. False when the element should play
   * the address itself: a file, no Media Source, another type, or a fetch that fails (often a
   * server without CORS headers, which the element does not need).
   */
  private async startFedStream(url: string, generation: number): Promise<boolean> {
    const win = this.win as Window & { MediaSource?: typeof MediaSource };
    const Source = win.MediaSource;
    let path = '';
    try {
      path = new URL(url).pathname;
    } catch {
      return false;
    }
    if (!Source || typeof win.fetch !== 'function' || FILE_PATH.test(path)) return false;
    const fed: FedStream = { controller: new AbortController(), feeder: null, objectUrl: null };
    this.stream = fed;
    const superseded = () => generation !== this.generation;
    let response: Response;
    try {
      response = await win.fetch(url, {
        mode: 'cors',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
        signal: fed.controller.signal,
      });
    } catch {
      if (superseded()) return true;
      this.dropFedStream();
      return false;
    }
    if (superseded()) {
      fed.controller.abort();
      return true;
    }
    if (!response.ok) {
      this.dropFedStream();
      throw new AudioPlayerError(4, `HTTP ${response.status}`);
    }
    const type = streamSourceType(response.headers.get('content-type'), response.url || url);
    if (!type || !response.body || !Source.isTypeSupported(type)) {
      this.dropFedStream();
      return false;
    }
    const source = new Source();
    const objectUrl = URL.createObjectURL(source);
    fed.objectUrl = objectUrl;
    const el = this.element;
    el.src = objectUrl;
    await new Promise<void>((resolve) => {
      source.addEventListener('sourceopen', () => resolve(), { once: true });
      fed.controller.signal.addEventListener('abort', () => resolve(), { once: true });
    });
    if (superseded() || fed.controller.signal.aborted) return true;
    const feeder = new StreamFeeder(
      source.addSourceBuffer(type),
      el,
      () => {
        if (source.readyState === 'open' && !superseded()) source.endOfStream();
      },
      (error) => {
        if (!superseded()) this.failEngine(error.message);
      },
    );
    fed.feeder = feeder;
    void feeder.feed(response.body.getReader());
    return true;
  }

  /** Closes the fed stream's connection and releases its object address. */
  private dropFedStream(): void {
    const fed = this.stream;
    this.stream = null;
    if (!fed) return;
    fed.feeder?.stop();
    fed.controller.abort();
    if (fed.objectUrl) URL.revokeObjectURL(fed.objectUrl);
  }

  private engineRunning(): boolean {
    return this.hls !== null || this.mpegts !== null || this.stream !== null;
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
    this.dropFedStream();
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
      if (!this.engineRunning() && this.element.getAttribute('src') === null) return;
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
    const { processingState } = this.stateStream.value;
    if ((processingState === 'idle' || processingState === 'completed') && source) await this.load(source);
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
