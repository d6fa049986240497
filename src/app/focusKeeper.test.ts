// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_PLACEHOLDER_ATTRIBUTE, focusIsLost } from '../ui/useFocusOnShow';
import {
  FOCUS_GUARD_FALLBACK_MS,
  FOCUS_HOME_ATTRIBUTE,
  installFocusGuard,
  installFocusKeeper,
  type FocusGuard,
} from './focusKeeper';
import { installEarlyKeys } from './earlyKeys';

let remove: () => void;
// Applies to the guard tests below too, so there keeper and guard run side by side. The listeners
// sit on the document, which outlives each test's body, so `remove` has to run every time.
beforeEach(() => {
  document.body.innerHTML = '<button id="refresh">Refresh</button><button id="other">Other</button>';
  remove = installFocusKeeper(document);
});
afterEach(() => remove());

const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
/**
 * Mutation observers report in a microtask, so a zero timeout resolves after them. The guard tests
 * fake setTimeout and use `runFrames` instead.
 */
const mutations = () => new Promise((resolve) => setTimeout(resolve, 0));

// jsdom does not blur a control it disables; the browser's order (disabled, then a focusout
// towards nothing) is played by hand.
function disableAndBlur(el: HTMLButtonElement): void {
  // Blurred while still enabled, so the keeper ignores this focusout; only the one sent by hand
  // below finds the control disabled and starts the watch.
  el.blur();
  el.disabled = true;
  el.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
}

it('gives the focus back to a control that disabled itself once it is enabled again', async () => {
  button('refresh').focus();
  disableAndBlur(button('refresh'));
  expect(document.activeElement).toBe(document.body);
  button('refresh').disabled = false;
  await mutations();
  expect(document.activeElement).toBe(button('refresh'));
});

// The two cases stop at different points: focusing another control ends the watch on focusin,
// while a removed control is still watched and fails the `isConnected` check.
it.each([
  ['the focus went elsewhere meanwhile', () => button('other').focus()],
  ['the control was removed', () => button('refresh').remove()],
])('leaves the focus alone when %s', async (_, meanwhile) => {
  const refresh = button('refresh');
  refresh.focus();
  disableAndBlur(refresh);
  meanwhile();
  const before = document.activeElement;
  refresh.disabled = false;
  await mutations();
  expect(document.activeElement).toBe(before);
});

it('ignores a blur that is not caused by disabling', async () => {
  button('refresh').focus();
  button('refresh').blur();
  button('refresh').disabled = true;
  button('refresh').disabled = false;
  await mutations();
  expect(document.activeElement).toBe(document.body);
});

