// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyMap, KEY_HOLD_MAX_MS, KEY_HOLD_QUIET_FRAMES, KEY_HOLD_QUIET_MS } from './keys';

// jsdom lays nothing out: each row gets the box it is given, one under the other.
function row(list: HTMLElement, i: number): HTMLButtonElement {
  const b = document.createElement('button');
  b.id = `row${i}`;
  // Rows are 40 high and 50 apart: row 3 spans 150 to 190, below row 2, which ends at 140.
  const rect = {
    x: 0,
    y: i * 50,
    left: 0,
    top: i * 50,
    width: 100,
    height: 40,
    right: 100,
    bottom: i * 50 + 40,
    toJSON: () => ({}),
  };
  b.getBoundingClientRect = () => rect as DOMRect;
  b.getClientRects = () => [rect] as unknown as DOMRectList;
  b.checkVisibility = () => true;
  list.appendChild(b);
  return b;
}

let frames: FrameRequestCallback[] = [];
let remove: () => void;
let page: HTMLElement;
let clock = 0;

function runFrame(): void {
  // The queue is swapped out before it runs, so a callback that asks for another frame lands in
  // the new array and waits for the next call.
  const now = frames;
  frames = [];
  for (const f of now) f(clock);
}

async function frame(): Promise<void> {
  // Mutation observers report in a microtask, so yielding once delivers their records before the
  // frame callbacks run.
  await Promise.resolve(); // the mutation records
  runFrame();
}

function press(key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const focusedId = () => document.activeElement?.id;

beforeEach(() => {
  frames = [];
  clock = 0;
  // push returns the new length, which serves as a nonzero frame handle.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  // Time stands still unless a test moves `clock`, so frames and milliseconds can be advanced
  // separately.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  page = document.createElement('div');
  page.setAttribute('data-velistra-page-top', 'true');
  document.body.appendChild(page);
  for (let i = 0; i < 3; i++) row(page, i);
  remove = installKeyMap(window, { back: () => true });
});

afterEach(() => {
  // The window is shared by the tests; a key map left on it would answer the next test's keys as
  // well.
  remove();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('keys while the page is still drawing', () => {
  it('an arrow that finds no row waits for the row being drawn, and the keys behind it follow in order', async () => {
    const clicked: string[] = [];
    page.addEventListener('click', (e) => clicked.push((e.target as HTMLElement).id));
    // Row 2 is the last of the three rows, so ArrowDown has no target yet.
    (document.getElementById('row2') as HTMLElement).focus();
    press('ArrowDown'); // row 3 is not drawn yet
    press('ArrowDown');
    press('Select');
    expect(focusedId()).toBe('row2');
    expect(clicked).toEqual([]);
    row(page, 3); // the list draws its next rows
    await frame();
    row(page, 4);
    await frame();
    expect(focusedId()).toBe('row4');
    // Two arrows needed two new rows, row2 to row3 to row4, and Select had to click where they
    // ended, not where the focus was when it was pressed.
    expect(clicked).toEqual(['row4']);
    expect(frames).toHaveLength(0); // nothing left waiting
  });

  it('at the real end of a list the waiting arrow goes after some quiet frames; a key pressed meanwhile comes after it', async () => {
    (document.getElementById('row2') as HTMLElement).focus();
    press('ArrowDown');
    press('ArrowUp');
    expect(focusedId()).toBe('row2');
    for (let i = 0; i < KEY_HOLD_QUIET_FRAMES; i++) await frame();
    expect(focusedId()).toBe('row2'); // frames alone are not enough: a slow box may draw later
    // Now both the quiet frames and the quiet time are reached: the waiting ArrowDown is dropped
    // and the ArrowUp behind it moves from row 2 to row 1.
    clock = KEY_HOLD_QUIET_MS;
    await frame();
    expect(focusedId()).toBe('row1');
    expect(frames).toHaveLength(0);
    press('ArrowUp');
    expect(focusedId()).toBe('row0'); // nothing waits: at once
  });

  it('a page that keeps changing without ever drawing the target holds the key only so long', async () => {
    (document.getElementById('row2') as HTMLElement).focus();
    press('ArrowDown');
    for (let t = 0; t <= KEY_HOLD_MAX_MS + 100; t += 100) {
      clock = t;
      // A new span before each frame keeps the page from ever being quiet, so only the maximum
      // hold time can end the wait.
      page.appendChild(document.createElement('span'));
      await frame();
    }
    expect(frames).toHaveLength(0);
    // The target arrives too late: the arrow was dropped, so the focus must not jump now.
    row(page, 3);
    await frame();
    expect(focusedId()).toBe('row2');
  });

  it('an arrow while the focus is nowhere waits until a control can take it', async () => {
    const restore = vi.fn(() => null);
    // Takes off the map from beforeEach so that just one handles the key; reassigning `remove`
    // lets afterEach take off the new one.
    remove();
    remove = installKeyMap(window, { back: () => true, restoreFocus: restore });
    page.innerHTML = '';
    (document.activeElement as HTMLElement | null)?.blur();
    press('ArrowDown');
    expect(restore).toHaveBeenCalledTimes(1);
    const first = row(page, 0);
    // The first call returned null and focused nothing. From here the callback focuses the new row
    // and returns something other than null.
    restore.mockImplementation(() => {
      first.focus();
      return 'other' as never;
    });
    await frame();
    // Landing on a control the user did not have is the move.
    expect(focusedId()).toBe('row0');
  });
});
