/**
 * Types the parser's either-or result: callers test for `error` before reading numbers.
 */
export function parseBusyArgs(args: readonly string[], cores?: number): { workers: number; seconds: number } | { error: string };
