// Every number a record reads from a reply is finite and in its range, or unknown.
import { describe, expect, it } from 'vitest';
import { ContentPage, HistoryItem } from './records';
import { Episode, Season, SeriesItem } from './seriesRecords';

/**
 * The last two values are finite numbers, so they test the 0 to 10 range itself and not just the
 * check for a readable number.
 */
const hostile: [string, unknown][] = [
  ['NaN text', 'NaN'],
  ['Infinity text', 'Infinity'],
  ['past the double range', '1e400'],
  ['huge', 1e308],
  ['negative', -3],
];

/**
 * `extra` is spread last, so a case replaces just the keys it names and the rest of the episode
 * stays valid.
 */
const episode = (extra: Record<string, unknown>) =>
  Episode.fromJson({ name: 'E', stream_url: 'http://x/e.mp4', season_number: 1, episode_number: 2, ...extra });

describe('numbers out of range read as unknown', () => {
  it.each(hostile)('a rating given as %s', (_label, value) => {
    expect(SeriesItem.fromJson({ name: 'S', rating: value }).rating).toBeNull();
    expect(episode({ rating: value }).rating).toBeNull();
  });

  // Both ends of the scale belong to it, and a rating of 0 stays 0, distinct from the null of an
  // unknown one.
  it.each([
    ['7.5', 7.5],
    [0, 0],
    [10, 10],
    ['10.5', null],
    [-0.5, null],
  ])('the rating scale is 0 to 10: %j → %s', (value, expected) => {
    expect(SeriesItem.fromJson({ name: 'S', rating: value }).rating).toBe(expected);
  });

  // Years run from 1000 to 9999, so 20190 is dropped although it is a whole number.
  it.each([
    ['2019', 2019],
    [0, null],
    [-2019, null],
    [20190, null],
    ['NaN', null],
  ])('a release year %j reads as %s', (value, expected) => {
    expect(SeriesItem.fromJson({ name: 'S', release_year: value }).releaseYear).toBe(expected);
  });

  it('an episode: negative or unreadable durations, numbers and progress are unknown', () => {
    const e = episode({
      season_number: -1,
      episode_number: '-4',
      duration_seconds: -60,
      progress_seconds: '-5',
      progress_percent: 'Infinity',
    });
    // Unknown progress seconds stay null, while the other four fields fall back to 0.
    expect([e.seasonNumber, e.episodeNumber, e.durationSeconds, e.progressSeconds, e.progressPercent]).toEqual([
      0,
      0,
      0,
      null,
      0,
    ]);
    // A percent past the end is not clamped: 250 gives 0, while 100 is still in range.
    expect(episode({ progress_percent: 250 }).progressPercent).toBe(0);
    expect(episode({ progress_percent: '100' }).progressPercent).toBe(100);
    expect(episode({ duration_seconds: 1e308 }).durationSeconds).toBe(0);
  });

  it('a season with a negative number or count', () => {
    const s = Season.fromJson({ season_number: -2, episode_count: -9 });
    // The default name carries the number after the range rule, hence 0 and not -2.
    expect([s.seasonNumber, s.name, s.episodeCount]).toEqual([0, 'Sezonul 0', 0]);
  });

  it('a history entry with negative seconds and a percent past 100', () => {
    const h = HistoryItem.fromJson({ item_id: 1, progress_seconds: -10, duration_seconds: '-1', progress_percent: '150' });
    // Unlike an episode's, a history entry's unknown progress seconds become 0.
    expect([h.progressSeconds, h.durationSeconds, h.progressPercent]).toEqual([0, 0, 0]);
    const ok = HistoryItem.fromJson({ item_id: 1, progress_seconds: 30, duration_seconds: 60, progress_percent: 50 });
    expect([ok.progressSeconds, ok.durationSeconds, ok.progressPercent]).toEqual([30, 60, 50]);
  });

  it.each([
    [{ page: 0, pages: -2, total: -5 }, [3, 1, 2]],
    [{ page: 2, pages: 0, total: 0 }, [2, 0, 0]],
  ])('page figures %j read as %j', (answer, expected) => {
    // Two items, a raw count of 2 and asked page 3 are the fallbacks: page 0 is below 1 and gives
    // 3, pages -2 gives 1, total -5 gives 2. In the second row 0 pages and 0 total stand, since
    // their minimum is 0.
    const page = ContentPage.fromAnswer(answer, [{}, {}], 2, (j) => j, 3);
    expect([page.page, page.pages, page.total]).toEqual(expected);
  });
});
