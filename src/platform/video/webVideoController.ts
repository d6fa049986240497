import {
  PLAY_BOUND_MS,
  STREAM_START_TIMEOUT_MS,
  VideoInitError,
  initialVideoValue,
  type VideoController,
  type VideoControllerOptions,
  type VideoEngineKind,
  type VideoRect,
  type VideoStill,
  type VideoValue,
} from './types';

type HlsModule = typeof import('hls.js');
type HlsInstance = InstanceType<HlsModule['default']>;
type MpegtsModule = typeof import('mpegts.js');
type MpegtsPlayer = ReturnType<MpegtsModule['default']['createPlayer']>;

const HLS_MIME = 'application/vnd.apple.mpegurl';
/** How long a still stays the old element itself before a copy of its picture replaces it. */
export const STILL_COPY_DELAY_MS = 250;
/** `readyState` from which the element can play. */
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://localhost/').pathname.toLowerCase();
  } catch {
    return url.toLowerCase();
  }
}

const isHlsAddress = (url: string) => /\.m3u8?$/.test(pathOf(url));

/** Which engine plays an address: HLS by its playlist, MPEG-TS by its extension, the rest natively. */
export function engineFor(url: string, canPlayNativeHls: boolean, preferHlsJs = false): VideoEngineKind {
  const p = pathOf(url);
  if (isHlsAddress(p)) return canPlayNativeHls && !preferHlsJs ? 'native' : 'hls';
  if (/\.(ts|mts|m2ts)$/.test(p)) return 'mpegts';
  return 'native';
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** hls.js settings for every player; each line says why. */
const HLS_CONFIG = {
  // Transmuxing runs off the main thread: a cheap TV box keeps its key presses responsive.
  enableWorker: true,
  // The first fragment loads while the playlist is still parsed: a quicker start when zapping.
  startFragPrefetch: true,
  // 30 s behind the play head is enough for a seek back and keeps a TV box's memory low.
  backBufferLength: 30,
} as const;

/** mpegts.js settings for every player, live or not; each line says why. */
export function mpegtsConfig(live: boolean) {
  return {
    isLive: live,
    enableWorker: false,
    // Live zapping: hand every chunk on at once instead of stashing a few hundred KB first.
    enableStashBuffer: !live,
    stashInitialSize: 128 * 1024,
    lazyLoad: !live,
    liveBufferLatencyChasing: live,
    autoCleanupSourceBuffer: true,
  };
}

type HlsErrorData = import('hls.js').ErrorData;

/**
 * mpegts.js logs every table it parses and every media source step to the console: work on each
 * switch for nobody on a TV box. Its warnings and errors stay.
 */
export function quietMpegts(mpegts: MpegtsModule['default']): void {
  const log = mpegts.LoggingControl;
  log.enableVerbose = false;
  log.enableDebug = false;
  log.enableInfo = false;
}

/** Takes the calls an unloaded mpegts.js engine still makes into its loading controller, and does nothing. */
const IDLE_LOADING_CONTROLLER: unknown = new Proxy({}, { get: () => () => undefined });

/**
 * mpegts.js (1.8) drops its loading controller on unload() but keeps listening to the media source
 * while the element stays attached, as a still does: the end of an append that unload() aborted then
 * calls into the missing controller and throws. An idle one takes those calls until the element goes.
 */
function idleAfterUnload(player: MpegtsPlayer): void {
  const engine = (player as unknown as { _player_engine?: { _loading_controller?: unknown } | null })._player_engine;
  if (engine && engine._loading_controller == null) engine._loading_controller = IDLE_LOADING_CONTROLLER;
}

// Loaded on first use only, and kept for every later player.
let hlsModule: Promise<HlsModule> | null = null;
let mpegtsModule: Promise<MpegtsModule> | null = null;
// Once loaded, a start uses them without waiting a turn: the new stream's requests go out in the
// same task as the switch.
let hlsLoaded: HlsModule | null = null;
let mpegtsLoaded: MpegtsModule | null = null;
const loadHls = () =>
  (hlsModule ??= import('hls.js').then((m) => {
    hlsLoaded = m;
    return m;
  }));
const loadMpegts = () =>
  (mpegtsModule ??= import('mpegts.js').then((m) => {
    quietMpegts(m.default);
    mpegtsLoaded = m;
    return m;
  }));

export interface ControllerHooks {
  onPlaying(controller: WebVideoController): void;
  onDisposed(controller: WebVideoController): void;
}

/** Runs teardown steps in order: a half-started player may refuse one, and the next ones still run. */
function runSteps(steps: readonly (() => void)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch {
      // refused; go on
    }
  }
}

