/*
 * Draws the row of category chips above the live channels, with a playlist selector in front and a
 * load-more button at the end. The snapshot decides what is shown: skeletons until the chips are
 * known, then one chip per category, with the selector added when there is more than one playlist.
 * Choices go out through the screen state's methods, and the new snapshot that comes back moves
 * the highlight. The strip scrolls by wheel, by mouse drag, and by itself when the chosen chip
 * would be out of sight, so a drag has to be told apart from a click on a chip.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Favorite from '@mui/icons-material/Favorite';
import Folder from '@mui/icons-material/Folder';
import GridView from '@mui/icons-material/GridView';
import { Box, Button, Chip, CircularProgress, MenuItem, Select } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import { ShimmerBox } from '../ui';
import { focusFrameSx } from './focusFrame';
import { liveColors } from './liveColors';
import { ALL_CATEGORY, FAVORITES_CATEGORY, type LiveTvScreenState, type LiveTvSnapshot } from './LiveTvScreenState';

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

function PlaylistSelector({ s, state }: { s: LiveTvSnapshot; state: LiveTvScreenState }) {
  const romanian = useIsRomanian();
  const [open, setOpen] = useState(false);
  // Only Enter or the remote's Select opens it: the arrows move the focus on, as everywhere else.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'Select') {
      // Keeps Space from also scrolling the page.
      e.preventDefault();
      setOpen(true);
    }
  };
  return (
    <Select
      size="small"
      value={s.selectedPlaylistId}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onChange={(e) => state.onPlaylistChanged(Number(e.target.value))}
      SelectDisplayProps={{ onKeyDown, 'data-focus-key': PLAYLIST_FOCUS_KEY } as React.HTMLAttributes<HTMLDivElement>}
      sx={{ width: 145, flex: '0 0 auto', borderRadius: 3, '&:has(:focus-visible)': focusFrameSx }}
      inputProps={{ 'aria-label': romanian ? 'Toate listele' : 'All playlists', 'data-testid': 'live-playlist-select' }}
    >
      <MenuItem value={0}>{romanian ? 'Toate listele' : 'All playlists'}</MenuItem>
      {s.playlists.map((p) => (
        <MenuItem key={p.id} value={p.id}>{`${p.name} (${p.liveCount})`}</MenuItem>
      ))}
    </Select>
  );
}

export function CategoryRow({ s, state, wide }: { s: LiveTvSnapshot; state: LiveTvScreenState; wide: boolean }) {
  const romanian = useIsRomanian();
  const tv = useAppServices().television;
  const height = wide ? 46 : 58;
  const strip = useRef<HTMLDivElement | null>(null);
  const scrolling = useSidewaysScrolling(strip);

  // The chosen chip stays in view after every reload and choice.
  useLayoutEffect(() => {
    // A layout effect runs before the paint, so the row is not seen at the old position first.
    // While skeletons show, or when the chosen name has no chip, nothing matches and the scroll
    // stays put.
    const el = strip.current;
    const chip = el?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (el && chip) revealInStrip(el, chip);
  }, [s.selectedCategoryName, s.chipsKnown, s.chips]);

  // The strip's data-focus uses the chosen chip's index. When no chip has that name, findIndex
  // gives -1 and Math.max turns it into 0, the first chip.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height, px: 1 }} data-testid="live-chip-row">
      {s.chipsKnown && s.playlists.length > 1 ? <PlaylistSelector s={s} state={state} /> : null}
      <Box
        ref={strip}
        data-testid="live-chip-strip"
        // One focus container: the arrows enter it on the chosen chip (or the one last focused).
        className="lrud-container"
        data-focus={chipId(
          Math.max(
            0,
            s.chips.findIndex((c) => c.name === s.selectedCategoryName),
          ),
        )}
        {...scrolling}
        sx={{
          position: 'relative',
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          flex: 1,
          minWidth: 0,
          alignItems: 'center',
          // Room for the focus frame, which the strip's scrolling would otherwise clip.
          py: 0.75,
          px: 0.5,
          scrollbarWidth: tv ? 'none' : 'thin',
        }}
      >
        {!s.chipsKnown
          ? [96, 110, 84, 120, 90].map((w, i) => (
              <Box key={i} data-testid="live-chip-skeleton" sx={{ flex: '0 0 auto' }}>
                <ShimmerBox width={w} height={32} radius={16} />
              </Box>
            ))
          : s.chips.map(({ name, label }, i) => {
              // Also sets aria-pressed, which the layout effect above searches for to find the
              // chip to reveal.
              const selected = name === s.selectedCategoryName;
              const icon = name === ALL_CATEGORY ? <GridView /> : name === FAVORITES_CATEGORY ? <Favorite /> : <Folder />;
              return (
                <Chip
                  key={name}
                  icon={icon}
                  label={label}
                  clickable
                  onClick={() => state.onCategoryTap(name)}
                  data-testid={`live-chip-${name}`}
                  id={chipId(i)}
                  data-focus-key={chipFocusKey(name)}
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  sx={{
                    flex: '0 0 auto',
                    maxWidth: wide ? 240 : undefined,
                    bgcolor: selected ? liveColors.accent : undefined,
                    '& .MuiChip-label': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
                    '&.Mui-focusVisible, &:focus-visible': focusFrameSx,
                  }}
                />
              );
            })}
        {s.chipsKnown && s.canLoadMore ? (
          <Button
            size="small"
            variant="outlined"
            data-testid="live-load-more"
            id="live-chip-more"
            data-focus-key={MORE_FOCUS_KEY}
            // Kept focusable while loading, so the focus stays on it.
            aria-disabled={s.phase.kind === 'ready' && s.phase.loadingMore}
            startIcon={s.phase.kind === 'ready' && s.phase.loadingMore ? <CircularProgress size={14} /> : <ExpandMore />}
            onClick={() => void state.loadMore()}
            sx={{
              flex: '0 0 auto',
              height: 32,
              borderRadius: '16px',
              whiteSpace: 'nowrap',
              '&.Mui-focusVisible, &:focus-visible': focusFrameSx,
            }}
          >
            {s.phase.kind === 'ready' && s.phase.loadingMore
              ? romanian
                ? 'Se încarcă…'
                : 'Loading…'
              : romanian
                ? 'Mai multe'
                : 'More'}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
