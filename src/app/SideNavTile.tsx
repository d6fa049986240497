import { useEffect, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { isTelevisionDevice } from '../core/television';
import { HoverRegion } from '../ui/hoverRegion';
import { OPENER_ATTRIBUTE } from './openerFocus';
import { OWN_FOCUS_FRAME_CLASS, rem, TV_FOCUS_FRAME, useAnimationsOff } from './theme';

export interface SideNavTileProps {
  label: string;
  /** Renders the icon at the given size and colour. */
  icon: (size: number, color: string) => ReactNode;
  selected: boolean;
  wide: boolean;
  /** Names the tile as a section's opener (the focus comes back to it when the section closes). */
  opener?: string;
  /**
   * The tiles share the column's height (a television's 540 logical px): all eight stay in view,
   * none taller than its usual size.
   */
  fill?: boolean;
  onActivate: () => void;
}

const RED = '#E50914';
/** The least height of a tile that shares the column: its icon, its text and its frame. */
const FILL_MIN_HEIGHT = 30;

/** One entry of the side column. */
export function SideNavTile({ label, icon, selected, wide, opener, fill = false, onActivate }: SideNavTileProps) {
  const tv = isTelevisionDevice();
  const still = useAnimationsOff();
  const [focused, setFocused] = useState(false);
  const ref = useRef<HTMLButtonElement | null>(null);
  const lit = selected || focused;

  // On a television the selected page's tile takes the focus when it is built.
  useEffect(() => {
    if (tv && selected) ref.current?.focus({ preventScroll: true });
    // Only when built.
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scale = focused && wide && !tv ? 1.035 : 1;
  return (
    <HoverRegion
      onFocusChange={setFocused}
      style={fill ? { flex: '1 1 0', minHeight: FILL_MIN_HEIGHT, maxHeight: wide ? 67 : 56, display: 'flex' } : undefined}
    >
      <ButtonBase
        ref={ref}
        className={OWN_FOCUS_FRAME_CLASS}
        data-testid="side-nav-tile"
        {...(opener ? { [OPENER_ATTRIBUTE]: opener } : {})}
        data-selected={selected ? 'true' : 'false'}
        aria-current={selected ? 'page' : undefined}
        onClick={onActivate}
        focusRipple={false}
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          justifyContent: 'flex-start',
          gap: wide ? '14px' : '12px',
          px: wide ? '18px' : '14px',
          py: fill ? 0 : wide ? '17px' : '14px',
          ...(fill ? { height: '100%' } : {}),
          borderRadius: '16px',
          backgroundColor: lit ? 'rgba(229, 9, 20, 0.13)' : 'transparent',
          // On a television the focused tile's frame is in the focus colour: a red one there
          // would not tell the focus from the selected page at a distance.
          border: lit
            ? `${focused ? 2 : 1}px solid ${focused && tv ? TV_FOCUS_FRAME.color : 'rgba(229, 9, 20, 0.6)'}`
            : '1px solid transparent',
          transform: `scale(${scale})`,
          transition: tv || still ? 'none' : 'transform 150ms linear',
          outline: 'none',
          color: '#FFFFFF',
        }}
      >
        {icon(fill ? 24 : wide ? 29 : 24, lit ? RED : 'rgba(255, 255, 255, 0.6)')}
        <Box
          component="span"
          sx={{
            fontSize: rem(wide ? 17 : 14),
            fontWeight: lit ? 900 : 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {label}
        </Box>
      </ButtonBase>
    </HoverRegion>
  );
}
