// The provider over real HTTP: the demo panel and a scriptable backend, both in-process on free ports.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoPanel, DEMO_ACCOUNT, type RunningPanel } from '../../../devserver/xtream/panel';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { FetchHttpClient } from '../../platform/http';
import { ApiClient, ApiException, type JsonObject } from '../api/apiClient';
import {
  getCategories,
  getContentPage,
  getEpg,
  getFavorites,
  getSeriesDetails,
  saveHistory,
  search,
  setFavorite,
} from '../catalog/requests';
import { LocalXtreamProvider, localXtreamReadProvider } from './localXtreamProvider';
import { FAVORITES_PREFERENCE_KEY } from './runtime';
import { startTestBackend, type TestBackend } from './testBackend';

const TOKEN = 'device-token-1';
let panel: RunningPanel;
let backend: TestBackend;
let client: ApiClient;
let p: MemoryPlatform;

/**
 * A function, because panel.url is known only once beforeAll has started the panel. Each call
 * builds a new object, so a test can spread it and change the password without touching another
 * test's provider.
 */
const demoProvider = () => ({ id: 1, server: panel.url, username: 'demo', password: 'demo-pass', name: 'Demo panel' });
/**
 * Hands the raw item through unmapped, so tests can read fields such as stream_url and external_id
 * by their wire names.
 */
const asJson = (j: JsonObject) => j;

beforeAll(async () => {
  // The second account's user name and password hold a space, @, /, # and ?, which break an
  // address unless they are percent-encoded. The third exists so that one account can be scripted
  // to fail while demo keeps working.
  panel = await startDemoPanel(0, {
    mediaBaseUrl: 'http://media.test',
    accounts: [
      DEMO_ACCOUNT,
      { username: 'ana maria', password: 'p@ss/w#rd?', catalog: 'demo' },
      { username: 'broken', password: 'x', catalog: 'demo' },
    ],
  });
  backend = await startTestBackend();
});

afterAll(async () => {
  await panel.close();
  await backend.close();
});

// The two servers live for the whole file, so everything a test may change on them is set back
// here. configure disposes the previous runtime, which drops its caches, listed ids and favorites.
// The 10 ms waits keep retries short, as this file runs on the real clock.
beforeEach(() => {
  p = installMemoryPlatform();
  LocalXtreamProvider.configure({
    baseUrl: backend.url,
    http: new FetchHttpClient(),
    playerApiRetryWaitMs: 10,
    providerRetryWaitsMs: [10, 10],
  });
  // One test changes the demo password on the panel and others script failures; neither may reach
  // the next test, which logs in with demo-pass again.
  panel.control.reset();
  // Emptied in place, so the backend goes on appending to the same array that the tests read.
  backend.log.length = 0;
  backend.providers.clear();
  backend.providers.set(TOKEN, [demoProvider()]);
  backend.items.clear();
  // Playlist 9 differs from the demo panel's provider id 1, so playlist_id tells where a merged
  // item came from.
  backend.items.set(
    'live',
    Array.from({ length: 7 }, (_, i) => ({ id: 500 + i, playlist_id: 9, name: `Backend ${i + 1}`, stream_url: 'http://b/x' })),
  );
  backend.categories.clear();
  backend.categories.set('live', [{ id: 17, name: 'Backend category', playlist_id: 9 }]);
  backend.favorites = [{ id: 800, name: 'Backend favorite', item_type: 'live' }];
  backend.favoritesStatus = 200;
  // With the provider in its read slot, the client offers a request to LocalXtreamProvider first
  // and turns to the backend when the answer is undefined. Tests that call getContentPage and its
  // like therefore cover both halves.
  client = new ApiClient({
    baseUrl: backend.url,
    http: new FetchHttpClient(),
    localProvider: localXtreamReadProvider,
    retryStepMs: 10,
  });
});

/**
 * Skips the client's read slot, so a test can see undefined itself, meaning that the backend
 * should answer. The callback is how the provider fetches the backend's share of a merged answer.
 */
const answer = (path: string, token = TOKEN) => LocalXtreamProvider.answer(path, token, (q) => client.request(q, token));
const backendPaths = (path: string) => backend.log.filter((e) => e.url.startsWith(path)).map((e) => e.url);
const names = (a: JsonObject | undefined) => (a!.items as JsonObject[]).map((i) => i.name);

