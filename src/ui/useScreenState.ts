import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a view needs of a screen state. */
export interface Publishing<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** The state's current snapshot; the caller re-renders whenever the state publishes. */
export function useScreenState<S>(state: Publishing<S>): S {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

/** What a screen state needs of its view's life: a start once the view is up, a release when it goes. */
export interface ScreenLifecycle {
  initState(): void;
  dispose(): void;
}

/**
 * A screen state made once by `create`, started after the view's mount and disposed at its unmount,
 * with its current snapshot.
 */
export function useOwnedScreenState<T extends Publishing<unknown> & ScreenLifecycle>(
  create: () => T,
): [T, ReturnType<T['getSnapshot']>] {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return [state, useScreenState(state) as ReturnType<T['getSnapshot']>];
}
