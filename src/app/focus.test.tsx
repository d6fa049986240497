// @vitest-environment jsdom
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installKeyMap } from './keys';
import { closeTopModal, focusScope } from './focus';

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
    // The menu is rendered in a portal under body, outside the page's div, and an open modal wins
    // over the page marked as top.
    expect(focusScope()?.classList.contains('MuiModal-root')).toBe(true);
    let taken = false;
    act(() => {
      taken = closeTopModal();
    });
    expect(taken).toBe(true);
    expect(onClose).toHaveBeenCalledWith(expect.anything(), 'escapeKeyDown');
  });

  it('a modal that ignores Escape does not loop back through the key map', () => {
    // A bare div with the modal class has no Escape handler, so the key bubbles up to the window,
    // where the key map calls back again. The closingModal flag makes that second call return true
    // at once; without it the two would call each other endlessly.
    const back = vi.fn(() => closeTopModal());
    const remove = installKeyMap(window, { back });
    const modal = document.createElement('div');
    modal.className = 'MuiModal-root';
    document.body.appendChild(modal);
    expect(back()).toBe(true);
    expect(back).toHaveBeenCalledTimes(2); // ours, then the Escape it sent, which stops there
    // cleanup only unmounts rendered trees, so this div must go by hand or the next test would
    // find an open modal.
    modal.remove();
    remove();
  });

  it('with no modal open the back action is left to the pages', () => {
    expect(closeTopModal()).toBe(false);
  });
});
