// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FOCUS_PLACEHOLDER_ATTRIBUTE } from '../ui/useFocusOnShow';
import { focusOpener, OPENER_ATTRIBUTE, openerOf } from './openerFocus';

// Removing the focused element also drops the focus to the body, so the next test starts with
// none.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The tile holds a span so that a test can pass an inner element as the target, as a real click
 * would; the other button is a sibling of the root, hence outside it.
 */
function shell(): { root: HTMLElement; tile: HTMLButtonElement; outside: HTMLButtonElement } {
  const root = document.createElement('div');
  const tile = document.createElement('button');
  tile.setAttribute(OPENER_ATTRIBUTE, 'side:2');
  tile.innerHTML = '<span>Movies</span>';
  root.appendChild(tile);
  const outside = document.createElement('button');
  document.body.append(root, outside);
  return { root, tile, outside };
}

describe('the tile that opened a section', () => {
  it('is named only when it was reached by keys (on a television, the focused tile)', () => {
    const { tile } = shell();
    // The television flag already counts as keys here, so null can only come from the tile not
    // being the active element.
    expect(openerOf(tile.firstElementChild, true)).toBe(null); // not focused: a pointer tap
    tile.focus();
    expect(openerOf(tile.firstElementChild, true)).toBe('side:2');
  });

  it('gets the focus back from nowhere or from inside the shell, never from a control elsewhere', () => {
    const { root, tile, outside } = shell();
    expect(focusOpener(root, 'side:2')).toBe(true);
    expect(document.activeElement).toBe(tile);
    outside.focus();
    expect(focusOpener(root, 'side:2')).toBe(false);
    expect(document.activeElement).toBe(outside);
    // No tile bears this name, so the answer is false before the current focus is even looked at.
    expect(focusOpener(root, 'menu:0')).toBe(false);
  });

  it("takes the focus from the focus guard's stand-in outside the shell", () => {
    const { root, tile, outside } = shell();
    outside.setAttribute(FOCUS_PLACEHOLDER_ATTRIBUTE, 'true');
    outside.focus();
    expect(focusOpener(root, 'side:2')).toBe(true);
    expect(document.activeElement).toBe(tile);
  });
});
