import { hasPlatform, platform } from '../platform';
import { LOG } from '../platform/console';

/**
 * Prints an error the UI framework reported (rendering, effects, window errors). Nothing is
 * shown to the user and nothing is stored; the app keeps running.
 */
export function onFrameworkError(error: unknown, componentStack?: string | null): void {
  try {
    const parts: unknown[] = [LOG.framework, error];
    if (componentStack) parts.push(LOG.frameworkStack, componentStack);
    if (hasPlatform()) platform().console.error(...parts);
    else console.error(...parts);
  } catch {
    // printing must never become a second failure
  }
}