/** A controller over one `<video>` element with the engine its address needs. */
export class WebVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private engineKind: VideoEngineKind;
  /** A native HLS start that fails on the element may still go on once with hls.js. */
  private hlsJsFallbackLeft: boolean;
  /** The element should play once it can (a start or `play()` asked it, no `pause()` since). */
  private wantsPlay = false;
  private current: VideoValue = initialVideoValue;
  private readonly listeners = new Set<() => void>();
  private hls: HlsInstance | null = null;
  private mpegts: MpegtsPlayer | null = null;
  private initPromise: Promise<void> | null = null;
  private readonly frameListeners = new Set<() => void>();
  /** Cancels the first-frame watch while it waits. */
  private frameWatch: (() => void) | null = null;
  private framePresented = false;
  /** The element stays on after the dispose as the still of its last picture (`takeStill`) until a copy replaces it. */
  private heldAsStill = false;
  private released = false;
  private rejectInit: ((e: Error) => void) | null = null;
  private live: boolean;
  private disposed = false;
  private fatal: string | null = null;
  /** Fatal hls.js media errors recovered so far: one is, a second one fails the stream. */
  private mediaRecoveries = 0;

  constructor(
    readonly url: string,
    readonly options: VideoControllerOptions,
    private readonly hooks: ControllerHooks,
    doc: Document = document,
  ) {
    const video = doc.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.autoplay = false;
    video.setAttribute('data-velistra-video', '');
    Object.assign(video.style, {
      position: 'absolute',
      left: '0px',
      top: '0px',
      width: '100%',
      height: '100%',
      // Fitted until the view gives the picture mode's box; no background, so the picture under a
      // new channel's element stays in sight until its first frame.
      objectFit: 'contain',
      display: 'block',
    });
    this.element = video;
    this.engineKind = engineFor(url, video.canPlayType(HLS_MIME) !== '', options.preferHlsJs);
    this.hlsJsFallbackLeft = this.engineKind === 'native' && isHlsAddress(url);
    this.live = this.engineKind === 'mpegts' ? options.live !== false : false;
    for (const type of EVENTS) video.addEventListener(type, this.onMediaEvent);
  }

  get engine(): VideoEngineKind {
    return this.engineKind;
  }

  get value(): VideoValue {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  initialize(timeoutMs = STREAM_START_TIMEOUT_MS): Promise<void> {
    return this.open(timeoutMs, false);
  }

  start(timeoutMs = STREAM_START_TIMEOUT_MS): Promise<void> {
    return this.open(timeoutMs, true);
  }

  /** The one start: ready on `canplay`, or, playing at once, on `playing`. */
  private open(timeoutMs: number, playAtOnce: boolean): Promise<void> {
    if (this.disposed) return Promise.reject(new VideoInitError('disposed', 'The player was disposed.'));
    this.initPromise ??= new Promise<void>((resolve, reject) => {
      const video = this.element;
      let timer: ReturnType<typeof setTimeout> | null = null;
      // The browser refused to play without a gesture: ready once it could play.
      let refused = false;
      let settled = false;
      const finish = (error: Error | null) => {
        settled = true;
        if (timer !== null) clearTimeout(timer);
        timer = null;
        video.removeEventListener('canplay', onCanPlay);
        video.removeEventListener('playing', onPlaying);
        this.rejectInit = null;
        if (error) reject(error);
        else resolve();
      };
      const onCanPlay = () => {
        this.update({ initialized: true });
        if (!playAtOnce || refused) finish(null);
      };
      const onPlaying = () => {
        this.update({ initialized: true });
        finish(null);
      };
      const playNow = () => {
        if (this.disposed || settled) return;
        video.play().catch((e: unknown) => {
          if (this.disposed || settled || !(e instanceof DOMException)) return;
          if (e.name === 'NotAllowedError') {
            // The autoplay rule wants a user gesture first: the start ends paused once it could play.
            refused = true;
            if (video.readyState >= HAVE_FUTURE_DATA) onCanPlay();
          } else if (e.name === 'AbortError') {
            // The engine replaced the source (a media recovery): play the new one once it can.
            video.addEventListener('canplay', playNow, { once: true });
          }
          // Anything else comes with the element's own error event.
        });
      };
      this.rejectInit = (e) => finish(e);
      timer = setTimeout(
        () => finish(new VideoInitError('timeout', `The stream did not start within ${Math.round(timeoutMs / 1000)} s.`)),
        timeoutMs,
      );
      video.addEventListener('canplay', onCanPlay);
      if (playAtOnce) video.addEventListener('playing', onPlaying);
      this.wantsPlay = playAtOnce;
      this.startEngine().then(
        () => {
          if (!playAtOnce) return;
          if (this.mayPlayAtOnce()) playNow();
          else video.addEventListener('canplay', playNow, { once: true });
        },
        (e: unknown) => finish(e instanceof Error ? e : new VideoInitError('engine', String(e))),
      );
    });
    return this.initPromise;
  }

  onFirstFrame(listener: () => void): () => void {
    if (this.disposed || this.framePresented) return () => undefined;
    this.frameListeners.add(listener);
    this.watchFirstFrame();
    return () => {
      this.frameListeners.delete(listener);
    };
  }

  private watchFirstFrame(): void {
    if (this.frameWatch !== null) return;
    const video = this.element as HTMLVideoElement & {
      requestVideoFrameCallback?: (cb: () => void) => number;
      cancelVideoFrameCallback?: (handle: number) => void;
    };
    const presented = () => {
      this.frameWatch = null;
      if (this.disposed || this.framePresented) return;
      this.framePresented = true;
      const listeners = [...this.frameListeners];
      this.frameListeners.clear();
      for (const l of listeners) l();
    };
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(presented);
      this.frameWatch = () => video.cancelVideoFrameCallback?.(handle);
    } else {
      // Without frame callbacks the first decoded data is the nearest sign of a picture.
      video.addEventListener('loadeddata', presented, { once: true });
      this.frameWatch = () => video.removeEventListener('loadeddata', presented);
    }
  }

  takeStill(): VideoStill | null {
    const video = this.element;
    const parent = video.parentElement;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (this.disposed || !parent || !this.framePresented || !(width > 0 && height > 0)) return null;
    // The element itself stays as the still: its stream stops loading at the dispose, and the rest
    // of its teardown waits until the still goes. Only a slow start gets a copy of the picture in its
    // place, so that the old element and its decoder go: copying costs the main thread a few ms and
    // the compositor a full redraw, which a quick switch would pay just while its stream starts.
    this.heldAsStill = true;
    video.removeAttribute('data-velistra-video');
    video.setAttribute('data-velistra-still', '');
    video.style.pointerEvents = 'none';
    let copy: HTMLCanvasElement | null = null;
    let removed = false;
    const timer = setTimeout(() => {
      this.copyPicture().then(
        (canvas) => {
          if (removed || canvas === null || video.parentElement !== parent) return;
          // A paused video is drawn again on every frame the page repaints (a software compositor
          // converts its picture each time); a canvas copy is drawn as it is, and the element can go.
          copy = canvas;
          parent.insertBefore(canvas, video);
          this.heldAsStill = false;
          if (this.disposed) this.releaseElement();
        },
        () => undefined,
      );
    }, STILL_COPY_DELAY_MS);
    return {
      remove: () => {
        removed = true;
        clearTimeout(timer);
        copy?.remove();
        this.heldAsStill = false;
        if (this.disposed) this.releaseElement();
      },
    };
  }

  /** The picture on screen as a canvas in the element's place and box, or null where it cannot be copied. */
  private async copyPicture(): Promise<HTMLCanvasElement | null> {
    const video = this.element;
    const view = video.ownerDocument.defaultView;
    if (!view || typeof view.createImageBitmap !== 'function') return null;
    const bitmap = await view.createImageBitmap(video);
    const canvas = video.ownerDocument.createElement('canvas');
    const context = canvas.getContext('bitmaprenderer');
    if (!context) {
      bitmap.close();
      return null;
    }
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    context.transferFromImageBitmap(bitmap);
    canvas.setAttribute('data-velistra-still', '');
    canvas.style.cssText = video.style.cssText;
    return canvas;
  }

  private async startEngine(): Promise<void> {
    const video = this.element;
    if (this.engine === 'native') {
      // Setting the source starts the load; a load() after it would only start it over.
      video.src = this.url;
      return;
    }
    if (this.engine === 'hls') {
      const Hls = (hlsLoaded ?? (await loadHls())).default;
      if (this.disposed) throw new VideoInitError('disposed', 'The player was disposed.');
      if (!Hls.isSupported()) throw new VideoInitError('engine', 'HLS is not supported here.');
      const hls = new Hls(HLS_CONFIG);
      this.hls = hls;
      hls.on(Hls.Events.LEVEL_LOADED, (_e, data) => {
        if (data.details.live !== this.live) {
          this.live = data.details.live;
          this.refresh();
        }
      });
      hls.on(Hls.Events.ERROR, (_e, data) => this.onHlsError(hls, Hls.ErrorTypes.MEDIA_ERROR, data));
      hls.loadSource(this.url);
      hls.attachMedia(video);
      return;
    }
    const mpegts = (mpegtsLoaded ?? (await loadMpegts())).default;
    if (this.disposed) throw new VideoInitError('disposed', 'The player was disposed.');
    if (!mpegts.getFeatureList().mseLivePlayback) throw new VideoInitError('engine', 'MPEG-TS is not supported here.');
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: this.live, url: this.url }, mpegtsConfig(this.live));
    this.mpegts = player;
    // mpegts.js reports an error only once it stopped loading, and has no recovery call of its
    // own: every (type, detail) pair ends the stream, and the pair names why.
    player.on(mpegts.Events.ERROR, (type: string, detail: string) => this.failEngine(`mpegts ${type}/${detail}`));
    player.attachMediaElement(video);
    player.load();
  }

  private onHlsError(hls: HlsInstance, mediaErrorType: string, data: HlsErrorData): void {
    if (!data.fatal || this.disposed) return;
    if (data.type === mediaErrorType && this.mediaRecoveries === 0) {
      // Once, as hls.js advises: it re-creates the media source and goes on from the play head.
      this.mediaRecoveries++;
      hls.recoverMediaError();
      return;
    }
    // Fatal network errors come after hls.js's own retries; the rest cannot be recovered.
    this.failEngine(`hls ${data.type}/${data.details}`);
  }

  private failEngine(text: string): void {
    if (this.disposed) return;
    this.fatal = text;
    this.update({ errorDescription: text });
    this.rejectInit?.(new VideoInitError('engine', text));
  }

  private mediaErrorText(): string {
    const err = this.element.error;
    if (!err) return 'The stream could not be played.';
    const name = MEDIA_ERRORS[err.code] ?? `MEDIA_ERR_${err.code}`;
    return err.message ? `${name}: ${err.message}` : name;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.wantsPlay = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new VideoInitError('play', 'The stream did not start playing.')), PLAY_BOUND_MS);
    });
    try {
      await Promise.race([this.element.play(), bound]);
    } catch (e) {
      // A browser's autoplay rule is not a broken stream: the video stays paused until the user plays it.
      if (e instanceof DOMException && e.name === 'NotAllowedError') return;
      if (e instanceof DOMException && e.name === 'AbortError' && this.disposed) return;
      throw e;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  async pause(): Promise<void> {
    this.wantsPlay = false;
    if (!this.disposed) this.element.pause();
  }

  /**
   * False while the page has had no user gesture yet: the autoplay rule would refuse a play asked
   * before the media can play, where one asked later may pass.
   */
  private mayPlayAtOnce(): boolean {
    const nav = this.element.ownerDocument.defaultView?.navigator as
      (Navigator & { userActivation?: { readonly hasBeenActive: boolean } }) | undefined;
    return nav?.userActivation?.hasBeenActive ?? true;
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed) return;
    const ms = Math.max(0, positionMs);
    if (!Number.isFinite(ms)) return;
    this.element.currentTime = ms / 1000;
    // The element's events report the new time only after the seek: a second seek that comes
    // before them (a held key) must start from this target, not from the old position.
    this.update({ position: Math.round(ms) });
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    this.element.muted = false;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed || !(speed > 0)) return;
    this.element.playbackRate = speed;
  }

  attach(container: HTMLElement | null): void {
    if (this.disposed) return;
    if (container) {
      if (this.element.parentElement !== container) container.appendChild(this.element);
    } else {
      this.element.remove();
    }
  }

  setRect(rect: VideoRect | null): void {
    const s = this.element.style;
    if (!rect) {
      Object.assign(s, { left: '0px', top: '0px', width: '100%', height: '100%', objectFit: 'contain' });
      return;
    }
    Object.assign(s, {
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      objectFit: 'fill',
    });
  }

  /** True while the element shows in the picture-in-picture window. */
  get inPictureInPicture(): boolean {
    const doc = this.element.ownerDocument as Document & { pictureInPictureElement?: Element | null };
    return doc.pictureInPictureElement === this.element;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.rejectInit?.(new VideoInitError('disposed', 'The player was disposed.'));
    this.frameWatch?.();
    this.frameWatch = null;
    this.frameListeners.clear();
    const video = this.element;
    for (const type of EVENTS) video.removeEventListener(type, this.onMediaEvent);
    this.listeners.clear();
    // Stopping the loaders closes the stream's connections; a still keeps the rest a little longer
    // (destroying hls.js would detach its media source and blank the picture).
    const hls = this.hls;
    if (hls) runSteps([() => hls.stopLoad()]);
    const ts = this.mpegts;
    if (ts) runSteps([() => ts.pause(), () => ts.unload(), () => this.heldAsStill && idleAfterUnload(ts)]);
    try {
      if (this.inPictureInPicture) {
        const doc = video.ownerDocument as Document & { exitPictureInPicture?: () => Promise<void> };
        void doc.exitPictureInPicture?.().catch(() => undefined);
      }
    } catch {
      // not in picture-in-picture
    }
    video.pause();
    this.hooks.onDisposed(this);
    if (!this.heldAsStill) this.releaseElement();
  }

  /** The end of a dispose: the engine lets the element go, and the element its source. Once. */
  private releaseElement(): void {
    if (this.released) return;
    this.released = true;
    const hls = this.hls;
    this.hls = null;
    if (hls) runSteps([() => hls.destroy()]);
    const ts = this.mpegts;
    this.mpegts = null;
    if (ts) runSteps([() => ts.detachMediaElement(), () => ts.destroy()]);
    const video = this.element;
    // Dropping the source and reloading closes every connection the element still holds.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  /**
   * Chromium's own HLS player fails a live window whose first play() comes once a few segments
   * are in (a parse error after it drops the oldest ones); hls.js plays the same address. So the
   * element's first media error on a native HLS start hands the address to hls.js, once.
   */
  private fallBackToHlsJs(): boolean {
    // Only once the playlist was read: an address that cannot be reached fails as it is.
    if (!this.hlsJsFallbackLeft || this.disposed || this.element.readyState < HAVE_METADATA) return false;
    this.hlsJsFallbackLeft = false;
    const video = this.element;
    video.removeAttribute('src');
    video.load();
    this.engineKind = 'hls';
    if (this.wantsPlay) {
      video.addEventListener(
        'canplay',
        () => {
          if (!this.disposed && this.wantsPlay) video.play().catch(() => undefined);
        },
        { once: true },
      );
    }
    this.startEngine().catch((e: unknown) => this.failEngine(e instanceof Error ? e.message : String(e)));
    return true;
  }

  private readonly onMediaEvent = (event: Event): void => {
    if (this.disposed) return;
    if (event.type === 'playing') this.hooks.onPlaying(this);
    if (event.type === 'error') {
      if (this.fallBackToHlsJs()) return;
      if (this.current.initialized) this.update({ errorDescription: this.mediaErrorText() });
      else this.rejectInit?.(new VideoInitError('media', this.mediaErrorText()));
      return;
    }
    this.refresh(event.type === 'waiting' ? true : event.type === 'playing' || event.type === 'canplay' ? false : undefined);
  };

  private refresh(buffering?: boolean): void {
    const v = this.element;
    const width = v.videoWidth || 0;
    const height = v.videoHeight || 0;
    const d = v.duration;
    this.update({
      playing: !v.paused && !v.ended,
      position: Number.isFinite(v.currentTime) ? Math.round(v.currentTime * 1000) : 0,
      duration: this.live || !Number.isFinite(d) || !(d > 0) ? 0 : Math.round(d * 1000),
      width,
      height,
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      volume: v.muted ? 0 : v.volume,
      speed: v.playbackRate,
      ...(buffering === undefined ? {} : { buffering }),
      ...(this.fatal ? { errorDescription: this.fatal } : {}),
    });
  }

  private update(patch: Partial<VideoValue>): void {
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }
}

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'timeupdate',
  'seeking',
  'seeked',
  'ended',
  'ratechange',
  'volumechange',
  'error',
] as const;
