// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { logicalRect } from './logicalRect';
import { useFocusOnShow } from './useFocusOnShow';
import { useWindowSize } from './useWindowSize';

// Unmounts first, which also removes the view's `resize` listener, then drops the root's inline
// style: a zoom left there would change the size the next test reads.
afterEach(() => {
  cleanup();
  document.documentElement.removeAttribute('style');
});

function Size() {
  const s = useWindowSize();
  return <span data-testid="size">{`${s.width}×${s.height}`}</span>;
}

describe('viewport in logical pixels', () => {
  it('the window size is the layout width under the root zoom, not the viewport width', () => {
    // The viewport is set by hand. With a root zoom of 2 the hook divides both sides: 1920 / 2 =
    // 960 and 1080 / 2 = 540.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1920 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1080 });
    document.documentElement.style.zoom = '2';
    render(<Size />);
    expect(screen.getByTestId('size').textContent).toBe('960×540');
    // A style change alone notifies no subscriber, because the hook listens only to `resize`. The
    // event makes it read again, and `act` flushes that render before the assertion.
    act(() => {
      document.documentElement.style.zoom = '';
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('size').textContent).toBe('1920×1080');
  });

  it('a rect is divided by the element’s own zoom', () => {
    const el = document.createElement('div');
    // The stubbed rect is halved on all four values, position as well as size: 200, 100, 400, 60
    // become 100, 50, 200, 30.
    el.getBoundingClientRect = () => new DOMRect(200, 100, 400, 60);
    Object.defineProperty(el, 'currentCSSZoom', { value: 2 });
    expect(logicalRect(el).toJSON()).toMatchObject({ x: 100, y: 50, width: 200, height: 30 });
    const plain = document.createElement('div');
    plain.getBoundingClientRect = () => new DOMRect(1, 2, 3, 4);
    expect(logicalRect(plain).width).toBe(3);
  });
});

/**
 * The key joins `reload` and `busy`, so a reload and the return of the first button both run the
 * hook's effect again. While busy the ref is null and the hook does nothing.
 */
function View({ reload }: { reload: number }) {
  const ref = useRef<HTMLButtonElement | null>(null);
  const [busy, setBusy] = useState(false);
  useFocusOnShow(ref, `${reload}:${busy}`);
  return (
    <>
      <button>other</button>
      {busy ? (
        <span>…</span>
      ) : (
        <button ref={ref} onClick={() => setBusy(true)}>
          first
        </button>
      )}
      <button onClick={() => setBusy(false)}>done</button>
    </>
  );
}

describe('useFocusOnShow', () => {
  it('focuses its control when shown and after a rebuild that lost the focus, never taking it from another control', () => {
    const { rerender } = render(<View reload={1} />);
    expect(document.activeElement).toBe(screen.getByText('first'));

    // A control the user moved to keeps the focus through a reload.
    screen.getByText('other').focus();
    // The key goes from `1:false` to `2:false`, so the effect does run; it gives up because a
    // connected control holds the focus.
    rerender(<View reload={2} />);
    expect(document.activeElement).toBe(screen.getByText('other'));

    // The focused control is replaced by a spinner (focus falls to <body>) and comes back.
    screen.getByText('first').focus();
    act(() => screen.getByText('first').click());
    (document.activeElement as HTMLElement | null)?.blur();
    // `click()` from script moves no focus, so the body is still active when the first button
    // comes back and the hook may focus it.
    act(() => screen.getByText('done').click());
    expect(document.activeElement).toBe(screen.getByText('first'));
  });
});
