// Apart from the lock screen's view, whose code comes only when a lock is shown.
export const LOCK_SCREEN_ATTRIBUTE = 'data-velistra-lock-screen';

/** The lock screen when it is shown: the arrows' scope then, above any page or dialog. */
export function lockScreenScope(doc: Document = document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`[${LOCK_SCREEN_ATTRIBUTE}]`);
}
