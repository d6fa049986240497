import type { DeviceOrientation, SystemInterface } from './index';
import { setAlwaysFocusAttribute } from './lazyServices';

export { ALWAYS_FOCUS_ATTRIBUTE } from './lazyServices';

type OrientationLock =
  'any' | 'portrait' | 'landscape' | 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

interface LockableOrientation {
  lock?: (orientation: OrientationLock) => Promise<void>;
  unlock?: () => void;
}

/** The Screen Orientation lock for a set of allowed orientations; null means no lock. */
export function orientationLockFor(orientations: DeviceOrientation[]): OrientationLock | null {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (set.size === 0 || (portrait && landscape)) return null;
  if (landscape) {
    if (set.size === 2) return 'landscape';
    return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  }
  if (set.size === 2) return 'portrait';
  return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
}

/**
 * Orientation through the Screen Orientation API and immersive mode through the Fullscreen API.
 * Full screen needs a user gesture: a request made without one stays pending and is carried out
 * on the next key or pointer press. Many browsers lock orientation only in full screen, so a lock
 * that failed is tried again once full screen is entered.
 */
export class BrowserSystemInterface implements SystemInterface {
  private pendingImmersive = false;
  private gestureListening = false;
  private wantedLock: OrientationLock | null = null;
  private lockApplied = false;
  private uiListener: ((barsVisible: boolean) => void) | null = null;

  constructor(
    private readonly doc: Document,
    private readonly win: Window,
  ) {
    this.doc.addEventListener('fullscreenchange', this.onFullscreenChange);
  }

  private get orientation(): LockableOrientation | undefined {
    return (this.win.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
  }

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.wantedLock = orientationLockFor(orientations);
    this.lockApplied = false;
    await this.applyLock();
  }

  private async applyLock(): Promise<void> {
    const o = this.orientation;
    if (!o) return;
    if (this.wantedLock === null) {
      try {
        o.unlock?.();
      } catch {
        // nothing to undo
      }
      this.lockApplied = true;
      return;
    }
    try {
      await o.lock?.(this.wantedLock);
      this.lockApplied = true;
    } catch {
      // Desktop browsers refuse locks (NotSupportedError); others only allow them in full screen.
      this.lockApplied = false;
    }
  }

  async requestImmersive(): Promise<void> {
    if (this.doc.fullscreenElement) return;
    const root = this.doc.documentElement as HTMLElement & { requestFullscreen?: HTMLElement['requestFullscreen'] };
    if (typeof root.requestFullscreen !== 'function' || this.doc.fullscreenEnabled === false) return;
    const activation = (this.win.navigator as { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) {
      this.keepPending();
      return;
    }
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
      this.pendingImmersive = false;
    } catch {
      this.keepPending();
    }
  }

  private keepPending(): void {
    this.pendingImmersive = true;
    if (this.gestureListening) return;
    this.gestureListening = true;
    this.win.addEventListener('keydown', this.onGesture, true);
    this.win.addEventListener('pointerdown', this.onGesture, true);
  }

  private stopGestureListening(): void {
    if (!this.gestureListening) return;
    this.gestureListening = false;
    this.win.removeEventListener('keydown', this.onGesture, true);
    this.win.removeEventListener('pointerdown', this.onGesture, true);
  }

  private readonly onGesture = (event: Event): void => {
    // Escape never grants activation for full screen; wait for another key.
    if (event instanceof KeyboardEvent && event.key === 'Escape') return;
    this.stopGestureListening();
    if (!this.pendingImmersive) return;
    this.pendingImmersive = false;
    if (this.doc.fullscreenElement) return;
    this.doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => {
      this.keepPending();
    });
  };

  private readonly onFullscreenChange = (): void => {
    const barsVisible = !this.doc.fullscreenElement;
    if (!barsVisible) {
      this.pendingImmersive = false;
      this.stopGestureListening();
      if (!this.lockApplied && this.wantedLock !== null) void this.applyLock();
    }
    this.uiListener?.(barsVisible);
  };

  setSystemUiChangeListener(listener: ((barsVisible: boolean) => void) | null): void {
    this.uiListener = listener;
  }

  setAlwaysHighlightFocus(on: boolean): void {
    setAlwaysFocusAttribute(this.doc, on);
  }

  /** True while an immersive request waits for a user gesture. */
  get immersivePending(): boolean {
    return this.pendingImmersive;
  }
}

/** In-memory double: records the requests; `emitBarsVisible` plays the platform's change signal. */
export class MemorySystemInterface implements SystemInterface {
  orientations: DeviceOrientation[] | null = null;
  immersiveRequests = 0;
  alwaysHighlightFocus = false;
  listener: ((barsVisible: boolean) => void) | null = null;
  failOrientationWith: Error | null = null;
  failImmersiveWith: Error | null = null;

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    if (this.failOrientationWith) throw this.failOrientationWith;
    this.orientations = [...orientations];
  }

  async requestImmersive(): Promise<void> {
    this.immersiveRequests++;
    if (this.failImmersiveWith) throw this.failImmersiveWith;
  }

  setSystemUiChangeListener(listener: ((barsVisible: boolean) => void) | null): void {
    this.listener = listener;
  }

  setAlwaysHighlightFocus(on: boolean): void {
    this.alwaysHighlightFocus = on;
  }

  emitBarsVisible(barsVisible: boolean): void {
    this.listener?.(barsVisible);
  }
}
