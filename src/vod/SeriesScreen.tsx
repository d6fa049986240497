import { lazy, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Box, Chip, CircularProgress, IconButton, InputBase, MenuItem, Select, Typography } from '@mui/material';
import Apps from '@mui/icons-material/Apps';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import CloudOff from '@mui/icons-material/CloudOff';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Favorite from '@mui/icons-material/Favorite';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import { useBackHandler, useNavigator, usePageActive } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import type { SeriesItem } from '../data/catalog/seriesRecords';
import {
  BrandLogo,
  LoadingSkeletonGrid,
  ScrollIdle,
  ScrollIdleContext,
  useElementWidth,
  useScreenState,
  VelistraLogoType,
} from '../ui';
import { MovieSectionHeader } from './movieLibraryParts';
import { LibraryGrid } from './libraryParts';
import { HEADER_ROW_MIN_WIDTH } from './MoviesScreen';
import { seriesLibraryServices } from './seriesLibraryServices';
import {
  FEATURED_SERIES_NARROW_BELOW,
  FeaturedSeriesBanner,
  lazyPlayerPage,
  SERIES_COLORS,
  SeriesMessagePanel,
  seriesPosterCache,
} from './seriesParts';
import { SeriesDetailsScreen } from './SeriesDetailsScreen';
import { ALL_SERIES, FAVORITE_SERIES, SeriesLibraryScreenState, type SeriesLibrarySnapshot } from './SeriesLibraryScreenState';

const SeriesStreamScreen = lazy(() => import('./SeriesStreamScreen'));

