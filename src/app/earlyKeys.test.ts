// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppKeys, keyControlCode } from './appKeys';
import { afterFirstScreen, installEarlyKeys, KEYS_WAITING_ATTRIBUTE, type EarlyKeys } from './earlyKeys';
import { installKeyMap } from './keys';

// jsdom lays nothing out: each control gets the box it is given, one row under the other.
function place(el: HTMLElement, row: number): HTMLElement {
  // Rows are 40 high and start 50 apart: row 0 covers y 0 to 40 with its centre at 20, row 1
  // covers 50 to 90 with its centre at 70.
  const rect = { x: 0, y: row * 50, left: 0, top: row * 50, width: 100, height: 40, right: 100, bottom: row * 50 + 40 };
  // Set on the element itself, so it hides the prototype's method for this element alone.
  el.getBoundingClientRect = () => ({ ...rect, toJSON: () => ({}) }) as DOMRect;
  el.getClientRects = () => [rect] as unknown as DOMRectList;
  el.checkVisibility = () => true;
  return el;
}

let page: HTMLElement;
let early: EarlyKeys | null = null;
let remove: (() => void) | null = null;
/**
 * Reads the variable at call time, because beforeEach puts a new element into it for every test.
 */
const scope = () => page;
const el = (id: string) => document.getElementById(id) as HTMLElement;
const waiting = () => document.documentElement.hasAttribute(KEYS_WAITING_ATTRIBUTE);

