export function chromiumPath(): string;
export const E2E_LOCK: string;
export function reRunUnderE2eLock(scriptPath: string, nodeArgs?: string[]): void;
