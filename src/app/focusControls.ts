// Which controls can take the focus, and the first of an area: used once a screen moves the
// focus itself (dialogs, sheets, the focus guard, the arrows), so not part of the start.
import { FOCUSABLE, IGNORE_CLASS } from './focus';

export function invisible(el: HTMLElement): boolean {
  // Not rendered, or without area (focus-trap sentinels of dialogs): never a place to go.
  if (typeof el.checkVisibility === 'function') {
    if (!el.checkVisibility({ visibilityProperty: true })) return true;
  } else if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') {
    return true;
  }
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return true;
  return el.closest('[inert]') !== null;
}

/** True for a control the arrows may land on: visible, enabled, in the tab order, not left out. */
export function canTakeFocus(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || el.classList.contains(IGNORE_CLASS) || (el as HTMLButtonElement).disabled) return false;
  return !invisible(el);
}

/** The focusable, visible controls inside `container`, in document order. */
export function controlsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(canTakeFocus);
}

/** The first focusable, visible control inside `container` (in document order), or null. */
export function firstControl(container: HTMLElement): HTMLElement | null {
  for (const el of container.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (canTakeFocus(el)) return el;
  }
  return null;
}

/**
 * Moves the focus onto the first control of `container` unless a control inside it already has
 * it (a dialog whose own focus trap focused its frame: the first Enter must act). True when a
 * control inside has the focus afterwards.
 */
export function focusFirstControl(container: HTMLElement, doc: Document = document): boolean {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== container && container.contains(active) && active.tabIndex >= 0) return true;
  const first = firstControl(container);
  if (!first) return false;
  first.focus({ preventScroll: true });
  return doc.activeElement === first;
}
