/*
 * Loads the local library from in-memory preferences and checks both the published values and what
 * is written back. The first group covers default profiles, the choice of the active one, list
 * loading and reloading after a profile change; the second reads records with odd values and turns
 * them back into JSON. Preferences are replaced before each test, and the library's clock stands
 * still at NOW.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localIsoString } from '../../core/dateTime';
import { MemoryPreferenceStore } from '../../platform/preferences';
import {
  ACTIVE_PROFILE_KEY,
  CONTINUE_KEY_PREFIX,
  ContinueWatchingEntry,
  LibraryItem,
  LocalLibrary,
  Profile,
  PROFILES_KEY,
  WATCHLIST_KEY_PREFIX,
} from './localLibrary';

let prefs: MemoryPreferenceStore;
/**
 * Months count from 0, so this is 21 December 2026, in local time like the stored texts.
 */
const NOW = new Date(2026, 11, 21, 20, 30, 0);
/**
 * Makes a new library at each call. The closure reads prefs when it is used, so it sees the object
 * that beforeEach assigned last.
 */
const library = () =>
  new LocalLibrary(
    () => prefs,
    () => NOW,
  );
const stored = (key: string) => JSON.parse(prefs.values.get(key)!) as unknown;

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
});

describe('local library load', () => {
  it('first start stores the one default profile and "default" as the active id', async () => {
    const lib = library();
    await lib.load();
    expect(stored(PROFILES_KEY)).toEqual([
      { id: 'default', name: 'Principal', avatar_index: 0, is_kids: false, created_at: localIsoString(NOW) },
    ]);
    expect(prefs.values.get(ACTIVE_PROFILE_KEY)).toBe('default');
    expect(lib.loaded).toBe(true);
  });

  // In each case the unusable text is also overwritten, since loading saves the default profile in
  // its place.
  it.each<[string, string | undefined]>([
    ['damaged JSON', '{'],
    ['not a list', '{"id":"a"}'],
    ['a list without objects', '[1, "x", null]'],
  ])('stored profiles that are %s count as none', async (_name, value) => {
    if (value !== undefined) prefs.values.set(PROFILES_KEY, value);
    await library().load();
    expect((stored(PROFILES_KEY) as { id: string }[]).map((p) => p.id)).toEqual(['default']);
  });

  // With "gone" stored, the first profile in list order is chosen, here "kid". Its is_kids value
  // of 1 counts as true.
  it('an active id that matches no profile makes the first active, and its id is written back', async () => {
    prefs.values.set(PROFILES_KEY, JSON.stringify([{ id: 'kid', is_kids: 1 }, { id: 'me' }]));
    prefs.values.set(ACTIVE_PROFILE_KEY, 'gone');
    const lib = library();
    await lib.load();
    expect(lib.profiles.activeProfile.value?.id).toBe('kid');
    expect(lib.profiles.activeProfile.value?.isKids).toBe(true);
    expect(prefs.values.get(ACTIVE_PROFILE_KEY)).toBe('kid');
  });

  it('keeps the instant of a creation time without zone, a date alone included, across the write-back', async () => {
    prefs.values.set(
      PROFILES_KEY,
      JSON.stringify([
        { id: 'a', created_at: '2025-03-01' },
        { id: 'b', created_at: 'soon' },
      ]),
    );
    await library().load();
    const [a, b] = stored(PROFILES_KEY) as { created_at: string | null }[];
    // JavaScript's own Date reads a date alone as UTC midnight; the expected value here is local
    // midnight, so the day can't shift with the time zone.
    expect(a.created_at).toBe(localIsoString(new Date(2025, 2, 1)));
    expect(b.created_at).toBeNull();
  });

  it('loads the lists of the active profile; completed entries go, the 100 newest of 150 stay, newest first', async () => {
    prefs.values.set(ACTIVE_PROFILE_KEY, 'default');
    prefs.values.set(WATCHLIST_KEY_PREFIX + 'default', JSON.stringify([{ id: 'w1', tags: 'x' }, 'junk']));
    // Entry i is stamped i minutes after local midnight on 1 January 2026, so i149 is the newest
    // at 02:29.
    const entries = Array.from({ length: 150 }, (_, i) => ({
      item: { id: `i${i}` },
      position_ms: '5000',
      updated_at: localIsoString(new Date(2026, 0, 1, 0, i)),
    }));
    // Dated 2027, this would come first if completed entries were not filtered out.
    entries.push({ item: { id: 'done' }, completed: 1, updated_at: localIsoString(new Date(2027, 0, 1)) } as never);
    prefs.values.set(CONTINUE_KEY_PREFIX + 'default', JSON.stringify(entries));
    const lib = library();
    await lib.load();
    expect(lib.watchlist.items.value.map((i) => [i.id, i.tags])).toEqual([['w1', []]]);
    const kept = lib.continueWatching.entries.value;
    expect(kept).toHaveLength(100);
    expect(kept[0].item.id).toBe('i149');
    // Of i0 to i149, the 100 newest are i149 down to i50.
    expect(kept[99].item.id).toBe('i50');
    expect(kept[0].positionMs).toBe(5000);
  });

  it('runs once: a second call during the first load shares it; a new active profile reloads the lists', async () => {
    prefs.values.set(PROFILES_KEY, JSON.stringify([{ id: 'a' }, { id: 'b' }]));
    prefs.values.set(WATCHLIST_KEY_PREFIX + 'b', JSON.stringify([{ id: 'for-b' }]));
    const lib = library();
    const first = lib.load();
    // toBe compares identity: both calls must return the very same promise, not just equal
    // results.
    expect(lib.load()).toBe(first);
    await first;
    lib.profiles.activeProfile.value = lib.profiles.profiles.value[1];
    // Changing the profile starts a reload that nobody awaits, so a zero timer gives its reads
    // time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(lib.watchlist.items.value.map((i) => i.id)).toEqual(['for-b']);
    lib.detach();
  });
});

describe('records', () => {
  // The text "true" isn't accepted as a flag, while the text "3" is accepted as a number. An
  // unreadable year is dropped from the output, 12.7 falls back to 0, and a time that isn't text
  // becomes the epoch.
  it('read odd values with their defaults and write them back', () => {
    expect(Profile.fromJson({ avatar_index: '3', is_kids: 'true' })).toMatchObject({
      id: '',
      name: 'Profil',
      avatarIndex: 3,
      isKids: false,
      createdAt: null,
    });
    const item = LibraryItem.fromJson({ id: 7, title: 'T', year: 'n/a', tags: [1, 'b'], category: 'Kids' });
    expect(item.toJson()).toEqual({ id: '7', type: 'unknown', title: 'T', category: 'Kids', tags: ['1', 'b'] });
    const entry = ContinueWatchingEntry.fromJson({ position_ms: 12.7, updated_at: 5 });
    expect(entry.toJson()).toMatchObject({ position_ms: 0, updated_at: localIsoString(new Date(0)), profile_id: 'default' });
  });
});
