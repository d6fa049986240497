// Panels as users really have them, over real HTTP: odd ids, colliding providers, a panel behind a
// path prefix, and backend answers of the wrong shape.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoPanel, DEMO_ACCOUNT, type RunningPanel } from '../../../devserver/xtream/panel';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { FetchHttpClient } from '../../platform/http';
import type { JsonObject } from '../api/apiClient';
import { RECENT_LIVE_CHANNELS_KEY, LAST_LIVE_CHANNEL_KEY, RecentChannelsStore } from '../../live/recentChannels';
import { LocalXtreamProvider } from './localXtreamProvider';
import { fetchTransport } from './panelFetch';
import { startTestBackend, type TestBackend } from './testBackend';

const TOKEN = 'hostile-token';
let panel: RunningPanel;
let backend: TestBackend;
let p: MemoryPlatform;

beforeAll(async () => {
  panel = await startDemoPanel(0, {
    mediaBaseUrl: 'http://media.test',
    accounts: [DEMO_ACCOUNT, { username: 'second', password: 'second-pass', catalog: 'demo' }],
  });
  backend = await startTestBackend();
});

afterAll(async () => {
  await panel.close();
  await backend.close();
});

/**
 * The extra fields are spread last, so a test can replace a default as well as add to it; the path
 * prefix test swaps the server this way.
 */
const demo = (extra: JsonObject = {}) => ({ id: 1, server: panel.url, username: 'demo', password: 'demo-pass', ...extra });

// The panel and the backend live for the whole run, so what a test scripted or stored in them has
// to be cleared here. The platform is made anew as well, which keeps stored preferences from
// leaking into the next test. A nested beforeEach runs after this one and may overwrite the single
// provider set here.
beforeEach(() => {
  p = installMemoryPlatform();
  LocalXtreamProvider.configure({ baseUrl: backend.url, http: new FetchHttpClient(), playerApiRetryWaitMs: 10 });
  panel.control.reset();
  backend.log.length = 0;
  backend.providers.clear();
  backend.providers.set(TOKEN, [demo()]);
  backend.items.clear();
  backend.categories.clear();
  backend.delayMs = 0;
});

async function backendFetch(path: string): Promise<JsonObject> {
  const r = await fetch(backend.url + path, { headers: { Authorization: `Bearer ${TOKEN}` } });
  return (await r.json()) as JsonObject;
}
const answer = (path: string, fetcher = backendFetch) => LocalXtreamProvider.answer(path, TOKEN, fetcher);
/**
 * A null answer or one without items turns into an empty list, so such a failure shows up as a
 * wrong length or name list instead of a type error.
 */
const items = async (path: string) => ((await answer(path))?.items ?? []) as JsonObject[];

describe('odd entries of one panel', () => {
  it('every entry is its own item; entries without a usable stream id are left out', async () => {
    // Three entries share the id 7, twice as a number and once as text, and must still become
    // three items. Four others have a missing, null, blank or object id and must vanish, which
    // leaves four of the eight.
    const streams = [
      { stream_id: 7, name: 'Unu', category_id: '1' },
      { stream_id: 7, name: 'Doi', category_id: '1', container_extension: 'm3u8' },
      { stream_id: '7', name: 'Trei', category_id: '1' },
      { name: 'Fără id', category_id: '1' },
      { stream_id: null, name: 'Id null', category_id: '1' },
      { stream_id: '  ', name: 'Id gol', category_id: '1' },
      { stream_id: { x: 1 }, name: 'Id obiect', category_id: '1' },
      { stream_id: 8, name: 'Opt', category_id: '1' },
    ];
    panel.control.script({ action: 'get_live_streams', body: JSON.stringify(streams) });
    panel.control.script({ action: 'get_live_categories', body: JSON.stringify([{ category_id: '1', category_name: 'Sport' }]) });
    const page = await items('/api/v2/content.php?type=live&playlist_id=1');
    expect(page.map((i) => i.name)).toEqual(['Unu', 'Doi', 'Trei', 'Opt']);
    expect(new Set(page.map((i) => i.id)).size).toBe(4);
    // A null id turned into text would show up in the address as "null".
    expect(page.some((i) => String(i.stream_url).includes('null'))).toBe(false);
    // Stable for the run: the same entries give the same ids again.
    expect((await items('/api/v2/content.php?type=live&playlist_id=1')).map((i) => i.id)).toEqual(page.map((i) => i.id));
    const categories = (await answer('/api/v2/categories.php?type=live&playlist_id=1'))?.categories as JsonObject[];
    // The count must agree with the page: unusable entries leave the catalogue before its streams
    // are grouped by category, so it is 4 and not 8.
    expect(categories.map((c) => c.item_count)).toEqual([4]);
  });
});

