/*
 * Draws the elapsed time, a slider and the total time, working in milliseconds throughout. During
 * a drag a local value replaces the controller's position in both the thumb and the elapsed text,
 * so position updates arriving meanwhile cannot pull the thumb away. The seek goes out on release,
 * after which the local value is dropped and the bar follows the player again.
 */
import { useState } from 'react';
import Slider from '@mui/material/Slider';
import { formatPlaybackTime } from './formatPlaybackTime';
import { PLAYER_ACCENT } from './PlayerControlButton';

export interface PlaybackPositionBarProps {
  /** Position and duration in ms, from the controller's value. */
  position: number;
  duration: number;
  compact: boolean;
  /** Seeks to a position in ms. */
  onSeek(positionMs: number): void;
  /** Any drag or release (the player restarts its hide timer). */
  onInteraction(): void;
  /** On a television the slider takes no focus. */
  television: boolean;
}

/** The slider's maximum and the value shown: a drag value wins over the position. */
export function positionBarValues(
  position: number,
  duration: number,
  drag: number | null,
): { max: number; value: number; enabled: boolean } {
  // An unknown duration gives a maximum of 1, so the slider keeps a range while enabled stays
  // false.
  const max = duration > 0 ? duration : 1;
  // A drag to 0 still counts, as ?? skips only null and undefined. Without a drag, position 7000
  // of duration 5000 shows 5000 and a negative one shows 0.
  const value = drag ?? Math.min(Math.max(position, 0), max);
  return { max, value, enabled: duration >= 1 };
}

export function PlaybackPositionBar({
  position,
  duration,
  compact,
  onSeek,
  onInteraction,
  television,
}: PlaybackPositionBarProps) {
  const [drag, setDrag] = useState<number | null>(null);
  const { max, value, enabled } = positionBarValues(position, duration, drag);
  const textStyle = {
    color: '#fff',
    fontWeight: 700,
    fontSize: compact && !television ? 11 : 12,
    width: 52,
    flex: '0 0 52px',
  } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%' }} data-testid="position-bar">
      <span style={textStyle} data-testid="position-text">
        {formatPlaybackTime(value)}
      </span>
      <Slider
        aria-label="Position"
        min={0}
        max={max}
        value={value}
        disabled={!enabled}
        onChange={(_e, v) => {
          setDrag(Array.isArray(v) ? v[0] : v);
          onInteraction();
        }}
        onChangeCommitted={(_e, v) => {
          // The slider's type allows an array for range sliders; a single thumb gives a number,
          // and the first entry covers the other case.
          onSeek(Array.isArray(v) ? v[0] : v);
          setDrag(null);
          onInteraction();
        }}
        slotProps={television ? { input: { tabIndex: -1 } } : undefined}
        sx={{
          flex: 1,
          color: PLAYER_ACCENT,
          height: 4,
          padding: '10px 0',
          '& .MuiSlider-rail': { backgroundColor: 'rgba(255,255,255,0.24)', opacity: 1 },
          '& .MuiSlider-track': { border: 'none' },
          '& .MuiSlider-thumb': {
            width: 14,
            height: 14,
            '&:hover, &.Mui-focusVisible': { boxShadow: '0 0 0 7px rgba(229, 9, 20, 0.16)' },
          },
          '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' },
        }}
      />
      <span style={{ ...textStyle, textAlign: 'right' }} data-testid="duration-text">
        {formatPlaybackTime(duration)}
      </span>
    </div>
  );
}
