/*
 * Drives HomeShellState against an in-memory platform, with fake timers and a scripted HTTP
 * handler. A typical test stores a session, sets `answer`, calls initState and then advances the
 * clock so that the check's promises and timers run. Replacing `answer` in mid-test changes what
 * the next request gets. Outcomes are read from the snapshot, the secure store, the recorded
 * requests, and the recorders for the link screen and the snack bars.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestServices } from './testServices';
import type { MemoryPlatform } from '../platform/memory';
import { httpResponse } from '../platform/http';
import type { HttpRequest, HttpResponse } from '../platform';
import { ApiClient } from '../data/api/apiClient';
import { DEVICE_SESSION_KEY } from '../data/session/deviceSessionStore';
import {
  HomeShellState,
  PAGE_CODE_WAIT_MS,
  PAGE_HOME,
  PAGE_LIVE,
  PAGE_MOVIES,
  PAGE_SEARCH,
  PAGE_SERIES,
  STATUS_RECHECK_MS,
} from './homeShellState';

/**
 * Passing null leaves the device key out of the body altogether, which makes the shell fall back
 * to the stored session's values.
 */
const ok = (status: string, device: Record<string, unknown> | null = { code: 'SRV111', name: 'Box' }) =>
  httpResponse(200, { ok: true, status, ...(device ? { device } : {}) });

