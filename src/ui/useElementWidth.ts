import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The content width of the element behind the returned ref. It starts at `initial` and follows
 * a ResizeObserver, whose callback runs after layout: reading the width there forces no layout.
 */
export function useElementWidth<T extends HTMLElement>(initial = 0) {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}
