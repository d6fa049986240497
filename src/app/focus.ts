import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { TOP_PAGE_ATTRIBUTE } from './navigation';

export type Direction = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

const FOCUSABLE = '[tabindex], a, input, button';
const IGNORE_CLASS = 'lrud-ignore';

/**
 * Where the arrow keys look for focusable elements: the open modal on top (dialog, sheet,
 * menu) when there is one, else the page on top of the stack.
 */
export function focusScope(doc: Document = document): HTMLElement | null {
  return topModal(doc) ?? doc.querySelector<HTMLElement>(`[${TOP_PAGE_ATTRIBUTE}="true"]`);
}

/** The open modal on top (dialog, sheet, menu, drop-down list), if any. */
export function topModal(doc: Document = document): HTMLElement | null {
  const modals = doc.querySelectorAll<HTMLElement>('body > .MuiModal-root:not(.MuiModal-hidden)');
  for (let i = modals.length - 1; i >= 0; i--) {
    const m = modals[i];
    if (m.getAttribute('aria-hidden') !== 'true') return m;
  }
  return null;
}

let closingModal = false;

/**
 * The back action for an open modal: it gets an Escape key, which every modal of the toolkit
 * takes as "dismiss" (a modal that may not be dismissed ignores it). True when a modal was open,
 * so the back action goes no further.
 */
export function closeTopModal(doc: Document = document): boolean {
  const modal = topModal(doc);
  if (!modal) return false;
  if (closingModal) return true; // our own Escape came back through the key map
  closingModal = true;
  try {
    const active = doc.activeElement;
    const target = active && modal.contains(active) ? active : modal;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
  } finally {
    closingModal = false;
  }
  return true;
}

function invisible(el: HTMLElement): boolean {
  // Not rendered, or without area (focus-trap sentinels of dialogs): never a place to go.
  const r = el.getBoundingClientRect();
  if (el.getClientRects().length === 0 || r.width === 0 || r.height === 0) return true;
  if (el.closest('[inert]')) return true;
  return getComputedStyle(el).visibility === 'hidden';
}

/**
 * Moves the focus from the focused element to the nearest focusable element in `direction`
 * inside `scope`; with nothing focused in the scope, to its first focusable element.
 * Returns the element that got the focus, or null when there was none to go to.
 */
export function moveFocus(direction: Direction, scope: HTMLElement, doc: Document = document): HTMLElement | null {
  const active = doc.activeElement;
  const from = active instanceof HTMLElement && active !== scope && scope.contains(active) ? active : null;
  // The library measures every matching element, even hidden ones: keep those out for this call.
  const marked: HTMLElement[] = [];
  for (const el of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el !== from && !el.classList.contains(IGNORE_CLASS) && invisible(el)) {
      el.classList.add(IGNORE_CLASS);
      marked.push(el);
    }
  }
  let next: HTMLElement | null;
  try {
    next = getNextFocus(from, direction as unknown as number, scope);
  } finally {
    for (const el of marked) el.classList.remove(IGNORE_CLASS);
  }
  if (!next || next === from) return null;
  next.focus();
  if (doc.activeElement !== next) return null;
  next.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return next;
}

function scrollable(el: Element, vertical: boolean): boolean {
  const style = getComputedStyle(el);
  const overflow = vertical ? style.overflowY : style.overflowX;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  return vertical ? el.scrollHeight > el.clientHeight : el.scrollWidth > el.clientWidth;
}

/** The nearest ancestor of `from` (itself included) that can scroll in that axis. */
export function scrollableAncestor(from: Element | null, vertical: boolean, doc: Document = document): Element | null {
  for (let el = from; el && el !== doc.body && el !== doc.documentElement; el = el.parentElement) {
    if (scrollable(el, vertical)) return el;
  }
  const root = doc.scrollingElement;
  if (root && (vertical ? root.scrollHeight > root.clientHeight : root.scrollWidth > root.clientWidth)) return root;
  return null;
}
