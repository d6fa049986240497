import { useSyncExternalStore } from 'react';
import { systemClock, type Clock } from './clock';
import { DisposeScope } from './dispose';

/**
 * Change listeners with a version that counts notifications: what screen states publish through
 * (the view subscribes with useSyncExternalStore and reads the version or a snapshot).
 */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();
  private count = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get version(): number {
    return this.count;
  }

  notify(): void {
    this.count++;
    // A copy: a listener may unsubscribe while we call them.
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** An observable single value: listeners run after every replacement, equal or not. */
export class ValueNotifier<T> {
  private readonly changes = new ChangeListeners();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.changes.notify();
  }

  subscribe = this.changes.subscribe;
}

/** Re-renders the caller whenever the notifier's value is replaced. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}

/**
 * The base of every screen state. The state keeps its fields private and publishes one immutable
 * snapshot; `publish()` after each change makes the next `getSnapshot()` build a new one (at most
 * once per change) and tells the view, while the state is shown. Timers and subscriptions go
 * through `scope`, which `dispose()` releases; view subscriptions stay, so a view that mounts the
 * same state again (a development double mount) keeps working after `mount()`.
 */
export abstract class ScreenState<S> {
  private readonly changes = new ChangeListeners();
  private snapshot: S | null = null;
  private shown = false;
  private ownScope: DisposeScope;

  constructor(protected readonly clock: Clock = systemClock) {
    this.ownScope = new DisposeScope(clock);
  }

  /** Builds the snapshot from the private fields: the one place derived values are computed. */
  protected abstract makeSnapshot(): S;

  subscribe = this.changes.subscribe;

  getSnapshot = (): S => {
    if (this.snapshot === null) this.snapshot = this.makeSnapshot();
    return this.snapshot;
  };

  /** True between `mount()` and `dispose()`: the screen is still shown. */
  get mounted(): boolean {
    return this.shown;
  }

  /** What `dispose()` releases: a fresh scope after each `mount()` that follows a dispose. */
  protected get scope(): DisposeScope {
    return this.ownScope;
  }

  /** Call first in the state's start method. */
  protected mount(): void {
    if (this.ownScope.disposed) {
      this.ownScope = new DisposeScope(this.clock);
      this.holds = 0;
      this.changedWhileHeld = false;
      this.singleHold = null;
    }
    this.shown = true;
    this.snapshot = null;
  }

  /** The state changed: a new snapshot on the next read, and the view is told while shown. */
  protected publish(): void {
    this.snapshot = null;
    if (!this.shown) return;
    if (this.holds > 0) this.changedWhileHeld = true;
    else this.changes.notify();
  }

  private holds = 0;
  private changedWhileHeld = false;

  /**
   * Until the returned release runs, changes keep the snapshot current but the view is not told;
   * the last release tells it once if anything changed. For work that must start before a render
   * (a channel switch). Releasing twice does nothing; a dispose ends every hold.
   */
  protected holdView(): () => void {
    this.holds++;
    const scope = this.ownScope;
    let held = true;
    return () => {
      if (!held || scope !== this.ownScope) return;
      held = false;
      this.holds--;
      if (this.holds > 0 || !this.changedWhileHeld) return;
      this.changedWhileHeld = false;
      if (this.shown) this.changes.notify();
    };
  }

  private singleHold: (() => void) | null = null;

  /**
   * `holdView()`, one at a time: while such a hold lasts, another call gets null. In a burst of
   * channel switches the first one's hold ends soon, so the view still follows.
   */
  protected holdViewOnce(): (() => void) | null {
    if (this.singleHold !== null) return null;
    const hold = this.holdView();
    const release = () => {
      if (this.singleHold !== release) return;
      this.singleHold = null;
      hold();
    };
    this.singleHold = release;
    return release;
  }

  /** Idempotent. Subclasses that own more (a client) release it and call this. */
  dispose(): void {
    this.shown = false;
    this.ownScope.dispose();
  }
}
