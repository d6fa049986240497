import { useAnimationsOff } from '../app/theme';

/** True when views skip their own animations (reduced animations, or a television). */
export function useAnimationsDisabled(): boolean {
  return useAnimationsOff();
}
