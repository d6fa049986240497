/*
 * Checks how the provider list is fetched, kept in memory, saved and restored, and how a changed
 * list empties the catalogue caches. Everything runs on an in-memory platform and a fake clock, so
 * waits of minutes cost nothing. A test sets reply to choose the backend's next answer, calls
 * fetchNow, then looks at the result, the request count and the two stores. Calling configure
 * again stands for a restart: the runtime's memory is gone, but the platform's stores remain. To
 * reach the backend a second time with the same token, a test must first move the clock past the
 * 120 s for which a list stays fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { HttpError, type HttpRequest } from '../../platform';
import { httpResponse } from '../../platform/http';
import { LocalXtreamProvider } from './localXtreamProvider';
import { FAVORITES_PREFERENCE_KEY, PASSWORDS_SECURE_KEY, PROVIDERS_PREFERENCE_KEY } from './runtime';

/**
 * Both passwords contain "secret", so one text search shows whether either has leaked into a
 * stored copy.
 */
const A = { id: 1, server: 'http://a.example', username: 'ua', password: 'secret-a', name: 'A' };
const B = { id: 2, server: 'http://b.example', username: 'ub', password: 'secret-b', name: 'B' };

let p: MemoryPlatform;
let providerCalls: HttpRequest[];
/**
 * The handler may also return an HttpError, which stands for a request that got no answer at all.
 */
let reply: (req: HttpRequest) => ReturnType<MemoryPlatform['http']['handler']>;

beforeEach(() => {
  // Comes before configure, so that the new runtime reads the fake clock from its first use.
  vi.useFakeTimers();
  p = installMemoryPlatform();
  LocalXtreamProvider.configure({ baseUrl: 'http://backend.test/' });
  providerCalls = [];
  reply = () => httpResponse(200, { ok: true, providers: [A] });
  // Calls reply anew for each request, so a test can swap the backend's behavior halfway. List
  // requests are recorded apart from panel requests, which keeps retry counts exact.
  p.http.handler = (req) => {
    if (req.url.endsWith('/api/v2/tv-provider.php')) {
      providerCalls.push(req);
      return reply(req);
    }
    // Panels: a tiny live catalogue.
    if (req.url.includes('action=get_live_categories')) return httpResponse(200, [{ category_id: '1', category_name: 'Sport' }]);
    if (req.url.includes('action=get_live_streams')) return httpResponse(200, [{ stream_id: 5, name: 'Unu', category_id: '1' }]);
    return httpResponse(404, '');
  };
});

afterEach(() => {
  LocalXtreamProvider.resetForTests();
  vi.useRealTimers();
});

/**
 * The fetch is started but not awaited, since its retry waits end only when the fake clock moves.
 * Awaiting it first would hang the test. Running the timers also advances Date.now by the time
 * waited.
 */
const fetchNow = async (token: string) => {
  const pending = LocalXtreamProvider.fetchProviders(token);
  await vi.runAllTimersAsync();
  return pending;
};

function savedCopy(): unknown {
  return JSON.parse(p.preferences.values.get(PROVIDERS_PREFERENCE_KEY) ?? 'null');
}

