/*
 * Checks the stored channel records and the guide data against damaged input, overlapping writes
 * and time limits. The store tests run on an in-memory preference map that is installed afresh
 * before each test, and they plant or inspect raw text in that map directly. The remaining tests
 * call the address, record and guide functions with literal values and need no platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import { ChannelEpg, EpgProgramme, formatClockTime, programmeProgress } from './epg';
import {
  LAST_LIVE_CHANNEL_KEY,
  RECENT_LIVE_CHANNELS_KEY,
  RecentChannel,
  RecentChannelsStore,
  withoutCredentials,
} from './recentChannels';

/**
 * Installs a platform that has only string preferences working and returns the map behind them, so
 * a test can write damaged text or read what was stored without going through the store.
 */
function installPrefs(): Map<string, string> {
  const values = new Map<string, string>();
  // A random wait of under 3 ms lets overlapping reads and writes finish out of order, so the test
  // of quick switches depends on the store's queue to pass.
  const delay = () => new Promise<void>((r) => setTimeout(r, Math.random() * 3));
  installPlatform({
    preferences: {
      getString: async (k: string) => {
        await delay();
        return values.get(k) ?? null;
      },
      setString: async (k: string, v: string) => {
        await delay();
        values.set(k, v);
      },
      getStringList: async () => null,
      setStringList: async () => {},
      remove: async (k: string) => {
        values.delete(k);
      },
    },
  } as unknown as Platform);
  return values;
}

const ids = (list: RecentChannel[]) => list.map((c) => c.id);

describe('RecentChannelsStore', () => {
  let values: Map<string, string>;
  beforeEach(() => {
    values = installPrefs();
  });

  // All 13 calls start before any has finished. The queue writes them in call order, so channel 13
  // ends up in front and channel 1 is the one pushed out by the limit of 12.
  it('keeps the newest 12 and every one of quick overlapping switches', async () => {
    await Promise.all(
      Array.from({ length: 13 }, (_, i) => RecentChannelsStore.remember('G', null, i + 1, `C${i + 1}`, 'http://x/1.ts')),
    );
    expect(ids(await RecentChannelsStore.loadRecent())).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    expect((await RecentChannelsStore.loadLastChannel())?.id).toBe(13);
  });

  // After the loop the list is 7, 5, 3; remembering 5 again removes its old entry and puts the new
  // one first.
  it('moves a known channel to the front', async () => {
    for (const id of [3, 5, 7]) await RecentChannelsStore.remember('', null, id, `C${id}`, '');
    await RecentChannelsStore.remember('', null, 5, 'C5', '');
    expect(ids(await RecentChannelsStore.loadRecent())).toEqual([5, 7, 3]);
  });

  // The two kinds of damage differ in reach: an element that is not an object discards the whole
  // list, valid neighbours included, while an object with an unusable id or name is left out
  // alone. The text id "3" is still read as a number.
  it.each([
    ['not JSON', '{oops', []],
    ['an element that is not an object', '[{"id":1,"name":"a"},4]', []],
    ['bad id or blank name drop that entry only', '[{"id":"abc","name":"a"},{"id":2,"name":" "},{"id":"3","name":"c"}]', [3]],
  ])('a damaged recent list: %s', async (_n, text, expected) => {
    values.set(RECENT_LIVE_CHANNELS_KEY, text);
    expect(ids(await RecentChannelsStore.loadRecent())).toEqual(expected);
  });

  it('reads a last channel with a text id and no watch time; writes it even over a damaged list', async () => {
    values.set(LAST_LIVE_CHANNEL_KEY, '{"id":"12","name":"N"}');
    const last = await RecentChannelsStore.loadLastChannel();
    // A missing watch time reads as the epoch, hence 0 milliseconds.
    expect([last?.id, last?.watchedAt.getTime(), last?.iconUrl]).toEqual([12, 0, null]);
    // The text 7 is valid JSON but no array, so the recent list loads as empty and the remember
    // call can still complete.
    values.set(RECENT_LIVE_CHANNELS_KEY, '7');
    await RecentChannelsStore.remember('G', 'http://i/x.png', 4, 'Four', '');
    expect(JSON.parse(values.get(LAST_LIVE_CHANNEL_KEY)!)).toMatchObject({ id: 4, name: 'Four', icon_url: 'http://i/x.png' });
  });

  it('never stores panel credentials', async () => {
    await RecentChannelsStore.remember('G', null, 2_000_000_001, 'P', 'http://panel:8788/live/alice/s3cret/17.m3u8');
    // Joins the values under every key, so the check covers both the last channel and the recent
    // list.
    const stored = [...values.values()].join('\n');
    expect(stored).not.toContain('s3cret');
    expect(stored).not.toContain('alice');
  });
});