describe('content pages: local items first, the backend fills the rest', () => {
  // The demo panel has 6 TV channels (and 4 radio stations); the backend has 7 items.
  const local = ['Xtream Știri 24', 'Xtream Info', 'Xtream Sport 1', 'Xtream Sport 2', 'Xtream Natura', 'Xtream Istorie'];
  const remote = Array.from({ length: 7 }, (_, i) => `Backend ${i + 1}`);
  const all = [...local, ...remote];
  // The backend offset is the page start minus the 6 local items, never below 0, and its limit is
  // what the local items leave open. Page 2 of 4 starts at 4: local items 5 and 6 fill two places,
  // so the backend is asked for 2 from offset 0. Page 3 starts at 8, which gives offset 2 and the
  // full limit of 4.
  it.each([
    [1, 4, all.slice(0, 4), 'limit=1&offset=0'],
    [2, 4, all.slice(4, 8), 'limit=2&offset=0'],
    [3, 4, all.slice(8, 12), 'limit=4&offset=2'],
    [4, 4, all.slice(12), 'limit=4&offset=6'],
    [1, 60, all, 'limit=54&offset=0'],
  ])('page %i, limit %i', async (page, limit, expected, backendQuery) => {
    const a = await answer(`/api/v2/content.php?type=live&page=${page}&limit=${limit}&category_id=0&playlist_id=0&q=`);
    expect(names(a)).toEqual(expected);
    // The total is 6 + 7 = 13 on every page, also where one side gives no items. With a limit of 4
    // that makes 4 pages, with 60 it makes 1.
    expect(a).toMatchObject({
      ok: true,
      source: 'xtream_direct',
      page,
      limit,
      total: 13,
      pages: Math.ceil(13 / limit),
      category_id: null,
      partial: false,
    });
    // Exactly one backend request per page. It keeps page=1 because offset carries the position,
    // and source=local marks it as the provider's own, which the provider does not answer itself.
    expect(backendPaths('/api/v2/content.php')).toEqual([
      `/api/v2/content.php?type=live&page=1&${backendQuery}&category_id=0&playlist_id=0&q=&source=local`,
    ]);
  });

  // A limit above 100 is cut to 100 and page 0 becomes 1. Text that is not a number falls back to
  // the defaults, page 1 and limit 60, the same as a missing parameter.
  it.each([
    ['limit=500', { limit: 100, page: 1 }],
    ['page=0', { page: 1, limit: 60 }],
    ['page=x&limit=y', { page: 1, limit: 60 }],
  ])('clamps %s', async (query, expected) => {
    expect(await answer(`/api/v2/content.php?type=live&${query}`)).toMatchObject(expected);
  });

  it('reads through the client as typed pages, with the search text passed on as received', async () => {
    const page = await getContentPage(client, TOKEN, 'live', 0, ' Sport ', asJson);
    expect(page.items.map((i) => i.name)).toEqual(['Xtream Sport 1', 'Xtream Sport 2']);
    // The backend's 7 items do not match the text and add nothing to the total, so both sides must
    // filter before they count.
    expect(page.total).toBe(2);
    expect(backendPaths('/api/v2/content.php')[0]).toContain('&q=Sport&source=local');
  });

  it('a local category gives only its streams and asks no backend; a backend category goes to the backend', async () => {
    const categories = await getCategories(client, TOKEN, 'live');
    // Local categories come first with real counts, 2 + 2 + 2 for the six channels. The backend's
    // category was seeded without a count and reads as 0.
    expect(categories.map((c) => [c.name, c.itemCount])).toEqual([
      ['Știri Xtream', 2],
      ['Sport Xtream', 2],
      ['Documentare Xtream', 2],
      ['Backend category', 0],
    ]);
    expect(categories[0]).toMatchObject({ playlistId: 1, playlistName: 'Demo panel' });
    // Local category ids lie in a high range of their own, so an id alone decides who answers:
    // this one stays local, while 17 goes to the backend.
    expect(categories[0].id).toBeGreaterThan(1_900_000_000);
    backend.log.length = 0;
    const sport = await answer(`/api/v2/content.php?type=live&category_id=${categories[1].id}`);
    expect(names(sport)).toEqual(['Xtream Sport 1', 'Xtream Sport 2']);
    expect(backendPaths('/api/v2/content.php')).toEqual([]);
    expect(await answer('/api/v2/content.php?type=live&category_id=17')).toBeUndefined();
  });

  it('radio stations come from the live answers by category name or flag', async () => {
    const radio = await answer('/api/v2/content.php?type=radio&limit=10');
    // The four stations are cut from the front of the list because local items precede whatever
    // the backend adds.
    expect(names(radio)?.slice(0, 4)).toEqual(['Xtream Radio Unu', 'Xtream Radio Doi', 'Xtream Muzică', 'Xtream Jazz Live']);
    const items = radio?.items as JsonObject[];
    // The first station plays from an address on the media host, while the second gets one built
    // from the panel's address, the account and stream id 202.
    expect(items[0].stream_url).toBe('http://media.test/media/radio.mp3');
    expect(items[1].stream_url).toBe(`${panel.url}/live/demo/demo-pass/202.mp3`);
  });

  it('a request marked source=local, and every path without providers except favorites, go to the backend', async () => {
    expect(await answer('/api/v2/content.php?type=live&source=local')).toBeUndefined();
    // A known token with an empty provider list: there is nothing local to merge, so the catalogue
    // paths return undefined. Favorites are still answered here, since that answer joins the
    // backend's list with the keys kept on the device.
    backend.providers.set('no-panels', []);
    for (const path of ['/api/v2/categories.php?type=live', '/api/v2/content.php?type=live', '/api/v2/search.php?q=xtream']) {
      expect(await answer(path, 'no-panels')).toBeUndefined();
    }
    expect(await answer('/api/v2/favorites.php', 'no-panels')).toEqual({ ok: true, items: backend.favorites });
    expect(await answer('/api/v2/playlists.php')).toBeUndefined();
  });
});