describe('focus guard', () => {
  let frames: FrameRequestCallback[] = [];
  let guard: FocusGuard | null = null;
  const runFrames = async () => {
    for (let i = 0; i < 4; i++) {
      // One pass lets waiting microtasks (the guard's `schedule`) run, then plays one frame. The
      // guard nests two frames, and a frame requested during a pass lands in the new array, so it
      // waits for the next pass.
      await Promise.resolve();
      const now = frames;
      frames = [];
      for (const f of now) f(0);
    }
  };

  // A page of rows one under the other (jsdom lays nothing out).
  function page(): HTMLElement {
    const scope = document.createElement('div');
    scope.id = 'page';
    for (let i = 0; i < 4; i++) {
      const b = document.createElement('button');
      b.id = `row${i}`;
      // Rows start 50 apart and are 40 high, so row1 and row3 are equally far from row2.
      const rect = { x: 0, y: i * 50, left: 0, top: i * 50, width: 100, height: 40, right: 100, bottom: i * 50 + 40 };
      b.getBoundingClientRect = () => ({ ...rect, toJSON: () => ({}) }) as DOMRect;
      b.getClientRects = () => [rect] as unknown as DOMRectList;
      b.checkVisibility = () => true;
      scope.appendChild(b);
    }
    document.body.replaceChildren(scope);
    return scope;
  }

  beforeEach(() => {
    frames = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `push` returns the new length, which serves as the frame id; the guard only tests it against
    // null.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  });
  afterEach(() => {
    guard?.dispose();
    guard = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('on a television gives a lost focus back to the control that had it, else after a while to the nearest one', async () => {
    const scope = page();
    guard = installFocusGuard(document, { television: true, scope: () => scope });
    button('row2').focus();
    // A dialog took the focus and closed without handing it back.
    button('row2').blur();
    await runFrames();
    expect(document.activeElement).toBe(button('row2'));

    // The row is removed (a reload, a removal): the screen gets its moment, then the nearest row.
    button('row2').remove();
    // row2 is no longer connected, so the attempt after two frames finds nothing remembered and
    // only starts the fallback timer.
    await runFrames();
    expect(document.activeElement).toBe(document.body);
    vi.advanceTimersByTime(FOCUS_GUARD_FALLBACK_MS);
    const landed = document.activeElement as HTMLElement;
    expect(['row1', 'row3']).toContain(landed.id);
    // A stand-in: the screen's own hand-over may still take it.
    expect(focusIsLost()).toBe(true);
    button('row0').focus();
    expect(landed.hasAttribute(FOCUS_PLACEHOLDER_ATTRIBUTE)).toBe(false);
  });

  it('a control marked as the area home wins over the nearest; a key asks for the focus at once', () => {
    const scope = page();
    button('row0').setAttribute(FOCUS_HOME_ATTRIBUTE, '');
    guard = installFocusGuard(document, { television: true, scope: () => scope });
    button('row3').focus();
    button('row3').remove();
    // Goes to the fallback without frames or timer: row3 is gone, and the home row0 is chosen
    // although row2 is nearer (50 away against 150).
    expect(guard.restore()).toBe('other');
    expect(document.activeElement).toBe(button('row0'));
    expect(guard.restore()).toBe(null); // nothing lost
  });

  it('a control that disabled itself while it works keeps its place: no stand-in, and the focus returns when enabled', async () => {
    const scope = page();
    guard = installFocusGuard(document, { television: true, scope: () => scope });
    button('row1').focus();
    disableAndBlur(button('row1'));
    await runFrames();
    // The timer does fire, but `busyControl` sees the last control still in place with `disabled`
    // set, so no other one is picked.
    vi.advanceTimersByTime(FOCUS_GUARD_FALLBACK_MS);
    expect(document.activeElement).toBe(document.body);
    expect(guard.restore()).toBe(null); // a key waits for it
    button('row1').disabled = false;
    await runFrames();
    expect(document.activeElement).toBe(button('row1'));
  });

  it('takes over what the early key buffer saw: the control that had the focus, and a focus lost before it came waits no longer in all', async () => {
    let clock = 0;
    // The guard reads this clock to see how long the focus has been lost; the fake timers don't
    // move it.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const scope = page();
    let early = installEarlyKeys(window, { scope: () => scope });
    button('row2').focus();
    button('row2').blur();
    clock = 600;
    guard = installFocusGuard(document, { television: true, scope: () => scope, earlier: early.handOver() });
    await runFrames();
    expect(document.activeElement).toBe(button('row2'));
    guard.dispose();

    early = installEarlyKeys(window, { scope: () => scope });
    // row2 still has the focus from the first half, so focusing it again would fire no focusin for
    // the new buffer; the detour over row0 makes sure it does.
    button('row0').focus();
    button('row2').focus();
    button('row2').remove();
    await Promise.resolve(); // the page's change is seen
    clock = 1200;
    guard = installFocusGuard(document, { television: true, scope: () => scope, earlier: early.handOver() });
    await runFrames();
    vi.advanceTimersByTime(FOCUS_GUARD_FALLBACK_MS - 600 - 1);
    expect(document.activeElement).toBe(document.body);
    vi.advanceTimersByTime(1);
    expect(['row1', 'row3']).toContain(document.activeElement?.id);
  });

  it('off a television it moves no focus while the pointer is used, only once keys are', async () => {
    const scope = page();
    guard = installFocusGuard(document, { television: false, scope: () => scope });
    button('row1').focus();
    document.dispatchEvent(new Event('pointerdown'));
    button('row1').blur();
    await runFrames();
    vi.advanceTimersByTime(FOCUS_GUARD_FALLBACK_MS);
    expect(document.activeElement).toBe(document.body);

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    button('row1').focus();
    // The key set `keysInUse`, so the same blur that was ignored above is now scheduled and gives
    // row1 back.
    button('row1').blur();
    await runFrames();
    expect(document.activeElement).toBe(button('row1'));
  });
});
