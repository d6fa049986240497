// A slow panel's stations join behind the loaded ones; the selection stays where it was.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RadioBackend, RadioStationPage } from './radioServices';
import { RadioScreenState } from './RadioScreenState';
import { fakeRadioServices, stationPage, station } from './testFakes';

// initState() starts its first load from a zero-delay timer, so the test decides when it runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('late stations of a slow panel', () => {
  it('are appended, the selected station kept; a later list drops what the old one was told', async () => {
    const fakes = fakeRadioServices();
    const told: ((p: RadioStationPage) => void)[] = [];
    // Bound before the method is replaced below, so the wrapper can still reach the original
    // answer.
    const plain = fakes.backend.getContentPage.bind(fakes.backend);
    // Keeps the late callback and leaves it out of the inner call, so the test alone delivers late
    // stations.
    const withLate: RadioBackend['getContentPage'] = (t, c, s, p, onLate) => {
      if (onLate) told.push(onLate);
      return plain(t, c, s, p);
    };
    fakes.backend.getContentPage = withLate;
    fakes.backend.contentAnswer = () => stationPage([station(1), station(2)]);
    const state = new RadioScreenState(fakes.services);
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    // Station 2 is already listed and must not appear twice; only the other one is appended.
    told[0](stationPage([station(2), station(2_000_000_001)], 1, 2, 130));
    const snap = state.getSnapshot();
    expect(snap.stations.map((s) => s.id)).toEqual([1, 2, 2_000_000_001]);
    expect([snap.selectedStation?.id, snap.total]).toEqual([1, 130]);
    await vi.advanceTimersByTimeAsync(0);
    // One call follows the first page, the other the late stations.
    expect(fakes.backend.calls.filter((c) => c === 'categories')).toHaveLength(2);

    // The reload takes a new request number, so the first load's callback no longer changes the
    // list.
    await state.reload(true);
    told[0](stationPage([station(2_000_000_002)]));
    expect(state.getSnapshot().stations.map((s) => s.id)).toEqual([1, 2]);
    state.dispose();
  });
});
