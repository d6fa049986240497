import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Box, Chip, CircularProgress, IconButton, InputBase, MenuItem, Select, Tooltip, Typography } from '@mui/material';
import Apps from '@mui/icons-material/Apps';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import CloudOff from '@mui/icons-material/CloudOff';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Favorite from '@mui/icons-material/Favorite';
import LocalMovies from '@mui/icons-material/LocalMovies';
import MovieFilter from '@mui/icons-material/MovieFilter';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import { useBackHandler, useNavigator, usePageActive } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import {
  BrandLogo,
  LoadingSkeletonGrid,
  ScrollIdle,
  ScrollIdleContext,
  useElementWidth,
  useScreenState,
  VelistraLogoType,
} from '../ui';
import { moviePosterCache } from './artwork';
import { LibraryGrid } from './libraryParts';
import type { Movie } from './movie';
import { movieLibraryServices } from './movieLibraryBackend';
import {
  ContinueWatchingMovieCard,
  FEATURED_NARROW_BELOW,
  FeaturedMovieBanner,
  MOVIE_COLORS,
  MovieMessagePanel,
  MovieRow,
  MovieSectionHeader,
} from './movieLibraryParts';
import { ALL_MOVIES, FAVORITE_MOVIES, MovieLibraryScreenState, type MovieLibrarySnapshot } from './MovieLibraryScreenState';
import { MovieDetailsScreen } from './MovieDetailsScreen';
import { showMovieSortSheet } from './movieSortSheet';

export const HEADER_ROW_MIN_WIDTH = 700;
export { libraryGridColumns } from './libraryParts';

