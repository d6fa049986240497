import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Clock, TimerId } from '../core/clock';

/** How long a scroll box must be still before it counts as at rest. */
export const SCROLL_SETTLE_MS = 150;
/** At rest, the waiting work is told in slices of this many, one slice a frame. */
export const REST_SLICE = 8;
export const REST_SLICE_MS = 16;

/**
 * Whether a scroll box is at rest: false from its first scroll event until it has been still for
 * SCROLL_SETTLE_MS. Work that only pays off for what stays on screen (poster fetches) waits for it,
 * so a held arrow key scrolling a grid spends its frames on drawing the rows it passes. At rest
 * the waiting listeners are told a slice a frame: some sixty posters starting in one task would
 * hold the page for several frames.
 */
export class ScrollIdle {
  private idle = true;
  private timer: TimerId | null = null;
  private sliceTimer: TimerId | null = null;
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
    if (this.sliceTimer !== null) this.clock.clearTimeout(this.sliceTimer);
    this.sliceTimer = null;
    const waiting = [...this.listeners];
    if (!idle) {
      for (const l of waiting) l();
      return;
    }
    const step = (): void => {
      this.sliceTimer = null;
      for (const l of waiting.splice(0, REST_SLICE)) if (this.listeners.has(l)) l();
      if (waiting.length > 0) this.sliceTimer = this.clock.setTimeout(step, REST_SLICE_MS);
    };
    step();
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
