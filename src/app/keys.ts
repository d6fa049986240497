import { controlKeepsArrow, focusScope, moveFocus, scrollableAncestor, type Direction } from './focus';
import { isArrow, isTextEntry, logicalKey, type ArrowKey, type LogicalKey } from './keyNames';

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
/** Set on the root element while keys wait for their target (tests wait for it to go). */
export const KEYS_WAITING_ATTRIBUTE = 'data-keys-waiting';
/** Keys kept at most while one waits; later ones are dropped (a key held down adds no repeats). */
export const KEY_HOLD_MAX_KEYS = 16;

/** A drop-down's focus target (the toolkit's select box): it opens only on Select. */
function isDropDown(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.getAttribute('role') === 'combobox' &&
    el.getAttribute('aria-haspopup') === 'listbox' &&
    !isTextEntry(el)
  );
}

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
   * Applies one logical key. `event` is the live key-down (null when a waiting key is replayed).
   * 'wait' when its target is not there yet.
   */
  const apply = (key: LogicalKey, domKey: string, event: KeyboardEvent | null, declinedAt?: Element | null): Outcome => {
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
      if (event) {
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

  /** `triedAt`: where it was tried and found nothing; undefined for a key not tried yet. */
  const hold = (key: LogicalKey, domKey: string, triedAt?: Element | null): void => {
    if (held.length === 0) startWatching();
    const t = now();
    held.push({ key, domKey, since: t, quietFrames: 0, changedAt: t, triedSince: t, triedAt });
    if (cancelFrame === null) scheduleFrame();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.isComposing) return;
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
      if (!event.repeat && held.length < KEY_HOLD_MAX_KEYS) hold(key, event.key);
      return;
    }

    if (apply(key, event.key, event) === 'wait' && !event.repeat) hold(key, event.key, focused());
  };

  // Before the toolkit's own handlers: its select box opens on the up and down arrows, and does
  // not know a remote's Select key.
  const onKeyDownCapture = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = doc.activeElement;
    if (!isDropDown(target)) return;
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.stopPropagation();
      onKeyDown(event);
    } else if (event.key === 'Select') {
      event.stopPropagation();
      event.preventDefault();
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
    }
  };

  win.addEventListener('keydown', onKeyDownCapture, { capture: true });
  win.addEventListener('keydown', onKeyDown);
  return () => {
    held.length = 0;
    stopWatching();
    win.removeEventListener('keydown', onKeyDownCapture, { capture: true });
    win.removeEventListener('keydown', onKeyDown);
  };
}

/**
 * Routes the browser's back button to the back action. One extra history entry sits on top of the
 * app's; back consumes it, the app handles back and puts it there again. When nothing in the app
 * takes the back action (the first page), the browser goes on back, out of the app.
 * `rearm` puts the entry back (after a push, when an earlier back left the app without one).
 */
export function installBrowserBack(win: Window, back: () => boolean): { dispose(): void; rearm(): void } {
  const history = win.history;
  let armed = false;
  let leaving = false;
  const rearm = (): void => {
    if (armed || leaving) return;
    history.pushState({ velistraBackGuard: true }, '');
    armed = true;
  };
  const onPopState = (): void => {
    if (leaving) return;
    armed = false;
    if (back()) rearm();
    else {
      leaving = true;
      history.back();
      // still here after a moment: there was nothing to go back to
      win.setTimeout(() => {
        leaving = false;
      }, 500);
    }
  };
  // After a reload the guard entry of the previous run may still be current.
  const state = history.state as { velistraBackGuard?: boolean } | null;
  armed = !!state?.velistraBackGuard;
  rearm();
  win.addEventListener('popstate', onPopState);
  return {
    dispose: () => win.removeEventListener('popstate', onPopState),
    rearm,
  };
}
