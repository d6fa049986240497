import type { EarlyKey } from './earlyKeys';
import { KEY_HOLD_MAX_KEYS, KEYS_WAITING_ATTRIBUTE } from './earlyKeys';
import { controlKeepsArrow, focusScope, type Direction } from './focus';
import { isArrow, isDropDown, isTextEntry, logicalKey, type ArrowKey, type LogicalKey } from './keyNames';
import { moveFocus, scrollableAncestor } from './spatialFocus';

export { KEY_HOLD_MAX_KEYS, KEYS_WAITING_ATTRIBUTE };

/** How far Control with an arrow key scrolls. */
export const LINE_SCROLL_PX = 40;

const DIRECTION: Readonly<Record<ArrowKey, Direction>> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

/** What a key handler learns of the key besides its name. */
export interface KeyInfo {
  /** An auto-repeated key-down (the key is held). */
  readonly repeat: boolean;
  /** The focused element, or null. */
  readonly target: Element | null;
}

/** A key handler returns true when it took the key; the key map then does nothing more with it. */
export type KeyHandler = (key: LogicalKey, info: KeyInfo) => boolean;

export interface KeyMapOptions {
  /** The back action; true when something took it. */
  back(): boolean;
  /** Asked first with every key but back (the top page's handlers); true when it took the key. */
  handleKey?: KeyHandler;
  /** Where the arrow keys move the focus; the top page or modal by default. */
  scope?(): HTMLElement | null;
  /**
   * Puts a lost focus back on a control of the top page or modal (the focus guard): 'remembered'
   * when it went back to the control that had it, 'other' for another control, null for none.
   */
  restoreFocus?(): FocusRestore;
  /** Keys pressed before the map was there (earlyKeys.ts), their defaults stopped: applied first, in order. */
  earlier?: readonly EarlyKey[];
}

/** What `KeyMapOptions.restoreFocus` did. */
export type FocusRestore = 'remembered' | 'other' | null;

/**
 * A key whose target is not there yet (an arrow that found nothing while a list is drawing, a key
 * that came while the focus was nowhere) waits at most this long for it, from its first try. Keys
 * pressed meanwhile wait behind it and are applied in order.
 */
export const KEY_HOLD_MAX_MS = 1200;
/**
 * A waiting key has nothing to wait for once the page has not changed for this long and for at
 * least KEY_HOLD_QUIET_FRAMES frames (the end of a list): a slow box may take a while between the
 * scroll and the rows it draws.
 */
export const KEY_HOLD_QUIET_MS = 250;
export const KEY_HOLD_QUIET_FRAMES = 3;
/** A key behind others is dropped once it has waited this long in all. */
export const KEY_QUEUE_MAX_MS = 4000;

