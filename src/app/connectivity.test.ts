/*
 * Checks the connectivity banner on fake timers with an in-memory HTTP client, moving the clock
 * from probe to probe and reading the state's snapshot. Each test starts with a handler that
 * answers or hangs according to the online flag; start builds the state and view turns its
 * snapshot into the visible notice. Two intervals explain the clock steps: probes leave every 10 s
 * from time zero, and each may take 6 s. Against a hung server, failures therefore land at 6 s, 16
 * s and so on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform';
import { hang, httpResponse } from '../platform/http';
import { installTestServices } from './testServices';
import type { MemoryPlatform } from '../platform/memory';
import {
  ConnectivityBannerState,
  bannerNotice,
  bannerText,
  connectivityProbeUrl,
  type ConnectivityOptions,
} from './connectivity';

let p: MemoryPlatform;
let state: ConnectivityBannerState;
let online: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestServices().platform;
  online = true;
  // The flag is read when a request arrives, so flipping it affects the next probe and not one
  // already hanging.
  p.http.handler = (_req, signal) => (online ? httpResponse(200) : hang(signal));
});

afterEach(() => {
  // Disposed while the fake timers are still installed, since they own its timers. The dispose
  // test has already done this once, so a second call must be harmless.
  state?.dispose();
  vi.useRealTimers();
});

function start(options: Partial<ConnectivityOptions> = {}): ConnectivityBannerState {
  // The options come last so that a test can replace the client.
  state = new ConnectivityBannerState({ createHttpClient: () => p.createHttpClient(), ...options });
  state.initState();
  return state;
}

const view = () => bannerNotice(state.getSnapshot());

describe('ConnectivityBannerState', () => {
  it('sends a no-cors HEAD for the service icon at once and every 10 s', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.requests).toHaveLength(1);
    expect(p.http.requests[0]).toMatchObject({ method: 'HEAD', url: connectivityProbeUrl, mode: 'no-cors' });
    expect(connectivityProbeUrl).toMatch(/^http:\/\/127\.0\.0\.1:8787\/favicon\.ico$/);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.http.requests).toHaveLength(3);
  });

  it.each([
    ['a hung server', (signal: AbortSignal) => hang(signal)],
    ['a refused connection', () => new HttpError('transport', 'The server could not be reached.')],
  ])('one failure (%s) shows nothing; the second in a row shows the red notice', async (_name, failure) => {
    p.http.handler = (_req, signal) => failure(signal);
    start();
    // A hung probe fails at 6 s and a refused one at once; either way the count is 1 here, and the
    // probe at 10 s has failed by 16 s.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(state.getSnapshot().failureCount).toBe(1);
    expect(view()).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.getSnapshot().failureCount).toBe(2);
    expect(view()).toBe('offline');
  });

  it.each([
    ['404', httpResponse(404)],
    ['500', httpResponse(500)],
    ['an opaque answer', { status: 0, headers: {}, body: new Uint8Array(0), opaque: true }],
  ])('%s counts as online and resets the count', async (_name, answer) => {
    online = false;
    start();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(state.getSnapshot().failureCount).toBe(1);
    p.http.handler = () => answer;
    // Reaches the probe at 10 s, the first to get the new answer.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(state.getSnapshot().failureCount).toBe(0);
    expect(view()).toBeNull();
  });

  it('an answer after the 6 s limit counts as a failure and changes nothing when it comes', async () => {
    // A client that ignores its own time-out and answers after 7 s.
    let sent = 0;
    const slow: HttpClient = {
      send: (_req: HttpRequest) =>
        new Promise<HttpResponse>((resolve) => {
          sent += 1;
          // Probes sent at 0 and 10 s are answered at 7 and 17 s, each 1 s past the limit.
          setTimeout(() => resolve(httpResponse(200)), 7_000);
        }),
      close: () => undefined,
    };
    start({ createHttpClient: () => slow });
    await vi.advanceTimersByTimeAsync(6_000);
    expect(state.getSnapshot().failureCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000); // the late answer arrives
    expect(state.getSnapshot().failureCount).toBe(1);
    await vi.advanceTimersByTimeAsync(9_000); // second probe, also late
    expect(view()).toBe('offline');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(view()).toBe('offline');
    expect(sent).toBe(2);
  });

  it('back online: the green notice lasts 3 s; a failure meanwhile keeps it, a second turns red', async () => {
    online = false;
    start();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(view()).toBe('offline');
    online = true;
    await vi.advanceTimersByTimeAsync(4_000); // probe at 20 s
    expect(view()).toBe('restored');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(view()).toBe('restored');
    await vi.advanceTimersByTimeAsync(1);
    expect(view()).toBeNull();

    // Offline again (probes at 30 and 40 s), back at 50 s, refused at 51 s while green.
    online = false;
    // From 23 s to 46 s: the probes at 30 and 40 s fail at 36 and 46 s.
    await vi.advanceTimersByTimeAsync(23_000);
    expect(view()).toBe('offline');
    online = true;
    await vi.advanceTimersByTimeAsync(4_000);
    expect(view()).toBe('restored');
    p.http.handler = () => new HttpError('transport', 'refused');
    await vi.advanceTimersByTimeAsync(1_000);
    // A manual probe at 51 s, between the scheduled ones. Its failure is the first in a row, so
    // the green notice keeps its original end at 53 s.
    await state.check();
    expect(state.getSnapshot().failureCount).toBe(1);
    expect(view()).toBe('restored');
    await vi.advanceTimersByTimeAsync(1_999);
    expect(view()).toBe('restored');
    await vi.advanceTimersByTimeAsync(1);
    expect(view()).toBeNull();
    await vi.advanceTimersByTimeAsync(7_000); // 60 s: second failure in a row
    expect(view()).toBe('offline');
  });

  it('keeps one probe in flight', async () => {
    online = false;
    start();
    await vi.advanceTimersByTimeAsync(0);
    void state.check();
    void state.check();
    await vi.advanceTimersByTimeAsync(5_000);
    // Both extra calls sent nothing, because the first probe is still waiting.
    expect(p.http.requests).toHaveLength(1);
    expect(state.getSnapshot().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.getSnapshot().busy).toBe(false);
    expect(state.getSnapshot().failureCount).toBe(1);
  });

  it('dispose releases its timers and the pending probe', async () => {
    online = false;
    start();
    await vi.advanceTimersByTimeAsync(1_000);
    state.dispose();
    // Lets the aborted probe settle before the timers are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    // Probes would have been due at 10, 20 and 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.http.requests).toHaveLength(1);
  });
});

describe('bannerText', () => {
  // The last row pins an exact match: 'ro-RO' gets the English text, and only 'ro' the Romanian.
  it.each([
    ['ro', 'offline', 'Nu ai conexiune la internet. Verifică rețeaua; reîncerc automat.'],
    ['en', 'offline', 'No internet connection. Check your network; retrying automatically.'],
    ['ro', 'restored', 'Conexiunea a revenit.'],
    ['ro-RO', 'restored', 'Connection restored.'],
  ] as const)('language %s, %s', (language, notice, text) => {
    expect(bannerText(notice, language)).toBe(text);
  });
});
