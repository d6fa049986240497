// The pieces the film and series libraries share: the info chip, the heart, the poster card, the
// virtual poster grid and the featured banner.
import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Refresh from '@mui/icons-material/Refresh';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { FOCUS_REGION_ATTRIBUTE } from '../app/focus';
import { OWN_FOCUS_FRAME_CLASS } from '../app/theme';
import { HoverRegion } from '../ui';
import type { ArtworkCache } from './artwork';
import { LIBRARY_COLORS, LibraryStyles } from './libraryStyles';
import { ratingChipText } from './movie';
import { MoviePoster } from './MoviePoster';

const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A small stadium-shaped chip with one text. */
export function InfoChip({ text }: { text: string }) {
  return (
    <>
      <LibraryStyles />
      <span className="vl-chip" data-testid="movie-info-chip">
        {text}
      </span>
    </>
  );
}

export function HeartIcon({ on, size }: { on: boolean; size?: number }) {
  return on ? <Favorite sx={{ color: LIBRARY_COLORS.accent, fontSize: size }} /> : <FavoriteBorder sx={{ fontSize: size }} />;
}

/** What a poster card shows of a film or a series. */
export interface PosterItem {
  readonly id: number;
  readonly name: string;
  readonly streamIcon: string | null;
  readonly rating: number | null;
  readonly releaseYear: number | null;
  readonly groupName: string;
  readonly favorite: boolean;
}

/** Which library a card belongs to: its test names and data attribute follow it. */
export type LibraryKind = 'movie' | 'series';

export interface LibraryCardProps<T extends PosterItem> {
  kind: LibraryKind;
  item: T;
  television: boolean;
  /** The poster fetches (films and series keep one each). */
  posters: ArtworkCache;
  onOpen: (item: T) => void;
  onFavorite: (item: T) => void;
  /** The item is opening (its details are on their way): a ring over the poster says so. */
  loading?: boolean;
}

// The heart's two shapes (the toolkit's Favorite and FavoriteBorder icons), drawn as plain paths.
const HEART_FILLED =
  'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';
const HEART_OUTLINE =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05';

/**
 * The heart lies inside the card's area, where an arrow measuring from the card never finds it:
 * Up from the card goes to its heart, Down from the heart back to the card; every other arrow
 * measures as usual.
 */
function cardKeyDown(e: KeyboardEvent<HTMLDivElement>): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const from = e.target as HTMLElement;
  const to =
    e.key === 'ArrowUp' && from.classList.contains('vl-card-cover')
      ? e.currentTarget.querySelector<HTMLElement>('.vl-card-heart')
      : e.key === 'ArrowDown' && from.classList.contains('vl-card-heart')
        ? e.currentTarget.querySelector<HTMLElement>('.vl-card-cover')
        : null;
  if (!to) return;
  to.focus({ preventScroll: true });
  if (from.ownerDocument.activeElement === to) e.preventDefault();
}

function LibraryCardView<T extends PosterItem>({
  kind,
  item,
  television,
  posters,
  onOpen,
  onFavorite,
  loading = false,
}: LibraryCardProps<T>) {
  const [hovered, setHovered] = useState(false);
  const second = [item.releaseYear === null ? '' : String(item.releaseYear), item.groupName.trim()]
    .filter((t) => t !== '')
    .join(' • ');
  const id = { [`data-${kind}-id`]: item.id };
  const rating = ratingChipText(item.rating);
  // Plain buttons: the look, the press ink and the focus colours come from the sheet.
  return (
    <HoverRegion onHoverChange={setHovered} style={{ height: '100%', cursor: 'default' }}>
      <LibraryStyles />
      <div
        className="vl-card"
        data-testid={`${kind}-card`}
        data-tv={television}
        data-hovered={hovered}
        onKeyDown={cardKeyDown}
        {...id}
      >
        <button
          type="button"
          className={`vl-card-cover ${OWN_FOCUS_FRAME_CLASS}`}
          aria-label={item.name}
          aria-busy={loading}
          onClick={() => onOpen(item)}
        />
        <div className="vl-card-poster">
          <MoviePoster icon={item.streamIcon} fallbackSize={48} cache={posters} />
          <div className="vl-card-shade" />
          {loading ? (
            <div className="vl-card-loading" data-testid={`${kind}-card-loading`}>
              <CircularProgress size={34} thickness={4} />
            </div>
          ) : null}
          {rating === '' ? null : (
            <div className="vl-card-rating">
              <InfoChip text={rating} />
            </div>
          )}
          <button
            type="button"
            className="vl-card-heart"
            aria-label="Favorite"
            aria-pressed={item.favorite}
            data-testid={`${kind}-card-heart`}
            onClick={() => onFavorite(item)}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d={item.favorite ? HEART_FILLED : HEART_OUTLINE} />
            </svg>
          </button>
        </div>
        <div className="vl-card-text">
          <div className="vl-card-name" data-testid={`${kind}-card-name`}>
            {item.name}
          </div>
          <div className="vl-card-line">{second}</div>
        </div>
      </div>
    </HoverRegion>
  );
}

