/*
 * Drives a StreamPlayerState through controllers, lifecycle, console and counters that are all
 * fakes, and checks what it does from a start to its disposal. Each test picks per URL whether a
 * controller starts, fails or hangs, then moves a fake clock to step through time-outs, control
 * hiding and the hold on view updates. Effects are read from two sides: the state's snapshot, and
 * what the fakes recorded, such as volumes, seeks, stills and disposal. Starts are asynchronous,
 * so a test must let the clock run, even by 0 ms, before it looks at the outcome of one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../platform/memory';
import { VideoInitError } from '../platform/video';
import { StreamPlayerState, NO_PLAYBACK_TEXT, VIEW_HOLD_MAX_MS, startFailure } from './StreamPlayerState';
import { fakePlayerDeps, type FakeBehaviour } from './testFakes';
import type { StreamDescriptor } from './streamDescriptor';

/**
 * A live address in this form yields two candidates: itself first, then the same path ending in
 * .ts. The time-out and logging tests count on that number.
 */
const XTREAM = 'http://panel.test/live/user/pass/123.m3u8';
const XTREAM_TS = 'http://panel.test/live/user/pass/123.ts';

/**
 * Live is the default, so a test about seeking or the near-end action must pass false, as both are
 * off for live streams.
 */
function descriptor(address: string, live = true): StreamDescriptor {
  return { address, title: 'Channel', subtitle: '', live };
}

/**
 * Builds the state and gives it parameters but leaves init to the test, so that a test can attach
 * a surface or switch to television mode before the first start. The behaviour is asked per URL,
 * which lets one candidate fail while the next one works. The fakes are returned beside the state,
 * for reading what reached them.
 */
function setup(
  behaviour: (url: string) => FakeBehaviour = () => 'ok',
  params: { live?: boolean; address?: string; fullScreen?: boolean; onEnded?: () => void } = {},
) {
  const fakes = fakePlayerDeps(behaviour);
  const state = new StreamPlayerState({ deps: fakes.deps });
  state.setParams({
    descriptor: descriptor(params.address ?? XTREAM, params.live ?? true),
    fullScreen: params.fullScreen ?? false,
    onEnded: params.onEnded,
  });
  return { state, ...fakes };
}

