// The Favorites page of the home shell (page 5). Props the shell passes:
//   api                 the shell's ApiClient (not closed here)
//   token               the access token the shell's last status check confirmed ('' when none yet)
//   openSectionForType  opens the section of an item's type: 'live' | 'movie' | 'series' | 'radio'
//   onBack              back to Home (the shell also maps the system back to it)
import Favorite from '@mui/icons-material/Favorite';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useId, useLayoutEffect, useMemo, useRef } from 'react';
import { useAppServices } from '../../app/services';
import { appColors, rem } from '../../app/theme';
import { useIsRomanian } from '../../core/locale';
import { LoadingSkeletonGrid } from '../../ui/loadingSkeletonGrid';
import { focusIsLost } from '../../ui/useFocusOnShow';
import { useScrollBox } from '../../ui/useScrollBox';
import { useOwnedScreenState } from '../../ui/useScreenState';
import type { ApiClient } from '../api/apiClient';
import { userErrorMessage } from '../api/errorText';
import { kindIcon, kindLine } from './catalogKinds';
import { pageBesideColumn } from './pageFocus';
import { FavoriteEntry, FavoritesScreenState } from './favoritesScreenState';
import { getFavorites, setFavorite } from './requests';

export interface FavoritesScreenProps {
  /**
   * May be null while the page is shown; a request made then fails with 'no client' and goes the
   * same way as a failed call.
   */
  api: ApiClient | null;
  token: string;
  openSectionForType: (type: string) => void;
  onBack: () => void;
}

const ROW_HEIGHT = 72;
const ROW_GAP = 8;
/** Clear space around a row for the television's focus frame (its width and offset, and a little). */
const FRAME_ROOM = 8;

export default function FavoritesScreen(props: FavoritesScreenProps) {
  const ro = useIsRomanian();
  const app = useAppServices();
  const latest = useRef(props);
  latest.current = props;
  const [state, s] = useOwnedScreenState(() => {
    const client = (): ApiClient => {
      const api = latest.current.api;
      if (!api) throw new Error('no client');
      return api;
    };
    return new FavoritesScreenState({
      getFavorites: async () => getFavorites(client(), latest.current.token.trim()),
      unmark: async (id) => setFavorite(client(), latest.current.token.trim(), false, id),
      errorText: (error) => userErrorMessage(error, app.isRomanian()),
      showSnack: (text, seconds) => app.showSnackBar(text, seconds),
    });
  });
  const phase = s.phase;
  // Retry goes while the list reloads: the focus waits on Refresh, and what replaces the pane takes it.
  const refresh = useRef<HTMLButtonElement>(null);
  const parked = useRef<HTMLElement | null>(null);
  const retry = () => {
    const button = refresh.current;
    if (button && document.activeElement?.closest('[data-retry]')) {
      button.focus({ preventScroll: true });
      parked.current = button;
    }
    void state.load();
  };

  return (
    <Box
      data-testid="favorites-screen"
      {...pageBesideColumn(app.television)}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: appColors.onSurface }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h1" sx={{ fontSize: rem(22), fontWeight: 800, flex: 1 }}>
          {ro ? 'Favorite' : 'Favorites'}
        </Typography>
        <IconButton
          ref={refresh}
          aria-label={ro ? 'Actualizează' : 'Refresh'}
          onClick={() => void state.load()}
          sx={{ color: '#FFFFFF' }}
        >
          <Refresh />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {phase.kind === 'loading' && <LoadingSkeletonGrid />}
        {phase.kind === 'error' && (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              p: 3,
            }}
          >
            <Typography sx={{ textAlign: 'center' }}>{phase.message}</Typography>
            <AutoFocus parked={parked}>
              <Button data-retry="" variant="contained" startIcon={<Refresh />} onClick={retry}>
                {ro ? 'Reîncearcă' : 'Retry'}
              </Button>
            </AutoFocus>
          </Box>
        )}
        {phase.kind === 'empty' && (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography sx={{ color: appColors.onSurfaceVariant }}>
              {ro ? 'Nu ai încă elemente favorite.' : 'You have no favorites yet.'}
            </Typography>
          </Box>
        )}
        {phase.kind === 'ready' && (
          <FavoriteList
            parked={parked}
            entries={phase.entries}
            ro={ro}
            onOpen={(e) => latest.current.openSectionForType(e.type)}
            onRemove={(e) => void state.removeFavorite(e)}
          />
        )}
      </Box>
    </Box>
  );
}

type Parking = React.RefObject<HTMLElement | null>;

/**
 * Whether content that just appeared may take the focus: nothing holds it, or it waits where a
 * Retry parked it while the list reloaded (it is then taken from there, once).
 */
function mayTakeFocus(parked: Parking): boolean {
  const free = focusIsLost() || document.activeElement === parked.current;
  parked.current = null;
  return free;
}

/** Gives its only child the focus when it appears, unless something on the page already has it. */
function AutoFocus({ children, parked }: { children: React.ReactElement; parked: Parking }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current?.querySelector<HTMLElement>('button, [tabindex]');
    if (el && mayTakeFocus(parked)) el.focus({ preventScroll: true });
  }, [parked]);
  return <div ref={ref}>{children}</div>;
}

