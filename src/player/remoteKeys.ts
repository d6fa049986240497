import { isArrow, type LogicalKey } from '../app/keyNames';
import { SEEK_STEP_SECONDS } from './StreamPlayerState';

/** A key-down as the page's key handlers hear it (key-ups never reach them). */
export interface RemoteKeyInput {
  key: LogicalKey;
  /** True for an auto-repeated key-down. */
  repeat: boolean;
}

/** What the player hands the remote-key wrapper. */
export interface RemoteKeyParams {
  playing: boolean;
  controlsVisible: boolean;
  onShowControls(): void;
  onPlayPause(): void;
  /** Plays when paused, else nothing; without it Play toggles when the playing flag is off. */
  onPlay?: () => void;
  /** Pauses when playing, else nothing; without it Pause toggles when the playing flag is on. */
  onPause?: () => void;
  /** Absent for live streams. */
  onSeek?: (seconds: number) => void;
  onPreviousChannel?: () => void;
  onNextChannel?: () => void;
}

export interface RemoteKeyFocus {
  /** The wrapper's own node has the focus (no control button is focused). */
  ownNodeFocused: boolean;
  /** Focuses the play/pause button once the current frame is drawn. */
  focusPlayPauseAfterFrame(): void;
}

/**
 * The remote's keys as player actions (television only). True when the key was handled; the
 * rules are tried in order and the first that applies decides.
 */
export function handleRemoteKey(input: RemoteKeyInput, p: RemoteKeyParams, focus: RemoteKeyFocus): boolean {
  const down = !input.repeat;
  const key = input.key;

  // Play plays, Pause and Stop pause: each says what it wants, whatever the state shown last.
  if (key === 'play' || key === 'pause' || key === 'stop') {
    if (down) {
      const want = key === 'play';
      const act = want ? p.onPlay : p.onPause;
      if (act) act();
      else if (want !== p.playing) p.onPlayPause();
    }
    p.onShowControls();
    return true;
  }

  // Enter, Space and a remote's Select all arrive as `select`.
  if (key === 'playPause' || (key === 'select' && focus.ownNodeFocused)) {
    if (down) p.onPlayPause();
    p.onShowControls();
    focus.focusPlayPauseAfterFrame();
    return true;
  }

  if (key === 'nextTrack' && p.onNextChannel) {
    if (down) p.onNextChannel();
    return true;
  }
  if (key === 'previousTrack' && p.onPreviousChannel) {
    if (down) p.onPreviousChannel();
    return true;
  }

  if (p.onSeek) {
    const media = key === 'fastForward' || key === 'rewind';
    const sideways = (key === 'right' || key === 'left') && !p.controlsVisible;
    if (media || sideways) {
      p.onSeek(key === 'fastForward' || key === 'right' ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS);
      p.onShowControls();
      focus.focusPlayPauseAfterFrame();
      return true;
    }
  }

  if (isArrow(key)) {
    const wasHidden = !p.controlsVisible;
    p.onShowControls();
    if (wasHidden || focus.ownNodeFocused) {
      focus.focusPlayPauseAfterFrame();
      return true;
    }
    return false;
  }

  return false;
}
