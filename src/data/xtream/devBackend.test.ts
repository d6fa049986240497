// The whole road against the development backend and the demo panel, both in-process on free ports:
// the demo account lists the panel, and every catalogue reader sees one merged catalogue.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend } from '../../../devserver/backend';
import { startDemoPanel, type RunningPanel } from '../../../devserver/xtream/panel';
import { installMemoryPlatform } from '../../platform/memory';
import { FetchHttpClient } from '../../platform/http';
import { ApiClient, type JsonObject } from '../api/apiClient';
import {
  getCategories,
  getContentPage,
  getFavorites,
  getSeriesDetails,
  saveHistory,
  search,
  setFavorite,
} from '../catalog/requests';
import { LocalXtreamProvider, localXtreamReadProvider } from './localXtreamProvider';

type Running = Awaited<ReturnType<typeof startBackend>>;
let panel: RunningPanel;
let backend: Running;
let token: string;
let client: ApiClient;
/**
 * Hands the JSON back unchanged, so the assertions can read raw fields such as playlist_id and
 * stream_url.
 */
const asJson = (j: JsonObject) => j;

async function control(path: string, body: unknown = {}): Promise<JsonObject> {
  const r = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as JsonObject;
}

/**
 * The path travels as a query value, hence the encoding of its slashes. Tests use these entries to
 * prove which requests did, or did not, reach the backend.
 */
async function backendLog(path: string): Promise<JsonObject[]> {
  const r = await fetch(`${backend.url}/__control/log?path=${encodeURIComponent(path)}`);
  return ((await r.json()) as { entries: JsonObject[] }).entries;
}

beforeAll(async () => {
  // The panel has to be up first: its address, with a port known only after the start, is handed
  // to the backend.
  panel = await startDemoPanel(0);
  backend = await startBackend(0, { xtreamPanelUrl: panel.url });
});

afterAll(async () => {
  await backend.close();
  await panel.close();
});

beforeEach(async () => {
  installMemoryPlatform();
  LocalXtreamProvider.configure({ baseUrl: backend.url, http: new FetchHttpClient() });
  await control('/__control/reset');
  panel.control.reset();
  // Taken after the reset, so the device and its token belong to the state this test runs on.
  token = String((await control('/__control/devices', { account: 'demo' })).access_token);
  client = new ApiClient({ baseUrl: backend.url, http: new FetchHttpClient(), localProvider: localXtreamReadProvider });
});

describe('the demo account with its panel', () => {
  it('categories and content pages merge the panel before the backend', async () => {
    // Without a local provider this client sees the backend alone. Its total is the baseline for
    // the sums below, which spares the test a fixed channel count.
    const plain = new ApiClient({ baseUrl: backend.url, http: new FetchHttpClient(), localProvider: null });
    const backendOnly = await plain.getJson('/api/v2/content.php?type=live&page=1&limit=100', token);
    const backendTotal = Number(backendOnly.total);

    const categories = await getCategories(client, token, 'live');
    expect(categories.slice(0, 3).map((c) => [c.name, c.playlistId, c.playlistName])).toEqual([
      ['Știri Xtream', 4, 'Panou Xtream demo'],
      ['Sport Xtream', 4, 'Panou Xtream demo'],
      ['Documentare Xtream', 4, 'Panou Xtream demo'],
    ]);
    // The first three categories are the panel's; anything beyond them shows that the backend's
    // own were appended, not replaced.
    expect(categories.length).toBeGreaterThan(3);

    const first = await getContentPage(client, token, 'live', 0, '', asJson);
    expect(first.total).toBe(6 + backendTotal);
    // Ids of panel items lie above 2,000,000,000 and backend ids below it, so the id alone tells
    // the source. The split at 6 proves the order: panel items first.
    expect(first.items.slice(0, 6).every((i) => Number(i.id) > 2_000_000_000)).toBe(true);
    expect(first.items.slice(6).every((i) => Number(i.id) < 2_000_000_000)).toBe(true);
    const second = await getContentPage(client, token, 'live', 0, '', asJson, 2);
    // The baseline request above carries no source parameter and so drops out; what stays are the
    // requests made while merging.
    const asked = (await backendLog('/api/v2/content.php')).map((e) => e.query as JsonObject).filter((q) => q.source === 'local');
    // Pages hold 100 merged items. Page 1 takes 6 from the panel and 94 from the backend at offset
    // 0. Page 2 starts at merged position 100, which is backend offset 100 - 6 = 94.
    expect(asked.map((q) => [q.limit, q.offset])).toEqual([
      ['94', '0'],
      ['100', '94'],
    ]);
    // What lies past the first page, capped at one page: 150 backend channels would give 6 + 150 -
    // 100 = 56. The sum needs at least 94 backend channels to make sense.
    expect(second.items.length).toBe(Math.min(100, 6 + backendTotal - 100));

    const own = await getContentPage(client, token, 'live', 0, '', asJson, 1, 4);
    expect(own.items.map((i) => i.playlist_id)).toEqual([4, 4, 4, 4, 4, 4]);
  });

  it('series details, favorites and history of local items stay on the device', async () => {
    // Panel items come first, so the first series is a local one.
    const series = (await getContentPage(client, token, 'series', 0, '', asJson)).items[0];
    const details = await getSeriesDetails(client, token, Number(series.id), asJson);
    expect((details.episodes as JsonObject[]).length).toBe(5);
    // An empty log is the proof that the details came from the panel and not from the backend.
    expect(await backendLog('/api/v2/series.php')).toEqual([]);

    const channel = (await getContentPage(client, token, 'live', 0, '', asJson)).items[0];
    await setFavorite(client, token, true, Number(channel.id));
    await saveHistory(client, token, Number(channel.id), 10, 100);
    expect(await backendLog('/api/v2/history.php')).toEqual([]);
    const favorites = await getFavorites(client, token);
    // Local favorites stand after the backend's, so the new one is the last entry.
    expect(favorites.at(-1)).toMatchObject({ id: channel.id, name: 'Xtream Știri 24', favorite: true });
    // The single GET comes from reading the list; setting the favorite sent nothing.
    expect((await backendLog('/api/v2/favorites.php')).map((e) => e.method)).toEqual(['GET']);

    const hits = await search(client, token, 'xtream sport');
    expect(hits.slice(0, 2).map((h) => h.name)).toEqual(['Xtream Sport 1', 'Xtream Sport 2']);
  });

  it('after a relink to another account, the previous account’s panels are gone', async () => {
    // Loads the first account's panel before the switch. Without this step there would be nothing
    // left over for the checks below to catch.
    expect((await getCategories(client, token, 'live'))[0].name).toBe('Știri Xtream');
    const other = String((await control('/__control/devices', { xtream: false })).access_token);
    // Same client, different token: the change of token alone has to drop the earlier providers.
    const categories = await getCategories(client, other, 'live');
    expect(categories.some((c) => c.playlistId === 4 && c.name.includes('Xtream'))).toBe(false);
    const page = await getContentPage(client, other, 'live', 0, '', asJson);
    // Stream addresses of the panel contain its password, and panel items would stand at the top
    // of this page, so a leftover would show up here.
    expect(page.items.some((i) => String(i.stream_url).includes('demo-pass'))).toBe(false);
  });
});
