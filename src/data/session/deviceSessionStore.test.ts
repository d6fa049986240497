/*
 * Runs the session store against the in-memory platform: what counts as a stored session, what is
 * written back, when a token is given out, and how overlapping operations are ordered. Each store
 * test begins with the clock fixed at NOW and newly installed test services. Most of them put text
 * straight into the secure store, act through DeviceSessionStore, then check the returned session
 * or the raw stored value. The last group tests status parsing without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestServices } from '../../app/testServices';
import type { MemoryPlatform } from '../../platform/memory';
import { ApiException } from '../api/apiException';
import { DeviceSession, DeviceSessionStatus, parseDeviceSessionStatus } from './deviceSession';
import { DEVICE_SESSION_KEY, DeviceSessionStore, InvalidSessionException } from './deviceSessionStore';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');

/**
 * A string goes in exactly as given, so damaged JSON can be stored; other values are encoded
 * first.
 */
function stored(p: MemoryPlatform, json: unknown) {
  p.secureStore.values.set(DEVICE_SESSION_KEY, typeof json === 'string' ? json : JSON.stringify(json));
}

/**
 * Has no access_token_expires_at, so the token counts as unexpired and the session is usable. The
 * device_id is text here, and reading must turn it into the number 17.
 */
const linked = {
  device_id: '17',
  device_code: 'AB12CD',
  access_token: 'tok-1',
  status: 'active',
  updated_at: '2026-02-01T00:00:00Z',
};

