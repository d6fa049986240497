import { createContext, useContext } from 'react';

const AnimationsOffContext = createContext(false);

/** Provides the "animations off" flag to the views (reduced animations, or a television). */
export const AnimationsOffProvider = AnimationsOffContext.Provider;

/** True when views should skip their own animations. */
export function useAnimationsOff(): boolean {
  return useContext(AnimationsOffContext);
}

/** True when views skip their own animations (reduced animations, or a television). */
export function useAnimationsDisabled(): boolean {
  return useAnimationsOff();
}
