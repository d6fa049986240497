/*
 * Drives RadioScreenState against a fake backend and a fake playback service on a fake clock, with
 * nothing rendered. A test opens a state, swaps the backend's answer functions between steps,
 * moves the clock on and then compares the snapshot or the backend's call log with what it
 * expects. Request order, debouncing, late answers and paging can so be checked to the
 * millisecond. The state, backend and fakes are shared module variables that each opening
 * replaces, so a test must open its own state before it reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_KEY, FAVORITES_KEY, RadioScreenState } from './RadioScreenState';
import { FakeRadioBackend, category, fakeRadioServices, stationPage, station } from './testFakes';

let state: RadioScreenState;
let backend: FakeRadioBackend;
let fakes: ReturnType<typeof fakeRadioServices>;

/**
 * Moves the fake clock and lets promise callbacks run in between. Even with 0 it fires the timers
 * already due, which is what gets the first load going after open().
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The setup callback runs before initState, so the first load already sees its answers. Nothing
 * has loaded when this returns: the caller still has to flush.
 */
function open(setup?: (b: FakeRadioBackend) => void): RadioScreenState {
  fakes = fakeRadioServices();
  backend = fakes.backend;
  setup?.(backend);
  state = new RadioScreenState(fakes.services);
  state.initState();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
});
// The state is disposed while the fake clock is still in place. A test that disposes its state
// itself gets a second dispose here, so that must stay harmless.
afterEach(() => {
  state?.dispose();
  vi.useRealTimers();
});

const s = () => state.getSnapshot();

describe('RadioScreenState loads', () => {
  it('loads the first page after the first frame, selects its first station, then the categories', async () => {
    open((b) => {
      b.contentAnswer = () => stationPage([station(1, 'Pop'), station(2, 'Rock')], 1, 3, 250);
      // Two categories share the name Pop, with counts 4 and 9. The chips expected below hold one
      // Pop (4), so the first of a duplicate name wins.
      b.categoriesAnswer = () => [category(10, 'Pop', 4), category(11, 'Pop', 9), category(12, 'Rock')];
    });
    expect(s().phase.kind).toBe('loading');
    expect(backend.calls).toEqual([]);
    await flush();
    expect(backend.calls).toEqual(['content c=0 q= p=1', 'categories']);
    expect(s().phase.kind).toBe('ready');
    expect(s().selectedStation?.id).toBe(1);
    expect(s().chips.map((c) => c.label)).toEqual(['All (250)', 'Favorites', 'Pop (4)', 'Rock (1)']);
  });

  it('an empty first page gives no selection; a failure shows the error text and keeps the list', async () => {
    open();
    await flush();
    expect(s().selectedStation).toBeNull();
    expect(s().visibleStations).toEqual([]);
    // A good load comes first, so that there is a list to keep: station 4 must survive the failed
    // reload.
    backend.contentAnswer = () => stationPage([station(4)]);
    await state.reload(true);
    backend.contentAnswer = () => new Error('down');
    await state.reload(false);
    expect(s().phase).toEqual({ kind: 'error', message: 'shown: down' });
    expect(s().stations.map((x) => x.id)).toEqual([4]);
  });

  it('keeps the station the service plays selected when the answer holds it', async () => {
    open((b) => (b.contentAnswer = () => stationPage([station(1), station(2), station(3)])));
    // Set after open() but before the flush, so it is in place when the first answer arrives.
    fakes.playback.currentStation = station(2);
    await flush();
    expect(s().selectedStation?.id).toBe(2);
    // Station 9 is not in the answer, so the selection falls back to the first station, 1, and
    // does not stay on 2.
    fakes.playback.currentStation = station(9);
    await state.reload(true);
    expect(s().selectedStation?.id).toBe(1);
  });

  it('follows a listed station the service reports and ignores one it does not list', async () => {
    open((b) => (b.contentAnswer = () => stationPage([station(1), station(2)])));
    await flush();
    fakes.playback.report(station(2));
    expect(s().selectedStation?.id).toBe(2);
    fakes.playback.report(station(7));
    expect(s().selectedStation?.id).toBe(2);
  });

  it('typing three letters quickly starts one load 450 ms after the last, dropping answers in between', async () => {
    open((b) => (b.contentAnswer = () => stationPage([station(1)])));
    await flush();
    let release!: () => void;
    // release exists only once the backend has been asked, hence the flush after reload.
    backend.contentAnswer = () => new Promise((r) => (release = () => r(stationPage([station(99)]))));
    void state.reload(false);
    await flush();
    // The letters come at 0, 300 and 600 ms and each restarts the wait. The loop ends at 900 ms,
    // 300 ms after the last letter, so 149 ms more makes 449 and sends nothing, and one more
    // reaches 450.
    for (const text of ['r', 'ro', 'roc']) {
      state.onSearchChanged(text);
      await flush(300);
    }
    // This answer belongs to the reload begun before the typing, so station 99 must not replace
    // station 1.
    release();
    await flush();
    expect(s().stations.map((x) => x.id)).toEqual([1]);
    backend.contentAnswer = (_c, q) => stationPage([station(q.length)]);
    await flush(149);
    expect(backend.calls.filter((c) => c.includes('q=r'))).toEqual([]);
    await flush(1);
    expect(backend.calls.at(-1)).toBe('content c=0 q=roc p=1');
    expect(s().stations.map((x) => x.id)).toEqual([3]);
  });
  it('a load after the list was shown keeps the page (list reloading); the first one and one after an error do not', async () => {
    // A promise that never settles holds a load in its loading phase until a later load takes
    // over.
    const hold = () => new Promise<never>(() => undefined);
    open((b) => (b.contentAnswer = hold));
    await flush();
    expect([s().phase.kind, s().listReloading]).toEqual(['loading', false]);
    backend.contentAnswer = () => stationPage([station(1)]);
    await state.reload();
    // A search, a chip and the favorites chip load with the page kept; an answer ends it.
    for (const start of [
      () => state.onSearchChanged('x'),
      () => state.selectCategory('Pop'),
      () => state.selectCategory(FAVORITES_KEY),
    ]) {
      backend.contentAnswer = hold;
      backend.favoritesAnswer = hold;
      start();
      // The 450 ms are for the search, which waits that long before it loads.
      await flush(450);
      expect([s().phase.kind, s().listReloading]).toEqual(['loading', true]);
      state.selectCategory(ALL_KEY);
      backend.contentAnswer = () => stationPage([station(2)]);
      await state.reload();
      expect([s().phase.kind, s().listReloading]).toEqual(['ready', false]);
    }
    // After the error pane, Try again shows the whole-page skeleton again.
    backend.contentAnswer = () => new Error('down');
    await state.reload();
    backend.contentAnswer = hold;
    void state.reload();
    // Checked without a flush: reload must enter the loading phase before it first waits.
    expect([s().phase.kind, s().listReloading]).toEqual(['loading', false]);
  });
});

