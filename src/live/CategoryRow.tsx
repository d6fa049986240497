import ExpandMore from '@mui/icons-material/ExpandMore';
import Favorite from '@mui/icons-material/Favorite';
import Folder from '@mui/icons-material/Folder';
import GridView from '@mui/icons-material/GridView';
import { Box, Button, Chip, CircularProgress, MenuItem, Select } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAppServices } from '../app/services';
import { TV_FOCUS_WASH } from '../app/theme';
import { useIsRomanian } from '../core/locale';
import { ShimmerBox, useGrowingCount } from '../ui';
import { useAfterNextFrame } from '../ui/useAfterNextFrame';
import { liveColors } from './liveColors';
import { ALL_CATEGORY, FAVORITES_CATEGORY, type CategoryChip, type LiveTvScreenState } from './LiveTvScreenState';
import type { LivePlaylist } from './liveTvServices';

export const PLAYLIST_FOCUS_KEY = 'playlist';
export const MORE_FOCUS_KEY = 'more';
/**
 * Built from the name, so a chip keeps its key when a reload changes its position. The prefix
 * keeps a category called "more" (key "chip:more") apart from the load-more button.
 */
export const chipFocusKey = (name: string): string => `chip:${name}`;
/**
 * Built from the position, unlike the focus key. The strip's data-focus and each chip's id both
 * come from here and must agree, or the arrows would enter the strip at an element that does not
 * exist.
 */
const chipId = (index: number): string => `live-chip-${index}`;

/** A pointer that moves further than this while pressed drags the strip instead of choosing a chip. */
const DRAG_THRESHOLD_PX = 6;
const SELECTOR_WIDTH = 145;
const CHIP_HEIGHT = 32;
/** Chips drawn with a new list (more than a wide strip shows), then added this many at a time. */
const FIRST_CHIPS = 24;
const MORE_CHIPS = 24;
/** Chips drawn beyond the chosen one, so the arrows find its neighbours. */
const CHIPS_AFTER_CHOSEN = 4;

/** Scrolls `strip` the least that shows all of `item` (or its start, when wider than the strip). */
export function revealInStrip(strip: HTMLElement, item: HTMLElement): void {
  // offsetLeft counts from the nearest positioned ancestor. The strip sets position: relative for
  // this, which puts the value in the same coordinates as scrollLeft.
  const left = item.offsetLeft;
  const right = left + item.offsetWidth;
  // With scrollLeft 0 and a 300 px strip, a chip at 280 that is 100 wide ends at 380, so the strip
  // moves to min(280, 80) = 80. A chip 400 wide ends at 680 and gives min(280, 380) = 280, its own
  // start.
  if (left < strip.scrollLeft) strip.scrollLeft = left;
  else if (right > strip.scrollLeft + strip.clientWidth) strip.scrollLeft = Math.min(left, right - strip.clientWidth);
}

