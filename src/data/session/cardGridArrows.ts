// The arrows over a grid of cards whose controls sit at different heights (My profile): measuring
// the whole page sends Down from a card's small button to the bigger one beside it, never to the
// card below. The grid hears the key before the app's key map (React's listener sits below the window's).
import { getNextFocus } from '@bbc/tv-lrud-spatial';
import type React from 'react';
import { type Direction } from '../../app/focus';
import { firstControl } from '../../app/focusControls';
import { moveFocus } from '../../app/spatialFocus';

/** Rows and columns an arrow moves by. */
const STEP: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/** A card that is itself the control. */
function isControl(card: HTMLElement): boolean {
  return card.tabIndex >= 0 && card.getAttribute('aria-disabled') !== 'true';
}

/** The control of `card` nearest to `from` in `direction`, else its first one. */
function controlIn(card: HTMLElement, from: HTMLElement, direction: Direction): HTMLElement | null {
  if (isControl(card)) return card;
  return (getNextFocus(from, direction as unknown as number, card) as HTMLElement | undefined) ?? firstControl(card);
}

/**
 * A key-down handler for the grid's parent. An arrow moves inside the focused card first; then to
 * the next card that way in the same row or column that has a control, at its control nearest the
 * focused one; Up from the first row goes to `header`, a row of its own whose Down is left to the
 * key map. When no card below has a control, the key map measures the whole page.
 */
export function onCardGridArrowKey(
  event: React.KeyboardEvent<HTMLElement>,
  grid: HTMLElement | null,
  columns: number,
  header: HTMLElement | null,
): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const step = STEP[event.key];
  if (!step || !grid) return;
  const direction = event.key as Direction;
  const from = event.target as HTMLElement;
  if (header?.contains(from)) {
    // The header is a row of its own: Down leaves it to the nearest card (the key map's measure).
    if (direction === 'ArrowDown') return;
    event.preventDefault();
    moveFocus(direction, header);
    return;
  }
  const cards = [...grid.children] as HTMLElement[];
  const index = cards.findIndex((c) => c.contains(from));
  if (index < 0) return;
  if (from !== cards[index] && moveFocus(direction, cards[index])) {
    event.preventDefault();
    return;
  }

  let next: HTMLElement | null = null;
  let row = Math.floor(index / columns) + step[0];
  let column = (index % columns) + step[1];
  for (; !next && row >= 0 && column >= 0 && column < columns && row * columns + column < cards.length;) {
    const card = cards[row * columns + column];
    if (isControl(card) || firstControl(card)) next = controlIn(card, from, direction);
    row += step[0];
    column += step[1];
  }
  if (!next && direction === 'ArrowUp' && header) next = controlIn(header, from, direction);
  // Below, no card of the column has a control (no last channel yet): the key map measures the
  // page. The grid's other edges keep the focus.
  if (!next && direction === 'ArrowDown') return;
  event.preventDefault();
  if (!next) return;
  next.focus({ preventScroll: true });
  next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}
