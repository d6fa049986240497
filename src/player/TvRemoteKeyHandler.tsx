import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { isTelevisionDevice } from '../core/television';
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
 * Turns a television remote's keys into player actions. Its own focus node (skipped by focus
 * traversal) keeps receiving keys while no control is shown.
 */
export function TvRemoteKeyHandler(props: TvRemoteKeyHandlerProps) {
  if (!(props.television ?? isTelevisionDevice())) return <>{props.children}</>;
  return <RemoteKeyWrapper {...props} />;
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

  const focusInside = (): boolean => {
    const el = node.current;
    const active = el?.ownerDocument.activeElement ?? null;
    return !!el && !!active && (active === el || el.contains(active));
  };

  // Controls going away: a focused button must not take the keys with it.
  const wasVisible = useRef(props.controlsVisible);
  useLayoutEffect(() => {
    if (wasVisible.current && !props.controlsVisible && focusInside()) node.current?.focus({ preventScroll: true });
    wasVisible.current = props.controlsVisible;
  }, [props.controlsVisible]);

  useEffect(() => {
    const el = node.current;
    if (!el) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const handled = handleRemoteKey({ type: event.type, key: event.key, repeat: event.repeat }, latest.current, {
        ownNodeFocused: el.ownerDocument.activeElement === el,
        focusPlayPauseAfterFrame: () => {
          if (frame.current !== null) cancelAnimationFrame(frame.current);
          frame.current = requestAnimationFrame(() => {
            frame.current = null;
            if (!mounted.current || !latest.current.controlsVisible || !focusInside()) return;
            latest.current.playPauseRef.current?.focus({ preventScroll: true });
          });
        },
      });
      // The app's focus mover and key map leave claimed events alone.
      if (handled) event.preventDefault();
    };
    el.addEventListener('keydown', onKeyDown);
    return () => el.removeEventListener('keydown', onKeyDown);
  }, []);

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
