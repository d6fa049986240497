// The worker's message protocol on the in-process stand-in: request, answer, failure, restart.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api/apiException';
import { PanelTransportError, type PanelTransport } from './panelTransport';
import { InProcessWorker, XtreamWorkerClient } from './workerClient';

/**
 * Runs the worker client against the engine served in process, with just the panels faked, so
 * requests, pings and failures travel as cloned messages. `client` collects the workers it creates
 * in an array, through which a test can stall one and see whether it was replaced. Two of the
 * stuck-worker tests move a fake clock past the watchdog's limits; the last uses real time with
 * very short ones.
 */
const A = { id: 1, server: 'http://a.test', username: 'ua', password: 'pa', name: 'A' };
const B = { id: 2, server: 'http://b.test', username: 'ub', password: 'pb', name: 'B' };

/** Panels by server: a live catalogue of n channels, or a failure. */
function transport(panels: Record<string, number | 'down' | 'refused'>): PanelTransport & { urls: string[] } {
  const urls: string[] = [];
  const json = (v: unknown) => ({ status: 200, body: new TextEncoder().encode(JSON.stringify(v)) });
  return {
    urls,
    async get(url, _timeout, onBytes) {
      urls.push(url);
      // A server missing from the map gives `undefined`, which ends as an empty channel list and
      // not as a failure.
      const panel = panels[new URL(url).origin];
      if (panel === 'down') throw new PanelTransportError('transport');
      if (panel === 'refused') return { status: 500, body: new Uint8Array() };
      onBytes();
      if (url.includes('get_live_categories')) return json([{ category_id: '1', category_name: 'Știri' }]);
      // Stream ids and names start afresh for each panel, so A and B both have a C1 with id 1; the
      // tests tell them apart by `playlist_id`.
      return json(Array.from({ length: panel }, (_, i) => ({ stream_id: i + 1, name: `C${i + 1}`, category_id: '1' })));
    },
    close() {},
  };
}

let clients: XtreamWorkerClient[] = [];
// Disposing clears the watchdog's timer, which has to happen before the real timers return, since
// the timer may belong to the fake clock.
afterEach(() => {
  for (const c of clients) c.dispose();
  clients = [];
  vi.useRealTimers();
});

/**
 * `extra` is spread last and replaces whole options: a test that passes its own `engine` also
 * loses the 1 ms retry wait set here.
 */
function client(t: PanelTransport, workers: InProcessWorker[] = [], extra = {}) {
  const c = new XtreamWorkerClient(
    () => {
      // The factory runs when a worker is needed, so index 0 is the first worker and index 1 its
      // replacement.
      const w = new InProcessWorker(t);
      workers.push(w);
      return w;
    },
    { engine: { playerApiRetryWaitMs: 1 }, pingEveryMs: 1000, stuckAfterMs: 5000, ...extra },
  );
  clients.push(c);
  return c;
}

const contentOp = (providers: JsonObject[]) => ({
  op: 'content' as const,
  providers,
  type: 'live' as const,
  playlistId: 0,
  categoryId: 0,
  query: '',
  offset: 0,
  limit: 100,
  favoriteKeys: [],
});

describe('requests and answers', () => {
  it('starts the worker on the first request and answers with plain data', async () => {
    const workers: InProcessWorker[] = [];
    const c = client(transport({ 'http://a.test': 3 }), workers);
    expect(workers).toHaveLength(0);
    const page = await c.request(contentOp([A]));
    expect(page.matches).toBe(3);
    expect(page.items.map((i) => i.name)).toEqual(['C1', 'C2', 'C3']);
    const categories = await c.request({ op: 'categories', providers: [A], type: 'live', playlistId: 0 });
    expect(categories.map((x) => [x.name, x.item_count])).toEqual([['Știri', 3]]);
    expect(workers).toHaveLength(1);
  });

  it('a panel failure comes back as its code; a failing panel is left out of a catalogue answer', async () => {
    const t = transport({ 'http://a.test': 'refused', 'http://b.test': 2 });
    const c = client(t);
    // Just the code crosses the worker boundary; the client builds a new error from it.
    await expect(c.request({ op: 'playerApi', provider: A, action: 'get_live_streams', extra: {} })).rejects.toMatchObject({
      code: 'provider_unavailable',
    });
    // The same refusal does not reject a catalogue request: B's two channels remain and A adds
    // none.
    const page = await c.request(contentOp([A, B]));
    expect(page.items.map((i) => i.playlist_id)).toEqual([2, 2]);
  });
});

