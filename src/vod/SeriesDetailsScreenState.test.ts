/*
 * Drives the details state of one series against a fake backend and checks its snapshots, then the
 * label and progress functions on their own. The setup function builds and starts the state, and
 * collects what leaves it: favorite answers and player requests. Tests swap single backend
 * methods, some for promises settled by hand, to look at the snapshot between a request and its
 * answer. Dispose is called in the middle of a request to show what outlives the page.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../data/api/apiException';
import type { SeriesDetails } from '../data/catalog/seriesRecords';
import {
  defaultSeason,
  episodeDurationLabel,
  episodeProgress,
  episodeWatchedLabel,
  seasonCountLabel,
  SeriesDetailsScreenState,
  type EpisodePlayerRequest,
} from './SeriesDetailsScreenState';
import { details, ep, FakeSeriesBackend, show } from './seriesTestFakes';
import { flush } from './testFakes';

/**
 * The state gets this same backend object, so a method replaced on it after setup still takes
 * effect at the next call.
 */
function setup(given: SeriesDetails, favorite = false) {
  const backend = new FakeSeriesBackend();
  const changes: boolean[] = [];
  const played: EpisodePlayerRequest[] = [];
  const state = new SeriesDetailsScreenState(
    { series: show(9, { favorite }), details: given, onFavoriteChanged: (f) => changes.push(f) },
    { createBackend: () => backend, isRomanian: () => false, openEpisode: async (r) => void played.push(r) },
  );
  // Creates the backend and mounts the state; reloadDetails and toggleFavorite return at once on a
  // state that is not mounted.
  state.initState();
  return { backend, state, changes, played, snap: () => state.getSnapshot() };
}

/**
 * The argument order is the reply order, which decides the default season: seasons(3, 1) gives 3,
 * not 1.
 */
const seasons = (...numbers: number[]) => numbers.map((n) => ({ season_number: n, episode_count: 10 }));

