/*
 * Drives the state classes of the Favorites and Search pages against mocked services, with nothing
 * rendered, and checks the wording of search failures. A local helper builds a state with its
 * services; a test then calls the state's methods, moves the fake clock and reads the outcome from
 * getSnapshot(). Loads and searches answer through promises, so the clock is moved with the async
 * timer calls, which let promises settle as well. Where the order of events matters, a deferred
 * answer lets the test choose when a search replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/deferred';
import { ApiException } from '../api/apiException';
import { FavoriteEntry, FavoritesScreenState, type FavoritesServices } from './favoritesScreenState';
import { SEARCH_DELAY_MS } from './requests';
import { SearchScreenState, type SearchServices } from './searchScreenState';
import { searchErrorText } from './searchErrorText';

// On the fake clock the search delay passes only when a test advances it, which makes the checks
// one millisecond before and at the limit exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Favorites page', () => {
  // Leaves initState() to the test, so that the loading phase can be seen before the list arrives.
  // Overrides are spread last and replace the default mocks. Two of the default rows share id 5,
  // and one id is the string "7", to exercise removal by id and the reading of ids.
  function favorites(over: Partial<FavoritesServices> = {}) {
    const services: FavoritesServices = {
      getFavorites: vi.fn(async () => [
        { id: 5, name: 'beta', item_type: 'movie' },
        { id: '7', name: 'Alpha', group_name: 'News' },
        { id: 5, name: 'alpha 2', item_type: 'movie' },
      ]),
      unmark: vi.fn(async () => true),
      errorText: (e) => `text for ${(e as Error).message}`,
      showSnack: vi.fn(),
      ...over,
    };
    const state = new FavoritesScreenState(services);
    return { services, state };
  }
  // Gives the phase's kind when there is no list, so a failed comparison names the phase reached
  // instead of throwing on missing entries.
  const names = (s: FavoritesScreenState) => {
    const p = s.getSnapshot().phase;
    return p.kind === 'ready' ? p.entries.map((e) => e.name) : p.kind;
  };

  // Compared in lower case, "alpha" comes before "alpha 2" and "beta"; a plain comparison of the
  // mock's names would put "Alpha" first too, but only by its capital. The entry checked has no
  // item_type: its type falls back to "live" while sentType stays null, and its id "7" is read as
  // the number 7.
  it('lists by lower-cased name; an entry without a type counts as live', async () => {
    const { state } = favorites();
    state.initState();
    expect(state.getSnapshot().phase.kind).toBe('loading');
    await vi.runAllTimersAsync();
    expect(names(state)).toEqual(['Alpha', 'alpha 2', 'beta']);
    const alpha = (state.getSnapshot().phase as { entries: readonly FavoriteEntry[] }).entries[0];
    expect([alpha.id, alpha.type, alpha.sentType, alpha.group]).toEqual([7, 'live', null, 'News']);
  });

  it('a removal takes every row of that id out without a reload, whatever state the answer reports', async () => {
    const { state, services } = favorites({ unmark: vi.fn(async () => true) });
    state.initState();
    await vi.runAllTimersAsync();
    // Index 2 is "beta" after sorting. Its id 5 also belongs to "alpha 2", so both rows must go
    // and only "Alpha" stays. The single getFavorites call shows that the list was changed in
    // place.
    const beta = (state.getSnapshot().phase as { entries: readonly FavoriteEntry[] }).entries[2];
    await state.removeFavorite(beta);
    expect(names(state)).toEqual(['Alpha']);
    expect(services.unmark).toHaveBeenCalledWith(5);
    expect(services.getFavorites).toHaveBeenCalledTimes(1);
  });

  it('a failed removal keeps the row and shows its text for 4 s; a failed load shows the error pane', async () => {
    const { state, services } = favorites({
      unmark: async () => {
        throw new Error('refused');
      },
    });
    state.initState();
    await vi.runAllTimersAsync();
    // The entry is built from an id alone, not taken from the list; the refused removal must still
    // leave all three rows.
    await state.removeFavorite(FavoriteEntry.fromJson({ id: 7 }));
    expect(names(state)).toHaveLength(3);
    expect(services.showSnack).toHaveBeenCalledWith('text for refused', 4);
    // Rejects only the next load, the second one here, so the error pane replaces a list that was
    // already shown.
    vi.mocked(services.getFavorites).mockRejectedValueOnce(new Error('backend down'));
    await state.load();
    expect(state.getSnapshot().phase).toEqual({ kind: 'error', message: 'text for backend down' });
  });
});

describe('Search page', () => {
  // Mounts the state at once, because runSearch() returns without searching while the state is not
  // mounted. The second default hit has a blank name, which readHits() must drop.
  function searching(over: Partial<SearchServices> = {}) {
    const services: SearchServices = {
      search: vi.fn(async (q: string) => [{ name: `${q} 1`, item_type: 'live' }, { name: '  ' }, { name: `${q} 2` }]),
      errorText: (e) => `error: ${(e as Error).message}`,
      ...over,
    };
    const state = new SearchScreenState(services);
    state.initState();
    return { services, state };
  }

  it('typing quickly sends one search, for the last text, 450 ms after the last change; hits without a name go', async () => {
    const { state, services } = searching();
    for (const t of ['n', 'ne', 'new']) {
      state.onQueryChanged(t);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The loop already let 100 ms pass after "new". Adding 450 - 101 = 349 makes 449 ms, still too
    // early; the next single millisecond reaches 450 and sends the search.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 101);
    expect(services.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(services.search).toHaveBeenCalledExactlyOnceWith('new');
    expect(state.getSnapshot().area).toMatchObject({ kind: 'hits', hits: [{ name: 'new 1' }, { name: 'new 2' }] });
  });

  // Trimmed, the text has one character. The timer is started all the same, and it is runSearch()
  // that stops before calling the service.
  it('" a " asks for two characters and sends nothing', async () => {
    const { state, services } = searching();
    state.onQueryChanged(' a ');
    await vi.runAllTimersAsync();
    expect(services.search).not.toHaveBeenCalled();
    expect(state.getSnapshot().area.kind).toBe('prompt');
  });

  // Each of the three ways raises the search counter, so the first search finds its own number out
  // of date when it answers.
  it.each<[string, (s: SearchScreenState) => Promise<void> | void]>([
    ['a later search', async (s) => void (await s.runSearch('second'))],
    ['text shortened below two characters', (s) => s.onQueryChanged('f')],
    ['the clear button', (s) => s.clear()],
  ])('a search overtaken by %s changes nothing when it answers', async (_name, overtake) => {
    const first = deferred<Record<string, unknown>[]>();
    const { state, services } = searching();
    // Holds back the first call only; "second" gets the helper's ordinary answer and can finish
    // while "first" is still open.
    vi.mocked(services.search).mockImplementationOnce(() => first.promise);
    const running = state.runSearch('first');
    await overtake(state);
    const before = state.getSnapshot();
    first.resolve([{ name: 'late hit' }]);
    await running;
    // Compares identity, not content: even an equal snapshot published anew by the late answer
    // would fail.
    expect(state.getSnapshot()).toBe(before);
  });

  // At "sp" no search has run yet, so the area shows whatever hits are held. They are empty only
  // because "n" cleared them; otherwise the hits for "news" would stay up during the delay.
  it("text shortened below two characters drops the hits, so the next word never shows the last word's", async () => {
    const { state } = searching();
    state.onQueryChanged('news');
    await vi.runAllTimersAsync();
    state.onQueryChanged('n');
    state.onQueryChanged('sp');
    expect(state.getSnapshot().area).toEqual({ kind: 'hits', hits: [] });
  });

  it('a search waiting for its delay counts as loading: no "No results found." before a search ran', async () => {
    const answer = deferred<Record<string, unknown>[]>();
    const { state, services } = searching({ search: vi.fn(async () => [] as Record<string, unknown>[]) });
    state.onQueryChanged('n');
    expect(state.getSnapshot()).toMatchObject({ loading: false, area: { kind: 'prompt' } });
    state.onQueryChanged('ne');
    // Checks right after the key press and again at 449 ms, the last moment before the search is
    // sent.
    for (const wait of [0, SEARCH_DELAY_MS - 1]) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(state.getSnapshot(), `after ${wait} ms`).toMatchObject({ loading: true, area: { kind: 'hits', hits: [] } });
    }
    vi.mocked(services.search).mockImplementationOnce(() => answer.promise);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.search).toHaveBeenCalledExactlyOnceWith('ne');
    // A key typed while that search runs: its answer does not end the loading of the next one.
    state.onQueryChanged('new');
    // Typing "new" does not raise the counter, so this answer is still accepted and sets loading
    // to false. The waiting flag of "new" keeps the snapshot loading, and the empty list must not
    // yet read as no results.
    answer.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot()).toMatchObject({ loading: true, area: { kind: 'hits', hits: [] } });
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(services.search).toHaveBeenLastCalledWith('new');
    expect(state.getSnapshot()).toMatchObject({ loading: false, area: { kind: 'noResults' } });
  });

  it('the clear button also stops the pending search and clears the error', async () => {
    const { state, services } = searching({
      search: vi.fn(async () => {
        throw new Error('down');
      }),
    });
    state.onQueryChanged('news');
    await vi.runAllTimersAsync();
    expect(state.getSnapshot().area).toEqual({ kind: 'error', message: 'error: down' });
    // Starts a new delay while the old error is still held, so clear() has both a timer to cancel
    // and an error to remove. The call count stays at 1 because "newsy" is never sent.
    state.onQueryChanged('newsy');
    state.clear();
    await vi.runAllTimersAsync();
    expect(services.search).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toMatchObject({ query: '', loading: false, area: { kind: 'prompt' } });
  });

  // The user language is English in all cases, yet the Romanian server message passes through
  // untouched. Only the two connection codes swap their raw message for a translated one, and an
  // error that is not an ApiException never shows its own text.
  it.each<[string, unknown, string]>([
    [
      'a server message as written',
      new ApiException('invalid_response', 'Serverul nu a returnat rezultatele căutării.'),
      'Serverul nu a returnat rezultatele căutării.',
    ],
    [
      'a time-out in the user language',
      new ApiException('request_timeout', 'Timeout after 20000 ms'),
      'The server is slow to respond right now. Please try again in a few seconds.',
    ],
    [
      'a lost connection in the user language',
      new ApiException('network_error', 'Failed to fetch'),
      'No internet connection or the server cannot be reached. Check your internet and try again.',
    ],
    ['anything else', new TypeError('x is undefined'), 'Search could not be completed. Please try again.'],
  ])('error text: %s', (_name, error, text) => {
    expect(searchErrorText(error, false)).toBe(text);
  });
});