describe('providers that share an id, or have none', () => {
  it.each([
    ['the same id', { id: 1 }, { id: 1 }],
    ['no id at all', {}, {}],
  ])('%s: both panels are read and their categories and items stay apart', async (_name, first, second) => {
    // The spread sets the same id on both accounts or leaves it out of both, so the id cannot tell
    // them apart; the user name and password still can.
    const a = { server: panel.url, username: 'demo', password: 'demo-pass', name: 'A', ...first };
    const b = { server: panel.url, username: 'second', password: 'second-pass', name: 'B', ...second };
    backend.providers.set(TOKEN, [a, b]);
    const all = await items('/api/v2/content.php?type=live&limit=100');
    expect(all).toHaveLength(12);
    expect(new Set(all.map((i) => i.id)).size).toBe(12);
    expect(all.filter((i) => String(i.stream_url).includes('/second/second-pass/'))).toHaveLength(6);
    const categories = (await answer('/api/v2/categories.php?type=live'))?.categories as JsonObject[];
    expect(categories.map((c) => c.playlist_name)).toEqual(['A', 'A', 'A', 'B', 'B', 'B']);
    // Indexes 3 to 5 belong to B, so index 4 is its second category. Filtering by it must give B's
    // two streams and none of A's.
    const ofB = await items(`/api/v2/content.php?type=live&category_id=${categories[4].id}`);
    expect(ofB.map((i) => String(i.stream_url).includes('/second/'))).toEqual([true, true]);
  });
});