describe('RadioScreenState chips', () => {
  it('before the categories load: sorted group chips that ask for everything and filter by group', async () => {
    open((b) => {
      // The group 'rock ' loses its trailing space, the two Pop stations share one chip and the
      // empty group gets none.
      b.contentAnswer = () => stationPage([station(1, 'rock '), station(2, 'Pop'), station(3, 'Pop'), station(4, '')]);
      b.categoriesAnswer = () => new Error('no categories');
    });
    await flush();
    expect(s().chips.map((c) => c.key)).toEqual([ALL_KEY, FAVORITES_KEY, 'Pop', 'rock']);
    state.selectCategory('Pop');
    await flush();
    // With no categories loaded, the Pop chip has no id to send, so the request goes out with c=0
    // and the categories are asked for again.
    expect(backend.calls.slice(-2)).toEqual(['content c=0 q= p=1', 'categories']);
    expect(s().visibleStations.map((x) => x.id)).toEqual([2, 3]);
  });

  it('a category asks for its id and shows the answer as is; a group chip chosen earlier still filters once they load', async () => {
    open((b) => {
      b.contentAnswer = () => stationPage([station(1, 'Pop'), station(2, 'Jazz')], 1, 1, 40);
      b.categoriesAnswer = () => new Promise(() => undefined);
    });
    await flush();
    state.selectCategory('Pop');
    await flush();
    backend.categoriesAnswer = () => [category(10, 'Pop')];
    // The load's own category request never settles, so the test fetches the categories by a
    // direct call, passing the counter's present value read through a cast.
    await state.loadCategories((state as unknown as { requestCounter: number }).requestCounter, 't');
    expect(s().visibleStations.map((x) => x.id)).toEqual([1]);
    // The station's group is Other, so it would vanish if the answer to category 10 were filtered
    // by group again.
    backend.contentAnswer = () => stationPage([station(5, 'Other')], 1, 1, 1);
    state.selectCategory('Pop');
    await flush();
    expect(backend.calls.at(-1)).toBe('content c=10 q= p=1');
    expect(s().visibleStations.map((x) => x.id)).toEqual([5]);
    expect(s().chips[0].label).toBe('All (1)');
  });

  it('favorites: radio entries only, all favorites, filtered locally, never paged; switching off hides, refusal restores', async () => {
    // Page 1 of 5, so the full list could load more; the false canLoadMore below comes from the
    // favorites chip.
    open((b) => (b.contentAnswer = () => stationPage([station(1)], 1, 5)));
    await flush();
    // Station 1 carries favorite: 0 yet is expected as a favorite: being in this answer decides,
    // not the field.
    backend.favoritesAnswer = () => [
      { id: 1, item_type: 'radio', name: 'Rock FM', stream_url: 'http://a', favorite: 0 },
      { id: 2, item_type: 'live', name: 'TV', stream_url: 'http://b' },
      { id: 3, item_type: 'radio', name: 'Jazz', stream_url: 'http://c' },
    ];
    state.selectCategory(FAVORITES_KEY);
    await flush();
    expect(s().visibleStations.map((x) => [x.id, x.favorite])).toEqual([
      [1, true],
      [3, true],
    ]);
    expect(s().canLoadMore).toBe(false);
    state.onSearchChanged('ROCK');
    await flush(450);
    expect(s().visibleStations.map((x) => x.id)).toEqual([1]);
    backend.favoriteAnswer = () => new Error('refused');
    // Not awaited at first, to see the row leave before the backend has answered; the refusal then
    // brings it back.
    const toggling = state.toggleFavorite(s().visibleStations[0]);
    expect(s().visibleStations).toEqual([]);
    await toggling;
    expect(s().visibleStations.map((x) => x.id)).toEqual([1]);
    expect(backend.calls).toContain('setFavorite 1 false');
  });

  it('a favorites entry without a name fails the whole load', async () => {
    open();
    await flush();
    // One bad entry is not skipped: it puts the state in the error phase.
    backend.favoritesAnswer = () => [{ id: 1, item_type: 'radio', stream_url: 'http://a' }];
    state.selectCategory(FAVORITES_KEY);
    await flush();
    expect(s().phase.kind).toBe('error');
  });
});

