// @vitest-environment jsdom
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showConfirmDialog } from './confirmDialog';
import { DialogHost, closeTopDialog, hasOpenDialog, showDialog } from './dialogs';
import { installTestServices } from './testServices';
import { buildAppTheme } from './theme';

// The second test leaves its non-dismissible dialog open, while the last one expects
// closeTopDialog to find none. That holds only if each test starts with an empty dialog list.
beforeEach(() => {
  installTestServices();
});
afterEach(() => cleanup());

/**
 * Draws only the host under a theme built with animations off. An entry leaves the list when its
 * exit transition ends, so the theme decides how long a closed dialog lingers.
 */
function host() {
  render(
    <ThemeProvider theme={buildAppTheme(false, { animationsOff: true })}>
      <DialogHost />
    </ThemeProvider>,
  );
}

describe('showDialog', () => {
  it('resolves with the value the dialog closes with', async () => {
    host();
    // Assigned inside the act callback, which the type checker cannot follow, hence the definite
    // assignment mark. The same pattern returns in the tests below.
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>((close) => (
        <DialogContent>
          <Button onClick={() => close('yes')}>Confirm</Button>
        </DialogContent>
      ));
    });
    // The host's code is loaded on demand, so the content may not be there when act returns; the
    // find call polls for it.
    const confirm = await screen.findByText('Confirm');
    act(() => confirm.click());
    await expect(result).resolves.toBe('yes');
    // The promise resolves as soon as close is called, but the entry is removed only after the
    // exit transition, so the disappearance needs its own wait.
    await waitFor(() => expect(screen.queryByText('Confirm')).toBeNull());
  });

  it('back dismisses the top dismissible dialog with no result; a non-dismissible one stays', async () => {
    host();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = showDialog(() => <DialogContent>first</DialogContent>, { dismissible: false });
      second = showDialog(() => <DialogContent>second</DialogContent>);
    });
    // Only entries still open count, and the last one is on top: this closes the second dialog,
    // and the next call meets the first.
    act(() => void closeTopDialog());
    await expect(second).resolves.toBeUndefined();
    let taken = false;
    act(() => {
      taken = closeTopDialog();
    });
    expect(taken).toBe(true); // taken, but the dialog stays
    expect(hasOpenDialog()).toBe(true);
    expect(await screen.findByText('first')).toBeTruthy();
    void first;
  });

  it('gives the focus to its first control, so the first Enter acts, and back to the opener when closed', async () => {
    // jsdom lays nothing out: every element gets a box so it counts as visible.
    const rects = vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 10, 10)] as never);
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 10, 10));
    host();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The opener must hold the focus before the dialog opens, as that is the element the toolkit's
    // dialog returns it to.
    opener.focus();
    let close!: (r?: unknown) => void;
    act(() => {
      void showDialog((c) => {
        close = c;
        return (
          <DialogContent>
            <Button>Cancel</Button>
            <Button>Confirm</Button>
          </DialogContent>
        );
      });
    });
    // The host moves the focus when the enter transition has ended, not on the first render, so
    // this has to be awaited.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('Cancel')));
    act(() => close());
    await waitFor(() => expect(document.activeElement).toBe(opener));
    opener.remove();
    rects.mockRestore();
    box.mockRestore();
  });

  it('a destructive confirmation opens on Cancel; back closes it as Cancel, even when a tap outside may not', async () => {
    const rects = vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 10, 10)] as never);
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 10, 10));
    host();
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirmDialog({ title: 'Delete account?', confirmLabel: 'Delete', cancelLabel: 'Cancel', destructive: true });
    });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('Cancel')));
    // The OK held from the press that opened it does not answer it; a new press does.
    const enter = (repeat: boolean) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false for the held key too.
      const e = new KeyboardEvent('keydown', { key: 'Enter', repeat, bubbles: true, cancelable: true });
      screen.getByText('Cancel').dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect([enter(true), enter(false)]).toEqual([true, false]);
    // Back closes with undefined, not false; showConfirmDialog turns anything other than true into
    // false.
    act(() => void closeTopDialog());
    await expect(answer).resolves.toBe(false);

    let kept!: Promise<unknown>;
    act(() => {
      // An explicit backCancels wins over dismissible: with dismissible false alone the dialog
      // would stay, as in the test above.
      kept = showDialog(() => <DialogContent>pin</DialogContent>, { dismissible: false, backCancels: true });
    });
    act(() => void closeTopDialog());
    await expect(kept).resolves.toBeUndefined();

    let confirmed!: Promise<boolean>;
    act(() => {
      // Without the destructive option, to cover the other answer: Confirm closes with true, the
      // one value that resolves to true.
      confirmed = showConfirmDialog({ title: 'Leave?', confirmLabel: 'OK', cancelLabel: 'Cancel' });
    });
    await waitFor(() => expect(screen.getByText('OK')).toBeTruthy());
    act(() => screen.getByText('OK').click());
    await expect(confirmed).resolves.toBe(true);
    rects.mockRestore();
    box.mockRestore();
  });

  it('back with no dialog open is left to the pages', () => {
    expect(closeTopDialog()).toBe(false);
  });
});
