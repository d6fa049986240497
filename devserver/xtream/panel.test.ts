/*
 * Runs real panels on free local ports and checks them over HTTP. The first group shares one
 * panel, whose rules, log and accounts are put back before each test; the api and post helpers
 * address it. The second group starts its own panel with a tiny generated catalogue. Redirects are
 * read and not followed, so no media server is needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoPanel, type RunningPanel } from './panel';

let panel: RunningPanel;
/**
 * Reads panel at call time, so it works only after beforeAll. The credentials are encoded, but
 * query is appended as given and has to start with "&".
 */
const api = (query: string, user = 'demo', pass = 'demo-pass') =>
  fetch(`${panel.url}/player_api.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}${query}`);
const post = (path: string, body: unknown) => fetch(panel.url + path, { method: 'POST', body: JSON.stringify(body) });

beforeAll(async () => {
  panel = await startDemoPanel(0, { mediaBaseUrl: 'http://media.test' });
});
afterAll(() => panel.close());
// Clears scripted rules left over from the previous test, which would otherwise answer its
// successor's requests.
beforeEach(() => panel.control.reset());

describe('demo panel', () => {
  it('answers the player API with CORS and refuses wrong credentials', async () => {
    const info = await api('');
    expect(info.headers.get('access-control-allow-origin')).toBe('*');
    expect(((await info.json()) as { user_info: { auth: number } }).user_info.auth).toBe(1);
    // Films 304 and 305 are the ones in category 12.
    expect((await api('&action=get_vod_streams&category_id=12').then((r) => r.json())) as unknown[]).toHaveLength(2);
    expect(await api('&action=get_series_info&series_id=999').then((r) => r.json())).toEqual({
      seasons: [],
      info: [],
      episodes: [],
    });
    expect((await api('&action=get_live_streams', 'demo', 'wrong')).status).toBe(401);
    // Film 306 exists in the catalogue, but the panel maps no media to "avi".
    expect((await fetch(`${panel.url}/movie/demo/demo-pass/306.avi`, { redirect: 'manual' })).status).toBe(404);
  });

  it('plays scripted failures, delays and malformed bodies over its control interface, and logs requests', async () => {
    await post('/__control/script', { action: 'get_live_categories', status: 503, times: 1 });
    await post('/__control/script', { action: 'get_vod_categories', body: '[{"category_id":', delayMs: 150 });
    // times: 1 is used up by this request, so the next one gets the normal answer.
    expect((await api('&action=get_live_categories')).status).toBe(503);
    expect((await api('&action=get_live_categories')).status).toBe(200);
    const started = Date.now();
    const malformed = await api('&action=get_vod_categories').then((r) => r.text());
    // The bound is a little under the scripted 150 ms, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(() => JSON.parse(malformed)).toThrow();
    const log = (await fetch(`${panel.url}/__control/log`).then((r) => r.json())) as {
      requests: { action: string; time: number; finished?: number }[];
    };
    // The two script posts are absent because control requests are answered before logging.
    expect(log.requests.map((r) => r.action)).toEqual(['get_live_categories', 'get_live_categories', 'get_vod_categories']);
    // The delayed reply went out at least its delay after it came in.
    expect(log.requests[2].finished! - log.requests[2].time).toBeGreaterThanOrEqual(140);
    await post('/__control/reset', {});
    expect(panel.control.log).toEqual([]);
  });

  it('has a radio account of 5,000 stations, each an endless MP3 at its own address', async () => {
    const streams = (await api('&action=get_live_streams', 'radio', 'radio-pass').then((r) => r.json())) as {
      stream_id: number;
      is_radio: string;
    }[];
    expect(streams).toHaveLength(5000);
    expect(streams.every((s) => s.is_radio === '1')).toBe(true);
    // The last station has index 4999 and id 305000.
    const hop = await fetch(`${panel.url}/live/radio/radio-pass/${streams[4999].stream_id}.mp3`, { redirect: 'manual' });
    expect(hop.status).toBe(302);
    expect(hop.headers.get('location')).toBe('http://media.test/media/radio.mp3');
  });

  it('accepts accounts added by the control interface', async () => {
    // The password holds "/" and "?", so this passes only while the panel splits the path before
    // decoding its parts.
    await post('/__control/account', { username: 'ana maria', password: 'p@ss/w#rd?' });
    const r = await fetch(`${panel.url}/live/ana%20maria/p%40ss%2Fw%23rd%3F/101.ts`, { redirect: 'manual' });
    expect([r.status, r.headers.get('location')]).toEqual([302, 'http://media.test/media/live.ts']);
  });
});

describe('bench artwork', () => {
  let small: RunningPanel;
  beforeAll(async () => {
    small = await startDemoPanel(0, { largeSize: { live: 2, movies: 2, series: 2 } });
  });
  afterAll(() => small.close());

  it('points the large catalogue at its own small PNGs, which answer with CORS', async () => {
    const list = (action: string) =>
      fetch(`${small.url}/player_api.php?username=bench&password=bench-pass&action=${action}`).then(
        (r) => r.json() as Promise<Record<string, string>[]>,
      );
    // Index 1 is the second entry, hence the number 2 in the expected addresses.
    const addresses = [
      (await list('get_live_streams'))[1].stream_icon,
      (await list('get_vod_streams'))[1].stream_icon,
      (await list('get_series'))[1].cover,
    ];
    expect(addresses).toEqual(['logo', 'poster', 'cover'].map((k) => `${small.url}/artwork/${k}/2.png`));
    for (const address of addresses) {
      const r = await fetch(address);
      const bytes = new Uint8Array(await r.arrayBuffer());
      expect([r.status, r.headers.get('content-type'), r.headers.get('access-control-allow-origin')]).toEqual([
        200,
        'image/png',
        '*',
      ]);
      // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not ASCII.
      expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
      expect(bytes.length).toBeLessThan(4096);
    }
    // The path pattern takes digits only, so "x" falls through to the 404.
    expect((await fetch(`${small.url}/artwork/poster/x.png`)).status).toBe(404);
  });
});
