import { useSyncExternalStore } from 'react';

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
