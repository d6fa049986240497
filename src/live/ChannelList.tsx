import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useImperativeHandle, type Ref } from 'react';
import type { LiveChannel } from './liveChannel';
import { LiveChannelTile, channelTileId } from './LiveChannelTile';
import { useFocusedRowKept } from './useFocusedRowKept';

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
  /** The scroller's height before it is measured, so the first rows come with the list itself. */
  estimatedHeight?: number;
  onSelect: (channel: LiveChannel) => void;
  onFavorite: (channel: LiveChannel) => void;
}

const channelKey = (c: LiveChannel): string => `${c.playlistId}:${c.id}`;

function sameChannels(a: readonly LiveChannel[], b: readonly LiveChannel[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A snapshot may hand the same rows in a new list: the list draws again only when a row changed. */
function sameList(a: ChannelListProps, b: ChannelListProps): boolean {
  return (
    sameChannels(a.channels, b.channels) &&
    a.ref === b.ref &&
    a.selectedId === b.selectedId &&
    a.scroller === b.scroller &&
    a.scrollMargin === b.scrollMargin &&
    a.blockDown === b.blockDown &&
    a.estimatedHeight === b.estimatedHeight &&
    a.onSelect === b.onSelect &&
    a.onFavorite === b.onFavorite
  );
}

/**
 * The channel rows, drawn only where they are in view of the scroller. The list is one focus
 * container whose remembered child is the selected row, so the arrows enter it there.
 */
export const ChannelList = memo(function ChannelList({
  ref,
  channels,
  selectedId,
  scroller,
  scrollMargin,
  blockDown,
  estimatedHeight = 0,
  onSelect,
  onFavorite,
}: ChannelListProps) {
  // No compiler memoizes this app; the virtualizer re-renders the list itself on every scroll.
  // oxlint-disable-next-line react/incompatible-library
  const { rangeExtractor, onFocus, onBlur } = useFocusedRowKept(channels, channelKey);
  const virtualizer = useVirtualizer({
    count: channels.length,
    getScrollElement: () => scroller,
    estimateSize: () => TILE_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin,
    initialRect: { width: 0, height: estimatedHeight },
    getItemKey: (i) => channelKey(channels[i]),
    rangeExtractor,
  });
  useImperativeHandle(ref, () => ({ scrollToIndex: (i) => virtualizer.scrollToIndex(i, { align: 'center' }) }), [virtualizer]);
  const selected = selectedId === null ? null : (channels.find((c) => c.id === selectedId) ?? null);
  return (
    <div
      data-testid="live-channel-list"
      className="lrud-container"
      data-focus={selected ? channelTileId(selected) : undefined}
      data-block-exit={blockDown ? 'down' : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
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
}, sameList);
