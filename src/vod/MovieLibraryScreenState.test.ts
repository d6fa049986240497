/*
 * Tests how film records are read and worded, then how MovieLibraryScreenState loads, filters and
 * sorts them. The state runs against FakeMovieBackend: a test replaces its methods to supply
 * pages, categories, history or favorites, and its recorded calls show what was asked and in which
 * order. After a start or an action, flush() lets the chained requests finish, and then a new
 * snapshot is read. Fake timers drive the search delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../data/api/apiException';
import { Category } from '../data/catalog/records';
import { Movie, movieGroupAndGenres, movieSorts, movieSortText, ratingChipText } from './movie';
import { ALL_MOVIES, FAVORITE_MOVIES, MovieLibraryScreenState } from './MovieLibraryScreenState';
import { FakeMovieBackend, fakeMovieServices, film, flush, history, moviePage } from './testFakes';

/**
 * Does not start the state, so a test can replace backend methods before initState asks for page
 * 1. snap is a function because a snapshot taken once would not follow later changes.
 */
function setup(hidden: string[] = []) {
  const backend = new FakeMovieBackend();
  const fakes = fakeMovieServices(backend, hidden);
  const state = new MovieLibraryScreenState(fakes.services);
  return { backend, state, ...fakes, snap: () => state.getSnapshot() };
}

describe('Movie reader', () => {
  it('reads tolerant fields and fails without a name or an address', () => {
    // Numbers arrive as text, the flag as '1' and the name with blanks around it. The blank icon
    // must become null, the absent group an empty text, 9000.7 s must be cut to 9000, and the
    // unknown field must do no harm.
    const m = Movie.fromJson({
      id: '7',
      playlist_id: 2,
      name: ' Dune ',
      stream_url: 'http://x/7.mkv',
      stream_icon: ' ',
      rating: '7.5',
      release_year: '2021',
      duration_seconds: 9000.7,
      favorite: '1',
      extra: 1,
    });
    expect([
      m.id,
      m.playlistId,
      m.name,
      m.streamIcon,
      m.groupName,
      m.rating,
      m.releaseYear,
      m.durationSeconds,
      m.favorite,
    ]).toEqual([7, 2, 'Dune', null, '', 7.5, 2021, 9000, true]);
    expect(m.copyWithFavorite(false)).toMatchObject({ id: 7, name: 'Dune', favorite: false });
    expect(() => Movie.fromJson({ id: 1, stream_url: 'u' })).toThrow(ApiException);
    // Blank counts as absent for the address, and the error text names the field.
    expect(() => Movie.fromJson({ id: 1, name: 'x', stream_url: '  ' })).toThrow(/stream_url/);
    // Only true and 1, as number or text, mark a favorite; the text 'true' does not.
    for (const [value, want] of [
      [true, true],
      [1, true],
      ['1', true],
      [1.0, true],
      ['true', false],
      [0, false],
      [null, false],
    ] as const)
      expect(Movie.fromJson({ name: 'x', stream_url: 'u', favorite: value }).favorite).toBe(want);
  });

  it('splits genres at comma, bar and slash and names the orders', () => {
    // The group comes first, then the trimmed genre pieces. The blank piece after the last bar is
    // dropped, while the repeated Drama is kept, so removing duplicates is left to the caller.
    expect(movieGroupAndGenres(film(1, { groupName: ' Drama ', genre: 'Drama, Comedy/Action| ' }))).toEqual([
      'Drama',
      'Drama',
      'Comedy',
      'Action',
    ]);
    expect(movieSorts.map(movieSortText)).toEqual([
      '_MovieSort.recommended',
      '_MovieSort.newest',
      '_MovieSort.rating',
      '_MovieSort.az',
      '_MovieSort.za',
    ]);
  });
});

