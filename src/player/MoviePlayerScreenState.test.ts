/*
 * Checks the film player's state object without a browser player or a network: address fallback,
 * resuming, saving of progress, control hiding, locking and clean-up. Each state test builds its
 * object through one setup function, whose fakes record the controllers made, the saves sent and
 * the picture-in-picture requests. Time is faked, so a test starts the state, lets pending
 * promises run, then moves the clock to reach the 10 s save or the 4 s hiding of the controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHeldClient } from '../vod/libraryTestFakes';
import { MemoryLifecycle } from '../platform/lifecycle';
import type { MovieItemBackend } from '../vod/movieLibraryBackend';
import {
  MoviePlayerScreenState,
  movieAddressCandidates,
  shouldResumeAt,
  speedLabel,
  type MoviePlayerDeps,
} from './MoviePlayerScreenState';
import { PlayerLifecycleGuard } from './playerLifecycleGuard';
import { FakeVideoController, type FakeBehaviour } from './testFakes';

/**
 * Builds a state for film 42 with recording fakes. Call it under fake timers, and call initState
 * in the test: setup itself starts nothing.
 */
function setup(
  opts: { resume?: number; behaviour?: (url: string) => FakeBehaviour; duration?: number; token?: string | null } = {},
) {
  // In order of creation, so index 0 is the first address tried and index 1 the fallback.
  const created: FakeVideoController[] = [];
  // Each entry is film id, position and duration, the last two in seconds.
  const saves: [number, number, number][] = [];
  const client = fakeHeldClient();
  let answerSave: (() => void) | null = null;
  // An object rather than a plain flag, so that a test can switch it after setup has returned.
  const holdSaves = { on: false };
  const backend: MovieItemBackend = {
    // Only a left-out token gets the default; an explicit null is passed through as "no token".
    accessToken: async () => (opts.token === undefined ? 'token' : opts.token),
    setFavorite: async (_t, f) => f,
    saveHistory: (_t, id, p, d) => {
      // A save sent after the client closed is rejected and not recorded, so closing too early
      // shows up as a missing entry.
      if (client.refuses()) return Promise.reject(new Error('closed'));
      // Recorded before it is answered: a held save is already in the list while still in flight.
      saves.push([id, p, d]);
      if (!holdSaves.on) return Promise.resolve();
      // Keeps only the newest resolver, so just one save may be held at a time.
      return new Promise<void>((r) => (answerSave = r));
    },
    hold: (work) => client.hold(work),
    close: () => client.close(),
  };
  const pip: number[] = [];
  const lifecycle = new MemoryLifecycle();
  const deps: MoviePlayerDeps = {
    createController: (url, options = {}) => {
      const c = new FakeVideoController(url, options, opts.behaviour?.(url) ?? 'ok');
      // Bound before the replacement below; calling c.initialize inside it would call itself
      // without end.
      const init = c.initialize.bind(c);
      c.initialize = async () => {
        await init();
        // Reached only when the start succeeds, so a failing controller gets no duration. The
        // default is 600000 ms, seen as 600 in the saves.
        c.set({ duration: opts.duration ?? 600_000 });
      };
      created.push(c);
      return c;
    },
    createBackend: () => backend,
    createGuard: () =>
      new PlayerLifecycleGuard({
        isTelevision: () => false,
        lifecycle,
        keepAwake: { enabled: false, enable: async () => {}, disable: async () => {} },
      }),
    enterPictureInPicture: async (r) => {
      pip.push(r);
      return true;
    },
    onPageHide: () => () => undefined,
  };
  const state = new MoviePlayerScreenState(
    { movieId: 42, address: 'http://p/movie/u/pw/42.mkv', resumePosition: opts.resume ?? 0 },
    deps,
    () => 'Filmul nu poate fi redat.',
  );
  return {
    state,
    created,
    saves,
    pip,
    holdSaves,
    // Looks the resolver up when called, because it does not exist until a save is held.
    releaseSave: () => answerSave?.(),
    isClosed: () => client.closed,
    snap: () => state.getSnapshot(),
  };
}

