import { focusScope, moveFocus, scrollableAncestor, type Direction } from './focus';

/** Keys that mean "back": the keyboard's Escape and a remote's or browser's Back key. */
export const BACK_KEYS: ReadonlySet<string> = new Set(['Escape', 'GoBack', 'BrowserBack']);
const ARROWS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);
/** How far Control with an arrow key scrolls. */
export const LINE_SCROLL_PX = 40;

export interface KeyMapOptions {
  /** The back action; true when something took it. */
  back(): boolean;
  /** Where the arrow keys move the focus; the top page or modal by default. */
  scope?(): HTMLElement | null;
}

function isTextEntry(el: Element | null): boolean {
  if (!el) return false;
  if ((el as HTMLElement).isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'file', 'color'].includes(type);
}

/** Elements that already act on Enter themselves. */
function activatesNatively(el: Element): boolean {
  const tag = el.tagName;
  if (tag === 'BUTTON' || tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA' || tag === 'SUMMARY') return true;
  if (tag === 'A' && el.hasAttribute('href')) return true;
  return (el as HTMLElement).isContentEditable;
}

/**
 * The app's key map on the window. It runs after the page's own handlers (bubbling) and leaves
 * every event that one of them already claimed with preventDefault.
 * - Enter, Space and a remote's Select activate the focused control;
 * - Escape and a remote's Back go back;
 * - arrow keys move the focus in their direction (a text field keeps the keys that move its caret);
 * - Page Up / Page Down scroll by a page and Control+arrow by a line, in the nearest scrollable box.
 * Tab and Shift+Tab keep the browser's own order. Returns the function that removes the map.
 */
export function installKeyMap(win: Window, options: KeyMapOptions): () => void {
  const doc = win.document;
  const scopeOf = options.scope ?? (() => focusScope(doc));

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.isComposing) return;
    const key = event.key;
    const target = doc.activeElement;

    if (BACK_KEYS.has(key)) {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      options.back();
      event.preventDefault();
      return;
    }

    if (key === 'Select' || ((key === 'Enter' || key === ' ') && !event.altKey && !event.ctrlKey && !event.metaKey)) {
      if (!(target instanceof HTMLElement) || target === doc.body) return;
      // Buttons, links and fields handle Enter and Space themselves.
      if (key !== 'Select' && activatesNatively(target)) return;
      if (key === 'Select' && isTextEntry(target)) return;
      event.preventDefault();
      target.click();
      return;
    }

    if (ARROWS.has(key)) {
      if (event.altKey || event.metaKey || event.shiftKey) return;
      const vertical = key === 'ArrowUp' || key === 'ArrowDown';
      if (event.ctrlKey) {
        if (isTextEntry(target)) return;
        const box = scrollableAncestor(target && target !== doc.body ? target : scopeOf(), vertical, doc);
        if (!box) return;
        const sign = key === 'ArrowUp' || key === 'ArrowLeft' ? -1 : 1;
        box.scrollBy(vertical ? { top: sign * LINE_SCROLL_PX } : { left: sign * LINE_SCROLL_PX });
        event.preventDefault();
        return;
      }
      // A text field keeps left/right for its caret; a multi-line one keeps up/down too; a range
      // input keeps left/right for its value.
      if (isTextEntry(target) && (!vertical || target?.tagName === 'TEXTAREA')) return;
      if (!vertical && target instanceof HTMLInputElement && target.type === 'range') return;
      const scope = scopeOf();
      if (!scope) return;
      if (moveFocus(key as Direction, scope, doc)) event.preventDefault();
      return;
    }

    if (key === 'PageUp' || key === 'PageDown') {
      if (target?.tagName === 'TEXTAREA') return;
      const box = scrollableAncestor(target && target !== doc.body ? target : scopeOf(), true, doc);
      if (!box) return;
      const page = Math.max(box.clientHeight * 0.9, LINE_SCROLL_PX);
      box.scrollBy({ top: key === 'PageUp' ? -page : page });
      event.preventDefault();
    }
  };

  win.addEventListener('keydown', onKeyDown);
  return () => win.removeEventListener('keydown', onKeyDown);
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