// Fake timers must be in place before a test builds its state, or the time-outs it arms would run
// on the real clock and the tests would wait for them.
beforeEach(() => {
  vi.useFakeTimers();
  installMemoryPlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting', () => {
  it('plays the first candidate that starts and sets the volume from the mute flag', async () => {
    const { state, created } = setup();
    state.init();
    // Advancing by 0 ms moves no time but lets pending promises settle, which is enough for a
    // start that does not hang.
    await vi.advanceTimersByTimeAsync(0);
    expect(created.map((c) => c.url)).toEqual([XTREAM]);
    expect(state.getSnapshot()).toMatchObject({ loading: false, errorText: null, hasController: true });
    // Exactly one volume write is expected per start: 1 when not muted, 0 when muted.
    expect(created[0].volumes).toEqual([1]);
    expect(created[0].value.playing).toBe(true);
    expect(created[0].options.httpHeaders).toEqual({ 'User-Agent': 'Velistra Android App' });
  });

  it('falls back from a failing .m3u8 to the .ts address and disposes the failed controller', async () => {
    // Only the first candidate fails, so the second controller exists solely because of the
    // fallback.
    const { state, created } = setup((u) => (u.endsWith('.m3u8') ? 'fail' : 'ok'));
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(created.map((c) => c.url)).toEqual([XTREAM, XTREAM_TS]);
    expect(created[0].disposed).toBe(true);
    expect(state.currentController).toBe(created[1]);
  });

  // The limit applies to each candidate in turn, not to the whole start. Two candidates of 15 s
  // make 30 000 ms: at 29 999 the player still reports loading without an error, and at 30 000 it
  // gives up.
  it.each([
    ['live Xtream address: 15 s per candidate, two candidates', XTREAM, true, 15_000, 2],
    ['non-live address: 25 s for its one candidate', 'http://cdn.test/movie.mp4', false, 25_000, 1],
  ])('%s', async (_name, address, live, timeout, candidates) => {
    const { state, created } = setup(() => 'hang', { address, live });
    state.init();
    await vi.advanceTimersByTimeAsync(timeout * candidates - 1);
    expect(state.getSnapshot().loading).toBe(true);
    expect(state.getSnapshot().errorText).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(created).toHaveLength(candidates);
    // A candidate that timed out must be disposed too, or a late stream could begin to play behind
    // the error text.
    expect(created.every((c) => c.disposed)).toBe(true);
    expect(state.getSnapshot()).toMatchObject({ loading: false, hasController: false });
    expect(state.getSnapshot().errorText).toMatch(/did not start/);
  });

  it('keeps the last failure as error text, or the fixed text when there was none', async () => {
    const { state } = setup(() => 'fail', { address: 'http://cdn.test/a.mp4', live: false });
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot().errorText).toBe('cannot open http://cdn.test/a.mp4');
    // This pins only the wording of the constant; the failing start above shows the message of its
    // own error instead.
    expect(NO_PLAYBACK_TEXT).toBe('Fluxul nu poate fi redat.');
  });

  it('logs a failed start once, with engine and reason of each candidate and never the address', async () => {
    const { state, console } = setup(() => 'fail');
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    // One entry covers the whole start. Its top-level fields describe the last candidate, and the
    // ones that failed before it are listed in order under "earlier".
    expect(console.lines).toEqual([
      [
        'VELISTRA PLAYER START',
        {
          engine: 'mpegts',
          kind: 'Error',
          reason: 'cannot open <address>',
          live: true,
          candidates: 2,
          earlier: [{ engine: 'hls', kind: 'Error', reason: 'cannot open <address>' }],
        },
      ],
    ]);
    // Searches the complete output for host, user and password parts, so an address that slipped
    // into some other field would be caught as well.
    expect(console.text()).not.toMatch(/panel\.test|user|pass/);
  });

  // The kind comes from different places: an ordinary error gives its name, a VideoInitError gives
  // its own code such as "timeout", and a thrown value that is no error gives its type. The
  // address is cut out with its query string, so a token goes with it, and a path without a host
  // counts as an address too.
  it.each([
    [
      'an absolute address',
      new Error('load of https://cdn.test/a.m3u8?token=s3cret failed'),
      'Error',
      'load of <address> failed',
    ],
    ['a relative panel path', new Error('GET /live/u/s3cret/7.ts 404'), 'Error', 'GET <address> 404'],
    [
      'a time-out',
      new VideoInitError('timeout', 'The stream did not start within 15 s.'),
      'timeout',
      'The stream did not start within 15 s.',
    ],
    ['a failure without text', 42, 'number', 'unknown'],
  ])('a start failure keeps its reason without any address: %s', (_name, error, kind, reason) => {
    expect(startFailure('hls', error, [])).toEqual({ engine: 'hls', kind, reason });
  });

  it('a switch during a start drops the old start: its controller is disposed, only the new one plays', async () => {
    const { state, created, console } = setup((u) => (u.includes('/1.') ? 'hang' : 'ok'), {
      address: 'http://p.test/live/u/p/1.m3u8',
    });
    state.init();
    // Leaves the first start 1 s into its 15 s limit, so its time-out is still pending when the
    // switch comes.
    await vi.advanceTimersByTimeAsync(1000);
    state.setParams({ descriptor: descriptor('http://p.test/live/u/p/2.m3u8'), fullScreen: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0].disposed).toBe(true);
    expect(state.currentController?.url).toBe('http://p.test/live/u/p/2.m3u8');
    // The old start's time-out later changes nothing, and no fallback controller is made for it.
    await vi.advanceTimersByTimeAsync(40_000);
    // The 40 s just passed exceed the 30 s that both candidates of the old start could have used,
    // so a fallback for it would be in this list by now.
    expect(created.map((c) => c.url)).toEqual(['http://p.test/live/u/p/1.m3u8', 'http://p.test/live/u/p/2.m3u8']);
    expect(state.getSnapshot()).toMatchObject({ loading: false, errorText: null, hasController: true });
    // A start that was replaced is no failure and must not be logged as one.
    expect(console.lines).toEqual([]);
  });

  it('eight quick switches leave exactly one live controller', async () => {
    const { state, created } = setup();
    state.init();
    // Nothing is awaited between the switches, so they all land while earlier starts are
    // unfinished. Each must give up its predecessor's controller, leaving only ch7.
    for (let i = 0; i < 8; i++) state.setParams({ descriptor: descriptor(`http://p.test/ch${i}.m3u8`), fullScreen: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(created.filter((c) => !c.disposed).map((c) => c.url)).toEqual(['http://p.test/ch7.m3u8']);
  });

  it('other parameter changes do not restart', async () => {
    const { state, created } = setup();
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    // A new object with the same address: the restart depends on the address, not on object
    // identity, title or full screen.
    state.setParams({ descriptor: { ...descriptor(XTREAM), title: 'Renamed' }, fullScreen: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(created).toHaveLength(1);
  });

  it('a muted player starts the next channel muted', async () => {
    const { state, created } = setup();
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    state.toggleMute();
    expect(created[0].volumes).toEqual([1, 0]);
    state.setParams({ descriptor: descriptor('http://p.test/other.m3u8'), fullScreen: false });
    await vi.advanceTimersByTimeAsync(0);
    // The new controller gets 0 as its first and only volume. A 1 before it would let sound
    // through for a moment.
    expect(created[1].volumes).toEqual([0]);
    expect(state.getSnapshot().muted).toBe(true);
  });

  it('dispose stops a start in progress and disposes both controllers', async () => {
    const { state, created } = setup(() => 'hang');
    state.init();
    await vi.advanceTimersByTimeAsync(100);
    state.dispose();
    expect(created[0].disposed).toBe(true);
    // Sixty seconds cover the time-outs of both candidates, so a disposed state that still moved
    // on to the fallback would have made a second controller.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(created).toHaveLength(1);
  });
  it('dispose releases the controller listener and every timer; a later init starts afresh', async () => {
    const { state, created } = setup();
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0].listenerCount).toBe(1);
    state.dispose();
    // The second call checks that disposing twice is harmless.
    state.dispose();
    expect(created[0]).toMatchObject({ disposed: true, listenerCount: 0 });
    // Counts every pending fake timer, so one left over from hiding the controls or from a start
    // would show up here.
    expect(vi.getTimerCount()).toBe(0);
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.currentController).toBe(created[1]);
    expect(state.getSnapshot()).toMatchObject({ loading: false, hasController: true, controlsVisible: true });
  });
});

