import { focusScope, moveFocus, scrollableAncestor, type Direction } from './focus';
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
}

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

/**
 * The app's key map on the window. It runs after the toolkit's own handlers (bubbling) and leaves
 * every event that one of them already claimed with preventDefault. Each key is translated once
 * (keyNames.ts); the top page's key handlers are asked first, then:
 * - Enter, Space and a remote's Select activate the focused control;
 * - Escape, Backspace (outside text fields) and a remote's Back go back;
 * - arrow keys move the focus in their direction (a text field keeps the keys that move its caret);
 * - Page Up / Page Down scroll by a page and Control+arrow by a line, in the nearest scrollable box.
 * Tab and Shift+Tab keep the browser's own order. A drop-down opens only on Select (Enter, Space
 * or a remote's Select): the arrows move the focus away from it as from any control. Returns the
 * function that removes the map.
 */
export function installKeyMap(win: Window, options: KeyMapOptions): () => void {
  const doc = win.document;
  const scopeOf = options.scope ?? (() => focusScope(doc));

  const scrollBox = (target: Element | null, vertical: boolean): Element | null =>
    scrollableAncestor(target && target !== doc.body ? target : scopeOf(), vertical, doc);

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

    if (key === 'back') {
      options.back();
      event.preventDefault();
      return;
    }

    if (options.handleKey?.(key, { repeat: event.repeat, target: target === doc.body ? null : target })) {
      event.preventDefault();
      return;
    }

    if (key === 'select') {
      if (!(target instanceof HTMLElement) || target === doc.body) return;
      // Buttons, links and fields handle Enter and Space themselves.
      if (event.key !== 'Select' && activatesNatively(target)) return;
      if (event.key === 'Select' && isTextEntry(target)) return;
      event.preventDefault();
      target.click();
      return;
    }

    if (isArrow(key)) {
      if (event.shiftKey) return;
      const vertical = key === 'up' || key === 'down';
      // A text field keeps left/right for its caret; a multi-line one keeps up/down too; a range
      // input keeps left/right for its value.
      if (isTextEntry(target) && (!vertical || target?.tagName === 'TEXTAREA')) return;
      if (!vertical && target instanceof HTMLInputElement && target.type === 'range') return;
      const scope = scopeOf();
      if (!scope) return;
      if (moveFocus(DIRECTION[key], scope, doc)) event.preventDefault();
      return;
    }

    if (key === 'pageUp' || key === 'pageDown') {
      if (target?.tagName === 'TEXTAREA') return;
      const box = scrollBox(target, true);
      if (!box) return;
      const page = Math.max(box.clientHeight * 0.9, LINE_SCROLL_PX);
      box.scrollBy({ top: key === 'pageUp' ? -page : page });
      event.preventDefault();
    }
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
