import { useLayoutEffect, type RefObject } from 'react';

/** True when no control holds the focus: nothing, the page body, or an element that is gone. */
export function focusIsLost(doc: Document = document): boolean {
  const el = doc.activeElement;
  return !el || el === doc.body || el === doc.documentElement || !el.isConnected;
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
