/** The remote's keys by their `KeyboardEvent.key` names. */
export const RemoteKey = {
  play: 'MediaPlay',
  pause: 'MediaPause',
  playPause: 'MediaPlayPause',
  stop: 'MediaStop',
  nextTrack: 'MediaTrackNext',
  previousTrack: 'MediaTrackPrevious',
  fastForward: 'MediaFastForward',
  rewind: 'MediaRewind',
  select: 'Select',
  enter: 'Enter',
  space: ' ',
  arrowUp: 'ArrowUp',
  arrowDown: 'ArrowDown',
  arrowLeft: 'ArrowLeft',
  arrowRight: 'ArrowRight',
  channelUp: 'ChannelUp',
  channelDown: 'ChannelDown',
  pageUp: 'PageUp',
  pageDown: 'PageDown',
  red: 'ColorF0Red',
  green: 'ColorF1Green',
  yellow: 'ColorF2Yellow',
  blue: 'ColorF3Blue',
  info: 'Info',
  guide: 'Guide',
  back: 'GoBack',
} as const;

/** The digit of a digit key (top row or number pad with Num Lock), else null. Decided by `key`. */
export function digitOfKey(key: string): number | null {
  return key.length === 1 && key >= '0' && key <= '9' ? key.charCodeAt(0) - 48 : null;
}

export interface RemoteKeyInput {
  type: 'keydown' | 'keyup' | string;
  key: string;
  /** True for an auto-repeated key-down. */
  repeat: boolean;
}

/** What the player hands the remote-key wrapper. */
export interface RemoteKeyParams {
  playing: boolean;
  controlsVisible: boolean;
  onShowControls(): void;
  onPlayPause(): void;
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

const ARROWS = new Set<string>(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
const SEEK_SECONDS = 10;

/**
 * The remote's keys as player actions (television only). True when the key was handled; the
 * rules are tried in order and the first that applies decides.
 */
export function handleRemoteKey(input: RemoteKeyInput, p: RemoteKeyParams, focus: RemoteKeyFocus): boolean {
  if (input.type !== 'keydown') return false;
  const down = !input.repeat;
  const key = input.key;

  if (key === RemoteKey.play || key === RemoteKey.pause) {
    if (down && (key === RemoteKey.play ? !p.playing : p.playing)) p.onPlayPause();
    p.onShowControls();
    return true;
  }

  const select = key === RemoteKey.select || key === RemoteKey.enter || key === RemoteKey.space;
  if (key === RemoteKey.playPause || (select && focus.ownNodeFocused)) {
    if (down) p.onPlayPause();
    p.onShowControls();
    focus.focusPlayPauseAfterFrame();
    return true;
  }

  if (key === RemoteKey.nextTrack && p.onNextChannel) {
    if (down) p.onNextChannel();
    return true;
  }
  if (key === RemoteKey.previousTrack && p.onPreviousChannel) {
    if (down) p.onPreviousChannel();
    return true;
  }

  if (p.onSeek) {
    const media = key === RemoteKey.fastForward || key === RemoteKey.rewind;
    const sideways = (key === RemoteKey.arrowRight || key === RemoteKey.arrowLeft) && !p.controlsVisible;
    if (media || sideways) {
      p.onSeek(key === RemoteKey.fastForward || key === RemoteKey.arrowRight ? SEEK_SECONDS : -SEEK_SECONDS);
      p.onShowControls();
      focus.focusPlayPauseAfterFrame();
      return true;
    }
  }

  if (ARROWS.has(key)) {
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
