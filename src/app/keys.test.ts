// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBrowserBack } from './browserBack';
import { installKeyMap } from './keys';
import { logicalKey } from './keyNames';
import { NavigatorState } from './navigation';

/**
 * Removes the key map now on the window. Tests that need other options call it and store the new
 * map's remover here, so two maps don't answer one key and afterEach removes the latest.
 */
let remove: () => void;
let back: ReturnType<typeof vi.fn<() => boolean>>;

beforeEach(() => {
  document.body.innerHTML = `
    <div data-velistra-page-top="true">
      <button id="b">b</button>
      <div id="card" tabindex="0">card</div>
      <input id="text" type="text" />
    </div>`;
  // `frames` and `clock` are declared further down; that works because this hook runs after the
  // whole module has been evaluated.
  frames = [];
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  // Frames are collected instead of run, so a waiting key stands still until settle(). `push`
  // returns the new length, which doubles as the frame id.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
  // Cancelling does nothing: a cancelled callback stays in `frames` and still runs in settle().
  // With no key held, such a run just stops the watching.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  back = vi.fn(() => true);
  remove = installKeyMap(window, { back });
});

afterEach(() => {
  // Goes before the mocks are restored: removing the map may cancel a pending frame, whose id is
  // an array length and not one the real cancelAnimationFrame handed out.
  remove();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Runs the frames a waiting key asks for (jsdom lays nothing out: an arrow finds no control). */
function settle(): void {
  // Without page changes a waiting arrow is dropped on the fifth round: 5 × 50 ms reaches
  // KEY_HOLD_QUIET_MS (250), and five quiet frames are more than the three required. The bound of
  // 40 covers 2000 ms, beyond KEY_HOLD_MAX_MS.
  for (let i = 0; i < 40; i++) {
    const pending = frames;
    // Emptied before the callbacks run, because a key that still waits asks for another frame.
    // That one must land in the next round, at a later clock.
    frames = [];
    if (pending.length === 0) return;
    clock += 50;
    for (const f of pending) f(clock);
  }
}

let frames: FrameRequestCallback[] = [];
let clock = 0;

/**
 * The event must bubble to reach the map's listener on the window, and be cancelable for
 * `defaultPrevented` to show that the map claimed it.
 */
function press(key: string, target: Element, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

const el = (id: string) => document.getElementById(id) as HTMLElement;

describe('key map', () => {
  it.each(['Escape', 'GoBack', 'BrowserBack'])('%s goes back', (key) => {
    el('b').focus();
    expect(press(key, el('b')).defaultPrevented).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Backspace on a button goes back', 'b', true],
    ['Backspace in a text field deletes', 'text', false],
  ])('%s', (_name, id, goesBack) => {
    // The key map looks at document.activeElement, not at the event's target, so focus has to be
    // set before the key is sent.
    el(id).focus();
    press('Backspace', el(id));
    expect(back).toHaveBeenCalledTimes(goesBack ? 1 : 0);
  });

  it('leaves events a screen already claimed', () => {
    el('b').focus();
    // This listener runs at the button, before the event bubbles to the window, where the map
    // returns early on a prevented event.
    el('b').addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    press('Escape', el('b'));
    expect(back).not.toHaveBeenCalled();
  });

  // The last column counts clicks made by the key map itself. A scripted Enter does not make the
  // button click, so 0 there shows that the map left it alone.
  it.each<[string, string, number]>([
    ['Select on a button', 'b', 1],
    ['Enter on a focusable card', 'card', 1],
    ['Space on a focusable card', 'card', 1],
    ['Enter on a button (the browser activates it itself)', 'b', 0],
    ['Select in a text field', 'text', 0],
  ])('%s → %s click(s) from the key map', (name, id, clicks) => {
    // The key is read from the first word of the row's name, so rewording a name can change what
    // is tested.
    const key = name.startsWith('Select') ? 'Select' : name.startsWith('Space') ? ' ' : 'Enter';
    const onClick = vi.fn();
    el(id).addEventListener('click', onClick);
    el(id).focus();
    press(key, el(id));
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });
});

describe('text fields and the arrows', () => {
  // jsdom lays nothing out: each control gets the box it is given.
  function place(id: string, x: number, y: number) {
    // Boxes are 40 by 20: the field at x 100 spans 100 to 140, leaving gaps of 60 to the button (0
    // to 40) and the card (200 to 240).
    const rect = { x, y, left: x, top: y, width: 40, height: 20, right: x + 40, bottom: y + 20, toJSON: () => ({}) };
    el(id).getBoundingClientRect = () => rect as DOMRect;
    el(id).getClientRects = () => [rect] as unknown as DOMRectList;
    el(id).checkVisibility = () => true;
  }
  function field(type: string, value: string, start: number, end = start): HTMLInputElement {
    const input = el('text') as HTMLInputElement;
    input.type = type;
    input.value = value;
    input.focus();
    // setSelectionRange throws on a number input, so the caret is set for text fields alone.
    if (type === 'text') input.setSelectionRange(start, end);
    return input;
  }

  beforeEach(() => {
    // b left of the field, card right of it, the area below.
    document.querySelector('[data-velistra-page-top]')!.insertAdjacentHTML('beforeend', '<button id="below">below</button>');
    place('b', 0, 0);
    place('text', 100, 0);
    place('card', 200, 0);
    place('below', 100, 100);
  });

  // Columns after the name: key, field value, selection start and end, and the id that has the
  // focus afterwards. 'text' means the field kept the key.
  it.each<[string, string, string, number, number, string]>([
    ['the caret inside keeps Left', 'ArrowLeft', 'ab', 1, 1, 'text'],
    ['the caret inside keeps Right', 'ArrowRight', 'ab', 1, 1, 'text'],
    ['Left at the start leaves', 'ArrowLeft', 'ab', 0, 0, 'b'],
    ['Right at the end leaves', 'ArrowRight', 'ab', 2, 2, 'card'],
    ['an empty field lets both go (Left)', 'ArrowLeft', '', 0, 0, 'b'],
    ['an empty field lets both go (Right)', 'ArrowRight', '', 0, 0, 'card'],
    ['a selection to the end keeps Right', 'ArrowRight', 'ab', 0, 2, 'text'],
    ['a selection from the start keeps Left', 'ArrowLeft', 'ab', 0, 2, 'text'],
    ['Down leaves with the caret inside', 'ArrowDown', 'ab', 1, 1, 'below'],
  ])('%s', (_, key, value, start, end, to) => {
    const input = field('text', value, start, end);
    const event = press(key, input);
    expect(document.activeElement).toBe(el(to));
    // A kept arrow must stay unprevented, or the browser would not move the caret; one that moved
    // the focus must be claimed.
    expect(event.defaultPrevented).toBe(to !== 'text');
  });

  it('a field whose caret cannot be read lets the arrows go', () => {
    const input = field('number', '12', 0);
    expect(input.selectionStart).toBeNull();
    press('ArrowRight', input);
    expect(document.activeElement).toBe(el('card'));
  });

  it('a multi-line field lets Up go at its start and Down at its end only', () => {
    el('text').outerHTML = '<textarea id="text">a\nb</textarea>';
    // Setting outerHTML created a new element, so the box given to the old input is gone and has
    // to be set again.
    place('text', 100, 0);
    const area = el('text') as HTMLTextAreaElement;
    area.focus();
    // The value is three characters long: offset 1 is the end of the first line, neither start nor
    // end of the text, while offset 3 below is its end.
    area.setSelectionRange(1, 1);
    expect(press('ArrowDown', area).defaultPrevented).toBe(false);
    expect(press('ArrowUp', area).defaultPrevented).toBe(false);
    area.setSelectionRange(3, 3);
    press('ArrowDown', area);
    expect(document.activeElement).toBe(el('below'));
  });

  it('keys held behind a waiting one leave the caret keys to the field', () => {
    const input = field('text', 'ab', 1);
    // Nothing above the field: Up waits for a control to come.
    press('ArrowUp', input);
    expect(press('ArrowLeft', input).defaultPrevented).toBe(false);
    input.setSelectionRange(0, 0);
    // Claimed although the focus stays put: with the caret at 0 the field no longer needs Left, so
    // it is queued behind the waiting Up.
    expect(press('ArrowLeft', input).defaultPrevented).toBe(true);
  });
});

describe('drop-downs', () => {
  it('open only on Select: the arrows never reach the toolkit, a remote Select arrives as Enter', () => {
    const box = document.createElement('div');
    box.tabIndex = 0;
    box.setAttribute('role', 'combobox');
    box.setAttribute('aria-haspopup', 'listbox');
    document.querySelector('[data-velistra-page-top]')!.appendChild(box);
    // Stands in for the toolkit's select box, which opens on the arrows and on Enter.
    const heard: string[] = [];
    box.addEventListener('keydown', (e) => heard.push(e.key));
    const asked: string[] = [];
    remove();
    // The comma expression records the key and returns false, so the map carries on as if no
    // handler wanted it.
    remove = installKeyMap(window, { back, handleKey: (k) => (asked.push(k), false) });
    box.focus();
    press('ArrowDown', box);
    settle();
    press('ArrowUp', box);
    settle();
    expect(heard).toEqual([]);
    // Each arrow is listed once although it is retried on every frame: a retry skips the handlers
    // while the focus is still where they declined.
    expect(asked).toEqual(['down', 'up']); // the key map handled them as for any control
    expect(press('Select', box).defaultPrevented).toBe(true);
    press('Enter', box);
    // The first Enter is the one the map dispatched in place of Select, whose own event was
    // stopped before the box; the second is the plain key press.
    expect(heard).toEqual(['Enter', 'Enter']);
  });
});

describe('key names and page key handlers', () => {
  it.each<[string, Parameters<typeof logicalKey>[0], ReturnType<typeof logicalKey>]>([
    ['a digit by its key', { key: '7' }, '7'],
    ['the number-pad 7 without Num Lock', { key: 'Home' }, null],
    ['a colour key', { key: 'ColorF1Green' }, 'green'],
    ['a channel key', { key: 'ChannelDown' }, 'channelDown'],
    ['a key held with Control', { key: 'ArrowUp', ctrlKey: true }, null],
    ['an own-property name of objects', { key: 'constructor' }, null],
  ])('%s', (_name, input, expected) => {
    expect(logicalKey(input)).toBe(expected);
  });

  it('asks the top page handlers newest first, a scoped one only with the focus inside, before the focus moves', () => {
    remove();
    const nav = new NavigatorState('page');
    remove = installKeyMap(window, { back, handleKey: (k, i) => nav.handleKey(k, i) });
    const heard: string[] = [];
    // The cast makes the list writable here and names the slot fields the test fills in.
    const slots = nav.pages[0].keyHandlers as unknown as { handle: unknown; within: () => Element | null; scoped: boolean }[];
    slots.push({ handle: (k: string) => (heard.push(`page ${k}`), k === 'green'), within: () => null, scoped: false });
    slots.push({ handle: (k: string) => (heard.push(`card ${k}`), true), within: () => el('card'), scoped: true });
    el('b').focus();
    expect(press('ColorF1Green', el('b')).defaultPrevented).toBe(true);
    expect(press('ArrowDown', el('b')).defaultPrevented).toBe(false); // nothing to move to in jsdom
    // Lets the unanswered Down be dropped. Were it still waiting, the next key would first retry
    // it with the focus on the card, and the card's handler would record it too.
    settle();
    el('card').focus();
    press('ArrowUp', el('card'));
    // Green and Down skip the newer card handler because the focus is on the button. Up reaches it
    // first and is taken, so no 'page up' follows.
    expect(heard).toEqual(['page green', 'page down', 'card up']);
  });
});

describe('browser back button', () => {
  it('is routed to the back action; when nothing takes it the browser goes on back', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    // Stubbed so that the test counts the call without navigating; the pushState spy above still
    // calls through.
    const historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const handled = vi.fn(() => true);
    const bridge = installBrowserBack(window, handled);
    expect(pushState).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handled).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(2); // armed again

    // With the action declining, one step back is expected and the pushState count stays at 2, so
    // the bridge is not armed again.
    handled.mockReturnValue(false);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(2);
    bridge.dispose();
    pushState.mockRestore();
    historyBack.mockRestore();
  });
});
