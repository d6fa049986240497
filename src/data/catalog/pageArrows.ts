// The arrows on a page of the home shell that stands beside its side column (Favorites, Search).
// The page hears them before the app's key map does (React's listener sits below the window's).
import type React from 'react';
import { focusScope, moveFocus, type Direction } from '../../app/focus';
import { isTextEntry } from '../../app/keyNames';

const DIRECTIONS: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/** Where the caret of a text field stands: a field keeps Left and Right while its caret can move. */
function caretCanMove(field: HTMLInputElement | HTMLTextAreaElement, direction: Direction): boolean {
  const { selectionStart, selectionEnd, value } = field;
  if (selectionStart === null || selectionEnd === null) return false;
  if (selectionStart !== selectionEnd) return true;
  return direction === 'ArrowLeft' ? selectionStart > 0 : selectionEnd < value.length;
}

/**
 * A key-down handler for the page's root. An arrow moves the focus among the page's own controls
 * first; only Left goes on to the side column (the page has nothing above, below or right of it
 * but the column's far tiles). With `textRule` (a television), a text field lets the focus go
 * Right with its caret at the end and Left with it at the start; Up and Down always leave it.
 */
export function onPageArrowKey(event: React.KeyboardEvent<HTMLElement>, textRule: boolean): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  if (!DIRECTIONS.has(event.key) || event.nativeEvent.isComposing) return;
  const direction = event.key as Direction;
  const from = event.target as HTMLElement;
  // A dialog or menu of the page (a portal) keeps its own arrows.
  if (!event.currentTarget.contains(from)) return;
  const horizontal = direction === 'ArrowLeft' || direction === 'ArrowRight';
  const text = isTextEntry(from);
  if (text && horizontal && (!textRule || caretCanMove(from as HTMLInputElement, direction))) return;
  if (moveFocus(direction, event.currentTarget)) {
    event.preventDefault();
    return;
  }
  if (direction !== 'ArrowLeft') {
    // Nothing of the page that way: the focus stays (the column's tiles lie only to the left).
    event.preventDefault();
    return;
  }
  // Left to the column: the key map does that for any control but a text field.
  const scope = focusScope();
  if (text && scope && moveFocus(direction, scope)) event.preventDefault();
}
