import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface ScaleDownTextProps {
  children: ReactNode;
  /** The font size when the text fits. */
  fontSize: number;
  style?: CSSProperties;
  className?: string;
  'data-testid'?: string;
}

/** One line of text that shrinks its font until it fits its container's width. */
export function ScaleDownText({ children, fontSize, style, className, ...rest }: ScaleDownTextProps) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState(fontSize);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      text.style.fontSize = `${fontSize}px`;
      const natural = text.scrollWidth;
      const room = box.clientWidth;
      const next = natural > room && natural > 0 && room > 0 ? Math.max(1, (fontSize * room) / natural) : fontSize;
      text.style.fontSize = `${next}px`;
      setSize(next);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [fontSize, children]);

  return (
    <div ref={outer} className={className} style={{ minWidth: 0, width: '100%', overflow: 'hidden', ...style }}>
      <span ref={inner} data-testid={rest['data-testid']} style={{ whiteSpace: 'nowrap', fontSize: size, display: 'inline-block' }}>
        {children}
      </span>
    </div>
  );
}