/** The Series page of the home shell. */
export default function SeriesScreen({ onBack }: { onBack: () => void }) {
  const app = useAppServices();
  const nav = useNavigator();
  const ro = useIsRomanian();
  const [state] = useState(
    () =>
      new SeriesLibraryScreenState(
        seriesLibraryServices(app, {
          openDetails: (request) => nav.push(<SeriesDetailsScreen request={request} />).then(() => undefined),
          openStream: (series) => nav.push(lazyPlayerPage(<SeriesStreamScreen series={series} />)).then(() => undefined),
        }),
        app.clock,
      ),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useBackHandler(() => {
    onBack();
    return true;
  });
  const s = useScreenState(state);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Posters wait while the page scrolls (a held arrow key passes rows it need not fetch for).
  const [scrollIdle] = useState(() => new ScrollIdle(app.clock));
  const shown = s.phase.kind !== 'error';
  useEffect(() => (shown && scroller.current ? scrollIdle.watch(scroller.current) : undefined), [scrollIdle, shown]);
  // The grid is virtual and the page is not displayed while another lies on top, so the card that
  // had the focus is gone when the page comes back: remember it and the scroll offset, and focus it
  // again once its row is drawn. A panel's button that went away hands the focus to the selected chip.
  const active = usePageActive();
  const lastCard = useRef<string | null>(null);
  const lastScroll = useRef(0);
  useEffect(() => {
    const root = scroller.current;
    if (!root || !active) return;
    const doc = root.ownerDocument;
    const idle = () => !doc.activeElement || doc.activeElement === doc.body;
    if (!idle()) return;
    if (root.scrollTop !== lastScroll.current) root.scrollTop = lastScroll.current;
    let frame = 0;
    let tries = 0;
    const settle = () => {
      if (!idle()) return;
      const id = lastCard.current;
      const card = id === null ? null : root.querySelector<HTMLElement>(`[data-series-id="${id}"] > button:not([data-testid])`);
      if (card) card.focus({ preventScroll: true });
      else if (id !== null && ++tries < 5) frame = requestAnimationFrame(settle);
      else root.querySelector<HTMLElement>('[data-testid^="series-chip-"][aria-pressed="true"]')?.focus({ preventScroll: true });
    };
    settle();
    return () => cancelAnimationFrame(frame);
  }, [s.phase.kind, active]);
  const noteFocus = (target: EventTarget) => {
    const el = target instanceof Element ? target.closest('[data-series-id]') : null;
    lastCard.current = el?.getAttribute('data-series-id') ?? null;
  };

  if (s.phase.kind === 'error') {
    return (
      <Box sx={{ height: '100%', bgcolor: SERIES_COLORS.page }} data-testid="series-screen" data-phase="error">
        <SeriesMessagePanel
          testId="series-error"
          icon={<CloudOff />}
          message={s.phase.message}
          actionLabel={ro ? 'Încearcă din nou' : 'Try again'}
          onAction={() => void state.reload()}
          onBack={onBack}
          backLabel={ro ? 'Înapoi' : 'Back'}
        />
      </Box>
    );
  }
  const loading = s.phase.kind === 'loading';
  // The header and chips stay mounted through a load: a focused field keeps the keys typed meanwhile.
  return (
    <ScrollIdleContext.Provider value={scrollIdle}>
      <Box
        ref={scroller}
        onFocus={(e) => noteFocus(e.target)}
        onScroll={(e) => {
          if (active) lastScroll.current = e.currentTarget.scrollTop;
        }}
        data-testid="series-screen"
        data-phase={s.phase.kind}
        sx={{ height: '100%', overflowY: loading ? 'hidden' : 'auto', position: 'relative', bgcolor: SERIES_COLORS.page }}
      >
        <SeriesLibraryHeader state={state} snap={s} romanian={ro} onBack={onBack} />
        <SeriesChipBar state={state} snap={s} romanian={ro} />
        {loading ? (
          <Box sx={{ height: 'calc(100% - 120px)', minHeight: 320 }} data-testid="series-loading">
            <LoadingSkeletonGrid />
          </Box>
        ) : (
          <SeriesLibraryBody state={state} snap={s} romanian={ro} scroller={scroller} television={app.television} />
        )}
      </Box>
    </ScrollIdleContext.Provider>
  );
}

function SeriesLibraryHeader({
  state,
  snap,
  romanian: ro,
  onBack,
}: {
  state: SeriesLibraryScreenState;
  snap: SeriesLibrarySnapshot;
  romanian: boolean;
  onBack: () => void;
}) {
  const [ref, width] = useElementWidth<HTMLDivElement>(0);
  const [text, setText] = useState(snap.searchText);
  const row = width >= HEADER_ROW_MIN_WIDTH;
  const hint = ro ? 'Caută un serial' : 'Search series';
  const titles = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flex: 1, minWidth: 0 }}>
      <IconButton aria-label={ro ? 'Înapoi' : 'Back'} onClick={onBack} data-testid="series-back">
        <ArrowBack />
      </IconButton>
      <BrandLogo size={34} type={VelistraLogoType.mark} fit="contain" />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900, lineHeight: 1.2 }}>
          {ro ? 'Seriale' : 'Series'}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.54)' }}>
          {ro ? 'Sezoane și episoade' : 'Seasons and episodes'}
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
      placeholder={hint}
      inputProps={{ 'aria-label': hint, 'data-testid': 'series-search' }}
      startAdornment={<Search sx={{ mr: 1, color: 'rgba(255,255,255,0.54)' }} />}
      endAdornment={
        snap.searchText !== '' ? (
          <IconButton
            size="small"
            aria-label={ro ? 'Șterge' : 'Clear'}
            data-testid="series-search-clear"
            onClick={() => {
              setText('');
              state.clearSearch();
            }}
          >
            <Clear fontSize="small" />
          </IconButton>
        ) : null
      }
      sx={{
        bgcolor: SERIES_COLORS.field,
        borderRadius: '15px',
        px: '12px',
        height: 44,
        width: row ? 340 : '100%',
        flex: row ? '0 0 340px' : undefined,
      }}
    />
  );
  const refresh = (
    <IconButton
      aria-label={ro ? 'Actualizează' : 'Refresh'}
      disabled={snap.refreshing}
      onClick={() => void state.reload(true)}
      data-testid="series-refresh"
    >
      {snap.refreshing ? <CircularProgress size={20} thickness={4} /> : <Refresh />}
    </IconButton>
  );
  return (
    <Box ref={ref} sx={{ p: '8px 10px' }} data-testid="series-header" data-layout={row ? 'row' : 'stacked'}>
      {row ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
          {titles}
          {field}
          {refresh}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {titles}
            {refresh}
          </Box>
          <Box sx={{ height: 8 }} />
          {field}
        </>
      )}
    </Box>
  );
}

