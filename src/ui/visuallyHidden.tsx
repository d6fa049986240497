import type { CSSProperties } from 'react';

/** Styles that keep a text for screen readers while drawing nothing. */
export const visuallyHidden: CSSProperties = Object.freeze({
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
});

/**
 * The page's level-one heading where the screen shows its title only now and then (a full-screen
 * player whose controls hide).
 */
export function HiddenPageTitle({ title }: { title: string }) {
  return <h1 style={visuallyHidden}>{title}</h1>;
}
