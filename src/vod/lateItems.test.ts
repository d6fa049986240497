// A slow panel's films join the loaded list behind it; a later page does not repeat them.
import { describe, expect, it } from 'vitest';
import type { LibraryBackend, LibraryPage } from './libraryScreenState';
import type { Movie } from './movie';
import { MovieLibraryScreenState } from './MovieLibraryScreenState';
import type { MoviePlaylist } from './movieLibraryServices';
import { FakeMovieBackend, fakeMovieServices, film, flush, moviePage } from './testFakes';

/**
 * Builds a film library state over a fake backend and catches the callback through which late
 * items arrive, so that a test can deliver them whenever it likes.
 */
function setup() {
  const backend = new FakeMovieBackend();
  let late: ((page: LibraryPage<Movie>) => void) | undefined;
  // Bound before the method is replaced below, so the wrapper can call the original with the right
  // `this` and not itself.
  const plain = backend.getContentPage.bind(backend);
  const withLate: LibraryBackend<Movie, MoviePlaylist>['getContentPage'] = (t, c, s, page, playlistId, onLate) => {
    // Only a first-page request is remembered; `loadMore` fetching page 2 leaves the callback as
    // it was.
    if (page === 1) late = onLate;
    return plain(t, c, s, page, playlistId);
  };
  backend.getContentPage = withLate;
  const state = new MovieLibraryScreenState(fakeMovieServices(backend).services);
  // Sorted by number, so the assertions check which films are loaded and not their order on
  // screen.
  const ids = () =>
    state
      .getSnapshot()
      .visibleMovies.map((m) => m.id)
      .sort((a, b) => a - b);
  return {
    backend,
    state,
    ids,
    // Fixes the callback at the time of the call. A later reload replaces `late`, but the function
    // returned here still speaks for the older request.
    late: () => {
      const told = late;
      return (p: LibraryPage<Movie>) => told?.(p);
    },
  };
}

describe('late items of a slow panel', () => {
  it('are appended behind the loaded films, and a later page brings only the ones not loaded', async () => {
    const { backend, state, late, ids } = setup();
    // Page 1 first claims to be the only page, with a total of 2. The late page then reports 2
    // pages and a total of 5, which turns `canLoadMore` on.
    backend.content = async ({ page }) =>
      page === 1 ? moviePage([film(1), film(2)], 1, 1, 2) : moviePage([film(2), film(3)], 2, 2, 5);
    state.initState();
    await flush();
    expect(state.getSnapshot().canLoadMore).toBe(false);
    late()(moviePage([film(2_000_000_001), film(2_000_000_002)], 1, 2, 5));
    expect(ids()).toEqual([1, 2, 2_000_000_001, 2_000_000_002]);
    expect([state.getSnapshot().canLoadMore, state.getSnapshot().total]).toEqual([true, 5]);
    // The slow panel's categories are asked for again, now that it has answered.
    await flush();
    expect(backend.calls.filter((c) => c.startsWith('categories'))).toHaveLength(2);
    await state.loadMore();
    // Page 2 brings film 2 again, yet it is listed once; only film 3 is new.
    expect(ids()).toEqual([1, 2, 3, 2_000_000_001, 2_000_000_002]);
  });

  it('are dropped once another list was asked for', async () => {
    const { backend, state, late, ids } = setup();
    backend.content = async () => moviePage([film(1)]);
    state.initState();
    await flush();
    // Taken before the reload, so it belongs to the first request, whose items must no longer
    // reach the list.
    const stale = late();
    await state.reload(true);
    stale(moviePage([film(2_000_000_001)], 1, 1, 2));
    expect(ids()).toEqual([1]);
  });
});
