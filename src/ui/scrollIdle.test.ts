/*
 * Drives ScrollIdle with a plain EventTarget as the scroll box and fake timers, so settling and
 * slicing can be stepped through to the millisecond. Each test subscribes listeners that record
 * their index, dispatches scroll events, and compares what was recorded after each step of time.
 * The record is emptied after a scroll because turning busy tells the listeners too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../core/clock';
import { REST_SLICE, REST_SLICE_MS, SCROLL_SETTLE_MS, ScrollIdle } from './scrollIdle';

describe('ScrollIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is busy from a scroll until the box is still, then tells the waiting a slice a frame', () => {
    const box = new EventTarget();
    const idle = new ScrollIdle(systemClock);
    const stop = idle.watch(box);
    const told: number[] = [];
    // Two full slices and three over: with slices of 8, that is 19 listeners told as 8, 8 and 3.
    const count = REST_SLICE * 2 + 3;
    for (let i = 0; i < count; i++) idle.subscribe(() => told.push(i));
    box.dispatchEvent(new Event('scroll'));
    expect([idle.isIdle(), told.length]).toEqual([false, count]);
    told.length = 0;
    vi.advanceTimersByTime(SCROLL_SETTLE_MS - 1);
    box.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(SCROLL_SETTLE_MS - 1);
    expect([idle.isIdle(), told]).toEqual([false, []]);
    vi.advanceTimersByTime(1);
    expect([idle.isIdle(), told.length]).toEqual([true, REST_SLICE]);
    vi.advanceTimersByTime(REST_SLICE_MS);
    expect(told.length).toBe(REST_SLICE * 2);
    // Scrolling again before the last slice: the rest keep waiting for the next rest.
    box.dispatchEvent(new Event('scroll'));
    // The scroll told all listeners at once and dropped the pending slice, so nothing more may
    // arrive.
    told.length = 0;
    vi.advanceTimersByTime(REST_SLICE_MS);
    expect(told).toEqual([]);
    stop();
    expect(idle.isIdle()).toBe(true);
  });

  it('tells no listener that left meanwhile', () => {
    const box = new EventTarget();
    const idle = new ScrollIdle(systemClock);
    const stop = idle.watch(box);
    const told: number[] = [];
    const leave = Array.from({ length: REST_SLICE + 2 }, (_, i) => idle.subscribe(() => told.push(i)));
    box.dispatchEvent(new Event('scroll'));
    told.length = 0;
    vi.advanceTimersByTime(SCROLL_SETTLE_MS);
    // This listener is already queued for the second slice when it leaves, so it must be skipped
    // there.
    leave[REST_SLICE + 1]();
    vi.advanceTimersByTime(REST_SLICE_MS);
    expect(told).toEqual([...Array.from({ length: REST_SLICE }, (_, i) => i), REST_SLICE]);
    stop();
  });
});
