/*
 * Exercises the development backend over real HTTP: one backend is started on a free port before
 * the tests and closed after them, and requests go through fetch just as the app's would. Most
 * tests first obtain a device token, either through the public create endpoint or through the test
 * control, then send it as a bearer header and check status, JSON and headers. Backend state is
 * shared between tests, so a test makes its own device instead of relying on one left by another,
 * and the reset in the icon test discards everything created before it. The last test needs no
 * backend and runs the static app server on a temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './backend';
import { startStaticServer } from './static';

/**
 * Assigned in beforeAll, so call() and any use of server.url work only inside running tests, not
 * while the describe blocks are being collected.
 */
let server: RunningBackend;

type J = Record<string, any>;

/**
 * Sends one request and always reads the reply as text first, so the same helper serves JSON
 * endpoints and HTML pages. A failing HTTP status does not throw; tests compare the returned
 * status themselves.
 */
async function call(p: string, init: RequestInit & { token?: string; json?: unknown } = {}) {
  const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) };
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  if (init.json !== undefined) headers['Content-Type'] = 'application/json';
  // The spread comes first so that the merged headers and the serialised body win over whatever
  // init holds. A json value takes precedence over body, which is how form posts and deliberately
  // broken bodies are sent.
  const res = await fetch(server.url + p, {
    ...init,
    headers,
    body: init.json !== undefined ? JSON.stringify(init.json) : init.body,
  });
  const text = await res.text();
  let json: J = {};
  // A reply that is not JSON leaves json as an empty object, so an assertion on a field fails with
  // a plain mismatch instead of a parse error.
  try {
    json = JSON.parse(text) as J;
  } catch {
    // not JSON
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * Goes through the public endpoint, so the device is still pending: its token answers
 * device-status but gets 403 from the catalogue until the code is linked.
 */
async function createDevice(): Promise<{ token: string; code: string }> {
  const r = await call('/api/v2/device-create.php', {
    method: 'POST',
    json: { platform: 'android', device_name: 'Velistra — Android' },
  });
  return { token: r.json.access_token, code: r.json.device.code };
}

/**
 * Uses the test control to create and link a device in one request. With an empty body the backend
 * makes a new account for it, so favourites and history do not leak between tests; body passes
 * options such as xtream.
 */
async function linkedToken(body: J = {}): Promise<string> {
  return (await call('/__control/devices', { method: 'POST', json: body })).json.access_token;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The panel address is only echoed in replies here,
  // so nothing has to listen on 9999.
  server = await startBackend(0, { xtreamPanelUrl: 'http://127.0.0.1:9999' });
});
afterAll(async () => {
  await server.close();
});

describe('device link', () => {
  it('creates a pending device that the website page links', async () => {
    const { token, code } = await createDevice();
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    expect((await call('/api/v2/device-status.php', { token })).json).toMatchObject({ ok: true, status: 'pending' });
    // 403 rather than 401: the token is known, but the device has no account yet. The same request
    // gives 200 once the code is linked.
    expect((await call('/api/v2/playlists.php', { token })).status).toBe(403);

    // The query decodes to a tag, and the page must show it as numeric character references
    // instead of markup.
    const form = await call('/link?code=%3Cb%3E');
    expect(form.headers.get('content-type')).toContain('text/html');
    expect(form.text).toContain('&#60;b&#62;');
    const wrong = await call('/link', { method: 'POST', body: new URLSearchParams({ code: 'NOPE' }) });
    expect(wrong.text).toContain('data-result="error"');
    // Imitates a person typing the code: ABCD2345 becomes "abcd 2345", which must still find the
    // device.
    const typed = `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`;
    const linked = await call('/link', { method: 'POST', body: new URLSearchParams({ code: typed }) });
    expect(linked.text).toContain('data-result="linked"');

    const status = await call('/api/v2/device-status.php', { token });
    expect(status.json).toMatchObject({ ok: true, status: 'active', device: { code, status: 'active' } });
    expect((await call('/api/v2/playlists.php', { token })).status).toBe(200);
  });

  // The two states differ only on device-status: a deleted device may still ask and is told so,
  // while a revoked one is treated like an unknown token. Catalogue endpoints refuse both with
  // 401.
  it.each([
    ['deleted', 200, 401],
    ['revoked', 401, 401],
  ])('a %s device: status answers %i, catalogue %i', async (state, statusCode, catalogueCode) => {
    const token = await linkedToken();
    await call('/__control/device-state', { method: 'POST', json: { token, status: state } });
    const status = await call('/api/v2/device-status.php', { token });
    expect(status.status).toBe(statusCode);
    if (statusCode === 200) expect(status.json.status).toBe('deleted');
    expect((await call('/api/v2/favorites.php', { token })).json).toMatchObject({ ok: false, error: 'unauthorized' });
    expect((await call('/api/v2/favorites.php', { token })).status).toBe(catalogueCode);
  });

  it('deleting the account needs the confirmation and deletes its devices', async () => {
    const token = await linkedToken();
    // A missing confirmation must leave the account alone; the next request relies on that, since
    // it uses the same token.
    expect((await call('/api/v2/account-delete.php', { method: 'DELETE', token, json: {} })).status).toBe(400);
    expect(
      (await call('/api/v2/account-delete.php', { method: 'DELETE', token, json: { confirmation: 'DELETE' } })).json.ok,
    ).toBe(true);
    expect((await call('/api/v2/device-status.php', { token })).json.status).toBe('deleted');
  });
});