/** The Movies page of the home shell. */
export default function MovieLibraryScreen({ onBack }: { onBack: () => void }) {
  const app = useAppServices();
  const nav = useNavigator();
  const ro = useIsRomanian();
  const [state] = useState(
    () =>
      new MovieLibraryScreenState(
        movieLibraryServices(app, {
          chooseSort: (current) => showMovieSortSheet(current, app.isRomanian()),
          openDetails: (request) => nav.push(<MovieDetailsScreen request={request} />).then(() => undefined),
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
  // Try again leaves the focus nowhere (its panel goes away): hand it to the selected chip.
  const active = usePageActive();
  useEffect(() => {
    const root = scroller.current;
    if (!root || !active) return;
    const focused = root.ownerDocument.activeElement;
    if (focused && focused !== root.ownerDocument.body) return;
    root.querySelector<HTMLElement>('[data-testid^="movies-chip-"][aria-pressed="true"]')?.focus({ preventScroll: true });
  }, [s.phase.kind, active]);

  if (s.phase.kind === 'error') {
    return (
      <Box sx={{ height: '100%', bgcolor: MOVIE_COLORS.page }} data-testid="movies-screen" data-phase="error">
        <MovieMessagePanel
          testId="movies-error"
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
  const header = <MovieLibraryHeader state={state} snap={s} romanian={ro} onBack={onBack} />;
  const loading = s.phase.kind === 'loading';
  // One tree for loading and ready: the header and the chips stay mounted, so a focused search
  // field keeps the keys typed meanwhile and a focused chip keeps the focus through its own load.
  return (
    <ScrollIdleContext.Provider value={scrollIdle}>
      <Box
        ref={scroller}
        data-testid="movies-screen"
        data-phase={s.phase.kind}
        sx={{ height: '100%', overflowY: loading ? 'hidden' : 'auto', position: 'relative', bgcolor: MOVIE_COLORS.page }}
      >
        {header}
        <MovieChipBar state={state} snap={s} romanian={ro} />
        {loading ? (
          <Box sx={{ height: 'calc(100% - 120px)', minHeight: 320 }}>
            <LoadingSkeletonGrid />
          </Box>
        ) : (
          <MovieLibraryBody state={state} snap={s} romanian={ro} scroller={scroller} television={app.television} />
        )}
      </Box>
    </ScrollIdleContext.Provider>
  );
}

function MovieLibraryHeader({
  state,
  snap,
  romanian: ro,
  onBack,
}: {
  state: MovieLibraryScreenState;
  snap: MovieLibrarySnapshot;
  romanian: boolean;
  onBack: () => void;
}) {
  const [ref, width] = useElementWidth<HTMLDivElement>(0);
  const [text, setText] = useState(snap.searchText);
  const row = width >= HEADER_ROW_MIN_WIDTH;
  const titles = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flex: 1, minWidth: 0 }}>
      <Tooltip title={ro ? 'Înapoi' : 'Back'}>
        <IconButton aria-label={ro ? 'Înapoi' : 'Back'} onClick={onBack} data-testid="movies-back">
          <ArrowBack />
        </IconButton>
      </Tooltip>
      <BrandLogo size={34} type={VelistraLogoType.mark} fit="contain" />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900, lineHeight: 1.2 }}>
          {ro ? 'Filme' : 'Movies'}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.54)' }}>{ro ? 'Biblioteca ta' : 'Your library'}</Typography>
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
      placeholder={ro ? 'Caută un film' : 'Search movies'}
      inputProps={{ 'aria-label': ro ? 'Caută un film' : 'Search movies', 'data-testid': 'movies-search' }}
      startAdornment={<Search sx={{ mr: 1, color: 'rgba(255,255,255,0.54)' }} />}
      endAdornment={
        snap.searchText !== '' ? (
          <IconButton
            size="small"
            aria-label={ro ? 'Șterge' : 'Clear'}
            data-testid="movies-search-clear"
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
        bgcolor: MOVIE_COLORS.field,
        borderRadius: '15px',
        px: '12px',
        height: 44,
        width: row ? 330 : '100%',
        flex: row ? '0 0 330px' : undefined,
      }}
    />
  );
  const actions = (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: '0 0 auto' }}>
      <Tooltip title={ro ? 'Sortare' : 'Sort'}>
        <IconButton aria-label={ro ? 'Sortare' : 'Sort'} onClick={() => void state.showSortSheet()} data-testid="movies-sort">
          <Tune />
        </IconButton>
      </Tooltip>
      <Tooltip title={ro ? 'Actualizează' : 'Refresh'}>
        <span>
          <IconButton
            aria-label={ro ? 'Actualizează' : 'Refresh'}
            disabled={snap.refreshing}
            onClick={() => void state.reload(true)}
            data-testid="movies-refresh"
          >
            {snap.refreshing ? <CircularProgress size={20} thickness={4} /> : <Refresh />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
  return (
    <Box
      ref={ref}
      sx={{ pl: '10px', pr: '10px', pt: '8px', pb: '8px' }}
      data-testid="movies-header"
      data-layout={row ? 'row' : 'stacked'}
    >
      {row ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
          {titles}
          {field}
          {actions}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {titles}
            {actions}
          </Box>
          <Box sx={{ height: 8 }} />
          {field}
        </>
      )}
    </Box>
  );
}

