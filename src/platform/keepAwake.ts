import type { KeepAwake } from './index';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Screen Wake Lock. The browser drops the lock whenever the page is hidden, so it is asked for
 * again each time the page becomes visible while keep-awake is on.
 */
export class BrowserKeepAwake implements KeepAwake {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting: Promise<void> | null = null;

  constructor(
    private readonly doc: Document,
    private readonly nav: Navigator,
  ) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.acquire();
    });
  }

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    if (this.requesting) await this.requesting;
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => undefined);
  }

  private acquire(): Promise<void> {
    if (this.requesting) return this.requesting;
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    const wakeLock = (this.nav as { wakeLock?: WakeLockLike }).wakeLock;
    if (!wakeLock || this.doc.visibilityState !== 'visible') return Promise.resolve();
    this.requesting = (async () => {
      try {
        const s = await wakeLock.request('screen');
        s.addEventListener('release', () => {
          if (this.sentinel === s) this.sentinel = null;
        });
        this.sentinel = s;
        if (!this.wanted) {
          this.sentinel = null;
          await s.release().catch(() => undefined);
        }
      } catch {
        // No secure context, battery saver or a policy: the screen may dim, nothing else.
      } finally {
        this.requesting = null;
      }
    })();
    return this.requesting;
  }

  /** True while the browser holds the lock. */
  get held(): boolean {
    return !!this.sentinel && !this.sentinel.released;
  }
}

export class MemoryKeepAwake implements KeepAwake {
  enabled = false;
  /** Every call in order: true for enable, false for disable. */
  readonly calls: boolean[] = [];
  async enable(): Promise<void> {
    this.calls.push(true);
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.calls.push(false);
    this.enabled = false;
  }
}
