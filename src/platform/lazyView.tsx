// A view whose code is a lazy module: drawn at once when the code is here, else `fallback` until
// it has come (the fetch starts when the view is first drawn).
import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { LazyModule } from './lazyModule';

export function lazyView<M, P extends object>(
  code: LazyModule<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const Lazy = lazy(() => code.get().then((m) => ({ default: pick(m) })));
  function LazyView(props: P) {
    // Chosen once: switching from the lazy wrapper to the loaded view would mount it afresh.
    const [Shown] = useState<ComponentType<P> | null>(() => {
      const m = code.loaded();
      return m ? pick(m) : null;
    });
    if (Shown) return createElement(Shown, props);
    return createElement(Suspense, { fallback }, createElement(Lazy as ComponentType<P>, props));
  }
  return LazyView;
}
