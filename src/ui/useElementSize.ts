import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const NO_SIZE: ElementSize = { width: 0, height: 0 };

/**
 * The content size of the element behind the returned ref (client width and height). It starts
 * at `initial` and follows a ResizeObserver, whose callback runs after layout: reading the size
 * there forces no layout. The size object is replaced only when a value changed.
 *
 * `readAtMount` also reads the size before the first paint (one forced layout), for a view that
 * must not draw a frame at the wrong size (a video moved into a new layout). While the element is
 * not rendered at all (an undisplayed ancestor) the last size stays.
 */
export function useElementSize<T extends HTMLElement>(
  initial: ElementSize = NO_SIZE,
  { readAtMount = false }: { readAtMount?: boolean } = {},
): [RefObject<T | null>, ElementSize] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = (): void => {
      // Not rendered (a page under another one is not displayed): it keeps the size it had, so
      // nothing is laid out anew, and no drawn row or card goes, while it waits to come back.
      if (typeof el.checkVisibility === 'function' && !el.checkVisibility()) return;
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    if (readAtMount) read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [readAtMount]);
  return [ref, size];
}
