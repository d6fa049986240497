import type { UrlLauncher } from './index';

// Only ordinary web and contact addresses are opened; anything else (javascript:, data:, file:)
// from outside data must never run in a window of ours.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isLaunchableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window) {}

  async open(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    // Opened without 'noopener' (that always returns null), so a blocked pop-up shows as null;
    // the opener link is cut by hand instead.
    let opened: Window | null = null;
    try {
      opened = this.win.open(url, '_blank');
    } catch {
      return false;
    }
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // a cross-origin window may refuse; it was opened all the same
    }
    return true;
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What open() answers for a launchable address. */
  result = true;
  async open(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    this.opened.push(url);
    return this.result;
  }
}
