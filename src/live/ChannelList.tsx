import { useVirtualizer } from '@tanstack/react-virtual';
import { useImperativeHandle, type Ref } from 'react';
import type { LiveChannel } from './liveChannel';
import { LiveChannelTile, channelTileId } from './LiveChannelTile';

export const TILE_HEIGHT = 76;
/** Rows drawn beyond the visible ones on each side: the arrows always find the next row in the page. */
const OVERSCAN = 6;

export interface ChannelListHandle {
  /** Brings the row at `index` into the drawn range (and into view). */
  scrollToIndex(index: number): void;
}

export interface ChannelListProps {
  ref?: Ref<ChannelListHandle | null>;
  channels: readonly LiveChannel[];
  selectedId: number | null;
  /** The element that scrolls the list: the list's own box, or the whole narrow page. */
  scroller: HTMLElement | null;
  /** Where the list starts inside the scroller's content. */
  scrollMargin: number;
  /** The arrows stop at the last row (the wide layout has nothing below the list). */
  blockDown?: boolean;
  onSelect: (channel: LiveChannel) => void;
  onFavorite: (channel: LiveChannel) => void;
}

/**
 * The channel rows, drawn only where they are in view of the scroller. The list is one focus
 * container whose remembered child is the selected row, so the arrows enter it there.
 */
export function ChannelList({
  ref,
  channels,
  selectedId,
  scroller,
  scrollMargin,
  blockDown,
  onSelect,
  onFavorite,
}: ChannelListProps) {
  // No compiler memoizes this app; the virtualizer re-renders the list itself on every scroll.
  // oxlint-disable-next-line react/incompatible-library
  const virtualizer = useVirtualizer({
    count: channels.length,
    getScrollElement: () => scroller,
    estimateSize: () => TILE_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin,
    getItemKey: (i) => `${channels[i].playlistId}:${channels[i].id}`,
  });
  useImperativeHandle(ref, () => ({ scrollToIndex: (i) => virtualizer.scrollToIndex(i, { align: 'center' }) }), [virtualizer]);
  const selected = selectedId === null ? null : (channels.find((c) => c.id === selectedId) ?? null);
  return (
    <div
      data-testid="live-channel-list"
      className="lrud-container"
      data-focus={selected ? channelTileId(selected) : undefined}
      data-block-exit={blockDown ? 'down' : undefined}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const c = channels[row.index];
        return (
          <div
            key={row.key}
            data-index={row.index}
            style={{
              position: 'absolute',
              top: row.start - scrollMargin,
              left: 0,
              right: 0,
              height: TILE_HEIGHT,
              padding: '0 8px 8px',
              boxSizing: 'border-box',
            }}
          >
            <LiveChannelTile channel={c} selected={c.id === selectedId} onTap={onSelect} onFavorite={onFavorite} />
          </div>
        );
      })}
    </div>
  );
}
