import type { AppConsole } from './index';

export class BrowserConsole implements AppConsole {
  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}

/** Keeps every line for tests to read. */
export class MemoryConsole implements AppConsole {
  readonly lines: unknown[][] = [];
  error(...parts: unknown[]): void {
    this.lines.push(parts);
  }
  /** All lines joined as text, for simple assertions. */
  text(): string {
    return this.lines.map((l) => l.map((p) => (p instanceof Error ? p.message : String(p))).join(' ')).join('\n');
  }
}
