// The one table of key names: every DOM key the app reacts to, translated once into a logical key.
// Screens, players and the key map speak only these names.

export type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

export type LogicalKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'back'
  | 'play'
  | 'pause'
  | 'playPause'
  | 'stop'
  | 'nextTrack'
  | 'previousTrack'
  | 'fastForward'
  | 'rewind'
  | 'channelUp'
  | 'channelDown'
  | 'pageUp'
  | 'pageDown'
  | 'red'
  | 'green'
  | 'yellow'
  | 'blue'
  | 'info'
  | 'guide'
  | Digit;

/** `KeyboardEvent.key` → logical key. Digits are decided by `key`: a number-pad 7 without Num Lock arrives as "Home". */
const DOM_KEY_TABLE: Readonly<Record<string, LogicalKey>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
  ' ': 'select',
  Select: 'select',
  Escape: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  // Many TV browsers send Backspace for the remote's Back; in a text field it deletes instead.
  Backspace: 'back',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaPlayPause: 'playPause',
  MediaStop: 'stop',
  MediaTrackNext: 'nextTrack',
  MediaTrackPrevious: 'previousTrack',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  ColorF0Red: 'red',
  ColorF1Green: 'green',
  ColorF2Yellow: 'yellow',
  ColorF3Blue: 'blue',
  Info: 'info',
  Guide: 'guide',
  '0': '0',
  '1': '1',
  '2': '2',
  '3': '3',
  '4': '4',
  '5': '5',
  '6': '6',
  '7': '7',
  '8': '8',
  '9': '9',
};

/** A map, so that key names such as "constructor" find nothing. */
export const DOM_KEY_NAMES: ReadonlyMap<string, LogicalKey> = new Map(Object.entries(DOM_KEY_TABLE));

export type ArrowKey = 'up' | 'down' | 'left' | 'right';

export function isArrow(key: LogicalKey | null): key is ArrowKey {
  return key === 'up' || key === 'down' || key === 'left' || key === 'right';
}

/** The digit of a digit key, else null. */
export function digitOf(key: LogicalKey | null): number | null {
  return key !== null && key.length === 1 ? key.charCodeAt(0) - 48 : null;
}

/** A field that takes typed text (its caret keeps the arrows, Backspace deletes). */
export function isTextEntry(el: Element | null | undefined): boolean {
  if (!el) return false;
  if ((el as HTMLElement).isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'file', 'color', 'range'].includes(type);
}

/** A drop-down's focus target (the toolkit's select box): it opens only on Select. */
export function isDropDown(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.getAttribute('role') === 'combobox' &&
    el.getAttribute('aria-haspopup') === 'listbox' &&
    !isTextEntry(el)
  );
}

export interface KeyInput {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  /** Where the key went (the focused element); decides whether Backspace means back. */
  target?: EventTarget | null;
}

/**
 * The only translation from a DOM key event to a logical key; null for keys the app leaves alone
 * (and for any key held with Alt, Control or Meta, which belong to the browser).
 */
export function logicalKey(e: KeyInput): LogicalKey | null {
  if (e.altKey || e.ctrlKey || e.metaKey) return null;
  const key = DOM_KEY_NAMES.get(e.key) ?? null;
  if (key === null) return null;
  if (e.key === 'Backspace' && isTextEntry(e.target instanceof Element ? e.target : null)) return null;
  return key;
}
