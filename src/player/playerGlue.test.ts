/*
 * Exercises the picture-in-picture request and the lifecycle guard against in-memory platform
 * services, so no native side is needed. The first suite follows an aspect ratio through the size
 * calculation to the channel call, then checks the returned boolean and whether hiding the system
 * bars was scheduled. The second attaches guards to fake controllers, moves the app through
 * lifecycle states and reads the keep-awake requests that result. Guards share module-level state,
 * so it is reset before each case, and the requests run in promise callbacks, so `settled()` is
 * awaited before they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../platform';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryKeepAwake } from '../platform/keepAwake';
import { setTelevisionDevice } from '../core/television';
import { SystemUi } from '../app/systemUi';
import { enterPictureInPicture, pipRequestSize } from './pictureInPicture';
import { PlayerLifecycleGuard } from './playerLifecycleGuard';
import { FakeVideoController } from './testFakes';

describe('picture-in-picture request', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = installMemoryPlatform();
    setTelevisionDevice(false);
    // Replaces the real scheduling, so a refused request is only counted here.
    vi.spyOn(SystemUi, 'scheduleImmersive').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Ratios are clamped to 1/2.39..2.39 before scaling: 3.0 becomes 2.39 and gives 2390, 0.3
  // becomes about 0.4184 and gives 418. NaN and 0 fall back to 16/9, and 1777.8 rounds to 1778.
  it.each([
    [16 / 9, 1778],
    [4 / 3, 1333],
    [21 / 9, 2333],
    [3.0, 2390],
    [0.3, 418],
    [Number.NaN, 1778],
    [0, 1778],
  ])('ratio %f gives width %i and height 1000', (ratio, width) => {
    expect(pipRequestSize(ratio)).toEqual({ width, height: 1000 });
  });

  it('sends the size on the pip channel and answers the native side', async () => {
    p.channels.setAnswer('pip', 'enterPictureInPicture', true);
    expect(await enterPictureInPicture(4 / 3)).toBe(true);
    expect(p.channels.calls).toEqual([{ channel: 'pip', method: 'enterPictureInPicture', args: { width: 1333, height: 1000 } }]);
    expect(SystemUi.scheduleImmersive).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', false],
    ['a missing answer', null],
    ['a platform error', new PlatformException('pip_failed')],
  ])('%s answers false and hides the bars again', async (_n, answer) => {
    p.channels.setAnswer('pip', 'enterPictureInPicture', answer);
    expect(await enterPictureInPicture(16 / 9)).toBe(false);
    expect(SystemUi.scheduleImmersive).toHaveBeenCalledTimes(1);
  });

  it('other failures reach the caller', async () => {
    // No answer is registered, so the call fails with something other than a PlatformException,
    // which the catch block rethrows instead of turning into false.
    await expect(enterPictureInPicture(1)).rejects.toThrow(/No implementation/);
  });

  it('on a television nothing is sent', async () => {
    // The device check comes before the channel call, so even a prepared answer of true is never
    // asked for.
    setTelevisionDevice(true);
    p.channels.setAnswer('pip', 'enterPictureInPicture', true);
    expect(await enterPictureInPicture(16 / 9)).toBe(false);
    expect(p.channels.calls).toEqual([]);
    setTelevisionDevice(false);
  });
});

describe('lifecycle guard', () => {
  let lifecycle: MemoryLifecycle;
  let keepAwake: MemoryKeepAwake;
  // A function, not a constant: `lifecycle` and `keepAwake` are replaced before each case and must
  // be read when the guard is built.
  const env = (tv = true) => ({ isTelevision: () => tv, lifecycle, keepAwake });
  // Already playing before `attach`, so the guard has to count it from the current value, without
  // waiting for a change notification.
  const playing = (url: string) => {
    const c = new FakeVideoController(url, {}, 'ok');
    c.set({ initialized: true, playing: true });
    return c;
  };

  beforeEach(() => {
    // A leftover applied state of true would equal the next wanted state, and the first enable
    // request would be skipped.
    PlayerLifecycleGuard.resetForTests();
    lifecycle = new MemoryLifecycle();
    keepAwake = new MemoryKeepAwake();
  });

  it('keeps the screen awake while any guarded video plays', async () => {
    const a = playing('a');
    const b = playing('b');
    const ga = new PlayerLifecycleGuard(env());
    const gb = new PlayerLifecycleGuard(env());
    ga.attach(a);
    gb.attach(b);
    // `gb` is still in the shared set, so the wanted state stays true and no request is queued;
    // only the second pause empties the set.
    await a.pause();
    await PlayerLifecycleGuard.settled();
    expect(keepAwake.enabled).toBe(true);
    await b.pause();
    await PlayerLifecycleGuard.settled();
    expect(keepAwake.calls).toEqual([true, false]);
    await b.play();
    gb.detach();
    // The second detach returns at the `detached` flag, so the list ends with a single false.
    gb.detach();
    await PlayerLifecycleGuard.settled();
    expect(keepAwake.calls).toEqual([true, false, true, false]);
  });

  it('an error takes the video out of the set', async () => {
    const a = playing('a');
    new PlayerLifecycleGuard(env()).attach(a);
    a.set({ errorDescription: 'boom' });
    await PlayerLifecycleGuard.settled();
    expect(keepAwake.calls).toEqual([true, false]);
  });

  it('the background pauses every guarded video and coming back does not resume', async () => {
    const a = playing('a');
    const b = playing('b');
    new PlayerLifecycleGuard(env()).attach(a);
    new PlayerLifecycleGuard(env()).attach(b);
    lifecycle.transition('paused');
    expect([a.value.playing, b.value.playing]).toEqual([false, false]);
    // Returning only updates the foreground flag and re-evaluates the set; both videos are still
    // paused, so neither guard joins it again.
    lifecycle.transition('resumed');
    await PlayerLifecycleGuard.settled();
    expect([a.value.playing, b.value.playing]).toEqual([false, false]);
    expect(keepAwake.enabled).toBe(false);
  });

  it('a video started while the app is in the background is paused at once', () => {
    lifecycle.transition('hidden');
    const a = playing('a');
    // There is no transition after this attach: the guard reads the current state itself, and
    // anything but 'resumed' pauses. The check follows without an await, so the pause must take
    // effect synchronously.
    new PlayerLifecycleGuard(env()).attach(a);
    expect(a.value.playing).toBe(false);
  });

  it('off a television the guard stays passive', async () => {
    const a = playing('a');
    const g = new PlayerLifecycleGuard(env(false));
    // Off a television `attach` returns before it subscribes to the controller or the lifecycle,
    // hence the listener count of 0.
    g.attach(a);
    lifecycle.transition('paused');
    await PlayerLifecycleGuard.settled();
    expect(a.value.playing).toBe(true);
    expect(a.listenerCount).toBe(0);
    expect(keepAwake.calls).toEqual([]);
  });

  it('a failing wake-lock request does not break the chain', async () => {
    let fail = true;
    const flaky = {
      enabled: false,
      enable: async () => {
        if (fail) throw new Error('denied');
      },
      disable: vi.fn(async () => undefined),
    };
    const a = playing('a');
    new PlayerLifecycleGuard({ isTelevision: () => true, lifecycle, keepAwake: flaky }).attach(a);
    fail = false;
    await a.pause();
    await PlayerLifecycleGuard.settled();
    // The applied state is recorded when a request is queued, not when it settles, so the pause
    // still sees a change from true to false and queues one disable.
    expect(flaky.disable).toHaveBeenCalledTimes(1);
  });
});
