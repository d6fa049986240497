// How the arrows move on a page of the home shell that stands beside its side column (Favorites,
// Search): the page is one focus container whose only way out is Left, to the column (above,
// below and right of it lie only the column's far tiles); entering it from the column lands on its
// first control, or where the focus last was when its controls have ids.

const BESIDE_COLUMN = Object.freeze({ className: 'lrud-container', 'data-block-exit': 'up down right' });

/**
 * Spread on the page's root. Only on a television: elsewhere a phone's bottom bar lies below the
 * page, and the arrows keep their plain measure.
 */
export function pageBesideColumn(tv: boolean): typeof BESIDE_COLUMN | Record<string, never> {
  return tv ? BESIDE_COLUMN : {};
}
