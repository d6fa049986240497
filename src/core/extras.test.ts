/*
 * Drives ExtrasStore through its public methods on an in-memory platform, with the fake clock set
 * to NOW and a messenger that records each notice. Most tests first put a value under the
 * preference key or go straight to loaded, which awaits the load that also starts the 20 s
 * reminder check. Results are read in three places: the store's getters, the JSON written back to
 * the preferences, and the counters. Since that load already adds 1 to the change counter,
 * expected counts start from 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestServices } from '../app/testServices';
import type { MemoryPlatform } from '../platform/memory';
import { EXTRAS_PREFERENCE_KEY, ExtrasStore, hiddenCategoryKey, setRadioPauseHook } from './extras';
import { ProgrammeReminder } from './programmeReminder';
import { SettingsController } from './settings';
import { registerAppMessenger, showAppSnackBar } from './snackbar';

let p: MemoryPlatform;
let shown: { text: string; seconds: number }[];
let hides: number;
/**
 * Date.UTC counts months from 0, so this is 10 January 2026, 20:00 UTC.
 */
const NOW = Date.UTC(2026, 0, 10, 20, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  p = installTestServices().platform;
  shown = [];
  hides = 0;
  registerAppMessenger({ show: (text, seconds) => shown.push({ text, seconds }), hideCurrent: () => hides++ });
});

afterEach(() => {
  // Must run before the real timers return: the ids belong to the fake ones, and clearTimeout and
  // clearInterval are looked up when called.
  ExtrasStore.instance().stopTimers();
  vi.useRealTimers();
});

/**
 * A string is stored as it is, so a test can put damaged JSON in place; anything else is
 * serialised.
 */