/**
 * Sends the key where a real one would go, to the focused element or else the body. The event is
 * returned so that a test can see whether its default was stopped.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // Only the three rows get boxes below; the text field and the drop-down are reached by focusing
  // them directly.
  document.body.innerHTML = `
    <div data-velistra-page-top="true">
      <div id="row0" tabindex="0">row0</div>
      <button id="row1">row1</button>
      <div id="row2" tabindex="0">row2</div>
      <input id="text" type="text" value="abc" />
      <div id="drop" tabindex="0" role="combobox" aria-haspopup="listbox">drop</div>
    </div>`;
  page = document.body.firstElementChild as HTMLElement;
  ['row0', 'row1', 'row2'].forEach((id, i) => place(el(id), i));
  // Frames never run by themselves here, so what the tests see does not come from a frame
  // callback.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
});

afterEach(() => {
  // Also fine after a hand-over: the listeners are already gone and the emptied buffer leaves the
  // waiting mark alone.
  early?.dispose();
  remove?.();
  early = remove = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('early key buffer', () => {
  it('keeps the keys pressed before the key map came, their defaults stopped, and the map applies them in order', () => {
    early = installEarlyKeys(window, { scope });
    el('row0').focus();
    const clicks: string[] = [];
    for (const id of ['row0', 'row1', 'row2']) el(id).addEventListener('click', () => clicks.push(id));
    const back = vi.fn(() => true);
    const handleKey = vi.fn(() => false);
    const heard: string[] = [];
    // The first key finds the buffer empty and is kept only in the bubbling phase on the window,
    // after this listener. From the second key on, the capturing listener stops it before it gets
    // here.
    el('row0').addEventListener('keydown', (e) => heard.push(e.key));

    // Four keys are claimed, so their default is stopped. The media key is only offered to the
    // page's handlers: it is kept as well, but its default stays.
    const events = [press('ArrowDown'), press('Enter'), press('ArrowDown'), press('MediaPlayPause'), press('Escape')];
    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, true, false, true]);
    // Nothing happened yet, and the page says that keys wait.
    expect(document.activeElement).toBe(el('row0'));
    expect(clicks).toEqual([]);
    expect(waiting()).toBe(true);
    // Behind a kept key the toolkit's own handlers hear nothing: no Enter acts on row0 out of turn.
    expect(heard).toEqual(['ArrowDown']);

    // The kept keys replay in order: Down moves from row0 to row1, Enter clicks row1, Down moves
    // to row2, the media key reaches handleKey and Escape calls back.
    remove = installKeyMap(window, { back, handleKey, scope, earlier: early.handOver().keys });
    // Enter came on row1, a button whose own Enter never ran: the map activated it.
    expect(clicks).toEqual(['row1']);
    expect(document.activeElement).toBe(el('row2'));
    expect(handleKey).toHaveBeenCalledWith('playPause', expect.anything());
    expect(back).toHaveBeenCalledTimes(1);
    expect(waiting()).toBe(false);

    // Gone: the next key is the map's alone.
    press('ArrowUp');
    expect(document.activeElement).toBe(el('row1'));
    // The hand-over took the keys out of the buffer, so a second one returns none and no key can
    // be applied twice.
    expect(early.handOver().keys).toEqual([]);
  });

  it.each<[string, string, KeyboardEventInit, boolean]>([
    ['Left with the caret inside', 'ArrowLeft', {}, false],
    ['Right with the caret inside', 'ArrowRight', {}, false],
    ['Shift with an arrow (a selection)', 'ArrowRight', { shiftKey: true }, false],
    ['a typed space', ' ', {}, false],
    ['a typed digit', '5', {}, false],
    ['Enter', 'Enter', {}, false],
    ['Backspace', 'Backspace', {}, false],
    ['Down (a single line keeps no Down)', 'ArrowDown', {}, true],
    ['Escape (back)', 'Escape', {}, true],
  ])('in a text field: %s is kept: %s', (_name, key, init, kept) => {
    early = installEarlyKeys(window, { scope });
    const input = el('text') as HTMLInputElement;
    input.focus();
    // The caret stands between the first and second letters of "abc", so both Left and Right still
    // have somewhere to go inside the field.
    input.setSelectionRange(1, 1);
    const event = press(key, init);
    // One flag serves both checks, because each key kept in this table is a claimed one; an
    // offered key would be kept with its default intact.
    expect(event.defaultPrevented).toBe(kept);
    expect(early.handOver().keys.map((k) => k.event)).toEqual(kept ? [event] : []);
  });

  it('leaves a key a control claimed; keeps no auto-repeat; a Select on a drop-down reaches it as Enter', () => {
    early = installEarlyKeys(window, { scope });
    el('row0').focus();
    // The control's listener runs before the buffer's bubbling one, which leaves alone a key whose
    // default is already stopped. It fires once, so the next key arrives unclaimed.
    el('row0').addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    press('ArrowDown');
    // The default is stopped before the repeat is dropped: a held arrow does not scroll the page,
    // yet adds nothing to the buffer.
    expect(press('ArrowDown', { repeat: true }).defaultPrevented).toBe(true);
    el('drop').focus();
    const onDropKey = vi.fn();
    el('drop').addEventListener('keydown', (e) => onDropKey(e.key));
    // Nothing has been kept so far, so it is the special case for drop-downs, not the queue, that
    // catches this key in the capturing phase.
    expect(press('Select').defaultPrevented).toBe(true);
    // Before the toolkit's own handler: the drop-down did not hear it.
    expect(onDropKey).not.toHaveBeenCalled();

    const { keys } = early.handOver();
    expect(keys.map((k) => k.event.key)).toEqual(['Select']);
    remove = installKeyMap(window, { back: () => true, scope, earlier: keys });
    expect(onDropKey).toHaveBeenCalledWith('Enter');
  });
});

describe('the key map after the first screen', () => {
  it('is fetched when a key comes first; the key is applied then, and the browser back button works from the start', async () => {
    const back = vi.fn(() => true);
    const pushState = vi.spyOn(window.history, 'pushState');
    const keys = installAppKeys(window, { back, handleKey: () => false, scope, television: true });
    remove = keys.dispose;
    // Checked before any key and before the key map's code is awaited: the history entry is pushed
    // during installation itself.
    expect(pushState).toHaveBeenCalledTimes(1);
    el('row0').focus();
    press('Escape');
    expect(back).not.toHaveBeenCalled();
    // Waits for the key map's module, whose loading the kept Escape asked for; the key must have
    // been applied by then.
    await keyControlCode.get();
    expect(back).toHaveBeenCalledTimes(1);
    press('ArrowDown');
    expect(document.activeElement).toBe(el('row1'));
  });

  it('waits for a screen with a control, then a frame and an idle moment; at the latest after a while', async () => {
    vi.useFakeTimers();
    let frame: FrameRequestCallback | null = null;
    // Replaces the mock from beforeEach: the callback is stored, so the test decides when the
    // frame passes.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => ((frame = f), 1));
    const empty = document.createElement('div');
    let top: HTMLElement = empty;
    const ran = vi.fn();
    const cancel = afterFirstScreen(window, () => top, ran, { idleMs: 100, latestMs: 1500 });
    // Well short of the 1500 ms limit and with no control in the scope, so not even a frame may
    // have been asked for.
    await vi.advanceTimersByTimeAsync(500);
    expect(frame).toBeNull();
    top = page;
    document.body.appendChild(document.createElement('span')); // the page changed
    // Moves no time, but lets pending microtasks run, and the mutation observer's callback is one
    // of them.
    await vi.advanceTimersByTimeAsync(0);
    expect(frame).not.toBeNull();
    expect(ran).not.toHaveBeenCalled();
    // The frame only schedules the idle step; fn runs within the next 100 ms, the idleMs given
    // above.
    frame!(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toHaveBeenCalledTimes(1);
    cancel();

    // With no control ever shown, only the timer for the latest moment is left, and it fires at
    // 1500 ms.
    top = empty;
    const late = vi.fn();
    afterFirstScreen(window, () => top, late, { latestMs: 1500 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
