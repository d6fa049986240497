import { platform } from '../platform';
import { serviceCell } from '../platform/serviceCell';

/** Delay before hiding the system bars again after they were shown (a swipe, a system dialog). */
export const BARS_VISIBLE_REHIDE_MS = 650;
/** Delay before re-entering full screen after the app came back to the front. */
export const RESUME_REHIDE_MS = 350;

/**
 * Keeps the one re-hide timer of the process. Every trigger replaces the pending timer, so a
 * burst of triggers ends in a single immersive request.
 */
// The pending re-hide; a reset (tests) cancels it.
const rehide = serviceCell<ReturnType<typeof setTimeout> | null>(
  () => null,
  (timer) => {
    if (timer !== null) clearTimeout(timer);
  },
);

export class SystemUi {
  /** Listener of system-interface changes: bars visible → re-hide them after a short pause. */
  static onSystemUiChange(barsVisible: boolean): void {
    if (!barsVisible) return;
    SystemUi.restart(BARS_VISIBLE_REHIDE_MS);
  }

  /** Re-applies full screen shortly (after a resume or a refused picture-in-picture request). */
  static scheduleImmersive(): void {
    SystemUi.restart(RESUME_REHIDE_MS);
  }

  /** Cancels the pending timer and stops listening to system-interface changes. */
  static stopWatching(): void {
    SystemUi.cancel();
    platform().systemUi.setSystemUiChangeListener(null);
  }

  /** Starts listening to system-interface changes. */
  static startWatching(): void {
    platform().systemUi.setSystemUiChangeListener(SystemUi.onSystemUiChange);
  }

  /** True while a re-hide is pending (for tests and diagnostics). */
  static get pending(): boolean {
    return rehide.get() !== null;
  }

  private static cancel(): void {
    const timer = rehide.get();
    if (timer !== null) clearTimeout(timer);
    rehide.set(null);
  }

  private static restart(ms: number): void {
    SystemUi.cancel();
    rehide.set(
      setTimeout(() => {
        rehide.set(null);
        // A refused request (no gesture yet, not supported) is not worth more than a quiet retry next time.
        platform()
          .systemUi.requestImmersive()
          .catch(() => undefined);
      }, ms),
    );
  }
}