/**
 * A poster card: poster with heart and rating, name and a line of year and group. Memoised: the
 * grid draws again on every scroll step, and only its new cards need drawing.
 */
export const LibraryCard = memo(LibraryCardView) as <T extends PosterItem>(props: LibraryCardProps<T>) => React.JSX.Element;

/** Columns of a poster grid for the width inside its side insets. */
export function libraryGridColumns(width: number): number {
  if (width >= 1500) return 7;
  if (width >= 1100) return 6;
  if (width >= 800) return 5;
  if (width >= 560) return 4;
  return 3;
}

const GRID_SIDE = 12;
const GRID_ROW_GAP = 12;
const GRID_COLUMN_GAP = 10;
const CELL_RATIO = 0.61;
/** Rows drawn beyond the visible ones on each side: the arrows always find the next row drawn. */
const GRID_OVERSCAN = 2;

export interface LibraryGridProps<T extends PosterItem> extends Omit<LibraryCardProps<T>, 'item' | 'loading'> {
  items: readonly T[];
  /** The id of the item that is opening, if any. */
  loadingId?: number | null;
  /** The width of the grid's box, side insets included. */
  width: number;
  /** The page's scroll box, which the grid scrolls in (held as state: see useScrollBox). */
  scroller: HTMLDivElement | null;
  testId: string;
}

/**
 * The scroll box's size as the virtualizer sees it, without the zero sizes of a page that another
 * page covers (it is not displayed then): the rows drawn stay as they were, so the card that had
 * the focus is still there, with the rows around it, when the page comes back.
 */
function observeShownRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) cb(rect);
  });
}

/**
 * The poster grid: columns by width, each cell 0.61 wide for its height, drawn only in the rows
 * that are in view. The arrows search it before the rest of the page.
 */