describe('stream addresses against the panel', () => {
  it('percent-encoded user and password, a server with trailing slashes and the extension rules reach the panel’s streams', async () => {
    backend.providers.set(TOKEN, [{ id: 4, server: `${panel.url}//`, username: 'ana maria', password: 'p@ss/w#rd?' }]);
    const live = (await getContentPage(client, TOKEN, 'live', 0, '', asJson)).items;
    const movies = (await getContentPage(client, TOKEN, 'movie', 0, '', asJson)).items;
    // Each part is encoded by itself. A bare / in the password would add a path segment, and a
    // bare # would cut off the rest of the address.
    const credentials = 'ana%20maria/p%40ss%2Fw%23rd%3F';
    expect(live[0].stream_url).toBe(`${panel.url}/live/${credentials}/101.m3u8`);
    expect(live[3].stream_url).toBe(`${panel.url}/live/${credentials}/104.m3u8`); // "ts" from the panel
    expect(movies.find((m) => m.external_id === '305')?.stream_url).toBe(`${panel.url}/movie/${credentials}/305.mp4`);
    for (const [url, target] of [
      [live[0].stream_url, 'http://media.test/media/live/index.m3u8'],
      [movies[0].stream_url, 'http://media.test/media/movie.mp4'],
    ] as const) {
      // Redirects are not followed: the Location header is what is tested, and media.test is not a
      // real host.
      const r = await fetch(String(url), { redirect: 'manual' });
      expect([r.status, r.headers.get('location')]).toEqual([302, target]);
    }
    // Swaps the first %40 for @@, so the password no longer matches. The 401 shows that the 302
    // answers above depended on the credentials arriving intact.
    const wrong = await fetch(String(live[0].stream_url).replace('%40', '@@'), { redirect: 'manual' });
    expect(wrong.status).toBe(401);
  });
});

