// The code of appRest.ts: fetched when the page is idle after start-up, at the user's first key
// or tap, or with the first section, dialog or sheet, which wait for it (`withAppRest`), so they
// never draw before their theme part and stores are here.
import { ValueNotifier } from '../core/observable';
import { lazyModule } from '../platform/lazyModule';

export type AppRest = typeof import('./appRest');

/** The module once it has come; null before. */
export const appRestHere = new ValueNotifier<AppRest | null>(null);

export const appRestCode = lazyModule(() =>
  import('./appRest').then((m) => {
    appRestHere.value = m;
    return m;
  }),
);

/** `load`, finishing only once the rest of the app's code has come too (fetched side by side). */
export function withAppRest<M>(load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([load(), appRestCode.get()]).then(([m]) => m);
}

/** Runs `fn` with the module now if it has come, else when it comes; returns the cancel. */
export function whenAppRest(fn: (rest: AppRest) => void): () => void {
  const here = appRestHere.value;
  if (here) {
    fn(here);
    return () => undefined;
  }
  const unsubscribe = appRestHere.subscribe(() => {
    const m = appRestHere.value;
    if (!m) return;
    unsubscribe();
    fn(m);
  });
  return unsubscribe;
}
