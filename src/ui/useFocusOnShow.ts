import { useLayoutEffect, type RefObject } from 'react';

/**
 * Set on a control the app's focus guard chose by itself while a screen's own control was not
 * there yet: it counts as lost, so the screen may still put the focus where it belongs.
 */
export const FOCUS_PLACEHOLDER_ATTRIBUTE = 'data-focus-placeholder';

/**
 * True when no control holds the focus: nothing, the page body, an element that is gone, or a
 * stand-in the focus guard chose (FOCUS_PLACEHOLDER_ATTRIBUTE).
 */
export function focusIsLost(doc: Document = document): boolean {
  const el = doc.activeElement;
  return !el || el === doc.body || el === doc.documentElement || !el.isConnected || el.hasAttribute(FOCUS_PLACEHOLDER_ATTRIBUTE);
}

/**
 * Gives the focus to `ref`'s element when it is shown, and again whenever `key` changes (a
 * reload that rebuilt the screen), but only while no control holds the focus: a choice the user
 * has focused meanwhile is never taken away. `enabled` false does nothing.
 */
export function useFocusOnShow(ref: RefObject<HTMLElement | null>, key?: unknown, enabled = true): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!enabled || !el || !el.isConnected) return;
    if (!focusIsLost(el.ownerDocument) && el.ownerDocument.activeElement !== el) return;
    // Not from a page below the top one (it is inert) or a hidden view.
    if (el.closest('[inert]')) return;
    el.focus({ preventScroll: true });
  }, [ref, key, enabled]);
}
