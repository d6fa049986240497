/**
 * Types for finding a Chromium, deciding what a test run does when there is none, and running a
 * script again under a lock shared per port base.
 */
export function findChromium(): string | null;
export function chromiumPath(): string;
export const DEBIAN_CHROMIUM_PACKAGES: string[];
export function chromiumPlan(facts: {
  envPath: string | null;
  envPathUsable: boolean;
  foundOnPath: boolean;
  isRoot: boolean;
  isDebian: boolean;
}): { action: 'ok' } | { action: 'install' } | { action: 'stop'; message: string };
export function e2eLockPath(env?: Record<string, string | undefined>): string;
export function reRunUnderE2eLock(scriptPath: string, nodeArgs?: string[]): void;
