import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { IconButton } from '@mui/material';
import { memo } from 'react';
import { useIsRomanian } from '../core/locale';
import { ChannelLogoBox } from './ChannelLogo';
import { FocusableTile } from './FocusableTile';
import type { LiveChannel } from './liveChannel';
import { liveColors } from './liveColors';

export const channelFocusKey = (c: LiveChannel): string => `channel:${c.playlistId}:${c.id}`;
/** The row's element id: the list names its selected row by it for the arrows (data-focus). */
export const channelTileId = (c: LiveChannel): string => `live-tile-${c.playlistId}-${c.id}`;

export interface LiveChannelTileProps {
  channel: LiveChannel;
  selected: boolean;
  onTap: (channel: LiveChannel) => void;
  onFavorite: (channel: LiveChannel) => void;
}

/**
 * One channel row. The heart sits beside the row's focus area, not inside it, so Right from the
 * row reaches it.
 */
export const LiveChannelTile = memo(function LiveChannelTile({ channel, selected, onTap, onFavorite }: LiveChannelTileProps) {
  const romanian = useIsRomanian();
  const tileId = channelTileId(channel);
  const group = channel.groupName.trim() === '' ? (romanian ? 'Fără categorie' : 'Uncategorized') : channel.groupName;
  return (
    <div data-testid={`live-row-${channel.id}`} style={{ display: 'flex', alignItems: 'center', gap: 4, height: '100%' }}>
      <div style={{ flex: 1, minWidth: 0, height: '100%' }}>
        <FocusableTile
          selected={selected}
          onTap={() => onTap(channel)}
          testId={`live-channel-${channel.id}`}
          focusKey={channelFocusKey(channel)}
          id={tileId}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, height: '100%' }}>
            <ChannelLogoBox address={channel.streamIcon} name={channel.name} decorative />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 700, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {channel.name}
              </div>
              <div
                style={{
                  fontSize: 12.5,
                  color: liveColors.textFaint,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {group}
              </div>
            </div>
          </div>
        </FocusableTile>
      </div>
      {/* A plain title: a tooltip component on every row costs more than it gives while scrolling. */}
      <IconButton
        size="small"
        title="Favorite"
        aria-label="Favorite"
        aria-pressed={channel.favorite}
        data-testid={`live-heart-${channel.id}`}
        id={`${tileId}-heart`}
        onClick={() => onFavorite(channel)}
        sx={{ flex: '0 0 auto' }}
      >
        {channel.favorite ? (
          <Favorite sx={{ color: liveColors.accent }} />
        ) : (
          <FavoriteBorder sx={{ color: liveColors.textFaint }} />
        )}
      </IconButton>
    </div>
  );
});
