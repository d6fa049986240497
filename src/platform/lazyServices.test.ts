// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeepAwake } from './keepAwake';
import { lazyModule, lazyService } from './lazyModule';
import { ALWAYS_FOCUS_ATTRIBUTE, LazyKeepAwake, LazySystemInterface } from './lazyServices';
import { MemorySystemInterface } from './systemUi';

/** A module load that the test lets arrive (or fail) when it wants. */
function gate<M>() {
  // One entry for each load, settled oldest first; settling before `load` has run throws, as the
  // queue is empty.
  const pending: { resolve: (m: M) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<M>((resolve, reject) => pending.push({ resolve, reject })));
  return {
    load,
    arrive: (m: M) => pending.shift()!.resolve(m),
    fail: (e: Error) => pending.shift()!.reject(e),
  };
}

/**
 * Lets the promise callbacks already queued, and those they queue in turn, run before the test
 * goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

interface Echo {
  say(word: string): Promise<string>;
}

function echo(heard: string[]): Echo {
  return {
    say: async (word) => {
      // Recorded before the returned promise settles, so `heard` shows the moment a call reaches
      // the service, not when its caller got the answer.
      heard.push(word);
      return word.toUpperCase();
    },
  };
}

describe('lazyService', () => {
  it('carries out the calls made before its code came, in order, then goes straight to the service', async () => {
    const g = gate<{ make: () => Echo }>();
    const heard: string[] = [];
    const make = vi.fn((m: { make: () => Echo }) => m.make());
    const service = lazyService(lazyModule(g.load), make);
    const early = [service.run((e) => e.say('a')), service.run((e) => e.say('b'))];
    expect(g.load).toHaveBeenCalledTimes(1);
    // Null for two reasons: the code has not come, and two calls are waiting.
    expect(service.ready()).toBeNull();
    g.arrive({ make: () => echo(heard) });
    // A call made while the early ones are still on their way queues behind them.
    await Promise.resolve();
    // One microtask after arrival the module is stored, but `a` and `b` have not run yet. Only the
    // count of waiting calls keeps `c` from going straight to the service ahead of them.
    const third = service.run((e) => e.say('c'));
    expect(await Promise.all([...early, third])).toEqual(['A', 'B', 'C']);
    expect(heard).toEqual(['a', 'b', 'c']);
    // Here now: the call reaches the service before the caller goes on.
    void service.run((e) => e.say('d'));
    expect(heard).toEqual(['a', 'b', 'c', 'd']);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('fails the calls that waited for a failed fetch; the next call fetches again', async () => {
    const g = gate<{ make: () => Echo }>();
    const heard: string[] = [];
    const service = lazyService(lazyModule(g.load), (m) => m.make());
    const lost = service.run((e) => e.say('lost'));
    g.fail(new Error('offline'));
    await expect(lost).rejects.toThrow('offline');
    const retried = service.run((e) => e.say('again'));
    // The lost call is not replayed: its rejection took it out of the queue, and the retry starts
    // a second load.
    expect(g.load).toHaveBeenCalledTimes(2);
    g.arrive({ make: () => echo(heard) });
    expect(await retried).toBe('AGAIN');
    expect(heard).toEqual(['again']);
  });

  it('without hurry, waits for the fetch after start-up; once that was tried, a call fetches', async () => {
    const g = gate<{ make: () => Echo }>();
    const heard: string[] = [];
    const code = lazyModule(g.load);
    const service = lazyService(code, (m) => m.make(), false);
    // No fetch was asked for yet, so this waits on the promise that only a successful load
    // resolves; a failed one leaves it pending.
    const early = service.run((e) => e.say('early'));
    await tick();
    expect(g.load).not.toHaveBeenCalled();
    // The idle fetch fails: the early call keeps waiting, the next call is a use and fetches.
    code.preload();
    g.fail(new Error('offline'));
    await tick();
    const later = service.run((e) => e.say('later'));
    expect(g.load).toHaveBeenCalledTimes(2);
    g.arrive({ make: () => echo(heard) });
    // A successful load resolves the unhurried promise before the one `get` returned, so `early`
    // runs ahead of `later`.
    expect(await Promise.all([early, later])).toEqual(['EARLY', 'LATER']);
    expect(heard).toEqual(['early', 'later']);
  });
});

describe('the system interface before its code came', () => {
  it('answers start-up at once, fetches nothing, and carries the requests and the listener over in order', async () => {
    const g = gate<{ make: () => MemorySystemInterface }>();
    const code = lazyModule(g.load);
    let real!: MemorySystemInterface;
    const ui = new LazySystemInterface(code, (m) => (real = m.make()), document);
    const bars: boolean[] = [];

    ui.setAlwaysHighlightFocus(true);
    expect(document.documentElement.getAttribute(ALWAYS_FOCUS_ATTRIBUTE)).toBe('true');
    // Both awaits finish although nothing is loading; if the facade returned the queued call's
    // promise, the test would hang here.
    await ui.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    await ui.requestImmersive();
    ui.setSystemUiChangeListener((v) => bars.push(v));
    expect(g.load).not.toHaveBeenCalled();

    code.preload();
    g.arrive({
      make: () => {
        const m = new MemorySystemInterface();
        const order: string[] = [];
        // Replaced on the instance to log both kinds of request in one list, which shows their
        // order relative to each other.
        m.setPreferredOrientations = async (o) => void order.push(`orientations ${o.join(',')}`);
        m.requestImmersive = async () => void order.push('immersive');
        (m as MemorySystemInterface & { order: string[] }).order = order;
        return m;
      },
    });
    // The early requests were already answered, so no promise is left that tells when the real
    // calls have run.
    await tick();
    expect((real as MemorySystemInterface & { order: string[] }).order).toEqual([
      'orientations landscapeLeft,landscapeRight',
      'immersive',
    ]);
    real.emitBarsVisible(true);
    // The real interface keeps the facade's own listener, which looks up the current one at each
    // event; after null, the second event goes nowhere.
    ui.setSystemUiChangeListener(null);
    real.emitBarsVisible(false);
    expect(bars).toEqual([true]);

    // Once here, a request is the real one's, failure included.
    real.failImmersiveWith = new Error('refused');
    // Puts the double's own method back in place of the recorder, which would ignore the failure
    // set above.
    real.requestImmersive = MemorySystemInterface.prototype.requestImmersive;
    await expect(ui.requestImmersive()).rejects.toThrow('refused');
    ui.setAlwaysHighlightFocus(false);
    expect(document.documentElement.hasAttribute(ALWAYS_FOCUS_ATTRIBUTE)).toBe(false);
  });
});

describe('keep-awake before its code came', () => {
  it('knows the wish at once and hands the calls over in order', async () => {
    const g = gate<MemoryKeepAwake>();
    const code = lazyModule(g.load);
    // The loaded value is the service itself, so `make` just returns it.
    const keep = new LazyKeepAwake(lazyService(code, (m) => m, false));
    // Not awaited yet: these promises settle only once the code is here, and the load starts
    // further down.
    const done = Promise.all([keep.enable(), keep.disable(), keep.enable()]);
    // The last of the three wishes, on, off, on, readable before any of them has reached the real
    // service.
    expect(keep.enabled).toBe(true);
    expect(g.load).not.toHaveBeenCalled();
    const real = new MemoryKeepAwake();
    // Stands in for the idle fetch, and must come before `arrive`, which needs a load under way.
    code.preload();
    g.arrive(real);
    await done;
    expect(real.calls).toEqual([true, false, true]);
    expect(real.enabled).toBe(true);
  });
});
