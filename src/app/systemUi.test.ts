/*
 * Checks when the system bars are hidden again, by playing timed triggers against SystemUi on a
 * fake clock and comparing the moments at which immersive requests reach the memory platform. Each
 * test starts with freshly installed services and an attached listener. The table cases go through
 * play(), which puts a recording requestImmersive on that platform; the last test drives the timer
 * directly to cover a refused request and the removal of the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestServices } from './testServices';
import type { MemoryPlatform } from '../platform/memory';
import { SystemUi } from './systemUi';

type Trigger = 'barsVisible' | 'barsHidden' | 'resume' | 'stop';

let p: MemoryPlatform;

beforeEach(() => {
  // The fake clock goes in first so every timer set later runs on it; the services must be
  // installed before startWatching, which attaches its listener to the current platform.
  vi.useFakeTimers();
  p = installTestServices().platform;
  SystemUi.startWatching();
});

afterEach(() => {
  SystemUi.stopWatching();
  vi.useRealTimers();
});

/** Plays the triggers at their times and returns the times of the immersive requests that followed. */
async function play(triggers: [number, Trigger][], until = 3000): Promise<number[]> {
  const times: number[] = [];
  const start = Date.now();
  // Bound before the swap below, so the wrapper reaches the original method and not itself.
  const request = p.systemUi.requestImmersive.bind(p.systemUi);
  p.systemUi.requestImmersive = async () => {
    times.push(Date.now() - start);
    return request();
  };
  let now = 0;
  for (const [at, trigger] of triggers) {
    // Times must ascend, because each step advances by the difference: triggers at 0 and 400 move
    // the clock by 0, then 400, and the final step by 3000 - 400 = 2600. A 650 ms timer restarted
    // at 400 therefore records 1050.
    await vi.advanceTimersByTimeAsync(at - now);
    now = at;
    if (trigger === 'barsVisible') p.systemUi.emitBarsVisible(true);
    else if (trigger === 'barsHidden') p.systemUi.emitBarsVisible(false);
    else if (trigger === 'resume') SystemUi.scheduleImmersive();
    else SystemUi.stopWatching();
  }
  await vi.advanceTimersByTimeAsync(until - now);
  return times;
}

describe('SystemUi re-hide timer', () => {
  it.each<[string, [number, Trigger][], number[]]>([
    ['bars visible: re-applied after 650 ms', [[0, 'barsVisible']], [650]],
    [
      'bars visible twice within 650 ms: once, 650 ms after the second',
      [
        [0, 'barsVisible'],
        [400, 'barsVisible'],
      ],
      [1050],
    ],
    ['resume: re-applied after 350 ms', [[0, 'resume']], [350]],
    [
      'resume, then bars visible 100 ms later: the 650 ms timer replaces the 350 ms one',
      [
        [0, 'resume'],
        [100, 'barsVisible'],
      ],
      [750],
    ],
    [
      'bars visible, then a resume: the later trigger wins',
      [
        [0, 'barsVisible'],
        [200, 'resume'],
      ],
      [550],
    ],
    ['bars hidden: no timer', [[0, 'barsHidden']], []],
    [
      'bars hidden while a timer is pending: it keeps running',
      [
        [0, 'resume'],
        [100, 'barsHidden'],
      ],
      [350],
    ],
    [
      'triggers far apart: one request each',
      [
        [0, 'resume'],
        [1000, 'barsVisible'],
      ],
      [350, 1650],
    ],
    [
      'stop watching cancels the pending timer',
      [
        [0, 'barsVisible'],
        [300, 'stop'],
      ],
      [],
    ],
  ])('%s', async (_name, triggers, expected) => {
    expect(await play(triggers)).toEqual(expected);
  });

  it('stop watching removes the listener; a refused request is swallowed', async () => {
    expect(p.systemUi.listener).not.toBeNull();
    p.systemUi.failImmersiveWith = new Error('no gesture');
    SystemUi.scheduleImmersive();
    await vi.advanceTimersByTimeAsync(400);
    expect(p.systemUi.immersiveRequests).toBe(1);
    SystemUi.stopWatching();
    expect(p.systemUi.listener).toBeNull();
    expect(SystemUi.pending).toBe(false);
  });
});
