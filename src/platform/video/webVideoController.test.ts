// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAudioFocusRequest, resetAudioFocusForTests } from '../audioFocus';
import { createVideoController, engineFor, type VideoController } from './index';
import { STILL_COPY_DELAY_MS, type WebVideoController } from './webVideoController';

// A stand-in for hls.js that lets a test raise its error events.
const fakeHls = vi.hoisted(() => {
  type Listener = (event: string, data: unknown) => void;
  class FakeHls {
    /**
     * Collects the players the code under test builds, as a test has no other way to reach them.
     * The list outlives a test, so those that read index 0 or count the entries empty it first.
     */
    static instances: FakeHls[] = [];
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError', LEVEL_LOADED: 'hlsLevelLoaded' };
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', OTHER_ERROR: 'otherError' };
    /**
     * Holds one listener per event name; a second `on` for the same event replaces the first.
     */
    readonly listeners = new Map<string, Listener>();
    recoveries = 0;
    constructor(readonly config: unknown) {
      FakeHls.instances.push(this);
    }
    on(event: string, listener: Listener) {
      this.listeners.set(event, listener);
    }
    /**
     * Loading and attaching do nothing, so no media event follows by itself. Tests dispatch
     * 'canplay', 'playing' and the like on the element.
     */
    loadSource() {}
    attachMedia() {}
    recoverMediaError() {
      this.recoveries++;
    }
    /**
     * Teardown calls in the order they came, which lets a test tell loading stopped from the
     * player destroyed.
     */
    readonly steps: string[] = [];
    stopLoad() {
      this.steps.push('stopLoad');
    }
    destroy() {
      this.steps.push('destroy');
    }
    /**
     * Raises an error as hls.js reports it. It is fatal unless told otherwise, and nothing happens
     * when no listener was registered for 'hlsError'.
     */
    error(type: string, details: string, fatal = true) {
      this.listeners.get('hlsError')?.('hlsError', { type, details, fatal });
    }
  }
  return { FakeHls };
});
// Vitest moves `vi.mock` above the imports, so the fake has to be made in `vi.hoisted` to exist by
// then.
vi.mock('hls.js', () => ({ default: fakeHls.FakeHls }));

// A stand-in for mpegts.js that records its teardown steps.
const fakeMpegts = vi.hoisted(() => {
  // One list shared by the players this fake makes; a test that compares it must empty it first.
  const steps: string[] = [];
  const player = () => ({
    on() {},
    attachMediaElement: () => steps.push('attach'),
    load: () => steps.push('load'),
    pause: () => steps.push('pause'),
    unload: () => steps.push('unload'),
    detachMediaElement: () => steps.push('detach'),
    destroy: () => steps.push('destroy'),
  });
  return {
    steps,
    module: {
      LoggingControl: { enableVerbose: true, enableDebug: true, enableInfo: true },
      // jsdom has no Media Source Extensions, so the fake itself says that live playback is
      // supported.
      getFeatureList: () => ({ mseLivePlayback: true }),
      createPlayer: player,
      Events: { ERROR: 'error' },
    },
  };
});
vi.mock('mpegts.js', () => ({ default: fakeMpegts.module }));

describe('engine choice', () => {
  // Each row is the address, whether the browser plays HLS itself, whether hls.js is preferred,
  // and the expected engine. The third row covers an upper-case extension followed by a query; the
  // last two show that an unrecognised address goes to the native element.
  it.each([
    ['http://h/a/index.m3u8', true, false, 'native'],
    ['http://h/a/index.m3u8', false, false, 'hls'],
    ['http://h/a/index.M3U8?x=1', true, true, 'hls'],
    ['http://h/live/u/p/1.ts', true, false, 'mpegts'],
    ['http://h/movie.mp4', true, false, 'native'],
    ['http://h/movie.avi', false, false, 'native'],
    ['http://h/stream', false, false, 'native'],
  ] as const)('%s (native HLS %s, prefer hls.js %s) → %s', (url, nativeHls, prefer, engine) => {
    expect(engineFor(url, nativeHls, prefer)).toBe(engine);
  });
});

