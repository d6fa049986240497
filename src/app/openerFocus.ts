// A section opened from a tile gives the focus back to that tile when it closes, whether the tile
// is on the main menu or in the side column (the tiles are built anew when the section closes, so
// the tile is found again by its name).
import { focusIsLost } from '../ui/useFocusOnShow';

/** Names a tile that opens a section: "menu:<i>" or "side:<i>". */
export const OPENER_ATTRIBUTE = 'data-opener';

/**
 * The opener named by the tile an activation came from, when that tile was reached by keys (a
 * pointer user's focus is not moved afterwards); null otherwise.
 */
export function openerOf(target: EventTarget | null, television: boolean): string | null {
  if (!(target instanceof Element)) return null;
  const tile = target.closest(`[${OPENER_ATTRIBUTE}]`);
  if (!tile || tile.ownerDocument.activeElement !== tile) return null;
  let byKeys = television;
  try {
    byKeys ||= tile.matches(':focus-visible');
  } catch {
    // an engine without :focus-visible: keep the focus where it goes
  }
  return byKeys ? tile.getAttribute(OPENER_ATTRIBUTE) : null;
}

/**
 * Focuses the tile named `opener` inside `root`, unless the user's focus is already on a control
 * outside `root`. True when the tile has the focus afterwards.
 */
export function focusOpener(root: HTMLElement, opener: string): boolean {
  const doc = root.ownerDocument;
  const tile = Array.from(root.querySelectorAll<HTMLElement>(`[${OPENER_ATTRIBUTE}]`)).find(
    (el) => el.getAttribute(OPENER_ATTRIBUTE) === opener,
  );
  if (!tile) return false;
  // A control of the user's outside the root keeps the focus; the focus guard's stand-in does not.
  if (!focusIsLost(doc) && !root.contains(doc.activeElement)) return false;
  tile.focus({ preventScroll: true });
  tile.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return doc.activeElement === tile;
}
