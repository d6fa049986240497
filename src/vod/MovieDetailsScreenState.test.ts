/*
 * Checks the state behind the film details without rendering anything: first the pure helpers for
 * resume, time texts and the trailer address, then the favorite toggle and the player round trip.
 * setup() joins a state to a fake backend and player whose promises stay open until the test
 * settles them, so the moments in between can be examined. Calls are recorded in arrays, and
 * flush() lets waiting promise steps run before the expectations.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeHeldClient } from './libraryTestFakes';
import { ApiException } from '../data/api/apiException';
import type { MovieItemBackend } from './movieLibraryBackend';
import {
  MovieDetailsScreenState,
  canResume,
  formatClock,
  formatMovieDuration,
  openTrailerSearch,
  trailerSearchUrl,
  type MoviePlayerRequest,
  type SavedProgress,
} from './MovieDetailsScreenState';
import { film, flush } from './testFakes';

describe('movie details texts', () => {
  // A duration of 0 counts as unknown, so only the 15 s minimum applies. At 1000 s the limit is 95
  // percent, so 949 passes and 950 does not. At 30 s, 25 is below 28.5 but not below 30 - 10 = 20,
  // so the end margin refuses it.
  it('offers resume only where the player will resume', () => {
    for (const [position, duration, want] of [
      [14, 0, false],
      [15, 0, true],
      [949, 1000, true],
      [950, 1000, false],
      [25, 30, false],
      [3725, 0, true],
    ] as const)
      expect(canResume(position, duration)).toBe(want);
  });

  // Minutes are rounded down, so 59 s reads "0 min"; only null and durations not above 0 give an
  // empty text. The hour form begins at exactly 3600 s.
  it('formats clocks and durations', () => {
    expect([754, 3725, 949, 5, 0].map(formatClock)).toEqual(['12:34', '1:02:05', '15:49', '0:05', '0:00']);
    expect([null, 0, 59, 3599, 3600, 5400, 7260].map(formatMovieDuration)).toEqual([
      '',
      '',
      '0 min',
      '59 min',
      '1h 00m',
      '1h 30m',
      '2h 01m',
    ]);
  });

  it('searches the trailer with one blank between words and form encoding', async () => {
    expect(trailerSearchUrl('Night  Train', 2001, 'www.youtube.com')).toBe(
      'https://www.youtube.com/results?search_query=Night+Train+2001+official+trailer',
    );
    // Without a year no double blank may remain before "official". Form encoding also escapes the
    // apostrophe and the parentheses, which encodeURIComponent leaves alone.
    expect(trailerSearchUrl("L'été (1)", null, 'v.test')).toBe(
      'https://v.test/results?search_query=L%27%C3%A9t%C3%A9+%281%29+official+trailer',
    );
    const snacks: string[] = [];
    // An answer of false and a rejection must end alike: one snack bar, and nothing thrown to the
    // caller.
    for (const openUrl of [async () => false, async () => Promise.reject(new Error('x'))])
      await openTrailerSearch('A', null, { openUrl, showSnackBar: (t) => snacks.push(t), isRomanian: () => false });
    await openTrailerSearch('A', null, {
      openUrl: async () => true,
      showSnackBar: (t) => snacks.push(t),
      isRomanian: () => true,
    });
    // Two messages from the loop; the successful opening added none.
    expect(snacks).toEqual(['Could not open YouTube on this device.', 'Could not open YouTube on this device.']);
  });
});

/**
 * The token is compared with undefined, not defaulted with ??, so that a test can pass null on
 * purpose.
 */