function SeriesChipBar({
  state,
  snap,
  romanian: ro,
}: {
  state: SeriesLibraryScreenState;
  snap: SeriesLibrarySnapshot;
  romanian: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 56 }} data-testid="series-chip-bar">
      {snap.playlists.length > 1 ? (
        <Select
          size="small"
          value={snap.playlistId}
          onChange={(e) => state.selectPlaylist(Number(e.target.value))}
          MenuProps={{ slotProps: { paper: { sx: { bgcolor: SERIES_COLORS.menu } } } }}
          sx={{ width: 145, flex: '0 0 145px', ml: '12px', height: 40 }}
          inputProps={{ 'aria-label': ro ? 'Toate listele' : 'All playlists', 'data-testid': 'series-playlist' }}
        >
          <MenuItem value={0}>{ro ? 'Toate listele' : 'All playlists'}</MenuItem>
          {snap.playlists.map((p) => (
            <MenuItem key={p.id} value={p.id}>{`${p.name} (${p.seriesCount})`}</MenuItem>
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
          scrollbarWidth: 'none',
        }}
      >
        {snap.categoryNames.map((name) => {
          const selected = name === snap.selectedCategory;
          const icon = name === FAVORITE_SERIES ? <Favorite /> : name === ALL_SERIES ? <Apps /> : <VideoLibrary />;
          return (
            <Chip
              key={name}
              icon={icon}
              label={snap.categoryLabels.get(name) ?? name}
              clickable
              onClick={() => state.selectCategory(name)}
              onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
              data-testid={`series-chip-${name}`}
              aria-pressed={selected}
              variant={selected ? 'filled' : 'outlined'}
              sx={{ flex: '0 0 auto', bgcolor: selected ? SERIES_COLORS.accent : undefined, '& .MuiChip-icon': { fontSize: 17 } }}
            />
          );
        })}
        {snap.canLoadMore ? (
          <Chip
            data-testid="series-more"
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

function SeriesLibraryBody({
  state,
  snap: s,
  romanian: ro,
  scroller,
  television,
}: {
  state: SeriesLibraryScreenState;
  snap: SeriesLibrarySnapshot;
  romanian: boolean;
  scroller: RefObject<HTMLDivElement | null>;
  television: boolean;
}) {
  const [bodyRef, width] = useElementWidth<HTMLDivElement>(0);
  // Stable, so the memoised cards skip drawing when the list around them changes.
  const open = useCallback((x: SeriesItem) => void state.openSeries(x), [state]);
  const favorite = useCallback((x: SeriesItem) => void state.toggleFavorite(x), [state]);
  const featured = s.featuredSeries;
  return (
    <Box ref={bodyRef}>
      {featured ? (
        <Box sx={{ p: '0 12px 14px' }}>
          <FeaturedSeriesBanner
            series={featured}
            romanian={ro}
            narrow={width - 24 < FEATURED_SERIES_NARROW_BELOW}
            onEpisodes={() => open(featured)}
            onFavorite={() => favorite(featured)}
          />
        </Box>
      ) : null}
      <MovieSectionHeader title={s.gridTitle} count={s.visibleSeries.length} />
      {s.visibleSeries.length === 0 ? (
        <SeriesMessagePanel
          testId="series-empty"
          height={220}
          icon={<VideoLibrary />}
          message={ro ? 'Nu există seriale în această categorie.' : 'There are no series in this category.'}
        />
      ) : (
        <LibraryGrid
          kind="series"
          testId="series-grid"
          items={s.visibleSeries}
          posters={seriesPosterCache}
          width={width}
          scroller={scroller}
          television={television}
          onOpen={open}
          onFavorite={favorite}
        />
      )}
    </Box>
  );
}
