// Service status and the API check against the development backend over real HTTP (in-process).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestServices } from '../app/testServices';
import type { Clock } from '../core/clock';
import { systemClock } from '../core/clock';
import { ActionBackend, RecordingContext } from './actionTestKit';
import { readHealthValues, ServiceChecks } from './serviceStatus';

let backend: ActionBackend;
let ctx: RecordingContext;

beforeAll(async () => {
  backend = await ActionBackend.start();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  // New test services and a new context replace the previous test's, so each test starts with
  // empty message lists and sets its own token and language.
  installTestServices();
  ctx = new RecordingContext();
  // One backend serves the whole file, so it is reset before each test; the cases below take the
  // first log entry of a path or expect no entry at all.
  await backend.control('reset');
});

/**
 * Call this inside a test, once beforeEach has set ctx; the token and language may still be
 * changed afterwards, as the checks ask the context when they run. Without a clock they fall back
 * to systemClock.
 */
function checks(clock?: Clock): ServiceChecks {
  return new ServiceChecks({ context: ctx, api: backend.client(), clock });
}

describe('service status', () => {
  it('shows the real health reply, asked for without a token, under the busy layer', async () => {
    // A token is at hand here, so "none" in the log shows that the health request leaves it out
    // rather than having nothing to send.
    ctx.token = 'not sent';
    await checks().showServiceStatus();
    expect(ctx.messages).toEqual(['Server status\nAPI: ok\nDatabase: ok\nStorage: ok\nEPG: ok']);
    // The dialog opens while the busy work is still running, because the text is shown inside the
    // runBusy callback.
    expect(ctx.busyAtMessage).toEqual([true]);
    const [entry] = await backend.log('/api/v2/health.php');
    expect(entry.auth).toBe('none');
  });

  it.each([
    ['only "status"', { ok: true, status: 'degraded' }, 'API: degraded\nDatabase: unknown\nStorage: unknown\nEPG: unknown'],
    [
      '"api" and "status"',
      { ok: true, api: 'up', status: 'down', database: 'ok' },
      'API: up\nDatabase: ok\nStorage: unknown\nEPG: unknown',
    ],
    ['the envelope alone', { ok: true }, 'API: ok\nDatabase: unknown\nStorage: unknown\nEPG: unknown'],
    ['"success" as the envelope', { success: true, api: 'ok' }, 'API: ok\nDatabase: unknown\nStorage: unknown\nEPG: unknown'],
    [
      'numbers and booleans',
      { ok: true, api: 1, database: true, storage: 2.5, epg: false },
      'API: 1\nDatabase: true\nStorage: 2.5\nEPG: false',
    ],
  ])('a reply with %s', async (_, body, lines) => {
    await backend.script({ path: '/api/v2/health.php', status: 200, body, times: 1 });
    // Romanian changes the heading alone; the four labels and the values stay as they are.
    ctx.romanian = true;
    await checks().showServiceStatus();
    expect(ctx.messages).toEqual([`Stare server\n${lines}`]);
  });

  it.each([
    ['no envelope', 200, { api: 'ok', database: 'ok' }],
    ['"ok" false', 200, { ok: false, api: 'ok' }],
    ['a server error', 503, { ok: false, error: 'maintenance', message: 'Mentenanță programată.' }],
    ['no JSON', 200, '<html>busy</html>'],
  ])('%s shows the error text instead of a status', async (_, status, body) => {
    // The script covers three requests, so a client that repeats a failed one meets the same reply
    // again; one message is expected however many were sent.
    await backend.script({ path: '/api/v2/health.php', status, body, times: 3 });
    await checks().showServiceStatus();
    expect(ctx.messages).toHaveLength(1);
    expect(ctx.messages[0]).not.toMatch(/^Server status/);
    expect(ctx.busy).toBe(false);
  });

  it('reads the values on their own too', () => {
    expect(readHealthValues({})).toEqual({ api: 'ok', database: 'unknown', storage: 'unknown', epg: 'unknown' });
    // A null "api" counts as absent, so "status" supplies the value.
    expect(readHealthValues({ api: null, status: 'x' }).api).toBe('x');
  });
});

describe('API check', () => {
  it('with a session: the status and the whole milliseconds of token read and request', async () => {
    const { token } = await backend.newAccount();
    ctx.token = token;
    let t = 1000;
    // Each reading moves the clock by 21.7: the start is 1021.7 and the end 1043.4, and the
    // difference of 21.7 is cut to 21, where rounding would give 22.
    const clock: Clock = { ...systemClock, now: () => (t += 21.7) };
    await checks(clock).testApiConnection();
    expect(ctx.messages).toEqual(['API connection is working\nStatus: active\nLatency: 21 ms']);
    expect((await backend.log('/api/v2/device-status.php', token))[0].auth).toBe('bearer');
    expect(ctx.busy).toBe(false);
  });

  it('without a session: failed, with the text for "No active session."', async () => {
    ctx.romanian = true;
    await checks().testApiConnection();
    expect(ctx.messages).toEqual(['Conexiunea API a eșuat\nNo active session.']);
    // The token is checked before the request is made, so nothing reaches the backend.
    expect(await backend.log('/api/v2/device-status.php')).toEqual([]);
  });

  it('a refused token: failed with the session text', async () => {
    ctx.token = 'no-such-token';
    await checks().testApiConnection();
    expect(ctx.messages[0].split('\n')[0]).toBe('API connection failed');
    expect(ctx.messages[0].split('\n')[1]).not.toBe('');
  });
});
