import { hasPlatform, platform } from '../platform';

/**
 * Prints an error the UI framework reported (rendering, effects, window errors). Nothing is
 * shown to the user and nothing is stored; the app keeps running.
 */
export function onFrameworkError(error: unknown, componentStack?: string | null): void {
  try {
    const parts: unknown[] = ['VELISTRA FRAMEWORK ERROR:', error];
    if (componentStack) parts.push('\nVELISTRA FRAMEWORK STACK:', componentStack);
    if (hasPlatform()) platform().console.error(...parts);
    else console.error(...parts);
  } catch {
    // printing must never become a second failure
  }
}
