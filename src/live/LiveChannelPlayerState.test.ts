/*
 * Exercises the live player state through its keys and public methods, then the key mapping and
 * the sleep timer cycle on their own. A shared setup builds a mounted state around recording
 * services; each case presses keys, moves the fake time forward and compares the snapshot or the
 * records. Without a driven player a switch completes at once, which most switching cases rely on,
 * while one case attaches a fake player to hold the picture back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logicalKey, type Digit, type LogicalKey } from '../app/keyNames';
import { systemClock } from '../core/clock';
import { ChannelEpg } from './epg';
import { LiveChannelPlayerState, nextSleepTimerMinutes, playerKeyOf } from './LiveChannelPlayerState';
import type { LiveChannel } from './liveChannel';
import { ch, flush } from './testFakes';

/**
 * Builds and mounts a state over channels whose ids equal their list numbers. The start argument
 * is an index from 0; one past the end selects channel 500, which is not in the list.
 */
function setup(count: number, start = 0, sleepLeft = 0) {
  const channels = Array.from({ length: count }, (_, i) => ch(i + 1));
  const remembered: number[] = [];
  const favorites: [number, boolean][] = [];
  let closed: LiveChannel | null = null;
  // Setting the timer is only recorded and does not change left, so a case fixes the minutes
  // remaining through sleepLeft.
  const sleep = { left: sleepLeft, set: [] as number[] };
  // Kept in an object and looked up on each call, so a case can swap in another programme source
  // after the state is built.
  const source = { programme: async (_c: LiveChannel): Promise<ChannelEpg | null> => null };
  const state = new LiveChannelPlayerState(
    {
      channels,
      channel: channels[start] ?? ch(500),
      isRomanian: () => false,
      onFavorite: (c) => favorites.push([c.id, c.favorite]),
      programmeSource: (c) => source.programme(c),
    },
    {
      sleep: { sleepMinutesLeft: () => sleep.left, setSleepTimer: (m) => sleep.set.push(m) },
      // The push happens before the promise settles, so a case can check the list straight after a
      // switch without awaiting.
      remember: async (_g, _i, id) => {
        remembered.push(id);
      },
      enterPlayerMode: () => {},
      leavePlayerMode: () => {},
      close: (c) => {
        closed = c;
      },
      clock: systemClock,
    },
  );
  // Mounting is required: toasts, the overlay and the number commit return early on an unmounted
  // state. It also starts the 6 s overlay countdown and a first programme request.
  state.initState();
  const snap = () => state.getSnapshot();
  // closed is handed out as a function because the variable is reassigned later; returning its
  // value would freeze it at null.
  return { state, snap, channels, remembered, favorites, sleep, source, closed: () => closed };
}

const digit = (d: number): LogicalKey => String(d) as Digit;

