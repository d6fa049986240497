import { forwardRef, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';

export const PLAYER_ACCENT = '#E50914';
const FOCUS_RING = 'rgba(255, 193, 7, 0.67)';

export interface PlayerControlButtonProps {
  label: string;
  icon: ReactNode;
  compact: boolean;
  /** None: the button is disabled. */
  onClick?: () => void;
  active?: boolean;
  primary?: boolean;
  'data-testid'?: string;
}

export function controlButtonSize(compact: boolean): { box: number; icon: number } {
  return compact ? { box: 36, icon: 21 } : { box: 42, icon: 25 };
}

export function controlButtonBackground(primary: boolean, active: boolean): string {
  // Checked first, so a button that is both primary and active gets the solid accent colour.
  if (primary) return PLAYER_ACCENT;
  if (active) return 'rgba(229, 9, 20, 0.27)';
  return 'rgba(255, 255, 255, 0.09)';
}

/** The circular icon button of the player's control row; the label is its tooltip. */
export const PlayerControlButton = forwardRef<HTMLButtonElement, PlayerControlButtonProps>(function PlayerControlButton(
  { label, icon, compact, onClick, active = false, primary = false, ...rest },
  ref,
) {
  const { box, icon: iconSize } = controlButtonSize(compact);
  const enabled = !!onClick;
  const dim = !enabled && !active && !primary;
  const button = (
    <ButtonBase
      ref={ref}
      aria-label={label}
      disabled={!enabled}
      onClick={onClick}
      focusRipple
      data-testid={rest['data-testid']}
      sx={{
        width: box,
        height: box,
        flex: '0 0 auto',
        borderRadius: '50%',
        color: '#fff',
        backgroundColor: controlButtonBackground(primary, active),
        transition: 'background-color 200ms, box-shadow 200ms',
        '& svg': { fontSize: iconSize, width: iconSize, height: iconSize, opacity: dim ? 0.3 : 1 },
        '&.Mui-disabled': { pointerEvents: 'none' },
        // Off a television its own ring; on one the theme's frame, which stands clear of the red.
        'html:not([data-tv]) &.Mui-focusVisible, html:not([data-tv]) &:focus-visible': {
          boxShadow: `0 0 0 3px ${FOCUS_RING}`,
          outline: 'none',
        },
      }}
    >
      {icon}
    </ButtonBase>
  );
  // A disabled button fires no events; the tooltip needs a wrapper that does.
  return (
    <Tooltip title={label} disableInteractive>
      {enabled ? button : <span style={{ display: 'inline-flex' }}>{button}</span>}
    </Tooltip>
  );
});
