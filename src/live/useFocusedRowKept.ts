import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import { useCallback, useRef, type FocusEvent } from 'react';

/**
 * Keeps the row that holds the focus drawn by a virtual list even when it scrolls out of the
 * range: a row unmounted with the focus drops it to the page's body, and a key pressed then is
 * lost. Hand `rangeExtractor` to the virtualiser and `onFocus`/`onBlur` to the element holding
 * the rows, whose cells carry `data-index`. `keyOf` names an item across reloads.
 */
export function useFocusedRowKept<T>(
  items: readonly T[],
  keyOf: (item: T) => string | number,
): {
  rangeExtractor: (range: Range) => number[];
  onFocus: (e: FocusEvent<HTMLElement>) => void;
  onBlur: (e: FocusEvent<HTMLElement>) => void;
} {
  const focused = useRef<{ key: string | number; index: number } | null>(null);
  const listed = useRef({ items, keyOf });
  listed.current = { items, keyOf };
  // Read whenever the range moves (the only time a row leaves it), so it needs no rebuild of its own.
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const f = focused.current;
    if (!f) return indexes;
    const { items: list, keyOf: key } = listed.current;
    const at = list[f.index];
    const index = at !== undefined && key(at) === f.key ? f.index : list.findIndex((it) => key(it) === f.key);
    if (index < 0 || index >= range.count || indexes.includes(index)) return indexes;
    return [...indexes, index].sort((a, b) => a - b);
  }, []);
  const onFocus = useCallback((e: FocusEvent<HTMLElement>) => {
    const cell = (e.target as Element).closest<HTMLElement>('[data-index]');
    const index = Number(cell?.dataset.index ?? -1);
    const { items: list, keyOf: key } = listed.current;
    const item = list[index];
    focused.current = item !== undefined ? { key: key(item), index } : null;
  }, []);
  const onBlur = useCallback((e: FocusEvent<HTMLElement>) => {
    if (!(e.relatedTarget instanceof Node) || !e.currentTarget.contains(e.relatedTarget)) focused.current = null;
  }, []);
  return { rangeExtractor, onFocus, onBlur };
}
