import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { liveColors } from './liveColors';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A row's name in bold over its dimmer subtitle, each on one line. */
export function TileTexts({ title, subtitle, reserveRight = 0 }: { title: string; subtitle: string; reserveRight?: number }) {
  return (
    <div style={{ flex: 1, minWidth: 0, paddingRight: reserveRight || undefined }}>
      <div style={{ ...oneLine, fontWeight: 700, fontSize: 15 }}>{title}</div>
      <div style={{ ...oneLine, fontSize: 12.5, color: liveColors.textFaint }}>{subtitle}</div>
    </div>
  );
}

export interface TileRowProps {
  /** The row's focusable tile. */
  tile: ReactNode;
  favorite: boolean;
  onFavorite: () => void;
  heartTestId: string;
  heartId?: string;
}

/**
 * A tile with its heart beside it, not inside it: two sibling controls, so Right from the tile
 * reaches the heart and neither holds the other.
 */
export function TileRow({ tile, favorite, onFavorite, heartTestId, heartId }: TileRowProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, height: '100%' }}>
      <div style={{ flex: 1, minWidth: 0, height: '100%' }}>{tile}</div>
      {/* A plain title: a tooltip component on every row costs more than it gives while scrolling. */}
      <IconButton
        size="small"
        title="Favorite"
        aria-label="Favorite"
        aria-pressed={favorite}
        data-testid={heartTestId}
        id={heartId}
        onClick={onFavorite}
        sx={{ flex: '0 0 auto' }}
      >
        {favorite ? <Favorite sx={{ color: liveColors.accent }} /> : <FavoriteBorder sx={{ color: liveColors.textFaint }} />}
      </IconButton>
    </div>
  );
}
