import { useSyncExternalStore } from 'react';
import { rootZoom } from './logicalRect';

export interface WindowSize {
  width: number;
  height: number;
}

let cached: WindowSize = { width: 0, height: 0 };

function read(): WindowSize {
  if (typeof window === 'undefined') return cached;
  // The viewport in the document's own CSS pixels: on a television the root is zoomed and the
  // layout's width is the logical one, not window.innerWidth.
  const z = rootZoom(window.document);
  const w = Math.round(window.innerWidth / z);
  const h = Math.round(window.innerHeight / z);
  if (w !== cached.width || h !== cached.height) cached = { width: w, height: h };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The screen (viewport) size in the layout's CSS pixels (logical pixels on a television). */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read, read);
}

/** The same size, read once outside React. */
export function windowSize(): WindowSize {
  return read();
}