interface FavoriteListProps {
  parked: Parking;
  /**
   * The focus repair in FavoriteList runs when this array's identity changes, so a removal must
   * arrive as a new array, not as a change made in place.
   */
  entries: readonly FavoriteEntry[];
  ro: boolean;
  onOpen: (entry: FavoriteEntry) => void;
  onRemove: (entry: FavoriteEntry) => void;
}

/** A key per row that stays with its item when rows above it go (an id may be listed twice). */
function rowKeys(entries: readonly FavoriteEntry[]): string[] {
  const seen = new Map<number, number>();
  return entries.map((e) => {
    const n = seen.get(e.id) ?? 0;
    seen.set(e.id, n + 1);
    return `${e.id}:${n}`;
  });
}

/**
 * Where the focus goes when the focused row was removed: the next row that stayed, else the last
 * one before it; its index in the new list, or null.
 */
function rowAfterRemoval(before: readonly FavoriteEntry[], after: readonly FavoriteEntry[], focused: number): number | null {
  if (focused >= before.length || after.includes(before[focused])) return null;
  for (let i = focused + 1; i < before.length; i++) {
    const at = after.indexOf(before[i]);
    if (at >= 0) return at;
  }
  for (let i = focused - 1; i >= 0; i--) {
    const at = after.indexOf(before[i]);
    if (at >= 0) return at;
  }
  return null;
}

function FavoriteList({ parked, entries, ro, onOpen, onRemove }: FavoriteListProps) {
  const [scroller, setScroller] = useScrollBox();
  const keys = useMemo(() => rowKeys(entries), [entries]);
  // Ids let the list, a focus container, remember its last focused control when the focus comes back.
  const listId = useId();
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_HEIGHT + ROW_GAP,
    getItemKey: (i) => keys[i],
    // Room for the focus frame of the first and last rows.
    paddingStart: FRAME_ROOM,
    paddingEnd: FRAME_ROOM,
    overscan: 6,
  });
  // A removed row that had the focus takes it along: the next row's main control gets it (the
  // previous one's when it was the last), before anything is painted.
  const lastFocusedIndex = useRef<number | null>(null);
  const shownEntries = useRef(entries);
  useLayoutEffect(() => {
    const before = shownEntries.current;
    shownEntries.current = entries;
    const i = lastFocusedIndex.current;
    if (i === null || before === entries || !focusIsLost()) return;
    const next = rowAfterRemoval(before, entries, i);
    lastFocusedIndex.current = next;
    if (next !== null)
      scroller?.querySelector<HTMLElement>(`[data-index="${next}"] [data-row-main]`)?.focus({ preventScroll: true });
  }, [entries, scroller]);
  // The first row takes the focus when the list appears with nothing focused: once its rows are
  // drawn, a render or two after the list itself (the box, then its measured size).
  const drawn = virtualizer.getVirtualItems().length > 0;
  useEffect(() => {
    if (drawn && mayTakeFocus(parked)) scroller?.querySelector<HTMLElement>('[data-row-main]')?.focus({ preventScroll: true });
  }, [scroller, drawn, parked]);

  return (
    <Box
      ref={setScroller}
      className="lrud-container"
      data-testid="favorites-list"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', px: 2 }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const e = entries[v.index];
          const Icon = kindIcon(e.sentType, PlayArrow);
          const icon = e.iconAddress?.trim() ?? '';
          return (
            <Box
              key={v.key}
              data-index={v.index}
              data-testid={`favorite-row-${e.id}`}
              onFocus={() => (lastFocusedIndex.current = v.index)}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)`, height: ROW_HEIGHT }}
            >
              <Box
                sx={{
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  bgcolor: appColors.surface,
                  borderRadius: '14px',
                  pr: 1,
                }}
              >
                <ButtonBase
                  id={`${listId}-${keys[v.index]}-open`}
                  data-row-main=""
                  onClick={() => onOpen(e)}
                  sx={{
                    scrollMarginBlock: `${FRAME_ROOM}px`,
                    flex: 1,
                    minWidth: 0,
                    height: '100%',
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    px: 1.5,
                    borderRadius: '14px',
                    textAlign: 'left',
                  }}
                >
                  {/* The name beside it says what the picture shows: a second reading would only repeat it. */}
                  <Avatar
                    src={icon !== '' ? icon : undefined}
                    alt=""
                    sx={{ bgcolor: appColors.surfaceHighest, color: appColors.accent }}
                  >
                    <Icon />
                  </Avatar>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>
                      {e.name}
                    </Typography>
                    <Typography noWrap sx={{ fontSize: rem(13), color: appColors.onSurfaceVariant }}>
                      {kindLine(e.type, e.group, ro)}
                    </Typography>
                  </Box>
                </ButtonBase>
                <Tooltip title={ro ? 'Elimină din favorite' : 'Remove favorite'}>
                  <IconButton
                    id={`${listId}-${keys[v.index]}-remove`}
                    aria-label={ro ? 'Elimină din favorite' : 'Remove favorite'}
                    onClick={() => onRemove(e)}
                    sx={{ color: appColors.accent, scrollMarginBlock: `${FRAME_ROOM}px` }}
                  >
                    <Favorite />
                  </IconButton>
                </Tooltip>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
