// Focus on a television: the window key map (keys.ts) moves real DOM focus with the arrows, in
// geometry, among the focusable elements (button, a, input, [tabindex]) of the open modal or of
// the page on top; nothing below them is reachable. How a screen takes part:
// - First focus: give the control the screen opens on (its first control, or the selected row) a
//   ref and call `useFocusOnShow(ref, key)` (src/ui/useFocusOnShow.ts). It focuses the element
//   when shown and again whenever `key` changes, but only while no control holds the focus.
// - Reloads: a view that swaps a control for a spinner drops the focus to <body>; pass the reload
//   (or the selected id) as `key`, so the focus comes back when the content is rebuilt. Move the
//   focus before removing a focused control. Dialogs focus their first control (dialogs.tsx); a
//   closed dialog, sheet or menu gives it back to its opener, and a popped page to what had it.
// - Arrows: every control must be a focusable element that is visible; give rows a
//   `lrud-container` (with `data-block-exit` where a row must keep the focus at its ends) so a
//   row remembers its last focused child. A control that draws its own focus frame carries
//   OWN_FOCUS_FRAME_CLASS (theme.ts); every other one gets the theme's frame.
// - Text fields: Up and Down leave them; Left and Right move the caret, and leave the field once
//   the caret is at that edge (`controlKeepsArrow`). A screen adds no caret handling of its own.
// - Large areas (a poster grid) carry FOCUS_REGION_ATTRIBUTE: an arrow from inside one looks
//   there first and measures the rest of the page only when the region has nothing that way.
// - Keys: claim a key with `useKeyHandler` (navigation.tsx); back with `useBackHandler`. An arrow
//   that finds nothing while rows are still being drawn waits for them (keys.ts): no key is lost.
//   The key map and the arrows' spatial moves (spatialFocus.ts) come after the first screen is
//   painted; keys pressed before wait for them (earlyKeys.ts).
// - Lost focus: where keys drive the app, the focus guard (focusKeeper.ts) puts a focus left on
//   <body> back on the area's last control, else (after a second) on its FOCUS_HOME_ATTRIBUTE
//   control, the nearest one or the first. Its stand-in counts as lost for `focusIsLost`.
// - Frames: a control drawing its own frame on a television uses `tvFocusFrameCss()` (theme.ts).

import { isTextEntry } from './keyNames';
import { TOP_PAGE_ATTRIBUTE } from './navigation';

export type Direction = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

/** What the arrows can land on (the spatial library's own choice of elements). */
export const FOCUSABLE = '[tabindex], a, input, button';
/** Left out of the arrows' reach. */
export const IGNORE_CLASS = 'lrud-ignore';

/** Marks an area that an arrow from inside it searches before the rest of the page. */
export const FOCUS_REGION_ATTRIBUTE = 'data-focus-region';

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

/**
 * True when the focused control keeps this arrow for itself: a text field keeps Left and Right
 * while its caret can move that way (a selection is not at an edge; at the end Right leaves it,
 * at the start Left does) and never keeps Up or Down, except a multi-line field, which lets Up go
 * only with the caret at its start and Down at its end. A field whose caret cannot be read lets
 * every arrow go: the focus is never held in it. A range input keeps Left and Right for its value.
 */
export function controlKeepsArrow(direction: Direction, el: Element | null): boolean {
  if (!el) return false;
  const vertical = direction === 'ArrowUp' || direction === 'ArrowDown';
  const back = direction === 'ArrowLeft' || direction === 'ArrowUp';
  if (el instanceof HTMLInputElement && el.type === 'range') return !vertical;
  if (!isTextEntry(el)) return false;
  const multiLine = el instanceof HTMLTextAreaElement;
  if (vertical && !multiLine) return false;
  if (!(el instanceof HTMLInputElement || multiLine)) return false;
  let start: number | null;
  let end: number | null;
  try {
    ({ selectionStart: start, selectionEnd: end } = el);
  } catch {
    // Some input types throw on reading the caret instead of giving null.
    return false;
  }
  if (start === null || end === null) return false;
  if (start !== end) return true;
  return back ? start > 0 : end < el.value.length;
}