describe('the rating chip', () => {
  // 0 is a real rating and gets a chip, a negative one does not. 1e308 is finite, so a finiteness
  // check alone would let it through.
  it.each([
    [9.2, '★ 9.2'],
    [7, '★ 7.0'],
    [0, '★ 0.0'],
    [null, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [1e308, ''],
    [-1, ''],
  ])('%s reads "%s": one decimal, never NaN or an exponent', (rating, want) => {
    expect(ratingChipText(rating)).toBe(want);
  });
});

describe('MovieLibraryScreenState', () => {
  // The search delay is a timer, so the tests move the clock by hand. Promise callbacks are not
  // timers, which is why flush() is needed besides.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the placeholder until page 1, then asks history, categories and playlists in that order', async () => {
    const t = setup();
    // Page 1 of 3 with 250 films in all: the total goes into the label of the All chip, and the
    // pages left make canLoadMore true.
    t.backend.content = async () => moviePage([film(1), film(2)], 1, 3, 250);
    t.backend.playlists = async () => [
      { id: 1, name: 'A', isActive: true, movieCount: 5 },
      { id: 2, name: 'B', isActive: false, movieCount: 5 },
    ];
    t.state.initState();
    // Read before any flush, while page 1 is still unanswered.
    expect(t.snap().phase.kind).toBe('loading');
    await flush();
    expect(t.snap().phase.kind).toBe('ready');
    expect(t.backend.calls).toEqual(['content', 'history', 'categories:0', 'playlists']);
    // Playlist 2 is inactive and must not be offered.
    expect(t.snap().playlists.map((p) => p.id)).toEqual([1]);
    expect(t.snap().categoryLabels.get(ALL_MOVIES)).toBe('All (250)');
    expect(t.snap().canLoadMore).toBe(true);
    t.state.dispose();
    expect(t.backend.closed).toBe(true);
  });

  it('runs one search 450 ms after the last change, without categories while searching', async () => {
    const t = setup();
    // Only a search returns a film, so the chips at the end can come from nothing but the search
    // result.
    t.backend.content = async (c) => moviePage(c.search ? [film(1, { groupName: 'War', genre: 'Drama' })] : []);
    t.state.initState();
    await flush();
    // Empties the call log only; contentCalls is a separate list and still holds the first load.
    t.backend.calls = [];
    // Each change starts the 450 ms wait again. After the loop 600 ms have passed since 'd' but
    // only 200 since 'dun', so no search has run; 250 ms more complete the wait and send 'dun'
    // alone.
    for (const text of ['d', 'du', 'dun']) {
      t.state.setSearchText(text);
      t.state.scheduleSearch();
      vi.advanceTimersByTime(200);
    }
    expect(t.backend.contentCalls).toHaveLength(1);
    vi.advanceTimersByTime(250);
    await flush();
    expect(t.backend.contentCalls.map((c) => c.search)).toEqual(['', 'dun']);
    // The first load also asked for categories; a search must not. The chips then come from the
    // film's own group and genre, in sorted order.
    expect(t.backend.calls).toEqual(['content', 'history', 'playlists']);
    expect(t.snap().categoryNames).toEqual([ALL_MOVIES, FAVORITE_MOVIES, 'Drama', 'War']);
    t.state.clearSearch();
    // Clearing waits the same 450 ms: nothing at 449, the load with an empty search at 450.
    vi.advanceTimersByTime(449);
    expect(t.backend.contentCalls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await flush();
    expect(t.backend.contentCalls[2].search).toBe('');
  });

  it('forms local chips from groups and genres, sorted and hidden by the extras', async () => {
    // Comedy must vanish from the chips, while the two fixed ones stay even with '__all__' in the
    // list.
    const t = setup(['Comedy', '__all__']);
    t.backend.content = async () =>
      moviePage([film(1, { groupName: 'Drama', genre: 'Drama, Comedy/Action' }), film(2, { groupName: 'drama' })]);
    t.state.initState();
    await flush();
    // Drama, found both as group and as genre, gives one chip, but drama in lower case keeps its
    // own.
    expect(t.snap().categoryNames).toEqual([ALL_MOVIES, FAVORITE_MOVIES, 'Action', 'Drama', 'drama']);
    // The choice ignores case when matching films. A chip formed locally has no server id, so the
    // request carries category 0 and the films are filtered here: the backend returns both, and
    // only film 1 has the genre.
    t.state.selectCategory('ACTION');
    await flush();
    expect(t.backend.contentCalls.at(-1)?.categoryId).toBe(0);
    expect(t.snap().visibleMovies.map((m) => m.id)).toEqual([1]);
    expect(t.snap().recentlyAdded).toEqual([]);
  });

  it('uses the first server category of a name across playlists', async () => {
    const t = setup();
    // Two playlists share a category name. One chip is expected, with the id 11 and the count 4 of
    // the first entry; the counts are not added up.
    t.backend.categories = async () => [new Category(11, 'Știri', 4, 1, 'A'), new Category(22, 'Știri', 9, 2, 'B')];
    t.backend.content = async () => moviePage([film(1, { groupName: 'Other' })]);
    t.state.initState();
    await flush();
    expect(t.snap().categoryNames).toEqual([ALL_MOVIES, FAVORITE_MOVIES, 'Știri']);
    t.state.selectCategory('Știri');
    await flush();
    expect(t.backend.contentCalls.at(-1)?.categoryId).toBe(11);
    expect(t.snap().gridTitle).toBe('Știri (4)');
    // The film's group is Other, yet it stays visible: what the server returns for its own
    // category is not filtered again by name.
    expect(t.snap().visibleMovies).toHaveLength(1);
  });

  it('orders the visible list by each sort and picks the best rated as featured', async () => {
    const t = setup();
    t.backend.content = async () =>
      moviePage([
        film(1, { name: 'beta', rating: 8 }),
        film(2, { name: 'Alpha', favorite: true }),
        film(3, { name: 'gamma', rating: 8 }),
        film(4, { name: 'delta', rating: 9 }),
      ]);
    t.state.initState();
    await flush();
    const order = () => t.snap().visibleMovies.map((m) => m.id);
    // The default order puts the favorite first although it has no rating, then the film rated 9,
    // then the two rated 8, with 3 before 1.
    expect(order()).toEqual([2, 4, 3, 1]);
    // The featured film goes by rating, so it is not simply the first of the list.
    expect(t.snap().featuredMovie?.id).toBe(4);
    for (const [sort, want] of [
      ['newest', [4, 3, 2, 1]],
      ['az', [2, 1, 4, 3]],
      ['za', [3, 4, 1, 2]],
    ] as const) {
      // Sets what the sheet will answer, so it has to come before showSortSheet.
      t.pickSort(sort);
      await t.state.showSortSheet();
      expect(order()).toEqual(want);
    }
    // A sheet closed without a choice keeps the last order, here 'za'.
    t.pickSort(undefined);
    await t.state.showSortSheet();
    expect(t.snap().sort).toBe('za');
  });

  it('fills the rows: Continue watching between 0 and 95 percent, the others at most 14 and only under All', async () => {
    const t = setup();
    // The even ids 2 to 20 get ratings, which makes ten rated films, and ids 1 to 16 are
    // favorites. Top rated therefore holds 10, while the other two rows are cut to 14.
    const many = Array.from({ length: 20 }, (_, i) => film(i + 1, { rating: i % 2 ? i : null, favorite: i < 16 }));
    t.backend.content = async () => moviePage(many);
    // Only film 3 qualifies: 95 and 0 lie outside the range, entry 6 belongs to an episode, and 99
    // is not among the loaded films.
    t.backend.historyList = async () => [
      history(3, 94.9),
      history(4, 95),
      history(5, 0),
      history(6, 50, 100, 'episode'),
      history(99, 50),
    ];
    t.state.initState();
    await flush();
    const s = t.snap();
    expect(s.continueWatching.map((c) => c.movie.id)).toEqual([3]);
    expect(s.recentlyAdded.map((m) => m.id).slice(0, 3)).toEqual([20, 19, 18]);
    expect([s.recentlyAdded.length, s.topRated.length, s.favorites.length]).toEqual([14, 10, 14]);
    t.state.selectCategory('Drama');
    await flush();
    expect([t.snap().recentlyAdded.length, t.snap().topRated.length, t.snap().favorites.length]).toEqual([0, 0, 0]);
    // Continue watching is not tied to the All chip and survives the change of category.
    expect(t.snap().continueWatching).toHaveLength(1);
  });

  it('lists favorites of the selected playlist, with no More chip', async () => {
    const t = setup();
    // Page 1 of 5, so canLoadMore being false later is due to the favorites chip and not to a last
    // page.
    t.backend.content = async () => moviePage([film(1)], 1, 5);
    t.backend.playlists = async () => [
      { id: 3, name: 'A', isActive: true, movieCount: 1 },
      { id: 4, name: 'B', isActive: true, movieCount: 1 },
    ];
    // The playlist id '3' as text must match the number 3, and the live item must be left out. The
    // records carry no favorite field, yet the films must come out marked.
    t.backend.favorites = async () => [
      { item_type: 'movie', playlist_id: '3', id: 10, name: 'A', stream_url: 'u' },
      { item_type: 'movie', playlist_id: 4, id: 11, name: 'B', stream_url: 'u' },
      { item_type: 'live', playlist_id: 3, id: 12, name: 'C', stream_url: 'u' },
    ];
    t.state.initState();
    await flush();
    t.state.selectCategory(FAVORITE_MOVIES);
    await flush();
    expect(
      t
        .snap()
        .visibleMovies.map((m) => m.id)
        .sort(),
    ).toEqual([10, 11]);
    t.state.selectPlaylist(3);
    await flush();
    // Selecting a playlist went back to the All chip, so Favorites has to be chosen again.
    t.state.selectCategory(FAVORITE_MOVIES);
    await flush();
    expect(t.snap().visibleMovies.map((m) => [m.id, m.favorite])).toEqual([[10, true]]);
    expect(t.snap().canLoadMore).toBe(false);
    // Refresh under the favorites chip reloads the favorites, silently.
    t.backend.calls = [];
    // Not awaited, so the moment during the reload can be checked: the list stays up with the
    // refreshing flag instead of the loading phase.
    void t.state.reload(true);
    expect(t.snap().phase.kind).toBe('ready');
    expect(t.snap().refreshing).toBe(true);
    await flush();
    expect(t.backend.calls).toEqual(['favorites']);
  });

  it('appends pages with the loaded search; a failure keeps the list and shows 4 s; a second tap does nothing', async () => {
    const t = setup();
    t.backend.content = async (c) => moviePage([film(c.page)], c.page, 3);
    // Set before initState, so page 1 is already loaded for 'du'.
    t.state.setSearchText('du');
    t.state.initState();
    await flush();
    t.state.setSearchText('dune'); // pending, not yet loaded
    // The second call finds the first still running and is dropped. Page 2 must be asked with
    // 'du', the search that produced page 1; using 'dune' would mix the results of two searches in
    // one list.
    void t.state.loadMore();
    void t.state.loadMore();
    await flush();
    expect(t.backend.contentCalls.slice(1)).toEqual([{ categoryId: 0, search: 'du', page: 2, playlistId: 0 }]);
    expect(
      t
        .snap()
        .visibleMovies.map((m) => m.id)
        .sort(),
    ).toEqual([1, 2]);
    t.backend.content = async () => Promise.reject(new Error('boom'));
    // A failed page costs nothing already shown, and canLoadMore stays true so that the same page
    // can be asked for again.
    await t.state.loadMore();
    expect(t.snacks).toEqual([['boom', 4]]);
    expect(t.snap().visibleMovies).toHaveLength(2);
    expect(t.snap().loadingMore).toBe(false);
    expect(t.snap().canLoadMore).toBe(true);
  });

  it('drops a load-more answer once a page-1 load started', async () => {
    const t = setup();
    let release: () => void = () => undefined;
    // Page 2 waits for release(), and ids of ten times the page number tell where a film came
    // from.
    t.backend.content = async (c) => {
      if (c.page === 2) await new Promise<void>((r) => (release = r));
      return moviePage([film(c.page * 10)], c.page, 3);
    };
    t.state.initState();
    await flush();
    void t.state.loadMore();
    await flush();
    void t.state.loadMovies();
    await flush();
    // The late answer belongs to the list before the reload. Appending it would add film 20 behind
    // the new page 1.
    release();
    await flush();
    expect(t.snap().visibleMovies.map((m) => m.id)).toEqual([10]);
  });

  it('shows a favorite at once, takes the backend answer and rolls back on failure or without a session', async () => {
    const t = setup();
    // Two entries share id 1, and a change of the mark has to reach both.
    t.backend.content = async () => moviePage([film(1), film(1, { name: 'copy' }), film(2)]);
    t.state.initState();
    await flush();
    const flags = () =>
      t
        .snap()
        .visibleMovies.filter((m) => m.id === 1)
        .map((m) => m.favorite);
    let answer: (v: boolean) => void = () => undefined;
    t.backend.favorite = () => new Promise<boolean>((r) => (answer = r));
    const toggling = t.state.toggleFavorite(film(1));
    // Checked before the backend has answered: the new mark shows at once.
    expect(flags()).toEqual([true, true]);
    await flush();
    // The wish was true but the backend says false, and its answer wins.
    answer(false);
    await toggling;
    expect(flags()).toEqual([false, false]);
    t.backend.favorite = async () => Promise.reject(new ApiException('server_error', 'no'));
    await t.state.toggleFavorite(film(1));
    expect(flags()).toEqual([false, false]);
    // Here the token itself fails, before any favorite request, and the mark must still go back.
    t.backend.token = async () => Promise.reject(new ApiException('unauthorized', 'none'));
    await t.state.toggleFavorite(film(2));
    expect(t.snap().visibleMovies.find((m) => m.id === 2)?.favorite).toBe(false);
  });

  it('a heart tapped right before the page goes still reaches the backend', async () => {
    const t = setup();
    t.backend.content = async () => moviePage([film(1)]);
    t.state.initState();
    await flush();
    let giveToken: (v: string) => void = () => undefined;
    // Holds the change at its first step until the page is disposed, so the request can only go
    // out afterwards.
    t.backend.token = () => new Promise<string>((r) => (giveToken = r));
    const toggling = t.state.toggleFavorite(film(1));
    t.state.dispose();
    giveToken('token');
    await toggling;
    expect(t.backend.favoriteCalls).toEqual([[true, 1]]);
  });

  it('reloads after the details only once a change sent from them has settled', async () => {
    const t = setup();
    t.backend.content = async () => moviePage([film(1)]);
    t.state.initState();
    await flush();
    void t.state.openDetails(film(1));
    let settle: () => void = () => undefined;
    // Hands over a promise that is still open, as the details do for a favorite change under way.
    t.details[0].trackChange(new Promise<void>((r) => (settle = r)));
    const before = t.backend.contentCalls.length;
    t.closeDetails();
    await flush();
    // Closed, but not reloaded yet: a load now could fetch the film before the server has stored
    // the new mark.
    expect(t.backend.contentCalls.length).toBe(before);
    settle();
    await flush();
    expect(t.backend.contentCalls.length).toBe(before + 1);
  });

  it('opens the details with the history position and reloads silently when they close', async () => {
    const t = setup();
    t.backend.content = async () => moviePage([film(1), film(2)]);
    // The episode has the same id as the film and comes first, so a lookup by id alone would
    // wrongly give 300 instead of 120.
    t.backend.historyList = async () => [history(2, 40, 300, 'episode'), history(2, 30, 120)];
    t.state.initState();
    await flush();
    void t.state.openDetails(film(2));
    void t.state.openDetails(film(1));
    // Film 1 has no history entry and opens with 0 for both position and duration.
    expect(t.details.map((d) => [d.resumePosition, d.duration])).toEqual([
      [120, 1000],
      [0, 0],
    ]);
    // The mark reported by the details shows in the list without waiting for a reload.
    t.details[0].onFavoriteChanged(true);
    expect(t.snap().visibleMovies[0]).toMatchObject({ id: 2, favorite: true });
    // A failing backend proves that closing the details really loads again: the phase turns into
    // the error.
    t.backend.content = async () => Promise.reject(new Error('offline'));
    t.closeDetails();
    await flush();
    expect(t.snap().phase).toEqual({ kind: 'error', message: 'offline' });
  });

  it('a playlist change resets the chip and reloads the categories for it', async () => {
    const t = setup();
    // Id and name are built from the playlist asked for: 0 gives "Cat 0" with id 1, 5 gives "Cat
    // 5" with id 51. The chips thus tell whose categories are loaded.
    t.backend.categories = async (_t, p) => [new Category(p * 10 + 1, `Cat ${p}`, 1, p, '')];
    t.backend.content = async () => moviePage([film(1)]);
    t.state.initState();
    await flush();
    t.state.selectCategory('Cat 0');
    await flush();
    // Neither 0, the playlist already selected, nor null may ask for categories again; only 5
    // does, hence two category calls in all.
    t.state.selectPlaylist(0);
    t.state.selectPlaylist(null);
    t.state.selectPlaylist(5);
    await flush();
    expect(t.snap().selectedCategory).toBe(ALL_MOVIES);
    expect(t.backend.calls.filter((c) => c.startsWith('categories'))).toEqual(['categories:0', 'categories:5']);
    expect(t.snap().categoryNames).toEqual([ALL_MOVIES, FAVORITE_MOVIES, 'Cat 5']);
  });

  it('shows the error text of a failed first load; Try again loads again', async () => {
    const t = setup();
    t.backend.content = async () => Promise.reject(new Error('invalid'));
    t.state.initState();
    await flush();
    expect(t.snap().phase).toEqual({ kind: 'error', message: 'invalid' });
    t.backend.content = async () => moviePage([film(1)]);
    // The error phase is not final: a later load that succeeds brings the page to ready.
    await t.state.reload();
    expect(t.snap().phase.kind).toBe('ready');
  });
});