/** Wheel and mouse drag scroll the strip sideways on a desktop; a touch screen scrolls it natively. */
function useSidewaysScrolling(strip: React.RefObject<HTMLDivElement | null>) {
  // Null while no mouse press is being followed. `left` is the scroll position at the press, and
  // `moved` turns true once the threshold is passed and stays true until the press ends.
  const drag = useRef<{ x: number; left: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);
  useEffect(() => {
    // The strip box is rendered even while the skeletons show, so it exists when this effect runs
    // at mount and the listener need not be attached again later.
    const el = strip.current;
    if (!el) return;
    // Not passive: a vertical wheel over the strip moves the strip, not the page.
    const onWheel = (e: WheelEvent) => {
      // The stronger axis wins, so a plain wheel and a sideways trackpad swipe both work.
      const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
      if (delta === 0 || el.scrollWidth <= el.clientWidth) return;
      const max = el.scrollWidth - el.clientWidth;
      const next = Math.max(0, Math.min(max, el.scrollLeft + delta));
      // At either end the event is left alone and the page may scroll. With 900 px of content in a
      // 300 px strip the limit is 600: from 580 a delta of 100 stops at 600, and the next one
      // returns here.
      if (next === el.scrollLeft) return;
      el.scrollLeft = next;
      e.preventDefault();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [strip]);
  return {
    onPointerDown: (e: React.PointerEvent<HTMLDivElement>) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag.current = { x: e.clientX, left: e.currentTarget.scrollLeft, moved: false };
    },
    onPointerMove: (e: React.PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d) return;
      const dx = e.clientX - d.x;
      // Once a drag has begun, coming back near the start still scrolls. Pressed at x 200 with
      // scroll 100: x 203 does nothing, x 190 scrolls to 110, x 198 then scrolls to 102.
      if (!d.moved && Math.abs(dx) < DRAG_THRESHOLD_PX) return;
      d.moved = true;
      // Worked out from the press and not from the last move, so rounding or clamping at an end
      // does not add up.
      e.currentTarget.scrollLeft = d.left - dx;
    },
    onPointerUp: () => {
      // Written on every release, before the browser sends the click. A press that did not move
      // resets the flag, so a plain click goes through.
      swallowClick.current = drag.current?.moved ?? false;
      drag.current = null;
    },
    onPointerLeave: () => {
      // The pointer is not captured, so a release outside the strip is not reported here. Without
      // this reset, the strip would keep following the mouse after the button was let go.
      drag.current = null;
    },
    onClickCapture: (e: React.MouseEvent) => {
      // The click that ends a drag chooses nothing.
      if (swallowClick.current) {
        swallowClick.current = false;
        // The capture phase reaches the strip before the chip, so stopping the event here keeps
        // the chip's onClick from running.
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}

/**
 * The drop-down's options: the chosen one faintly red and bold, a focused one faintly light, so
 * white text stays readable on both and the focus frame drawn inside the option shows on either.
 */
const optionLook = {
  '& .MuiMenuItem-root.Mui-focusVisible, & .MuiMenuItem-root:focus': {
    bgcolor: TV_FOCUS_WASH,
    outlineOffset: '-3px',
  },
  '& .MuiMenuItem-root.Mui-selected, & .MuiMenuItem-root.Mui-selected:hover, & .MuiMenuItem-root.Mui-selected.Mui-focusVisible': {
    bgcolor: 'rgba(229, 9, 20, 0.28)',
    color: '#FFFFFF',
    fontWeight: 700,
  },
} as const;

function PlaylistSelector({
  playlists,
  selectedPlaylistId,
  state,
}: {
  playlists: readonly LivePlaylist[];
  selectedPlaylistId: number;
  state: LiveTvScreenState;
}) {
  const romanian = useIsRomanian();
  const [open, setOpen] = useState(false);
  // Only Enter or the remote's Select opens it: the arrows move the focus on, as everywhere else.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'Select') {
      e.preventDefault();
      setOpen(true);
    }
  };
  return (
    <Select
      size="small"
      value={selectedPlaylistId}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onChange={(e) => state.onPlaylistChanged(Number(e.target.value))}
      MenuProps={{ slotProps: { paper: { sx: optionLook } } }}
      SelectDisplayProps={{ onKeyDown, 'data-focus-key': PLAYLIST_FOCUS_KEY } as React.HTMLAttributes<HTMLDivElement>}
      sx={{
        width: SELECTOR_WIDTH,
        flex: '0 0 auto',
        // As tall as the chips beside it, so that its focus frame stays inside the row.
        height: CHIP_HEIGHT,
        '& .MuiSelect-select': { py: 0.5 },
        borderRadius: 3,
      }}
      inputProps={{ 'aria-label': romanian ? 'Toate listele' : 'All playlists', 'data-testid': 'live-playlist-select' }}
    >
      <MenuItem value={0}>{romanian ? 'Toate listele' : 'All playlists'}</MenuItem>
      {playlists.map((p) => (
        <MenuItem key={p.id} value={p.id}>{`${p.name} (${p.liveCount})`}</MenuItem>
      ))}
    </Select>
  );
}

interface LiveChipProps {
  name: string;
  label: string;
  index: number;
  selected: boolean;
  wide: boolean;
  onTap: (name: string) => void;
}

const LiveChip = memo(function LiveChip({ name, label, index, selected, wide, onTap }: LiveChipProps) {
  const icon = name === ALL_CATEGORY ? <GridView /> : name === FAVORITES_CATEGORY ? <Favorite /> : <Folder />;
  return (
    <Chip
      icon={icon}
      label={label}
      clickable
      onClick={() => onTap(name)}
      data-testid={`live-chip-${name}`}
      id={chipId(index)}
      data-focus-key={chipFocusKey(name)}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        flex: '0 0 auto',
        maxWidth: wide ? 240 : undefined,
        bgcolor: selected ? liveColors.accent : undefined,
        '& .MuiChip-label': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
      }}
    />
  );
});

export interface CategoryRowProps {
  chips: readonly CategoryChip[];
  selectedCategoryName: string;
  /** False while the chips could still change order: the strip shows placeholders. */
  chipsKnown: boolean;
  playlists: readonly LivePlaylist[];
  selectedPlaylistId: number;
  canLoadMore: boolean;
  loadingMore: boolean;
  state: LiveTvScreenState;
  wide: boolean;
}

function sameChips(a: readonly CategoryChip[], b: readonly CategoryChip[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].name !== b[i].name || a[i].label !== b[i].label) return false;
  return true;
}

