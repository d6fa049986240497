import { hasPlatform, platform } from '../platform';
import { LOG } from '../platform/console';

/**
 * The browser reports a layout that a ResizeObserver callback changed again in the same frame as
 * a window error; the remaining notifications simply come a frame later. Nothing failed.
 */
const RESIZE_OBSERVER_LOOP = /^(?:Uncaught )?(?:Error: )?ResizeObserver loop completed with undelivered notifications\.?$/;

/** True for the browser's harmless ResizeObserver loop message (as text or as an error), only it. */
export function isResizeObserverLoopMessage(error: unknown): boolean {
  const text = typeof error === 'string' ? error : error instanceof Error ? error.message : null;
  return text !== null && RESIZE_OBSERVER_LOOP.test(text.trim());
}

/**
 * Prints an error the UI framework reported (rendering, effects, window errors). Nothing is
 * shown to the user and nothing is stored; the app keeps running.
 */
export function onFrameworkError(error: unknown, componentStack?: string | null): void {
  try {
    if (isResizeObserverLoopMessage(error)) return;
    const parts: unknown[] = [LOG.framework, error];
    if (componentStack) parts.push(LOG.frameworkStack, componentStack);
    if (hasPlatform()) platform().console.error(...parts);
    else console.error(...parts);
  } catch {
    // printing must never become a second failure
  }
}
