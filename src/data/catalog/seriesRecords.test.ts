/*
 * Pins down how raw series JSON becomes series, seasons and episodes, and how episodes are
 * labelled and ordered. Plain objects go through the fromJson readers, and the tests look at the
 * resulting fields or the kind of error thrown. Together they draw the line between values that
 * are tolerated with a default and those that fail the read.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/apiException';
import { compareEpisodes, episodeCode, Episode, favoriteEntryToSeries, SeriesDetails, SeriesItem } from './seriesRecords';

/**
 * A minimal readable episode: the name and the stream address are required, so a test overrides
 * one of them to make the read fail.
 */
const episode = (over: Record<string, unknown> = {}) => ({
  season_number: 1,
  episode_number: 1,
  name: 'E',
  stream_url: 'http://x/e.mp4',
  ...over,
});

describe('SeriesItem', () => {
  it('reads tolerant fields; the name is required, the address is not', () => {
    // Covers the text rules in one go: " Dark " is trimmed, a blank address becomes null, and a
    // missing group becomes an empty string.
    const s = SeriesItem.fromJson({ id: '9', playlist_id: 2, name: ' Dark ', stream_url: '  ', rating: '8.1', genre: 'Drama' });
    expect([s.id, s.playlistId, s.name, s.streamUrl, s.groupName, s.rating, s.genre, s.favorite]).toEqual([
      9,
      2,
      'Dark',
      null,
      '',
      8.1,
      'Drama',
      false,
    ]);
    expect(s.copyWithFavorite(true)).toMatchObject({ id: 9, name: 'Dark', favorite: true });
    expect(() => SeriesItem.fromJson({ id: 1, name: ' ' })).toThrow(ApiException);
    // The entry has no favorite field; the conversion sets it, since being in that list is what
    // makes it a favorite.
    expect(favoriteEntryToSeries({ id: 3, name: 'Fav' }).favorite).toBe(true);
  });

  // Beyond true and 1, a value counts when its text is exactly "1", which is why the word "true"
  // does not.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('favorite %j reads as %s', (value, want) => {
    expect(SeriesItem.fromJson({ name: 'x', favorite: value }).favorite).toBe(want);
  });
});

describe('SeriesDetails', () => {
  it('reads seasons with the default name and episodes with tolerant numbers', () => {
    const d = SeriesDetails.fromJson({
      series_item_id: '5',
      seasons: [{ season_number: 2, episode_count: '10' }, {}, { season_number: 3, name: 'Finale' }],
      episodes: [
        episode({ duration_seconds: '2700', progress_percent: '12.5' }),
        episode({ duration_seconds: 'abc', progress_percent: 'x' }),
        episode(),
      ],
    });
    expect(d.seriesItemId).toBe(5);
    // An empty season object is still accepted: its number reads as 0, and the default name is
    // built from that number.
    expect(d.seasons.map((s) => [s.name, s.episodeCount])).toEqual([
      ['Sezonul 2', 10],
      ['Sezonul 0', 0],
      ['Finale', 0],
    ]);
    expect(d.episodes.map((e) => [e.durationSeconds, e.progressPercent])).toEqual([
      [2700, 12.5],
      [0, 0],
      [0, 0],
    ]);
  });

  // A value that is not an array empties its own list and leaves the other one intact.
  it.each([{ a: 1 }, 'text', null, 3, undefined])('a seasons or episodes value of %j gives an empty list only', (value) => {
    expect(SeriesDetails.fromJson({ seasons: value, episodes: [episode()] }).episodes).toHaveLength(1);
    const noEpisodes = SeriesDetails.fromJson({ seasons: [{ season_number: 1 }], episodes: value });
    expect([noEpisodes.seasons.length, noEpisodes.episodes.length]).toEqual([1, 0]);
  });

  it('fails as a whole on an unreadable episode or a non-object element', () => {
    // One blank address fails the whole reply, although the first episode is readable.
    expect(() => SeriesDetails.fromJson({ episodes: [episode(), episode({ stream_url: ' ' })] })).toThrow(ApiException);
    expect(() => SeriesDetails.fromJson({ episodes: [episode({ name: null })] })).toThrow(/name/);
    // Non-object elements raise a TypeError, whereas a missing required field raises an
    // ApiException, so callers can tell them apart.
    expect(() => SeriesDetails.fromJson({ seasons: [1] })).toThrow(TypeError);
    expect(() => SeriesDetails.fromJson({ episodes: ['x'] })).toThrow(TypeError);
  });
});

describe('episodes', () => {
  // Two digits are a minimum, not a limit: 105 keeps its three.
  it.each([
    [1, 2, 'S01E02'],
    [3, 9, 'S03E09'],
    [0, 0, 'S00E00'],
    [12, 105, 'S12E105'],
  ])('season %i episode %i is %s', (seasonNumber, episodeNumber, code) => {
    expect(episodeCode({ seasonNumber, episodeNumber })).toBe(code);
  });

  it('sorts by season, then episode', () => {
    const list = [episode({ season_number: 2, episode_number: 1 }), episode({ episode_number: 3 }), episode()].map((j) =>
      Episode.fromJson(j),
    );
    // Season 2 episode 1 comes last because the episode number decides only when the seasons are
    // equal.
    expect(list.sort(compareEpisodes).map(episodeCode)).toEqual(['S01E01', 'S01E03', 'S02E01']);
  });
});