/** The row draws again only when what it shows changed (a snapshot makes new chip objects each time). */
function sameRow(a: CategoryRowProps, b: CategoryRowProps): boolean {
  return (
    sameChips(a.chips, b.chips) &&
    a.selectedCategoryName === b.selectedCategoryName &&
    a.chipsKnown === b.chipsKnown &&
    a.playlists === b.playlists &&
    a.selectedPlaylistId === b.selectedPlaylistId &&
    a.canLoadMore === b.canLoadMore &&
    a.loadingMore === b.loadingMore &&
    a.state === b.state &&
    a.wide === b.wide
  );
}

export const CategoryRow = memo(function CategoryRow(p: CategoryRowProps) {
  const { chips, selectedCategoryName, chipsKnown, state, wide, loadingMore } = p;
  const romanian = useIsRomanian();
  const tv = useAppServices().television;
  const height = wide ? 46 : 58;
  const strip = useRef<HTMLDivElement | null>(null);
  const scrolling = useSidewaysScrolling(strip);
  const chosen = Math.max(
    0,
    chips.findIndex((c) => c.name === selectedCategoryName),
  );
  // A screenful first, then the rest in small renders of their own; placeholders while the
  // chips are not known, and the list that replaces them starts again from a screenful.
  const shown = useGrowingCount(chipsKnown ? chips.length : 0, chosen, FIRST_CHIPS, MORE_CHIPS, CHIPS_AFTER_CHOSEN);
  const onTap = useCallback((name: string) => state.onCategoryTap(name), [state]);
  // The selector (its first mount is the row's heaviest part) is drawn in a task of its own.
  const withSelector = chipsKnown && p.playlists.length > 1;
  const selectorShown = useAfterNextFrame(withSelector ? true : null) === true && withSelector;

  // The chosen chip stays in view after every reload and choice. Measured in the next frame, with
  // the layout that frame does anyway, rather than forcing one inside the render's own task.
  const count = chips.length;
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const frame = requestAnimationFrame(() => {
      const chip = el.querySelector<HTMLElement>('[aria-pressed="true"]');
      if (chip) revealInStrip(el, chip);
    });
    return () => cancelAnimationFrame(frame);
  }, [selectedCategoryName, chipsKnown, count]);

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height, px: 1 }} data-testid="live-chip-row">
      {selectorShown ? (
        <PlaylistSelector playlists={p.playlists} selectedPlaylistId={p.selectedPlaylistId} state={state} />
      ) : withSelector ? (
        <Box sx={{ width: SELECTOR_WIDTH, flex: '0 0 auto' }} />
      ) : null}
      <Box
        ref={strip}
        data-testid="live-chip-strip"
        // One focus container: the arrows enter it on the chosen chip (or the one last focused).
        className="lrud-container"
        data-focus={chipId(chosen)}
        {...scrolling}
        sx={{
          position: 'relative',
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          flex: 1,
          minWidth: 0,
          alignItems: 'center',
          // Room for the focus frame (3 px, 2 px clear), which the strip's scrolling would otherwise clip.
          py: 0.75,
          px: 0.75,
          scrollbarWidth: tv ? 'none' : 'thin',
        }}
      >
        {!chipsKnown
          ? [96, 110, 84, 120, 90].map((w, i) => (
              <Box key={i} data-testid="live-chip-skeleton" sx={{ flex: '0 0 auto' }}>
                <ShimmerBox width={w} height={CHIP_HEIGHT} radius={16} />
              </Box>
            ))
          : chips
              .slice(0, shown)
              .map(({ name, label }, i) => (
                <LiveChip
                  key={name}
                  name={name}
                  label={label}
                  index={i}
                  selected={name === selectedCategoryName}
                  wide={wide}
                  onTap={onTap}
                />
              ))}
        {chipsKnown && p.canLoadMore ? (
          <Button
            size="small"
            variant="outlined"
            data-testid="live-load-more"
            id="live-chip-more"
            data-focus-key={MORE_FOCUS_KEY}
            // Kept focusable while loading, so the focus stays on it.
            aria-disabled={loadingMore}
            // The button's own text says it loads: its spinner is only a picture.
            startIcon={loadingMore ? <CircularProgress size={14} aria-hidden /> : <ExpandMore />}
            onClick={() => void state.loadMore()}
            sx={{
              flex: '0 0 auto',
              // Chip-sized: the theme's button is taller than the row, and its frame would cross the panel below.
              height: CHIP_HEIGHT,
              minHeight: CHIP_HEIGHT,
              py: 0,
              px: 1.5,
              borderRadius: '16px',
              whiteSpace: 'nowrap',
              // White text stays readable on the focused button; the theme's frame marks the focus.
              '&.Mui-focusVisible, &:focus-visible': { bgcolor: TV_FOCUS_WASH },
            }}
          >
            {loadingMore ? (romanian ? 'Se încarcă…' : 'Loading…') : romanian ? 'Mai multe' : 'More'}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}, sameRow);
