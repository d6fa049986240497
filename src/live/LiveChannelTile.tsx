import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { IconButton } from '@mui/material';
import { memo } from 'react';
import { ChannelLogoBox } from './ChannelLogo';
import { ACCENT, FocusableTile } from './FocusableTile';
import type { LiveChannel } from './liveChannel';

export interface LiveChannelTileProps {
  channel: LiveChannel;
  selected: boolean;
  romanian: boolean;
  onTap: (channel: LiveChannel) => void;
  onFavorite: (channel: LiveChannel) => void;
}

export const LiveChannelTile = memo(function LiveChannelTile({
  channel,
  selected,
  romanian,
  onTap,
  onFavorite,
}: LiveChannelTileProps) {
  const group = channel.groupName.trim() === '' ? (romanian ? 'Fără categorie' : 'Uncategorized') : channel.groupName;
  return (
    <FocusableTile selected={selected} onTap={() => onTap(channel)} testId={`live-channel-${channel.id}`} label={channel.name}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, height: '100%' }}>
        <ChannelLogoBox address={channel.streamIcon} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {channel.name}
          </div>
          <div
            style={{
              fontSize: 12.5,
              color: 'rgba(255,255,255,0.6)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {group}
          </div>
        </div>
        {/* A plain title: a tooltip component on every row costs more than it gives while scrolling. */}
        <IconButton
          size="small"
          title="Favorite"
          aria-label="Favorite"
          aria-pressed={channel.favorite}
          tabIndex={-1}
          onClick={(e) => {
            e.stopPropagation();
            onFavorite(channel);
          }}
        >
          {channel.favorite ? <Favorite sx={{ color: ACCENT }} /> : <FavoriteBorder sx={{ color: 'rgba(255,255,255,0.5)' }} />}
        </IconButton>
      </div>
    </FocusableTile>
  );
});
