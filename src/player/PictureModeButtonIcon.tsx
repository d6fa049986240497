/*
 * Draws the face of the picture-mode button as a plain span, taking its size and background from
 * the same helpers as the player's control buttons. It handles no clicks or focus itself, so the
 * element placed around it has to provide them.
 */
import type { ReactNode } from 'react';
import AspectRatio from '@mui/icons-material/AspectRatio';
import { controlButtonBackground, controlButtonSize } from './PlayerControlButton';

export interface PictureModeButtonIconProps {
  icon?: ReactNode;
  compact: boolean;
}

/** The picture-mode menu button's face: the aspect-ratio icon in an inactive control's circle. */
export function PictureModeButtonIcon({ icon, compact }: PictureModeButtonIconProps) {
  const { box, icon: size } = controlButtonSize(compact);
  return (
    <span
      style={{
        width: box,
        height: box,
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        backgroundColor: controlButtonBackground(false, false),
        fontSize: size,
      }}
    >
      {icon ?? <AspectRatio style={{ fontSize: size }} />}
    </span>
  );
}
