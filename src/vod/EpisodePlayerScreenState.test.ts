/*
 * Drives the episode screen's state without React or a player: fake timers move the countdown, and
 * stub dependencies record orientation calls and count restarts. The tests call the methods the
 * screen wires up, in the same order, and judge the result by the published snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceOrientation } from '../platform';
import type { Episode } from '../data/catalog/seriesRecords';
import { EpisodePlayerScreenState } from './EpisodePlayerScreenState';
import { ep } from './seriesTestFakes';

/**
 * Mounts the state before returning it, since an end signal is ignored until `initState` has run.
 */
function setup(start: number, episodes: Episode[], { autoNext = true, television = false } = {}) {
  const orientations: DeviceOrientation[][] = [];
  let restarts = 0;
  const state = new EpisodePlayerScreenState(episodes[start], episodes, {
    system: { requestImmersive: () => undefined, setOrientations: (o) => orientations.push(o), television },
    autoNext: () => autoNext,
    restartPlayback: () => restarts++,
  });
  state.initState();
  // `restarts` is a function because the counter changes later; a plain number would stay 0.
  return { state, orientations, restarts: () => restarts, snap: () => state.getSnapshot() };
}

/**
 * Builds new records at each call. Index 1 is the last of season one, so its next entry crosses
 * into season two.
 */
const list = () => [ep(1, 1), ep(1, 2), ep(2, 1)];

describe('EpisodePlayerScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 10 and starts the next episode one second after showing 1, across seasons', () => {
    const t = setup(1, list());
    t.state.onEpisodeEnded();
    expect([t.snap().countdown, t.snap().next?.name]).toEqual([10, 'Episode 2.1']);
    // Nine ticks take 10 down to 1. The tenth finds 1 and starts the next episode instead of
    // showing 0 in the panel.
    vi.advanceTimersByTime(9000);
    expect(t.snap().countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([t.snap().countdown, t.snap().episode.name, t.snap().next]).toEqual([0, 'Episode 2.1', null]);
  });

  it.each([
    ['auto-next off', 0, { autoNext: false }],
    ['the last episode', 2, {}],
  ])('shows no panel with %s', (_name, start, options) => {
    const t = setup(start, list(), options);
    t.state.onEpisodeEnded();
    expect(t.snap().countdown).toBe(0);
    // Twice the length of a countdown, so one started by mistake would have changed the episode by
    // now.
    vi.advanceTimersByTime(20_000);
    expect(t.snap().episode.name).toBe(list()[start].name);
  });

  it('Play now starts the next at once; Cancel leaves the finished one', () => {
    const t = setup(0, list());
    t.state.onEpisodeEnded();
    t.state.playNextEpisode();
    expect([t.snap().episode.name, t.snap().countdown]).toEqual(['Episode 1.2', 0]);
    t.state.onEpisodeEnded();
    // Three ticks leave 7 on the count, so the cancel hits a running timer.
    vi.advanceTimersByTime(3000);
    t.state.cancelAutoNext();
    vi.advanceTimersByTime(20_000);
    expect([t.snap().episode.name, t.snap().countdown]).toEqual(['Episode 1.2', 0]);
  });

  it('follows the place in the list when episodes share an address, restarting that address', () => {
    const same = { stream_url: 'http://media/same.mp4' };
    const episodes = [ep(1, 1, same), ep(1, 2, same), ep(1, 3, same)];
    // The start is found by identity, at index 1. A search by address would stop at index 0 and
    // offer Episode 1.2 as the next.
    const t = setup(1, episodes);
    t.state.onEpisodeEnded();
    expect(t.snap().next?.name).toBe('Episode 1.3');
    t.state.playNextEpisode();
    expect([t.snap().episode.name, t.snap().index, t.restarts()]).toEqual(['Episode 1.3', 2, 1]);
    t.state.onEpisodeEnded();
    expect(t.snap().countdown).toBe(0);
  });

  it.each([
    [false, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
    [true, ['landscapeLeft', 'landscapeRight']],
  ])('on a television %s, leaving allows %j and stops the countdown', (television, after) => {
    const t = setup(0, list(), { television });
    t.state.onEpisodeEnded();
    t.state.dispose();
    vi.advanceTimersByTime(20_000);
    // One entry comes from `initState` and one from `dispose`, in that order.
    expect(t.orientations).toEqual([['landscapeLeft', 'landscapeRight'], after]);
    expect(t.snap().episode.name).toBe('Episode 1.1');
  });
});