/** Elements that already act on Enter themselves. */
function activatesNatively(el: Element): boolean {
  const tag = el.tagName;
  if (tag === 'BUTTON' || tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA' || tag === 'SUMMARY') return true;
  if (tag === 'A' && el.hasAttribute('href')) return true;
  return (el as HTMLElement).isContentEditable;
}

/** An arrow the focused element keeps for itself: a text field's caret, a range input's value. */
function keptByControl(key: LogicalKey, target: Element | null): boolean {
  return isArrow(key) && controlKeepsArrow(DIRECTION[key], target);
}

interface HeldKey {
  readonly key: LogicalKey;
  /** The DOM key name (a remote's Select acts on every control, Enter leaves buttons to the browser). */
  readonly domKey: string;
  readonly since: number;
  /** Frames in a row without a change to the page. */
  quietFrames: number;
  /** When the page last changed while it waited (or when it was first tried). */
  changedAt: number;
  /** When it was first tried (it may have waited behind others before). */
  triedSince: number;
  /** The focused element when it was last tried; the page's handlers declined it there. */
  triedAt: Element | null | undefined;
}

type Outcome = 'done' | 'wait';

/**
 * The app's key map on the window. It runs after the toolkit's own handlers (bubbling) and leaves
 * every event that one of them already claimed with preventDefault. Each key is translated once
 * (keyNames.ts); the top page's key handlers are asked first, then:
 * - Enter, Space and a remote's Select activate the focused control;
 * - Escape, Backspace (outside text fields) and a remote's Back go back;
 * - arrow keys move the focus in their direction; a text field keeps Left and Right while its caret
 *   can move that way, never Up or Down (`controlKeepsArrow`);
 * - Page Up / Page Down scroll by a page and Control+arrow by a line, in the nearest scrollable box.
 * Tab and Shift+Tab keep the browser's own order. A drop-down opens only on Select (Enter, Space
 * or a remote's Select): the arrows move the focus away from it as from any control.
 *
 * No key is lost while the page is still drawing: an arrow that finds no control that way, and an
 * arrow or Select that comes while the focus is nowhere and nothing can take it, waits; it is tried
 * again on every frame and applied once its target exists. It is dropped after KEY_HOLD_MAX_MS, or
 * once nothing in the page changed (no element added or removed, no scroll) for KEY_HOLD_QUIET_MS
 * and KEY_HOLD_QUIET_FRAMES frames: then there was nothing to wait for (the end of a list). Keys that come while
 * one waits are kept behind it and applied in order. Returns the function that removes the map.
 */
export function installKeyMap(win: Window, options: KeyMapOptions): () => void {
  const doc = win.document;
  const scopeOf = options.scope ?? (() => focusScope(doc));
  const now = () => win.performance?.now() ?? Date.now();
  const nextFrame = (fn: () => void): (() => void) => {
    if (typeof win.requestAnimationFrame === 'function') {
      const id = win.requestAnimationFrame(fn);
      return () => win.cancelAnimationFrame(id);
    }
    const id = win.setTimeout(fn, 16);
    return () => win.clearTimeout(id);
  };

  const scrollBox = (target: Element | null, vertical: boolean): Element | null =>
    scrollableAncestor(target && target !== doc.body ? target : scopeOf(), vertical, doc);

  const focused = (): Element | null => {
    const el = doc.activeElement;
    return el && el !== doc.body && el !== doc.documentElement && el.isConnected ? el : null;
  };

  /**
   * Applies one logical key. `event` is its key-down (null when a waiting key is replayed); `live`
   * false for one kept before the map was there, whose default (a button's own Enter) never ran.
   * 'wait' when its target is not there yet.
   */
  const apply = (
    key: LogicalKey,
    domKey: string,
    event: KeyboardEvent | null,
    declinedAt?: Element | null,
    live = event !== null,
  ): Outcome => {
    const claim = () => event?.preventDefault();
    if (key === 'back') {
      options.back();
      claim();
      return 'done';
    }

    let target = focused();
    if (declinedAt !== target && options.handleKey?.(key, { repeat: event?.repeat ?? false, target })) {
      claim();
      return 'done';
    }

    const arrow = isArrow(key);
    if ((arrow || key === 'select') && target === null) {
      // The focus is nowhere (a page that popped, a list that reloaded): back to a control first.
      const restored = options.restoreFocus?.() ?? null;
      target = focused();
      if (target === null) return 'wait';
      claim();
      // A control the user did not have: landing there is the move.
      if (restored !== 'remembered') return 'done';
      if (key === 'select') return 'done';
    }

    if (key === 'select') {
      if (!(target instanceof HTMLElement)) return 'done';
      if (event && live) {
        // Buttons, links and fields handle Enter and Space themselves.
        if (event.key !== 'Select' && activatesNatively(target)) return 'done';
        if (event.key === 'Select' && isTextEntry(target)) return 'done';
      } else if (isTextEntry(target) || (domKey !== 'Select' && target.isContentEditable)) {
        return 'done';
      }
      claim();
      target.click();
      return 'done';
    }

    if (arrow) {
      if (event?.shiftKey) return 'done';
      if (keptByControl(key, target)) return 'done';
      const scope = scopeOf();
      if (!scope) return 'wait';
      if (moveFocus(DIRECTION[key], scope, doc)) {
        claim();
        return 'done';
      }
      return 'wait';
    }

    if (key === 'pageUp' || key === 'pageDown') {
      if (target?.tagName === 'TEXTAREA') return 'done';
      const box = scrollBox(target, true);
      if (!box) return 'done';
      const page = Math.max(box.clientHeight * 0.9, LINE_SCROLL_PX);
      box.scrollBy({ top: key === 'pageUp' ? -page : page });
      claim();
    }
    return 'done';
  };

  // Keys waiting for their target, oldest first, and what tells that the page is still changing.
  const held: HeldKey[] = [];
  let changed = false;
  let cancelFrame: (() => void) | null = null;
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(() => (changed = true)) : null;
  const onScroll = (): void => {
    changed = true;
  };

  const startWatching = (): void => {
    changed = false;
    doc.documentElement.setAttribute(KEYS_WAITING_ATTRIBUTE, '');
    observer?.observe(doc.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['inert', 'hidden', 'disabled'],
    });
    doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
  };
  const stopWatching = (): void => {
    doc.documentElement.removeAttribute(KEYS_WAITING_ATTRIBUTE);
    observer?.disconnect();
    doc.removeEventListener('scroll', onScroll, { capture: true });
    cancelFrame?.();
    cancelFrame = null;
  };

  /** Tries the waiting keys in order: on every frame, and before a new key joins them. */
  const drain = (frame: boolean): void => {
    if (observer && observer.takeRecords().length > 0) changed = true;
    const sawChange = changed;
    changed = false;
    while (held.length > 0) {
      const h = held[0];
      const at = focused();
      if (apply(h.key, h.domKey, null, h.triedAt) === 'done') {
        held.shift();
        continue;
      }
      const t = now();
      if (h.triedAt === undefined) h.triedSince = t;
      if (h.triedAt === undefined || sawChange) h.changedAt = t;
      h.triedAt = at;
      if (frame) h.quietFrames = sawChange ? 0 : h.quietFrames + 1;
      const quiet = h.quietFrames >= KEY_HOLD_QUIET_FRAMES && t - h.changedAt >= KEY_HOLD_QUIET_MS;
      const gone = t - h.triedSince > KEY_HOLD_MAX_MS || t - h.since > KEY_QUEUE_MAX_MS || quiet;
      if (!gone) break;
      held.shift();
    }
    if (held.length === 0) stopWatching();
    else if (frame || cancelFrame === null) scheduleFrame();
  };

  const scheduleFrame = (): void => {
    cancelFrame?.();
    cancelFrame = nextFrame(() => {
      cancelFrame = null;
      drain(true);
    });
  };

  /**
   * `triedAt`: where it was tried and found nothing; undefined for a key not tried yet. `since`:
   * when it was pressed.
   */
  const hold = (key: LogicalKey, domKey: string, triedAt?: Element | null, since?: number): void => {
    if (held.length === 0) startWatching();
    const t = now();
    held.push({ key, domKey, since: since ?? t, quietFrames: 0, changedAt: t, triedSince: t, triedAt });
    if (cancelFrame === null) scheduleFrame();
  };

  /** `early`: when a key kept before the map was there was pressed (the buffer stopped its default). */
  const onKeyDown = (event: KeyboardEvent, early?: number): void => {
    if ((event.defaultPrevented && early === undefined) || event.isComposing) return;
    const target = doc.activeElement;

    if (event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey && event.key.startsWith('Arrow')) {
      if (isTextEntry(target)) return;
      const vertical = event.key === 'ArrowUp' || event.key === 'ArrowDown';
      const box = scrollBox(target, vertical);
      if (!box) return;
      const sign = event.key === 'ArrowUp' || event.key === 'ArrowLeft' ? -1 : 1;
      box.scrollBy(vertical ? { top: sign * LINE_SCROLL_PX } : { left: sign * LINE_SCROLL_PX });
      event.preventDefault();
      return;
    }

    const key = logicalKey({ key: event.key, altKey: event.altKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey, target });
    if (key === null) return;

    if (held.length > 0) drain(false);
    if (held.length > 0) {
      // Behind a waiting key: in order, after it. A text field's caret keys stay the field's.
      if (keptByControl(key, target)) return;
      event.preventDefault();
      if (!event.repeat && held.length < KEY_HOLD_MAX_KEYS) hold(key, event.key, undefined, early);
      return;
    }

    if (apply(key, event.key, event, undefined, early === undefined) === 'wait' && !event.repeat) {
      hold(key, event.key, focused(), early);
    }
  };

  /**
   * A key on a drop-down, before the toolkit's own handlers: its select box opens on the up and
   * down arrows, and does not know a remote's Select key. True when it took the key.
   */
  const onDropDownKey = (event: KeyboardEvent, early?: number): boolean => {
    if (event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return false;
    const target = doc.activeElement;
    if (!isDropDown(target)) return false;
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.stopPropagation();
      onKeyDown(event, early);
      return true;
    }
    // A kept Enter or Space never reached the toolkit's handler, which opens the list.
    const opens = event.key === 'Select' || (early !== undefined && (event.key === 'Enter' || event.key === ' '));
    if (!opens) return false;
    event.stopPropagation();
    event.preventDefault();
    const key = event.key === ' ' ? ' ' : 'Enter';
    target.dispatchEvent(
      new KeyboardEvent('keydown', { key, code: key === ' ' ? 'Space' : 'Enter', bubbles: true, cancelable: true }),
    );
    return true;
  };
  const onKeyDownCapture = (event: KeyboardEvent): void => {
    if (!event.defaultPrevented) onDropDownKey(event);
  };

  win.addEventListener('keydown', onKeyDownCapture, { capture: true });
  win.addEventListener('keydown', onKeyDown);
  // The keys of the first moments, as they would have been applied; one that waited too long by
  // now is dropped, as a key behind others is.
  for (const { event, at } of options.earlier ?? []) {
    if (now() - at > KEY_QUEUE_MAX_MS) continue;
    if (!onDropDownKey(event, at)) onKeyDown(event, at);
  }
  return () => {
    held.length = 0;
    stopWatching();
    win.removeEventListener('keydown', onKeyDownCapture, { capture: true });
    win.removeEventListener('keydown', onKeyDown);
  };
}
