import { useRef, type FocusEvent, type ReactNode } from 'react';

export interface HoverRegionProps {
  children: ReactNode;
  onFocusChange?: (focused: boolean) => void;
  onHoverChange?: (hovered: boolean) => void;
  className?: string;
  style?: React.CSSProperties;
}

/**
 * Reports pointer hover and focus anywhere inside its child. Focus moving between two elements
 * inside the region is not reported as a leave. It never takes the focus itself.
 */
export function HoverRegion({ children, onFocusChange, onHoverChange, className, style }: HoverRegionProps) {
  const focused = useRef(false);
  const hovered = useRef(false);

  const setFocused = (next: boolean) => {
    if (focused.current === next) return;
    focused.current = next;
    onFocusChange?.(next);
  };
  const setHovered = (next: boolean) => {
    if (hovered.current === next) return;
    hovered.current = next;
    onHoverChange?.(next);
  };

  return (
    <div
      className={className}
      style={{ cursor: 'pointer', ...style }}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={(e: FocusEvent<HTMLDivElement>) => {
        const next = e.relatedTarget as Node | null;
        if (next && e.currentTarget.contains(next)) return;
        setFocused(false);
      }}
    >
      {children}
    </div>
  );
}
