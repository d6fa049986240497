import { useSyncExternalStore } from 'react';

/** What a view needs of a screen state. */
export interface Publishing<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** The state's current snapshot; the caller re-renders whenever the state publishes. */
export function useScreenState<S>(state: Publishing<S>): S {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}
