import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` entries to draw: `first` at once, then `step` more in each later render of
 * its own, so hundreds of entries never hold the page in one long task. The entry at `chosen` and
 * `after` beyond it are always drawn. A list that empties (or is not there yet: a `total` of 0)
 * starts again from `first` when it comes back.
 */
export function useGrowingCount(total: number, chosen: number, first = 24, step = 24, after = 4): number {
  const [count, setCount] = useState(first);
  if (total === 0 && count !== first) setCount(first);
  const shown = Math.min(total, Math.max(count, chosen + 1 + after));
  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => startTransition(() => setCount(Math.max(count, shown) + step)), 0);
    return () => clearTimeout(timer);
  }, [shown, total, count, step]);
  return shown;
}
