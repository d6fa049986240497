import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface ScaleDownTextProps {
  children: ReactNode;
  /** The font size when the text fits. */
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
      const current = parseFloat(text.style.fontSize) || fontSize;
      const natural = (text.scrollWidth * fontSize) / current;
      const room = box.clientWidth;
      const next = natural > room && natural > 0 && room > 0 ? Math.max(1, (fontSize * room) / natural) : fontSize;
      if (Math.abs(next - current) > 0.05) text.style.fontSize = `${next}px`;
    };
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, [fontSize, children]);

  return (
    <div ref={outer} className={className} style={{ minWidth: 0, width: '100%', overflow: 'hidden', ...style }}>
      <span ref={inner} data-testid={rest['data-testid']} style={{ whiteSpace: 'nowrap', fontSize, display: 'inline-block' }}>
        {children}
      </span>
    </div>
  );
}
