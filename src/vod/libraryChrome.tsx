// The frame, header and chip bar the film and series libraries share: the scroll box or the
// error panel; titles, the delayed search field, Refresh and the screen's own actions; the
// playlist chooser, the category chips and More.
import {
  memo,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type HTMLAttributes,
  type ReactElement,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Box, Chip, CircularProgress, IconButton, InputBase, MenuItem, Select, Tooltip, Typography } from '@mui/material';
import Apps from '@mui/icons-material/Apps';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import CloudOff from '@mui/icons-material/CloudOff';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Favorite from '@mui/icons-material/Favorite';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { controlKeepsArrow } from '../app/focus';
import { useBackHandler, usePageActive } from '../app/navigation';
import type { Clock } from '../core/clock';
import {
  BrandLogo,
  focusIsLost,
  LoadingSkeletonGrid,
  ScrollIdle,
  ScrollIdleContext,
  useElementWidth,
  useGrowingCount,
  useOwnedScreenState,
  useScrollBox,
  VelistraLogoType,
  type Publishing,
  type ScreenLifecycle,
} from '../ui';
import { MessagePanel } from './libraryParts';
import {
  ALL_ITEMS,
  FAVORITE_ITEMS,
  type LibraryPhase,
  type LibraryPlaylist,
  type LibrarySnapshotBase,
} from './libraryScreenState';
import { TV_MIN_TEXT_PX } from '../app/theme';
import { LIBRARY_COLORS } from './libraryStyles';

/** From this header width on, titles, field and actions stand in one row. */
export const HEADER_ROW_MIN_WIDTH = 700;

/** What the header asks of a library state. */
export interface LibrarySearchControls {
  setSearchText(text: string): void;
  scheduleSearch(): void;
  clearSearch(): void;
  reload(silent?: boolean): Promise<void>;
}

export interface LibraryHeaderProps {
  /** The start of the test names: "movies" or "series". */
  prefix: string;
  state: LibrarySearchControls;
  snap: Pick<LibrarySnapshotBase<LibraryPlaylist>, 'searchText' | 'refreshing'>;
  romanian: boolean;
  onBack: () => void;
  title: string;
  subtitle: string;
  searchHint: string;
  /** The field's width in the one-row layout. */
  searchWidth: number;
  /** Tooltips on Back and Refresh. */
  tooltips: boolean;
  /** Buttons before Refresh. */
  actions?: ReactNode;
}

// A disabled button fires no events for its tooltip: that one sits in a span.
function withTooltip(on: boolean, title: string, child: ReactElement, inSpan = false): ReactNode {
  if (!on) return child;
  return <Tooltip title={title}>{inSpan ? <span>{child}</span> : child}</Tooltip>;
}

/**
 * In one row Back and the field are neighbours both ways (measured, the chip bar below lies
 * nearer): Right from Back, and Left from the field with its caret at the start (the key map's
 * text-field rule), go straight to the other.
 */
