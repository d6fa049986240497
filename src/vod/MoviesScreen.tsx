/*
 * Shows the film library as a search header, a bar of playlist and category chips, and a body of
 * banner, rows and grid. One MovieLibraryScreenState lives as long as the page; its snapshot flows
 * down as props and user actions go back up as calls on the state object. The error phase replaces
 * the whole page, while loading and ready share one tree and differ only below the chips. The page
 * has a single vertical scroller, whose ref is handed down to the grid so that only the rows near
 * the viewport are mounted. Widths are measured on the elements themselves, and the layout choices
 * follow from them.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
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
import { useVirtualizer } from '@tanstack/react-virtual';
import { useBackHandler, useNavigator, usePageActive } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import { BrandLogo, LoadingSkeletonGrid, useElementWidth, useScreenState, VelistraLogoType } from '../ui';
import type { Movie } from './movie';
import { movieLibraryServices } from './movieLibraryBackend';
import {
  ContinueWatchingMovieCard,
  FEATURED_NARROW_BELOW,
  FeaturedMovieBanner,
  MOVIE_COLORS,
  MovieCard,
  MovieMessagePanel,
  MovieRow,
  MovieSectionHeader,
} from './movieLibraryParts';
import { ALL_MOVIES, FAVORITE_MOVIES, MovieLibraryScreenState, type MovieLibrarySnapshot } from './MovieLibraryScreenState';
import { MovieDetailsScreen } from './MovieDetailsScreen';
import { showMovieSortSheet } from './movieSortSheet';

/**
 * Measured header width, in pixels, from which the titles, search field and buttons share one
 * line: 700 gives the row, 699 the stacked form.
 */
export const HEADER_ROW_MIN_WIDTH = 700;
/**
 * Used both as the grid's side padding and in the cell width arithmetic, so the two stay in step.
 */
const GRID_SIDE = 12;
/**
 * No CSS gap carries this distance. It exists only as the surplus of the virtualizer's row size
 * over the cell height.
 */
const GRID_ROW_GAP = 12;
/**
 * Counts in the cell width calculation and in the CSS column gap; if the two differed, the
 * computed height would no longer fit the real cell width.
 */
const GRID_COLUMN_GAP = 10;
/**
 * Cell width divided by cell height, so a cell 120 wide is about 197 high.
 */
const CELL_RATIO = 0.61;

/** Columns of the film grid for the width inside its side insets. */
export function libraryGridColumns(width: number): number {
  // Tested from the widest down, so the first match wins: 1099 fails 1500 and 1100, passes 800 and
  // gives 5.
  if (width >= 1500) return 7;
  if (width >= 1100) return 6;
  if (width >= 800) return 5;
  if (width >= 560) return 4;
  // Also the answer for a width of 0, before anything is measured, so the grid never divides by
  // zero columns.
  return 3;
}