describe('a stuck worker', () => {
  it('is replaced: its requests fail, the next request gets a new worker whose ids go on after the old ones', async () => {
    vi.useFakeTimers();
    const workers: InProcessWorker[] = [];
    const restarted = vi.fn();
    const c = client(transport({ 'http://a.test': 2, 'http://b.test': 2 }), workers, { onRestart: restarted });
    const first = await c.request(contentOp([A]));
    const firstIds = first.items.map((i) => i.id as number);

    workers[0].stall();
    const stuck = c.request(contentOp([B]));
    // The rejection comes while the clock is being advanced, before the assertion below attaches
    // its handler; without this it would count as unhandled.
    stuck.catch(() => undefined);
    // Pings go out every 1,000 ms and stay unanswered. At 4,000 ms the silence is still under the
    // 5,000 ms limit; the check at 5,000 ms replaces the worker, within the next advance.
    await vi.advanceTimersByTimeAsync(4000);
    expect(restarted).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(stuck).rejects.toMatchObject({ code: 'provider_stuck' });
    expect(workers[0].terminated).toBe(true);
    expect(restarted).toHaveBeenCalledTimes(1);

    const again = await c.request(contentOp([A]));
    expect(workers).toHaveLength(2);
    // The client passes the highest ids it has received to the new worker, so A's channels, loaded
    // again, cannot reuse a number handed out before.
    expect(Math.min(...again.items.map((i) => i.id as number))).toBeGreaterThan(Math.max(...firstIds));
  });

  it('a worker that answers pings while it waits for a slow panel is kept', async () => {
    vi.useFakeTimers();
    const slow: PanelTransport = {
      get: (url, timeout, onBytes) =>
        new Promise((resolve) => setTimeout(() => resolve(transport({ 'http://a.test': 1 }).get(url, timeout, onBytes)), 30_000)),
      close() {},
    };
    // Both engine limits are raised above the 30 s wait so that the engine does not give up first.
    // The wait is six times `stuckAfterMs`, so only the answered pings keep the watchdog from
    // acting.
    const c = client(slow, [], { engine: { quietCutoffMs: 60_000, listDeadlineMs: 60_000 } });
    const page = c.request(contentOp([A]));
    await vi.advanceTimersByTimeAsync(31_000);
    expect((await page).matches).toBe(1);
    expect(c.restarts).toBe(0);
  });

  it('the account whose answer was being parsed is left out of the new worker', async () => {
    const workers: InProcessWorker[] = [];
    const c = client(transport({ 'http://a.test': 2, 'http://b.test': 2 }), workers, { pingEveryMs: 20, stuckAfterMs: 60 });
    await c.request(contentOp([A]));
    // B's answer never finishes parsing, as a huge answer would not.
    workers[0].stallAfter = (m) => m.kind === 'parsing' && m.slot !== null && m.slot.includes('b.test');
    // The 'parsing' message is delivered before the stall takes hold, so the client knows which
    // account to blame. The whole request fails, A's part included.
    await expect(c.request(contentOp([A, B]))).rejects.toMatchObject({ code: 'provider_stuck' });
    // The new worker has no `stallAfter` and could parse B normally; getting A's two channels
    // alone shows that B's slot was passed on as one to skip.
    const after = await c.request(contentOp([A, B]));
    expect(after.items.map((i) => i.playlist_id)).toEqual([1, 1]);
    expect(workers).toHaveLength(2);
  });
});
