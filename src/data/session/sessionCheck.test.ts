/*
 * Checks which route the session check opens for a given stored session, and what happens when the
 * secure store cannot be read. Each test puts a session, or none, into the in-memory store, calls
 * verify itself and then counts the calls of the two route mocks. The stored session alone must
 * decide, so the routing cases also expect no HTTP request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestServices } from '../../app/testServices';
import type { MemoryPlatform } from '../../platform/memory';
import { DEVICE_SESSION_KEY } from './deviceSessionStore';
import { SessionCheckScreenState } from './SessionCheckScreen';

describe('SessionCheckScreenState', () => {
  let p: MemoryPlatform;
  let routes: { openHome: ReturnType<typeof vi.fn<() => void>>; openDeviceLink: ReturnType<typeof vi.fn<() => void>> };
  let state: SessionCheckScreenState;

  beforeEach(() => {
    p = installTestServices().platform;
    routes = { openHome: vi.fn<() => void>(), openDeviceLink: vi.fn<() => void>() };
    // The first-frame check is left to the test.
    state = new SessionCheckScreenState({ ...routes, afterFrame: () => () => undefined });
    // The afterFrame stub never runs its callback, so mounting alone starts no check and verify
    // runs only when a test calls it.
    state.initState();
  });

  it.each([
    ['an active session without expiry opens Home', { status: 'active', access_token: 't' }, 'openHome'],
    ['a pending session opens the device link', { status: 'pending', access_token: 't' }, 'openDeviceLink'],
    [
      'an expired session opens the device link',
      { status: 'active', access_token: 't', access_token_expires_at: '2000-01-01T00:00:00Z' },
      'openDeviceLink',
    ],
    ['no session opens the device link', null, 'openDeviceLink'],
  ] as const)('%s, without any request', async (_n, json, route) => {
    // With null nothing is written, which leaves the store without a session for that case.
    if (json) p.secureStore.values.set(DEVICE_SESSION_KEY, JSON.stringify({ device_code: 'AB', ...json }));
    await state.verify();
    expect(routes[route]).toHaveBeenCalledTimes(1);
    expect(p.http.requests).toHaveLength(0);
    // A second verify must not navigate again: the calls of both routes together stay at one.
    await state.verify();
    expect(routes.openHome.mock.calls.length + routes.openDeviceLink.mock.calls.length).toBe(1);
  });

  it('a failing secure store shows the error; retry tries again and deletes nothing', async () => {
    p.secureStore.values.set(DEVICE_SESSION_KEY, JSON.stringify({ device_code: 'AB', access_token: 't', status: 'active' }));
    p.secureStore.failReadsWith = new Error('locked');
    await state.verify();
    expect(state.getSnapshot().failed).toBe(true);
    // An unreadable store is not a missing session, so the entry must survive the failure.
    expect(p.secureStore.values.has(DEVICE_SESSION_KEY)).toBe(true);
    p.secureStore.failReadsWith = null;
    state.retry();
    // retry gives no promise to wait on here, so the test polls until the route opens.
    await vi.waitFor(() => expect(routes.openHome).toHaveBeenCalledTimes(1));
    expect(state.getSnapshot().failed).toBe(false);
  });
});