describe('SeriesDetailsScreenState', () => {
  // The cases walk down the fallbacks: the first episode in reply order wins over the season list,
  // then the first season, then null.
  it.each([
    ['first episode of season 2', details([ep(2, 1), ep(1, 1)], seasons(1, 2)), 2],
    ['seasons without episodes', details([], seasons(3, 1)), 3],
    ['nothing', details([]), null],
  ])('the default season with %s is %s', (_name, given, want) => {
    expect(defaultSeason(given)).toBe(want);
    const t = setup(given);
    // The constructor applies the same rule to the details it is given, so the state is ready
    // without a fetch.
    expect(t.snap().selectedSeason).toBe(want);
    expect(t.snap().phase).toMatchObject({ kind: 'ready' });
  });

  it('shows the chosen season in the reply order; a reload returns to the default season', async () => {
    const t = setup(details([ep(1, 2), ep(2, 1), ep(1, 1)], seasons(1, 2)));
    t.state.selectSeason(2);
    expect(t.snap().phase).toMatchObject({ episodes: [{ name: 'Episode 2.1' }] });
    // This reply has no season 2, so keeping the old choice would leave the list empty. Episode 5
    // comes before 4 to show that the list is not sorted.
    t.backend.seriesDetails = async () => details([ep(1, 5), ep(1, 4)], seasons(1));
    const done = t.state.reloadDetails();
    // Loading is published before the first await, so it can be seen while the reload is still
    // pending.
    expect(t.snap().phase.kind).toBe('loading');
    await done;
    expect(t.snap().selectedSeason).toBe(1);
    const phase = t.snap().phase;
    expect(phase.kind === 'ready' ? phase.episodes.map((e) => e.episodeNumber) : []).toEqual([5, 4]);
  });

  it.each([
    [
      'the reader message',
      new ApiException('invalid_response', 'Răspunsul serverului nu conține câmpul "stream_url".'),
      'stream_url',
    ],
    [
      'the user text for a lost connection',
      new ApiException('network_error', 'SocketException: refused'),
      'No internet connection',
    ],
  ])('a failed reload shows %s', async (_name, error, text) => {
    // The state starts with good details, yet a failed reload shows the error phase in their
    // place.
    const t = setup(details([ep(1, 1)]));
    t.backend.seriesDetails = async () => {
      throw error;
    };
    await t.state.reloadDetails();
    expect(t.snap().phase).toMatchObject({ kind: 'error', message: expect.stringContaining(text) });
  });

  it('passes every episode sorted across seasons to the player', async () => {
    const list = [ep(2, 1), ep(1, 2), ep(1, 1)];
    const t = setup(details(list));
    // The chosen episode 2.1 is first in the reply but last in the sorted list the player gets.
    await t.state.openEpisode(list[0]);
    expect(t.played[0].episodes.map((e) => e.name)).toEqual(['Episode 1.1', 'Episode 1.2', 'Episode 2.1']);
    expect(t.played[0].episode).toBe(list[0]);
  });

  it('switches the favorite once at a time, shows the answer and tells the library; a failure rolls back silently', async () => {
    const t = setup(details([]));
    let answer: (v: boolean) => void = () => undefined;
    t.backend.favorite = () => new Promise((resolve) => (answer = resolve));
    const done = t.state.toggleFavorite();
    // Busy is set before the first await, so this second call returns without a request.
    void t.state.toggleFavorite();
    expect([t.snap().favorite, t.snap().busy]).toEqual([true, true]);
    // The request goes out after the token has arrived, which takes a few promise steps.
    await flush();
    expect(t.backend.favoriteCalls).toEqual([[true, 9]]);
    // The answer contradicts the tap: true was asked, false comes back, and false is what stays.
    answer(false);
    await done;
    expect([t.snap().favorite, t.snap().busy, t.changes]).toEqual([false, false, [false]]);
    t.backend.favorite = async () => {
      throw new Error('x');
    };
    // The mark goes from false to true and back to false; the library is told after a success, so
    // its list does not grow.
    await t.state.toggleFavorite();
    expect([t.snap().favorite, t.changes]).toEqual([false, [false]]);
  });

  it('a heart tapped right before the page goes is still sent', async () => {
    const t = setup(details([]));
    let giveToken: (v: string) => void = () => undefined;
    // Holds the token back, so the page closes before setFavorite has been called.
    t.backend.token = () => new Promise<string>((r) => (giveToken = r));
    const done = t.state.toggleFavorite();
    t.state.dispose();
    giveToken('token');
    await done;
    expect([t.backend.favoriteCalls, t.changes]).toEqual([[[true, 9]], [true]]);
  });

  it('tells the library of an answer that arrives after the page closed', async () => {
    const t = setup(details([]));
    let answer: (v: boolean) => void = () => undefined;
    t.backend.favorite = () => new Promise((resolve) => (answer = resolve));
    const done = t.state.toggleFavorite();
    // Unlike the test before, the request is already out when the page closes.
    await flush();
    t.state.dispose();
    answer(true);
    await done;
    expect(t.changes).toEqual([true]);
  });

  // Just the count 1 takes the singular, so 0 reads as a plural.
  it.each([
    [1, false, '1 season'],
    [1, true, '1 sezon'],
    [2, false, '2 seasons'],
    [3, true, '3 sezoane'],
    [0, false, '0 seasons'],
  ])('%i season(s), Romanian %s: %s', (count, ro, want) => {
    expect(seasonCountLabel(count, ro)).toBe(want);
  });

  // Half a minute is cut down to 0 but still has a label; null is kept for a duration of zero or
  // less.
  it.each([
    [2700, '45 min'],
    [30, '0 min'],
    [0, null],
  ])('a duration of %i s reads %s', (seconds, want) => {
    expect(episodeDurationLabel(seconds)).toBe(want);
  });

  // The limit of 95 applies before rounding: 94.6 is below it and reads "95%", while 95 itself has
  // no chip. The bar has no such limit and is clamped, so 130 gives 1.
  it.each([
    [94.6, '95% watched', 0.946],
    [95, null, 0.95],
    [0, null, 0],
    [130, null, 1],
  ])('a progress of %f %% shows %s and a bar of %f', (percent, chip, bar) => {
    expect(episodeWatchedLabel(percent, false)).toBe(chip);
    expect(episodeProgress(percent)).toBeCloseTo(bar);
  });
});
