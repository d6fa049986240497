/*
 * Drives the series library state with fake timers and a fake backend, from its first empty frame
 * through loading, chips, search, favorites and opening a series. Tests replace backend methods
 * before starting the state, then compare the snapshot and the log of backend calls. Time moves
 * when a test advances it, and flush lets pending promises settle in between. Pushed pages stay
 * open until closePage is called, which lets the tests act while the screen is covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../data/api/apiException';
import { Category } from '../data/catalog/records';
import { ALL_SERIES, FAVORITE_SERIES, SeriesLibraryScreenState } from './SeriesLibraryScreenState';
import { flush } from './testFakes';
import { details, ep, FakeSeriesBackend, fakeSeriesServices, seriesPage, show } from './seriesTestFakes';

/**
 * The state is built but not started, so a test can still set the replies for the first load. The
 * hidden names are categories the user does not want as chips.
 */
function setup(hidden: string[] = []) {
  const backend = new FakeSeriesBackend();
  const fakes = fakeSeriesServices(backend, hidden);
  const state = new SeriesLibraryScreenState(fakes.services);
  return { backend, state, ...fakes, snap: () => state.getSnapshot() };
}

/**
 * The first load waits on a timer of 0 ms: advancing by 0 fires it, and flush lets its replies
 * arrive.
 */
async function started(t: ReturnType<typeof setup>) {
  t.state.initState();
  vi.advanceTimersByTime(0);
  await flush();
}

const category = (id: number, name: string, playlistId = 2, count = 5) =>
  Category.fromJson({ id, name, playlist_id: playlistId, item_count: count });