describe('web video controller', () => {
  beforeEach(() => {
    // The start time-out, the play bound and the still's copy delay are run by moving this clock
    // instead of waiting.
    vi.useFakeTimers();
    resetAudioFocusForTests();
    // jsdom implements neither `load` nor `pause` on media elements. `play` is not replaced here,
    // so tests that get as far as playing mock it themselves.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Goes through the factory, not the constructor, so the hooks for audio focus and the page's
  // visibility are in place. The cast opens up `element`, which the VideoController interface does
  // not have.
  const make = (url = 'http://h/movie.mp4') => createVideoController(url) as VideoController & WebVideoController;

  it('is ready on canplay', async () => {
    const c = make();
    const ready = c.initialize(1000);
    // jsdom loads no media, so the start is left pending while the test plays the browser's part.
    c.element.dispatchEvent(new Event('canplay'));
    await expect(ready).resolves.toBeUndefined();
    expect(c.value.initialized).toBe(true);
  });

  it('fails on a media error and on the time-out', async () => {
    const a = make();
    const failed = a.initialize(1000);
    a.element.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toMatchObject({ kind: 'media' });
    const b = make();
    const late = b.initialize(1000);
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // inside the advance with no handler and be reported as an unhandled rejection.
    const check = expect(late).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(1000);
    await check;
  });

  it('dispose rejects a pending start, drops the source and the element', async () => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    const c = make();
    c.attach(box);
    const start = c.initialize(5000);
    // Read without an await in between: `initialize` sets the source synchronously.
    expect(c.element.getAttribute('src')).toBe('http://h/movie.mp4');
    await c.dispose();
    await expect(start).rejects.toMatchObject({ kind: 'disposed' });
    expect(c.element.hasAttribute('src')).toBe(false);
    expect(box.querySelector('video')).toBeNull();
    // A second dispose must resolve quietly too.
    await c.dispose();
  });

  it('a video that starts playing asks for the audio focus', () => {
    const heard: string[] = [];
    onAudioFocusRequest((who) => heard.push(who));
    const c = make();
    // The event runs the `onPlaying` hook, which asks for the focus in the name 'video'.
    c.element.dispatchEvent(new Event('playing'));
    expect(heard).toEqual(['video']);
  });

  it('reads an endless duration as 0 and a missing size as ratio 1', () => {
    const c = make();
    // An own property hides the prototype's getter; `configurable` allows the second definition
    // below. The element counts in seconds and the value in milliseconds, so 12.5 becomes 12_500,
    // while Infinity, a live stream's duration, becomes 0.
    Object.defineProperty(c.element, 'duration', { value: Infinity, configurable: true });
    c.element.dispatchEvent(new Event('durationchange'));
    expect(c.value.duration).toBe(0);
    expect(c.value.aspectRatio).toBe(1);
    Object.defineProperty(c.element, 'duration', { value: 12.5, configurable: true });
    c.element.dispatchEvent(new Event('durationchange'));
    expect(c.value.duration).toBe(12_500);
  });

  it('a hidden page pauses the video', () => {
    const c = make();
    const pause = vi.spyOn(c.element, 'pause');
    // The visibility listener reads this property when the event comes, so it has to be changed
    // before the dispatch.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(pause).toHaveBeenCalled();
    // The document is shared by the tests of this file, so it is made visible again.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('never awaits play without a bound', async () => {
    const c = make();
    // A play request that never settles, as can happen on a failed source. Only PLAY_BOUND_MS, the
    // 8000 ms advanced below, can end the wait.
    vi.spyOn(c.element, 'play').mockImplementation(() => new Promise(() => undefined));
    const p = c.play();
    const check = expect(p).rejects.toMatchObject({ kind: 'play' });
    await vi.advanceTimersByTimeAsync(8000);
    await check;
  });

  it('reports a seek target as the position at once, so a second quick seek adds to it', async () => {
    const c = make();
    await c.seekTo(10_000);
    // No 'seeked' or 'timeupdate' was dispatched, so the position comes from the request itself. A
    // further 10 s step taken from it would aim at 20_000, not at 10_000 again.
    expect(c.value.position).toBe(10_000);
  });

  describe('hls.js errors', () => {
    const started = async () => {
      // Emptied so that index 0 below is the player of this start.
      fakeHls.FakeHls.instances.length = 0;
      const c = make('http://h/a/index.m3u8');
      expect(c.engine).toBe('hls');
      const ready = c.initialize(5000);
      // Moves no time but lets pending promises run: hls.js is loaded on first use, so the player
      // exists only after this.
      await vi.advanceTimersByTimeAsync(0);
      const hls = fakeHls.FakeHls.instances[0];
      return { c, ready, hls };
    };

    it('recovers the first fatal media error and fails on the second', async () => {
      const { c, ready, hls } = await started();
      // A non-fatal error must not use up the one recovery: after this and the fatal one below,
      // the count is 1.
      hls.error('mediaError', 'bufferStalledError', false);
      hls.error('mediaError', 'bufferAppendError');
      expect(hls.recoveries).toBe(1);
      expect(c.value.errorDescription).toBeNull();
      // The recovery is spent, so the same error now ends the start. The count stays 1, and type
      // and details are joined into the message.
      hls.error('mediaError', 'bufferAppendError');
      expect(hls.recoveries).toBe(1);
      await expect(ready).rejects.toMatchObject({ kind: 'engine', message: 'hls mediaError/bufferAppendError' });
      expect(c.value.errorDescription).toBe('hls mediaError/bufferAppendError');
    });

    it('a native HLS start that fails once the playlist was read goes on with hls.js; an unreadable one fails', async () => {
      // With this answer the browser counts as playing HLS itself, so the .m3u8 address starts on
      // the native engine.
      vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
      const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      // Fails the element at a chosen `readyState`, which decides what follows: 0 means nothing
      // was read, 1 that the metadata is there, 4 that enough data is there to play on.
      const failAt = (c: WebVideoController, readyState: number) => {
        Object.defineProperty(c.element, 'readyState', { value: readyState, configurable: true });
        c.element.dispatchEvent(new Event('error'));
      };
      fakeHls.FakeHls.instances.length = 0;
      const c = make('http://h/live/index.m3u8');
      expect(c.engine).toBe('native');
      const ready = c.start(5000);
      failAt(c, 1);
      // Gives the switch time to load hls.js and build its player.
      await vi.advanceTimersByTimeAsync(0);
      expect(c.engine).toBe('hls');
      expect(fakeHls.FakeHls.instances).toHaveLength(1);
      // Forgets the calls made by the native start but keeps the mocked result, so the single call
      // counted below is the one made for hls.js.
      play.mockClear();
      c.element.dispatchEvent(new Event('canplay'));
      expect(play).toHaveBeenCalledTimes(1);
      // The promise handed out by the native start is still the one that resolves; the caller does
      // not notice the change of engine.
      c.element.dispatchEvent(new Event('playing'));
      await expect(ready).resolves.toBeUndefined();
      // Once only: a second failure is the stream's own.
      failAt(c, 4);
      expect(c.value.errorDescription).not.toBeNull();
      expect(fakeHls.FakeHls.instances).toHaveLength(1);

      const unreachable = make('http://h/gone/index.m3u8');
      const failed = unreachable.start(5000);
      // With `readyState` 0 the playlist was never read, so another engine is not tried and the
      // media error goes to the caller.
      failAt(unreachable, 0);
      await expect(failed).rejects.toMatchObject({ kind: 'media' });
      expect(unreachable.engine).toBe('native');
    });

    it('fails at once on a fatal network error, which hls.js already retried', async () => {
      const { ready, hls } = await started();
      hls.error('networkError', 'manifestLoadError');
      // No recovery is tried, unlike for a first media error.
      expect(hls.recoveries).toBe(0);
      await expect(ready).rejects.toMatchObject({ kind: 'engine', message: 'hls networkError/manifestLoadError' });
    });
  });

  describe('starting at once and the still', () => {
    /** A stream started in a box whose first 320×180 frame is up. */
    const showingPicture = async (url: string) => {
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      const box = document.createElement('div');
      const c = make(url);
      c.attach(box);
      // No 'playing' event follows, so this start stays pending until the dispose rejects it; the
      // catch keeps that rejection from being reported as unhandled.
      void c.start(5000).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      c.onFirstFrame(() => undefined);
      // jsdom reports a video size of 0, and without a picture `takeStill` gives null, so the size
      // is set before the frame is announced.
      Object.defineProperty(c.element, 'videoWidth', { value: 320 });
      Object.defineProperty(c.element, 'videoHeight', { value: 180 });
      c.element.dispatchEvent(new Event('loadeddata'));
      return { box, c };
    };

    it('start plays as soon as the source is set and is ready on playing; a refused play is ready once it can play', async () => {
      const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      const c = make();
      const ready = c.start(5000);
      await vi.advanceTimersByTimeAsync(0);
      expect(play).toHaveBeenCalledOnce();
      // When the browser accepted the play request, being able to play is not enough: `done` stays
      // false until 'playing' comes.
      c.element.dispatchEvent(new Event('canplay'));
      let done = false;
      void ready.then(() => (done = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);
      c.element.dispatchEvent(new Event('playing'));
      await expect(ready).resolves.toBeUndefined();
      expect(c.value.initialized).toBe(true);

      // Without a gesture 'playing' would never come, so after this refusal 'canplay' alone
      // settles the start.
      play.mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'));
      const refused = make();
      const started = refused.start(5000);
      await vi.advanceTimersByTimeAsync(0);
      refused.element.dispatchEvent(new Event('canplay'));
      await expect(started).resolves.toBeUndefined();
    });

    it('an MPEG-TS stream closes its connection at the dispose and stays as the still until it is removed', async () => {
      fakeMpegts.steps.length = 0;
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      const box = document.createElement('div');
      const c = make('http://h/live/u/p/1.ts');
      c.attach(box);
      void c.start(5000).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      const frame = vi.fn();
      c.onFirstFrame(frame);
      Object.defineProperty(c.element, 'videoWidth', { value: 320 });
      Object.defineProperty(c.element, 'videoHeight', { value: 180 });
      c.element.dispatchEvent(new Event('loadeddata'));
      expect(frame).toHaveBeenCalledOnce();

      const still = c.takeStill()!;
      await c.dispose();
      // The dispose after `takeStill` stops at 'unload', which ends the loading. Detaching and
      // destroying wait for the still's removal, because the element has to keep its picture until
      // then.
      expect(fakeMpegts.steps).toEqual(['attach', 'load', 'pause', 'unload']);
      // The still is the same element under another attribute, so a search for the running video
      // no longer finds it.
      expect(box.querySelector('video[data-velistra-still]')).toBe(c.element);
      expect(box.querySelector('video[data-velistra-video]')).toBeNull();
      still.remove();
      // Repeated on purpose: the steps after the first four must hold 'detach' and 'destroy' once
      // each.
      still.remove();
      expect(fakeMpegts.steps.slice(4)).toEqual(['detach', 'destroy']);
      expect(box.childElementCount).toBe(0);
      expect(c.element.hasAttribute('src')).toBe(false);
    });

    it.each([
      ['hls.js', 'http://h/live/u/p/1.m3u8'],
      ['native', 'http://h/movie/u/p/1.mp4'],
    ])('a %s stream stays as the still, loading stopped, and is torn down when it goes', async (_name, url) => {
      const { box, c } = await showingPicture(url);
      // The list is not emptied for these rows, so the newest player is taken. The native row has
      // none, and its step checks compare two empty lists.
      const hls = c.engine === 'hls' ? fakeHls.FakeHls.instances.at(-1)! : null;

      const still = c.takeStill()!;
      await c.dispose();
      expect(hls?.steps ?? []).toEqual(hls ? ['stopLoad'] : []);
      expect(box.querySelector('video[data-velistra-still]')).toBe(c.element);
      expect(c.element.paused).toBe(true);
      still.remove();
      expect(hls?.steps ?? []).toEqual(hls ? ['stopLoad', 'destroy'] : []);
      expect(box.childElementCount).toBe(0);
      expect(c.element.hasAttribute('src')).toBe(false);
    });

    it('a copy of the picture takes the still’s place once the next start is slow, and the element goes with its engine', async () => {
      const bitmap = { width: 320, height: 180, close: vi.fn() };
      const createImageBitmap = vi.fn(async () => bitmap);
      // jsdom has no `createImageBitmap`, so it is added to the window, `configurable` so that the
      // `finally` can delete it.
      Object.defineProperty(window, 'createImageBitmap', { value: createImageBitmap, configurable: true });
      const transfer = vi.fn();
      // Only a 'bitmaprenderer' context is offered, so the copy has to be handed over through
      // `transferFromImageBitmap`.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) =>
        kind === 'bitmaprenderer' ? { transferFromImageBitmap: transfer } : null) as never);
      try {
        fakeHls.FakeHls.instances.length = 0;
        const { box, c } = await showingPicture('http://h/live/u/p/1.m3u8');
        const hls = fakeHls.FakeHls.instances[0];

        const still = c.takeStill()!;
        await c.dispose();
        // A quick start replaces the element itself: no copy while the next stream starts.
        await vi.advanceTimersByTimeAsync(STILL_COPY_DELAY_MS - 1);
        // Checked one millisecond before the delay is over; the next advance of 1 reaches it
        // exactly, which pins the limit from both sides.
        expect(createImageBitmap).not.toHaveBeenCalled();
        expect(box.querySelector('video[data-velistra-still]')).toBe(c.element);
        await vi.advanceTimersByTimeAsync(1);
        expect(transfer).toHaveBeenCalledWith(bitmap);
        const copy = box.querySelector('canvas[data-velistra-still]') as HTMLCanvasElement;
        expect([copy.width, copy.height]).toEqual([320, 180]);
        expect(box.querySelector('video')).toBeNull();
        // The canvas now holds the picture, so the player is destroyed without waiting for
        // `still.remove()`, which afterwards has just the canvas to take away.
        expect(hls.steps).toEqual(['stopLoad', 'destroy']);
        still.remove();
        expect(box.childElementCount).toBe(0);
      } finally {
        // Done even when an expectation fails, so later tests meet the window as it was.
        delete (window as { createImageBitmap?: unknown }).createImageBitmap;
      }
    });
  });
});