function headerKeyDown(e: KeyboardEvent<HTMLDivElement>, prefix: string, row: boolean): void {
  if (!row || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
  const box = e.currentTarget;
  const back = box.querySelector<HTMLElement>(`[data-testid="${prefix}-back"]`);
  const input = box.querySelector<HTMLInputElement>(`[data-testid="${prefix}-search"]`);
  if (!back || !input) return;
  let to: HTMLElement | null = null;
  if (e.target === back && e.key === 'ArrowRight') to = input;
  else if (e.target === input && e.key === 'ArrowLeft' && !controlKeepsArrow(e.key, input)) to = back;
  if (!to) return;
  to.focus({ preventScroll: true });
  if (to.ownerDocument.activeElement === to) e.preventDefault();
}

/**
 * Titles, the search field (its text kept here: the state reads it when its timer fires), Refresh.
 * Memoised: a load that changes only the list below leaves it as drawn.
 */
export const LibraryHeader = memo(function LibraryHeader({
  prefix,
  state,
  snap,
  romanian: ro,
  onBack,
  title,
  subtitle,
  searchHint,
  searchWidth,
  tooltips,
  actions,
}: LibraryHeaderProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>(0);
  const [text, setText] = useState(snap.searchText);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const row = width >= HEADER_ROW_MIN_WIDTH;
  const back = ro ? 'Înapoi' : 'Back';
  const titles = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flex: 1, minWidth: 0 }}>
      {withTooltip(
        tooltips,
        back,
        <IconButton aria-label={back} onClick={onBack} data-testid={`${prefix}-back`}>
          <ArrowBack />
        </IconButton>,
      )}
      <BrandLogo size={34} type={VelistraLogoType.mark} fit="contain" />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900, lineHeight: 1.2 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.54)', 'html[data-tv] &': { fontSize: TV_MIN_TEXT_PX } }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
  const change = (next: string) => {
    setText(next);
    state.setSearchText(next);
    state.scheduleSearch();
  };
  const field = (
    <InputBase
      value={text}
      onChange={(e) => change(e.target.value)}
      placeholder={searchHint}
      inputRef={inputRef}
      inputProps={{ 'aria-label': searchHint, 'data-testid': `${prefix}-search` }}
      startAdornment={<Search sx={{ mr: 1, color: 'rgba(255,255,255,0.54)' }} />}
      endAdornment={
        snap.searchText !== '' ? (
          <IconButton
            size="small"
            aria-label={ro ? 'Șterge' : 'Clear'}
            data-testid={`${prefix}-search-clear`}
            onClick={() => {
              setText('');
              state.clearSearch();
              // The button goes with the text: the focus stays in the field it emptied.
              inputRef.current?.focus();
            }}
          >
            <Clear fontSize="small" />
          </IconButton>
        ) : null
      }
      sx={{
        bgcolor: LIBRARY_COLORS.field,
        borderRadius: '15px',
        px: '12px',
        height: 44,
        width: row ? searchWidth : '100%',
        flex: row ? `0 0 ${searchWidth}px` : undefined,
      }}
    />
  );
  const refreshLabel = ro ? 'Actualizează' : 'Refresh';
  const tail = (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: '0 0 auto' }}>
      {actions}
      {withTooltip(
        tooltips,
        refreshLabel,
        <IconButton
          aria-label={refreshLabel}
          // Kept focusable while it spins: a disabled button would drop the remote's focus.
          aria-disabled={snap.refreshing}
          onClick={() => {
            if (!snap.refreshing) void state.reload(true);
          }}
          data-testid={`${prefix}-refresh`}
          sx={snap.refreshing ? { cursor: 'default' } : undefined}
        >
          {snap.refreshing ? <CircularProgress size={20} thickness={4} /> : <Refresh />}
        </IconButton>,
        true,
      )}
    </Box>
  );
  return (
    <Box
      ref={ref}
      sx={{ p: '8px 10px' }}
      data-testid={`${prefix}-header`}
      data-layout={row ? 'row' : 'stacked'}
      onKeyDown={(e) => headerKeyDown(e, prefix, row)}
    >
      {row ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
          {titles}
          {field}
          {tail}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {titles}
            {tail}
          </Box>
          <Box sx={{ height: 8 }} />
          {field}
        </>
      )}
    </Box>
  );
});

/** What the chip bar asks of a library state. */
export interface LibraryChipControls {
  selectPlaylist(id: number | null): void;
  selectCategory(name: string): void;
  loadMore(): Promise<void>;
}

export interface LibraryChipBarProps<P extends LibraryPlaylist> {
  prefix: string;
  state: LibraryChipControls;
  snap: LibrarySnapshotBase<P>;
  romanian: boolean;
  /** The count a playlist's entry shows. */
  playlistCount: (p: P) => number;
  /** The icon of a category's own chip. */
  categoryIcon: ReactElement;
}

const FAVORITE_ICON = <Favorite />;
const ALL_ICON = <Apps />;

interface LibraryChipProps {
  prefix: string;
  name: string;
  label: string;
  selected: boolean;
  icon: ReactElement;
  state: LibraryChipControls;
}

/** One category chip. Memoised: a growing bar or a new selection draws only the chips that changed. */
const LibraryChip = memo(function LibraryChip({ prefix, name, label, selected, icon, state }: LibraryChipProps) {
  return (
    <Chip
      icon={icon}
      label={label}
      clickable
      onClick={() => state.selectCategory(name)}
      onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
      data-testid={`${prefix}-chip-${name}`}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        flex: '0 0 auto',
        bgcolor: selected ? LIBRARY_COLORS.accent : undefined,
        '& .MuiChip-icon': { fontSize: 17 },
      }}
    />
  );
});

/**
 * The playlist chooser (with two playlists or more), the chips and More. The chips come a
 * screenful at a time: a panel may have hundreds of categories.
 */
