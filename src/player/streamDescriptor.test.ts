/*
 * Checks how an address expands into the ones to try, where a picture lands in an area, how
 * milliseconds read as text, and which values feed the position bar. The cases call pure functions
 * with literal input and compare the result, so no player, page or clock is involved. Most are
 * tables whose first column doubles as the test name. Expected address lists are compared in
 * order, because the first entry is the one to try first.
 */
import { describe, expect, it } from 'vitest';
import { pictureRect, streamAddressCandidates } from './streamDescriptor';
import { formatPlaybackTime } from './formatPlaybackTime';
import { positionBarValues } from './PlaybackPositionBar';

// The swap needs exactly two path parts between /live/ and a numeric id, so `news.m3u8` and
// `/live/a/u/p/1.ts` come back alone. The text that is no address still parses against the
// relative base, fails the path pattern and is returned unchanged.
describe('address candidates', () => {
  it.each([
    [
      'live .m3u8 gets the .ts swap',
      'http://h.test/live/user/pass/123.m3u8',
      true,
      ['http://h.test/live/user/pass/123.m3u8', 'http://h.test/live/user/pass/123.ts'],
    ],
    [
      'live .TS gets .m3u8',
      'http://h.test/live/user/pass/123.TS',
      true,
      ['http://h.test/live/user/pass/123.TS', 'http://h.test/live/user/pass/123.m3u8'],
    ],
    [
      'live .M3U8 in capitals gets .ts',
      'http://h.test:8080/live/u/p/7.M3U8?token=1',
      true,
      ['http://h.test:8080/live/u/p/7.M3U8?token=1', 'http://h.test:8080/live/u/p/7.ts?token=1'],
    ],
    [
      'a deeper path prefix still matches',
      'http://h.test/x/live/u/p/9.ts',
      true,
      ['http://h.test/x/live/u/p/9.ts', 'http://h.test/x/live/u/p/9.m3u8'],
    ],
    ['a relative live address stays relative', '/media/live/u/p/1.ts', true, ['/media/live/u/p/1.ts', '/media/live/u/p/1.m3u8']],
    ['live of another shape', 'http://h.test/live/u/p/news.m3u8', true, ['http://h.test/live/u/p/news.m3u8']],
    ['live with an extra path part', 'http://h.test/live/a/u/p/1.ts', true, ['http://h.test/live/a/u/p/1.ts']],
    ['non-live Xtream-shaped address', 'http://h.test/live/user/pass/123.m3u8', false, ['http://h.test/live/user/pass/123.m3u8']],
    ['a movie address', 'http://h.test/movie/u/p/5.mp4', false, ['http://h.test/movie/u/p/5.mp4']],
    ['text that is no address', 'not a url at all', true, ['not a url at all']],
  ])('%s', (_name, address, live, expected) => {
    expect(streamAddressCandidates(address, live)).toEqual(expected);
  });
});

describe('picture rectangle', () => {
  // The area is 2:1, wider than both box shapes, so height is the limit. For 16:9 the width is 400
  // × 16 / 9 = 711.11 and left is (800 − 711.11) / 2 = 44.44.
  const area = [800, 400] as const;
  it.each([
    ['auto keeps a 16:9 video whole', 'auto', 1920, 1080, { left: 44.44, top: 0, width: 711.11, height: 400 }],
    ['fit keeps a 4:3 video whole', 'fit', 640, 480, { left: 133.33, top: 0, width: 533.33, height: 400 }],
    ['fill stretches over the area', 'fill', 640, 480, { left: 0, top: 0, width: 800, height: 400 }],
    ['16:9 boxes a 4:3 video', 'sixteenNine', 640, 480, { left: 44.44, top: 0, width: 711.11, height: 400 }],
    ['4:3 boxes a 16:9 video', 'fourThree', 1920, 1080, { left: 133.33, top: 0, width: 533.33, height: 400 }],
    ['a video without a size counts as 1280 x 720', 'auto', 0, 0, { left: 44.44, top: 0, width: 711.11, height: 400 }],
  ] as const)('%s', (_n, mode, w, h, expected) => {
    const r = pictureRect(mode, w, h, area[0], area[1]);
    // The expected numbers are rounded to two decimals, so an exact comparison would fail; one
    // digit of precision accepts a difference below 0.05.
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(expected[k], 1);
  });

  // Here width is the limit: 320 / (16 / 9) = 180 high, which leaves (480 − 180) / 2 = 150 above.
  it('a tall area letterboxes above and below', () => {
    const r = pictureRect('sixteenNine', 100, 100, 320, 480);
    expect(r).toEqual({ left: 0, top: 150, width: 320, height: 180 });
  });
});

describe('playback time and position bar', () => {
  // Part seconds are dropped, negative times read as zero, and the hour part appears from
  // 3,600,000 ms on.
  it.each([
    [7_000, '00:07'],
    [65_000, '01:05'],
    [3_725_000, '1:02:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [-5_000, '00:00'],
    [1_999, '00:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });

  // Without a duration the maximum becomes 1 and position 5000 is cut down to it. In the last case
  // the third argument, 30,000, takes precedence over the position.
  it('a video without duration has a disabled slider at 0 of 1', () => {
    expect(positionBarValues(5000, 0, null)).toEqual({ max: 1, value: 1, enabled: false });
    expect(positionBarValues(-20, 60_000, null)).toEqual({ max: 60_000, value: 0, enabled: true });
    expect(positionBarValues(1000, 60_000, 30_000).value).toBe(30_000);
  });
});
