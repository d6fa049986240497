// The key map (keys.ts) and the focus guard come in their own chunk once the first screen is
// painted. Until then this buffer keeps, in order, every key-down the key map would act on, with
// the browser's default stopped where the key map would stop it, and notes where the focus was;
// the key map applies the kept keys as soon as it is installed. A key pressed on a slow box in
// the first moments is applied, not lost. Keys a focused text field owns are left to it.

import { controlKeepsArrow, FOCUSABLE, type Direction } from './focus';
import { isArrow, isDropDown, isTextEntry, logicalKey } from './keyNames';

/** Set on the root element while keys wait for their target (tests wait for it to go). */
export const KEYS_WAITING_ATTRIBUTE = 'data-keys-waiting';
/** Keys kept at most while one waits; later ones are dropped (a key held down adds no repeats). */
export const KEY_HOLD_MAX_KEYS = 16;

/** A key-down kept before the key map was there, and when it came (`performance.now()`). */
export interface EarlyKey {
  readonly event: KeyboardEvent;
  readonly at: number;
}

/** A control that had the focus: where it was and in which area (modal or page). */
export interface FocusVisit {
  readonly el: HTMLElement;
  readonly scope: HTMLElement | null;
  rect: { x: number; y: number } | null;
}

/** What the buffer hands to the key map and the focus guard. */
export interface EarlyHandOver {
  /** The kept key-downs, oldest first. */
  readonly keys: readonly EarlyKey[];
  /** The control that had the focus last; null when none had it. */
  readonly lastFocus: FocusVisit | null;
  /** Since when the focus has been nowhere (`performance.now()`); null when a control had it last. */
  readonly lostSince: number | null;
  /** Keys were kept: they drive the app now. */
  readonly keysUsed: boolean;
}

export interface EarlyKeys {
  /** Stops listening and returns what was kept. */
  handOver(): EarlyHandOver;
  dispose(): void;
}

export interface EarlyKeysOptions {
  /** Where the focus belongs now (the focus guard's areas). */
  scope(): HTMLElement | null;
  /** Told of every kept key (the key map's code is fetched at once). */
  onKey?(): void;
}

/** True when no element holds the focus: nothing, the page body, or an element that is gone. */
export function focusNowhere(doc: Document): boolean {
  const el = doc.activeElement;
  return !el || el === doc.body || el === doc.documentElement || !el.isConnected;
}

/** The changes to the page that can take the focus away from a control without a focus-out. */
export const FOCUS_LOSING_CHANGES: MutationObserverInit = {
  childList: true,
  subtree: true,
  attributes: true,
  attributeFilter: ['inert', 'hidden', 'disabled', 'style'],
};

