import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { serviceCell } from '../platform/serviceCell';
import { useScreenState } from '../ui/useScreenState';
import { ErrorBoundary } from './ErrorBoundary';
import type { KeyHandler, KeyInfo } from './keys';
import type { LogicalKey } from './keyNames';

/** A back handler returns true when it dealt with the back action itself. */
export type BackHandler = () => boolean;

interface KeyHandlerSlot {
  readonly handle: KeyHandler;
  /** When it gives an element, the handler hears only keys whose target lies inside it. */
  readonly within: () => Element | null;
  readonly scoped: boolean;
}

interface PageEntry {
  readonly key: number;
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
  /** Registered back handlers; the newest is asked first. */
  readonly backHandlers: { current: BackHandler }[];
  /** Registered key handlers; the newest is asked first. */
  readonly keyHandlers: KeyHandlerSlot[];
  /** What had the focus when another page was pushed on top, given back when this page is on top again. */
  lastFocus: Element | null;
}

export interface Navigator {
  /** Puts a page on top; resolves with the value it is popped with (undefined when replaced or removed). */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Removes the top page when there is one below it. */
  pop(result?: unknown): void;
  /** Replaces the top page; the new page's promise resolves when it is popped. */
  replace<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Makes `element` the only page. */
  replaceAll<T = unknown>(element: ReactNode): Promise<T | undefined>;
  canPop(): boolean;
}

/**
 * The page stack. Pages below the top stay mounted (their state survives) but are hidden and
 * inert, so neither the pointer, Tab nor the arrow keys reach them.
 */
export class NavigatorState implements Navigator {
  private entries: PageEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  /** Called after every push so the browser's back button has an entry to consume. */
  onPush: (() => void) | null = null;

  constructor(initial?: ReactNode) {
    if (initial !== undefined) this.entries = [this.entry(initial, () => undefined)];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current pages, bottom first; a new array after every change. */
  getSnapshot = (): readonly PageEntry[] => this.entries;

  /** The current pages, bottom first (the snapshot). */
  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const top = this.entries[this.entries.length - 1];
      if (top) top.lastFocus = currentFocus();
      this.entries = [...this.entries, this.entry(element, resolve as (r: unknown) => void)];
      this.publish();
      this.onPush?.();
    });
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.publish();
    top.resolve(result);
  }

  replace<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return this.replaceEntry(this.entries[this.entries.length - 1] ?? null, element);
  }

  /**
   * Replaces the page `target` (the top page when null or no longer in the stack), so a page that
   * replaces itself after an await never replaces a page pushed over it meanwhile.
   */
  replaceEntry<T = unknown>(target: PageEntry | null, element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let i = target ? this.entries.indexOf(target) : -1;
      if (i < 0) i = this.entries.length - 1;
      const old = this.entries[i];
      const next = this.entry(element, resolve as (r: unknown) => void);
      this.entries = i < 0 ? [next] : [...this.entries.slice(0, i), next, ...this.entries.slice(i + 1)];
      this.publish();
      old?.resolve(undefined);
    });
  }

  replaceAll<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries;
      this.entries = [this.entry(element, resolve as (r: unknown) => void)];
      this.publish();
      for (const e of old.reverse()) e.resolve(undefined);
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * The back action: the top page's handlers first (newest first), then popping the top page.
   * False when nothing took it (the first page without a handler of its own).
   */
  handleBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (top) {
      for (const h of [...top.backHandlers].reverse()) {
        if (h.current()) return true;
      }
    }
    if (this.canPop()) {
      this.pop();
      return true;
    }
    return false;
  }

  /** A key for the top page: its key handlers, newest first. True when one took it. */
  handleKey(key: LogicalKey, info: KeyInfo): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    for (const slot of [...top.keyHandlers].reverse()) {
      if (slot.scoped) {
        const within = slot.within();
        if (!within || !info.target || !within.contains(info.target)) continue;
      }
      if (slot.handle(key, info)) return true;
    }
    return false;
  }

  private entry(element: ReactNode, resolve: (r: unknown) => void): PageEntry {
    return { key: this.nextKey++, element, resolve, backHandlers: [], keyHandlers: [], lastFocus: null };
  }

  private publish(): void {
    for (const l of [...this.listeners]) l();
  }
}

function currentFocus(): Element | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el && el !== document.body ? el : null;
}

const NavigatorContext = createContext<NavigatorState | null>(null);

interface PageInfo {
  entry: PageEntry;
  active: boolean;
}

const PageContext = createContext<PageInfo | null>(null);