describe('a panel behind a path prefix', () => {
  it('its password never reaches the stored recent channels', async () => {
    backend.providers.set(TOKEN, [demo({ server: `${panel.url}/sub/` })]);
    const [channel] = await items('/api/v2/content.php?type=live&limit=1');
    // The trailing slash of the server must not be doubled. The prefix also moves the user name
    // and password from the second and third path segments to the third and fourth, so a strip
    // that relied on fixed positions would miss them.
    expect(channel.stream_url).toBe(`${panel.url}/sub/live/demo/demo-pass/101.m3u8`);
    // The redirect is not followed: the 302 itself shows that the panel answers at the prefixed
    // address.
    const r = await fetch(String(channel.stream_url), { redirect: 'manual' });
    expect(r.status).toBe(302);
    await RecentChannelsStore.remember('Știri', null, Number(channel.id), String(channel.name), String(channel.stream_url));
    for (const key of [RECENT_LIVE_CHANNELS_KEY, LAST_LIVE_CHANNEL_KEY]) {
      const stored = p.preferences.values.get(key) ?? '';
      // This check also guards the next one: a missing key reads as empty text, which would pass
      // the test for absent credentials.
      expect(stored).toContain('/sub/live/101.m3u8');
      expect(stored).not.toMatch(/demo-pass|\/demo\//);
    }
  });
});

describe('the strip of a provider’s own credentials', () => {
  // Whole segments and query values are compared after decoding, so p%40ss matches the password
  // p@ss. The segment ana-s3cret-5.ts equals no credential and stays, but the final check still
  // finds s3cret in the address and gives back empty text.
  it.each([
    ['a path prefix', 'http://h/sub/live/ana/s3cret/5.ts', 'http://h/sub/live/5.ts'],
    ['query parameters', 'http://h/play.php?u=ana&p=s3cret&id=5', 'http://h/play.php?id=5'],
    ['encoded in the path', 'http://h/x/live/ana/p%40ss/5.ts', 'http://h/x/live/5.ts'],
    ['user info', 'http://ana:s3cret@h/live/5.ts', 'http://h/live/5.ts'],
    ['inside a longer segment', 'http://h/live/ana-s3cret-5.ts', ''],
    ['another server', 'http://other/live/x/y/5.ts', 'http://other/live/x/y/5.ts'],
  ])('%s', async (_name, address, expected) => {
    backend.providers.set(TOKEN, [
      { id: 3, server: 'http://h', username: 'ana', password: 's3cret' },
      { id: 4, server: 'http://h', username: 'ana', password: 'p@ss' },
    ]);
    // The strip is handed nothing but the address, so the accounts have to be fetched before it
    // runs.
    await LocalXtreamProvider.fetchProviders(TOKEN);
    expect(LocalXtreamProvider.withoutCredentials(address)).toBe(expected);
  });
});

describe('backend answers of the wrong shape beside a panel', () => {
  it('"items" that is not a list is not counted', async () => {
    // Counting the stated total of 5 would give 11; the panel's own 6 channels must be all that is
    // counted.
    const odd = async () => ({ ok: true, items: {}, total: 5 });
    const page = await answer('/api/v2/content.php?type=live&q=', odd);
    expect(page).toMatchObject({ total: 6, pages: 1 });
    expect(page?.items).toHaveLength(6);
  });
});

describe('dead, dripping and late panels hold nothing up', () => {
  const CUTOFF = 400;
  const second = { id: 2, username: 'second', password: 'second-pass', name: 'B' };
  const both = () => [demo(), { ...second, server: panel.url }];
  const timed = async (path: string) => {
    const t = performance.now();
    const a = await answer(path);
    return { a, ms: performance.now() - t };
  };
  // Both accounts sit on the same panel server, so requests are told apart by user name.
  const asked = (user: string) => panel.control.apiRequests().filter((r) => r.username === user).length;
  const configure = (extra = {}) =>
    LocalXtreamProvider.configure({
      baseUrl: backend.url,
      http: new FetchHttpClient(),
      transport: fetchTransport(),
      quietCutoffMs: CUTOFF,
      playerApiRetryWaitMs: 10,
      ...extra,
    });

  // Each account has 6 live channels and the backend adds 1. The totals below follow from that: 13
  // when both accounts are in, 7 when one is left out.
  beforeEach(() => {
    backend.providers.set(TOKEN, both());
    backend.items.set('live', [{ id: 50, name: 'Backend channel' }]);
  });

  it('a hung panel listed first: the page comes after the cut-off with the rest, and its failure is remembered', async () => {
    // Two tries of 500 ms with a 10 ms pause fail after about 1010 ms. The page must come in under
    // 1000 ms, so it cannot have waited for that failure, while the later 1200 ms pause leaves
    // time for it to be recorded.
    configure({ playerApiTimeoutMs: 500 });
    panel.control.script({ username: 'demo', hang: true });
    const first = await timed('/api/v2/content.php?type=live&limit=100');
    expect(first.ms).toBeGreaterThanOrEqual(CUTOFF - 20);
    expect(first.ms).toBeLessThan(CUTOFF + 600);
    expect(first.a).toMatchObject({ total: 7 });
    expect(((first.a?.items ?? []) as JsonObject[]).map((i) => i.playlist_id)).toEqual([2, 2, 2, 2, 2, 2, undefined]);
    // Already quiet: the next answer does not wait for it again.
    expect((await timed('/api/v2/categories.php?type=live')).ms).toBeLessThan(200);
    // After its time-outs the failure is kept for the cache period: no new request to the dead panel.
    await new Promise((r) => setTimeout(r, 1200));
    const before = asked('demo');
    // The failed catalogue has left its cache, but the timed-out request is still kept, so the new
    // load fails at once without reaching the panel.
    expect((await timed('/api/v2/content.php?type=live&limit=100')).ms).toBeLessThan(200);
    expect(asked('demo')).toBe(before);
  });

  it('a panel still sending is waited for until the list deadline, and named as still loading', async () => {
    // With the deadline far off, only the quiet cut-off could end the wait. Bytes arriving every
    // 150 ms keep resetting that 400 ms limit, so the full list gets in.
    configure({ listDeadlineMs: 60_000 });
    panel.control.script({ username: 'demo', action: 'get_live_streams', dripBytes: 300, dripEveryMs: 150, times: 1 });
    const { a, ms } = await timed('/api/v2/content.php?type=live&limit=100');
    expect(ms).toBeGreaterThan(CUTOFF * 2);
    expect(a).toMatchObject({ total: 13 });

    // The second account here: the cut request goes on after the test, and later tests count the first's.
    configure({ listDeadlineMs: CUTOFF * 2 });
    panel.control.script({ username: 'second', action: 'get_live_streams', dripBytes: 300, dripEveryMs: 150 });
    const cut = await timed('/api/v2/content.php?type=live&limit=100');
    expect(cut.ms).toBeLessThan(CUTOFF * 2 + 400);
    expect(cut.a).toMatchObject({ total: 7, pending_playlist_ids: [2] });
  });

  it('a late panel joins at the next load, without being asked again', async () => {
    configure();
    // The list starts after 800 ms, so the first answer gives up at 400 ms. The 600 ms pause then
    // ends about 200 ms after the list was due, and the second answer finds the catalogue loaded.
    panel.control.script({ username: 'demo', action: 'get_live_streams', delayMs: CUTOFF + 400, times: 1 });
    expect(await timed('/api/v2/content.php?type=live&limit=100')).toMatchObject({ a: { total: 7 } });
    await new Promise((r) => setTimeout(r, 600));
    const { a, ms } = await timed('/api/v2/content.php?type=live&limit=100');
    expect(ms).toBeLessThan(200);
    expect(a).toMatchObject({ total: 13 });
    expect(panel.control.apiRequests('get_live_streams').filter((r) => r.username === 'demo')).toHaveLength(1);
  });

  it('an endless answer fails at the size bound and is not asked again', async () => {
    // The size bound is what must end this request. A too-large answer is not retried, and its
    // failure is remembered like a time-out, so the second page sends nothing to this account.
    LocalXtreamProvider.configure({
      baseUrl: backend.url,
      http: new FetchHttpClient(),
      transport: fetchTransport(2_000_000),
      playerApiRetryWaitMs: 10,
    });
    panel.control.script({ username: 'demo', action: 'get_live_streams', endless: true });
    expect(await answer('/api/v2/content.php?type=live&limit=100')).toMatchObject({ total: 7 });
    const before = asked('demo');
    expect(await answer('/api/v2/content.php?type=live&limit=100')).toMatchObject({ total: 7 });
    expect(asked('demo')).toBe(before);
  });

  it('the panels and the backend are read at the same time', async () => {
    // The cut-off is raised because the scripted delay of 500 ms would otherwise exceed it and
    // both panels would be left out.
    configure({ quietCutoffMs: 5000 });
    backend.delayMs = 500;
    panel.control.script({ action: 'get_live_streams', delayMs: 500 });
    const { a, ms } = await timed('/api/v2/categories.php?type=live');
    expect(a?.categories).toHaveLength(6);
    // Reading one after the other would take at least 500 + 500 = 1000 ms, so staying under 900
    // shows that the waits overlap.
    expect(ms).toBeLessThan(900);
    const search = await timed('/api/v2/search.php?q=xtream&limit=80');
    expect(search.ms).toBeLessThan(900);
  });
});
