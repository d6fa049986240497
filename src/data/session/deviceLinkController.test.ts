/*
 * Runs the device link controller against an in-memory platform, with a real API client and
 * session store in between. Each test fills a table of routes that stand in for the backend, may
 * plant a session as raw JSON in the secure store, then calls the controller and looks at its
 * state, the requests sent and what ended up stored. The clock is fake and fixed, so expiry
 * instants and time-outs come out the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestServices } from '../../app/testServices';
import type { MemoryPlatform } from '../../platform/memory';
import { hang, httpResponse } from '../../platform/http';
import type { HttpRequest } from '../../platform';
import { ApiClient } from '../api/apiClient';
import { DeviceLinkController, DeviceLinkState } from './deviceLinkController';
import { DeviceSessionStatus } from './deviceSession';
import { DEVICE_SESSION_KEY, DeviceSessionStore } from './deviceSessionStore';

/**
 * The abort signal is passed along so that a route can stay unanswered until the client gives up.
 */
type Route = (req: HttpRequest, signal: AbortSignal) => ReturnType<MemoryPlatform['http']['handler']>;

/**
 * The token is padded with blanks on purpose: the stored one must come out trimmed. Fields in
 * `extra` replace those of the same name.
 */
const created = (extra: Record<string, unknown> = {}) =>
  httpResponse(201, {
    ok: true,
    access_token: ' tok-new ',
    token_type: 'Bearer',
    expires_in: 3600,
    device: { id: 9, code: 'NEW123', status: 'pending', name: 'TV', platform: 'android' },
    ...extra,
  });

const status = (s: unknown) => httpResponse(200, { ok: true, status: s, device: { id: 9, code: 'OLD999' } });