describe('withoutCredentials', () => {
  // The path rule needs a known first segment followed by two more and a slash, which is why
  // /stream/1.m3u8 comes back unchanged. Text that does not parse as an address gives an empty
  // string.
  it.each([
    ['http://h:1/live/u/p/5.ts', 'http://h:1/live/5.ts'],
    ['http://u:p@h/movie/u/p/9.mp4', 'http://h/movie/9.mp4'],
    ['http://h/get.php?username=u&password=p&type=m3u', 'http://h/get.php?type=m3u'],
    ['http://h/stream/1.m3u8', 'http://h/stream/1.m3u8'],
    ['not a url', ''],
  ])('%s', (input, expected) => {
    expect(withoutCredentials(input)).toBe(expected);
  });
});

describe('RecentChannel', () => {
  it('round-trips its JSON with the local watch time', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, so the expected text
    // holds in any time zone.
    const c = new RecentChannel(5, 'Five', 'u', 'G', null, new Date(2026, 2, 7, 20, 5, 1, 42));
    const json = c.toJson();
    expect(json['watched_at']).toBe('2026-03-07T20:05:01.042');
    expect(RecentChannel.fromJson(json)).toEqual(c);
  });
});

describe('programme data', () => {
  afterEach(() => vi.useRealTimers());

  it('reads is_now only from true, 1 or "1", and gives an empty list for a non-array', () => {
    // The text "true" is not an accepted flag form, so the second programme is not marked as
    // current.
    const epg = ChannelEpg.fromJson({ programmes: null, now: { title: 'A', is_now: '1' }, next: { title: 'B', is_now: 'true' } });
    expect([epg.programmes.length, epg.now?.isNow, epg.next?.isNow]).toEqual([0, true, false]);
    // The first element is readable; the bare 3 after it makes the whole call throw.
    expect(() => ChannelEpg.fromJson({ programmes: [{ title: 'x' }, 3] })).toThrow();
    expect(() => ChannelEpg.fromJson({ now: { title: ' ' } })).toThrow(/"title"/);
  });

  // Started 45 minutes ago with a length of 30 gives 2700 / 1800 = 1.5, cut to 1; a start 10
  // minutes ahead gives a negative share, raised to 0.
  it.each([
    ['30 minutes, started 45 minutes ago', -45, 30, 1],
    ['starts in 10 minutes', 10, 30, 0],
    ['start equals end', -5, 0, 0],
    ['half way', -15, 30, 0.5],
  ])('progress: %s', (_n, startMin, lengthMin, expected) => {
    // A fixed moment is passed to the function, so the exact comparison does not depend on the
    // running clock.
    const now = Date.UTC(2026, 0, 1, 12);
    const start = new Date(now + startMin * 60_000);
    const p = new EpgProgramme(
      1,
      't',
      null,
      null,
      null,
      start,
      new Date(start.getTime() + lengthMin * 60_000),
      null,
      null,
      null,
      false,
    );
    expect(programmeProgress(p, now)).toBe(expected);
  });

  it('formats the local clock time with two digits', () => {
    expect(formatClockTime(new Date(2026, 0, 1, 7, 5))).toBe('07:05');
  });
});