/** The Movies page of the home shell. */
export default function MovieLibraryScreen({ onBack }: { onBack: () => void }) {
  const app = useAppServices();
  const nav = useNavigator();
  const ro = useIsRomanian();
  // The initializer runs once per mount, so the state keeps the app services and navigator of the
  // first render; later renders reuse the same object.
  const [state] = useState(
    () =>
      new MovieLibraryScreenState(
        movieLibraryServices(app, {
          // The language is asked when the sheet opens, because the ro value of the first render
          // would go stale after a language change.
          chooseSort: (current) => showMovieSortSheet(current, app.isRomanian()),
          // The value that push resolves with is dropped, so the state gets a promise it can wait
          // on but learns nothing from.
          openDetails: (request) => nav.push(<MovieDetailsScreen request={request} />).then(() => undefined),
        }),
        app.clock,
      ),
  );
  // Starting in an effect ties the work to the mounted page. Under React's development StrictMode
  // the setup runs, is cleaned up and runs again, so initState can follow dispose on the same
  // object.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The back key takes the same route as the arrow in the header and the button of the error
  // panel.
  useBackHandler(() => {
    onBack();
    return true;
  });
  // Children get both objects: the snapshot for what they draw and the state for what they call.
  const s = useScreenState(state);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Try again leaves the focus nowhere (its panel goes away): hand it to the selected chip.
  const active = usePageActive();
  // Runs when the phase changes or the page becomes active. It steps in only if nothing, or just
  // the document body, holds the focus, so someone typing in the search field is not interrupted.
  useEffect(() => {
    const root = scroller.current;
    // The error branch doesn't attach this ref, so the effect ends here in that phase. A page that
    // isn't active leaves the focus alone.
    if (!root || !active) return;
    const focused = root.ownerDocument.activeElement;
    if (focused && focused !== root.ownerDocument.body) return;
    // The selected chip is found by its test id prefix and aria-pressed, so renaming either in the
    // chip bar breaks this. With no such chip nothing happens.
    root.querySelector<HTMLElement>('[data-testid^="movies-chip-"][aria-pressed="true"]')?.focus({ preventScroll: true });
  }, [s.phase.kind, active]);

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render. It also unmounts the header, which loses its local state.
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
  // Besides choosing the skeleton, this switches off the page's vertical scrolling until the films
  // are there.
  const loading = s.phase.kind === 'loading';
  // One tree for loading and ready: the header and the chips stay mounted, so a focused search
  // field keeps the keys typed meanwhile and a focused chip keeps the focus through its own load.
  return (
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
  );
}

/**
 * Picks its layout from its own measured width rather than the window's, and keeps the typed text
 * locally while the state object does the searching.
 */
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
  // Seeded from the snapshot at mount only, which brings the search text back after the error
  // panel had replaced the header. Code that changes the search text later must call setText as
  // well, as the clear button does.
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
  // scheduleSearch takes no text, so the new value has to be stored in the state before it is
  // called. The local copy keeps the input in step with the typing.
  const change = (next: string) => {
    setText(next);
    state.setSearchText(next);
    state.scheduleSearch();
  };
  // The clear button goes by the snapshot's text, not the local copy, and takes no space when that
  // is empty.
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
              // Both copies must be emptied: this one feeds the input, clearSearch deals with the
              // state's.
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
  // The refresh button is disabled while a refresh runs. The span around it is there for the
  // tooltip, because a disabled button fires no pointer events of its own.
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
  // Both layouts place the same three pieces, but at different spots in the tree, so crossing the
  // threshold mounts a new input. The text survives because it is held by the header and not by
  // the field.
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

/**
 * A playlist picker followed by a strip of category chips that scrolls sideways. The strip takes
 * the remaining width and may shrink, so the picker keeps its fixed 145 pixels.
 */