export function LibraryGrid<T extends PosterItem>({ items, width, scroller, testId, loadingId, ...card }: LibraryGridProps<T>) {
  const inner = Math.max(0, width - 2 * GRID_SIDE);
  const columns = libraryGridColumns(inner);
  const cellWidth = inner > 0 ? (inner - (columns - 1) * GRID_COLUMN_GAP) / columns : 120;
  const cellHeight = cellWidth / CELL_RATIO;
  const rowCount = Math.ceil(items.length / columns);
  const box = scroller;
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  // The grid's offset inside the scroller: whatever above it changes height also resizes its parent.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    const parent = grid?.parentElement;
    if (!grid || !parent) return;
    const read = () => setMargin((m) => (m === grid.offsetTop ? m : grid.offsetTop));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);
  // oxlint-disable-next-line react/incompatible-library -- the grid reads the virtualizer afresh on every render
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => box,
    estimateSize: () => cellHeight + GRID_ROW_GAP,
    overscan: GRID_OVERSCAN,
    scrollMargin: margin,
    observeElementRect: observeShownRect,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight]);
  const region = { [FOCUS_REGION_ATTRIBUTE]: 'true' };
  return (
    <div
      ref={gridRef}
      data-testid={testId}
      data-columns={columns}
      {...region}
      style={{ position: 'relative', padding: `5px ${GRID_SIDE}px 24px` }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-row={row.index}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: cellHeight,
              transform: `translateY(${row.start - margin}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: GRID_COLUMN_GAP,
              // A row mounting lays out on its own (no paint containment: it would clip the focus frame).
              contain: 'layout style',
            }}
          >
            {items.slice(row.index * columns, row.index * columns + columns).map((x, i) => (
              <LibraryCard key={`${row.index}-${i}-${x.id}`} item={x} loading={x.id === loadingId} {...card} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** What the featured banner shows of its item beyond the card's fields. */
export interface FeaturedItem extends PosterItem {
  readonly genre: string | null;
  readonly plot: string | null;
}

/** The sizes and test names in which the two libraries' banners differ. */
export interface FeaturedBannerLook {
  testId: string;
  nameTestId: string;
  height: { narrow: number; wide: number };
  nameSize: { narrow: number; wide: number };
  /** The text column's share of the width. */
  textWidth: { narrow: string; wide: string };
  fallbackSize: number;
}

const lineClamp = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

/** The featured item over its poster: name, year, rating and first genre, plot, and the buttons. */
export function FeaturedBanner({
  item,
  posters,
  narrow,
  look,
  fallbackPlot,
  children,
}: {
  item: FeaturedItem;
  posters: ArtworkCache;
  narrow: boolean;
  look: FeaturedBannerLook;
  /** The line shown where the item has no plot. */
  fallbackPlot: string;
  /** The buttons under the text. */
  children: ReactNode;
}) {
  const genre = (item.genre ?? '').trim();
  const chips = [
    item.releaseYear === null ? '' : String(item.releaseYear),
    ratingChipText(item.rating),
    genre === '' ? '' : genre.split(',')[0].trim(),
  ].filter((c) => c !== '');
  const plot = (item.plot ?? '').trim();
  const size = narrow ? 'narrow' : 'wide';
  return (
    <Box
      data-testid={look.testId}
      data-narrow={narrow ? 'true' : 'false'}
      sx={{
        position: 'relative',
        height: look.height[size],
        borderRadius: '24px',
        border: '1px solid rgba(255,255,255,0.1)',
        overflow: 'hidden',
      }}
    >
      <MoviePoster
        icon={item.streamIcon}
        fallbackSize={look.fallbackSize}
        cache={posters}
        style={{ position: 'absolute', inset: 0 }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(270deg, rgba(0,0,0,0.13) 0%, rgba(0,0,0,0.6) 50%, rgba(7,8,11,0.95) 100%)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          p: narrow ? '18px' : '28px',
          width: look.textWidth[size],
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          overflow: 'hidden',
        }}
      >
        <Typography
          component="h2"
          data-testid={look.nameTestId}
          sx={{ fontWeight: 900, fontSize: look.nameSize[size], lineHeight: 1.1, ...lineClamp(narrow ? 2 : 3) }}
        >
          {item.name}
        </Typography>
        {chips.length > 0 ? (
          <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '7px' }}>
            {chips.map((c) => (
              <InfoChip key={c} text={c} />
            ))}
          </Box>
        ) : null}
        <Typography sx={{ mt: '13px', color: 'rgba(255,255,255,0.7)', lineHeight: 1.4, ...lineClamp(narrow ? 3 : 4) }}>
          {plot !== '' ? plot : fallbackPlot}
        </Typography>
        <Box sx={{ mt: '17px', display: 'flex', flexWrap: 'wrap', gap: '9px', alignItems: 'center' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** The banner's heart button. */
export function BannerHeart({
  on,
  onClick,
  tooltip,
  testId,
}: {
  on: boolean;
  onClick: () => void;
  tooltip: boolean;
  testId?: string;
}) {
  const button = (
    <IconButton
      aria-label="Favorite"
      aria-pressed={on}
      onClick={onClick}
      data-testid={testId}
      sx={{ bgcolor: 'rgba(255,255,255,0.12)' }}
    >
      <HeartIcon on={on} />
    </IconButton>
  );
  return tooltip ? <Tooltip title="Favorite">{button}</Tooltip> : button;
}

/** A section's title, with the count of its items where given. */
export function SectionHeader({ title, count }: { title: string; count?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', pl: '14px', pr: '14px', pt: '4px', pb: '8px' }}>
      <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 900, ...ONE_LINE }}>
        {title}
      </Typography>
      {count === undefined ? null : (
        // White at 50 %, not 38 %: the count must read at 4.5:1 on the page.
        <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontWeight: 700 }} data-testid="section-count">
          {count}
        </Typography>
      )}
    </Box>
  );
}

export interface MessagePanelProps {
  icon: ReactNode;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  onBack?: () => void;
  backLabel?: string;
  height?: number;
  testId?: string;
}

/** A centred icon and message, with an optional action and a back button at the top left. */
export function MessagePanel({ icon, message, actionLabel, onAction, onBack, backLabel, height, testId }: MessagePanelProps) {
  return (
    <Box data-testid={testId} sx={{ position: 'relative', height: height ?? '100%', p: '22px', boxSizing: 'border-box' }}>
      {onBack ? (
        <Tooltip title={backLabel ?? 'Back'}>
          <IconButton aria-label={backLabel ?? 'Back'} onClick={onBack} sx={{ position: 'absolute', top: 8, left: 8 }}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
      ) : null}
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <Box sx={{ color: 'rgba(255,255,255,0.24)', '& svg': { fontSize: 56 } }}>{icon}</Box>
        <Typography sx={{ mt: '12px', color: 'rgba(255,255,255,0.6)' }} data-testid="message-text">
          {message}
        </Typography>
        {actionLabel && onAction ? (
          <Button variant="contained" startIcon={<Refresh />} onClick={onAction} sx={{ mt: '14px' }}>
            {actionLabel}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

export interface LibraryGridSectionProps<T extends PosterItem> extends LibraryGridProps<T> {
  title: string;
  emptyTestId: string;
  emptyIcon: ReactNode;
  emptyMessage: string;
}

/** The grid's title and count, then the grid, or a message where the chip has nothing. */
export function LibraryGridSection<T extends PosterItem>({
  title,
  emptyTestId,
  emptyIcon,
  emptyMessage,
  ...grid
}: LibraryGridSectionProps<T>) {
  return (
    <>
      <SectionHeader title={title} count={grid.items.length} />
      {grid.items.length === 0 ? (
        <MessagePanel testId={emptyTestId} height={220} icon={emptyIcon} message={emptyMessage} />
      ) : (
        <LibraryGrid {...grid} />
      )}
    </>
  );
}