function setup(opts: { token?: string | null | Promise<string>; resume?: number; duration?: number } = {}) {
  const favoriteCalls: boolean[] = [];
  const told: boolean[] = [];
  const players: MoviePlayerRequest[] = [];
  // These do nothing until setFavorite or openPlayer replaces them with the callbacks of its
  // newest promise.
  let answer: (v: boolean) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  let closePlayer: (p: SavedProgress | undefined) => void = () => undefined;
  const client = fakeHeldClient();
  const backend: MovieItemBackend = {
    accessToken: async () => (opts.token === undefined ? 'token' : opts.token),
    setFavorite: (_t, f) => {
      // As the real client: after close only a held change still goes out.
      if (client.refuses()) return Promise.reject(new Error('closed'));
      favoriteCalls.push(f);
      return new Promise<boolean>((r, j) => ((answer = r), (fail = j)));
    },
    saveHistory: async () => undefined,
    hold: (work) => client.hold(work),
    close: () => client.close(),
  };
  const state = new MovieDetailsScreenState(
    { movie: film(7), resumePosition: opts.resume ?? 0, duration: opts.duration ?? 0, onFavoriteChanged: (f) => told.push(f) },
    {
      createBackend: () => backend,
      isRomanian: () => false,
      openUrl: async () => true,
      showSnackBar: () => undefined,
      openPlayer: (r) => {
        players.push(r);
        return new Promise((res) => (closePlayer = res));
      },
    },
  );
  // Creates the backend; before this call toggleFavorite returns without doing anything.
  state.initState();
  return {
    state,
    favoriteCalls,
    told,
    players,
    // The wrappers look the variable up at call time. Returning answer itself would hand out the
    // initial empty function.
    answer: (v: boolean) => answer(v),
    fail: (e: Error) => fail(e),
    closePlayer: (p?: SavedProgress) => closePlayer(p),
  };
}

describe('MovieDetailsScreenState', () => {
  it('ignores a second tap while the first request runs; the answer wins and the library is told', async () => {
    const t = setup();
    void t.state.toggleFavorite();
    void t.state.toggleFavorite();
    // Read before any flush: the flip and the busy flag are set ahead of the first await, which is
    // why the second tap already finds the state busy.
    expect(t.state.getSnapshot()).toMatchObject({ favorite: true, busy: true });
    await flush();
    expect(t.favoriteCalls).toEqual([true]);
    t.answer(true);
    await flush();
    expect(t.state.getSnapshot()).toMatchObject({ favorite: true, busy: false });
    expect(t.told).toEqual([true]);
  });

  it('a heart tapped right before the page goes is still sent, and the library is told', async () => {
    let giveToken: (t: string) => void = () => undefined;
    const t = setup({ token: new Promise<string>((r) => (giveToken = r)) });
    const done = t.state.toggleFavorite();
    // The page goes while the change still waits for its token, so setFavorite has not been called
    // yet. Running the work inside api.hold is what lets it be sent after close.
    t.state.dispose();
    giveToken('token');
    await flush();
    expect(t.favoriteCalls).toEqual([true]);
    t.answer(true);
    await done;
    expect(t.told).toEqual([true]);
  });

  it('logs a change that fails once the page has gone, without the token', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup({ token: 'secret-token' });
    const done = t.state.toggleFavorite();
    // Lets the request reach setFavorite, so that fail rejects a promise that is really pending.
    await flush();
    t.state.dispose();
    t.fail(new ApiException('server_error', 'boom', 500));
    await done;
    // With the page gone there is no mark to put back, so the error is logged by code and status
    // instead.
    expect(errors).toHaveBeenCalledWith('VELISTRA CHANGE NOT SAVED:', 'favorite: server_error (500)');
    expect(JSON.stringify(errors.mock.calls)).not.toContain('secret-token');
    errors.mockRestore();
  });

  // A blank token counts as none: the held work returns null, the early flip is undone and no
  // request is made.
  it('puts the old mark back without a usable token', async () => {
    const t = setup({ token: '  ' });
    await t.state.toggleFavorite();
    expect(t.state.getSnapshot()).toMatchObject({ favorite: false, busy: false });
    expect(t.favoriteCalls).toEqual([]);
  });

  it('starts Play movie at 0, Resume at the position, and takes the position the player leaves', async () => {
    // 97 of 100 s is past the 95 percent limit, so a stored position alone does not offer Resume.
    const t = setup({ resume: 97, duration: 100 });
    expect(t.state.getSnapshot().canResume).toBe(false);
    void t.state.play(false);
    expect(t.players[0].startPosition).toBe(0);
    // Position and duration are both replaced; 300 is below 950 and 990, so Resume appears.
    t.closePlayer({ position: 300, duration: 1000 });
    await flush();
    expect(t.state.getSnapshot()).toMatchObject({ canResume: true, resumePosition: 300 });
    void t.state.play(true);
    expect(t.players[1].startPosition).toBe(300);
    // The player's heart follows the details' flag.
    expect(t.players[1].favorite.isFavorite()).toBe(false);
    // onFavorite runs the same toggle as the heart, and the flag flips before the backend answers,
    // so no flush is needed.
    t.players[1].onFavorite();
    expect(t.players[1].favorite.isFavorite()).toBe(true);
  });
});
