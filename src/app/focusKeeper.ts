import type { EarlyHandOver, FocusVisit } from './earlyKeys';
import { FOCUS_LOSING_CHANGES, focusCentre, focusNowhere } from './earlyKeys';
import { canTakeFocus, controlsIn } from './focusControls';
import type { FocusRestore } from './keys';
import { FOCUS_PLACEHOLDER_ATTRIBUTE, focusIsLost } from '../ui/useFocusOnShow';

// A control that disables itself while it works (Refresh, Load more, Unlock) loses the focus:
// Chromium moves it to <body> and the remote's next OK does nothing. When that control is
// enabled again and nothing else took the focus meanwhile, it gets the focus back.

function isDisabled(el: Element): boolean {
  return el.hasAttribute('disabled');
}

export function installFocusKeeper(doc: Document): () => void {
  let watch: { el: HTMLElement; observer: MutationObserver } | null = null;
  const stop = (): void => {
    watch?.observer.disconnect();
    watch = null;
  };

  const onFocusOut = (event: FocusEvent): void => {
    const el = event.target;
    // Only a blur that sends the focus nowhere, from a control now disabled.
    if (event.relatedTarget !== null || !(el instanceof HTMLElement) || !isDisabled(el)) return;
    stop();
    const observer = new MutationObserver(() => {
      if (isDisabled(el)) return;
      stop();
      if (el.isConnected && focusIsLost(doc)) el.focus({ preventScroll: true });
    });
    observer.observe(el, { attributes: true, attributeFilter: ['disabled'] });
    watch = { el, observer };
  };
  const onFocusIn = (event: FocusEvent): void => {
    if (watch && event.target !== watch.el) stop();
  };

  doc.addEventListener('focusout', onFocusOut, true);
  doc.addEventListener('focusin', onFocusIn, true);
  return () => {
    stop();
    doc.removeEventListener('focusout', onFocusOut, true);
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}

/**
 * Marks the control the guard goes to in its area when the control that had the focus is gone
 * (before the one nearest to where the focus was, and the first one).
 */
export const FOCUS_HOME_ATTRIBUTE = 'data-focus-home';
/**
 * How long a lost focus is left to the screen (a list waiting for its rows, a page handing it on)
 * before the guard picks a control other than the one the user had.
 */
export const FOCUS_GUARD_FALLBACK_MS = 1000;

/** Keys that alone say nothing of how the app is driven. */
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'Fn']);
const HISTORY = 24;

export interface FocusGuardOptions {
  /** On a television the guard always works; elsewhere only while keys are in use (no pointer since). */
  readonly television: boolean;
  /** Where the focus belongs now: the open modal, the lock screen or the top page. */
  scope(): HTMLElement | null;
  /** What the early key buffer saw of the focus and the keys before the guard was there. */
  readonly earlier?: Omit<EarlyHandOver, 'keys'>;
}

export interface FocusGuard {
  /** Puts a lost focus back at once (a key came): see `FocusRestore`. Null when none was lost or none could take it. */
  restore(): FocusRestore;
  dispose(): void;
}

/**
 * The safety net that keeps the focus off the page body where keys drive the app: after a dialog
 * closes, a busy layer goes, controls hide, a page pops, a section closes or a list reloads, the
 * focus goes back to the control of the top area (modal or page) that had it last; when that one
 * is gone, after FOCUS_GUARD_FALLBACK_MS, to its FOCUS_HOME_ATTRIBUTE control, else to the control
 * nearest to where the focus was, else to its first control. On phones and desktops it works only
 * while keys are in use: a pointer user's focus is never moved.
 */
