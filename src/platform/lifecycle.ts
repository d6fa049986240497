import type { AppLifecycle, AppLifecycleState } from './index';

const ORDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

/**
 * The page's lifecycle as app states: visible and focused → resumed; visible without focus →
 * inactive; hidden → hidden; put into the back-forward cache → paused; unloaded → detached.
 * As on a device, a change passes through the states in between (resumed → inactive → hidden).
 */
export class BrowserLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly observers = new Set<(state: AppLifecycleState) => void>();

  constructor(
    private readonly doc: Document,
    win: Window,
  ) {
    this.current = this.fromPage();
    doc.addEventListener('visibilitychange', this.sync);
    win.addEventListener('focus', this.sync);
    win.addEventListener('blur', this.sync);
    win.addEventListener('pageshow', this.sync);
    win.addEventListener('pagehide', this.onPageHide);
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  private fromPage(): AppLifecycleState {
    if (this.doc.visibilityState === 'hidden') return 'hidden';
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  private readonly sync = (): void => {
    this.moveTo(this.fromPage());
  };

  private readonly onPageHide = (event: Event): void => {
    this.moveTo((event as PageTransitionEvent).persisted ? 'paused' : 'detached');
  };

  private moveTo(target: AppLifecycleState): void {
    let from = ORDER.indexOf(this.current);
    const to = ORDER.indexOf(target);
    while (from !== to) {
      from += from < to ? 1 : -1;
      this.current = ORDER[from];
      for (const o of [...this.observers]) o(this.current);
    }
  }
}

/** In-memory double: tests drive it with `transition`, which reports exactly the given state. */
export class MemoryLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly observers = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  get observerCount(): number {
    return this.observers.size;
  }

  transition(state: AppLifecycleState): void {
    this.current = state;
    for (const o of [...this.observers]) o(state);
  }
}
