import {
  VideoInitError,
  engineFor,
  initialVideoValue,
  type VideoController,
  type VideoControllerOptions,
  type VideoEngineKind,
  type VideoRect,
  type VideoStill,
  type VideoValue,
} from '../platform/video';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryConsole } from '../platform/console';
import { systemClock } from '../core/clock';
import { ValueNotifier } from '../core/observable';
import type { StreamPlayerDeps } from './StreamPlayerState';
import { PlayerLifecycleGuard } from './playerLifecycleGuard';

/**
 * Decides how `initialize` ends: resolved, left pending, or rejected at once.
 */
export type FakeBehaviour = 'ok' | 'hang' | 'fail';

/** A scripted video controller: initialise succeeds, fails or never starts (until its time-out, when given one). */
export class FakeVideoController implements VideoController {
  /**
   * A copy, so this controller does not hold the shared initial object itself.
   */
  value: VideoValue = { ...initialVideoValue };
  readonly engine: VideoEngineKind;
  disposed = false;
  volumes: number[] = [];
  seeks: number[] = [];
  attachedTo: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly options: VideoControllerOptions,
    private readonly behaviour: FakeBehaviour,
    /** Where starts and disposals are written in order, when given. */
    private readonly log: string[] = [],
  ) {
    this.engine = engineFor(url, false);
  }

  /**
   * Listeners sit in a Set, so subscribing the same function twice registers it once, and one
   * unsubscribe removes it.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Lets a test see whether the player dropped its subscriptions.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * A hanging start settles only through the given time-out; with none, the promise stays pending
   * for good. A failed start leaves `value` untouched.
   */
  initialize(timeoutMs?: number): Promise<void> {
    if (this.behaviour === 'hang') {
      return new Promise((_, reject) => {
        if (timeoutMs !== undefined)
          setTimeout(() => reject(new VideoInitError('timeout', 'The stream did not start in time.')), timeoutMs);
      });
    }
    if (this.behaviour === 'fail') return Promise.reject(new Error(`cannot open ${this.url}`));
    // Listeners hear of the initialised value before the caller's await continues. A live stream
    // reports duration 0, others one minute.
    this.set({ initialized: true, duration: this.options.live ? 0 : 60_000, width: 1920, height: 1080, aspectRatio: 16 / 9 });
    return Promise.resolve();
  }

  /** The volume when the start began (what the first sound would have). */
  volumeAtStart: number | null = null;
  /** Where the element was when the start began. */
  attachedAtStart: HTMLElement | null = null;
  /** Starts as `initialize` does, then plays; a good start presents its first frame unless `holdFrame`. */
  async start(timeoutMs?: number): Promise<void> {
    this.log.push(`start ${this.url}`);
    this.volumeAtStart = this.value.volume;
    this.attachedAtStart = this.attachedTo;
    await this.initialize(timeoutMs);
    this.set({ playing: true });
    if (!this.holdFrame) this.presentFrame();
  }

  /** Keeps a good start from presenting its first frame until `presentFrame()`. */
  holdFrame = false;
  private frameListeners = new Set<() => void>();
  framePresented = false;
  onFirstFrame(listener: () => void): () => void {
    if (this.framePresented) return () => undefined;
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }
  presentFrame(): void {
    if (this.disposed || this.framePresented) return;
    this.framePresented = true;
    for (const l of [...this.frameListeners]) l();
    this.frameListeners.clear();
  }

  /** Stills taken from this controller, with whether each was removed. */
  readonly stills: { removed: boolean }[] = [];
  takeStill(): VideoStill | null {
    if (this.disposed || !this.framePresented || this.attachedTo === null) return null;
    const still = { removed: false };
    this.stills.push(still);
    return { remove: () => void (still.removed = true) };
  }

  async play(): Promise<void> {
    this.set({ playing: true });
  }
  async pause(): Promise<void> {
    this.set({ playing: false });
  }
  async seekTo(ms: number): Promise<void> {
    this.seeks.push(ms);
    this.set({ position: ms });
  }
  async setVolume(v: number): Promise<void> {
    this.volumes.push(v);
    this.set({ volume: v });
  }
  async setPlaybackSpeed(): Promise<void> {}
  attach(container: HTMLElement | null): void {
    this.attachedTo = container;
  }
  /** The box last set (null: fitted, as a new element starts). */
  rect: VideoRect | null = null;
  setRect(rect: VideoRect | null): void {
    this.rect = rect;
  }
  async dispose(): Promise<void> {
    if (!this.disposed) this.log.push(`dispose ${this.url}`);
    this.disposed = true;
    this.attachedTo = null;
  }

  /** Changes the value and notifies, as the platform player does. */
  set(patch: Partial<VideoValue>): void {
    this.value = { ...this.value, ...patch };
    // Runs over a copy, so listeners added during the round wait for the next change, and one
    // removed during it is still called this time.
    for (const l of [...this.listeners]) l();
  }
}

/** Dependencies for a StreamPlayerState with fake controllers; behaviour is chosen per address. */
export function fakePlayerDeps(behaviourFor: (url: string) => FakeBehaviour = () => 'ok') {
  const created: FakeVideoController[] = [];
  const log: string[] = [];
  const lifecycle = new MemoryLifecycle();
  const sleepStopCounter = new ValueNotifier(0);
  const pipCalls: number[] = [];
  const console = new MemoryConsole();
  let television = false;
  const deps: StreamPlayerDeps = {
    createController: (url, options = {}) => {
      const c = new FakeVideoController(url, options, behaviourFor(url), log);
      created.push(c);
      return c;
    },
    isTelevision: () => television,
    lifecycle,
    sleepStopCounter,
    createGuard: () =>
      new PlayerLifecycleGuard({
        isTelevision: () => false,
        lifecycle,
        keepAwake: { enabled: false, enable: async () => {}, disable: async () => {} },
      }),
    enterPictureInPicture: async (r) => {
      pipCalls.push(r);
      return true;
    },
    console,
    clock: systemClock,
  };
  return {
    deps,
    created,
    /** Starts and disposals of every controller, in order. */
    log,
    console,
    lifecycle,
    sleepStopCounter,
    pipCalls,
    setTelevision(v: boolean) {
      television = v;
    },
  };
}
