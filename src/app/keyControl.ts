// What drives the app by keys, fetched apart from the start once the first screen is painted: the
// key map, the focus guard and the focus keeper, installed together. They take over the keys and
// the focus the early buffer (earlyKeys.ts) saw meanwhile.
import type { EarlyKeys } from './earlyKeys';
import { installFocusGuard, installFocusKeeper } from './focusKeeper';
import { installKeyMap, type KeyHandler } from './keys';

export interface KeyControlOptions {
  /** The back action; true when something took it. */
  back(): boolean;
  /** The top page's key handlers. */
  handleKey: KeyHandler;
  /** Where the arrows move the focus, and where a lost focus goes back. */
  scope(): HTMLElement | null;
  readonly television: boolean;
}

/** Installs the key map, the focus guard and keeper; returns the function that removes them. */
export function installKeyControl(win: Window, options: KeyControlOptions, early?: EarlyKeys): () => void {
  const doc = win.document;
  const earlier = early?.handOver();
  const { back, handleKey, scope, television } = options;
  const guard = installFocusGuard(doc, { television, scope, earlier });
  const removeFocusKeeper = installFocusKeeper(doc);
  const removeKeys = installKeyMap(win, { back, handleKey, scope, restoreFocus: () => guard.restore(), earlier: earlier?.keys });
  return () => {
    removeKeys();
    removeFocusKeeper();
    guard.dispose();
  };
}
