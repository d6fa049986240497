/*
 * Checks that lazily loaded code is shared by early callers, preloaded in idle moments or on the
 * first input, and put behind an audio player that holds early calls until it comes. Each test
 * passes in a load it settles by hand, so the state before and after arrival can be inspected. The
 * modules all join the one list `preloadWhenIdle` reads, so what earlier tests left unloaded
 * counts in later ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAudioPlayer, type AudioPlayerError } from './audioPlayer';
import { LazyAudioPlayer } from './lazyAudioPlayer';
import { lazyModule, preloadWhenIdle } from './lazyModule';

/** A module load that the test lets arrive (or fail) when it wants. */
function gate<M>() {
  // Set when `load` runs and replaced by the next run, so they settle the newest load only.
  let arrive!: (m: M) => void;
  let fail!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  // Wrapped so the variables are read at call time; no load has run yet here.
  return { load, arrive: (m: M) => arrive(m), fail: (e: Error) => fail(e) };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('lazyModule', () => {
  it('fetches once for every early caller, and again after a failed fetch', async () => {
    const g = gate<{ n: number }>();
    const code = lazyModule(g.load);
    const first = code.get();
    const second = code.get();
    expect(code.loaded()).toBeNull();
    g.fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    const third = code.get();
    // The failure cleared the shared promise, so three callers make two loads.
    expect(g.load).toHaveBeenCalledTimes(2);
    g.arrive({ n: 1 });
    expect(await third).toEqual({ n: 1 });
    expect(code.loaded()).toEqual({ n: 1 });
  });

  it('preloads when idle after start-up, one module at a time, and not before', async () => {
    const a = gate<string>();
    const b = gate<string>();
    // The module of the test above has come, so `a` is first in line.
    lazyModule(a.load);
    lazyModule(b.load);
    const timers: (() => void)[] = [];
    const idles: (() => void)[] = [];
    const stop = preloadWhenIdle({ setTimeout: (fn) => timers.push(fn), requestIdleCallback: (fn) => idles.push(fn) }, 1500);
    expect(a.load).not.toHaveBeenCalled();
    // Ending the start-up delay only queues an idle callback; running that one starts the fetch.
    timers.shift()!();
    idles.shift()!();
    expect(a.load).toHaveBeenCalledTimes(1);
    expect(b.load).not.toHaveBeenCalled();
    a.arrive('a');
    await tick();
    idles.shift()!();
    expect(b.load).toHaveBeenCalledTimes(1);
    // Stopped while `b` is loading: when that fetch settles, no further idle callback may be
    // queued.
    stop();
    b.fail(new Error('gone'));
    await tick();
    expect(idles).toHaveLength(0);
  });
  it('fetches everything left at once on the first key or pointer press', async () => {
    const c = gate<string>();
    const d = gate<string>();
    lazyModule(c.load);
    lazyModule(d.load);
    const listeners = new Map<string, () => void>();
    const stop = preloadWhenIdle(
      {
        // Drops the delayed callback, so only a press can start a fetch.
        setTimeout: () => undefined,
        addEventListener: (type, fn) => listeners.set(type, fn),
        removeEventListener: (type) => listeners.delete(type),
      },
      1500,
    );
    expect(c.load).not.toHaveBeenCalled();
    listeners.get('pointerdown')!();
    expect(c.load).toHaveBeenCalledTimes(1);
    expect(d.load).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
    stop();
  });
});

describe('LazyAudioPlayer', () => {
  it('carries out the calls made before its code came, in order, and forwards states and errors', async () => {
    const g = gate<{ make: () => MemoryAudioPlayer }>();
    let real!: MemoryAudioPlayer;
    const player = new LazyAudioPlayer(lazyModule(g.load), (m) => (real = m.make()));
    const states: string[] = [];
    player.stateStream.subscribe((s) => states.push(`${s.processingState}/${s.playing}`));
    const errors: AudioPlayerError[] = [];
    player.onError((e) => errors.push(e));

    const source = { url: 'http://radio.test/a', tag: { id: 'a' } as never };
    // The first call starts the load synchronously, which gives `arrive` below something to
    // settle.
    const done = Promise.all([player.setSources([source]), player.setVolume(0.5), player.play()]);
    g.arrive({ make: () => new MemoryAudioPlayer() });
    await done;

    expect(real.calls).toEqual(['load http://radio.test/a', 'play']);
    expect(player.volumeStream.value).toBe(0.5);
    expect(states[0]).toBe('idle/false');
    expect(states.at(-1)).toBe(`${real.stateStream.value.processingState}/true`);
    real.fail(4, 'unsupported');
    expect(errors.map((e) => e.code)).toEqual([4]);
  });
});