describe('player API cache', () => {
  it('two readers at once share one pair of panel requests, live and radio alike', async () => {
    // The delay keeps the first streams request open while the second reader arrives, so that
    // reader has to join the running load and cannot simply find a finished one.
    panel.control.script({ action: 'get_live_streams', delayMs: 300 });
    const [live, radio] = await Promise.all([
      getContentPage(client, TOKEN, 'live', 0, '', asJson),
      getContentPage(client, TOKEN, 'radio', 0, '', asJson),
    ]);
    expect(live.items.length).toBeGreaterThan(0);
    expect(radio.items.length).toBeGreaterThan(0);
    // Sorted because the order in which the two actions reach the panel does not matter. Radio
    // adds no action of its own, as stations are picked out of the live answers.
    expect(
      panel.control
        .apiRequests()
        .map((r) => r.action)
        .sort(),
    ).toEqual(['get_live_categories', 'get_live_streams']);
  });

  it('empties when the provider list changes and keeps its answers when it does not', async () => {
    // With 0 ms of freshness the provider list is fetched again on every read, so the second read
    // compares an unchanged list and must keep its catalogue: still 2 panel requests.
    LocalXtreamProvider.configure({ baseUrl: backend.url, http: new FetchHttpClient(), providerFreshMs: 0 });
    await getContentPage(client, TOKEN, 'live', 0, '', asJson);
    await getContentPage(client, TOKEN, 'live', 0, '', asJson);
    expect(panel.control.apiRequests()).toHaveLength(2);
    // Panel and backend must change together; with only one of them changed, the new login would
    // fail.
    panel.control.setAccount({ username: 'demo', password: 'new-pass', catalog: 'demo' });
    backend.providers.set(TOKEN, [{ ...demoProvider(), password: 'new-pass' }]);
    const page = await getContentPage(client, TOKEN, 'live', 0, '', asJson);
    expect(panel.control.apiRequests().map((r) => r.password)).toEqual(['demo-pass', 'demo-pass', 'new-pass', 'new-pass']);
    expect(page.items[0].stream_url).toContain('/demo/new-pass/');
  });

  it('a failing panel is left out and asked again next time', async () => {
    backend.providers.set(TOKEN, [{ id: 2, server: panel.url, username: 'broken', password: 'x' }, demoProvider()]);
    panel.control.script({ username: 'broken', status: 500, body: 'down' });
    const page = await getContentPage(client, TOKEN, 'live', 0, '', asJson);
    // Providers 2 and 1 and the backend's 9 were all asked. The missing 2 shows that one failing
    // panel costs its own items, not the whole page.
    expect(new Set(page.items.map((i) => i.playlist_id))).toEqual(new Set([1, 9]));
    await getContentPage(client, TOKEN, 'live', 0, '', asJson);
    // Two requests in each of the two reads. A remembered failure would have left the count at 2.
    expect(panel.control.apiRequests().filter((r) => r.username === 'broken').length).toBe(4);
  });

  it('a hung panel fails after its retry without the address or password in the error', async () => {
    LocalXtreamProvider.configure({
      baseUrl: backend.url,
      http: new FetchHttpClient(),
      playerApiTimeoutMs: 150,
      playerApiRetryWaitMs: 10,
    });
    panel.control.script({ action: 'get_live_categories', hang: true });
    // The rejection is turned into a value so that its class, message and stack can all be
    // checked.
    const failure = await LocalXtreamProvider.playerApi(demoProvider(), 'get_live_categories').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The panel address carries the password in its query, so neither the address nor the password
    // may appear in the message or stack. The console check below covers the same rule for
    // logging.
    expect(String((failure as Error).message) + String((failure as Error).stack)).not.toMatch(/demo-pass|player_api/);
    expect(panel.control.apiRequests('get_live_categories')).toHaveLength(2);
    expect(p.console.lines).toEqual([]);
  });
});

describe('search', () => {
  it('finds local items by name or category name, then the backend’s', async () => {
    const hits = await search(client, TOKEN, 'Documentare');
    // None of these names contains the word, so every hit comes from the category name.
    expect(hits.map((h) => [h.item_type, h.name])).toEqual([
      ['live', 'Xtream Natura'],
      ['live', 'Xtream Istorie'],
      ['movie', 'Xtream Munții'],
      ['movie', 'Xtream Oceanul'],
      ['radio', 'Xtream Jazz Live'],
    ]);
    backend.items.set('movie', [{ id: 3, name: 'Backend Sport film' }]);
    // Lower-case text finds "Sport", so case is ignored, and the backend's hit follows the local
    // ones.
    expect((await search(client, TOKEN, 'sport')).map((h) => h.name)).toEqual([
      'Xtream Sport 1',
      'Xtream Sport 2',
      'Backend Sport film',
    ]);
    expect(backendPaths('/api/v2/search.php').at(-1)).toBe('/api/v2/search.php?q=sport&limit=80');
    // One letter is too short for a local search. Every demo channel name contains an x, so a
    // local search would have had hits.
    expect(await answer('/api/v2/search.php?q=x')).toBeUndefined();
  });
});

