// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBrowserBack, installKeyMap } from './keys';
import { logicalKey } from './keyNames';
import { NavigatorState } from './navigation';

let remove: () => void;
let back: ReturnType<typeof vi.fn<() => boolean>>;

beforeEach(() => {
  document.body.innerHTML = `
    <div data-velistra-page-top="true">
      <button id="b">b</button>
      <div id="card" tabindex="0">card</div>
      <input id="text" type="text" />
    </div>`;
  frames = [];
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  back = vi.fn(() => true);
  remove = installKeyMap(window, { back });
});

afterEach(() => {
  remove();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Runs the frames a waiting key asks for (jsdom lays nothing out: an arrow finds no control). */
function settle(): void {
  for (let i = 0; i < 40; i++) {
    const pending = frames;
    frames = [];
    if (pending.length === 0) return;
    clock += 50;
    for (const f of pending) f(clock);
  }
}

let frames: FrameRequestCallback[] = [];
let clock = 0;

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
    el(id).focus();
    press('Backspace', el(id));
    expect(back).toHaveBeenCalledTimes(goesBack ? 1 : 0);
  });

  it('leaves events a screen already claimed', () => {
    el('b').focus();
    el('b').addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    press('Escape', el('b'));
    expect(back).not.toHaveBeenCalled();
  });

  it.each<[string, string, number]>([
    ['Select on a button', 'b', 1],
    ['Enter on a focusable card', 'card', 1],
    ['Space on a focusable card', 'card', 1],
    ['Enter on a button (the browser activates it itself)', 'b', 0],
    ['Select in a text field', 'text', 0],
  ])('%s → %s click(s) from the key map', (name, id, clicks) => {
    const key = name.startsWith('Select') ? 'Select' : name.startsWith('Space') ? ' ' : 'Enter';
    const onClick = vi.fn();
    el(id).addEventListener('click', onClick);
    el(id).focus();
    press(key, el(id));
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  it('a text field keeps the left and right arrows for its caret', () => {
    el('text').focus();
    expect(press('ArrowLeft', el('text')).defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(el('text'));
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
    remove = installKeyMap(window, { back, handleKey: (k) => (asked.push(k), false) });
    box.focus();
    press('ArrowDown', box);
    settle();
    press('ArrowUp', box);
    settle();
    expect(heard).toEqual([]);
    expect(asked).toEqual(['down', 'up']); // the key map handled them as for any control
    expect(press('Select', box).defaultPrevented).toBe(true);
    press('Enter', box);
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
    const slots = nav.pages[0].keyHandlers as unknown as { handle: unknown; within: () => Element | null; scoped: boolean }[];
    slots.push({ handle: (k: string) => (heard.push(`page ${k}`), k === 'green'), within: () => null, scoped: false });
    slots.push({ handle: (k: string) => (heard.push(`card ${k}`), true), within: () => el('card'), scoped: true });
    el('b').focus();
    expect(press('ColorF1Green', el('b')).defaultPrevented).toBe(true);
    expect(press('ArrowDown', el('b')).defaultPrevented).toBe(false); // nothing to move to in jsdom
    settle();
    el('card').focus();
    press('ArrowUp', el('card'));
    expect(heard).toEqual(['page green', 'page down', 'card up']);
  });
});

describe('browser back button', () => {
  it('is routed to the back action; when nothing takes it the browser goes on back', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const handled = vi.fn(() => true);
    const bridge = installBrowserBack(window, handled);
    expect(pushState).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handled).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(2); // armed again

    handled.mockReturnValue(false);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(2);
    bridge.dispose();
    pushState.mockRestore();
    historyBack.mockRestore();
  });
});