describe('fetching the provider list', () => {
  it('sends the bearer token to the backend and serves a fresh list for 120 s for the same token only', async () => {
    // The token is trimmed, so the next call without spaces counts as the same session and is
    // served from memory.
    expect(await fetchNow(' tok-1 ')).toEqual([A]);
    expect(providerCalls[0]).toMatchObject({
      url: 'http://backend.test/api/v2/tv-provider.php',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' },
      timeoutMs: 20_000,
    });
    await fetchNow('tok-1');
    expect(providerCalls).toHaveLength(1);
    // The list is still fresh, but it belongs to tok-1, so another token must fetch its own.
    await fetchNow('tok-2');
    expect(providerCalls).toHaveLength(2);
    vi.advanceTimersByTime(121_000);
    await fetchNow('tok-2');
    expect(providerCalls).toHaveLength(3);
  });

  // A refusal is a definite answer, not an outage: there is no retry, so no time passes, and no
  // fallback to the list in memory. That list and the saved copy are nevertheless kept.
  it.each([401, 403])('%i gives an empty list at once, memory and saved copy untouched', async (status) => {
    await fetchNow('tok');
    vi.advanceTimersByTime(121_000);
    reply = () => httpResponse(status, { ok: false });
    const started = Date.now();
    expect(await fetchNow('tok')).toEqual([]);
    expect(providerCalls).toHaveLength(2);
    expect(Date.now() - started).toBe(0);
    expect(LocalXtreamProvider.runtime().memoryState()?.providerKeys).toHaveLength(1);
    expect(savedCopy()).toMatchObject({ p: [{ id: 1 }] });
  });

  it('three failed tries wait 1.5 s and 3 s, then give the memory list of the same token', async () => {
    await fetchNow('tok');
    vi.advanceTimersByTime(121_000);
    reply = () => new HttpError('timeout', 'The request timed out.');
    const started = Date.now();
    expect(await fetchNow('tok')).toEqual([A]);
    // One request from the first fetch plus three failed tries. The waits are 1500 + 3000 = 4500
    // ms, with none after the last try.
    expect(providerCalls).toHaveLength(4);
    expect(Date.now() - started).toBe(4500);
  });

  // Both fallbacks are bound to the token that fetched them. Here memory and the saved copy hold
  // old-token's list, so new-token gets nothing.
  it('after a relink, failures never serve the previous session’s list or passwords', async () => {
    await fetchNow('old-token');
    reply = () => httpResponse(500, 'down');
    const list = await fetchNow('new-token');
    expect(list).toEqual([]);
    expect(JSON.stringify(list)).not.toContain('secret-a');
  });

  it('with nothing in memory, failures give the saved copy of this session, passwords restored', async () => {
    await fetchNow('tok');
    // The list is returned without waiting for the save, so a restart before this point could find
    // the stores incomplete.
    await LocalXtreamProvider.runtime().lastSave;
    LocalXtreamProvider.configure({ baseUrl: 'http://backend.test' }); // a new run: memory empty
    reply = () => new HttpError('transport', 'The server could not be reached.');
    expect(await fetchNow('tok')).toEqual([A]);
    // The restored list is put back into memory and marked as coming from storage.
    expect(LocalXtreamProvider.runtime().memoryState()).toMatchObject({ token: 'tok', fromStorage: true });
    LocalXtreamProvider.configure({ baseUrl: 'http://backend.test' });
    // The saved copy carries the owner tag of tok; a token with another tag gets an empty list.
    expect(await fetchNow('someone-else')).toEqual([]);
  });

  it.each([
    ['an object without providers', { ok: true }],
    ['providers not a list', { providers: { a: 1 } }],
    ['a JSON array', [A]],
  ])('%s gives an empty list', async (_name, body) => {
    reply = () => httpResponse(200, body);
    expect(await fetchNow('tok')).toEqual([]);
  });

  it('drops providers without server or user name and keeps unknown keys', async () => {
    const extra = { ...B, expires: '2030' };
    // Of five entries four are dropped: an empty user name, a missing one, a null server and a
    // plain text. The last one passes with its unknown key expires intact.
    reply = () =>
      httpResponse(200, {
        providers: [{ ...A, username: '' }, { id: 3, server: 'http://c', password: 'x' }, { ...A, server: null }, 'text', extra],
      });
    expect(await fetchNow('tok')).toEqual([extra]);
  });

  it('a body that is not UTF-8 falls back like a failure', async () => {
    await fetchNow('tok');
    vi.advanceTimersByTime(121_000);
    // The byte 0xff cannot occur in UTF-8. Although the status is 200, the body counts as a failed
    // try, so the list in memory is used.
    reply = () => httpResponse(200, new Uint8Array([0x7b, 0xff, 0x7d]));
    expect(await fetchNow('tok')).toEqual([A]);
  });
});

describe('caches follow the provider list', () => {
  async function loadCatalog(): Promise<void> {
    // Asks for the provider list as well, so a stale list would be fetched here too. As in
    // fetchNow, the timers must run before the result is awaited.
    const pending = LocalXtreamProvider.categoriesOfAllProviders('tok', 'live', 0);
    await vi.runAllTimersAsync();
    await pending;
  }
  // Counts from the start of the test and is never reset: one catalogue load costs 2 requests,
  // categories and streams, so a second load shows as 4.
  const panelCalls = () => p.http.requests.filter((r) => r.url.includes('player_api.php')).length;

  it('a password change empties both caches; the same list again keeps them', async () => {
    await loadCatalog();
    expect(panelCalls()).toBe(2);
    // Makes the list stale but not the catalogue, so the unchanged count below shows that fetching
    // an equal list leaves the cache alone.
    vi.advanceTimersByTime(121_000);
    await fetchNow('tok');
    await loadCatalog();
    expect(panelCalls()).toBe(2);
    vi.advanceTimersByTime(121_000);
    reply = () => httpResponse(200, { providers: [{ ...A, password: 'changed' }] });
    await fetchNow('tok');
    await loadCatalog();
    expect(panelCalls()).toBe(4);
    expect(p.http.requests.at(-1)?.url).toContain('password=changed');
  });
});

