/**
 * `given` completed from `defaults`, for engine-like objects that take `Partial<deps>`. The
 * defaults (process-wide singletons) are read only when a field is missing.
 */
export function withDefaults<T extends object>(given: Partial<T>, defaults: () => T, keys: readonly (keyof T)[]): T {
  if (keys.every((k) => given[k] !== undefined)) return given as T;
  const all = { ...defaults() };
  for (const k of keys) if (given[k] !== undefined) all[k] = given[k] as T[keyof T];
  return all;
}
