import { useElementSize } from './useElementSize';

/** The content width of the element behind the returned ref (see `useElementSize`). */
export function useElementWidth<T extends HTMLElement>(initial = 0) {
  const [ref, size] = useElementSize<T>({ width: initial, height: 0 });
  return [ref, size.width] as const;
}