describe('the saved copy', () => {
  it('never holds a password; passwords live in the secure store', async () => {
    reply = () => httpResponse(200, { providers: [A, B] });
    await fetchNow('tok');
    await LocalXtreamProvider.runtime().lastSave;
    const raw = p.preferences.values.get(PROVIDERS_PREFERENCE_KEY) ?? '';
    expect(raw).not.toContain('secret');
    // Compared as a whole, so any extra field would show. The owner tag is stored in place of the
    // token.
    expect(savedCopy()).toEqual({
      t: LocalXtreamProvider.ownerTag('tok'),
      p: [
        { id: 1, server: A.server, username: 'ua', name: 'A' },
        { id: 2, server: B.server, username: 'ub', name: 'B' },
      ],
    });
    expect(p.secureStore.values.get(PASSWORDS_SECURE_KEY)).toContain('secret-b');
  });

  it('an old copy with plain passwords is moved to the secure store and rewritten once', async () => {
    // The old layout, with the password still inside the entry. Loading must return it, move it to
    // the secure store and rewrite this text without it.
    p.preferences.values.set(PROVIDERS_PREFERENCE_KEY, JSON.stringify({ t: LocalXtreamProvider.ownerTag('tok'), p: [A] }));
    expect(await LocalXtreamProvider.loadProviders('tok')).toEqual([A]);
    expect(p.preferences.values.get(PROVIDERS_PREFERENCE_KEY)).not.toContain('secret-a');
    // After this restart the plain text is gone, so the full entry can only come from joining the
    // two stores.
    LocalXtreamProvider.configure({});
    expect(await LocalXtreamProvider.loadProviders('tok')).toEqual([A]);
  });

  it('keeps the plain copy when the secure write fails, so the password is not lost', async () => {
    const old = JSON.stringify({ t: LocalXtreamProvider.ownerTag('tok'), p: [A] });
    p.preferences.values.set(PROVIDERS_PREFERENCE_KEY, old);
    // The order matters: the plain copy may be rewritten only after the secure write has
    // succeeded. Here it fails, so the stored text must stay exactly as it was.
    p.secureStore.failWritesWith = new Error('locked');
    expect(await LocalXtreamProvider.loadProviders('tok')).toEqual([A]);
    expect(p.preferences.values.get(PROVIDERS_PREFERENCE_KEY)).toBe(old);
  });

  it.each([
    [
      'another session',
      () => JSON.stringify({ t: LocalXtreamProvider.ownerTag('other'), p: [{ id: 1, server: 's', username: 'u' }] }),
    ],
    ['damaged text', () => '{"t":'],
    ['p not a list', () => JSON.stringify({ t: LocalXtreamProvider.ownerTag('tok'), p: {} })],
  ])('%s gives an empty list', async (_name, value) => {
    p.preferences.values.set(PROVIDERS_PREFERENCE_KEY, value());
    expect(await LocalXtreamProvider.loadProviders('tok')).toEqual([]);
  });
});

describe('favorite keys', () => {
  it('are read once per run; a read failure gives an empty set', async () => {
    p.preferences.values.set(FAVORITES_PREFERENCE_KEY, JSON.stringify(['1|live|5']));
    expect([...(await LocalXtreamProvider.loadFavoriteKeys())]).toEqual(['1|live|5']);
    // A change made in storage behind the provider's back goes unnoticed, because the keys were
    // already read into memory in this run.
    p.preferences.values.set(FAVORITES_PREFERENCE_KEY, JSON.stringify([]));
    expect([...(await LocalXtreamProvider.loadFavoriteKeys())]).toEqual(['1|live|5']);
    LocalXtreamProvider.configure({});
    // Set after the restart, since keys already in memory would hide the failing read.
    p.preferences.failWith = new Error('broken');
    expect((await LocalXtreamProvider.loadFavoriteKeys()).size).toBe(0);
  });
});

describe('an unreachable backend', () => {
  it('is tried once per answer, and the saved copy of this session still answers', async () => {
    await fetchNow('tok');
    await LocalXtreamProvider.runtime().lastSave;
    LocalXtreamProvider.configure({ baseUrl: 'http://backend.test' });
    // Starts the count over, so that only requests of the new run are included.
    providerCalls = [];
    reply = () => new HttpError('transport', 'The server could not be reached.');
    // The backend's share fails as well, so whatever the answer holds must come from the panel.
    const pending = LocalXtreamProvider.answer('/api/v2/content.php?type=live', 'tok', () =>
      Promise.reject(new Error('offline')),
    );
    await vi.runAllTimersAsync();
    const answer = await pending;
    // A single round of three tries. Were the list fetched again while the same answer is built,
    // the user would sit through the waits twice.
    expect(providerCalls).toHaveLength(3);
    // Provider A comes from the saved copy and its password from the secure store. The panel is
    // still reachable, so its one channel makes up the whole total.
    expect(answer).toMatchObject({ total: 1, items: [{ name: 'Unu', playlist_id: 1 }] });
  });
});
