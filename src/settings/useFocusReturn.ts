// A dialog opened while the busy layer covered the page gives the focus back to that layer, which
// is gone by then, and the busy layer itself takes it from the row that started the action: the
// focus ends on the page body, where a remote has no way back. This puts it back on the control
// of the page that had it last, once nothing covers the page any more.
import { useCallback, useEffect, useRef, type FocusEvent, type RefObject } from 'react';
import { focusScope } from '../app/focus';
import { focusIsLost } from '../ui/useFocusOnShow';

/** How long a return waits for a closing dialog or the busy layer to go (frames). */
const MAX_WAIT_FRAMES = 180;

export interface FocusReturn {
  /** For the page's onFocus: remembers the control that took the focus. */
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  /** Call when a dialog closed or the busy layer went: the focus returns once the page is uncovered. */
  settle: () => void;
}

/**
 * `content`: the page's controls (inert while busy); `fallback`: where the focus goes when the
 * control that had it is gone.
 */
export function useFocusReturn(content: RefObject<HTMLElement | null>, fallback: RefObject<HTMLElement | null>): FocusReturn {
  const last = useRef<HTMLElement | null>(null);
  const frame = useRef<number | null>(null);

  const cancel = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const settle = useCallback(() => {
    cancel();
    let frames = 0;
    const step = () => {
      frame.current = null;
      const page = content.current;
      if (!page || !page.isConnected) return;
      // Covered: a dialog (perhaps fading out, its button still focused), the busy layer, or
      // another page on top. A control outside that has the focus of an uncovered page keeps it.
      const covered = page.inert || !focusScope()?.contains(page);
      if (!focusIsLost() && !covered) return;
      if (covered) {
        if (++frames < MAX_WAIT_FRAMES) frame.current = requestAnimationFrame(step);
        return;
      }
      const target = last.current?.isConnected && page.contains(last.current) ? last.current : fallback.current;
      target?.focus({ preventScroll: true });
      target?.scrollIntoView?.({ block: 'nearest' });
    };
    frame.current = requestAnimationFrame(step);
  }, [cancel, content, fallback]);

  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    if (event.target instanceof HTMLElement && event.target.tabIndex >= 0) last.current = event.target;
  }, []);

  return { onFocus, settle };
}
