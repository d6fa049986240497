/*
 * Checks the app root's state object without rendering any view: what it starts, how it follows
 * the app lifecycle and what it undoes on dispose. Each test builds an AppRootState over in-memory
 * services, calls initState, and then reads the calls the memory platform recorded. Timers are
 * fake, so delayed work runs only when a test advances the clock. The text scale's limits are
 * checked separately as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import { AppRootState, IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_IMAGES, effectiveTextScale } from './AppRoot';
import { SystemUi } from './systemUi';
import { appRestCode } from './appRestCode';
import { installTestServices, type TestServices } from './testServices';

let services: TestServices;
let p: MemoryPlatform;
let reads: string[];

beforeEach(() => {
  vi.useFakeTimers();
  services = installTestServices();
  p = services.platform;
  reads = [];
  // Bound before the method is replaced, so the wrapper can note the order of the keys and still
  // read the real values.
  const get = p.preferences.getString.bind(p.preferences);
  p.preferences.getString = (key) => {
    reads.push(key);
    return get(key);
  };
  // initState does not start this watch, so the set-up does; the dispose test needs it to see the
  // listener go away.
  SystemUi.startWatching();
});

afterEach(() => {
  SystemUi.stopWatching();
  services.extras.stopTimers();
  vi.useRealTimers();
});

describe('AppRootState', () => {
  it('starts: lifecycle observer, image cache limits, keep-awake and the settings load; the local library and extras loads once their code came, in that order, without waiting', async () => {
    p.preferences.values.set('velistra_app_settings_v1', JSON.stringify({ language: 'ro' }));
    const state = new AppRootState(services);
    state.initState();
    // Nothing was awaited: the first frame still has the defaults.
    expect(state.getSnapshot().settings.language).toBe('en');
    expect(p.lifecycle.observerCount).toBe(1);
    expect(p.imageCache.maximumSize).toBe(IMAGE_CACHE_MAX_IMAGES);
    expect(p.imageCache.maximumSizeBytes).toBe(96 * 1024 * 1024);
    expect(IMAGE_CACHE_MAX_BYTES).toBe(100_663_296);
    expect(p.keepAwake.calls).toEqual([true]);
    await vi.advanceTimersByTimeAsync(0);
    // Neither the library nor the extras are read before their code has come.
    expect(reads).toEqual(['velistra_app_settings_v1']);
    // With no view rendered, no preload timer asks for this code, so the test fetches it to
    // release the two waiting loads.
    await appRestCode.get();
    await vi.advanceTimersByTimeAsync(0);
    // Started in this order; the library's later reads follow its own awaits.
    expect(reads.slice(0, 3)).toEqual(['velistra_app_settings_v1', 'velistra_profiles_v1', 'velistra_extras_v1']);
    expect(p.preferences.values.get('velistra_active_profile_v1')).toBe('default');
    expect(state.getSnapshot().settings.language).toBe('ro');
    state.dispose();
  });

  // Each row holds a name, whether it is a television, the lifecycle states to pass through, the
  // keep-awake calls they add and the number of full-screen requests.
  it.each<[string, boolean, AppLifecycleState[], boolean[], number]>([
    [
      'phone: pause and resume turn keep-awake off and on and re-apply full screen',
      false,
      ['inactive', 'paused', 'resumed'],
      [false, true],
      1,
    ],
    ['phone: hidden and detached turn keep-awake off', false, ['hidden', 'detached'], [false, false], 0],
    ['phone: inactive changes nothing', false, ['inactive'], [], 0],
    ['television: keep-awake is never touched, full screen still re-applied', true, ['paused', 'resumed'], [], 1],
  ])('%s', async (_name, tv, states, keepAwake, immersive) => {
    const state = new AppRootState({ ...services, television: tv });
    state.initState();
    // On a phone initState has already made one call, so the slice below starts after it and holds
    // only what the transitions caused.
    const before = p.keepAwake.calls.length;
    for (const s of states) p.lifecycle.transition(s);
    expect(p.keepAwake.calls.slice(before)).toEqual(keepAwake);
    expect(p.systemUi.immersiveRequests).toBe(0);
    // Stopping at 349 ms and then adding 1 ms pins the delay after a resume to exactly 350 ms.
    await vi.advanceTimersByTimeAsync(349);
    expect(p.systemUi.immersiveRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.systemUi.immersiveRequests).toBe(immersive);
    state.dispose();
  });

  it('on a television the root does not turn keep-awake on at start', () => {
    const state = new AppRootState({ ...services, television: true });
    state.initState();
    // Disposed before the check, so the empty list also shows that dispose makes no keep-awake
    // call on a television.
    state.dispose();
    expect(p.keepAwake.calls).toEqual([]);
  });

  it('dispose removes the observer, turns keep-awake off and stops watching the system bars', async () => {
    const state = new AppRootState(services);
    state.initState();
    // Leaves a full-screen request pending, which dispose has to cancel: 1000 ms later, well past
    // the 350 ms delay, the count is still 0.
    SystemUi.scheduleImmersive();
    state.dispose();
    expect(p.lifecycle.observerCount).toBe(0);
    expect(p.keepAwake.calls).toEqual([true, false]);
    expect(p.systemUi.listener).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.systemUi.immersiveRequests).toBe(0);
    // A resume would add another true to the list if the observer were still registered.
    p.lifecycle.transition('resumed');
    expect(p.keepAwake.calls).toEqual([true, false]);
  });

  it('a broken preference store does not stop the start', async () => {
    p.preferences.failWith = new Error('storage gone');
    const state = new AppRootState(services);
    // The settings load is not awaited and its rejection is caught, so a failing store leaves the
    // default language in place.
    expect(() => state.initState()).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot().settings.language).toBe('en');
    state.dispose();
  });
});

describe('effectiveTextScale', () => {
  // Unusable factors give 1 and usable ones are held between 0.5 and 3. Infinity gives 1 and not
  // 3, because the finite check comes before the limits; 0.1 rises to 0.5 and 40 drops to 3.
  it.each([
    [1, 1],
    [1.3, 1.3],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [0.1, 0.5],
    [40, 3],
  ])('%s → %s', (scale, expected) => {
    expect(effectiveTextScale(scale)).toBe(expected);
  });
});
