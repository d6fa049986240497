// The catalogue requests against the development backend over real HTTP (started in-process).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../devserver/backend';
import { FetchHttpClient } from '../../platform/http';
import { ApiClient, ApiException, type JsonObject, type LocalReadProvider } from '../api/apiClient';
import { requireJsonField } from './records';
import {
  clearHistory,
  clearProgress,
  encodeQueryComponent,
  getCategories,
  getContentPage,
  getEpg,
  getFavorites,
  getHistory,
  getPlaylists,
  getSeriesDetails,
  saveHistory,
  search,
  setFavorite,
} from './requests';

/**
 * One backend serves the whole file; what separates the tests is the token, which is replaced
 * before each of them.
 */
let server: RunningBackend;
let token: string;

interface Channel {
  id: number;
  name: string;
  streamUrl: string;
}
/**
 * The reader handed to getContentPage. A missing name or stream_url throws here, and since the
 * page is built after all its items are read, that one item fails the whole page.
 */
const readChannel = (json: JsonObject): Channel => ({
  id: Number(json.id),
  name: requireJsonField(json, 'name'),
  streamUrl: requireJsonField(json, 'stream_url'),
});

/**
 * Drives the backend's own control routes with plain fetch, so setting up a test does not depend
 * on the client being tested. Without a body argument, none is sent.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<JsonObject> {
  const res = await fetch(`${server.url}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as JsonObject;
}

async function newToken(): Promise<string> {
  const created = await control('devices', {});
  return String(created.access_token);
}

/**
 * Returns the requests the backend recorded for one path and one token. The default token is
 * evaluated at call time, so it is the current test's token and requests made by earlier tests
 * stay out of the counts.
 */
async function logFor(path: string, tok = token): Promise<JsonObject[]> {
  const res = await fetch(`${server.url}/__control/log?path=${encodeURIComponent(path)}&token=${encodeURIComponent(tok)}`);
  return ((await res.json()) as { entries: JsonObject[] }).entries;
}

/**
 * The options are spread last, so a test can replace the null local provider or shorten the
 * timeout and the retry step.
 */
function api(options: { timeoutMs?: number; retryStepMs?: number; localProvider?: LocalReadProvider | null } = {}) {
  return new ApiClient({ baseUrl: `${server.url}/`, http: new FetchHttpClient(), localProvider: null, ...options });
}

