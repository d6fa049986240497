import { useCallback, useEffect, useLayoutEffect, useRef, type FocusEvent, type RefObject } from 'react';
import { FOCUS_PLACEHOLDER_ATTRIBUTE, focusIsLost } from '../ui';
import type { ChannelListHandle } from './ChannelList';
import { channelFocusKey } from './LiveChannelTile';
import type { LiveTvSnapshot } from './LiveTvScreenState';

const FOCUS_KEY = 'data-focus-key';
/** How long a row that is being drawn is waited for (the list measures itself after a frame). */
const ROW_WAIT_FRAMES = 10;

/**
 * While the first page loads only its loading view can take the focus: it holds it as a stand-in (a
 * remote needs a focused control at once, and a slow box may take seconds), so that the row the
 * keeper picks still gets it when the list comes, unless the user moved it meanwhile.
 */
function holdWhileLoading(host: HTMLElement): void {
  const back = byKey(host, 'back') ?? byKey(host, 'loading');
  if (!back) return;
  back.setAttribute(FOCUS_PLACEHOLDER_ATTRIBUTE, 'true');
  back.addEventListener('blur', () => back.removeAttribute(FOCUS_PLACEHOLDER_ATTRIBUTE), { once: true });
  back.focus({ preventScroll: true });
  if (host.ownerDocument.activeElement !== back) back.removeAttribute(FOCUS_PLACEHOLDER_ATTRIBUTE);
}

function byKey(root: HTMLElement, key: string | null): HTMLElement | null {
  if (key === null) return null;
  for (const el of root.querySelectorAll<HTMLElement>(`[${FOCUS_KEY}]`)) {
    if (el.getAttribute(FOCUS_KEY) === key && el.getClientRects().length > 0) return el;
  }
  return null;
}

/**
 * Keeps the focus on Live TV across its own reloads. Controls that matter carry a `data-focus-key`;
 * the last one focused is remembered, and when a reload, a "More" load or the return from full
 * screen leaves the focus on nothing, it goes back there, else to the last focused row, else to
 * the selected row (brought into the drawn range first), else to the pane's own button. After full
 * screen the selected row wins: it is the channel last watched. Off a television the screen only
 * gives back a focus the user had; it never puts one on a row by itself (a phone would scroll).
 */
export function useLiveFocusKeeper(
  root: RefObject<HTMLElement | null>,
  s: LiveTvSnapshot,
  options: { active: boolean; television: boolean; list: RefObject<ChannelListHandle | null> },
): (e: FocusEvent) => void {
  const lastKey = useRef<string | null>(null);
  const lastRowKey = useRef<string | null>(null);
  const preferRow = useRef(false);
  const frame = useRef<number | null>(null);
  const { active, television, list } = options;

  const onFocusCapture = useCallback((e: FocusEvent) => {
    if ((e.target as Element).hasAttribute?.(FOCUS_PLACEHOLDER_ATTRIBUTE)) return;
    const keyed = (e.target as Element).closest?.(`[${FOCUS_KEY}]`);
    const key = keyed?.getAttribute(FOCUS_KEY) ?? null;
    if (key === null) return;
    lastKey.current = key;
    if (key.startsWith('channel:')) lastRowKey.current = key;
  }, []);

  if (s.fullScreenOpen) preferRow.current = true;

  const phase = s.phase.kind;
  const loadingMore = s.phase.kind === 'ready' && s.phase.loadingMore;
  const selected = s.selectedChannel;
  const visible = s.visibleChannels;

  useLayoutEffect(() => {
    const el = root.current;
    if (!active || !el || s.fullScreenOpen) return;
    const doc = el.ownerDocument;
    if (phase === 'loading') {
      if (!television) return;
      // The page under it lets the focus go a moment after this page shows: watched each frame while loading.
      let watch = 0;
      const hold = (): void => {
        if (focusIsLost(doc) && !doc.activeElement?.hasAttribute(FOCUS_PLACEHOLDER_ATTRIBUTE)) holdWhileLoading(el);
        watch = requestAnimationFrame(hold);
      };
      hold();
      return () => cancelAnimationFrame(watch);
    }
    if (!focusIsLost(doc)) return;
    if (!television && lastKey.current === null) return;
    const host: HTMLElement = el;

    const restore = (): void => {
      const place = (target: HTMLElement, isRow: boolean): void => {
        target.focus({ preventScroll: true });
        // A search field given back keeps typing at the end of its text.
        if (target instanceof HTMLInputElement) target.setSelectionRange(target.value.length, target.value.length);
        if (isRow && television) target.scrollIntoView?.({ block: 'nearest' });
        preferRow.current = false;
      };
      const selectedKey = selected ? channelFocusKey(selected) : null;
      const wanted = preferRow.current ? [selectedKey] : [lastKey.current, lastRowKey.current, selectedKey];
      for (const key of wanted) {
        const target = byKey(host, key);
        if (target) return place(target, key?.startsWith('channel:') ?? false);
      }
      // The selected row is not drawn (the list was hidden under another page, or it lies far down):
      // bring it into range and focus it once drawn, within a few frames.
      const index = selected ? visible.findIndex((c) => c.id === selected.id) : -1;
      if (index >= 0 && list.current) {
        list.current.scrollToIndex(index);
        let tries = ROW_WAIT_FRAMES;
        const retry = (): void => {
          frame.current = null;
          if (!focusIsLost(doc)) return;
          const row = byKey(host, selectedKey);
          if (row) place(row, true);
          else if (--tries > 0) frame.current = requestAnimationFrame(retry);
        };
        if (frame.current !== null) cancelAnimationFrame(frame.current);
        frame.current = requestAnimationFrame(retry);
        return;
      }
      const fallback =
        byKey(host, 'pane-action') ?? host.querySelector<HTMLElement>('[role="button"][tabindex="0"], button:not(:disabled)');
      if (fallback) place(fallback, false);
    };
    // Looked for in the next frame: finding a shown target needs the layout, which that frame does
    // anyway, instead of forcing it inside the task that built the page.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (focusIsLost(doc)) restore();
    });
  }, [root, active, television, list, phase, loadingMore, s.fullScreenOpen, s.chipsKnown, selected, visible]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return onFocusCapture;
}