export function LibraryChipBar<P extends LibraryPlaylist>({
  prefix,
  state,
  snap,
  romanian: ro,
  playlistCount,
  categoryIcon,
}: LibraryChipBarProps<P>) {
  const shown = useGrowingCount(snap.categoryNames.length, snap.categoryNames.indexOf(snap.selectedCategory));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 56 }} data-testid={`${prefix}-chip-bar`}>
      {snap.playlists.length > 1 ? (
        <Select
          size="small"
          value={snap.playlistId}
          onChange={(e) => state.selectPlaylist(Number(e.target.value))}
          MenuProps={{ slotProps: { paper: { sx: { bgcolor: LIBRARY_COLORS.menu } } } }}
          sx={{ width: 145, flex: '0 0 145px', ml: '12px', height: 40 }}
          inputProps={{ 'aria-label': ro ? 'Toate listele' : 'All playlists', 'data-testid': `${prefix}-playlist` }}
        >
          <MenuItem value={0}>{ro ? 'Toate listele' : 'All playlists'}</MenuItem>
          {snap.playlists.map((p) => (
            <MenuItem key={p.id} value={p.id}>{`${p.name} (${playlistCount(p)})`}</MenuItem>
          ))}
        </Select>
      ) : null}
      <Box
        className="lrud-container"
        sx={{
          display: 'flex',
          gap: '8px',
          overflowX: 'auto',
          flex: 1,
          minWidth: 0,
          alignItems: 'center',
          p: '4px 12px 8px',
          // Room above the chips for a focused chip's frame, which the scrolling row would cut.
          'html[data-tv] &': { pt: '6px' },
          scrollPaddingInline: '12px',
          scrollbarWidth: 'none',
        }}
      >
        {snap.categoryNames.slice(0, shown).map((name) => (
          <LibraryChip
            key={name}
            prefix={prefix}
            name={name}
            label={snap.categoryLabels.get(name) ?? name}
            selected={name === snap.selectedCategory}
            icon={name === FAVORITE_ITEMS ? FAVORITE_ICON : name === ALL_ITEMS ? ALL_ICON : categoryIcon}
            state={state}
          />
        ))}
        {/* More stands after the last chip: it comes once they are all drawn. */}
        {snap.canLoadMore && shown >= snap.categoryNames.length ? (
          <Chip
            data-testid={`${prefix}-more`}
            clickable={!snap.loadingMore}
            disabled={snap.loadingMore}
            icon={snap.loadingMore ? <CircularProgress size={16} thickness={4} /> : <ExpandMore sx={{ fontSize: 18 }} />}
            label={snap.loadingMore ? (ro ? 'Se încarcă…' : 'Loading…') : ro ? 'Mai multe' : 'More'}
            onClick={() => void state.loadMore()}
            variant="outlined"
            sx={{ flex: '0 0 auto' }}
          />
        ) : null}
      </Box>
    </Box>
  );
}

/** A library page's state: made once, started after mount, released on unmount; Back leaves the page. */
export function usePageState<T extends Publishing<unknown> & ScreenLifecycle>(
  create: () => T,
  onBack: () => void,
): [T, ReturnType<T['getSnapshot']>] {
  const owned = useOwnedScreenState(create);
  useBackHandler(() => {
    onBack();
    return true;
  });
  return owned;
}

/** Where a card stood: its id and the list (grid or row) it was in. */
interface CardPlace {
  id: string;
  list: string | null;
  /** The card's heart had the focus, not the card itself. */
  heart: boolean;
  /** Its grid row and place in that row, for a card that moved away (a heart changes its order). */
  row: string | null;
  column: number;
}

/** Frames a lost focus waits for its card's row to be drawn before the selected chip takes it. */
const FOCUS_RETURN_FRAMES = 5;

/**
 * Keeps the focus on the page through loads, returns and redraws. The grid is virtual and the page
 * is not displayed while another lies on top, so a grid card that had the focus is gone when the
 * page comes back; and a reload may redraw the card the focus is on. The scroll offset and the
 * card are remembered, and the card is focused again once its row is drawn; where there is none
 * (or a panel's button went away) the selected chip takes the focus. Returns the listeners for the
 * scroll box.
 */
