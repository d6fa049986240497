import { useSyncExternalStore } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

let cached: WindowSize = { width: 0, height: 0 };

function read(): WindowSize {
  if (typeof window === 'undefined') return cached;
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (w !== cached.width || h !== cached.height) cached = { width: w, height: h };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The screen (viewport) size in CSS pixels. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read, read);
}
