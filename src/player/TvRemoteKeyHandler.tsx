import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useKeyHandler } from '../app/navigation';
import { isTelevisionDevice } from '../core/television';
import { focusIsLost } from '../ui';
import { handleRemoteKey, type RemoteKeyParams } from './remoteKeys';

export interface TvRemoteKeyHandlerProps extends RemoteKeyParams {
  children: ReactNode;
  /** Only a television handles remote keys; elsewhere the child is returned unchanged. Defaults to the device flag. */
  television?: boolean;
  /** The player's play/pause button. */
  playPauseRef: RefObject<HTMLElement | null>;
  /** Take the focus when first shown. */
  autofocus: boolean;
}

export const TV_REMOTE_LABEL = 'TV video remote';

/**
 * Turns a television remote's keys into player actions. It hears the keys through its page's key
 * handlers (so only while that page is on top), and only while the focus is inside it; its own
 * focus node (skipped by focus traversal) holds the focus while no control is shown. Outside a
 * page of the page stack it hears nothing.
 */
export function TvRemoteKeyHandler(props: TvRemoteKeyHandlerProps) {
  if (!(props.television ?? isTelevisionDevice())) return <>{props.children}</>;
  return <RemoteKeyWrapper {...props} />;
}

/** The focus is on the element or inside it. */
function holdsFocus(el: HTMLElement | null): boolean {
  const active = el?.ownerDocument.activeElement ?? null;
  return !!el && !!active && (active === el || el.contains(active));
}

function RemoteKeyWrapper(props: TvRemoteKeyHandlerProps) {
  const node = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(false);
  const frame = useRef<number | null>(null);

  useEffect(() => {
    mounted.current = true;
    if (latest.current.autofocus) node.current?.focus({ preventScroll: true });
    return () => {
      mounted.current = false;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  // Controls going away: a focused button must not take the keys with it.
  const wasVisible = useRef(props.controlsVisible);
  // The focused button may be gone already (a player that unmounts its controls): the focus then lies
  // on the page body, which it must never do on a television.
  useLayoutEffect(() => {
    const el = node.current;
    if (
      wasVisible.current &&
      !props.controlsVisible &&
      el &&
      (holdsFocus(el) || focusIsLost(el.ownerDocument)) &&
      !el.closest('[inert]')
    )
      el.focus({ preventScroll: true });
    wasVisible.current = props.controlsVisible;
  }, [props.controlsVisible]);

  const focusPlayPauseAfterFrame = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (!mounted.current || !latest.current.controlsVisible || !holdsFocus(node.current)) return;
      latest.current.playPauseRef.current?.focus({ preventScroll: true });
    });
  }, []);

  // Asked by the key map before it moves the focus, only while the player's page is on top and
  // the focus is inside the wrapper; a claimed key goes no further.
  useKeyHandler(
    (key, info) =>
      handleRemoteKey({ key, repeat: info.repeat }, latest.current, {
        ownNodeFocused: info.target !== null && info.target === node.current,
        focusPlayPauseAfterFrame,
      }),
    node,
  );

  return (
    <div
      ref={node}
      tabIndex={-1}
      aria-label={TV_REMOTE_LABEL}
      data-testid="tv-remote-keys"
      style={{ position: 'absolute', inset: 0, outline: 'none' }}
    >
      {props.children}
    </div>
  );
}