export function useLibraryFocusReturn(
  root: HTMLDivElement | null,
  prefix: string,
  idAttribute: string,
  phaseKind: LibraryPhase['kind'],
): NonNullable<LibraryFrameProps['boxProps']> {
  const active = usePageActive();
  const lastCard = useRef<CardPlace | null>(null);
  const lastScroll = useRef(0);
  useEffect(() => {
    if (!root || !active) return;
    const doc = root.ownerDocument;
    const lost = () => focusIsLost(doc);
    let frame = 0;
    const restore = (tries: number) => {
      if (!lost()) return;
      const place = lastCard.current;
      const within = place?.list ? `[data-testid="${place.list}"] ` : '';
      const part = place?.heart ? '.vl-card-heart' : ':scope > button:not([data-testid])';
      const card =
        place === null
          ? null
          : (root.querySelector(`${within}[${idAttribute}="${place.id}"]`)?.querySelector<HTMLElement>(part) ?? null);
      if (card) card.focus({ preventScroll: true });
      else if (place !== null && tries < FOCUS_RETURN_FRAMES) frame = requestAnimationFrame(() => restore(tries + 1));
      else {
        // The card that now stands where it stood, else the selected chip.
        const row = place?.row == null ? null : root.querySelector(`${within}[data-row="${place.row}"]`);
        const there = row
          ?.querySelectorAll<HTMLElement>(`[${idAttribute}]`)
          [place?.column ?? 0]?.querySelector<HTMLElement>(part);
        (there ?? root.querySelector<HTMLElement>(`[data-testid^="${prefix}-chip-"][aria-pressed="true"]`))?.focus({
          preventScroll: true,
        });
      }
    };
    if (lost()) {
      if (root.scrollTop !== lastScroll.current) root.scrollTop = lastScroll.current;
      restore(0);
    }
    // A redrawn card drops the focus to the page's body: once the redraw is done, find the card
    // again. A press on a blank spot also leaves the focus nowhere, but its control is still there.
    const onFocusOut = (e: FocusEvent) => {
      const from = e.target;
      if (e.relatedTarget !== null || !(from instanceof HTMLElement)) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (!from.isConnected) restore(0);
      });
    };
    root.addEventListener('focusout', onFocusOut);
    return () => {
      cancelAnimationFrame(frame);
      root.removeEventListener('focusout', onFocusOut);
    };
  }, [root, prefix, idAttribute, phaseKind, active]);
  return {
    onFocus: (e) => {
      const card = e.target instanceof Element ? e.target.closest(`[${idAttribute}]`) : null;
      const id = card?.getAttribute(idAttribute) ?? null;
      const list = card?.parentElement?.closest(`[data-testid^="${prefix}-"]`)?.getAttribute('data-testid') ?? null;
      const heart = e.target instanceof Element && e.target.classList.contains('vl-card-heart');
      const rowBox = card?.closest('[data-row]') ?? null;
      const column = card && rowBox ? [...rowBox.querySelectorAll(`[${idAttribute}]`)].indexOf(card) : 0;
      lastCard.current = id === null ? null : { id, list, heart, row: rowBox?.getAttribute('data-row') ?? null, column };
    },
    onScroll: (e) => {
      if (active) lastScroll.current = e.currentTarget.scrollTop;
    },
  };
}

/** The page's scroll box: its rest signal for the posters inside, followed while it is shown. */
function useScrollIdle(clock: Clock, box: HTMLElement | null, shown: boolean): ScrollIdle {
  const [idle] = useState(() => new ScrollIdle(clock));
  useEffect(() => (shown && box ? idle.watch(box) : undefined), [idle, box, shown]);
  return idle;
}

export interface LibraryFrameProps {
  prefix: string;
  phase: LibraryPhase;
  romanian: boolean;
  clock: Clock;
  /** The page's scroll box, held as state (see useScrollBox), and its setter for the box's ref. */
  scroller: HTMLDivElement | null;
  setScroller: (box: HTMLDivElement | null) => void;
  onRetry: () => void;
  onBack: () => void;
  /** Listeners and attributes of the scroll box. */
  boxProps?: Pick<HTMLAttributes<HTMLDivElement>, 'onFocus' | 'onScroll'>;
  loadingTestId?: string;
  /** The header and the chips: mounted through loading and ready alike. */
  top: ReactNode;
  /** What shows under them once ready. */
  body: ReactNode;
}

/**
 * The error panel, or one tree for loading and ready: the header and the chips stay mounted, so a
 * focused search field keeps the keys typed meanwhile and a focused chip keeps the focus through
 * its own load. Posters inside wait while the box scrolls (a held arrow key passes rows it need
 * not fetch for).
 */
