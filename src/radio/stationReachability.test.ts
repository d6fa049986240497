/*
 * Tests the reachability checker and its HTTP probe separately, both on fake timers. The checker
 * runs against a probe that the test finishes by hand, which makes queueing, sharing and expiry
 * visible step by step. The HTTP probe runs against a fake network that records its requests, so
 * the tests can tell a refused address from a failed request and see the order of the cors and
 * no-cors attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../core/clock';
import { HttpError } from '../platform';
import { FakeHttp, hang, httpResponse } from '../platform/http';
import { RESULT_LIFETIME_MS, StationReachabilityChecker, createHttpProbe } from './stationReachability';

beforeEach(() => {
  // Lets the 10 minute lifetime and the 6 s limit pass without real waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A probe that stays pending until the test calls its resolver. Resolvers are kept by address, so
 * a second probe of the same address replaces the first one's entry.
 */
function deferredProbe() {
  const started: string[] = [];
  const finish = new Map<string, (ok: boolean) => void>();
  const probe = (address: string) =>
    new Promise<boolean>((resolve) => {
      started.push(address);
      finish.set(address, resolve);
    });
  return { started, finish, probe };
}

describe('StationReachabilityChecker', () => {
  it('runs at most three probes, the rest start in order as slots free', async () => {
    const d = deferredProbe();
    const checker = new StationReachabilityChecker(d.probe, systemClock);
    const results = ['a', 'b', 'c', 'd', 'e'].map((a) => checker.check(a));
    // check() waits for a slot before it calls the probe, so nothing has started yet; advancing by
    // 0 ms lets the pending promise steps run.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.started).toEqual(['a', 'b', 'c']);
    expect(checker.runningProbes).toBe(3);
    // The slot of "b" passes straight to "d", the first waiter, so the count stays at 3 while "e"
    // still waits.
    d.finish.get('b')!(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.started).toEqual(['a', 'b', 'c', 'd']);
    expect(checker.runningProbes).toBe(3);
    // "a" hands its slot to "e"; "c" and "d" find no waiter and lower the count from 3 to 1. The
    // resolver of "e" exists only after the next advance.
    for (const a of ['a', 'c', 'd']) d.finish.get(a)!(false);
    await vi.advanceTimersByTimeAsync(0);
    d.finish.get('e')!(true);
    expect(await Promise.all(results)).toEqual([false, true, false, false, true]);
    expect(checker.runningProbes).toBe(0);
  });

  it('shares one probe per address and keeps the answer for exactly 10 minutes', async () => {
    const d = deferredProbe();
    const checker = new StationReachabilityChecker(d.probe, systemClock);
    const one = checker.check('x');
    const two = checker.check('x');
    // The same promise object, not just an equal answer: the second caller joins the probe in
    // flight.
    expect(one).toBe(two);
    await vi.advanceTimersByTimeAsync(0);
    d.finish.get('x')!(true);
    await one;
    expect(d.started).toEqual(['x']);
    // An age of exactly 600000 ms is still valid because the checker compares with "greater than";
    // one more millisecond makes it stale.
    vi.advanceTimersByTime(RESULT_LIFETIME_MS);
    expect(checker.cachedResult('x')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(checker.cachedResult('x')).toBeNull();
    // Not awaited, since this second probe is never finished; the test looks only at whether it
    // started.
    void checker.check('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(d.started).toEqual(['x', 'x']);
  });

  it('turns a throwing probe into false', async () => {
    const checker = new StationReachabilityChecker(() => Promise.reject(new Error('boom')), systemClock);
    expect(await checker.check('y')).toBe(false);
  });
});

describe('the HTTP probe', () => {
  it.each([
    [200, true],
    [204, true],
    [399, true],
    [400, false],
    [404, false],
    [500, false],
  ])('status %i is reachable: %s', async (status, expected) => {
    const net = new FakeHttp();
    net.handler = () => httpResponse(status, 'never read');
    expect(await createHttpProbe(() => net.createClient())('  http://r.test/s  ')).toBe(expected);
    expect(net.requests.map((r) => [r.method, r.url, r.mode])).toEqual([['GET', 'http://r.test/s', 'cors']]);
  });

  it('falls back to an opaque no-cors answer after a transport error', async () => {
    const net = new FakeHttp();
    net.handler = (req) =>
      req.mode === 'no-cors'
        ? { status: 0, headers: {}, body: new Uint8Array(), opaque: true }
        : new HttpError('transport', 'cors');
    expect(await createHttpProbe(() => net.createClient())('http://nocors.test/s')).toBe(true);
    expect(net.requests.map((r) => r.mode)).toEqual(['cors', 'no-cors']);
  });

  it('is offline for a hung server after 6 s, and for what is not a web address without a request', async () => {
    const net = new FakeHttp();
    net.handler = (_req, signal) => hang(signal);
    const probe = createHttpProbe(() => net.createClient());
    // null means "no answer yet", which keeps a pending probe apart from one that answered false.
    let result: boolean | null = null;
    void probe('http://hang.test/').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(5999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(await probe('ftp://x.test/a')).toBe(false);
    expect(await probe('no address')).toBe(false);
    // The one request is the hung one: the ftp address and the plain text are turned down before a
    // client is made.
    expect(net.requests).toHaveLength(1);
  });
});
