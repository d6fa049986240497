import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { isTelevisionDevice } from '../core/television';

export const ACCENT = '#E50914';
export const TV_FOCUS = '#FFB300';

export interface FocusableTileProps {
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
  testId?: string;
  label?: string;
}

const ACTIVATE_KEYS = new Set(['Enter', ' ', 'Select']);

/** The focusable row frame: red when selected or focused; grows a little on focus except on a TV. */
export function FocusableTile({ selected, onTap, children, testId, label }: FocusableTileProps) {
  const [focused, setFocused] = useState(false);
  const tv = isTelevisionDevice();
  const highlighted = selected || focused;
  const borderColor = focused && tv ? TV_FOCUS : highlighted ? ACCENT : 'rgba(255,255,255,0.06)';
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || !ACTIVATE_KEYS.has(e.key) || e.repeat) return;
    e.preventDefault();
    onTap();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-label={label}
      data-testid={testId}
      data-selected={selected ? 'true' : undefined}
      data-focused={focused ? 'true' : undefined}
      onClick={onTap}
      onKeyDown={onKeyDown}
      onFocus={(e) => {
        if (e.target === e.currentTarget) setFocused(true);
        e.currentTarget.scrollIntoView?.({ block: 'nearest' });
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) setFocused(false);
      }}
      style={{
        boxSizing: 'border-box',
        height: '100%',
        borderRadius: 14,
        background: highlighted ? 'rgba(229,9,20,0.12)' : '#1A1E27',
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