describe('DeviceLinkController', () => {
  let p: MemoryPlatform;
  let routes: Record<string, Route>;
  let controller: DeviceLinkController;
  let store: DeviceSessionStore;

  // Writes past the store, so a test can plant sessions the controller would not save itself, such
  // as one without a token. A `device_code` in `json` would replace OLD999.
  const storeSession = (json: Record<string, unknown>) =>
    p.secureStore.values.set(DEVICE_SESSION_KEY, JSON.stringify({ device_code: 'OLD999', ...json }));
  // With nothing stored this parses the text 'null' and returns null instead of throwing.
  const storedJson = () => JSON.parse(p.secureStore.values.get(DEVICE_SESSION_KEY) ?? 'null');
  const calls = (path: string) => p.http.requests.filter((r) => r.url.includes(path)).length;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-03-01T12:00:00Z'));
    p = installTestServices().platform;
    routes = {};
    p.http.handler = (req, signal) => {
      // The first key contained in the URL wins, so a key that is part of another path would catch
      // its requests too.
      const key = Object.keys(routes).find((path) => req.url.includes(path));
      return key ? routes[key](req, signal) : httpResponse(404, { ok: false, error: 'not_found' });
    };
    // The controller gets this same store, so what a test reads through `store` is what the
    // controller reads.
    store = new DeviceSessionStore();
    controller = new DeviceLinkController({
      api: new ApiClient({ baseUrl: 'http://api.test' }),
      store,
      // Picks English error texts, although the controller builds its own exceptions with Romanian
      // messages.
      isRomanian: () => false,
    });
  });
  afterEach(() => {
    controller.dispose();
    vi.useRealTimers();
  });

  // The clock stands at 12:00 and the answer grants 3600 seconds, so the stored expiry must be
  // 13:00 exactly.
  it('restore without a stored session ends in initial, then creates and stores a device', async () => {
    routes['device-create.php'] = () => created();
    await controller.restore();
    expect(controller.state).toBe(DeviceLinkState.initial);
    await controller.createDevice();
    expect(controller.state).toBe(DeviceLinkState.pending);
    expect(storedJson()).toMatchObject({
      device_id: 9,
      device_code: 'NEW123',
      device_name: 'TV',
      access_token: 'tok-new',
      access_token_expires_at: '2026-03-01T13:00:00.000Z',
      status: 'pending',
    });
    const req = p.http.requests[0];
    expect(req.method).toBe('POST');
    expect(JSON.parse(req.body!)).toEqual({ platform: 'android', device_name: 'Velistra — Android' });
    // The creation request carries no token: there is none yet that could identify the device.
    expect(req.headers?.Authorization).toBeUndefined();
  });

  it('reads a creation answer without a device object from its top level', async () => {
    routes['device-create.php'] = () =>
      httpResponse(200, { ok: true, access_token: 't', expires_in: 0, device_code: ' ab 12\tcd ', status: 'active' });
    await controller.createDevice();
    expect(controller.state).toBe(DeviceLinkState.active);
    expect(storedJson()).toMatchObject({
      device_code: 'AB12CD',
      token_type: 'Bearer',
      access_token_expires_at: null,
      device_name: 'Velistra — Android',
      platform: 'android',
    });
  });

  // The rows lack a device code, lack a token, and name a device that is already deleted. The last
  // one is refused by the controller before it saves, which is why the secure store must stay
  // empty in that case too.
  it.each([
    [{ ok: true, access_token: 't' }, 'The server sent an unexpected response. Please try again.'],
    [{ ok: true, device: { code: 'X' } }, 'The server sent an unexpected response. Please try again.'],
    [{ ok: true, access_token: 't', device: { code: 'X', status: 'deleted' } }, 'This device no longer exists.'],
  ])('a bad creation answer %j ends in error %s and stores nothing', async (body, text) => {
    routes['device-create.php'] = () => httpResponse(200, body);
    await controller.createDevice();
    expect(controller.state).toBe(DeviceLinkState.error);
    expect(controller.errorMessage).toBe(text);
    expect(controller.busy).toBe(false);
    expect(p.secureStore.values.size).toBe(0);
  });

  it('links a stored pending device when the backend reports it active', async () => {
    storeSession({ access_token: 'tok-old', status: 'pending' });
    routes['device-status.php'] = (req) => {
      expect(req.headers?.Authorization).toBe('Bearer tok-old');
      return status('active');
    };
    await controller.restore();
    expect(controller.state).toBe(DeviceLinkState.active);
    expect(controller.session?.status).toBe(DeviceSessionStatus.active);
    expect(await store.accessToken()).toBe('tok-old');
  });

  // Two answers name a gone status in the body and one refuses the token; all must lead to the
  // same state.
  it.each([
    ['deleted', status('deleted')],
    ['revoked', status('revoked')],
    ['HTTP 401', httpResponse(401, { ok: false, error: 'unauthorized' })],
  ])('%s means a new device is needed, although a session is stored', async (_name, answer) => {
    storeSession({ access_token: 'tok-old', status: 'active' });
    routes['device-status.php'] = () => answer;
    routes['device-create.php'] = () => created();
    await controller.restore();
    expect(controller.state).toBe(DeviceLinkState.deleted);
    expect(controller.needsNewDevice).toBe(true);
    // A session is still held here, so this call gets through only because `needsNewDevice` is
    // set.
    await controller.createDevice();
    expect(calls('device-create.php')).toBe(1);
    expect(storedJson().device_code).toBe('NEW123');
  });

  // An answer without a readable status says nothing about the device. Taking it for "deleted"
  // would throw away a working link, so the token must survive and `needsNewDevice` must stay
  // false.
  it.each([
    ['no status at all', { ok: true }],
    ['a status that is not text', { ok: true, status: { value: 'deleted' } }],
    ['a blank status', { ok: true, status: '  ', device: { id: 9, code: 'OLD999', status: '' } }],
  ])('%s is a failed check: the session stays and no new device is made', async (_name, body) => {
    storeSession({ access_token: 'tok-old', status: 'active' });
    routes['device-status.php'] = () => httpResponse(200, body);
    routes['device-create.php'] = () => created();
    await controller.restore();
    expect(controller.state).toBe(DeviceLinkState.error);
    expect(controller.needsNewDevice).toBe(false);
    expect(calls('device-create.php')).toBe(0);
    expect(await store.accessToken()).toBe('tok-old');
  });

  // A JavaScript date ends at 8.64e15 milliseconds. The second row, 9.5e12 seconds, is 9.5e15
  // milliseconds and lies just past that; the first is far beyond. Both must be stored as null
  // rather than make the creation fail.
  it.each([
    ['an expiry no date can hold', 9007199254740991],
    ['an expiry of about 300,000 years', 9_500_000_000_000],
  ])('%s reads as none: the new device is stored and usable', async (_name, expiresIn) => {
    routes['device-create.php'] = () =>
      httpResponse(200, { ok: true, access_token: 't', expires_in: expiresIn, device_code: 'AB12', status: 'pending' });
    await controller.createDevice();
    expect(storedJson().device_code).toBe('AB12');
    expect(storedJson().access_token_expires_at).toBeNull();
  });

  it('a stored session without an access token needs a new device without asking', async () => {
    // Without an access token there is nothing to ask the backend with, so `restore` settles the
    // state from the stored data alone.
    storeSession({ activation_token: 'link', status: 'pending' });
    await controller.restore();
    expect(controller.state).toBe(DeviceLinkState.deleted);
    expect(p.http.requests).toHaveLength(0);
  });

  it('an unknown status text ends in error without a message', async () => {
    storeSession({ access_token: 'tok-old', status: 'active' });
    // The check itself succeeds here; it is the status word that maps to no known state, so there
    // is no exception to take a message from.
    routes['device-status.php'] = () => status('suspended');
    await controller.restore();
    expect(controller.state).toBe(DeviceLinkState.error);
    expect(controller.errorMessage).toBeNull();
  });

  it("shows a server error's own message, and the slow-server text on a time-out", async () => {
    storeSession({ access_token: 'tok-old', status: 'pending' });
    routes['device-status.php'] = () => httpResponse(503, { ok: false, error: 'maintenance', message: 'Back at 5.' });
    await controller.restore();
    expect(controller.state).toBe(DeviceLinkState.error);
    expect(controller.errorMessage).toBe('Back at 5.');

    routes['device-status.php'] = (_req, signal) => hang(signal);
    // Not awaited yet: under fake timers the request ends only when the clock is moved, so
    // awaiting here would block the test.
    const check = controller.refreshStatus();
    await vi.advanceTimersByTimeAsync(70_000);
    await check;
    expect(controller.errorMessage).toBe('The server is slow to respond right now. Please try again in a few seconds.');
    // Dismissing goes back to the state of the stored session.
    controller.dismissError();
    // The failed checks left the session untouched, so its pending status is what the state falls
    // back to.
    expect(controller.state).toBe(DeviceLinkState.pending);
    expect(controller.errorMessage).toBeNull();
  });

  it('drops an answer once the stored token has changed', async () => {
    storeSession({ access_token: 'tok-old', status: 'pending' });
    // Filled in when the route is called, so the request must have been sent before `answer` is
    // used.
    let answer!: (r: ReturnType<typeof status>) => void;
    routes['device-status.php'] = () => new Promise((r) => (answer = r));
    const restore = controller.restore();
    // Lets `restore` read the store and send its request with tok-old before the stored token is
    // swapped.
    await vi.advanceTimersByTimeAsync(0);
    storeSession({ access_token: 'tok-other', status: 'pending' });
    answer(status('deleted'));
    await restore;
    // A dropped answer sets no state at all, so the one `restore` began with remains.
    expect(controller.state).toBe(DeviceLinkState.loading);
    expect(storedJson()).toMatchObject({ access_token: 'tok-other', status: 'pending' });
  });

  it('refreshStatus while a creation runs does nothing', async () => {
    let answer!: (r: ReturnType<typeof created>) => void;
    routes['device-create.php'] = () => new Promise((r) => (answer = r));
    const creating = controller.createDevice();
    // By now the creation waits for its answer and holds the busy flag, which is what turns the
    // status check away.
    await vi.advanceTimersByTimeAsync(0);
    await controller.refreshStatus();
    expect(calls('device-status.php')).toBe(0);
    answer(created());
    await creating;
    expect(controller.state).toBe(DeviceLinkState.pending);
  });

  it('a playlist fetch refused with 401 asks for a new device', async () => {
    storeSession({ access_token: 'tok-old', status: 'active' });
    routes['device-status.php'] = () => status('active');
    routes['playlists.php'] = () => httpResponse(401, { ok: false, error: 'unauthorized' });
    await controller.restore();
    // The caller still receives the error, besides the change of state.
    await expect(controller.fetchPlaylists()).rejects.toMatchObject({ status: 401 });
    expect(controller.state).toBe(DeviceLinkState.deleted);
    expect(controller.needsNewDevice).toBe(true);
  });

  it('fetchPlaylists without a usable token fails without a request', async () => {
    // The token is there but the session is pending, and the store gives out no usable token for
    // it.
    storeSession({ access_token: 'tok-old', status: 'pending' });
    await expect(controller.fetchPlaylists()).rejects.toMatchObject({
      code: 'unauthorized',
      message: 'Dispozitivul nu este conectat.',
    });
    expect(p.http.requests).toHaveLength(0);
  });

  it('clearSession forgets everything', async () => {
    storeSession({ access_token: 'tok-old', status: 'active' });
    await controller.clearSession();
    expect(controller.state).toBe(DeviceLinkState.initial);
    expect(controller.session).toBeNull();
    expect(p.secureStore.values.size).toBe(0);
  });
});
