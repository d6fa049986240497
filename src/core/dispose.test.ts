/*
 * Checks that a DisposeScope gives back what it owns and that a ScreenState tells its view only
 * while mounted, all on Vitest's fake timers. The scopes are built without a clock and so use the
 * system clock, which looks the timer globals up at each call and follows the fakes. Counter is a
 * small ScreenState that the tests drive by hand through bump, or through the interval that start
 * puts in its scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposeScope } from './dispose';
import { ScreenState } from './observable';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DisposeScope', () => {
  it('releases everything once, newest first, and nothing runs after dispose', () => {
    const scope = new DisposeScope();
    const order: string[] = [];
    scope.add(() => order.push('a'));
    scope.add(() => order.push('b'));
    const fired = vi.fn();
    scope.timeout(fired, 100);
    scope.interval(fired, 50);
    scope.dispose();
    scope.dispose();
    vi.advanceTimersByTime(1_000);
    expect(order).toEqual(['b', 'a']);
    expect(fired).not.toHaveBeenCalled();
    // An inactive timer's callback returns early, so silence alone would not prove a release; a
    // count of 0 shows both timers were cleared on the clock.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases at once what is added after dispose', () => {
    const scope = new DisposeScope();
    scope.dispose();
    const release = vi.fn();
    scope.add(release);
    expect(release).toHaveBeenCalledOnce();
    expect(scope.timeout(release, 10).active).toBe(false);
  });

  it('an early release and a fired timeout leave nothing behind', () => {
    const scope = new DisposeScope();
    const release = vi.fn();
    const early = scope.add(release);
    early();
    early();
    const t = scope.timeout(() => undefined, 10);
    vi.advanceTimersByTime(10);
    // The timeout marks itself inactive and leaves the scope before its callback runs.
    expect(t.active).toBe(false);
    scope.dispose();
    expect(release).toHaveBeenCalledOnce();
  });

  it('replaceTimeout keeps only the newest timer (a debounce)', () => {
    const scope = new DisposeScope();
    const fired = vi.fn();
    let t = scope.timeout(() => fired(1), 100);
    vi.advanceTimersByTime(50);
    t = scope.replaceTimeout(t, () => fired(2), 100);
    // Now 149 ms in: the first timer would have fired at 100, the second is due at 150.
    vi.advanceTimersByTime(99);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired.mock.calls).toEqual([[2]]);
    expect(t.active).toBe(false);
  });
});

class Counter extends ScreenState<{ count: number; double: number }> {
  private count = 0;
  builds = 0;
  start(): void {
    this.mount();
    // A disposed scope returns an inactive timer, so a restart ticks only if mount comes first and
    // leaves a live scope.
    this.scope.interval(() => this.bump(), 10);
  }
  bump(): void {
    this.count++;
    this.publish();
  }
  hold(): () => void {
    return this.holdView();
  }
  protected makeSnapshot() {
    this.builds++;
    return { count: this.count, double: this.count * 2 };
  }
}

describe('ScreenState', () => {
  it('builds one snapshot per change and tells the view only while shown', () => {
    const s = new Counter();
    const view = vi.fn();
    s.subscribe(view);
    s.bump();
    expect(view).not.toHaveBeenCalled();
    s.start();
    vi.advanceTimersByTime(10);
    expect(view).toHaveBeenCalledOnce();
    const a = s.getSnapshot();
    expect(s.getSnapshot()).toBe(a);
    // One bump before the start and one interval tick make 2.
    expect(a).toEqual({ count: 2, double: 4 });
    s.dispose();
    vi.advanceTimersByTime(100);
    expect(view).toHaveBeenCalledOnce();
    expect(s.mounted).toBe(false);
  });

  it('works again after a dispose and a new mount, with the same view subscription', () => {
    const s = new Counter();
    const view = vi.fn();
    s.subscribe(view);
    s.start();
    s.dispose();
    s.start();
    vi.advanceTimersByTime(10);
    expect(view).toHaveBeenCalledOnce();
    expect(s.getSnapshot().count).toBe(1);
  });

  it('a held view reads current snapshots but is told once, at the last release, and only of a change', () => {
    const s = new Counter();
    const view = vi.fn();
    s.subscribe(view);
    s.start();
    const first = s.hold();
    const second = s.hold();
    s.bump();
    s.bump();
    expect(s.getSnapshot().count).toBe(2);
    first();
    // A repeated release must not count for the second hold, which still keeps the view silent.
    first();
    expect(view).not.toHaveBeenCalled();
    second();
    expect(view).toHaveBeenCalledOnce();
    // Nothing changed during this hold, so its release tells the view nothing.
    s.hold()();
    expect(view).toHaveBeenCalledOnce();
  });

  it('a dispose ends every hold: the next mount is not held, and an old release changes nothing', () => {
    const s = new Counter();
    const view = vi.fn();
    s.subscribe(view);
    s.start();
    const release = s.hold();
    s.bump();
    s.dispose();
    s.start();
    s.bump();
    expect(view).toHaveBeenCalledOnce();
    const fresh = s.hold();
    // The old release runs while the fresh hold stands; if it counted, the next bump would reach
    // the view too early.
    release();
    s.bump();
    expect(view).toHaveBeenCalledOnce();
    fresh();
    expect(view).toHaveBeenCalledTimes(2);
  });
});