describe('SeriesLibraryScreenState', () => {
  // The fake clock must be in place before the state sets its first timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the empty library first, then loads page 1, categories and playlists, and no history', async () => {
    const t = setup();
    t.backend.content = async () => seriesPage([show(1)], 1, 3, 250);
    t.state.initState();
    // Loading is off at construction, so the state counts as ready with nothing in it until the
    // timer fires.
    expect(t.snap().phase.kind).toBe('ready');
    expect(t.snap().categoryNames).toEqual([ALL_SERIES, FAVORITE_SERIES]);
    vi.advanceTimersByTime(0);
    expect(t.snap().phase.kind).toBe('loading');
    await flush();
    // The whole call log is compared, so an extra request at the start, such as one for favorites,
    // would fail here.
    expect(t.backend.calls).toEqual(['content', 'categories:0', 'playlists']);
    // The label shows the total of 250 from the reply, not the single series loaded; page 1 of 3
    // leaves more to load.
    expect([t.snap().phase.kind, t.snap().canLoadMore, t.snap().categoryLabels.get(ALL_SERIES)]).toEqual([
      'ready',
      true,
      'All (250)',
    ]);
    t.state.dispose();
    expect(t.backend.closed).toBe(true);
  });

  it('builds local chips sorted and minus those hidden for series; filters without sorting', async () => {
    const t = setup(['Comedy']);
    // Chips come from both the group name and the genre, which is split at commas and slashes.
    // Series 1 yields Drama, Comedy and Action, and Comedy is then dropped as hidden.
    t.backend.content = async () =>
      seriesPage([
        show(1, { groupName: 'Drama', genre: 'Drama, Comedy/Action', rating: 6 }),
        show(2, { groupName: 'Kids', rating: 9 }),
        show(3, { groupName: 'x', genre: 'action' }),
      ]);
    await started(t);
    // "Action" and "action" remain two chips, while Drama, which is both a group and a genre,
    // appears once.
    expect(t.snap().categoryNames).toEqual([ALL_SERIES, FAVORITE_SERIES, 'Action', 'action', 'Drama', 'Kids', 'x']);
    // Series 2 is featured with its rating of 9, ahead of series 1 with 6.
    expect(t.snap().featuredSeries?.id).toBe(2);
    t.state.selectCategory('Action');
    await flush();
    // The filter ignores case, so the chip "Action" also finds series 3 with the genre "action".
    expect(t.snap().visibleSeries.map((s) => s.id)).toEqual([1, 3]);
    expect(t.snap().gridTitle).toBe('Action');
  });

  it('asks a server category by id and keeps the server order', async () => {
    const t = setup();
    // Two categories share a name but belong to different playlists; one chip results, and it must
    // ask for id 7, not 8.
    t.backend.categories = async () => [category(7, 'Drame', 2, 12), category(8, 'Drame', 3)];
    // The lower rating and the higher id come first, so sorting by either would turn the expected
    // order 4, 3 around.
    t.backend.content = async (c) =>
      seriesPage(c.categoryId === 7 ? [show(4, { rating: 1 }), show(3, { rating: 9 })] : [show(1)]);
    await started(t);
    expect(t.snap().categoryNames).toEqual([ALL_SERIES, FAVORITE_SERIES, 'Drame']);
    t.state.selectCategory('Drame');
    await flush();
    expect(t.backend.contentCalls.at(-1)?.categoryId).toBe(7);
    expect(t.snap().visibleSeries.map((s) => s.id)).toEqual([4, 3]);
    // The 12 is the category's own item count; two series are loaded.
    expect(t.snap().gridTitle).toBe('Drame (12)');
  });

  it('keeps favorites of type series; Refresh under the chip reloads them', async () => {
    const t = setup();
    // The movie is left out, and series from two playlists both stay. A playlist id given as text
    // is accepted too.
    t.backend.favorites = async () => [
      { item_type: 'series', id: 1, name: 'Kept', playlist_id: '2' },
      { item_type: 'movie', id: 2, name: 'Film', stream_url: 'u' },
      { item_type: 'series', id: 3, name: 'Other list', playlist_id: 5 },
    ];
    await started(t);
    t.state.selectCategory(FAVORITE_SERIES);
    await flush();
    expect(t.snap().visibleSeries.map((s) => [s.id, s.favorite])).toEqual([
      [1, true],
      [3, true],
    ]);
    t.backend.calls = [];
    // Not awaited, so that the refreshing flag can be seen before the reply arrives.
    void t.state.reload(true);
    expect(t.snap().refreshing).toBe(true);
    await flush();
    expect(t.backend.calls).toEqual(['favorites']);
    // One entry without a name fails the whole load, and the message names the missing field.
    t.backend.favorites = async () => [{ item_type: 'series', id: 1 }];
    await t.state.reload();
    expect(t.snap().phase).toMatchObject({ kind: 'error', message: expect.stringContaining('name') });
  });

  it('searches 450 ms after the last change; load more keeps the loaded search', async () => {
    const t = setup();
    // Each page holds one series whose id is the page number, so the ids show which pages are in
    // the list.
    t.backend.content = async (c) => seriesPage([show(c.page)], c.page, 2);
    await started(t);
    t.state.setSearchText('Fam');
    t.state.scheduleSearch();
    expect(t.snap().searchText).toBe('Fam');
    // At 449 ms there is still just the request from the start; one more millisecond sends the
    // search.
    vi.advanceTimersByTime(449);
    expect(t.backend.contentCalls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(t.backend.contentCalls.at(-1)).toMatchObject({ search: 'Fam', page: 1 });
    // The clock stands still from here, so the search for "Famx" stays pending. Loading more must
    // use "Fam", or page 2 of one search would be joined to page 1 of another.
    t.state.setSearchText('Famx');
    t.state.scheduleSearch();
    await t.state.loadMore();
    expect(t.backend.contentCalls.at(-1)).toMatchObject({ search: 'Fam', page: 2 });
    expect(t.snap().visibleSeries.map((s) => s.id)).toEqual([1, 2]);
  });

  it('shows a failed load more for 4 s and keeps the list', async () => {
    const t = setup();
    // Page 1 succeeds, so there is a list to keep when page 2 fails.
    t.backend.content = async (c) => {
      if (c.page > 1) throw new Error('boom');
      return seriesPage([show(1)], 1, 2);
    };
    await started(t);
    await t.state.loadMore();
    expect(t.snacks).toEqual([['boom', 4]]);
    // More can still be loaded after the failure, so the user can try again.
    expect([t.snap().visibleSeries.length, t.snap().canLoadMore]).toEqual([1, true]);
  });

  it('shows the new favorite at once, the answer when it comes, and rolls back on failure', async () => {
    const t = setup();
    t.backend.content = async () => seriesPage([show(1), show(2)]);
    await started(t);
    t.backend.favorite = async () => false;
    const done = t.state.toggleFavorite(t.snap().visibleSeries[0]);
    // Checked before awaiting: the card changes within the call itself, ahead of the answer.
    expect(t.snap().visibleSeries[0].favorite).toBe(true);
    await done;
    // The server's false replaces the true that was shown.
    expect(t.snap().visibleSeries[0].favorite).toBe(false);
    t.backend.favorite = async () => {
      throw new Error('x');
    };
    await t.state.toggleFavorite(t.snap().visibleSeries[1]);
    expect(t.snap().visibleSeries[1].favorite).toBe(false);
  });

  // The stream page needs both an empty episode list and an address that is not blank after
  // trimming; the other cases open the details.
  it.each([
    ['episodes and an own address', [ep(1, 1)], 'http://x/live.m3u8', 'details'],
    ['no episodes and a blank address', [], '  ', 'details'],
    ['no episodes and an own address', [], 'http://x/live.m3u8', 'stream'],
  ])('opens a series with %s: %s page', async (_name, episodes, streamUrl, page) => {
    const t = setup();
    t.backend.seriesDetails = async () => details(episodes);
    await started(t);
    // openSeries waits until the pushed page closes, which does not happen here, so racing it
    // against flush lets the test go on.
    await Promise.race([t.state.openSeries(show(5, { streamUrl })), flush()]);
    expect([t.opened.length, t.streams.length]).toEqual(page === 'details' ? [1, 0] : [0, 1]);
  });

  it('opens one series at a time; a favorite changed on the details reaches the card, also late', async () => {
    const t = setup();
    let answer: (d: ReturnType<typeof details>) => void = () => undefined;
    t.backend.content = async () => seriesPage([show(5)]);
    t.backend.seriesDetails = () => new Promise((resolve) => (answer = resolve));
    await started(t);
    const first = t.state.openSeries(show(5));
    // The same series is already being fetched, so this tap returns before any request.
    void t.state.openSeries(show(5));
    await flush();
    expect(t.backend.calls.filter((c) => c.startsWith('details'))).toHaveLength(1);
    answer(details([ep(1, 1)]));
    await flush();
    t.closePage();
    await first;
    t.backend.calls = [];
    // The callback still works after the page has closed, and it changes just the card: no backend
    // call follows.
    t.opened[0].onFavoriteChanged(true);
    expect(t.snap().visibleSeries[0].favorite).toBe(true);
    expect(t.backend.calls).toEqual([]);
  });

  it('marks the card that is opening; a tap on another series opens that one instead', async () => {
    const t = setup();
    // One resolver per series id, so the two fetches can be answered in either order.
    const answers = new Map<number, (d: ReturnType<typeof details>) => void>();
    t.backend.content = async () => seriesPage([show(5), show(6)]);
    t.backend.seriesDetails = (_t, id) => new Promise((resolve) => answers.set(id, resolve));
    await started(t);
    const first = t.state.openSeries(show(5));
    await flush();
    expect(t.snap().openingId).toBe(5);
    // This tap raises the open count, which makes the first fetch outdated although it is still
    // running.
    const second = t.state.openSeries(show(6));
    await flush();
    expect(t.snap().openingId).toBe(6);
    // The first answer comes late and is dropped; the second opens.
    answers.get(5)?.(details([ep(1, 1)]));
    await first;
    expect(t.opened).toHaveLength(0);
    answers.get(6)?.(details([ep(1, 1)]));
    await flush();
    expect(t.opened.map((r) => r.series.id)).toEqual([6]);
    // The mark is cleared when the details arrive, before the page is pushed, so the card does not
    // look busy underneath it.
    expect(t.snap().openingId).toBeNull();
    // While its page is open, the covered screen opens nothing.
    void t.state.openSeries(show(5));
    await flush();
    // The one request is from the first tap; the tap on the covered screen added none.
    expect(t.backend.calls.filter((c) => c === 'details:5')).toHaveLength(1);
    t.closePage();
    await second;
  });

  // The first two messages reach the user in their own words, while a time-out and a type failure
  // are replaced by general texts.
  it.each([
    ['a reader message', new ApiException('invalid_response', 'Răspunsul serverului nu conține câmpul "name".'), 'câmpul "name"'],
    ['no session', new ApiException('unauthorized', 'Sesiunea dispozitivului nu este disponibilă.'), 'Sesiunea dispozitivului'],
    ['a time-out', new ApiException('request_timeout', 'TimeoutException after 0:00:25'), 'slow to respond'],
    ['a type failure', new TypeError('An element of "episodes" is not an object'), 'Something went wrong'],
  ])('shows a failed details fetch (%s) for 4 s and pushes nothing', async (_name, error, text) => {
    const t = setup();
    t.backend.seriesDetails = async () => {
      throw error;
    };
    await started(t);
    // Can be awaited directly, because a failed fetch pushes no page to wait for.
    await t.state.openSeries(show(5));
    expect(t.opened).toHaveLength(0);
    expect(t.snacks).toEqual([[expect.stringContaining(text), 4]]);
  });
});