describe('series details', () => {
  it('reads seasons and episodes of a listed local series; an unlisted local id goes to the backend', async () => {
    // Listing comes first: a local series id can be resolved only after this run has listed it.
    const list = (await getContentPage(client, TOKEN, 'series', 0, '', asJson)).items;
    const first = await getSeriesDetails(client, TOKEN, Number(list[0].id), asJson);
    expect(first.seasons).toEqual([
      { id: 0, season_number: 1, name: 'Sezonul 1', cover_url: null, plot: 'Un serial demonstrativ.', episode_count: 3 },
      { id: 0, season_number: 2, name: 'Sezonul 2', cover_url: null, plot: 'Un serial demonstrativ.', episode_count: 2 },
    ]);
    const episodes = first.episodes as JsonObject[];
    expect(episodes[2]).toMatchObject({
      external_id: '4013',
      season_number: 1,
      episode_number: 3,
      name: 'Întoarcerea',
      container_extension: 'm3u8',
      duration_seconds: 20,
    });
    expect(episodes[2].stream_url).toBe(`${panel.url}/series/demo/demo-pass/4013.m3u8`);
    const r = await fetch(String(episodes[0].stream_url), { redirect: 'manual' });
    expect(r.headers.get('location')).toBe('http://media.test/media/movie.mp4');
    const second = await getSeriesDetails(client, TOKEN, Number(list[1].id), asJson);
    expect((second.seasons as JsonObject[]).map((s) => s.season_number)).toEqual([1]);
    // The key x is not a number and becomes season 0. In season 2 the bare text and the entry
    // without an id are dropped, leaving ids 7 and 8. Season 0 comes first in the answer although
    // JSON.stringify writes the key 2 before x, so the result is sorted by season.
    panel.control.script({
      action: 'get_series_info',
      body: JSON.stringify({
        info: { cover: 'c.jpg' },
        episodes: {
          x: [{ id: 9 }],
          '2': [
            { id: 7, title: 'B' },
            'junk',
            { title: 'no id' },
            { stream_id: 8, episode_num: '1', container_extension: 'null' },
          ],
        },
      }),
    });
    // The details of this series are already cached, so without this the scripted answer would not
    // be requested. The ids survive the emptying: list[0].id still resolves below.
    LocalXtreamProvider.runtime().emptyCaches();
    const odd = await answer(`/api/v2/series.php?series_item_id=${list[0].id}`);
    // A missing episode number is filled from the position in the season, a missing title gives
    // "Episodul n", the text "null" counts as no extension and yields mp4, and the series cover
    // stands in for a missing icon.
    expect(
      (odd!.episodes as JsonObject[]).map((e) => [
        e.season_number,
        e.episode_number,
        e.name,
        e.container_extension,
        e.stream_icon,
      ]),
    ).toEqual([
      [0, 1, 'Episodul 1', 'mp4', 'c.jpg'],
      [2, 1, 'B', 'mp4', 'c.jpg'],
      [2, 1, 'Episodul 3', 'mp4', 'c.jpg'],
    ]);
    // Seasons are built from the kept episodes, so season 2 counts 2 and not 4.
    expect((odd!.seasons as JsonObject[]).map((s) => [s.season_number, s.episode_count, s.cover_url, s.plot])).toEqual([
      [0, 1, 'c.jpg', null],
      [2, 2, 'c.jpg', null],
    ]);
    // This id is in the local range but was never listed, so the request goes out unchanged and
    // the backend's not_found reaches the caller. It is the test's only series request to the
    // backend.
    await expect(getSeriesDetails(client, TOKEN, 2_100_000_000, asJson)).rejects.toMatchObject({ code: 'not_found' });
    expect(backendPaths('/api/v2/series.php')).toEqual(['/api/v2/series.php?series_item_id=2100000000']);
  });
});

describe('favorites and the local-id rule', () => {
  it('local items are kept on the device: no favorites, history or programme request names them', async () => {
    const channel = (await getContentPage(client, TOKEN, 'live', 0, '', asJson)).items[1];
    const id = Number(channel.id);
    expect(await setFavorite(client, TOKEN, true, id)).toBe(true);
    await saveHistory(client, TOKEN, id, 30, 100);
    await getEpg(client, TOKEN, id, asJson);
    // Must be checked before getFavorites, which does ask the backend for its own favorites.
    expect(backend.log.filter((e) => /history|epg|favorites/.test(e.url))).toEqual([]);
    // The key is provider id, type and the panel's stream id. Unlike the item id, it does not
    // depend on what this run has listed.
    expect(JSON.parse(p.preferences.values.get(FAVORITES_PREFERENCE_KEY) ?? '[]')).toEqual(['1|live|102']);

    const favorites = await getFavorites(client, TOKEN);
    // Here the backend's entries come first, the reverse of content pages.
    expect(favorites.map((f) => f.name)).toEqual(['Backend favorite', 'Xtream Info']);
    expect(favorites[1].favorite).toBe(true);

    expect(await setFavorite(client, TOKEN, false, id)).toBe(false);
    expect(JSON.parse(p.preferences.values.get(FAVORITES_PREFERENCE_KEY) ?? '[]')).toEqual([]);
    // An unlisted id returns undefined rather than false, so the caller can tell "not mine" from
    // "switched off".
    expect(await LocalXtreamProvider.toggleFavorite(2_099_999_999, true)).toBeUndefined();
  });

  it('a backend failure is reported, not shown as a list of local favorites only', async () => {
    backend.favoritesStatus = 503;
    // Returning just the device's favorites would look like a complete list, so the backend's
    // error is passed on. The client must not hide it either, which the second half checks.
    await expect(answer('/api/v2/favorites.php')).rejects.toBeInstanceOf(ApiException);
    const failure = await getFavorites(client, TOKEN).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'server_error', status: 503 });
  });
});