describe('HomeShellState', () => {
  let p: MemoryPlatform;
  let shell: HomeShellState;
  let openDeviceLink: ReturnType<typeof vi.fn<() => void>>;
  let snacks: string[];
  let answer: (req: HttpRequest) => HttpResponse | Error | Promise<HttpResponse>;

  // The token is stored with spaces around it on purpose: requests must carry the trimmed `tok`,
  // while finding ` tok ` in the store later shows that the saved token was left as it was.
  const storeSession = (json: Record<string, unknown> = {}) =>
    p.secureStore.values.set(
      DEVICE_SESSION_KEY,
      JSON.stringify({ device_code: 'LOCAL1', device_name: 'Mine', access_token: ' tok ', status: 'active', ...json }),
    );
  // Counts requests, not checks: a check whose read is retried adds more than one.
  const statusCalls = () => p.http.requests.filter((r) => r.url.includes('device-status.php')).length;
  // Moves the clock by nothing, but the async variant also lets pending promises run, so a check
  // whose answer is ready gets to its end.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Has to come before the services and the shell are built and started, so that their timers
    // are created on the fake clock.
    vi.useFakeTimers();
    const services = installTestServices();
    p = services.platform;
    answer = () => ok('active');
    // The arrow looks `answer` up at each request. Assigning `answer` itself would pin the first
    // function, and later replacements would have no effect.
    p.http.handler = (req) => answer(req);
    openDeviceLink = vi.fn<() => void>();
    snacks = [];
    shell = new HomeShellState({
      app: services,
      openDeviceLink,
      showSnack: (t) => snacks.push(t),
      // Runs the deferred work at once, so initState itself starts the first check and the
      // interval, without an animation frame.
      afterFrame: (fn) => fn(),
      api: new ApiClient({ baseUrl: 'http://api.test' }),
    });
  });
  afterEach(() => {
    // Runs while the fake timers are still in place. The dispose test has already disposed its
    // shell by now, so a second call must do no harm.
    shell.dispose();
    vi.useRealTimers();
  });

  it('confirms the token and builds the summary after the first check, then re-checks every 15 s', async () => {
    storeSession();
    shell.initState();
    expect(shell.getSnapshot().loading).toBe(true);
    await settle();
    expect(shell.getSnapshot().loading).toBe(false);
    expect(shell.getSnapshot().confirmedToken).toBe('tok');
    expect(shell.getSnapshot().deviceSummary).toEqual({
      deviceCode: 'SRV111',
      deviceName: 'Box',
      platform: null,
      status: 'active',
    });
    expect(p.http.requests[0].headers?.Authorization).toBe('Bearer tok');
    // One check at the start plus the ticks at 15 s and 30 s make three requests.
    await vi.advanceTimersByTimeAsync(STATUS_RECHECK_MS * 2);
    expect(statusCalls()).toBe(3);
  });

  it('a page whose code is loading opens when it arrives, or after the wait; a later choice wins', async () => {
    // No session is stored, so the check asks for the link screen. That is a mock here: the shell
    // stays mounted and page choices keep working.
    shell.initState();
    let arrive!: () => void;
    shell.selectPageWhenReady(PAGE_LIVE, new Promise<void>((r) => (arrive = r)));
    expect(shell.getSnapshot().selectedPage).toBe(PAGE_HOME);
    arrive();
    await settle();
    expect(shell.getSnapshot().selectedPage).toBe(PAGE_LIVE);

    // This promise never settles, so only the timeout can open the page, once the full 400 ms have
    // passed.
    shell.selectPageWhenReady(PAGE_MOVIES, new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(PAGE_CODE_WAIT_MS);
    expect(shell.getSnapshot().selectedPage).toBe(PAGE_MOVIES);

    let slow!: () => void;
    shell.selectPageWhenReady(PAGE_SERIES, new Promise<void>((r) => (slow = r)));
    // Raises the choice counter past the number the waiting Series choice remembers. When `slow`
    // resolves, the numbers differ and Series is not opened; advancing over the wait shows that
    // the timeout does not open it either.
    shell.selectPage(PAGE_SEARCH);
    slow();
    await vi.advanceTimersByTimeAsync(PAGE_CODE_WAIT_MS);
    expect(shell.getSnapshot().selectedPage).toBe(PAGE_SEARCH);
  });

  it('fills the summary from the stored session where the answer has no device', async () => {
    storeSession();
    // The shell copies the answer's status into the summary unchanged, so the expected `active`
    // shows that getDeviceStatus already returns it trimmed and in lower case.
    answer = () => ok(' Active ', null);
    shell.initState();
    await settle();
    expect(shell.getSnapshot().deviceSummary).toEqual({
      deviceCode: 'LOCAL1',
      deviceName: 'Mine',
      platform: null,
      status: 'active',
    });
  });

  it.each([
    ['no session', null],
    ['a blank token', { access_token: '   ' }],
  ])('with %s it clears and goes to the link screen without asking', async (_n, json) => {
    if (json) storeSession(json);
    shell.initState();
    await settle();
    expect(openDeviceLink).toHaveBeenCalledTimes(1);
    // Only the blank-token row really tests the clearing; with no session the key was never there.
    expect(p.secureStore.values.has(DEVICE_SESSION_KEY)).toBe(false);
    expect(statusCalls()).toBe(0);
    // The check leaves only after awaiting the store, when startStatusWatch has already created
    // the interval, so leaving must cancel it.
    expect(shell.hasStatusTimer).toBe(false);
  });

  it.each(['deleted', 'revoked'])('a tick answered "%s" clears the session and leaves', async (status) => {
    storeSession();
    shell.initState();
    await settle();
    // The first check passed with `active`, so it is the tick that meets the final status and has
    // to stop its own timer.
    answer = () => ok(status);
    await vi.advanceTimersByTimeAsync(STATUS_RECHECK_MS);
    expect(openDeviceLink).toHaveBeenCalledTimes(1);
    expect(p.secureStore.values.has(DEVICE_SESSION_KEY)).toBe(false);
    expect(shell.hasStatusTimer).toBe(false);
  });

  it('a tick answered without a status is a failed check: the shell stays and the session is kept', async () => {
    storeSession();
    shell.initState();
    await settle();
    // A missing status must not be read as "not active", which would leave the shell. Token and
    // timer both survive, so the next tick can ask again.
    answer = () => httpResponse(200, { ok: true });
    await vi.advanceTimersByTimeAsync(STATUS_RECHECK_MS);
    expect(openDeviceLink).not.toHaveBeenCalled();
    expect(JSON.parse(p.secureStore.values.get(DEVICE_SESSION_KEY)!).access_token).toBe(' tok ');
    expect(shell.hasStatusTimer).toBe(true);
  });

  it('"pending" leaves for the link screen and keeps the session', async () => {
    storeSession();
    answer = () => ok('pending');
    shell.initState();
    await settle();
    expect(openDeviceLink).toHaveBeenCalledTimes(1);
    // The new status is stored before it is compared with active, so the session already says
    // `pending` when the link screen opens.
    expect(JSON.parse(p.secureStore.values.get(DEVICE_SESSION_KEY)!).status).toBe('pending');
  });

  it('HTTP 401 leaves for the link screen and keeps the session', async () => {
    storeSession();
    // The 401 arrives as an ApiException and is handled in the catch branch, which leaves the
    // shell but never clears the store.
    answer = () => httpResponse(401, { ok: false, error: 'unauthorized' });
    shell.initState();
    await settle();
    expect(openDeviceLink).toHaveBeenCalledTimes(1);
    expect(JSON.parse(p.secureStore.values.get(DEVICE_SESSION_KEY)!).access_token).toBe(' tok ');
  });

  it('a network failure ends the loading view without a summary; a later check fills it', async () => {
    storeSession();
    answer = () => new Error('connection refused');
    shell.initState();
    await vi.advanceTimersByTimeAsync(2000); // the read retries
    expect(shell.getSnapshot().loading).toBe(false);
    expect(shell.getSnapshot().deviceSummary).toBeNull();
    expect(openDeviceLink).not.toHaveBeenCalled();
    answer = () => ok('active');
    // The clock stands at 2 s, so this moves it to 17 s and passes the tick at 15 s.
    await vi.advanceTimersByTimeAsync(STATUS_RECHECK_MS);
    expect(shell.getSnapshot().deviceSummary?.deviceCode).toBe('SRV111');
  });

  it('a tick or a resume during a running check starts no second request', async () => {
    storeSession();
    let release!: () => void;
    // Holds the reply open so that the check stays busy. `release` is assigned only when the
    // handler is called, hence the settle before it is used.
    answer = () => new Promise<HttpResponse>((r) => (release = () => r(ok('active'))));
    shell.initState();
    await settle();
    await vi.advanceTimersByTimeAsync(STATUS_RECHECK_MS);
    p.lifecycle.transition('resumed');
    await settle();
    // The tick and the resume both found the busy flag set and returned without a request.
    expect(statusCalls()).toBe(1);
    release();
    await settle();
    // Pausing starts nothing; the resume after it makes the second request, now that the finished
    // check has cleared the busy flag.
    p.lifecycle.transition('paused');
    p.lifecycle.transition('resumed');
    await settle();
    expect(statusCalls()).toBe(2);
  });

  it('dispose stops the timer, the lifecycle observer and drops late answers', async () => {
    storeSession();
    let release!: () => void;
    answer = () => new Promise<HttpResponse>((r) => (release = () => r(ok('deleted'))));
    shell.initState();
    await settle();
    shell.dispose();
    expect(p.lifecycle.observerCount).toBe(0);
    // Handling this late `deleted` would clear the session and open the link screen; the mounted
    // checks prevent both.
    release();
    await vi.advanceTimersByTimeAsync(STATUS_RECHECK_MS * 2);
    expect(openDeviceLink).not.toHaveBeenCalled();
    expect(p.secureStore.values.has(DEVICE_SESSION_KEY)).toBe(true);
  });

  it('pages: section types, bottom bar and back', () => {
    shell.initState();
    // The section lookup is case-sensitive, so `Live` matches nothing and the page stays as it
    // was.
    shell.openSectionForType('Live');
    expect(shell.getSnapshot().selectedPage).toBe(PAGE_HOME);
    shell.openSectionForType('series');
    expect(shell.getSnapshot().selectedPage).toBe(PAGE_SERIES);
    expect(shell.onBottomNavTap(1)).toBe(false);
    expect(shell.getSnapshot().selectedPage).toBe(PAGE_LIVE);
    // More selects no page; the return value leaves it to the caller.
    expect(shell.onBottomNavTap(4)).toBe(true);
    shell.selectPage(PAGE_SEARCH);
    expect(shell.handleBack()).toBe(true);
    expect(shell.getSnapshot().selectedPage).toBe(PAGE_HOME);
    expect(shell.handleBack()).toBe(false);
  });

  describe('deleteAccountAndSession', () => {
    const deletes = () => p.http.requests.filter((r) => r.url.includes('account-delete.php'));

    it('deletes with the confirmed token, clears the session and leaves', async () => {
      storeSession();
      shell.initState();
      await settle();
      answer = (req) => (req.url.includes('account-delete') ? httpResponse(200, { ok: true }) : ok('active'));
      await shell.deleteAccountAndSession();
      expect(deletes()).toHaveLength(1);
      expect(deletes()[0].method).toBe('DELETE');
      expect(deletes()[0].headers?.Authorization).toBe('Bearer tok');
      expect(JSON.parse(deletes()[0].body!)).toEqual({ confirmation: 'DELETE' });
      expect(p.secureStore.values.has(DEVICE_SESSION_KEY)).toBe(false);
      expect(openDeviceLink).toHaveBeenCalledTimes(1);
    });

    it('without a confirmed token uses the stored one; a second tap meanwhile does nothing', async () => {
      storeSession();
      answer = () => new Error('offline');
      shell.initState();
      await vi.advanceTimersByTimeAsync(2000);
      // The failed check confirmed nothing, which forces the deletion to read the token from the
      // store.
      expect(shell.getSnapshot().confirmedToken).toBe('');
      let release!: () => void;
      answer = () => new Promise<HttpResponse>((r) => (release = () => r(httpResponse(200, { ok: true }))));
      const first = shell.deleteAccountAndSession();
      // Lets the first call read the store and reach the handler, which sets `release`. The second
      // call then returns at the deleting flag.
      await settle();
      await shell.deleteAccountAndSession();
      release();
      await first;
      expect(deletes()).toHaveLength(1);
      expect(deletes()[0].headers?.Authorization).toBe('Bearer tok');
      expect(openDeviceLink).toHaveBeenCalledTimes(1);
    });

    it('with no token at all says the session expired', async () => {
      shell.initState();
      await settle();
      openDeviceLink.mockClear();
      await shell.deleteAccountAndSession();
      expect(deletes()).toHaveLength(0);
      expect(snacks).toEqual(['Your session has expired. Please link the device again.']);
    });

    it('a refused deletion shows the server message and keeps the session', async () => {
      storeSession();
      shell.initState();
      await settle();
      answer = () => httpResponse(409, { ok: false, error: 'conflict', message: 'Try later.' });
      await shell.deleteAccountAndSession();
      expect(snacks).toEqual(['Try later.']);
      // The refusal is thrown before the store is cleared, so a failed deletion leaves the device
      // linked.
      expect(p.secureStore.values.has(DEVICE_SESSION_KEY)).toBe(true);
      expect(openDeviceLink).not.toHaveBeenCalled();
    });
  });
});