describe('LiveChannelPlayerState', () => {
  // Must be in place before setup runs, since mounting already starts timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The buffer holds four digits, so the fifth clears 1234 and starts again with 5. Leading zeros
  // vanish in the conversion to a number, while 0 and 12 fall outside 1 to 9 and leave the channel
  // alone.
  it.each([
    ['1,2,3,4,5 gives 5', [1, 2, 3, 4, 5], 5, null],
    ['007 gives 7', [0, 0, 7], 7, null],
    ['0 is not in the list', [0], 1, 'Channel 0 is not in the list.'],
    ['12 is not in the list', [1, 2], 1, 'Channel 12 is not in the list.'],
  ])('number entry: %s', (_name, digits, expected, toast) => {
    const t = setup(9);
    for (const d of digits) t.state.onKey(digit(d), false);
    // One millisecond short of the 1800 ms pause counted from the last digit, so nothing may have
    // switched yet.
    vi.advanceTimersByTime(1799);
    expect(t.snap().currentChannel.id).toBe(1);
    vi.advanceTimersByTime(1);
    expect(t.snap().currentChannel.id).toBe(expected);
    expect(t.snap().toast).toBe(toast);
    expect(t.snap().typedNumber).toBe('');
  });

  it('consumes a repeated digit without entering it', () => {
    const t = setup(20);
    expect(t.state.onKey(digit(2), false)).toBe(true);
    expect(t.state.onKey(digit(2), true)).toBe(true);
    expect(t.snap().typedNumber).toBe('2');
  });

  // Stepping needs at least two channels. Typing 1 does commit, but it names the channel already
  // playing, so the switch returns before anything is remembered.
  it('with one channel, channel keys do nothing and 1 only shows the bubble', () => {
    const t = setup(1);
    t.state.onKey('channelUp', false);
    t.state.onKey(digit(1), false);
    expect(t.snap().typedNumber).toBe('1');
    vi.advanceTimersByTime(1800);
    expect([t.snap().currentChannel.id, t.snap().toast]).toEqual([1, null]);
    expect(t.remembered).toEqual([]);
  });

  // From index 0, one step down gives -1, which wraps to index 2 and channel 3; one step up from
  // there gives 3, which wraps to index 0.
  it('wraps at both ends, also on key repeat, and remembers every switch', () => {
    const t = setup(3);
    t.state.onKey('channelDown', false);
    expect(t.snap().currentChannel.id).toBe(3);
    t.state.onKey('channelUp', true);
    expect(t.snap().currentChannel.id).toBe(1);
    expect(t.remembered).toEqual([3, 1]);
  });

  // Every switch stores the channel it leaves, so going from 1 to 4 makes green return to 1 and
  // then to 4 again. A repeated green is passed on rather than flipping back and forth.
  it('green toggles between the last two channels', () => {
    const t = setup(5);
    t.state.onKey('green', false);
    expect(t.snap().toast).toBe('No previous channel yet.');
    t.state.switchChannel(t.channels[3]);
    t.state.onKey('green', false);
    expect(t.snap().currentChannel.id).toBe(1);
    t.state.onKey('green', false);
    expect(t.snap().currentChannel.id).toBe(4);
    expect(t.state.onKey('green', true)).toBe(false);
  });

  // The next step is the first of 15, 30, 60 and 90 above the minutes left: 25 gives 30 and 89
  // gives 90. At 90 none is larger, which turns the timer off.
  it.each([
    [0, 15, 'Sleep timer: 15 min'],
    [25, 30, 'Sleep timer: 30 min'],
    [89, 90, 'Sleep timer: 90 min'],
    [90, 0, 'Sleep timer off.'],
  ])('yellow with %i minutes left sets %i', (left, next, toast) => {
    const t = setup(2, 0, left);
    t.state.onKey('yellow', false);
    expect(t.sleep.set).toEqual([next]);
    expect(t.snap().toast).toBe(toast);
  });

  // Red at 5 s restarts the countdown, so the overlay goes at 11 s after mounting instead of 6 s.
  it('hides the overlay 6 s after the last event and the toast after 3 s', () => {
    const t = setup(3);
    vi.advanceTimersByTime(5000);
    t.state.onKey('red', false);
    vi.advanceTimersByTime(5999);
    expect(t.snap().overlayVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.snap().overlayVisible).toBe(false);
    t.state.showToast('x');
    vi.advanceTimersByTime(3000);
    expect(t.snap().toast).toBeNull();
  });

  it('blue keeps the new favorite flag and hands the old one to the list', () => {
    const t = setup(2);
    t.state.onKey('blue', false);
    expect(t.snap().favorite).toBe(true);
    expect(t.favorites).toEqual([[1, false]]);
  });

  // A channel missing from the list is treated as index 0, so one step up lands on index 1,
  // channel 2.
  it('a current channel outside the list counts as number 1; close hands back the last channel', () => {
    const t = setup(3, 99);
    expect(t.snap().channelNumber).toBe(1);
    t.state.stepChannel(1);
    expect(t.snap().currentChannel.id).toBe(2);
    t.state.close();
    expect(t.closed()?.id).toBe(2);
  });

  // The first request was made for channel 1, and its answer is dropped because channel 2 is
  // current by then. Loading stays true until the request made by the switch is answered.
  it('ignores a programme answer that arrives after a switch', async () => {
    const t = setup(3);
    const releases: (() => void)[] = [];
    t.source.programme = () => new Promise((r) => releases.push(() => r(null)));
    void t.state.loadProgramme();
    t.state.switchChannel(t.channels[1]);
    releases[0]();
    await flush();
    expect(t.snap().programmeLoading).toBe(true);
    releases[1]();
    await flush();
    expect(t.snap().programmeLoading).toBe(false);
  });

  it('a switch reaches the driven player first; the view, the recent list and the programme follow its picture', () => {
    const t = setup(5);
    const asked: number[] = [];
    t.source.programme = async (c) => {
      asked.push(c.id);
      return null;
    };
    const given: string[] = [];
    let waiting: (() => void)[] = [];
    // Returning true reports a started stream, so the state defers its remaining work to the
    // callbacks collected here.
    t.state.drivePlayer({
      setDescriptor: (d) => {
        given.push(d.address);
        return true;
      },
      whenPictureShows: (then) => {
        waiting.push(then);
        return () => undefined;
      },
    });
    const view = vi.fn();
    t.state.subscribe(view);
    t.state.onKey('channelUp', false);
    t.state.onKey('channelUp', true);
    expect(given).toEqual(['http://media/2.m3u8', 'http://media/3.m3u8']);
    expect(t.snap().currentChannel.id).toBe(3);
    // The snapshot already reads channel 3, yet subscribers have heard nothing and no follow-up
    // work has run.
    expect([view.mock.calls.length, t.remembered, asked]).toEqual([0, [], []]);
    // The first switch's hold is the only one: once its picture shows the view follows the burst.
    const [first, second] = waiting;
    waiting = [];
    // Remembers channel 2, the one this callback was created for, but requests the programme of
    // channel 3, the current one.
    first();
    expect(view).toHaveBeenCalledOnce();
    expect(t.remembered).toEqual([2]);
    second();
    expect(t.remembered).toEqual([2, 3]);
    expect(asked.at(-1)).toBe(3);
  });

  // The pending 2 would have switched channels after 1.8 s. The zero count also covers the overlay
  // countdown and the periodic refresh.
  it('clears its timers on dispose', () => {
    const t = setup(3);
    t.state.onKey(digit(2), false);
    t.state.dispose();
    vi.advanceTimersByTime(10_000);
    expect(t.snap().currentChannel.id).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('playerKeyOf', () => {
  it.each([
    [
      { key: '7', code: 'Numpad7' },
      { kind: 'digit', digit: 7 },
    ],
    [
      { key: '3', code: 'Digit3' },
      { kind: 'digit', digit: 3 },
    ],
    [{ key: 'ChannelUp' }, { kind: 'channelUp' }],
    [{ key: 'PageUp' }, { kind: 'channelUp' }],
    [{ key: 'PageDown' }, { kind: 'channelDown' }],
    [{ key: 'ColorF1Green' }, { kind: 'green' }],
    [{ key: 'ColorF3Blue' }, { kind: 'blue' }],
    [{ key: 'ArrowUp' }, null],
    [{ key: 'Enter' }, null],
    [{ key: 'MediaTrackNext' }, null],
  ])('%o', (event, expected) => {
    const key = logicalKey(event);
    // Guards the null cases: arrows, Enter and track keys are known keys that the mapping
    // declines, not keys that failed to be recognised.
    expect(key).not.toBeNull();
    expect(playerKeyOf(key!)).toEqual(expected);
  });

  it('a number-pad 7 without Num Lock ("Home") is no key at all', () => {
    expect(logicalKey({ key: 'Home' })).toBeNull();
  });

  it('nextSleepTimerMinutes cycles 15, 30, 60, 90, off', () => {
    let left = 0;
    const seen: number[] = [];
    // Unlike the setup fake, this setter stores the minutes, so each call continues from the
    // previous result.
    const control = { sleepMinutesLeft: () => left, setSleepTimer: (m: number) => (left = m) };
    for (let i = 0; i < 5; i++) seen.push(nextSleepTimerMinutes(control));
    expect(seen).toEqual([15, 30, 60, 90, 0]);
  });
});
