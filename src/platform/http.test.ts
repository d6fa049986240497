/*
 * Runs FetchHttpClient against a real server on the loopback address, so time-outs, aborts and
 * refused connections come from actual sockets, and drives the FakeHttp double with fake timers.
 * The server records a request once its body has arrived and chooses the reply by path, including
 * paths that never finish. Tests compare the response with the newest record, or turn an expected
 * rejection into a value and check its kind. The no-cors case swaps in its own fetch function
 * instead of using the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeHttp, FetchHttpClient, hang, httpResponse } from './http';
import { HttpError } from './index';

let server: Server;
let base: string;
/**
 * Shared by the tests and not cleared between them, so they look at the last entry rather than at
 * the length.
 */
const seen: { method?: string; url?: string; auth?: string; body: string }[] = [];

function handle(req: IncomingMessage, res: ServerResponse): void {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString('utf8')));
  req.on('end', () => {
    seen.push({ method: req.method, url: req.url, auth: req.headers.authorization, body });
    switch (req.url) {
      case '/json':
        res.writeHead(200, { 'Content-Type': 'application/json', 'X-Thing': 'A' });
        res.end(JSON.stringify({ ok: true, echo: body }));
        return;
      case '/error':
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('boom');
        return;
      case '/stall-body':
        // The head arrives at once, the body never ends.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // Without an end() the client gets its status and headers but waits on the body, which
        // tests the time-out during the body read.
        res.write('partial');
        return;
      case '/hang':
        return; // never answers
      default:
        res.writeHead(404);
        res.end();
    }
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The stalled replies keep their connections open, and close() calls back only when all
  // connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A promise that unexpectedly resolves becomes null and fails the instance check. The handlers are
 * attached as soon as it is called, so a rejection that arrives before the test awaits the result
 * is not reported as unhandled.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('FetchHttpClient', () => {
  it('sends method, headers and body and returns status, lower-cased headers and bytes', async () => {
    const client = new FetchHttpClient();
    const res = await client.send({
      method: 'POST',
      url: `${base}/json`,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 2000,
    });
    expect(res.status).toBe(200);
    expect(res.opaque).toBe(false);
    expect(res.headers['x-thing']).toBe('A');
    expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual({ ok: true, echo: '{"a":1}' });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', auth: 'Bearer t' });
  });

  it('answers an error status as a response, and HEAD without a body', async () => {
    const client = new FetchHttpClient();
    const err = await client.send({ method: 'GET', url: `${base}/error`, timeoutMs: 2000 });
    // A 500 resolves like any other reply; only exchanges without a usable response reject.
    expect(err.status).toBe(500);
    const head = await client.send({ method: 'HEAD', url: `${base}/json`, timeoutMs: 2000 });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(seen.at(-1)?.method).toBe('HEAD');
  });

  it.each([['/hang'], ['/stall-body']])('times out on %s, the body included', async (path) => {
    const client = new FetchHttpClient();
    const started = Date.now();
    const e = await failure(client.send({ method: 'GET', url: `${base}${path}`, timeoutMs: 300 }));
    expect(e.kind).toBe('timeout');
    // The time-out is 300 ms. The lower bound of 250 allows for timer rounding, and the upper
    // bound of 3000 leaves room for a slow machine.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('head-only GET answers at the head of an endless body and times out on a hung server', async () => {
    const client = new FetchHttpClient();
    const started = Date.now();
    expect(await client.sendHeadOnly({ url: `${base}/stall-body`, timeoutMs: 2000 })).toEqual({ status: 200, opaque: false });
    expect(await client.sendHeadOnly({ url: `${base}/error`, timeoutMs: 2000 })).toEqual({ status: 500, opaque: false });
    expect(Date.now() - started).toBeLessThan(1500);
    expect(seen.at(-1)?.method).toBe('GET');
    const e = await failure(client.sendHeadOnly({ url: `${base}/hang`, timeoutMs: 300 }));
    expect(e.kind).toBe('timeout');
    expect((await failure(client.sendHeadOnly({ url: 'ftp://x/y', timeoutMs: 300 }))).kind).toBe('other');
  });

  it('reports a refused connection as a transport error', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so nothing should be
    // listening there when the client connects.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const e = await failure(new FetchHttpClient().send({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 2000 }));
    expect(e.kind).toBe('transport');
  });

  // The first string does not parse as an address, and the second parses but has a protocol other
  // than http or https.
  it.each([['not a url'], ['file:///etc/passwd']])('refuses %j without a request', async (url) => {
    const e = await failure(new FetchHttpClient().send({ method: 'GET', url, timeoutMs: 1000 }));
    expect(e.kind).toBe('other');
  });

  it('close() aborts every exchange under way and refuses new ones', async () => {
    const client = new FetchHttpClient();
    // The 10-second limits are far beyond the test's own bounds, so only close() can end these
    // exchanges in time.
    const a = failure(client.send({ method: 'GET', url: `${base}/hang`, timeoutMs: 10_000 }));
    const b = failure(client.send({ method: 'GET', url: `${base}/stall-body`, timeoutMs: 10_000 }));
    // Gives both requests time to reach the server, so one is waiting for its head and the other
    // for the rest of its body when the client closes.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    client.close();
    expect((await a).kind).toBe('other');
    expect((await b).kind).toBe('other');
    expect(Date.now() - started).toBeLessThan(1000);
    expect((await failure(client.send({ method: 'GET', url: `${base}/json`, timeoutMs: 1000 }))).kind).toBe('other');
  });

  it('gives an opaque answer for no-cors', async () => {
    let mode: RequestMode | undefined;
    const client = new FetchHttpClient(async (_url, init) => {
      mode = init.mode;
      // The client looks at the type first and returns before it touches headers or body, so this
      // partial object is enough.
      return { type: 'opaque', status: 0 } as Response;
    });
    const res = await client.send({ method: 'HEAD', url: 'http://radio.example/', timeoutMs: 1000, mode: 'no-cors' });
    expect(mode).toBe('no-cors');
    expect(res).toEqual({ status: 0, headers: {}, body: new Uint8Array(0), opaque: true });
  });
});

describe('FakeHttp (the double)', () => {
  it('answers from its handler, logs requests, times out on fake timers and closes', async () => {
    // Fake timers have to be in place before send(), because the double starts its time-out with
    // setTimeout at that point.
    vi.useFakeTimers();
    try {
      const net = new FakeHttp();
      net.handler = (req, signal) => (req.url.endsWith('/ok') ? httpResponse(200, { a: 1 }) : hang(signal));
      const client = net.createClient();
      const ok = await client.send({ method: 'GET', url: 'http://x/ok', timeoutMs: 100 });
      expect(JSON.parse(new TextDecoder().decode(ok.body))).toEqual({ a: 1 });
      const slow = failure(client.send({ method: 'GET', url: 'http://x/slow', timeoutMs: 100 }));
      // Advancing by exactly the time-out fires it, and the async form also lets pending promise
      // callbacks run.
      await vi.advanceTimersByTimeAsync(100);
      expect((await slow).kind).toBe('timeout');
      const pending = failure(client.send({ method: 'GET', url: 'http://x/slow', timeoutMs: 1000 }));
      client.close();
      expect((await pending).kind).toBe('other');
      // Requests are logged before their outcome is known, so the timed-out and the cancelled one
      // appear too.
      expect(net.requests.map((r) => r.url)).toEqual(['http://x/ok', 'http://x/slow', 'http://x/slow']);
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });
});
