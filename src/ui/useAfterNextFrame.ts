import { startTransition, useEffect, useState } from 'react';

/**
 * `value` from a render of its own after the next frame (null until then). A heavy part (a
 * player's controls, a selector, a poster grid) then comes once the page around it is drawn,
 * where one long task would otherwise hold both.
 */
export function useAfterNextFrame<T>(value: T | null): T | null {
  const [shown, setShown] = useState<T | null>(null);
  useEffect(() => {
    if (value === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let frame: number | null = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(() => startTransition(() => setShown(value)), 0);
    });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [value]);
  return value !== null && shown === value ? value : null;
}