const appNavigatorState = serviceCell<NavigatorState | null>(() => null);

/** The navigator of the mounted app, for code outside the tree (keys, the browser's back). */
export function appNavigator(): NavigatorState | null {
  return appNavigatorState.get();
}

export function NavigatorProvider({ navigator: nav, children }: { navigator: NavigatorState; children?: ReactNode }) {
  useEffect(() => {
    appNavigatorState.set(nav);
    return () => {
      if (appNavigatorState.get() === nav) appNavigatorState.set(null);
    };
  }, [nav]);
  return <NavigatorContext.Provider value={nav}>{children}</NavigatorContext.Provider>;
}

/**
 * The navigator, seen from the calling page: its `replace` replaces that page (the top page when
 * called from outside any page).
 */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  const page = useContext(PageContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  const entry = page?.entry ?? null;
  return useMemo<Navigator>(
    () => ({
      push: (element) => nav.push(element),
      pop: (result) => nav.pop(result),
      replace: (element) => nav.replaceEntry(entry, element),
      replaceAll: (element) => nav.replaceAll(element),
      canPop: () => nav.canPop(),
    }),
    [nav, entry],
  );
}

/** The attribute that marks the element of the page on top. */
export const TOP_PAGE_ATTRIBUTE = 'data-velistra-page-top';

/** Renders every page of the stack; only the top one is visible. */
export function PageStack() {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('PageStack outside the navigator');
  const pages = useScreenState(nav);
  return (
    <div className="velistra-page-stack" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {pages.map((entry, i) => (
        <PageSlot key={entry.key} entry={entry} active={i === pages.length - 1} />
      ))}
    </div>
  );
}

function PageSlot({ entry, active }: { entry: PageEntry; active: boolean }) {
  const ref = useRef<HTMLElement>(null);
  const wasActive = useRef(active);

  // Back on top: give the focus back to what had it before the page above was pushed.
  useLayoutEffect(() => {
    if (active && !wasActive.current) {
      const el = entry.lastFocus;
      entry.lastFocus = null;
      if (el instanceof HTMLElement && el.isConnected && ref.current?.contains(el)) el.focus({ preventScroll: true });
    }
    wasActive.current = active;
  }, [active, entry]);

  // Each page is the document's main landmark while it is on top (those below are hidden).
  return (
    <main
      ref={ref}
      className="velistra-page"
      {...{ [TOP_PAGE_ATTRIBUTE]: active ? 'true' : undefined }}
      inert={!active}
      aria-hidden={active ? undefined : true}
      style={{ position: 'absolute', inset: 0, overflow: 'auto', display: active ? 'block' : 'none' }}
    >
      <PageContext.Provider value={{ entry, active }}>
        <ErrorBoundary>{entry.element}</ErrorBoundary>
      </PageContext.Provider>
    </main>
  );
}

/** True while the calling page is the top page. */
export function usePageActive(): boolean {
  return useContext(PageContext)?.active ?? true;
}

/**
 * Registers a back handler for the calling page; it runs only while the page is on top.
 * Returning true means the back action was handled and the page stays.
 */
export function useBackHandler(handler: BackHandler): void {
  const page = useContext(PageContext);
  const ref = useRef(handler);
  ref.current = handler;
  const entry = page?.entry;
  useEffect(() => {
    if (!entry) return;
    const slot = { current: () => ref.current() };
    const list = entry.backHandlers;
    list.push(slot);
    return () => {
      const i = list.indexOf(slot);
      if (i >= 0) list.splice(i, 1);
    };
  }, [entry]);
}

/**
 * Registers a key handler for the calling page: it hears the app's logical keys (not back, which
 * goes to `useBackHandler`) only while the page is on top and no dialog or menu is open, before
 * the key map moves the focus or activates a control. Returning true claims the key. With
 * `within`, it hears only keys while the focus lies inside that element.
 */
export function useKeyHandler(handler: KeyHandler, within?: RefObject<Element | null>): void {
  const page = useContext(PageContext);
  const ref = useRef(handler);
  ref.current = handler;
  const scoped = within !== undefined;
  const withinRef = useRef(within);
  withinRef.current = within;
  const entry = page?.entry;
  useEffect(() => {
    if (!entry) return;
    const slot: KeyHandlerSlot = {
      handle: (key, info) => ref.current(key, info),
      within: () => withinRef.current?.current ?? null,
      scoped,
    };
    const list = entry.keyHandlers;
    list.push(slot);
    return () => {
      const i = list.indexOf(slot);
      if (i >= 0) list.splice(i, 1);
    };
  }, [entry, scoped]);
}