describe('DeviceSessionStore', () => {
  let p: MemoryPlatform;
  let store: DeviceSessionStore;

  beforeEach(() => {
    vi.useFakeTimers();
    // The store is made without a clock of its own and so uses Date.now(), which makes exact time
    // comparisons with NOW possible.
    vi.setSystemTime(NOW);
    p = installTestServices().platform;
    store = new DeviceSessionStore();
  });
  // Real timers must come back, or the faked clock would carry over into whatever runs next.
  afterEach(() => vi.useRealTimers());

  // Covers each way out of a read: text that doesn't parse, JSON that isn't an object, and objects
  // lacking a code or a token. Those are deleted from the store; empty text alone returns early
  // and is left in place.
  it.each([
    ['[]', true],
    ['null', true],
    ['not json', true],
    ['"text"', true],
    [JSON.stringify({ device_code: '  ', access_token: 'x' }), true],
    [JSON.stringify({ device_code: 'AB', access_token: ' ' }), true],
    ['', false],
  ])('treats %s as no session (deleted: %s)', async (text, deleted) => {
    stored(p, text);
    expect(await store.read()).toBeNull();
    expect(p.secureStore.values.has(DEVICE_SESSION_KEY)).toBe(!deleted);
  });

  it('reads every field and writes all thirteen keys back in order', async () => {
    stored(p, { ...linked, status: '  ACTIVE ', activation_token: 'link', qr_payload: 'qr' });
    const session = (await store.read())!;
    expect(session.deviceId).toBe(17);
    expect(session.status).toBe(DeviceSessionStatus.active);
    expect(session.deviceName).toBeNull();
    await store.save(session);
    const json = JSON.parse(p.secureStore.values.get(DEVICE_SESSION_KEY)!);
    // Array equality also checks positions, so moving a key in toJson fails this test.
    expect(Object.keys(json)).toEqual([
      'device_id',
      'device_code',
      'device_name',
      'platform',
      'activation_token',
      'activation_expires_at',
      'qr_payload',
      'web_connect_url',
      'access_token',
      'access_token_expires_at',
      'token_type',
      'status',
      'updated_at',
    ]);
    expect(json).toMatchObject({ activation_token: 'link', qr_payload: 'qr', status: 'active', device_name: null });
  });

  // The stored updated_at is present but unreadable, which takes the same path as a missing one.
  // Saving then fixes the time of that first read in the store.
  it('uses the current time when updated_at is missing, and keeps it on the next save', async () => {
    stored(p, { device_code: 'AB', access_token: 't', status: 'active', updated_at: 'garbage' });
    const session = (await store.read())!;
    expect(session.updatedAt.getTime()).toBe(NOW);
    await store.save(session);
    expect(JSON.parse(p.secureStore.values.get(DEVICE_SESSION_KEY)!).updated_at).toBe(new Date(NOW).toISOString());
  });

  it('keeps a session with only a link token, but gives out no token', async () => {
    stored(p, { device_code: 'AB', activation_token: 'link', status: 'active' });
    expect(await store.read()).not.toBeNull();
    expect(await store.accessToken()).toBeNull();
    // The store builds this exception from a code and a message alone, so its status stays
    // undefined.
    await expect(store.requireAccessToken()).rejects.toMatchObject({
      code: 'unauthorized',
      message: 'Sesiunea dispozitivului nu este disponibilă.',
      status: undefined,
    });
  });

  // The first row expires exactly at NOW and is already refused, one second later is accepted, and
  // null means no expiry. The blanks around the token show that it is handed out unchanged.
  it.each([
    [new Date(NOW).toISOString(), null],
    [new Date(NOW + 1000).toISOString(), ' tok-1 '],
    [null, ' tok-1 '],
  ])('token expiry %s gives %s', async (expiry, token) => {
    stored(p, { ...linked, access_token: ' tok-1 ', access_token_expires_at: expiry });
    expect(await store.accessToken()).toBe(token);
  });

  it('applyStatus rewrites status and extends the expiry by 30 days', async () => {
    stored(p, linked);
    await store.applyStatus('deleted');
    const session = (await store.read())!;
    expect(session.status).toBe(DeviceSessionStatus.deleted);
    // The extension applies even to a deleted session: 30 × 86,400,000 ms after NOW is 31 March
    // 2026, 12:00 UTC. The token is still withheld below, because the status is no longer active.
    expect(session.accessTokenExpiresAt!.getTime()).toBe(NOW + 30 * 86_400_000);
    expect(session.updatedAt.getTime()).toBe(NOW);
    expect(await store.accessToken()).toBeNull();
  });

  it('applyStatus with nothing stored writes nothing', async () => {
    await store.applyStatus('active');
    expect(p.secureStore.values.size).toBe(0);
  });

  it('a clear issued while a status rewrite is under way stays cleared', async () => {
    stored(p, linked);
    // Slow reads let the clear arrive between the rewrite's read and its write.
    const realRead = p.secureStore.read.bind(p.secureStore);
    // Replaced on the platform's own store object, which both session stores in this test look up.
    p.secureStore.read = async (key) => {
      await new Promise((r) => setTimeout(r, 50));
      return realRead(key);
    };
    const rewrite = store.applyStatus('active');
    // A second store object is used because the queue belongs to the secure store, not to the
    // object calling it. The clear therefore waits for the rewrite's read and write, and its
    // delete comes last.
    const clear = new DeviceSessionStore().clear();
    // The 50 ms delay runs on the fake clock, so time must be moved on before awaiting the two
    // promises, or they would never settle.
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([rewrite, clear]);
    expect(p.secureStore.values.has(DEVICE_SESSION_KEY)).toBe(false);
  });

  it('save refuses a session without credentials and leaves the stored value', async () => {
    stored(p, linked);
    const before = p.secureStore.values.get(DEVICE_SESSION_KEY);
    // fromJson accepts the blank code; the refusal comes from save, before anything is written.
    const bad = DeviceSession.fromJson({ device_code: '   ', access_token: 'x' });
    await expect(store.save(bad)).rejects.toBeInstanceOf(InvalidSessionException);
    await expect(store.save(bad)).rejects.toThrow('Sesiunea dispozitivului nu conține date valide.');
    expect(p.secureStore.values.get(DEVICE_SESSION_KEY)).toBe(before);
  });

  // The queue starts the next operation whether the previous one succeeded or failed, so the
  // second read still runs.
  it('passes secure store failures on, and a failed operation does not block the next', async () => {
    p.secureStore.failReadsWith = new Error('locked');
    await expect(store.read()).rejects.toThrow('locked');
    p.secureStore.failReadsWith = null;
    stored(p, linked);
    expect((await store.read())?.deviceCode).toBe('AB12CD');
  });

  it('requireAccessToken fails with an ApiException when nothing is stored', async () => {
    await expect(store.requireAccessToken()).rejects.toBeInstanceOf(ApiException);
  });
});

// An unknown word such as "linked" gives none, the same as null.
describe('parseDeviceSessionStatus', () => {
  it.each([
    [' Pending ', 'pending'],
    ['REVOKED', 'revoked'],
    ['linked', 'none'],
    [null, 'none'],
  ])('%s → %s', (text, status) => {
    expect(parseDeviceSessionStatus(text)).toBe(status);
  });
});
