/*
 * Plays the link screen through from start to linked, without a view: each test sets what the fake
 * backend answers, calls the methods the buttons would call, and reads the snapshot's view, the
 * collected snack bars and the request counts. Work meant for the next frame runs at once, so a
 * single `settle` carries a whole chain of requests to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestServices } from '../../app/testServices';
import type { MemoryPlatform } from '../../platform/memory';
import { httpResponse } from '../../platform/http';
import type { HttpRequest, HttpResponse } from '../../platform';
import { ApiClient } from '../api/apiClient';
import { DEVICE_SESSION_KEY } from './deviceSessionStore';
import { DeviceLinkScreenState } from './deviceLinkScreenState';

describe('DeviceLinkScreenState', () => {
  let p: MemoryPlatform;
  let screen: DeviceLinkScreenState;
  let onLinked: ReturnType<typeof vi.fn<(list: unknown[]) => void>>;
  let snacks: { text: string; action?: { label: string; onPress: () => void } }[];
  // Read anew at each request, so a test changes the backend's opinion simply by assigning it.
  let deviceStatus: string;
  // Numbers the devices: the first creation answers tok-1 and code1, a second would answer tok-2
  // and code2.
  let created: number;
  let handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

  // Moves the fake clock by nothing, which still lets pending promises and timers that are due
  // run.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const count = (path: string) => p.http.requests.filter((r) => r.url.includes(path)).length;

  beforeEach(() => {
    vi.useFakeTimers();
    p = installTestServices().platform;
    deviceStatus = 'pending';
    created = 0;
    handler = (req) => {
      if (req.url.includes('device-create.php')) {
        created++;
        return httpResponse(200, {
          ok: true,
          access_token: `tok-${created}`,
          device: { code: `code${created}`, status: 'pending' },
        });
      }
      if (req.url.includes('device-status.php')) return httpResponse(200, { ok: true, status: deviceStatus });
      if (req.url.includes('playlists.php')) return httpResponse(200, { ok: true, playlists: [] });
      return httpResponse(404, { ok: false });
    };
    // Looks `handler` up at call time, so a test may replace the variable after the screen has
    // been built.
    p.http.handler = (req) => handler(req);
    onLinked = vi.fn<(list: unknown[]) => void>();
    snacks = [];
    screen = new DeviceLinkScreenState({
      onLinked,
      isRomanian: () => false,
      showSnack: (text, _s, action) => snacks.push({ text, action }),
      copyText: (t) => p.clipboard.writeText(t),
      logError: (...parts) => p.console.error(...parts),
      afterFrame: (fn) => fn(),
      api: new ApiClient({ baseUrl: 'http://api.test' }),
    });
  });
  afterEach(() => {
    screen.dispose();
    vi.useRealTimers();
  });

  it('a first start shows the new code; OK while still pending shows the waiting view', async () => {
    screen.initState();
    await settle();
    expect(screen.getSnapshot().view).toEqual({ kind: 'welcome', code: 'CODE1' });
    await screen.copy('CODE1');
    expect(p.clipboard.text).toBe('CODE1');
    // The confirmation depends on the welcome panel still being open, which it is until OK.
    expect(snacks.map((s) => s.text)).toEqual(['Code copied.']);

    screen.ok();
    await settle();
    expect(screen.getSnapshot().view).toEqual({ kind: 'waiting', code: 'CODE1' });
    // One request, and it comes from OK: a freshly created device is not checked during the start.
    expect(count('device-status.php')).toBe(1);
    deviceStatus = 'active';
    screen.check();
    await settle();
    expect(onLinked).toHaveBeenCalledTimes(1);
    // Linking must reuse the device created at the start rather than register a second one.
    expect(count('device-create.php')).toBe(1);
  });

  it('OK after the code was entered on the website asks once and links', async () => {
    screen.initState();
    await settle();
    // Stands for the user entering the code on the website while the welcome panel is open.
    deviceStatus = 'active';
    screen.ok();
    await settle();
    expect(onLinked).toHaveBeenCalledTimes(1);
  });

  it('the welcome panel waits for OK even when the device is already active', async () => {
    // The device is born active here, so the controller is ready to link before the user has seen
    // the code. The panel must hold that back, and OK must then link without asking for the
    // status.
    handler = (req) =>
      req.url.includes('device-create.php')
        ? httpResponse(200, { ok: true, access_token: 't', device: { code: 'abc', status: 'active' } })
        : httpResponse(200, { ok: true, playlists: [] });
    screen.initState();
    await settle();
    expect(screen.getSnapshot().view.kind).toBe('welcome');
    expect(onLinked).not.toHaveBeenCalled();
    screen.ok();
    await settle();
    expect(onLinked).toHaveBeenCalledWith([]);
  });

  it('a stored pending session asks once, waits, and links from the check button without the welcome panel', async () => {
    p.secureStore.values.set(
      DEVICE_SESSION_KEY,
      JSON.stringify({ device_code: 'OLD1', access_token: 'tok-old', status: 'pending' }),
    );
    screen.initState();
    await settle();
    expect(count('device-status.php')).toBe(1);
    // The code comes from the stored session and no device was created, so there is no welcome
    // panel and a later active answer links at once.
    expect(screen.getSnapshot().view).toEqual({ kind: 'waiting', code: 'OLD1' });
    deviceStatus = 'active';
    screen.check();
    await settle();
    expect(onLinked).toHaveBeenCalledTimes(1);
    expect(count('device-create.php')).toBe(0);
  });

  // The status arrives while the controller is still busy, so the restart has to wait for the idle
  // notice that follows. Exactly one creation shows that the two notices do not start it twice.
  it.each(['deleted', 'revoked'])('a check answered "%s" starts over with a new device', async (status) => {
    p.secureStore.values.set(
      DEVICE_SESSION_KEY,
      JSON.stringify({ device_code: 'OLD1', access_token: 'tok-old', status: 'pending' }),
    );
    screen.initState();
    await settle();
    deviceStatus = status;
    screen.check();
    await settle();
    expect(count('device-create.php')).toBe(1);
    expect(screen.getSnapshot().view).toEqual({ kind: 'welcome', code: 'CODE1' });
  });

  it('a token refused with 401 at start creates a new device', async () => {
    p.secureStore.values.set(
      DEVICE_SESSION_KEY,
      JSON.stringify({ device_code: 'OLD1', access_token: 'tok-old', status: 'active' }),
    );
    // Keeps the default answers for all but the old token: only a status request carrying tok-old
    // is refused.
    const base = handler;
    handler = (req) =>
      req.url.includes('device-status.php') && req.headers?.Authorization === 'Bearer tok-old'
        ? httpResponse(401, { ok: false, error: 'unauthorized' })
        : base(req);
    screen.initState();
    await settle();
    expect(screen.getSnapshot().view).toEqual({ kind: 'welcome', code: 'CODE1' });
  });

  it('the same error twice in a row is shown once; Close dismisses it once', async () => {
    p.secureStore.values.set(
      DEVICE_SESSION_KEY,
      JSON.stringify({ device_code: 'OLD1', access_token: 'tok-old', status: 'pending' }),
    );
    handler = () => httpResponse(503, { ok: false, error: 'maintenance', message: 'Back soon.' });
    screen.initState();
    await settle();
    expect(screen.getSnapshot().view.kind).toBe('error');
    // Fails with the same text again. The second snack bar is suppressed because the text equals
    // the one shown last.
    screen.check();
    await settle();
    expect(snacks.map((s) => s.text)).toEqual(['Back soon.']);
    expect(snacks[0].action?.label).toBe('Close');
    snacks[0].action!.onPress();
    // A second press must do nothing; it could otherwise dismiss an error that came up later.
    snacks[0].action!.onPress();
    // The failed checks did not alter the stored session, so dismissing leads back to its pending
    // status.
    expect(screen.getSnapshot().view).toEqual({ kind: 'waiting', code: 'OLD1' });
  });

  it('a failing on-linked action stays on the screen with a snack bar and logs it', async () => {
    p.secureStore.values.set(
      DEVICE_SESSION_KEY,
      JSON.stringify({ device_code: 'OLD1', access_token: 'tok-old', status: 'active' }),
    );
    deviceStatus = 'active';
    // Throws synchronously; the screen has to treat this like a rejected promise.
    onLinked.mockImplementation(() => {
      throw new Error('boom');
    });
    screen.initState();
    await settle();
    expect(snacks.at(-1)?.text).toBe('The device is connected, but the playlists could not be loaded right now. boom');
    expect(p.console.text()).toContain('VELISTRA ACTIVATION CALLBACK ERROR: Error: boom');
    // Reset after the failure so that a later check can try the callback again; were it left true,
    // the active state would no longer trigger it.
    expect(screen.getSnapshot().linkedHandled).toBe(false);
    expect(screen.getSnapshot().syncing).toBe(false);
  });
});