export function LibraryFrame({
  prefix,
  phase,
  romanian: ro,
  clock,
  scroller,
  setScroller,
  onRetry,
  onBack,
  boxProps,
  loadingTestId,
  top,
  body,
}: LibraryFrameProps) {
  const scrollIdle = useScrollIdle(clock, scroller, phase.kind !== 'error');
  if (phase.kind === 'error') {
    return (
      <Box sx={{ height: '100%', bgcolor: LIBRARY_COLORS.page }} data-testid={`${prefix}-screen`} data-phase="error">
        <MessagePanel
          testId={`${prefix}-error`}
          icon={<CloudOff />}
          message={phase.message}
          actionLabel={ro ? 'Încearcă din nou' : 'Try again'}
          onAction={onRetry}
          onBack={onBack}
          backLabel={ro ? 'Înapoi' : 'Back'}
        />
      </Box>
    );
  }
  const loading = phase.kind === 'loading';
  return (
    <ScrollIdleContext.Provider value={scrollIdle}>
      <Box
        ref={setScroller}
        {...boxProps}
        data-testid={`${prefix}-screen`}
        data-phase={phase.kind}
        sx={{
          height: '100%',
          overflowY: loading ? 'hidden' : 'auto',
          scrollPaddingBlock: '8px',
          position: 'relative',
          bgcolor: LIBRARY_COLORS.page,
        }}
      >
        {top}
        {loading ? (
          <Box sx={{ height: 'calc(100% - 120px)', minHeight: 320 }} data-testid={loadingTestId}>
            <LoadingSkeletonGrid />
          </Box>
        ) : (
          body
        )}
      </Box>
    </ScrollIdleContext.Provider>
  );
}

/** What a library page hands its body. */
export interface LibraryBodyProps<State, Snap> {
  state: State;
  snap: Snap;
  romanian: boolean;
  /** The page's scroll box, which the grid scrolls in (held as state: see useScrollBox). */
  scroller: HTMLDivElement | null;
  television: boolean;
}

export interface LibraryScreenLayoutProps<
  P extends LibraryPlaylist,
  State extends LibrarySearchControls & LibraryChipControls,
  Snap extends LibrarySnapshotBase<P>,
>
  extends
    Pick<LibraryHeaderProps, 'title' | 'subtitle' | 'searchHint' | 'searchWidth' | 'tooltips' | 'actions'>,
    Pick<LibraryChipBarProps<P>, 'playlistCount' | 'categoryIcon'> {
  /** The start of the test names: "movies" or "series". */
  prefix: string;
  /** The attribute that names a card's item, for the focus to find it again. */
  idAttribute: string;
  state: State;
  snap: Snap & LibrarySnapshotBase<P>;
  /** What the header draws from; the snapshot itself by default. */
  headerSnap?: LibraryHeaderProps['snap'];
  romanian: boolean;
  television: boolean;
  clock: Clock;
  onBack: () => void;
  loadingTestId?: string;
  /** What shows under the chips once ready. */
  Body: ComponentType<LibraryBodyProps<State, Snap>>;
}

/** A library screen: the frame with the header and the chip bar on top and the body below, its focus kept. */
export function LibraryScreenLayout<
  P extends LibraryPlaylist,
  State extends LibrarySearchControls & LibraryChipControls,
  Snap extends LibrarySnapshotBase<P>,
>({
  prefix,
  idAttribute,
  state,
  snap,
  headerSnap = snap,
  romanian,
  television,
  clock,
  onBack,
  loadingTestId,
  Body,
  playlistCount,
  categoryIcon,
  ...header
}: LibraryScreenLayoutProps<P, State, Snap>) {
  const [scroller, setScroller] = useScrollBox();
  const focusReturn = useLibraryFocusReturn(scroller, prefix, idAttribute, snap.phase.kind);
  const shared = { prefix, state, romanian };
  return (
    <LibraryFrame
      prefix={prefix}
      phase={snap.phase}
      romanian={romanian}
      clock={clock}
      scroller={scroller}
      setScroller={setScroller}
      onRetry={() => void state.reload()}
      onBack={onBack}
      loadingTestId={loadingTestId}
      boxProps={focusReturn}
      top={
        <>
          <LibraryHeader {...shared} snap={headerSnap} onBack={onBack} {...header} />
          <LibraryChipBar {...shared} snap={snap} playlistCount={playlistCount} categoryIcon={categoryIcon} />
        </>
      }
      body={<Body state={state} snap={snap} romanian={romanian} scroller={scroller} television={television} />}
    />
  );
}
