import { useState, type ReactNode } from 'react';
import { useAppServices } from '../app/services';
import { OWN_FOCUS_FRAME_CLASS, TV_FOCUS_FRAME } from '../app/theme';
import { liveColors } from './liveColors';

export interface FocusableTileProps {
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
  testId?: string;
  /** Names the tile for focus keeping across reloads. */
  focusKey?: string;
  id?: string;
}

/**
 * The focusable row frame: red when selected or focused; grows a little on focus except on a TV.
 * The key map activates a focused tile with Enter or Select (a click), so it needs no keys of its own.
 * Its visible texts name it (voice control finds it by what is seen); pictures inside it are hidden
 * from assistive technology, the name beside them says the same.
 */
export function FocusableTile({ selected, onTap, children, testId, focusKey, id }: FocusableTileProps) {
  const [focused, setFocused] = useState(false);
  const tv = useAppServices().television;
  const highlighted = selected || focused;
  const borderColor = focused && tv ? TV_FOCUS_FRAME.color : highlighted ? liveColors.accent : liveColors.line;
  return (
    <div
      role="button"
      // Its own border is the frame: inside the tile, so the list's scrolling never clips it.
      className={OWN_FOCUS_FRAME_CLASS}
      id={id}
      tabIndex={0}
      aria-pressed={selected}
      data-testid={testId}
      data-focus-key={focusKey}
      data-selected={selected ? 'true' : undefined}
      data-focused={focused ? 'true' : undefined}
      onClick={onTap}
      onFocus={(e) => {
        if (e.target === e.currentTarget) setFocused(true);
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) setFocused(false);
      }}
      style={{
        boxSizing: 'border-box',
        height: '100%',
        borderRadius: 14,
        background: highlighted ? liveColors.accentFaint : liveColors.surface,
        border: `${focused ? 2 : 1}px solid ${borderColor}`,
        padding: focused ? 7 : 8,
        cursor: 'pointer',
        outline: 'none',
        transform: focused && !tv ? 'scale(1.012)' : undefined,
        transition: tv ? undefined : 'transform 130ms, background-color 130ms, border-color 130ms',
      }}
    >
      {children}
    </div>
  );
}
