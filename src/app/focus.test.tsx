// @vitest-environment jsdom
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installKeyMap } from './keys';
import { closeTopModal, FOCUS_REGION_ATTRIBUTE, focusScope } from './focus';
import { moveFocus } from './spatialFocus';

afterEach(cleanup);

describe('back with an open modal', () => {
  it('dismisses the modal on top (a menu here) and goes no further', () => {
    const onClose = vi.fn();
    render(
      <div data-velistra-page-top="true">
        <Menu open anchorEl={document.body} onClose={onClose}>
          <MenuItem>one</MenuItem>
        </Menu>
      </div>,
    );
    // MUI renders the menu through a portal straight under body, outside the div, so `topModal`
    // matches it and the page is not looked up.
    expect(focusScope()?.classList.contains('MuiModal-root')).toBe(true);
    let taken = false;
    act(() => {
      taken = closeTopModal();
    });
    expect(taken).toBe(true);
    expect(onClose).toHaveBeenCalledWith(expect.anything(), 'escapeKeyDown');
  });

  it('a modal that ignores Escape does not loop back through the key map', () => {
    // The key map calls `back` for the Escape that bubbles up to the window, while the outer call
    // is still dispatching it. That nested call returns true on `closingModal`; without the flag
    // each call would send another Escape and recurse without end.
    const back = vi.fn(() => closeTopModal());
    const remove = installKeyMap(window, { back });
    const modal = document.createElement('div');
    // The class on a direct child of body is enough for `topModal`; with no key handler of its
    // own, the div lets the Escape bubble on to the window.
    modal.className = 'MuiModal-root';
    document.body.appendChild(modal);
    expect(back()).toBe(true);
    expect(back).toHaveBeenCalledTimes(2); // ours, then the Escape it sent, which stops there
    // `cleanup` unmounts only rendered trees; left behind, this div would count as an open modal
    // in the next test.
    modal.remove();
    remove();
  });

  it('with no modal open the back action is left to the pages', () => {
    expect(closeTopModal()).toBe(false);
  });
});

describe('arrow moves inside a marked region', () => {
  // jsdom lays nothing out: each element gets the box it is given, and counts its measurements.
  function place(el: HTMLElement, x: number, y: number, measured: Map<HTMLElement, number>) {
    const rect = { x, y, left: x, top: y, width: 10, height: 10, right: x + 10, bottom: y + 10, toJSON: () => ({}) };
    el.getBoundingClientRect = () => {
      measured.set(el, (measured.get(el) ?? 0) + 1);
      return rect as DOMRect;
    };
    el.getClientRects = () => [rect] as unknown as DOMRectList;
    el.checkVisibility = () => true;
  }

  function page() {
    const measured = new Map<HTMLElement, number>();
    const scope = document.createElement('div');
    const chip = document.createElement('button');
    chip.textContent = 'chip';
    place(chip, 0, 0, measured);
    const far = Array.from({ length: 20 }, (_, i) => {
      const b = document.createElement('button');
      place(b, 500 + i * 20, 0, measured);
      return b;
    });
    const grid = document.createElement('div');
    grid.setAttribute(FOCUS_REGION_ATTRIBUTE, 'true');
    const cards = [0, 1, 2, 3].map((i) => {
      const b = document.createElement('button');
      // Two columns, two rows: cards 0 and 1 at (0,100) and (20,100), cards 2 and 3 at (0,120) and
      // (20,120).
      place(b, (i % 2) * 20, 100 + Math.floor(i / 2) * 20, measured);
      grid.appendChild(b);
      return b;
    });
    scope.append(chip, ...far, grid);
    document.body.appendChild(scope);
    return { scope, chip, far, cards, measured };
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('finds the next card without measuring the rest of the page, and leaves the region when it has nothing that way', () => {
    const t = page();
    t.cards[0].focus();
    expect(moveFocus('ArrowDown', t.scope)).toBe(t.cards[2]);
    // The map has an entry only for elements that were asked for their box. This check must come
    // before the ArrowUp below, which widens the search to the page.
    expect(t.far.some((b) => t.measured.has(b))).toBe(false);
    // Starts from card 2, since the previous move put the focus there; from card 0 the answer
    // would be card 1.
    expect(moveFocus('ArrowRight', t.scope)).toBe(t.cards[3]);
    t.cards[0].focus();
    // Up from the first row: the region has nothing above, so the page is searched.
    expect(moveFocus('ArrowUp', t.scope)).toBe(t.chip);
  });
});