function MovieChipBar({
  state,
  snap,
  romanian: ro,
}: {
  state: MovieLibraryScreenState;
  snap: MovieLibrarySnapshot;
  romanian: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 56 }} data-testid="movies-chip-bar">
      {snap.playlists.length > 1 ? (
        <Select
          size="small"
          value={snap.playlistId}
          onChange={(e) => state.selectPlaylist(Number(e.target.value))}
          MenuProps={{ slotProps: { paper: { sx: { bgcolor: MOVIE_COLORS.menu } } } }}
          sx={{ width: 145, flex: '0 0 145px', ml: '12px', height: 40 }}
          inputProps={{ 'aria-label': ro ? 'Toate listele' : 'All playlists', 'data-testid': 'movies-playlist' }}
        >
          <MenuItem value={0}>{ro ? 'Toate listele' : 'All playlists'}</MenuItem>
          {snap.playlists.map((p) => (
            <MenuItem key={p.id} value={p.id}>{`${p.name} (${p.movieCount})`}</MenuItem>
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
          pl: '12px',
          pr: '12px',
          pt: '4px',
          pb: '8px',
          scrollbarWidth: 'none',
        }}
      >
        {snap.categoryNames.map((name) => {
          const selected = name === snap.selectedCategory;
          const icon = name === FAVORITE_MOVIES ? <Favorite /> : name === ALL_MOVIES ? <Apps /> : <LocalMovies />;
          return (
            <Chip
              key={name}
              icon={icon}
              label={snap.categoryLabels.get(name) ?? name}
              clickable
              onClick={() => state.selectCategory(name)}
              onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
              data-testid={`movies-chip-${name}`}
              aria-pressed={selected}
              variant={selected ? 'filled' : 'outlined'}
              sx={{
                flex: '0 0 auto',
                bgcolor: selected ? MOVIE_COLORS.accent : undefined,
                '& .MuiChip-icon': { fontSize: 17 },
              }}
            />
          );
        })}
        {snap.canLoadMore ? (
          <Chip
            data-testid="movies-more"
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

function MovieLibraryBody({
  state,
  snap: s,
  romanian: ro,
  scroller,
  television,
}: {
  state: MovieLibraryScreenState;
  snap: MovieLibrarySnapshot;
  romanian: boolean;
  scroller: RefObject<HTMLDivElement | null>;
  television: boolean;
}) {
  const [bodyRef, width] = useElementWidth<HTMLDivElement>(0);
  // Stable, so the memoised cards skip drawing when the list around them changes.
  const open = useCallback((m: Movie) => void state.openDetails(m), [state]);
  const favorite = useCallback((m: Movie) => void state.toggleFavorite(m), [state]);
  const underAll = s.selectedCategory === ALL_MOVIES;
  const rows: [string, string, readonly Movie[]][] = underAll
    ? [
        ['recent', ro ? 'Adăugate recent' : 'Recently added', s.recentlyAdded],
        ['top', ro ? 'Cele mai apreciate' : 'Top rated', s.topRated],
        ['favorites', ro ? 'Favoritele tale' : 'Your favorites', s.favorites],
      ]
    : [];
  const featured = s.featuredMovie;
  return (
    <Box ref={bodyRef}>
      {featured ? (
        <Box sx={{ pl: '12px', pr: '12px', pb: '14px' }}>
          <FeaturedMovieBanner
            movie={featured}
            romanian={ro}
            narrow={width - 24 < FEATURED_NARROW_BELOW}
            onPlay={() => open(featured)}
            onDetails={() => open(featured)}
            onFavorite={() => favorite(featured)}
          />
        </Box>
      ) : null}
      {s.continueWatching.length > 0 ? (
        <>
          <MovieSectionHeader title={ro ? 'Continuă vizionarea' : 'Continue watching'} />
          <Box
            className="lrud-container"
            data-testid="movies-row-continue"
            sx={{
              display: 'flex',
              gap: '12px',
              overflowX: 'auto',
              height: 215,
              pl: '12px',
              pr: '12px',
              pt: '4px',
              pb: '16px',
              scrollbarWidth: 'none',
            }}
          >
            {s.continueWatching.map((c) => (
              <ContinueWatchingMovieCard key={c.movie.id} entry={c} onOpen={open} />
            ))}
          </Box>
        </>
      ) : null}
      {rows
        .filter((r) => r[2].length > 0)
        .map(([key, title, list]) => (
          <div key={key}>
            <MovieSectionHeader title={title} />
            <MovieRow testId={`movies-row-${key}`} movies={list} television={television} onOpen={open} onFavorite={favorite} />
          </div>
        ))}
      <MovieSectionHeader title={s.gridTitle} count={s.visibleMovies.length} />
      {s.visibleMovies.length === 0 ? (
        <MovieMessagePanel
          testId="movies-empty"
          height={220}
          icon={<MovieFilter />}
          message={ro ? 'Nu există filme în această categorie.' : 'There are no movies in this category.'}
        />
      ) : (
        <LibraryGrid
          kind="movie"
          testId="movies-grid"
          items={s.visibleMovies}
          posters={moviePosterCache}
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
