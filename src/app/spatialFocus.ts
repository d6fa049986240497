// The arrows' moves in geometry (the spatial library) and the scroll boxes the key map scrolls:
// code that only the key map and a few screens need, so it is not part of the start.
import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { FOCUS_REGION_ATTRIBUTE, FOCUSABLE, IGNORE_CLASS, type Direction } from './focus';
import { invisible } from './focusControls';

/** What the library takes for a focus container (it searches the focused one's children first). */
const CONTAINER = 'nav, section, .lrud-container';

/** The library's next element from `from` within `area`, with the hidden elements of `area` kept out. */
function nextInArea(from: HTMLElement | null, direction: Direction, area: HTMLElement): HTMLElement | null {
  // The library measures every matching element, even hidden ones: keep those out for this call.
  const marked: HTMLElement[] = [];
  for (const el of area.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el !== from && !el.classList.contains(IGNORE_CLASS) && invisible(el)) {
      el.classList.add(IGNORE_CLASS);
      marked.push(el);
    }
  }
  try {
    return getNextFocus(from, direction as unknown as number, area) ?? null;
  } finally {
    for (const el of marked) el.classList.remove(IGNORE_CLASS);
  }
}

/**
 * The areas around `from` to search before the whole scope, innermost first: its own focus
 * container (the library looks there first in any case, so the answer is the same) and the marked
 * regions it lies in.
 */
function nearAreas(from: HTMLElement, scope: HTMLElement): HTMLElement[] {
  const areas: HTMLElement[] = [];
  const container = from.parentElement?.closest<HTMLElement>(CONTAINER);
  if (
    container &&
    container !== scope &&
    scope.contains(container) &&
    container.getAttribute('data-lrud-prioritise-children') !== 'false'
  )
    areas.push(container);
  for (let el = from.parentElement; el && el !== scope; el = el.parentElement) {
    if (el.hasAttribute(FOCUS_REGION_ATTRIBUTE) && !areas.includes(el)) areas.push(el);
  }
  return areas;
}

/**
 * Moves the focus from the focused element to the nearest focusable element in `direction`
 * inside `scope`; with nothing focused in the scope, to its first focusable element.
 * Returns the element that got the focus, or null when there was none to go to.
 */
export function moveFocus(direction: Direction, scope: HTMLElement, doc: Document = document): HTMLElement | null {
  const active = doc.activeElement;
  const from = active instanceof HTMLElement && active !== scope && scope.contains(active) ? active : null;
  let next: HTMLElement | null = null;
  // Measuring every control of a page costs more than a frame on a long one: the near areas first.
  if (from) {
    for (const area of nearAreas(from, scope)) {
      next = nextInArea(from, direction, area);
      if (next) break;
    }
  }
  next ??= nextInArea(from, direction, scope);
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
