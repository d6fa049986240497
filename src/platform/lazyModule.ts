// Code that the first screen does not draw is fetched on first use, or ahead of it when the page
// is idle after start-up. Every use waits for the same fetch, so calls made before the code came
// run once it has come, in the order they were made; a failed fetch is tried again by the next use.

export interface LazyModule<M> {
  /** The module; fetched on the first call. */
  get(): Promise<M>;
  /** The module if it has come, else null. */
  loaded(): M | null;
  /** Fetches it ahead; a failure is left for the next use to meet. */
  preload(): void;
  /**
   * The module without hurrying it: it waits for the fetch after start-up (`preloadWhenIdle`) or
   * one a use starts, so start-up's own requests add nothing to what loads before the first
   * screen. Once a fetch was asked for it is a use like `get` (a failed one is tried again).
   */
  afterStart(): Promise<M>;
}

// Everything made by `lazyModule`, for the idle fetch after start-up.
const known: LazyModule<unknown>[] = [];

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | null = null;
  let module: M | null = null;
  let asked = false;
  let arrive!: (m: M) => void;
  const arrived = new Promise<M>((resolve) => (arrive = resolve));
  const get = (): Promise<M> => {
    asked = true;
    return (pending ??= load().then(
      (m) => {
        module = m;
        // Those waiting without hurry were first in line: they hear it before later uses.
        arrive(m);
        return m;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  };
  const lazy: LazyModule<M> = {
    get,
    loaded: () => module,
    preload: () => void get().catch(() => undefined),
    afterStart: () => (asked ? get() : arrived),
  };
  known.push(lazy);
  return lazy;
}

/** One service made from lazily fetched code, for the facades handed out before it came. */
export interface LazyService<T> {
  /** The service when its code is here and no earlier call still waits for it, else null. */
  ready(): T | null;
  /**
   * Runs `call` on the service: at once when it is ready, else once its code came, after the
   * calls made before (none overtakes another). A failed fetch fails the calls that waited for
   * it and is tried again by the next one.
   */
  run<R>(call: (service: T) => R | Promise<R>): Promise<R>;
}

/**
 * The service `make` builds from `code`, made once. `hurry` false: calls before start-up is over
 * wait for the fetch after it (`afterStart`) instead of starting one.
 */
export function lazyService<M, T>(code: LazyModule<M>, make: (code: M) => T, hurry = true): LazyService<T> {
  let made: T | null = null;
  // Calls still waiting for the code: a later call queues behind them.
  let waiting = 0;
  const ready = (): T | null => {
    if (waiting > 0) return null;
    const m = code.loaded();
    return m === null ? null : (made ??= make(m));
  };
  return {
    ready,
    run<R>(call: (service: T) => R | Promise<R>): Promise<R> {
      const now = ready();
      if (now !== null) {
        try {
          return Promise.resolve(call(now));
        } catch (e) {
          return Promise.reject(e);
        }
      }
      waiting++;
      return (hurry ? code.get() : code.afterStart()).then(
        (m) => {
          waiting--;
          return call((made ??= make(m)));
        },
        (e: unknown) => {
          waiting--;
          throw e;
        },
      );
    },
  };
}

/** Start-up is left alone this long before the deferred code is fetched. */
export const PRELOAD_AFTER_MS = 1500;

export interface IdleHost {
  setTimeout(fn: () => void, ms: number): unknown;
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => unknown;
  addEventListener?: (type: string, listener: () => void, options?: AddEventListenerOptions) => void;
  removeEventListener?: (type: string, listener: () => void, options?: EventListenerOptions) => void;
}

/** The user's first key or pointer press: he is on his way somewhere, so the rest is fetched at once. */
const FIRST_INPUT = ['keydown', 'pointerdown'] as const;

/**
 * After `afterMs`, fetches every lazy module not yet fetched, one per idle moment of the page;
 * the user's first key or pointer press fetches all that are left at once, beside the code of the
 * section he opens. Returns the function that stops what is still to come.
 */
export function preloadWhenIdle(host: IdleHost = globalThis, afterMs = PRELOAD_AFTER_MS): () => void {
  let stopped = false;
  // Each is tried once here: a failed fetch waits for its first use.
  const tried = new Set<LazyModule<unknown>>();
  const untried = () => known.filter((k) => k.loaded() === null && !tried.has(k));
  const load = (m: LazyModule<unknown>) => {
    tried.add(m);
    return m.get().catch(() => undefined);
  };
  const idle = (fn: () => void) =>
    host.requestIdleCallback ? host.requestIdleCallback(fn, { timeout: 5000 }) : host.setTimeout(fn, 200);
  const next = () => {
    if (stopped) return;
    const m = untried()[0];
    // The next one waits for this fetch, so the page's idle moments stay short.
    if (m)
      void load(m).then(() => {
        if (!stopped) idle(next);
      });
  };
  const unlisten = () => {
    for (const type of FIRST_INPUT) host.removeEventListener?.(type, onInput, { capture: true });
  };
  const onInput = () => {
    unlisten();
    if (!stopped) for (const m of untried()) void load(m);
  };
  for (const type of FIRST_INPUT) host.addEventListener?.(type, onInput, { capture: true, passive: true });
  host.setTimeout(() => idle(next), afterMs);
  return () => {
    stopped = true;
    unlisten();
  };
}
