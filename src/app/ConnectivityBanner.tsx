import { useEffect, useState, type ReactNode } from 'react';
import { lazyModule, PRELOAD_AFTER_MS } from '../platform/lazyModule';
import { lazyView } from '../platform/lazyView';

// The watch and its notice come once start-up is over: the first probe can wait, as a notice
// needs two failed probes 10 s apart, and the road to Home carries neither its code nor its request.
const noticeCode = lazyModule(() => import('./connectivityNotice'));
const Notice = lazyView(noticeCode, (m) => m.ConnectivityNotice);

/** Lies over the whole page stack and tells when the service cannot be reached; never takes a tap. */
export function ConnectivityBanner({ children }: { children?: ReactNode }) {
  const [watching, setWatching] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWatching(true), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      {children}
      {watching && <Notice />}
    </>
  );
}
