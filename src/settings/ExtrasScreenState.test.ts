/*
 * Exercises the extras panel state against the ExtrasStore singleton, with the dialogs and the
 * snack bar replaced by stubs. Each test builds its state through make, acts on it or straight on
 * the store, and reads the result from getSnapshot. The shared extras, snacks and choice are set
 * again before each test, and fake timers move the clock without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExtrasStore } from '../core/extras';
import { ProgrammeReminder } from '../core/programmeReminder';
import { installTestServices } from '../app/testServices';
import { ExtrasScreenState, type ExtrasServices } from './ExtrasScreenState';

let extras: ExtrasStore;
let snacks: string[];
let choice: number | null;

function make(overrides: Partial<ExtrasServices> = {}): ExtrasScreenState {
  const state = new ExtrasScreenState({
    extras,
    // Reads choice when the dialog is opened, so a test can change the answer after make.
    pickSleepMinutes: () => Promise.resolve(choice),
    openHiddenCategories: () => Promise.resolve(),
    openReminders: () => Promise.resolve(),
    showSnackBar: (text) => snacks.push(text),
    isRomanian: () => false,
    ...overrides,
  });
  state.initState();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  installTestServices();
  extras = ExtrasStore.instance();
  snacks = [];
  choice = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ExtrasScreenState', () => {
  it('a timer of 30 minutes set 10 minutes ago shows 20 left after a redraw', async () => {
    const state = make();
    choice = 30;
    await state.pickSleepTimer();
    expect(snacks).toEqual(['Playback will stop in 30 minutes.']);
    // The countdown is read from the store when a snapshot is made, so the passed minutes show up
    // after the next publish: 30 - 10 = 20.
    vi.advanceTimersByTime(10 * 60_000);
    await extras.setAutoNext(false); // any change redraws
    expect(state.getSnapshot()).toMatchObject({ sleepMinutesLeft: 20, autoNext: false });
  });

  it('"Off" with no timer running still confirms; a dismissed dialog changes nothing', async () => {
    const state = make();
    choice = 0;
    await state.pickSleepTimer();
    expect(snacks).toEqual(['Sleep timer off.']);
    extras.setSleepTimer(45);
    choice = null;
    await state.pickSleepTimer();
    // A null choice returns before the notice and the publish, so the 45 checked below arrives
    // through the store's own signal.
    expect(snacks).toHaveLength(1);
    expect(state.getSnapshot().sleepMinutesLeft).toBe(45);
  });

  it('redraws the counts when the dialogs close', async () => {
    const reminder = new ProgrammeReminder({ channelId: 1, channelName: 'TVR 1', title: 'News', start: Date.now() + 3_600_000 });
    const state = make({
      openHiddenCategories: async () => {
        for (const name of ['A', 'B', 'C']) await extras.setCategoryHidden('live', name, true);
      },
      openReminders: () => extras.removeReminder(reminder),
    });
    await extras.toggleReminder(reminder);
    expect(state.getSnapshot().reminderCount).toBe(1);
    await state.openHiddenCategories();
    await state.openReminders();
    expect(state.getSnapshot()).toMatchObject({ hiddenCount: 3, reminderCount: 0 });
  });

  it('stops listening when disposed', async () => {
    const state = make();
    const before = state.getSnapshot();
    state.dispose();
    await extras.setAutoNext(false);
    // toBe compares identity: the same object means that no new snapshot was made.
    expect(state.getSnapshot()).toBe(before);
  });
});