export function focusCentre(el: Element): { x: number; y: number } | null {
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

const DIRECTION: Readonly<Record<string, Direction>> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

/**
 * What the key map does with this key-down: 'claim' it acts and stops the browser's default,
 * 'offer' it only offers it to the page's handlers (media keys, digits, Shift with an arrow),
 * null it leaves it alone (keys of a text field, keys the toolkit claimed, unknown keys).
 */
function keyMapUse(event: KeyboardEvent, target: Element | null): 'claim' | 'offer' | null {
  if (event.defaultPrevented || event.isComposing) return null;
  const text = isTextEntry(target);
  if (event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey && event.key.startsWith('Arrow')) {
    return text ? null : 'claim';
  }
  const key = logicalKey({ key: event.key, altKey: event.altKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey, target });
  if (key === null) return null;
  if (isArrow(key)) {
    if (controlKeepsArrow(DIRECTION[key], target)) return null;
    if (event.shiftKey) return text ? null : 'offer';
    return 'claim';
  }
  // A text field types its digits and spaces and takes its own Enter.
  if (text && (key === 'select' || key.length === 1)) return null;
  if (key === 'select' || key === 'back') return 'claim';
  if (key === 'pageUp' || key === 'pageDown') return target?.tagName === 'TEXTAREA' ? null : 'claim';
  return 'offer';
}

/**
 * Installs the buffer on `win`. It keeps at most KEY_HOLD_MAX_KEYS keys and no auto-repeats (as
 * the key map does while keys wait), and marks the root element with KEYS_WAITING_ATTRIBUTE while
 * it holds any.
 */
export function installEarlyKeys(win: Window, options: EarlyKeysOptions): EarlyKeys {
  const doc = win.document;
  const now = () => win.performance?.now() ?? Date.now();
  const keys: EarlyKey[] = [];
  let lastFocus: FocusVisit | null = null;
  let lostSince: number | null = null;
  // A focused control that goes (removed, hidden) sends no focus-out: the page's changes tell.
  const noteLost = (): void => {
    if (lostSince === null && focusNowhere(doc)) lostSince = now();
  };
  noteLost();
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(noteLost) : null;

  const keep = (event: KeyboardEvent, use: 'claim' | 'offer'): void => {
    if (use === 'claim') event.preventDefault();
    if (event.repeat || keys.length >= KEY_HOLD_MAX_KEYS) return;
    keys.push({ event, at: now() });
    doc.documentElement.setAttribute(KEYS_WAITING_ATTRIBUTE, '');
    options.onKey?.();
  };

  // Bubbling, as the key map: after the toolkit's own handlers.
  const onKeyDown = (event: KeyboardEvent): void => {
    const use = keyMapUse(event, doc.activeElement);
    if (use) keep(event, use);
  };
  // Before the toolkit's handlers. Behind a kept key, a key waits its turn: the toolkit must not
  // act on it (a tile's own Enter) where the focus is before the keys ahead of it moved it. And a
  // drop-down opens on the up and down arrows, and does not know a remote's Select key; the key
  // map takes both there.
  const onKeyDownCapture = (event: KeyboardEvent): void => {
    const target = doc.activeElement;
    let use: ReturnType<typeof keyMapUse> = null;
    if (keys.length > 0) use = keyMapUse(event, target);
    else if (
      isDropDown(target) &&
      !event.altKey &&
      !event.ctrlKey &&
      !event.metaKey &&
      (event.key === 'ArrowUp' || event.key === 'ArrowDown' || event.key === 'Select')
    ) {
      use = keyMapUse(event, target);
    }
    if (!use) return;
    event.stopPropagation();
    keep(event, use);
  };
  const onFocusIn = (event: FocusEvent): void => {
    const el = event.target;
    if (!(el instanceof HTMLElement)) return;
    lastFocus = { el, scope: options.scope(), rect: focusCentre(el) };
    lostSince = null;
  };
  const onFocusOut = (event: FocusEvent): void => {
    const el = event.target;
    if (lastFocus && lastFocus.el === el && el instanceof HTMLElement && el.isConnected)
      lastFocus.rect = focusCentre(el) ?? lastFocus.rect;
    if (event.relatedTarget === null) lostSince = now();
  };

  win.addEventListener('keydown', onKeyDownCapture, { capture: true });
  win.addEventListener('keydown', onKeyDown);
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  observer?.observe(doc.body, FOCUS_LOSING_CHANGES);

  const dispose = (): void => {
    win.removeEventListener('keydown', onKeyDownCapture, { capture: true });
    win.removeEventListener('keydown', onKeyDown);
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('focusout', onFocusOut, true);
    observer?.disconnect();
    if (keys.length > 0) doc.documentElement.removeAttribute(KEYS_WAITING_ATTRIBUTE);
  };
  return {
    handOver: () => {
      if (observer && observer.takeRecords().length > 0) noteLost();
      dispose();
      const kept = keys.splice(0);
      return { keys: kept, lastFocus, lostSince, keysUsed: kept.length > 0 };
    },
    dispose: () => {
      dispose();
      keys.length = 0;
    },
  };
}

/**
 * Runs `fn` once, after the first screen that has something to act on is painted, when the page is
 * idle: the top area holds a focusable element, a frame has passed and then an idle moment (at
 * most `idleMs` later). `latestMs` after the call it runs in any case. Returns its cancel.
 */
export function afterFirstScreen(
  win: Window,
  scope: () => HTMLElement | null,
  fn: () => void,
  { idleMs = 100, latestMs = 1500 } = {},
): () => void {
  const doc = win.document;
  let done = false;
  let observer: MutationObserver | null = null;
  let frame: number | null = null;
  let idle: (() => void) | null = null;
  const run = (): void => {
    if (done) return;
    cancel();
    done = true;
    fn();
  };
  const latest = win.setTimeout(run, latestMs);
  const cancel = (): void => {
    observer?.disconnect();
    observer = null;
    win.clearTimeout(latest);
    if (frame !== null) win.cancelAnimationFrame(frame);
    idle?.();
    frame = null;
    idle = null;
  };
  const shown = (): boolean => scope()?.querySelector(FOCUSABLE) != null;
  const painted = (): void => {
    observer?.disconnect();
    observer = null;
    const afterFrame = (): void => {
      frame = null;
      if (typeof win.requestIdleCallback === 'function') {
        const id = win.requestIdleCallback(run, { timeout: idleMs });
        idle = () => win.cancelIdleCallback(id);
      } else {
        const id = win.setTimeout(run, 0);
        idle = () => win.clearTimeout(id);
      }
    };
    if (typeof win.requestAnimationFrame === 'function') frame = win.requestAnimationFrame(afterFrame);
    else afterFrame();
  };
  if (shown()) painted();
  else if (typeof MutationObserver === 'function') {
    observer = new MutationObserver(() => {
      if (shown()) painted();
    });
    observer.observe(doc.body, { childList: true, subtree: true });
  }
  return () => {
    done = true;
    cancel();
  };
}
