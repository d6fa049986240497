// Slow, dripping and hung panels on the fake clock: the merged first page never waits past the
// list deadline, the slow panel's items follow through the late-items hook, and a series' details
// from such a panel fail with the client's time-out text instead of waiting minutes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../../platform/memory';
import { httpResponse } from '../../platform/http';
import { ApiClient, type JsonObject } from '../api/apiClient';
import { getContentPage, getSeriesDetails } from '../catalog/requests';
import type { ContentPage } from '../catalog/records';
import { LocalXtreamProvider, localXtreamReadProvider } from './localXtreamProvider';
import { PanelTransportError, type PanelTransport } from './panelTransport';

/**
 * Loads catalogue pages and series details through the client code while two fake panels and a
 * fake backend answer, and measures on the fake clock how long the caller waits. `setUp` wires the
 * backend handler, the panel transport and the shared `client`, so a test must call it before
 * loading anything. `timed` then moves the clock until a call settles, and the list tests advance
 * it further to let slow answers land. The map given to `setUp` decides how a panel answers, per
 * server or per server and action.
 */
const TOKEN = 'slow-token';
const GOOD = { id: 1, server: 'http://good.test', username: 'g', password: 'gp', name: 'Good' };
const SLOW = { id: 2, server: 'http://slow.test', username: 's', password: 'sp', name: 'Slow' };

/** How a panel sends: all at once, a few bytes every 500 ms until dripUntilMs, or nothing at all. */
type Behaviour = 'ok' | { dripUntilMs: number } | 'hang';

/**
 * Items are tagged G or S after the server, so a merged list shows which panel a name came from.
 * An action not handled here gets an empty list, which is a valid answer and not a failure.
 */
function panelAnswer(url: string, origin: string): unknown {
  const action = new URL(url).searchParams.get('action');
  const tag = origin.includes('good') ? 'G' : 'S';
  if (action?.endsWith('_categories')) return [{ category_id: '1', category_name: 'Toate' }];
  if (action === 'get_vod_streams') return [1, 2, 3].map((n) => ({ stream_id: n, name: `${tag} film ${n}`, category_id: '1' }));
  if (action === 'get_series') return [{ series_id: 7, name: `${tag} serial`, category_id: '1' }];
  if (action === 'get_series_info')
    return { info: {}, episodes: { '1': [{ id: '71', title: 'Ep 1', container_extension: 'mp4' }] } };
  return [];
}

function fakePanels(behaviour: Record<string, Behaviour>): PanelTransport {
  return {
    get(url, timeoutMs, onBytes) {
      const origin = new URL(url).origin;
      const b = behaviour[`${origin} ${new URL(url).searchParams.get('action')}`] ?? behaviour[origin] ?? 'ok';
      const body = new TextEncoder().encode(JSON.stringify(panelAnswer(url, origin)));
      if (b === 'ok') {
        onBytes(body);
        return Promise.resolve({ status: 200, body });
      }
      return new Promise((resolve, reject) => {
        // A drip calls `onBytes` without finishing the answer, so the caller sees progress; a hung
        // panel never calls it. The two series time-outs below differ through this.
        const drip = b === 'hang' ? null : setInterval(() => onBytes(), 500);
        const end = (ok: boolean) => {
          // A drip left running would go on reporting bytes after the request had settled.
          if (drip) clearInterval(drip);
          if (ok) resolve({ status: 200, body });
          else reject(new PanelTransportError('timeout'));
        };
        // A drip succeeds only if it ends strictly before the caller's limit: 30,000 ms against a
        // limit of 30,000 ms rejects with 'timeout'.
        if (b !== 'hang' && b.dripUntilMs < timeoutMs) setTimeout(() => end(true), b.dripUntilMs);
        else setTimeout(() => end(false), timeoutMs);
      });
    },
    // Requests under way keep their timers after a close, so a late answer can still arrive on the
    // clock.
    close() {},
  };
}

const BACKEND_FILM = { id: 90, playlist_id: 3, name: 'Backend film', stream_url: 'http://b/f.mp4' };
let client: ApiClient;

function setUp(behaviour: Record<string, Behaviour>) {
  const p = installMemoryPlatform();
  // Only the path is looked at, so a content request for series would get the same film. Backend
  // answers carry no delay of their own.
  p.http.handler = (req) => {
    const path = new URL(req.url).pathname;
    if (path === '/api/v2/tv-provider.php') return httpResponse(200, { ok: true, providers: [GOOD, SLOW] });
    if (path === '/api/v2/content.php') return httpResponse(200, { ok: true, items: [BACKEND_FILM], total: 1, pages: 1 });
    return httpResponse(404, { ok: false, error: 'not_found' });
  };
  LocalXtreamProvider.configure({
    baseUrl: 'http://backend.test',
    http: p.http.createClient(),
    transport: fakePanels(behaviour),
  });
  client = new ApiClient({ baseUrl: 'http://backend.test', localProvider: localXtreamReadProvider });
}

beforeEach(() => vi.useFakeTimers());
// The provider is reset while the fake clock is still installed, so that any timer it clears is
// cleared on the clock that made it.
afterEach(() => {
  LocalXtreamProvider.resetForTests();
  vi.useRealTimers();
});

