// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type RefObject } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useScrollBox, useScrollBoxOf } from './useScrollBox';
import { everyBoxMeasures } from '../test/boxSize';

// Called at module level because it registers beforeAll and afterAll hooks for the file.
everyBoxMeasures(200);
afterEach(cleanup);

/**
 * Draws nothing while `box` is null; the component must render again with the element to get its
 * rows.
 */
function Rows({ box }: { box: HTMLElement | null }) {
  // oxlint-disable-next-line react/incompatible-library -- the rows read the virtualizer afresh on every render
  const v = useVirtualizer({ count: 100, getScrollElement: () => box, estimateSize: () => 40, overscan: 0 });
  return (
    <div style={{ height: v.getTotalSize() }}>
      {v.getVirtualItems().map((r) => (
        <div key={r.key} data-testid="row" />
      ))}
    </div>
  );
}

/**
 * A component of its own, so the state that picks up the ref's element renders the list and not
 * the parent.
 */
function RowsOf({ box }: { box: RefObject<HTMLDivElement | null> }) {
  return <Rows box={useScrollBoxOf(box)} />;
}

/**
 * The setter is the ref callback: attaching the div sets state, which passes the box down to the
 * rows.
 */
function StateParent() {
  const [box, setBox] = useScrollBox();
  return (
    <div ref={setBox}>
      <Rows box={box} />
    </div>
  );
}

/**
 * Filling this ref triggers no render, so the rows depend on the effect inside useScrollBoxOf.
 */
function RefParent() {
  const box = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={box}>
      <RowsOf box={box} />
    </div>
  );
}

describe('a virtual list mounted together with its scroll box', () => {
  // Nothing renders the parent again: the rows must come from the box's own arrival.
  it.each([
    ['the box held as state', StateParent],
    ["the parent's ref followed", RefParent],
  ])('draws its first rows with %s', (_, Parent) => {
    render(<Parent />);
    // A 200 px box over 40 px rows shows 200 / 40 = 5, and an overscan of 0 adds none.
    expect(screen.getAllByTestId('row')).toHaveLength(5);
  });
});
