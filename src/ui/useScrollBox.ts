import { useEffect, useState, type RefObject } from 'react';

/**
 * A virtual list's scrolling box, held as state: put the setter on the box as its ref and hand
 * the list the box. A list drawn inside a box that mounts in the same commit runs its layout
 * effects before React sets the box's ref, so a list that read the ref found no box and drew no
 * row until some unrelated render; as state, the box's arrival renders the list again.
 */
export function useScrollBox<T extends HTMLElement = HTMLDivElement>(): [T | null, (box: T | null) => void] {
  return useState<T | null>(null);
}

/**
 * The same box where a parent holds it in a ref: the element behind `ref`. A box already in the
 * page is there from the list's first render; one that mounted together with the list is read
 * once the whole commit is done (the parent's ref is set by then). The box encloses the list, so
 * a new box comes only with a new list.
 */
export function useScrollBoxOf<T extends HTMLElement>(ref: RefObject<T | null>): T | null {
  const [box, setBox] = useState<T | null>(() => ref.current);
  useEffect(() => setBox(ref.current), [ref]);
  return box;
}