/**
 * The promise counterpart of a try/catch check: it hands back the rejection for closer inspection,
 * and a promise that resolves ends in the throw below, so an unexpected success cannot pass
 * unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected a failure');
}

beforeAll(async () => {
  server = await startBackend(0);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Each test gets its own account, so scripted rules and state never meet another test's.
  token = await newToken();
});

describe('reads against the development backend', () => {
  it('lists the playlists with their counts', async () => {
    const playlists = await getPlaylists(api(), token);
    expect(playlists.map((p) => p.name)).toContain('Demo TV');
    const demo = playlists.find((p) => p.id === 1)!;
    expect(demo.isActive).toBe(true);
    expect(demo.counts.live).toBeGreaterThanOrEqual(150);
    expect(playlists.find((p) => p.id === 5)!.isActive).toBe(false);
    const [entry] = await logFor('/api/v2/playlists.php');
    expect(entry.auth).toBe('bearer');
  });

  it('sends every content parameter, encoded, with the bearer token', async () => {
    // Both the token and the search text carry stray spaces. The log is then looked up under the
    // bare token, so finding an entry there shows the token was trimmed before sending.
    const page = await getContentPage(api(), `  ${token} `, 'live', 0, '  info plus 3 ', readChannel, 1, 1);
    expect(page.items.map((c) => c.name)).toEqual(['Info Plus 3']);
    const [entry] = await logFor('/api/v2/content.php');
    // Compares the raw query string rather than parsed values, which also fixes the parameter
    // order and the "+" written for a space.
    expect(entry.search).toBe('?type=live&page=1&limit=100&category_id=0&playlist_id=1&q=info+plus+3');
    expect(entry.auth).toBe('bearer');
  });

  it('pages through a long channel list', async () => {
    const first = await getContentPage(api(), token, 'live', 0, '', readChannel, 1, 1);
    const second = await getContentPage(api(), token, 'live', 0, '', readChannel, 2, 1);
    expect(first.items).toHaveLength(100);
    expect(first).toMatchObject({ page: 1, pages: 2, total: 160 });
    expect(second.items).toHaveLength(60);
    // 100 and 60 items add up to 160, and 160 distinct ids prove that the two pages do not
    // overlap.
    expect(new Set([...first.items, ...second.items].map((c) => c.id)).size).toBe(160);
    expect(first.items[0].streamUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
  });

  it('filters categories by playlist and drops unusable ones', async () => {
    const all = await getCategories(api(), token, 'live');
    const mine = await getCategories(api(), token, 'live', 2);
    expect(all.length).toBeGreaterThan(mine.length);
    expect(mine.every((c) => c.playlistId === 2 && c.isUsable)).toBe(true);
    const [entry] = await logFor('/api/v2/categories.php');
    // The first entry belongs to the call without a playlist argument: it still sends playlist_id,
    // as 0.
    expect(entry.query).toEqual({ type: 'live', playlist_id: '0' });
  });

  it('reads series details through the caller reader', async () => {
    // A reader may return any type; here the page items are plain numbers, and the first one is
    // passed on as the series id.
    const page = await getContentPage(api(), token, 'series', 0, 'Familia', (j) => Number(j.id));
    const details = await getSeriesDetails(api(), token, page.items[0], (j) => j);
    expect(Array.isArray(details.seasons) && Array.isArray(details.episodes)).toBe(true);
    expect((details.episodes as unknown[]).length).toBe(10);
  });

  it('searches with the trimmed text and a limit of 80, and not at all below two characters', async () => {
    const c = api();
    // Two characters are needed after trimming, and "a" with its spaces has one. The call resolves
    // with an empty list, and the empty log confirms that nothing was sent.
    await expect(search(c, token, '  a  ')).resolves.toEqual([]);
    expect(await logFor('/api/v2/search.php')).toHaveLength(0);
    const hits = await search(c, token, ' rock fm ');
    expect(hits.some((h) => h.name === 'Rock FM')).toBe(true);
    const [entry] = await logFor('/api/v2/search.php');
    expect(entry.query).toEqual({ q: 'rock fm', limit: '80' });
  });

  it('keeps favorites and history per account, and never sends local ids', async () => {
    const c = api();
    const before = await getFavorites(c, token);
    const id = Number((await search(c, token, 'Jazz Café'))[0].id);
    // The result is the state after the call, so marking gives true and unmarking below gives
    // false.
    expect(await setFavorite(c, token, true, id)).toBe(true);
    expect((await getFavorites(c, token)).map((f) => f.id)).toContain(id);
    expect(await setFavorite(c, token, false, id)).toBe(false);
    expect(await getFavorites(c, token)).toHaveLength(before.length);
    // This is the lowest local id. With no local provider the wanted state comes back as the
    // result, and the check of the favorites log at the end shows that no request went out.
    expect(await setFavorite(c, token, true, 2_000_000_000)).toBe(true);
    // The local id is saved first on purpose: had it been sent, it would be the first POST found
    // in the log below, instead of the one for the backend item.
    await saveHistory(c, token, 2_000_000_123, 5, 10);
    await saveHistory(c, token, id, 12.7, 30.2);
    const history = await getHistory(c, token);
    // Fractions are cut, not rounded: 12.7 becomes 12 and 30.2 becomes 30. The 40 percent is 12 /
    // 30.
    expect(history[0]).toMatchObject({ itemId: id, progressSeconds: 12, durationSeconds: 30, progressPercent: 40 });
    expect((await logFor('/api/v2/history.php')).find((e) => e.method === 'POST')!.body).toEqual({
      item_id: id,
      progress_seconds: 12,
      duration_seconds: 30,
    });
    // Clearing progress keeps the entry and sets its seconds to 0, while clearing history removes
    // the entry. The order matters, because after clearHistory there would be no entry left to
    // read.
    await clearProgress(c, token);
    expect((await getHistory(c, token))[0].progressSeconds).toBe(0);
    await clearHistory(c, token);
    expect(await getHistory(c, token)).toEqual([]);
    const clears = [...(await logFor('/api/v2/history-clear.php')), ...(await logFor('/api/v2/history-progress-clear.php'))];
    // Both clearing calls are DELETE requests that carry an empty JSON object as their body.
    expect(clears.map((e) => [e.method, e.body])).toEqual([
      ['DELETE', {}],
      ['DELETE', {}],
    ]);
    // Two writes remain, the mark and the unmark of the backend item; the local id appears in
    // neither.
    expect((await logFor('/api/v2/favorites.php')).filter((e) => e.method !== 'GET').map((e) => e.body)).toEqual([
      { item_id: id },
      { item_id: id },
    ]);
  });

  it('hands local favorites to the local provider without a request', async () => {
    const calls: unknown[] = [];
    // toggleFavorite answers with the opposite of what was wanted, so the false expected below can
    // only be the provider's own answer and not an echo of the argument.
    const provider: LocalReadProvider = {
      answer: async () => undefined,
      toggleFavorite: async (itemId, wanted) => {
        calls.push([itemId, wanted]);
        return !wanted;
      },
    };
    expect(await setFavorite(api({ localProvider: provider }), token, true, 2_000_000_001)).toBe(false);
    expect(calls).toEqual([[2_000_000_001, true]]);
    expect(await logFor('/api/v2/favorites.php')).toHaveLength(0);
  });

  it('asks programme data with a limit of 24, and none for a local channel', async () => {
    const c = api();
    const epg = await getEpg(c, token, 1001, (j) => j);
    expect((epg.programmes as unknown[]).length).toBe(24);
    // 2,000,000,000 is the first id that counts as local, so this tests the boundary itself. The
    // log below holds just the request for channel 1001.
    expect(await getEpg(c, token, 2_000_000_000, (j) => j)).toEqual({});
    expect((await logFor('/api/v2/epg.php')).map((e) => e.search)).toEqual(['?item_id=1001&limit=24']);
  });

  it('fails with 401 without a valid token', async () => {
    const e = await failure(getPlaylists(api(), 'not-a-token'));
    expect(e).toMatchObject({ code: 'unauthorized', status: 401 });
  });
});

describe('answers that break the rules', () => {
  // Ties a scripted answer to the current account. The token is read when the function is called,
  // after beforeEach has set it.
  const script = (rule: JsonObject) => control('script', { token, ...rule });
  // Belongs to playlist 5, the one the filtered cases ask for, so an item with playlist_id 6
  // beside it is what breaks the filter.
  const okItem = { id: 1, playlist_id: 5, name: 'A', stream_url: 'http://x/a' };

  // Each row gives a name, the path to script, the answer, the call, and the expected code and
  // message. The calls are functions because the table is built before any test runs, when there
  // is no token yet. Under a playlist filter the answer must name the same playlist in
  // filtered_playlist_id: leaving it out, or sending "4" when 5 was asked, gives
  // playlist_filter_unavailable. With a matching value, a foreign or non-object item gives
  // playlist_filter_invalid.
  it.each<[string, string, JsonObject, (c: ApiClient) => Promise<unknown>, string, string]>([
    [
      'content without a filter echo',
      '/api/v2/content.php',
      { ok: true, items: [okItem] },
      (c) => getContentPage(c, token, 'live', 0, '', readChannel, 1, 5),
      'playlist_filter_unavailable',
      'Actualizează api/v2/content.php pe site pentru a afișa doar lista selectată.',
    ],
    [
      'content with an item of another playlist',
      '/api/v2/content.php',
      { ok: true, filtered_playlist_id: 5, items: [okItem, { ...okItem, id: 2, playlist_id: 6 }] },
      (c) => getContentPage(c, token, 'live', 0, '', readChannel, 1, 5),
      'playlist_filter_invalid',
      'Serverul a returnat programe din alte liste. Reîncarcă lista sau actualizează API-ul.',
    ],
    [
      'content with a non-object item under a playlist filter',
      '/api/v2/content.php',
      { ok: true, filtered_playlist_id: 5, items: [okItem, 'x'] },
      (c) => getContentPage(c, token, 'live', 0, '', readChannel, 1, 5),
      'playlist_filter_invalid',
      'Serverul a returnat programe din alte liste. Reîncarcă lista sau actualizează API-ul.',
    ],
    [
      'categories without a filter echo',
      '/api/v2/categories.php',
      { ok: true, filtered_playlist_id: '4', categories: [] },
      (c) => getCategories(c, token, 'live', 5),
      'playlist_filter_unavailable',
      'Actualizează api/v2/categories.php pe site pentru a afișa doar categoriile listei selectate.',
    ],
    [
      'content without items',
      '/api/v2/content.php',
      { ok: true, items: null },
      (c) => getContentPage(c, token, 'live', 0, '', readChannel),
      'invalid_response',
      'Conținutul nu a fost returnat.',
    ],
    [
      'a page count given as text',
      '/api/v2/content.php',
      { ok: true, pages: '2', items: [okItem] },
      (c) => getContentPage(c, token, 'live', 0, '', readChannel),
      'invalid_response',
      'Răspunsul serverului are o valoare nevalidă în câmpul "pages".',
    ],
    [
      'one item without a stream address',
      '/api/v2/content.php',
      { ok: true, items: [okItem, { id: 3, name: 'B' }] },
      (c) => getContentPage(c, token, 'live', 0, '', readChannel),
      'invalid_response',
      'Răspunsul serverului nu conține câmpul "stream_url".',
    ],
    [
      'playlists as an object',
      '/api/v2/playlists.php',
      { ok: true, playlists: {} },
      (c) => getPlaylists(c, token),
      'invalid_response',
      'Serverul nu a returnat lista de playlisturi.',
    ],
    [
      'a playlist without its method',
      '/api/v2/playlists.php',
      { ok: true, playlists: [{ id: 1, name: 'x' }] },
      (c) => getPlaylists(c, token),
      'invalid_response',
      'Răspunsul serverului nu conține câmpul "method".',
    ],
    [
      'categories missing',
      '/api/v2/categories.php',
      { ok: true },
      (c) => getCategories(c, token, 'movie'),
      'invalid_response',
      'Categoriile nu au fost returnate.',
    ],
    [
      'search without items',
      '/api/v2/search.php',
      { ok: true, items: 'none' },
      (c) => search(c, token, 'ab'),
      'invalid_response',
      'Serverul nu a returnat rezultatele căutării.',
    ],
    [
      'favorites without items',
      '/api/v2/favorites.php',
      { ok: true },
      (c) => getFavorites(c, token),
      'invalid_response',
      'Favoritele nu au fost returnate.',
    ],
  ])('%s', async (_name, path, body, call, code, message) => {
    await script({ path, method: 'GET', status: 200, body });
    const e = await failure(call(api()));
    expect(e).toMatchObject({ code, message });
    // The HTTP exchange itself succeeded with 200; the content was rejected afterwards, so the
    // exception carries no status.
    expect(e.status).toBeUndefined();
  });

  // The counterpart of the filtered cases: with no playlist asked for, the item of playlist 6 is
  // accepted and the bare 7 is skipped rather than failing the page. The total still counts all
  // three raw items, and page is the 3 that was asked for.
  it('reads the same answers without a playlist filter', async () => {
    await script({
      path: '/api/v2/content.php',
      status: 200,
      body: { ok: true, items: [okItem, { ...okItem, id: 2, playlist_id: 6 }, 7] },
    });
    const page = await getContentPage(api(), token, 'live', 0, '', readChannel, 3);
    expect(page.items.map((c) => c.id)).toEqual([1, 2]);
    expect(page).toMatchObject({ page: 3, pages: 1, total: 3 });
  });

  // History is more lenient than favorites or search: a missing list reads as empty there, while
  // the other two raise invalid_response.
  it('an empty history list is no error', async () => {
    await script({ path: '/api/v2/history.php', status: 200, body: { ok: true, items: null } });
    await expect(getHistory(api(), token)).resolves.toEqual([]);
  });

  // All of these are complete replies, however bad, and the exception keeps their HTTP status. The
  // invalid UTF-8 body is scripted as base64 because the rule itself travels as JSON text.
  it.each<[string, JsonObject, string, number]>([
    [
      'a 500 with an HTML page',
      { status: 500, body: '<html><body>Fatal error</body></html>', content_type: 'text/html' },
      'invalid_json',
      500,
    ],
    [
      'a body that is not UTF-8',
      { status: 200, body_base64: Buffer.from([0x7b, 0x7d, 0xc3, 0x28]).toString('base64') },
      'invalid_json',
      200,
    ],
    ['a JSON array', { status: 200, body: '[{"ok":true}]' }, 'invalid_json', 200],
    [
      'a 503 with a JSON error',
      { status: 503, body: { ok: false, error: 'maintenance', message: 'Revenim curând.' } },
      'maintenance',
      503,
    ],
  ])('%s fails at once with %s', async (_name, rule, code, status) => {
    await script({ path: '/api/v2/playlists.php', ...rule });
    const e = await failure(getPlaylists(api(), token));
    expect(e).toMatchObject({ code, status });
    // A single log entry shows there was no retry, not even after a 500 or 503; the timeout cases
    // below are the ones that try again.
    expect(await logFor('/api/v2/playlists.php')).toHaveLength(1);
  });

  it('a hung reply times out after three tries', async () => {
    await script({ path: '/api/v2/favorites.php', hang: true });
    const started = Date.now();
    const e = await failure(getFavorites(api({ timeoutMs: 150, retryStepMs: 20 }), token));
    expect(e.code).toBe('request_timeout');
    // Three tries of 150 ms plus growing pauses of 20 and 40 ms between them make at least 510 ms.
    // The small timeout and step keep the test quick.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 150 + 20 + 40);
    expect(await logFor('/api/v2/favorites.php')).toHaveLength(3);
  });

  it('a slow first reply is retried and the second one counts', async () => {
    // The delay of 400 ms exceeds the 200 ms timeout but applies once, so the second try gets a
    // normal answer in time.
    await script({ path: '/api/v2/favorites.php', delay_ms: 400, times: 1 });
    const items = await getFavorites(api({ timeoutMs: 200, retryStepMs: 10 }), token);
    expect(Array.isArray(items)).toBe(true);
    expect(await logFor('/api/v2/favorites.php')).toHaveLength(2);
  });

  it('a refused connection becomes network_error', async () => {
    // Starting a backend and closing it again yields a well-formed address where nothing is
    // listening any more, so the connection is refused.
    const closed = await startBackend(0);
    await closed.close();
    const c = new ApiClient({ baseUrl: closed.url, http: new FetchHttpClient(), localProvider: null, retryStepMs: 5 });
    expect((await failure(getPlaylists(c, token))).code).toBe('network_error');
  });
});

describe('query encoding', () => {
  // The rules are those of form encoding: a space becomes "+", and other text is escaped as its
  // UTF-8 bytes, so "ș" gives %C8%99. The marks ! ' ( ) * are escaped as well, although
  // encodeURIComponent alone would leave them as they are, while - _ . ~ stay unchanged.
  it.each([
    ['a b', 'a+b'],
    ['știri & sport', '%C8%99tiri+%26+sport'],
    ["it's (new)!*", 'it%27s+%28new%29%21%2A'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
    ['100%', '100%25'],
  ])('%j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});
