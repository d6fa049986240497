import { useLayoutEffect, useRef, useState } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * The content size of the element behind the returned ref, following a ResizeObserver (whose
 * callback runs after layout, so reading the size there forces none). Starts at `initial`.
 */
export function useElementSize<T extends HTMLElement>(initial: ElementSize = { width: 0, height: 0 }) {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const read = () =>
      setSize((s) =>
        s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight },
      );
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}
