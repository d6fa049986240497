import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Clock, TimerId } from '../core/clock';

/** How long a scroll box must be still before it counts as at rest. */
export const SCROLL_SETTLE_MS = 150;

/**
 * Whether a scroll box is at rest: false from its first scroll event until it has been still for
 * SCROLL_SETTLE_MS. Work that only pays off for what stays on screen (poster fetches) waits for it,
 * so a held arrow key scrolling a grid spends its frames on drawing the rows it passes.
 */
export class ScrollIdle {
  private idle = true;
  private timer: TimerId | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    private readonly settleMs: number = SCROLL_SETTLE_MS,
  ) {}

  readonly isIdle = (): boolean => this.idle;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Follows the scroll events of `box` until the returned function is called (then at rest). */
  watch(box: EventTarget): () => void {
    const onScroll = (): void => {
      if (this.timer !== null) this.clock.clearTimeout(this.timer);
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        this.set(true);
      }, this.settleMs);
      this.set(false);
    };
    // Capture: at the box itself this runs before its other listeners, so rows that a virtual list
    // mounts inside its own scroll handler already see the box moving.
    box.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      box.removeEventListener('scroll', onScroll, { capture: true });
      if (this.timer !== null) this.clock.clearTimeout(this.timer);
      this.timer = null;
      this.set(true);
    };
  }

  private set(idle: boolean): void {
    if (this.idle === idle) return;
    this.idle = idle;
    for (const l of [...this.listeners]) l();
  }
}

export const ScrollIdleContext = createContext<ScrollIdle | null>(null);

const noSubscription = (): (() => void) => () => undefined;

/**
 * True while the scroll box of the nearest `ScrollIdleContext` is at rest, and always outside
 * one. With `settled` (the caller no longer waits for it) it stays true without redrawing.
 */
export function useScrollIdle(settled = false): boolean {
  const signal = useContext(ScrollIdleContext);
  return useSyncExternalStore(signal && !settled ? signal.subscribe : noSubscription, () =>
    settled || signal === null ? true : signal.isIdle(),
  );
}