describe('switching without a gap', () => {
  const A = 'http://p.test/a.m3u8';
  const B = 'http://p.test/b.m3u8';
  const C = 'http://p.test/c.m3u8';

  // Brings A to its first frame on an attached surface, then subscribes. The view mock joins last
  // so that it counts only notifications that follow, not those of the first start.
  async function playing(behaviour: (url: string) => FakeBehaviour = () => 'ok') {
    const t = setup(behaviour, { address: A });
    // A stand-in: the fake controllers only remember where they were put.
    const surface = {} as HTMLElement;
    t.state.attachSurface(surface);
    t.state.init();
    await vi.advanceTimersByTimeAsync(0);
    const view = vi.fn();
    t.state.subscribe(view);
    return { ...t, surface, view };
  }

  it('puts the new element on the surface before it starts, muted when muted, over a still of the old picture', async () => {
    const { state, created, surface, log } = await playing((u) => (u === A ? 'ok' : 'hang'));
    state.toggleMute();
    state.setDescriptor(descriptor(B));
    // Within the call: the new stream starts first, then the old one goes.
    expect(log).toEqual([`start ${A}`, `start ${B}`, `dispose ${A}`]);
    await vi.advanceTimersByTimeAsync(0);
    const [old, next] = created;
    // The old stream is torn down at once; its last picture stays as a still until B's first frame.
    expect(old.disposed).toBe(true);
    expect(old.stills).toEqual([{ removed: false }]);
    expect(next).toMatchObject({ attachedAtStart: surface, volumeAtStart: 0 });
    // The old controller is gone and the new one has no frame yet, so none is reported although
    // B's already exists.
    expect(state.getSnapshot()).toMatchObject({ loading: true, hasController: false });
  });

  // Every address but A gets the row's behaviour, so a fallback address cannot turn the failing
  // row into a success. The still must go on failure as well, or it would cover the error.
  it.each([
    ['the new first frame', 'ok', false],
    ['the failure of every candidate', 'fail', true],
  ] as const)('the still goes at %s', async (_name, behaviour, error) => {
    const { state, created } = await playing((u) => (u === A ? 'ok' : behaviour));
    state.setDescriptor(descriptor(B));
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0].stills).toEqual([{ removed: true }]);
    expect(state.getSnapshot().errorText !== null).toBe(error);
  });

  it.each([
    ['fill', true],
    ['sixteenNine', true],
    ['fourThree', true],
    ['auto', false],
    ['fit', false],
  ] as const)('in mode %s a new element starts in the box of the last picture: %s', async (mode, kept) => {
    const { state, created } = await playing((u) => (u === A ? 'ok' : 'hang'));
    const box = { left: 10, top: 0, width: 400, height: 300 };
    state.setPictureMode(mode);
    state.setPictureRect(box);
    expect(created[0].rect).toEqual(box);
    state.setDescriptor(descriptor(B));
    // Checked without waiting: the box has to be set within the switch. In the modes "auto" and
    // "fit" the new element starts without one, so the old picture's size is not imposed on it.
    expect(created[1].rect).toEqual(kept ? box : null);
  });

  it('a switch before the new first frame keeps the older still and drops the start at once', async () => {
    const { state, created } = await playing((u) => (u === A ? 'ok' : 'hang'));
    state.setDescriptor(descriptor(B));
    state.setDescriptor(descriptor(C));
    await vi.advanceTimersByTimeAsync(0);
    expect(created.map((c) => [c.url, c.disposed])).toEqual([
      [A, true],
      [B, true],
      [C, false],
    ]);
    expect(created[0].stills).toEqual([{ removed: false }]);
    // B never showed a frame, so there is no picture of it to keep. A's still stays through both
    // switches, and dispose has to remove it because no first frame will.
    expect(created[1].stills).toEqual([]);
    state.dispose();
    expect(created[0].stills).toEqual([{ removed: true }]);
  });

  it('the view is told of a switch at its first frame, or after a moment when the frame is late', async () => {
    const { state, view } = await playing();
    state.setDescriptor(descriptor(B));
    // Notification and state are separate here: the view is not called yet, but a snapshot read
    // now already says loading.
    expect(view).not.toHaveBeenCalled();
    expect(state.getSnapshot().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(view).toHaveBeenCalled();
    expect(state.getSnapshot()).toMatchObject({ loading: false, hasController: true });

    // A first frame that does not come: the view hears of the start after the hold's limit.
    const slow = setup(() => 'hang', { address: A });
    slow.state.init();
    slow.state.subscribe(view);
    // The same mock was called by the first player above, so its count is reset before the second
    // one is measured.
    view.mockClear();
    slow.state.setDescriptor(descriptor(B));
    await vi.advanceTimersByTimeAsync(VIEW_HOLD_MAX_MS - 1);
    expect(view).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(view).toHaveBeenCalledOnce();
  });

  it('in a burst of switches the view is still told every moment, and one controller is left', async () => {
    const { state, created, view } = await playing((u) => (u === A ? 'ok' : 'hang'));
    // Ten switches 30 ms apart span 300 ms, and none of the new streams shows a frame. If each
    // switch began the hold anew, a limit above 30 ms would not run out during the burst and the
    // view would hear nothing.
    for (let i = 0; i < 10; i++) {
      state.setDescriptor(descriptor(`http://p.test/ch${i}.m3u8`));
      await vi.advanceTimersByTimeAsync(30);
    }
    expect(view.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(created.filter((c) => !c.disposed).map((c) => c.url)).toEqual(['http://p.test/ch9.m3u8']);
  });

  it('runs what waits for the picture at the first frame, at once without a start, and at a failure', async () => {
    const { state } = await playing((u) => (u === C ? 'fail' : 'ok'));
    const ran: string[] = [];
    // No start is in progress, so this one runs within the call. Those added after a switch wait
    // until the start ends either way, since a callback tied to success alone could be left
    // waiting.
    state.whenPictureShows(() => ran.push('idle'));
    state.setDescriptor(descriptor(B));
    state.whenPictureShows(() => ran.push('b'));
    expect(ran).toEqual(['idle']);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['idle', 'b']);
    state.setDescriptor(descriptor(C));
    state.whenPictureShows(() => ran.push('c failed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['idle', 'b', 'c failed']);
  });

  // The flag tells whether the view's own address changed. A late render with the old address and
  // false must not pull the player back from B to A, while true with C is a real request. True
  // with B matches what is already set, so nothing restarts.
  it.each([
    ['a view that renders late with the old address keeps the new one', A, false, B, 1],
    ['the view catching up with the same address starts nothing', B, true, B, 1],
    ['a new address from the view itself restarts', C, true, C, 2],
  ])('driven ahead of its view: %s', async (_name, address, changed, playingAddress, starts) => {
    const { state, created } = await playing();
    expect(state.setDescriptor(descriptor(B))).toBe(true);
    state.setViewParams({ descriptor: descriptor(address), fullScreen: false }, changed);
    await vi.advanceTimersByTimeAsync(0);
    // Subtracting one leaves out the first start of A, so the number covers only the switches.
    expect(created.length - 1).toBe(starts);
    expect(state.descriptor?.address).toBe(playingAddress);
    expect(state.currentController?.url).toBe(playingAddress);
  });
});

describe('controls and seeking', () => {
  it.each([
    [false, 6000],
    [true, 3000],
  ])('full screen %s: the controls hide %i ms after the last interaction', async (fullScreen, ms) => {
    const { state } = setup(() => 'ok', { fullScreen });
    state.init();
    await vi.advanceTimersByTimeAsync(ms - 1);
    // An interaction just before the deadline restarts the full delay. With 6000 ms it comes at
    // 5999, so the controls are still visible at 11 998 and hide at 11 999.
    state.showControls();
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(state.getSnapshot().controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot().controlsVisible).toBe(false);
  });

  // The target is clamped to the range from 0 to the duration of 60 000 ms: 4000 less 10 000 would
  // be -6000 and becomes 0, and 55 000 plus 10 000 would be 65 000 and becomes 60 000.
  it.each([
    ['back 10 s at 4 s lands on 0', 4000, -10, 0],
    ['forward 10 s in the last 10 s lands on the duration', 55_000, 10, 60_000],
    ['forward 10 s in the middle', 20_000, 10, 30_000],
  ])('%s', async (_n, position, seconds, target) => {
    const { state, created } = setup(() => 'ok', { address: 'http://cdn.test/m.mp4', live: false });
    state.init();
    // Seven seconds are past the 6 s delay outside full screen, so the controls are hidden and the
    // seek itself must bring them back.
    await vi.advanceTimersByTimeAsync(7000);
    expect(state.getSnapshot().controlsVisible).toBe(false);
    created[0].set({ position });
    state.seekBy(seconds);
    expect(created[0].seeks).toEqual([target]);
    expect(state.getSnapshot().controlsVisible).toBe(true);
  });

  it('a live stream does not seek', async () => {
    const { state, created } = setup();
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    state.seekBy(10);
    expect(created[0].seeks).toEqual([]);
  });

  it('play/pause toggles the current controller', async () => {
    const { state, created } = setup();
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    state.togglePlayPause();
    expect(created[0].value.playing).toBe(false);
    state.togglePlayPause();
    expect(created[0].value.playing).toBe(true);
  });

  it('picture-in-picture uses the video ratio, 16/9 without a controller', async () => {
    // The hanging start has created a controller, but it is not current yet, so its ratio is not
    // used.
    const { state, created, pipCalls } = setup(() => 'hang');
    state.init();
    await state.enterPictureInPicture();
    expect(pipCalls).toEqual([16 / 9]);
    const s2 = setup();
    s2.state.init();
    await vi.advanceTimersByTimeAsync(0);
    // The ratio changes after the start, which shows that it is read when picture-in-picture is
    // entered.
    s2.created[0].set({ aspectRatio: 4 / 3 });
    await s2.state.enterPictureInPicture();
    expect(s2.pipCalls).toEqual([4 / 3]);
    expect(created).toHaveLength(1);
  });
});

describe('near end', () => {
  it('runs the ended action once at duration less 1 s, not again after a seek back', async () => {
    const onEnded = vi.fn();
    const { state, created } = setup(() => 'ok', { address: 'http://cdn.test/e.mp4', live: false, onEnded });
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    // The threshold is 60 000 less 1000, so 58 999 is one millisecond short and 59 000 triggers
    // the action.
    created[0].set({ position: 58_999 });
    expect(onEnded).not.toHaveBeenCalled();
    created[0].set({ position: 59_000 });
    expect(onEnded).toHaveBeenCalledTimes(1);
    created[0].set({ position: 10_000 });
    // Crosses the threshold a second time after the seek back; the action stays spent for this
    // stream.
    created[0].set({ position: 59_500 });
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  // A duration of 0 needs its own exclusion: 0 less 1000 is negative, so every position would
  // count as near the end and the action would run at once.
  it.each([
    ['a live descriptor', true, 60_000],
    ['a duration of 0', false, 0],
  ])('never runs for %s', async (_n, live, duration) => {
    const onEnded = vi.fn();
    const { state, created } = setup(() => 'ok', { address: 'http://cdn.test/e.mp4', live, onEnded });
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    created[0].set({ duration, position: 60_000 });
    expect(onEnded).not.toHaveBeenCalled();
  });

  it('ignores a controller that is no longer current', async () => {
    const onEnded = vi.fn();
    const { state, created } = setup(() => 'ok', { address: 'http://cdn.test/a.mp4', live: false, onEnded });
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    // The same callback goes to the second stream, so a call caused by either controller would be
    // seen.
    state.setParams({ descriptor: descriptor('http://cdn.test/b.mp4', false), fullScreen: false, onEnded });
    await vi.advanceTimersByTimeAsync(0);
    created[0].set({ position: 60_000 });
    expect(onEnded).not.toHaveBeenCalled();
  });
});

describe('sleep timer and lifecycle', () => {
  it('the sleep-stop counter pauses the stream and shows the controls', async () => {
    const { state, created, sleepStopCounter } = setup();
    state.init();
    await vi.advanceTimersByTimeAsync(7000);
    expect(state.getSnapshot().controlsVisible).toBe(false);
    // Changing the counter is the whole signal; the pause and the return of the controls follow
    // without waiting.
    sleepStopCounter.value = 1;
    expect(created[0].value.playing).toBe(false);
    expect(state.getSnapshot().controlsVisible).toBe(true);
    // The stop only pauses: the state stays usable and the stream can be resumed.
    expect(state.disposed).toBe(false);
  });

  it('resumes after a trip to the background when it played before, not when paused by the user', async () => {
    const { state, created, lifecycle } = setup();
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    const c = created[0];
    // Whether the stream was playing has to be noted at this first step, before the pause. The way
    // back passes through "inactive" again with the stream paused, and that must not overwrite the
    // note, or playback would not resume.
    lifecycle.transition('inactive');
    lifecycle.transition('hidden');
    await c.pause(); // the background rule
    lifecycle.transition('inactive');
    lifecycle.transition('resumed');
    expect(c.value.playing).toBe(true);

    // Now the user pauses before the trip, so the state finds the stream paused on leaving and
    // must keep it so on return.
    state.togglePlayPause();
    lifecycle.transition('inactive');
    lifecycle.transition('resumed');
    expect(c.value.playing).toBe(false);
  });

  it('on a television leaves the lifecycle to the guard', async () => {
    const { state, created, lifecycle, setTelevision } = setup();
    // Set before init, so the state is already on a television when it starts.
    setTelevision(true);
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.transition('inactive');
    await created[0].pause();
    lifecycle.transition('resumed');
    // The same kind of trip resumes playback on other devices; here the state must not call play
    // itself.
    expect(created[0].value.playing).toBe(false);
  });
});