export function installFocusGuard(doc: Document, options: FocusGuardOptions): FocusGuard {
  const win = doc.defaultView ?? window;
  const earlier = options.earlier;
  let keysInUse = options.television || (earlier?.keysUsed ?? false);
  const visits: FocusVisit[] = earlier?.lastFocus ? [earlier.lastFocus] : [];
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let placed: HTMLElement | null = null;

  const lost = (): boolean => focusNowhere(doc);

  const unplace = (): void => {
    placed?.removeAttribute(FOCUS_PLACEHOLDER_ATTRIBUTE);
    placed = null;
  };

  const focus = (el: HTMLElement, placeholder: boolean): boolean => {
    el.focus({ preventScroll: true });
    if (doc.activeElement !== el) return false;
    el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    if (placeholder) {
      placed = el;
      el.setAttribute(FOCUS_PLACEHOLDER_ATTRIBUTE, 'true');
    }
    return true;
  };

  // The control that last had the focus in this area, if it can take it again (an older one would
  // be a surprise: then the fallback looks near where the focus was).
  const lastVisit = (scope: HTMLElement): FocusVisit | null => {
    for (let i = visits.length - 1; i >= 0; i--) {
      const v = visits[i];
      if (v.scope === scope || scope.contains(v.el)) return v;
    }
    return null;
  };
  const remembered = (scope: HTMLElement): HTMLElement | null => {
    const el = lastVisit(scope)?.el;
    return el && el.isConnected && scope.contains(el) && canTakeFocus(el) ? el : null;
  };

  const busyControl = (scope: HTMLElement): boolean => {
    const last = lastVisit(scope);
    return last !== null && last.el.isConnected && scope.contains(last.el) && last.el.hasAttribute('disabled');
  };

  const fallback = (scope: HTMLElement): HTMLElement | null => {
    const home = Array.from(scope.querySelectorAll<HTMLElement>(`[${FOCUS_HOME_ATTRIBUTE}]`)).find(canTakeFocus);
    if (home) return home;
    const last = [...visits].reverse().find((v) => v.scope === scope && v.rect !== null);
    const controls = controlsIn(scope);
    if (last?.rect && controls.length > 0) {
      const at = last.rect;
      let best: HTMLElement | null = null;
      let bestDistance = Infinity;
      for (const el of controls) {
        const c = focusCentre(el);
        if (!c) continue;
        const d = Math.hypot(c.x - at.x, c.y - at.y);
        if (d < bestDistance) {
          bestDistance = d;
          best = el;
        }
      }
      if (best) return best;
    }
    return controls[0] ?? null;
  };

  const restore = (allowFallback: boolean): FocusRestore => {
    if (!lost()) return null;
    const scope = options.scope();
    if (!scope) return null;
    const el = remembered(scope);
    if (el && focus(el, false)) return 'remembered';
    // A control that disabled itself while it works comes back when enabled (the focus keeper).
    if (!allowFallback || busyControl(scope)) return null;
    const other = fallback(scope);
    return other && focus(other, true) ? 'other' : null;
  };

  const cancel = (): void => {
    if (frame !== null) win.cancelAnimationFrame?.(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };

  // Two frames first: the screen's own hand-over (a popped page, a dialog's return) comes in its commit.
  const schedule = (fallbackMs = FOCUS_GUARD_FALLBACK_MS): void => {
    if (!keysInUse || frame !== null || timer !== null || !lost()) return;
    const afterFrames = (): void => {
      frame = null;
      if (!keysInUse || restore(false) !== null || !lost()) return;
      timer = setTimeout(() => {
        timer = null;
        if (keysInUse) restore(true);
      }, fallbackMs);
    };
    if (typeof win.requestAnimationFrame !== 'function') {
      timer = setTimeout(() => {
        timer = null;
        afterFrames();
      }, 32);
      return;
    }
    frame = win.requestAnimationFrame(() => {
      frame = win.requestAnimationFrame(afterFrames);
    });
  };

  const onFocusIn = (event: FocusEvent): void => {
    const el = event.target;
    if (!(el instanceof HTMLElement)) return;
    if (el !== placed) unplace();
    cancel();
    const last = visits[visits.length - 1];
    if (last?.el === el) last.rect = focusCentre(el);
    else {
      visits.push({ el, scope: options.scope(), rect: focusCentre(el) });
      if (visits.length > HISTORY) visits.shift();
    }
  };
  const onFocusOut = (event: FocusEvent): void => {
    const el = event.target;
    const last = visits[visits.length - 1];
    if (last && last.el === el && el instanceof HTMLElement && el.isConnected) last.rect = focusCentre(el) ?? last.rect;
    if (event.relatedTarget === null) queueMicrotask(() => schedule());
  };
  // Any key but a modifier means keys drive the app now; one pressed while the focus is nowhere
  // brings it back (a media or channel key after the pointer left it on the body).
  const onKey = (event: KeyboardEvent): void => {
    if (MODIFIER_KEYS.has(event.key)) return;
    keysInUse = true;
    if (lost()) queueMicrotask(() => schedule());
  };
  const onPointer = (): void => {
    keysInUse = options.television;
    if (!keysInUse) cancel();
  };
  const observer =
    typeof MutationObserver === 'function'
      ? new MutationObserver(() => {
          if (keysInUse && lost()) schedule();
        })
      : null;

  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  observer?.observe(doc.body, FOCUS_LOSING_CHANGES);
  // A focus lost before the guard was there gets no longer than it would have had.
  if (lost()) {
    const since = earlier?.lostSince ?? null;
    const waited = since === null ? 0 : (win.performance?.now() ?? Date.now()) - since;
    schedule(Math.max(0, FOCUS_GUARD_FALLBACK_MS - waited));
  }

  return {
    restore: () => {
      cancel();
      return restore(true);
    },
    dispose: () => {
      cancel();
      unplace();
      observer?.disconnect();
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('focusout', onFocusOut, true);
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('pointerdown', onPointer, true);
    },
  };
}
