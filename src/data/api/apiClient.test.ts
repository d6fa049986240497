/*
 * Pins the behaviour of `ApiClient` from outside: requests go in through its public methods, and
 * the assertions look at what reached the transport and at what the promise gave back. `FakeHttp`
 * stands in for the network, its `handler` choosing the reply or failure and `requests` recording
 * what was sent. State outside the client matters too: the app lock and the registered local
 * provider are shared by clients, so tests that change them put them back. The retry tests run on
 * fake timers and must attach a rejection handler before moving the clock, while the lock and
 * held-change tests run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpClient, type HttpRequest } from '../../platform';
import { FakeHttp, hang, httpResponse } from '../../platform/http';
import { appLocked } from '../../core/appLock';
import { ApiClient, ApiException, setLocalReadProvider, type LocalReadProvider } from './apiClient';

/**
 * Passes `localProvider: null`, which overrides the registered provider, so a read goes straight
 * to the fake backend. `extra` is spread last and can therefore replace any of these defaults.
 */
function client(net: FakeHttp, extra: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  return new ApiClient({ baseUrl: 'https://api.example.test', http: net.createClient(), localProvider: null, ...extra });
}

/**
 * Turns an expected rejection into a value to inspect. Calling it also attaches the handler at
 * once, so a promise that rejects while fake time advances is not reported as unhandled.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands outside the `try`: thrown inside, it would land in the `catch` above and be reported as
  // a wrong error class instead of a missing failure.
  throw new Error('expected a failure');
}

describe('the app lock', () => {
  it('holds requests while the lock covers the app and sends them once the user is verified', async () => {
    const net = new FakeHttp();
    net.handler = () => httpResponse(200, { ok: true, n: 1 });
    appLocked().value = true;
    const answer = client(net).getJson('/api/v2/device-status.php', 'tok');
    // Gives the request real time to go out if the lock did not hold it, so the zero count below
    // means something.
    await new Promise((r) => setTimeout(r, 10));
    expect(net.requests).toHaveLength(0);
    // Releases the waiting `send` and also resets shared state; requests of later tests would
    // otherwise wait on the lock as well.
    appLocked().value = false;
    expect(await answer).toMatchObject({ n: 1 });
    expect(net.requests).toHaveLength(1);
  });
});

describe('addresses and headers', () => {
  it.each([
    ['https://api.example.test', '/api/v2/x.php', 'https://api.example.test/api/v2/x.php'],
    ['  https://api.example.test///  ', 'api/v2/x.php', 'https://api.example.test/api/v2/x.php'],
    ['https://api.example.test/', '/api/v2/c.php?type=live&q=a+b', 'https://api.example.test/api/v2/c.php?type=live&q=a+b'],
  ])('base %j with path %j', (base, path, expected) => {
    // No request is sent here, since `buildUri` is pure string work. In the second row the base
    // loses its outer blanks and then its three slashes, and the path gains the slash it lacks; in
    // the third, `q=a+b` stays as written because the parsed URL is used only as a check.
    const c = new ApiClient({ baseUrl: base, http: new FakeHttp().createClient() });
    expect(c.buildUri(path)).toBe(expected);
  });

  it('sends the bearer token trimmed, and none for a blank token', async () => {
    const net = new FakeHttp();
    net.handler = () => httpResponse(200, { ok: true });
    const c = client(net);
    await c.getJson('/a', '  tok-1 ');
    await c.getJson('/b', '   ');
    await c.postJson('/c', { x: 1 });
    // A blank token trims to the empty string, so the header is left out entirely rather than sent
    // as a bare "Bearer".
    expect(net.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-1', undefined, undefined]);
    expect(net.requests[0].headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(net.requests[2]).toMatchObject({ method: 'POST', body: '{"x":1}' });
  });
});

describe('envelope', () => {
  // Builds a body from raw bytes, for input that a JavaScript string could not express as invalid
  // UTF-8.
  const bytes = (...b: number[]) => new Uint8Array(b);
  it.each([
    ['ok true', 200, { ok: true, v: 1 }],
    ['success true', 200, { success: true }],
    ['2xx other than 200', 204, { ok: true }],
  ])('%s is a success', async (_name, status, body) => {
    const net = new FakeHttp();
    net.handler = () => httpResponse(status, body);
    // The object comes back whole, with its `ok` or `success` flag still in it; callers get no
    // unwrapped payload.
    await expect(client(net).getJson('/p', 't')).resolves.toEqual(body);
  });

  // The flags are compared with `=== true`, so "true" and 1 count as failures even with status
  // 200. The code is taken from `error`, then `code`, then falls back to "server_error", with null
  // treated as absent: `{ error: null, code: 'bad_thing' }` gives "bad_thing". The message is the
  // server's own after trimming, or the default text for that code when nothing is left.
  it.each([
    ['text "true"', 200, { ok: 'true' }, 'server_error', 'Serverul Velistra a returnat eroarea: server_error'],
    ['number 1', 200, { ok: 1, success: 1 }, 'server_error', 'Serverul Velistra a returnat eroarea: server_error'],
    ['ok true with an error status', 404, { ok: true }, 'server_error', 'Serverul Velistra a returnat eroarea: server_error'],
    [
      'server code and message',
      503,
      { ok: false, error: 'maintenance', message: '  În mentenanță  ' },
      'maintenance',
      'În mentenanță',
    ],
    [
      '"code" when "error" is null',
      400,
      { error: null, code: 'bad_thing' },
      'bad_thing',
      'Serverul Velistra a returnat eroarea: bad_thing',
    ],
    [
      'default text of a known code',
      401,
      { ok: false, code: 'unauthorized' },
      'unauthorized',
      'Sesiunea aplicației a expirat. Conectează din nou dispozitivul.',
    ],
    [
      'blank message',
      429,
      { ok: false, error: 'too_many_attempts', message: '  ' },
      'too_many_attempts',
      'Au fost prea multe încercări. Încearcă din nou mai târziu.',
    ],
    ['numeric code', 500, { ok: false, error: 42 }, '42', 'Serverul Velistra a returnat eroarea: 42'],
  ])('%s fails with the server code', async (_name, status, body, code, message) => {
    const net = new FakeHttp();
    net.handler = () => httpResponse(status, body);
    const e = await failure(client(net).getJson('/p', 't'));
    expect(e).toMatchObject({ code, message, status, body });
    // The string form is the bare message without a class name, so code that prints the error
    // shows readable text.
    expect(String(e)).toBe(message);
    // The envelope is decoded after `sendWithRetries` has returned, so a failure found there
    // cannot start another try.
    expect(net.requests).toHaveLength(1); // an error status is never retried
  });

  // Two routes lead here: the body cannot be decoded or parsed, or it parses to something other
  // than an object, as the array, the text and null do. The decoder is fatal, so malformed UTF-8
  // throws instead of turning into replacement characters inside a seemingly good reply.
  it.each([
    ['an HTML page', 500, '<html><body>Internal error</body></html>'],
    ['a JSON array', 200, '[1,2]'],
    ['an empty body', 200, ''],
    ['a JSON text', 200, '"ok"'],
    ['malformed UTF-8', 200, bytes(0x7b, 0x22, 0x6f, 0x6b, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d)],
    ['JSON null', 502, 'null'],
  ])('%s fails with invalid_json carrying the status', async (_name, status, body) => {
    const net = new FakeHttp();
    net.handler = () => httpResponse(status, body);
    const e = await failure(client(net).getJson('/p', 't'));
    expect(e.code).toBe('invalid_json');
    expect(e.message).toBe(`Serverul a returnat un răspuns invalid (${status}).`);
    expect(e.status).toBe(status);
    // There is no decoded object to attach, so the status is the only trace of the reply.
    expect(e.body).toBeUndefined();
    expect(net.requests).toHaveLength(1);
  });
});

describe('time-out and retries', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('retries a read after 500 ms and 1000 ms and returns the third reply', async () => {
    const net = new FakeHttp();
    const started: number[] = [];
    net.handler = (_req, signal) => {
      started.push(Date.now());
      return started.length < 3 ? hang(signal) : httpResponse(200, { ok: true, n: 3 });
    };
    const t0 = Date.now();
    const result = client(net).getJson('/p', 't');
    // The async form lets promise callbacks run between timers, which is needed because each next
    // timer is created only after the previous one has settled a promise.
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(result).resolves.toEqual({ ok: true, n: 3 });
    // Try 1 times out at 20 000 ms and waits 500, so try 2 starts at 20 500; it ends at 40 500 and
    // waits 1000, so try 3 starts at 41 500.
    expect(started.map((t) => t - t0)).toEqual([0, 20_500, 41_500]);
  });

  // With these settings the GET takes 1000 + 100 + 1000 + 200 + 1000 = 3300 ms, well inside the 10
  // 000 advanced below. Writes get one try, because a change that timed out may already have been
  // applied by the backend.
  it.each([
    ['GET', 3],
    ['POST', 1],
    ['DELETE', 1],
  ] as const)('%s that keeps timing out makes %i tries and fails with request_timeout', async (method, tries) => {
    const net = new FakeHttp();
    net.handler = (_req, signal) => hang(signal);
    const c = client(net, { timeoutMs: 1000, retryStepMs: 100 });
    const p =
      method === 'GET' ? c.getJson('/p', 't') : method === 'POST' ? c.postJson('/p', {}, 't') : c.deleteJson('/p', 't', {});
    const settled = failure(p);
    await vi.advanceTimersByTimeAsync(10_000);
    const e = await settled;
    expect(e).toMatchObject({
      code: 'request_timeout',
      message: 'Serverul Velistra nu a răspuns la timp. Verifică internetul și încearcă din nou.',
    });
    // No reply arrived, so there is no status to report.
    expect(e.status).toBeUndefined();
    expect(net.requests).toHaveLength(tries);
  });

  it('leaves the per-try time-out to the transport: it hands the time-out over and starts no timer of its own', async () => {
    const seen: HttpRequest[] = [];
    const stuck: HttpClient = {
      send: (req) => {
        seen.push(req);
        // Never settles, not even after the time-out, so any timer counted below could only have
        // been started by the client.
        return new Promise(() => undefined);
      },
      close: () => undefined,
    };
    const c = new ApiClient({ baseUrl: 'https://x.test', http: stuck, localProvider: null, timeoutMs: 50, retryStepMs: 10 });
    void c.getJson('/p');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((r) => r.timeoutMs)).toEqual([50]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a time-out whose text says nothing of time', new HttpError('timeout', 'aborted'), 'request_timeout'],
    ['a transport failure whose text says "timeout"', new HttpError('transport', 'connect timeout'), 'network_error'],
    ['a cancelled exchange whose text says "timed out"', new HttpError('other', 'timed out'), 'network_error'],
  ])('picks the code from the kind of the failure, not its text: %s', async (_name, error, code) => {
    const net = new FakeHttp();
    net.handler = () => error;
    // A POST has one try and hence no retry wait, so advancing by 0 ms is enough to settle it.
    const settled = failure(client(net).postJson('/p', {}, 't'));
    await vi.advanceTimersByTimeAsync(0);
    expect((await settled).code).toBe(code);
  });

  // Both kinds are retried alike. The waits add up to 500 + 1000 = 1500 ms, which the 5000
  // advanced below covers.
  it.each([
    ['a transport failure', () => new HttpError('transport', 'refused'), 'Nu s-a putut realiza conexiunea: refused'],
    [
      'an aborted exchange',
      () => new HttpError('other', 'The request was cancelled.'),
      'Nu s-a putut realiza conexiunea: The request was cancelled.',
    ],
  ])('%s becomes network_error after three tries', async (_name, make, message) => {
    const net = new FakeHttp();
    net.handler = () => make();
    const settled = failure(client(net).getJson('/p', 't'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await settled).toMatchObject({ code: 'network_error', message });
    expect(net.requests).toHaveLength(3);
  });

  it('any other failure becomes network_error with its text', async () => {
    const odd: HttpClient = {
      send: () => Promise.reject(new TypeError('boom')),
      close: () => undefined,
    };
    const c = new ApiClient({ baseUrl: 'https://x.test', http: odd, localProvider: null });
    const settled = failure(c.getJson('/p'));
    await vi.advanceTimersByTimeAsync(5000);
    // The class name is put before the text because it is not plain "Error"; an ordinary `Error`
    // would contribute its message alone.
    expect(await settled).toMatchObject({ code: 'network_error', message: 'A apărut o eroare de conexiune: TypeError: boom' });
  });

  it('close ends a pending retry wait and closes the transport', async () => {
    const net = new FakeHttp();
    net.handler = () => new HttpError('transport', 'down');
    const c = client(net);
    const settled = failure(c.getJson('/p', 't'));
    await vi.advanceTimersByTimeAsync(10); // first try failed, now waiting 500 ms
    // Clears the 500 ms timer and also resolves the wait behind it; without that the read would
    // stay pending for good. The loop then reaches its second round, sees the closed flag and
    // stops before sending.
    c.close();
    expect((await settled).code).toBe('network_error');
    expect(net.requests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('close during a try ends the read without further tries or waits', async () => {
    const net = new FakeHttp();
    net.handler = (_req, signal) => hang(signal);
    const c = client(net);
    const settled = failure(c.getJson('/p', 't'));
    await vi.advanceTimersByTimeAsync(10);
    // Nothing is held, so the transport closes at once and the hanging try fails. `wait` returns
    // immediately on a closed client, and the next round is refused, which leaves one request and
    // no timer.
    c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect((await settled).code).toBe('network_error');
    expect(net.requests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a held change and close', () => {
  // `hold` raises the count before `close` runs, so the transport stays open. The read is refused
  // because it is a retrying request on a closed client; the late POST passes because it has one
  // try and a hold is active. When it settles, the count drops to 0 and the transport closes.
  it('a write asked for before close still goes out once its token arrives; reads are refused', async () => {
    const net = new FakeHttp();
    net.handler = () => httpResponse(200, '{"ok":true,"favorite":true}');
    const c = client(net);
    let giveToken: (t: string) => void = () => undefined;
    // The executor runs synchronously, so `giveToken` is already the real resolver before `hold`
    // starts.
    const token = new Promise<string>((r) => (giveToken = r));
    const write = c.hold(async () => c.postJson('/api/v2/favorites.php', { item_id: 7 }, await token));
    c.close();
    expect((await failure(c.getJson('/p', 't'))).code).toBe('network_error');
    giveToken('t');
    expect(await write).toMatchObject({ ok: true });
    expect(net.requests.map((r) => r.method)).toEqual(['POST']);
    // The transport closed once the held change settled.
    expect((await failure(c.hold(() => c.postJson('/x', {}, 't')))).code).toBe('network_error');
    // Inside a new `hold` the client's own check lets the write through; it is the closed
    // transport that turns it down, so no second request is recorded.
    expect(net.requests).toHaveLength(1);
  });

  it('a write in flight is not cut by close', async () => {
    const net = new FakeHttp();
    let answer: () => void = () => undefined;
    net.handler = () => new Promise((r) => (answer = () => r(httpResponse(200, '{"ok":true}'))));
    const c = client(net);
    const write = c.hold(() => c.postJson('/api/v2/history.php', { item_id: 1 }, 't'));
    // `answer` becomes the real resolver only when the handler runs; calling it earlier would do
    // nothing and leave the write pending.
    await expect.poll(() => net.requests.length).toBe(1);
    c.close();
    answer();
    expect(await write).toMatchObject({ ok: true });
  });
});

describe('the local provider slot', () => {
  // The slot is process-wide, so a provider left in it would answer reads of clients built later
  // without an override.
  afterEach(() => setLocalReadProvider(null));

  function provider(answer: LocalReadProvider['answer']): LocalReadProvider & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      answer: (path, token, fetch) => {
        // Records the arguments as received, so tests can check both whether the provider was
        // asked and that the token came trimmed.
        calls.push(`${path}|${token}`);
        return answer(path, token, fetch);
      },
      toggleFavorite: async () => undefined,
    };
  }

  it('answers a read with a token without any backend request', async () => {
    const net = new FakeHttp();
    const p = provider(async () => ({ ok: true, items: [] }));
    setLocalReadProvider(p);
    // Leaves `localProvider` out on purpose: null would count as an override, while undefined
    // makes the client look up the registered provider at request time.
    const c = new ApiClient({ baseUrl: 'https://x.test', http: net.createClient() });
    await expect(c.getJson('/api/v2/content.php?type=live', ' tok ')).resolves.toEqual({ ok: true, items: [] });
    expect(p.calls).toEqual(['/api/v2/content.php?type=live|tok']);
    expect(net.requests).toHaveLength(0);
  });

  it.each([
    ['says "not mine"', async () => undefined],
    [
      'throws',
      async () => {
        throw new Error('broken');
      },
    ],
  ])('passes the read to the backend when the provider %s', async (_name, answer) => {
    // Both rows end in the same place: a throw is caught and treated like `undefined`, then the
    // unchanged path goes to the backend once.
    const net = new FakeHttp();
    net.handler = () => httpResponse(200, { ok: true, from: 'backend' });
    setLocalReadProvider(provider(answer));
    const c = new ApiClient({ baseUrl: 'https://x.test', http: net.createClient() });
    await expect(c.getJson('/p', 'tok')).resolves.toEqual({ ok: true, from: 'backend' });
    expect(net.requests).toHaveLength(1);
  });

  it('is skipped for a blank token, and its backend fetch carries the token', async () => {
    const net = new FakeHttp();
    net.handler = (req: HttpRequest) => httpResponse(200, { ok: true, url: req.url });
    const p = provider(async (_path, _token, fetch) => ({ ok: true, merged: await fetch('/api/v2/x.php?source=local') }));
    setLocalReadProvider(p);
    const c = new ApiClient({ baseUrl: 'https://x.test', http: net.createClient() });
    // Goes to the backend as request 0 without asking the provider, which is why the provider's
    // own fetch is looked up at index 1 below.
    await c.getJson('/p', '  ');
    expect(p.calls).toHaveLength(0);
    const merged = await c.getJson('/p', 'tok');
    // The fetch handed to the provider goes directly to `request`, which skips the provider;
    // otherwise its own fetch would be offered back to it and recurse.
    expect(merged.merged).toEqual({ ok: true, url: 'https://x.test/api/v2/x.php?source=local' });
    expect(net.requests[1].headers?.Authorization).toBe('Bearer tok');
  });
});
