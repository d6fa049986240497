import { IndexedDbSecureStore } from './secureStore';

/** Which of the site's stores the browser does not let the app use at all. */
export type BlockedStorage = 'preferences' | 'secureStore';

const PROBE_KEY = 'velistra_storage_probe';
const PROBE_TIMEOUT_MS = 5_000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('storage check timed out')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Checks, before anything is shown, that the browser lets this site keep data: local storage for
 * the preferences, IndexedDB and WebCrypto for the secure store (a value is written and removed).
 * Null when both work. Blocked site data makes `localStorage` throw a SecurityError on access, and
 * IndexedDB missing or refusing to open leaves the device session with nowhere to live.
 */
export async function checkStorage(win: Window): Promise<BlockedStorage | null> {
  try {
    const storage = win.localStorage;
    storage.getItem(PROBE_KEY);
  } catch {
    return 'preferences';
  }
  try {
    if (!win.indexedDB || !win.crypto?.subtle) return 'secureStore';
    const store = new IndexedDbSecureStore({ indexedDB: win.indexedDB, crypto: win.crypto });
    await withinTime(
      store.write(PROBE_KEY, '1').then(() => store.delete(PROBE_KEY)),
      PROBE_TIMEOUT_MS,
    );
  } catch {
    return 'secureStore';
  }
  return null;
}

/** The device's language, for texts shown before the settings can be read. */
export function deviceLanguage(win: Window): string {
  return win.navigator.language || 'en';
}

/** Starts the app afresh (after storage became available). */
export function reloadPage(win: Window): void {
  win.location.reload();
}