describe('RadioScreenState paging and stepping', () => {
  it('adds only new stations of the next page with the first page filters', async () => {
    open((b) => (b.contentAnswer = () => stationPage([station(1), station(2)], 1, 3, 6)));
    await flush();
    state.onSearchChanged('x');
    backend.contentAnswer = () => stationPage([station(1), station(2)], 1, 3, 6);
    await flush(450);
    // Any request other than page 2 of the search x gets an error, which proves that the search
    // text is carried over. The page repeats station 2 and holds 3 twice, so 1, 2 grows to 1, 2,
    // 3, 4.
    backend.contentAnswer = (_c, q, p) =>
      q === 'x' && p === 2 ? stationPage([station(2), station(3), station(3), station(4)], 2, 3, 6) : new Error();
    await state.loadNextPage();
    expect(s().stations.map((x) => x.id)).toEqual([1, 2, 3, 4]);
    expect(s().page).toBe(2);
    expect(s().canLoadMore).toBe(true);
  });

  it('a wrong page number sets the retry footer and adds nothing; retry clears it', async () => {
    // Page 2 is asked for, but the answer calls itself page 5.
    open((b) => (b.contentAnswer = (_c, _q, p) => (p === 1 ? stationPage([station(1)], 1, 2) : stationPage([station(9)], 5, 2))));
    await flush();
    await state.loadNextPage();
    expect(s().loadMoreFailed).toBe(true);
    // The screen's near-end loader runs on canLoadMore, so false here stops it from asking again
    // by itself; retryNextPage is the way on.
    expect(s().canLoadMore).toBe(false);
    expect(s().stations.map((x) => x.id)).toEqual([1]);
    backend.contentAnswer = () => stationPage([station(2)], 2, 2);
    await state.retryNextPage();
    expect(s().stations.map((x) => x.id)).toEqual([1, 2]);
    expect(s().canLoadMore).toBe(false);
  });

  it('Previous and Next wrap around the visible stations and do nothing without a selection', async () => {
    open((b) => (b.contentAnswer = () => stationPage([station(1), station(2), station(3)])));
    await flush();
    // From station 1, the first of three, one step back lands on 3, and one step forward from
    // there returns to 1.
    state.selectAdjacentStation(-1);
    expect(s().selectedStation?.id).toBe(3);
    state.selectAdjacentStation(1);
    expect(s().selectedStation?.id).toBe(1);
    backend.contentAnswer = () => stationPage([]);
    await state.reload();
    state.selectAdjacentStation(1);
    expect(s().selectedStation).toBeNull();
  });

  it('dispose closes the client and drops a late answer', async () => {
    let release!: () => void;
    open((b) => (b.contentAnswer = () => new Promise((r) => (release = () => r(stationPage([station(1)]))))));
    await flush();
    // The request is still open at this point, so its answer arrives at a disposed state and must
    // leave the list empty.
    state.dispose();
    release();
    await flush();
    expect(backend.closed).toBe(true);
    expect(s().stations).toEqual([]);
  });
});