/** Resolves the promise on the fake clock; the time it took, or the failure. */
async function timed<T>(promise: Promise<T>, budgetMs = 200_000): Promise<{ value?: T; error?: unknown; ms: number }> {
  // Time is counted in steps of 100 ms and at least one step runs: a promise already settled reads
  // 100, one settling at 8,050 ms reads 8,100. If the budget runs out, neither `value` nor `error`
  // is set.
  const start = Date.now();
  let outcome: { value?: T; error?: unknown } | null = null;
  // Both handlers are attached before the clock moves, so a rejection during a step is stored and
  // not reported as unhandled.
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  while (outcome === null && Date.now() - start < budgetMs) await vi.advanceTimersByTimeAsync(100);
  return { ...(outcome ?? {}), ms: Date.now() - start };
}

/**
 * A failed load has no page and gives an empty list, so the assertion shows a mismatch and not a
 * TypeError.
 */
const names = (page: ContentPage<JsonObject> | undefined) => (page?.items ?? []).map((i) => i.name);
const read = (j: JsonObject) => j;

describe('a slow panel never holds the merged first page', () => {
  it.each<[string, Behaviour, number]>([
    ['dripping its list for two minutes', { dripUntilMs: 120_000 }, 0],
    ['dripping its list for 30 s', { dripUntilMs: 30_000 }, 3],
    ['hung', 'hang', 0],
  ])('a panel %s: page 1 within 9 s, its films join when they arrive', async (_label, slow, lateCount) => {
    setUp({ [SLOW.server]: slow });
    const late: ContentPage<JsonObject>[] = [];
    const first = await timed(getContentPage(client, TOKEN, 'movie', 0, '', read, 1, 0, (p) => late.push(p)));
    expect(first.ms).toBeLessThanOrEqual(9000);
    expect(names(first.value)).toEqual(['G film 1', 'G film 2', 'G film 3', 'Backend film']);
    // Three films of the good panel and one of the backend; the late page raises this to 4 + 3 =
    // 7.
    expect(first.value?.total).toBe(4);

    // This passes the end of both drips, so an empty `late` in the 120 s case is not a matter of
    // stopping the clock too early.
    await vi.advanceTimersByTimeAsync(130_000);
    expect(late).toHaveLength(lateCount > 0 ? 1 : 0);
    if (lateCount > 0) {
      // Only the late panel's films; the list as it now stands counts them.
      expect(names(late[0])).toEqual(['S film 1', 'S film 2', 'S film 3']);
      expect(late[0].total).toBe(7);
    }
  });

  it('a second load meanwhile waits no longer; once in, the slow panel is part of the next load at once', async () => {
    setUp({ [SLOW.server]: { dripUntilMs: 20_000 } });
    await timed(getContentPage(client, TOKEN, 'movie', 0, '', read));
    const again = await timed(getContentPage(client, TOKEN, 'movie', 0, '', read));
    // At most four steps of `timed`, although the panel is still dripping: the second load must
    // not begin a fresh wait for it.
    expect(again.ms).toBeLessThan(500);
    expect(names(again.value)).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(20_000);
    const after = await timed(getContentPage(client, TOKEN, 'movie', 0, '', read));
    expect(after.ms).toBeLessThan(500);
    expect(names(after.value)).toHaveLength(7);
  });

  it('no listener is told anything after the screen closed its client', async () => {
    setUp({ [SLOW.server]: { dripUntilMs: 30_000 } });
    const late = vi.fn();
    await timed(getContentPage(client, TOKEN, 'movie', 0, '', read, 1, 0, late));
    client.close();
    // The drip ends at 30 s, well inside this minute, and the 30 s case above shows that an open
    // client would have been told.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('series details from a slow panel', () => {
  const seriesId = async () => {
    const page = await timed(getContentPage(client, TOKEN, 'series', 0, '', read, 1, 1));
    return page.value!.items[0].id as number;
  };

  it.each<[string, Behaviour, number]>([
    ['hung: the no-byte cut', 'hang', 8000],
    ['dripping: the overall deadline', { dripUntilMs: 120_000 }, 15_000],
  ])('%s fails with the time-out text', async (_label, slow, expectedMs) => {
    setUp({ [`${GOOD.server} get_series_info`]: slow });
    // `await seriesId()` finishes before `getSeriesDetails` and `timed` are called, so the time
    // spent loading the list is not part of `ms`.
    const { error, ms } = await timed(getSeriesDetails(client, TOKEN, await seriesId(), read));
    expect(error).toMatchObject({ code: 'request_timeout', message: expect.stringContaining('nu a răspuns la timp') });
    // The margins allow for the 100 ms steps: a hung panel must fail between 7,800 and 8,500 ms, a
    // dripping one between 14,800 and 15,500 ms.
    expect(ms).toBeGreaterThanOrEqual(expectedMs - 200);
    expect(ms).toBeLessThanOrEqual(expectedMs + 500);
  });

  it('a panel that answers gives the episodes', async () => {
    setUp({});
    const { value } = await timed(getSeriesDetails(client, TOKEN, await seriesId(), read));
    // The panel sends the episode's text as `title`; the details carry it as `name`.
    expect(((value?.episodes ?? []) as JsonObject[]).map((e) => e.name)).toEqual(['Ep 1']);
  });
});
