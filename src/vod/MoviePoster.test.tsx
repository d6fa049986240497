// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../core/clock';
import { ScrollIdle, ScrollIdleContext, SCROLL_SETTLE_MS } from '../ui';
import type { ArtworkCache, ArtworkResult } from './artwork';
import { MoviePoster } from './MoviePoster';

/** A poster cache that records its loads and answers them at once with an unchecked picture. */
function fakeCache() {
  // An async function runs synchronously up to its first await, and this load has none. The result
  // is therefore already in the map when the call returns, and peek finds it without the promise
  // being awaited.
  const done = new Map<string, ArtworkResult>();
  const loads: string[] = [];
  const cache = {
    peek: (a: string) => done.get(a),
    load: async (a: string) => {
      loads.push(a);
      const r: ArtworkResult = { kind: 'unchecked', src: a };
      done.set(a, r);
      return r;
    },
  } as unknown as ArtworkCache;
  return { cache, loads };
}

describe('MoviePoster while its scroll box moves', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('fetches only once the box is at rest, and never for a poster that scrolled away before', async () => {
    const { cache, loads } = fakeCache();
    const box = document.createElement('div');
    const idle = new ScrollIdle(systemClock);
    const stop = idle.watch(box);
    const poster = (icon: string) => (
      <ScrollIdleContext.Provider value={idle}>
        <MoviePoster icon={icon} fallbackSize={48} cache={cache} />
      </ScrollIdleContext.Provider>
    );
    // The box has to be moving before the first poster mounts; otherwise that poster could be
    // fetched straight away.
    act(() => {
      box.dispatchEvent(new Event('scroll'));
    });
    const passing = render(poster('http://img.test/passing.png'));
    act(() => {
      // The second scroll comes one millisecond before the settle time runs out, so the wait
      // starts over and the first poster is unmounted without having seen the box at rest.
      vi.advanceTimersByTime(SCROLL_SETTLE_MS - 1);
      box.dispatchEvent(new Event('scroll'));
    });
    passing.unmount();
    const staying = render(poster('http://img.test/staying.png'));
    expect(loads).toEqual([]);
    expect(staying.getByTestId('brand-badge')).toBeTruthy();
    // The async form of act also lets the load's promise settle, so the picture is in the page
    // before the checks below.
    await act(async () => {
      vi.advanceTimersByTime(SCROLL_SETTLE_MS);
    });
    expect(loads).toEqual(['http://img.test/staying.png']);
    expect(staying.container.querySelector('img.vl-poster-img')?.getAttribute('src')).toBe('http://img.test/staying.png');
    stop();
  });

  it('shows a poster already fetched at once, even while the box moves', () => {
    const { cache, loads } = fakeCache();
    // Fills the cache up front. This call is the single load counted at the end, which shows that
    // the poster itself requested nothing.
    void cache.load('http://img.test/known.png');
    const box = document.createElement('div');
    const idle = new ScrollIdle(systemClock);
    const stop = idle.watch(box);
    box.dispatchEvent(new Event('scroll'));
    const view = render(
      <ScrollIdleContext.Provider value={idle}>
        <MoviePoster icon="http://img.test/known.png" fallbackSize={48} cache={cache} />
      </ScrollIdleContext.Provider>,
    );
    expect(view.container.querySelector('img.vl-poster-img')?.getAttribute('src')).toBe('http://img.test/known.png');
    expect(loads).toHaveLength(1);
    stop();
  });
});
