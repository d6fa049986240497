// How the arrows move on a page of the home shell that stands beside its side column (Favorites,
// Search): the page is one focus container whose only way out is Left, to the column (above,
// below and right of it lie only the column's far tiles); entering it from the column lands on its
// first control, or where the focus last was when its controls have ids.
import type React from 'react';
import { focusScope, moveFocus, type Direction } from '../../app/focus';

const BESIDE_COLUMN = Object.freeze({ className: 'lrud-container', 'data-block-exit': 'up down right' });

/**
 * Spread on the page's root. Only on a television: elsewhere a phone's bottom bar lies below the
 * page, and the arrows keep their plain measure.
 */
export function pageBesideColumn(tv: boolean): typeof BESIDE_COLUMN | Record<string, never> {
  return tv ? BESIDE_COLUMN : {};
}

/**
 * A key-down handler for a text field on a television: the field keeps Left and Right while its
 * caret can move that way; at its end Right leaves it, at its start Left does (the key map keeps
 * both keys for the caret; Up and Down always leave a field).
 */
export function onTextFieldArrowKey(event: React.KeyboardEvent<HTMLInputElement>): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  if ((event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') || event.nativeEvent.isComposing) return;
  const field = event.currentTarget;
  const { selectionStart, selectionEnd, value } = field;
  if (selectionStart === null || selectionEnd === null || selectionStart !== selectionEnd) return;
  if (event.key === 'ArrowLeft' ? selectionStart > 0 : selectionEnd < value.length) return;
  const scope = focusScope();
  if (scope && moveFocus(event.key as Direction, scope)) event.preventDefault();
}
