import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** Root font size the rem sizes are written against; the text scale changes the real one. */
const BASE_ROOT_PX = 16;

export interface ScaleDownTextProps {
  children: ReactNode;
  /** The font size when the text fits, in px at text scale 1 (it follows the text scale). */
  fontSize: number;
  style?: CSSProperties;
  className?: string;
  'data-testid'?: string;
}

/**
 * One line of text that shrinks its font until it fits its container's width. Measuring happens
 * in the resize observer's callback (after layout), so it never forces an extra layout of its own.
 */
export function ScaleDownText({ children, fontSize, style, className, ...rest }: ScaleDownTextProps) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize) || BASE_ROOT_PX;
      const base = (fontSize * rootPx) / BASE_ROOT_PX;
      const current = parseFloat(getComputedStyle(text).fontSize) || base;
      const natural = (text.scrollWidth * base) / current;
      const room = box.clientWidth;
      const next = natural > room && natural > 0 && room > 0 ? Math.max(1, (base * room) / natural) : base;
      if (Math.abs(next - current) > 0.05) text.style.fontSize = next === base ? `${fontSize / BASE_ROOT_PX}rem` : `${next}px`;
    };
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, [fontSize, children]);

  return (
    <div ref={outer} className={className} style={{ minWidth: 0, width: '100%', overflow: 'hidden', ...style }}>
      <span
        ref={inner}
        data-testid={rest['data-testid']}
        style={{ whiteSpace: 'nowrap', fontSize: `${fontSize / BASE_ROOT_PX}rem`, display: 'inline-block' }}
      >
        {children}
      </span>
    </div>
  );
}
