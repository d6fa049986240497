import { memo } from 'react';
import { useIsRomanian } from '../core/locale';
import { ChannelLogoBox } from './ChannelLogo';
import { FocusableTile } from './FocusableTile';
import type { LiveChannel } from './liveChannel';
import { TileRow, TileTexts } from './TileRow';

/**
 * Includes the playlist as well as the channel id, so equal ids in two playlists stay apart:
 * playlist 2, channel 7 gives channel:2:7.
 */
export const channelFocusKey = (c: LiveChannel): string => `channel:${c.playlistId}:${c.id}`;
/** The row's element id: the list names its selected row by it for the arrows (data-focus). */
export const channelTileId = (c: LiveChannel): string => `live-tile-${c.playlistId}-${c.id}`;

export interface LiveChannelTileProps {
  channel: LiveChannel;
  selected: boolean;
  /**
   * Pass the same function between renders; a new one each time makes every row redraw despite the
   * memo.
   */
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
    <div data-testid={`live-row-${channel.id}`} style={{ height: '100%' }}>
      <TileRow
        favorite={channel.favorite}
        onFavorite={() => onFavorite(channel)}
        heartTestId={`live-heart-${channel.id}`}
        heartId={`${tileId}-heart`}
        tile={
          <FocusableTile
            selected={selected}
            onTap={() => onTap(channel)}
            testId={`live-channel-${channel.id}`}
            focusKey={channelFocusKey(channel)}
            id={tileId}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, height: '100%' }}>
              <ChannelLogoBox address={channel.streamIcon} name={channel.name} decorative />
              <TileTexts title={channel.name} subtitle={group} />
            </div>
          </FocusableTile>
        }
      />
    </div>
  );
});