describe('tokens, methods and CORS', () => {
  it.each([
    '/api/v2/device-status.php',
    '/api/v2/playlists.php',
    '/api/v2/categories.php?type=live',
    '/api/v2/content.php?type=live',
    '/api/v2/series.php?series_item_id=1',
    '/api/v2/search.php?q=ab',
    '/api/v2/favorites.php',
    '/api/v2/history.php',
    '/api/v2/epg.php?item_id=1001',
    '/api/v2/tv-provider.php',
  ])('GET %s without a token is 401', async (p) => {
    const r = await call(p);
    expect(r.status).toBe(401);
    expect(r.json).toMatchObject({ ok: false, error: 'unauthorized' });
    // Error replies need the CORS header as well, otherwise a browser would hide the 401 from the
    // app.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers preflights for the methods and headers the app sends', async () => {
    const r = await fetch(`${server.url}/api/v2/favorites.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('refuses a wrong method with method_not_allowed', async () => {
    const r = await call('/api/v2/playlists.php', { method: 'POST', json: {} });
    expect(r.status).toBe(405);
    // toEqual demands the exact object, so this reply must not gain a message field.
    expect(r.json).toEqual({ ok: false, error: 'method_not_allowed' });
  });

  it('serves health, site pages and the icon without a token', async () => {
    expect((await call('/api/v2/health.php')).json).toMatchObject({
      ok: true,
      api: 'ok',
      database: 'ok',
      storage: 'ok',
      epg: 'ok',
    });
    for (const p of ['/terms.php', '/privacy.php', '/upload', '/']) expect((await call(p)).status).toBe(200);
    const icon = await fetch(`${server.url}/favicon.ico`, { method: 'HEAD' });
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/x-icon');
  });
});

describe('catalogue shapes', () => {
  it('lists the demo panel for an account, and none when switched off', async () => {
    const token = await linkedToken();
    // An array of one matcher also checks the count: exactly one provider, with its address
    // replaced by the one given to startBackend.
    expect((await call('/api/v2/tv-provider.php', { token })).json.providers).toEqual([
      expect.objectContaining({ id: 4, server: 'http://127.0.0.1:9999', username: 'demo', password: 'demo-pass' }),
    ]);
    const without = await linkedToken({ xtream: false });
    expect((await call('/api/v2/tv-provider.php', { token: without })).json.providers).toEqual([]);
    // A string in xtream keeps the panel listed but swaps the login, so the same provider id 4
    // comes back with other credentials.
    for (const login of ['bench', 'radio']) {
      const measuring = await linkedToken({ xtream: login });
      expect((await call('/api/v2/tv-provider.php', { token: measuring })).json.providers).toEqual([
        expect.objectContaining({ id: 4, username: login, password: `${login}-pass` }),
      ]);
    }
  });

  it('honours an offset for the merged pages of the local provider', async () => {
    const token = await linkedToken();
    // With page=1 the usual start would be 0, so the result shows that offset wins. Skipping 150
    // items makes the first one number 151, and 165 is the count before slicing.
    const r = await call('/api/v2/content.php?type=live&page=1&limit=5&offset=150&category_id=0&playlist_id=0&q=&source=local', {
      token,
    });
    expect(r.json).toMatchObject({ ok: true, page: 1, limit: 5, total: 165 });
    expect(r.json.items).toHaveLength(5);
    expect(r.json.items[0].sort_order).toBe(151);
  });

  it('gives programme data that follows the clock', async () => {
    const token = await linkedToken();
    const r = await call('/api/v2/epg.php?item_id=1001&limit=24', { token });
    const now = Date.now();
    expect(r.json.programmes).toHaveLength(24);
    expect(Date.parse(r.json.now.start_at)).toBeLessThanOrEqual(now);
    expect(Date.parse(r.json.now.end_at)).toBeGreaterThan(now);
    expect(r.json.next.start_at).toBe(r.json.now.end_at);
    // The list begins one slot before the current one, so a limit of 24 includes the current slot,
    // and it must be the only entry flagged is_now.
    expect(r.json.programmes.filter((p: J) => p.is_now)).toEqual([r.json.now]);
  });

  it('checks the contact form fields', async () => {
    const bad = await call('/api/v2/contact.php', {
      method: 'POST',
      json: { email: 'x', subject: 'Salut', message: 'Un mesaj destul de lung.' },
    });
    expect(bad.status).toBe(400);
    // a@b passes because the backend asks only for an @ and a maximum length.
    const good = await call('/api/v2/contact.php', {
      method: 'POST',
      json: { email: 'a@b', subject: 'Salut', message: 'Un mesaj destul de lung.' },
    });
    expect(good.json.ok).toBe(true);
    // The state dump is the way to see what was stored. The last message is taken because earlier
    // ones may exist, and device_id is null as no token was sent.
    const state = await call('/__control/state');
    expect(state.json.contact_messages.at(-1)).toMatchObject({ email: 'a@b', subject: 'Salut', device_id: null });
  });

  it('refuses a request body that is not JSON', async () => {
    const token = await linkedToken();
    // Uses body rather than json, because json would be serialised into a valid document. The
    // content type therefore has to be set by hand.
    const r = await call('/api/v2/favorites.php', {
      method: 'POST',
      token,
      body: '{item',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('invalid_request');
  });
});

describe('test control', () => {
  it('scripts replies per token, counts uses and never logs tokens', async () => {
    const a = await linkedToken();
    const b = await linkedToken();
    await call('/__control/script', {
      method: 'POST',
      json: { path: '/api/v2/playlists.php', token: a, status: 502, body: 'oops', times: 1 },
    });
    // The request with token b comes first to show that it neither receives the scripted 502 nor
    // uses up its single use, which is still there for token a.
    expect((await call('/api/v2/playlists.php', { token: b })).status).toBe(200);
    expect((await call('/api/v2/playlists.php', { token: a })).status).toBe(502);
    expect((await call('/api/v2/playlists.php', { token: a })).status).toBe(200);
    const log = await call(`/__control/log?path=/api/v2/playlists.php&token=${a}`);
    expect(log.json.entries.map((e: J) => e.status)).toEqual([502, 200]);
    // The unfiltered log is searched as text, so the token may not appear in any logged field.
    expect(JSON.stringify((await call('/__control/log')).json)).not.toContain(a);
  });

  it('scripts replies for one query parameter value only, and whole catalogues', async () => {
    const token = await linkedToken();
    const added = await call('/__control/script', {
      method: 'POST',
      json: { path: '/api/v2/content.php', method: 'GET', query: { type: 'radio' }, body: { ok: true, items: [] } },
    });
    expect(added.json.ok).toBe(true);
    const radio = await call('/api/v2/content.php?type=radio&page=1', { token });
    // The scripted body replaces the real reply entirely, so no paging fields are present, while
    // type=live below still reaches the real endpoint.
    expect(radio.json).toEqual({ ok: true, items: [] });
    const live = await call('/api/v2/content.php?type=live&page=1', { token });
    expect(live.json.items).not.toEqual([]);
    const refused = await call('/__control/script', { method: 'POST', json: { path: '/x', query: { type: 1 } } });
    expect(refused.status).toBe(400);
    // A scripted reply may be a whole catalogue, far beyond the API's own body limit.
    const big = { ok: true, items: Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `Canal ${i}`.padEnd(40, '.') })) };
    // About 5,000 entries of some 60 bytes come to roughly 300 kB, well past the 64 KiB that
    // ordinary endpoints accept.
    const taken = await call('/__control/script', { method: 'POST', json: { path: '/api/v2/content.php', body: big, times: 1 } });
    expect(taken.json.ok).toBe(true);
    expect((await call('/api/v2/content.php?type=live', { token })).json.items).toHaveLength(5000);
  });

  it('can hang the site icon until reset', async () => {
    await call('/__control/script', { method: 'POST', json: { path: '/favicon.ico', hang: true } });
    const controller = new AbortController();
    // Both outcomes are turned into strings at once, so the later connection failure cannot
    // surface as an unhandled rejection and can be compared like a value.
    const pending = fetch(`${server.url}/favicon.ico`, { method: 'HEAD', signal: controller.signal }).then(
      () => 'answered',
      () => 'failed',
    );
    // Getting 'waiting' after 200 ms means that the request was still open; any answer or failure
    // would have won the race.
    const early = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 200))]);
    expect(early).toBe('waiting');
    // Reset destroys the held response, which makes the fetch reject, and removes the rule, so the
    // icon is served again afterwards.
    await call('/__control/reset', { method: 'POST' });
    expect(await pending).toBe('failed');
    expect((await fetch(`${server.url}/favicon.ico`, { method: 'HEAD' })).status).toBe(200);
  });
});

describe('static app server', () => {
  it('serves files with their types and falls back to index.html', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velistra-dist-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><p>app</p>');
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'console.log(1)');
    const app = await startStaticServer(0, dir);
    try {
      const js = await fetch(`${app.url}/assets/a.js`);
      expect(js.headers.get('content-type')).toContain('text/javascript');
      const deep = await fetch(`${app.url}/live/some/route`);
      expect(deep.headers.get('content-type')).toContain('text/html');
      expect(await deep.text()).toContain('app');
      // The slashes stay encoded because fetch would resolve a plain ../ itself before sending.
      // The server must answer with the app page, not with a file outside its directory.
      const escape = await fetch(`${app.url}/..%2f..%2fetc%2fpasswd`);
      expect(await escape.text()).toContain('app');
    } finally {
      // Runs even when an assertion fails, so neither the listening port nor the temporary
      // directory is left behind.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
