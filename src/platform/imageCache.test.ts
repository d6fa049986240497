/*
 * Pins down the eviction, byte accounting and load sharing of ImageCache. Each test builds its own
 * cache, so no entries or limits carry over between them. Strings and plain numbers stand in for
 * images, since the cache goes by the byte count passed to `put` and does not measure the value.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageCache } from './imageCache';

const MiB = 1 << 20;

describe('ImageCache', () => {
  it('evicts the least recently used image past the count limit', () => {
    const c = new ImageCache<string>();
    c.maximumSize = 3;
    c.put('a', 'A', 1);
    c.put('b', 'B', 1);
    c.put('c', 'C', 1);
    expect(c.get('a')).toBe('A'); // a is now the most recent
    c.put('d', 'D', 1);
    // `has` leaves the order alone, unlike `get`, so these checks do not disturb what they
    // observe.
    expect([c.has('a'), c.has('b'), c.has('c'), c.has('d')]).toEqual([true, false, true, true]);
  });

  it('evicts past the byte limit and frees what leaves', () => {
    const c = new ImageCache<string>();
    c.maximumSize = 250;
    c.maximumSizeBytes = 100_663_296;
    const dispose = vi.fn();
    for (let i = 0; i < 4; i++) c.put(`p${i}`, `P${i}`, 30 * MiB, dispose);
    // Three images make 90 MiB, under the 96 MiB limit; the fourth brings 120, so p0 leaves and 90
    // remain.
    expect(c.currentSizeBytes).toBe(90 * MiB);
    expect(c.has('p0')).toBe(false);
    expect(dispose).toHaveBeenCalledWith('P0');
    // an image larger than the whole limit is not kept and displaces nothing
    expect(c.put('huge', 'H', 97 * MiB, dispose)).toBe(false);
    expect(c.size).toBe(3);
  });

  it('holds at most 250 images under the app limits', () => {
    const c = new ImageCache<number>();
    c.maximumSize = 250;
    for (let i = 0; i < 300; i++) c.put(`k${i}`, i, 1000);
    expect(c.size).toBe(250);
    expect(c.has('k49')).toBe(false);
    expect(c.has('k50')).toBe(true);
  });

  it('lowering a limit trims at once; replacing a key counts its bytes once', () => {
    const c = new ImageCache<string>();
    c.put('a', 'A', 10);
    c.put('a', 'A2', 20);
    expect(c.currentSizeBytes).toBe(20);
    c.put('b', 'B', 5);
    c.maximumSizeBytes = 10;
    // 20 + 5 = 25 bytes exceeds 10, so the older a goes; b's 5 bytes fit.
    expect([c.has('a'), c.has('b')]).toEqual([false, true]);
    c.clear();
    expect([c.size, c.currentSizeBytes]).toEqual([0, 0]);
  });

  it('shares one load between concurrent callers', async () => {
    const c = new ImageCache<string>();
    const load = vi.fn(async () => ({ value: 'img', bytes: 10 }));
    // The second call arrives before the load settles and gets the pending promise.
    const [x, y] = await Promise.all([c.getOrLoad('u', load), c.getOrLoad('u', load)]);
    expect([x, y]).toEqual(['img', 'img']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await c.getOrLoad('u', load)).toBe('img');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
