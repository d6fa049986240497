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
import { useEffect, useRef } from 'react';
import { useAppServices } from '../../app/services';
import { appColors, rem } from '../../app/theme';
import { useIsRomanian } from '../../core/locale';
import { LoadingSkeletonGrid } from '../../ui/loadingSkeletonGrid';
import { useScrollBox } from '../../ui/useScrollBox';
import { useOwnedScreenState } from '../../ui/useScreenState';
import type { ApiClient } from '../api/apiClient';
import { userErrorMessage } from '../api/errorText';
import { kindIcon, kindLine } from './catalogKinds';
import { FavoriteEntry, FavoritesScreenState } from './favoritesScreenState';
import { getFavorites, setFavorite } from './requests';

export interface FavoritesScreenProps {
  api: ApiClient | null;
  token: string;
  openSectionForType: (type: string) => void;
  onBack: () => void;
}

const ROW_HEIGHT = 72;
const ROW_GAP = 8;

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

  return (
    <Box
      data-testid="favorites-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: appColors.onSurface }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h1" sx={{ fontSize: rem(22), fontWeight: 800, flex: 1 }}>
          {ro ? 'Favorite' : 'Favorites'}
        </Typography>
        <IconButton aria-label={ro ? 'Actualizează' : 'Refresh'} onClick={() => void state.load()} sx={{ color: '#FFFFFF' }}>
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
            <AutoFocus>
              <Button variant="contained" startIcon={<Refresh />} onClick={() => void state.load()}>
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

/** Gives its only child the focus when it appears, unless something on the page already has it. */
function AutoFocus({ children }: { children: React.ReactElement }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current?.querySelector<HTMLElement>('button, [tabindex]');
    const active = document.activeElement;
    if (el && (!active || active === document.body)) el.focus({ preventScroll: true });
  }, []);
  return <div ref={ref}>{children}</div>;
}

interface FavoriteListProps {
  entries: readonly FavoriteEntry[];
  ro: boolean;
  onOpen: (entry: FavoriteEntry) => void;
  onRemove: (entry: FavoriteEntry) => void;
}

function FavoriteList({ entries, ro, onOpen, onRemove }: FavoriteListProps) {
  const [scroller, setScroller] = useScrollBox();
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_HEIGHT + ROW_GAP,
    overscan: 6,
  });
  // A removed row that had the focus leaves it on the page: the next row (or the last) takes it.
  const lastFocusedIndex = useRef<number | null>(null);
  useEffect(() => {
    const i = lastFocusedIndex.current;
    const active = document.activeElement;
    if (i === null || (active && active !== document.body)) return;
    const next = Math.min(i, entries.length - 1);
    scroller?.querySelector<HTMLElement>(`[data-index="${next}"] [data-row-main]`)?.focus({ preventScroll: true });
  }, [entries, scroller]);
  // The first row takes the focus when the list appears with nothing focused: once its rows are
  // drawn, a render or two after the list itself (the box, then its measured size).
  const drawn = virtualizer.getVirtualItems().length > 0;
  useEffect(() => {
    const active = document.activeElement;
    if (drawn && (!active || active === document.body))
      scroller?.querySelector<HTMLElement>('[data-row-main]')?.focus({ preventScroll: true });
  }, [scroller, drawn]);

  return (
    <Box ref={setScroller} data-testid="favorites-list" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', px: 2 }}>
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
                  data-row-main=""
                  onClick={() => onOpen(e)}
                  sx={{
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
                  <Avatar
                    src={icon !== '' ? icon : undefined}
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
                    aria-label={ro ? 'Elimină din favorite' : 'Remove favorite'}
                    onClick={() => onRemove(e)}
                    sx={{ color: appColors.accent }}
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
