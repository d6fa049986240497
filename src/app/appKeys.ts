// Keys from the first moment: the browser's back button and the early key buffer are installed at
// once, the key map and the focus guard (keyControl.ts) come after the first screen is painted.
import { lazyModule } from '../platform/lazyModule';
import { installBrowserBack } from './browserBack';
import { afterFirstScreen, installEarlyKeys } from './earlyKeys';
import type { KeyControlOptions } from './keyControl';

/** The key map, the focus guard and the arrows' spatial moves. */
export const keyControlCode = lazyModule(() => import('./keyControl'));

export interface AppKeys {
  /** Puts the browser back button's history entry back (after a push). */
  rearmBack(): void;
  dispose(): void;
}

/**
 * Installs the app's keys on `win`. The key map's code is fetched once the first screen is painted
 * and the page is idle, or at once when a key comes first; a failed fetch is tried again by the
 * next key, while the buffer goes on keeping them.
 */
export function installAppKeys(win: Window, options: KeyControlOptions): AppKeys {
  const browserBack = installBrowserBack(win, options.back);
  let removeControl: (() => void) | null = null;
  let disposed = false;
  const load = (): void => {
    if (removeControl) return;
    keyControlCode.get().then(
      (code) => {
        if (!disposed && !removeControl) removeControl = code.installKeyControl(win, options, early);
      },
      () => undefined,
    );
  };
  const early = installEarlyKeys(win, { scope: options.scope, onKey: load });
  const cancelWait = afterFirstScreen(win, options.scope, load);
  return {
    rearmBack: browserBack.rearm,
    dispose: () => {
      disposed = true;
      cancelWait();
      early.dispose();
      removeControl?.();
      browserBack.dispose();
    },
  };
}
