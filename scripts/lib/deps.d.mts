/**
 * Types the dependency check: install, warn and error plans carry a reason but none does not, so
 * callers must test action before reading it.
 */
export type DependencyPlan = { action: 'none' } | { action: 'install' | 'warn' | 'error'; reason: string };
export function installedMatchesLock(lockText: string | null, installedText: string | null): boolean;
export function dependencyPlan(facts: {
  nodeModules: 'missing' | 'directory' | 'link';
  lockText: string | null;
  lockMtimeMs: number;
  installedText: string | null;
  installedMtimeMs: number;
}): DependencyPlan;
export function ensureDependencies(root: string): boolean;
