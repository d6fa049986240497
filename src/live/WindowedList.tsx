/*
 * Draws a long list by keeping only the rows near the viewport in the page. Scrolling or resizing
 * triggers a measurement, which turns the visible pixels into a range of row indexes held in
 * state, and rendering places those rows absolutely inside a box as tall as the whole list. The
 * fixed row height is what lets position and index be computed from each other.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemHeight: number;
  /** Rows drawn beyond the visible ones on each side; keeps arrow-key focus targets in the page. */
  overscan?: number;
  itemKey: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The list scrolls itself (fills its parent) unless an outer scroller is named. */
  outerScroller?: () => HTMLElement | null;
  testId?: string;
}

/** A list that draws only the rows in view; rows have one fixed height. */
export function WindowedList<T>({
  items,
  itemHeight,
  overscan = 6,
  itemKey,
  renderItem,
  outerScroller,
  testId,
}: WindowedListProps<T>) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Up to 20 rows are drawn on the first render, before there is an element to measure.
  const [range, setRange] = useState<[number, number]>([0, Math.min(items.length, 20)]);

  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    let top: number;
    let height: number;
    const outer = outerScroller?.();
    if (outer) {
      const outerBox = outer.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // The distance the list's top edge has moved above the scroller's top edge; a list that
      // still starts lower counts as unscrolled.
      top = Math.max(0, outerBox.top - box.top);
      height = Math.max(0, Math.min(outerBox.bottom, box.bottom) - Math.max(outerBox.top, box.top));
      if (box.top > outerBox.bottom || box.bottom < outerBox.top) height = 0;
    } else {
      top = el.scrollTop;
      height = el.clientHeight;
    }
    const first = Math.max(0, Math.floor(top / itemHeight) - overscan);
    // The end index is exclusive. With rows of 50, top 500, height 300 and overscan 6, first is 10
    // - 6 = 4 and last is 16 + 6 = 22. A height of zero still counts as one row.
    const last = Math.min(items.length, Math.ceil((top + Math.max(height, itemHeight)) / itemHeight) + overscan);
    // Handing back the old tuple lets React skip the render. Without it, a caller passing a new
    // outerScroller function on each render would rerun the effect and set state endlessly.
    setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
  }, [items.length, itemHeight, overscan, outerScroller]);

  // A layout effect measures before the browser paints, so the provisional range is corrected
  // without a visible jump.
  useLayoutEffect(() => {
    measure();
    const target: HTMLElement | Window | null = outerScroller?.() ?? ref.current;
    if (!target) return;
    const onScroll = () => measure();
    target.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    const observer = typeof ResizeObserver !== 'undefined' && ref.current ? new ResizeObserver(onScroll) : null;
    if (observer && ref.current) observer.observe(ref.current);
    return () => {
      target.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      observer?.disconnect();
    };
  }, [measure, outerScroller]);

  const [first, last] = range;
  const rows: ReactNode[] = [];
  // After the list shrinks, the range in state is stale for one render; the bound keeps itemKey
  // and renderItem from receiving undefined.
  for (let i = first; i < Math.min(last, items.length); i++) {
    const item = items[i];
    rows.push(
      <div
        key={itemKey(item)}
        data-index={i}
        style={{ position: 'absolute', top: i * itemHeight, left: 0, right: 0, height: itemHeight }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }
  const inner = <div style={{ position: 'relative', height: items.length * itemHeight }}>{rows}</div>;
  return (
    <div
      ref={ref}
      data-testid={testId}
      style={outerScroller ? { position: 'relative' } : { height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      {inner}
    </div>
  );
}