function storeExtras(value: unknown): void {
  p.preferences.values.set(EXTRAS_PREFERENCE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

function stored(): { hidden: string[]; reminders: Record<string, unknown>[]; auto_next: boolean } {
  return JSON.parse(p.preferences.values.get(EXTRAS_PREFERENCE_KEY) ?? 'null') as never;
}

/**
 * Title and channel name are free to vary, because a reminder's key comes from the channel and the
 * start alone.
 */
function reminder(channelId: number, startMs: number, title = 'News', channelName = 'TVR 1'): ProgrammeReminder {
  return new ProgrammeReminder({ channelId, channelName, title, start: startMs });
}

async function loaded(): Promise<ExtrasStore> {
  const s = ExtrasStore.instance();
  await s.load();
  return s;
}

describe('load', () => {
  it('with nothing stored keeps the initial values, bumps the counter and starts the 20 s check', async () => {
    const s = await loaded();
    expect(s.changeCounter.value).toBe(1);
    expect(s.autoNext).toBe(true);
    expect(s.sortedReminders()).toEqual([]);
    storeExtras({});
    // A start 60 s away is already due, but toggling checks nothing; the reminder stays until the
    // first interval tick at 20 000 ms.
    await s.toggleReminder(reminder(1, NOW + 60_000));
    expect(s.hasReminder(1, NOW + 60_000)).toBe(true);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(s.hasReminder(1, NOW + 60_000)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.hasReminder(1, NOW + 60_000)).toBe(false);
  });

  it('runs once, also when called again during the first load', async () => {
    const s = ExtrasStore.instance();
    const first = s.load();
    // The loaded flag is set before the read begins, so this second call resolves at once, perhaps
    // before the data is there; the first promise has to be awaited for that.
    await s.load();
    await first;
    await s.load();
    expect(s.changeCounter.value).toBe(1);
  });

  it('reads hidden keys by text form, reminders and the auto-next flag', async () => {
    storeExtras({
      hidden: [12, 'live:sport', true],
      reminders: [{ channel_id: '7', channel_name: 'Pro', title: 'Film', start_ms: 5000 }, 'junk', { title: 'x' }],
      auto_next: false,
    });
    const s = await loaded();
    expect(s.hiddenCategoryKeys).toEqual(['12', 'live:sport', 'true']);
    // The text entry is skipped for not being an object. A missing start_ms reads as 0, which
    // sorts that entry before 5000, and the channel id '7' becomes a number.
    expect(s.sortedReminders().map((r) => r.toJson())).toEqual([
      { channel_id: 0, channel_name: '', title: 'x', start_ms: 0 },
      { channel_id: 7, channel_name: 'Pro', title: 'Film', start_ms: 5000 },
    ]);
    expect(s.autoNext).toBe(false);
  });

  it.each([
    ['no auto_next key', { hidden: [] }, true],
    ['auto_next not a boolean', { auto_next: 'false' }, true],
  ])('auto-next is on with %s', async (_, value, expected) => {
    // Only the boolean false turns auto-next off, so the text 'false' leaves it on.
    storeExtras(value);
    expect((await loaded()).autoNext).toBe(expected);
  });

  it('keeps what was read before a reminder the reader rejects', async () => {
    // Hidden keys are read first, then reminders, then the flag. The second reminder makes the
    // reader throw, so the first one stays while the third and auto_next are not read.
    storeExtras({
      hidden: ['movies:drama'],
      reminders: [{ channel_id: 1, start_ms: 1000 }, { channel_id: 2, start_ms: '9000000000000000000' }, { channel_id: 3 }],
      auto_next: false,
    });
    const s = await loaded();
    expect(s.isCategoryHidden('movies', 'Drama')).toBe(true);
    expect(s.sortedReminders().map((r) => r.channelId)).toEqual([1]);
    expect(s.autoNext).toBe(true); // never reached
    expect(s.changeCounter.value).toBe(1);
  });

  it.each([['not json'], ['[1]'], ['']])('ignores a stored value %j and leaves it in place', async (text) => {
    storeExtras(text);
    const s = await loaded();
    expect(s.changeCounter.value).toBe(1);
    // Loading never writes; the text stays until a later save replaces it.
    expect(p.preferences.values.get(EXTRAS_PREFERENCE_KEY)).toBe(text);
  });

  it('survives a preference store that cannot be read', async () => {
    p.preferences.failWith = new Error('broken');
    const s = await loaded();
    // The failed read is caught inside the load, so the steps after it, starting the reminder
    // check and the bump, still run.
    expect(s.changeCounter.value).toBe(1);
  });
});

describe('hidden categories and auto-next', () => {
  it('builds the key from type and trimmed lower-cased id', () => {
    expect(hiddenCategoryKey('live', ' Sport ')).toBe('live:sport');
    // Only the id is normalised; types that differ in case give different keys.
    expect(hiddenCategoryKey('Live', 'x')).toBe('Live:x');
  });

  it('hiding a category twice counts and writes only once', async () => {
    const s = await loaded();
    const setString = vi.spyOn(p.preferences, 'setString');
    await s.setCategoryHidden('live', 'Sport', true);
    // Trimming and lower-casing give the same key, live:sport, so the call returns before the bump
    // and the save.
    await s.setCategoryHidden('live', 'sport ', true);
    expect(s.changeCounter.value).toBe(2);
    expect(setString).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({ hidden: ['live:sport'], reminders: [], auto_next: true });
    // toEqual ignores the order of keys, so the written order is checked separately.
    expect(Object.keys(stored())).toEqual(['hidden', 'reminders', 'auto_next']);
    await s.setCategoryHidden('live', 'SPORT', false);
    expect(s.isCategoryHidden('live', 'Sport')).toBe(false);
    expect(s.changeCounter.value).toBe(3);
  });

  it('showAllCategories and setAutoNext always count and save', async () => {
    const s = await loaded();
    await s.showAllCategories();
    // The flag is already true, yet setAutoNext does not compare: load, show all and this call
    // make 3.
    await s.setAutoNext(true);
    expect(s.changeCounter.value).toBe(3);
    await s.setAutoNext(false);
    expect(stored().auto_next).toBe(false);
  });

  it('a failed save is logged, never thrown, and the change stays in memory for the next save', async () => {
    const s = await loaded();
    p.preferences.failWritesWith = new Error('quota');
    await expect(s.setCategoryHidden('series', 'Kids', true)).resolves.toBeUndefined();
    expect(s.isCategoryHidden('series', 'kids')).toBe(true);
    expect(p.console.lines).toEqual([['VELISTRA EXTRAS SAVE ERROR:', 'quota']]);
    p.preferences.failWritesWith = null;
    // Each save writes the whole state, so changing the flag also stores the hidden key that
    // failed before.
    await s.setAutoNext(true);
    expect(stored().hidden).toEqual(['series:kids']);
  });

  it('changes asked for by a page that goes at once are all written, also during the load', async () => {
    storeExtras({ hidden: ['live:news'], reminders: [], auto_next: true });
    const s = ExtrasStore.instance();
    // The load is still under way when the changes below are asked for. Each waits for it, since
    // reading the stored lists clears the hidden set and replaces the reminders, which would drop
    // an earlier change.
    void s.load();
    // Nobody awaits: the asking pages are gone in the same task.
    void s.setCategoryHidden('movies', 'Horror', true);
    void s.toggleReminder(reminder(7, NOW + 3_600_000));
    void s.removeReminder(reminder(8, NOW));
    // The async form lets the pending promises run, as no call above was awaited.
    await vi.advanceTimersByTimeAsync(1);
    expect(stored().hidden).toEqual(['live:news', 'movies:horror']);
    expect(stored().reminders.map((r) => r.channel_id)).toEqual([7]);
    expect(p.console.lines).toEqual([]);
  });

  it('a save during the load does not overwrite the stored extras', async () => {
    storeExtras({ hidden: ['live:news'], reminders: [], auto_next: true });
    const s = ExtrasStore.instance();
    const loading = s.load();
    const saving = s.setAutoNext(false);
    await Promise.all([loading, saving]);
    expect(stored().hidden).toEqual(['live:news']);
  });
});

describe('sleep timer', () => {
  // Milliseconds are cut to whole seconds, then rounded up to minutes: 61 s gives 2, 60 s gives 1,
  // and 500 ms is 0 s and gives 0.
  it.each([
    [61_000, 2],
    [60_000, 1],
    [500, 0],
  ])('with %d ms left, %d minutes are left', async (leftMs, minutes) => {
    const s = await loaded();
    s.setSleepTimer(2);
    // The timer ends at NOW + 120 000, so this leaves exactly leftMs; setting the clock does not
    // fire timers.
    vi.setSystemTime(NOW + 120_000 - leftMs);
    expect(s.sleepMinutesLeft()).toBe(minutes);
  });

  it('is off with 0 minutes left and without a timer', async () => {
    const s = await loaded();
    expect(s.sleepMinutesLeft()).toBe(0);
    s.setSleepTimer(5);
    s.setSleepTimer(0);
    expect(s.sleepEnd.value).toBeNull();
    // Goes past the 5 minutes of the cancelled timer, which would have raised the counter.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.sleepStopCounter.value).toBe(0);
  });

  it('a new timer replaces the old one: one expiry at the new end', async () => {
    const s = await loaded();
    const pause = vi.fn();
    setRadioPauseHook(pause);
    s.setSleepTimer(10);
    await vi.advanceTimersByTimeAsync(60_000);
    s.setSleepTimer(30);
    expect(s.sleepEnd.value).toBe(NOW + 60_000 + 30 * 60_000);
    // This wait also passes the first timer's end at 10 minutes, so a count of 0 afterwards shows
    // that it was cleared.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1);
    expect(s.sleepStopCounter.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sleepStopCounter.value).toBe(1);
    expect(s.sleepEnd.value).toBeNull();
    expect(pause).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(s.sleepStopCounter.value).toBe(1);
  });

  it('ends on the clock even when the timer fires early, and announces in the settings language', async () => {
    const s = await loaded();
    await SettingsController.instance().save(SettingsController.instance().current.copyWith({ language: 'ro' }));
    s.setSleepTimer(1);
    // the clock falls behind the timers (as when a suspended tab wakes): the timer fires early
    vi.setSystemTime(NOW - 30_000);
    // The end is NOW + 60 000, but the clock restarted from NOW - 30 000, so the timer fires at
    // NOW + 30 000. That is before the end, and it arms again for the remaining 30 000 ms.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.sleepStopCounter.value).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.sleepStopCounter.value).toBe(1);
    // The store passes no duration for this notice, so the 5 seconds are the snack bar's default.
    expect(shown).toEqual([{ text: 'Sleep timer: redarea a fost oprită.', seconds: 5 }]);
    expect(hides).toBe(1);
  });

  it('a failing radio hook does not stop the rest', async () => {
    const s = await loaded();
    setRadioPauseHook(() => {
      throw new Error('no radio');
    });
    s.setSleepTimer(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // The hook is called inside a try, and the counter that players pause on is raised after it.
    expect(s.sleepStopCounter.value).toBe(1);
    expect(shown.map((x) => x.text)).toEqual(['Sleep timer: playback stopped.']);
  });
});

describe('programme reminders', () => {
  it('toggles by channel and start; another start is another reminder', async () => {
    const s = await loaded();
    // These starts lie far in the past, but nothing is taken out because the clock never reaches a
    // reminder check.
    expect(await s.toggleReminder(reminder(42, 90_000))).toBe(true);
    expect(await s.toggleReminder(reminder(42, 180_000))).toBe(true);
    expect(s.hasReminder(42, new Date(90_000))).toBe(true);
    // A different title does not make a different reminder: the key matches, so this call removes.
    expect(await s.toggleReminder(reminder(42, 90_000, 'Other title'))).toBe(false);
    expect(s.hasReminder(42, 90_000)).toBe(false);
    expect(s.hasReminder(42, 180_000)).toBe(true);
    expect(s.changeCounter.value).toBe(4);
    expect(stored().reminders).toEqual([{ channel_id: 42, channel_name: 'TVR 1', title: 'News', start_ms: 180_000 }]);
  });

  it('removeReminder removes every reminder with the key', async () => {
    storeExtras({
      reminders: [
        { channel_id: 1, channel_name: 'A', title: 'x', start_ms: 5 },
        { channel_id: 1, channel_name: 'A', title: 'y', start_ms: 5 },
      ],
    });
    const s = await loaded();
    // Loading keeps duplicates, and toggling would remove only the first; removeReminder filters
    // out both.
    await s.removeReminder(reminder(1, 5));
    expect(s.sortedReminders()).toEqual([]);
  });

  it('sorts by start and keeps that order in the store', async () => {
    const s = await loaded();
    await s.toggleReminder(reminder(1, NOW + 9e6));
    await s.toggleReminder(reminder(2, NOW + 3e6));
    await s.toggleReminder(reminder(3, NOW + 6e6));
    const sorted = s.sortedReminders();
    expect(sorted.map((r) => r.channelId)).toEqual([2, 3, 1]);
    expect(Object.isFrozen(sorted)).toBe(true);
    // Sorting reorders the store's own list but writes nothing. The toggles saved the order 1, 2,
    // 3; this save is what brings the sorted order to the preferences.
    await s.setAutoNext(true);
    expect(stored().reminders.map((r) => r.channel_id)).toEqual([2, 3, 1]);
  });

  // Minutes are cut towards zero and due means at most 1: 119 s gives 1, 120 s gives 2. A notice
  // needs at most 30 whole minutes since the start, so 30:59 still gets one and 31:00 does not.
  it.each([
    ['starts in 1:59', 119_000, true, true],
    ['starts in exactly 2:00', 120_000, false, false],
    ['started 30:59 ago', -(30 * 60_000 + 59_000), true, true],
    ['started 31:00 ago', -31 * 60_000, true, false],
  ])('a programme that %s: due %s, notice %s', async (_, offset, due, notice) => {
    const s = await loaded();
    await s.toggleReminder(reminder(5, NOW + offset, 'Știri', 'Digi 24'));
    const before = s.changeCounter.value;
    s.checkDueReminders();
    expect(s.hasReminder(5, NOW + offset)).toBe(!due);
    // A check bumps once if anything was due, and not at all otherwise.
    expect(s.changeCounter.value).toBe(due ? before + 1 : before);
    expect(shown).toEqual(notice ? [{ text: 'Știri starts now on Digi 24.', seconds: 15 }] : []);
  });

  it('removes same-key reminders together, the last notice stays, the language comes from the settings', async () => {
    await SettingsController.instance().save(SettingsController.instance().current.copyWith({ language: 'ro' }));
    storeExtras({
      reminders: [
        { channel_id: 1, channel_name: 'A', title: 'First', start_ms: NOW },
        { channel_id: 1, channel_name: 'A', title: 'Second', start_ms: NOW },
        { channel_id: 2, channel_name: 'B', title: 'Later', start_ms: NOW + 3_600_000 },
      ],
    });
    const s = await loaded();
    s.checkDueReminders();
    // The due list is fixed before the loop, so Second is still announced although handling First
    // already removed both by their shared key.
    expect(shown.map((x) => x.text)).toEqual(['First începe acum pe A.', 'Second începe acum pe A.']);
    expect(hides).toBe(2);
    // checkDueReminders does not await its save, so pending promises must run before the stored
    // text is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored().reminders.map((r) => r.title)).toEqual(['Later']);
  });

  it('takes out a due reminder without a notice when no snack-bar host is mounted', async () => {
    registerAppMessenger(null);
    const s = await loaded();
    await s.toggleReminder(reminder(9, NOW));
    s.checkDueReminders();
    // Removal comes before the notice and does not depend on anyone showing it.
    expect(s.hasReminder(9, NOW)).toBe(false);
    showAppSnackBar('nobody hears this');
    expect(shown).toEqual([]);
  });
});
