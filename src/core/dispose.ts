import { systemClock, type Clock, type TimerId } from './clock';

/** A timer started through a scope. */
export interface ScopedTimer {
  /** Stops it; a no-op once it ran (a timeout) or was cancelled. */
  cancel(): void;
  readonly active: boolean;
}

const INACTIVE: ScopedTimer = { cancel: () => undefined, active: false };

/**
 * Owns what a state starts: subscriptions, listeners and timers, all on one clock. `dispose`
 * releases everything at once, newest first, and is idempotent; a timer callback never runs after
 * it, and what is added afterwards is released at once.
 */
export class DisposeScope {
  private readonly removers = new Set<() => void>();
  private isDisposed = false;

  constructor(readonly clock: Clock = systemClock) {}

  get disposed(): boolean {
    return this.isDisposed;
  }

  /**
   * Takes ownership of a release function (an unsubscribe, a close). Returns a function that
   * releases it early; calling it twice, or after dispose, does nothing.
   */
  add(release: () => void): () => void {
    if (this.isDisposed) {
      release();
      return () => undefined;
    }
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      this.removers.delete(once);
      release();
    };
    this.removers.add(once);
    return once;
  }

  /** Runs `callback` once after `ms`, unless cancelled or the scope is disposed first. */
  timeout(callback: () => void, ms: number): ScopedTimer {
    return this.timer(callback, ms, false);
  }

  /** Runs `callback` every `ms` until cancelled or the scope is disposed. */
  interval(callback: () => void, ms: number): ScopedTimer {
    return this.timer(callback, ms, true);
  }

  /** Cancels `previous` (if any) and starts a new timeout: a debounce or a restartable hide timer. */
  replaceTimeout(previous: ScopedTimer | null, callback: () => void, ms: number): ScopedTimer {
    previous?.cancel();
    return this.timeout(callback, ms);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const all = [...this.removers].reverse();
    this.removers.clear();
    for (const release of all) release();
  }

  private timer(callback: () => void, ms: number, repeat: boolean): ScopedTimer {
    if (this.isDisposed) return INACTIVE;
    const clock = this.clock;
    let active = true;
    let id: TimerId;
    const release = this.add(() => {
      active = false;
      if (repeat) clock.clearInterval(id);
      else clock.clearTimeout(id);
    });
    const fire = (): void => {
      if (!active) return;
      if (!repeat) {
        active = false;
        release();
      }
      callback();
    };
    id = repeat ? clock.setInterval(fire, ms) : clock.setTimeout(fire, ms);
    return {
      cancel: release,
      get active() {
        return active;
      },
    };
  }
}