function MovieChipBar({
  state,
  snap,
  romanian: ro,
}: {
  state: MovieLibraryScreenState;
  snap: MovieLibrarySnapshot;
  romanian: boolean;
}) {
  // The picker appears only from two playlists up. Its value 0 stands for all of them, so a real
  // playlist must not use 0 as its id.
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
          // Categories are compared by name and not by label, so a translated label has no effect
          // on the selection. A name without a label is shown as it is.
          const selected = name === snap.selectedCategory;
          // The two built-in categories get their own icons; other names share the film icon.
          const icon = name === FAVORITE_MOVIES ? <Favorite /> : name === ALL_MOVIES ? <Apps /> : <LocalMovies />;
          // A chip that gets the focus by key is scrolled just far enough to be seen. The optional
          // call covers environments without scrollIntoView.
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

/**
 * Stacks the optional sections above the grid. Each one drops out when it has no films, which
 * moves the grid, so the grid has to keep track of its own offset.
 */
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
  // One measurement serves both the banner and the grid. The banner's narrow test takes off 24 for
  // its two insets of 12.
  const [bodyRef, width] = useElementWidth<HTMLDivElement>(0);
  // Play and details on the banner both end up here, as do the cards of the rows and the grid.
  const open = (m: Movie) => void state.openDetails(m);
  const favorite = (m: Movie) => void state.toggleFavorite(m);
  const underAll = s.selectedCategory === ALL_MOVIES;
  // Each entry holds a key, a title and its films; the key also forms the row's test id. Empty
  // lists are filtered out when drawn, so with no favorites only the other two titles can appear.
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
        <MovieGrid
          movies={s.visibleMovies}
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

/**
 * Draws the films in rows placed by a virtualizer. Row heights are computed from the width instead
 * of being measured, so the height arithmetic here and the CSS below must agree.
 */
function MovieGrid({
  movies,
  width,
  scroller,
  television,
  onOpen,
  onFavorite,
}: {
  movies: readonly Movie[];
  /**
   * Width of the whole body, with the grid's side insets still included.
   */
  width: number;
  /**
   * The element that really scrolls; it belongs to the page, not to the grid.
   */
  scroller: RefObject<HTMLDivElement | null>;
  television: boolean;
  onOpen: (m: Movie) => void;
  onFavorite: (m: Movie) => void;
}) {
  // Clamped so that a width below 24, such as the initial 0, can't turn negative.
  const inner = Math.max(0, width - 2 * GRID_SIDE);
  const columns = libraryGridColumns(inner);
  // A width of 1000 leaves 976 inside, hence 5 columns and (976 - 40) / 5 = 187.2 per cell, about
  // 306.9 high. The 120 keeps rows at a usable height until a width is known.
  const cellWidth = inner > 0 ? (inner - (columns - 1) * GRID_COLUMN_GAP) / columns : 120;
  const cellHeight = cellWidth / CELL_RATIO;
  // Rounded up so that a partly filled last row counts: 23 films in 5 columns make 5 rows, the
  // last with 3.
  const rowCount = Math.ceil(movies.length / columns);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  // The grid's offset inside the scroller: whatever above it changes height also resizes its parent.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    const parent = grid?.parentElement;
    if (!grid || !parent) return;
    // offsetTop counts from the nearest positioned ancestor, which is the scroller as long as the
    // body between them stays unpositioned. Returning the old value when nothing moved spares a
    // render.
    const read = () => setMargin((m) => (m === grid.offsetTop ? m : grid.offsetTop));
    // Read once before the first paint, so the rows don't show up at an offset of 0 and then jump.
    read();
    // Without ResizeObserver the offset of this first read stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    // The parent is watched because a section growing above moves the grid without changing the
    // grid's own size.
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);
  // oxlint-disable-next-line react/incompatible-library -- the grid reads the virtualizer afresh on every render
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    // Rows are not measured after mounting, so this estimate is their final size: 306.9 + 12 =
    // 318.9 from one row to the next.
    estimateSize: () => cellHeight + GRID_ROW_GAP,
    overscan: 2,
    scrollMargin: margin,
  });
  // The virtualizer caches row sizes, so a new cell height needs this call or the rows would keep
  // their old positions.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight]);
  // Each start includes the scroll margin, while the rows are placed inside the grid, so the
  // margin is subtracted again: with a margin of 400, row 2 starts at 1037.8 and moves to 637.8.
  // The card keys include the position, so a repeated film id doesn't clash.
  const items = virtualizer.getVirtualItems();
  return (
    <Box
      ref={gridRef}
      data-testid="movies-grid"
      data-columns={columns}
      sx={{ position: 'relative', pl: `${GRID_SIDE}px`, pr: `${GRID_SIDE}px`, pt: '5px', pb: '24px' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {items.map((row) => (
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
            {movies.slice(row.index * columns, row.index * columns + columns).map((m, i) => (
              <MovieCard
                key={`${row.index}-${i}-${m.id}`}
                movie={m}
                television={television}
                onOpen={onOpen}
                onFavorite={onFavorite}
              />
            ))}
          </div>
        ))}
      </div>
    </Box>
  );
}