/**
 * Lets pending promises and timers already due run without moving the fake clock on.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('movie player helpers', () => {
  it('adds an .mp4 candidate for a panel film address only', () => {
    expect(movieAddressCandidates('http://h/movie/u/p/42.mkv')).toEqual([
      'http://h/movie/u/p/42.mkv',
      'http://h/movie/u/p/42.mp4',
    ]);
    // The extension is matched in any case and replaced, not appended.
    expect(movieAddressCandidates('http://h/movie/u/p/42.AVI')).toEqual([
      'http://h/movie/u/p/42.AVI',
      'http://h/movie/u/p/42.mp4',
    ]);
    expect(movieAddressCandidates('http://h/movie/u/p/42.mp4')).toEqual(['http://h/movie/u/p/42.mp4']);
    // Same kind of file, but not under a panel's film path, so no second address is guessed.
    expect(movieAddressCandidates('http://h/films/42.avi')).toEqual(['http://h/films/42.avi']);
  });

  it('resumes only from 15 s and more than 10 s before the end; labels speeds with a decimal', () => {
    // Resume second, duration, expected answer. 15 is the first accepted value; 5990 of 6000
    // leaves exactly 10 s, which is not more than 10; 7000 lies past the end; 25 of 30 leaves only
    // 5 s.
    for (const [r, d, want] of [
      [14, 6000, false],
      [15, 6000, true],
      [5990, 6000, false],
      [7000, 6000, false],
      [25, 30, false],
    ] as const)
      expect(shouldResumeAt(r, d)).toBe(want);
    expect(MOVIE_SPEED_LABELS()).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  });
});

function MOVIE_SPEED_LABELS(): string[] {
  return [0.5, 0.75, 1, 1.25, 1.5, 2].map(speedLabel);
}

describe('MoviePlayerScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('falls back to the .mp4 address and seeks to the resume position', async () => {
    const t = setup({ resume: 15, behaviour: (u) => (u.endsWith('.mkv') ? 'fail' : 'ok') });
    t.state.initState();
    await settle();
    expect(t.created.map((c) => [c.url, c.disposed])).toEqual([
      ['http://p/movie/u/pw/42.mkv', true],
      ['http://p/movie/u/pw/42.mp4', false],
    ]);
    // The resume position is given in seconds and the seek is in milliseconds.
    expect(t.created[1].seeks).toEqual([15_000]);
    expect(t.created[1].options.httpHeaders).toEqual({ 'User-Agent': 'Velistra Android App' });
    expect(t.snap()).toMatchObject({ loading: false, errorText: null, hasController: true });
  });

  it('shows the last failure when every candidate fails', async () => {
    const t = setup({ behaviour: () => 'fail' });
    t.state.initState();
    await settle();
    expect(t.snap()).toMatchObject({ loading: false, errorText: 'cannot open http://p/movie/u/pw/42.mp4' });
  });

  it('saves every 10 s (also paused), on pause, and the final position on leaving after a save in flight', async () => {
    const t = setup();
    t.state.initState();
    await settle();
    t.created[0].set({ position: 0 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.saves).toEqual([[42, 0, 600]]);
    // 12900 ms is saved as 12: the part second is cut off, not rounded up to 13.
    t.created[0].set({ position: 12_900 });
    t.state.togglePlayPause();
    await settle();
    expect(t.saves.at(-1)).toEqual([42, 12, 600]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The first tick, the pause itself, and one more tick while paused.
    expect(t.saves).toHaveLength(3);
    t.holdSaves.on = true;
    t.created[0].set({ position: 30_000 });
    // This tick sends the save at 30 s, which stays unanswered while the page is left at 31 s.
    await vi.advanceTimersByTimeAsync(10_000);
    t.created[0].set({ position: 31_000 });
    t.state.dispose();
    // The client has to stay open until the final position is sent, or the fake would refuse it.
    expect(t.isClosed()).toBe(false);
    // Switched off before the release, so that the final save at 31 s is answered at once and the
    // client can close.
    t.holdSaves.on = false;
    t.releaseSave();
    await settle();
    expect(t.saves.slice(-2)).toEqual([
      [42, 30, 600],
      [42, 31, 600],
    ]);
    expect(t.isClosed()).toBe(true);
    expect(t.created[0].disposed).toBe(true);
  });

  it('sends nothing without a token or a duration', async () => {
    // A duration of 0 reaches the fake as it is, since the default replaces only a missing value.
    for (const opts of [{ token: null }, { token: '' }, { duration: 0 }]) {
      const t = setup(opts);
      t.state.initState();
      await settle();
      await vi.advanceTimersByTimeAsync(10_000);
      t.state.dispose();
      await settle();
      expect(t.saves).toEqual([]);
    }
  });

  it('hides the controls after 4 s, keeps them while locked, cycles modes and keeps the speed', async () => {
    const t = setup();
    t.state.initState();
    await settle();
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.snap().controlsVisible).toBe(false);
    t.state.toggleLock();
    // Twice the hiding time, so a timer left running from before the lock would be noticed.
    await vi.advanceTimersByTimeAsync(8000);
    expect(t.snap()).toMatchObject({ controlsVisible: true, locked: true });
    t.state.toggleLock();
    const modes = [];
    // Four steps go once round the modes and end at the starting one.
    for (let i = 0; i < 4; i++) {
      t.state.cyclePictureMode();
      modes.push(t.snap().pictureMode);
    }
    expect(modes).toEqual(['full', 'sixteenNine', 'fourThree', 'auto']);
    t.state.setSpeed(2);
    expect(t.snap().speed).toBe(2);
    t.state.seekBy(-30);
    t.created[0].set({ position: 595_000 });
    t.state.seekBy(10);
    // Both seeks are clamped: 30 s back from the start gives 0, and 595 s plus 10 s gives the 600
    // s duration instead of 605.
    expect(t.created[0].seeks).toEqual([0, 600_000]);
  });

  it('saves before picture-in-picture and asks with 16:9 when the ratio is unknown', async () => {
    const t = setup();
    t.state.initState();
    await settle();
    t.created[0].set({ aspectRatio: 0, position: 5000 });
    await t.state.pictureInPicture();
    expect(t.pip).toEqual([16 / 9]);
    expect(t.saves).toEqual([[42, 5, 600]]);
  });

  it('disposes a controller that starts after the page is gone', async () => {
    const t = setup({ behaviour: () => 'hang' });
    t.state.initState();
    await settle();
    t.state.dispose();
    await settle();
    // Setup records the controller before initialize is called on it, so index 0 exists although
    // the start has not completed.
    expect(t.created[0].disposed).toBe(true);
  });
});
