/*
 * Draws the movie library page and connects it to its state object. The outer component creates
 * the state with the sort sheet and details page as callbacks, then passes a deferred snapshot to
 * the shared layout. The layout receives the body component, which shows the banner and
 * continue-watching row at once and the other rows and the grid in later frames. Taps go back to
 * the state object, and the page changes when a new snapshot comes out of it.
 */
import { memo, useCallback, useDeferredValue, useMemo } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import LocalMovies from '@mui/icons-material/LocalMovies';
import MovieFilter from '@mui/icons-material/MovieFilter';
import Tune from '@mui/icons-material/Tune';
import { useNavigator } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import { useAfterNextFrame, useElementWidth } from '../ui';
import { moviePosterCache } from './artwork';
import { LibraryScreenLayout, usePageState, type LibraryBodyProps } from './libraryChrome';
import { LibraryGridSection } from './libraryParts';
import type { Movie } from './movie';
import { movieLibraryServices } from './movieLibraryBackend';
import {
  ContinueWatchingMovieCard,
  FEATURED_NARROW_BELOW,
  FeaturedMovieBanner,
  MovieRow,
  MovieSectionHeader,
} from './movieLibraryParts';
import { ALL_MOVIES, MovieLibraryScreenState, type MovieLibrarySnapshot } from './MovieLibraryScreenState';
import { MovieDetailsScreen } from './MovieDetailsScreen';
import { showMovieSortSheet } from './movieSortSheet';

export { HEADER_ROW_MIN_WIDTH } from './libraryChrome';
export { libraryGridColumns } from './libraryParts';

/** One element for every render: the memoised chips keep theirs. */
const MOVIE_CATEGORY_ICON = <LocalMovies />;

/** The Movies page of the home shell. */
export default function MovieLibraryScreen({ onBack }: { onBack: () => void }) {
  const app = useAppServices();
  const nav = useNavigator();
  const ro = useIsRomanian();
  // The factory hands the state two ways to open UI, so the state class itself needs neither the
  // navigator nor the sheet component.
  const [state, current] = usePageState(
    () =>
      new MovieLibraryScreenState(
        movieLibraryServices(app, {
          // The language is read when the sheet opens, not when the state is created, so a switch
          // made in between is respected.
          chooseSort: (current) => showMovieSortSheet(current, app.isRomanian()),
          // The state awaits this promise before it reloads the library, so it has to stay tied to
          // the pushed page. The value of the push is dropped because the request expects none.
          openDetails: (request) => nav.push(<MovieDetailsScreen request={request} />).then(() => undefined),
        }),
        app.clock,
      ),
    onBack,
  );
  // Drawn from a deferred copy: a large catalogue's first draw is interruptible, so keys typed or
  // pressed meanwhile are answered first.
  const s = useDeferredValue(current);

  const sortLabel = ro ? 'Sortare' : 'Sort';
  // Holds just the two fields the header needs and keeps the same object until one of them
  // changes. A snapshot that differs only in its movie lists therefore gives the header no new
  // reference.
  const headerSnap = useMemo(() => ({ searchText: s.searchText, refreshing: s.refreshing }), [s.searchText, s.refreshing]);
  // The button element is rebuilt only for a new label or state object, so its reference survives
  // ordinary snapshot changes.
  const actions = useMemo(
    () => (
      <Tooltip title={sortLabel}>
        <IconButton aria-label={sortLabel} onClick={() => void state.showSortSheet()} data-testid="movies-sort">
          <Tune />
        </IconButton>
      </Tooltip>
    ),
    [sortLabel, state],
  );
  // The layout gets both the live state object, for actions, and the deferred snapshot, for
  // drawing. The two can differ for a moment while a large list is being drawn.
  return (
    <LibraryScreenLayout
      prefix="movies"
      idAttribute="data-movie-id"
      state={state}
      snap={s}
      headerSnap={headerSnap}
      romanian={ro}
      television={app.television}
      clock={app.clock}
      onBack={onBack}
      title={ro ? 'Filme' : 'Movies'}
      subtitle={ro ? 'Biblioteca ta' : 'Your library'}
      searchHint={ro ? 'Caută un film' : 'Search movies'}
      searchWidth={330}
      tooltips
      actions={actions}
      playlistCount={(p) => p.movieCount}
      categoryIcon={MOVIE_CATEGORY_ICON}
      Body={MovieLibraryBody}
    />
  );
}

/** Film posters on a page's first draw: the banner first, the rows a frame later, the grid after them. */
const MovieLibraryBody = memo(function MovieLibraryBody({
  state,
  snap: s,
  romanian: ro,
  scroller,
  television,
}: LibraryBodyProps<MovieLibraryScreenState, MovieLibrarySnapshot>) {
  // The width starts from 0 until the box is measured. The banner subtracts 24 for its 12px
  // padding on both sides, so a body 600px wide is judged as 576.
  const [bodyRef, width] = useElementWidth<HTMLDivElement>(0);
  // Stable, so the memoised cards skip drawing when the list around them changes.
  const open = useCallback((m: Movie) => void state.openDetails(m), [state]);
  // Shared by the banner, the rows and the grid, so a heart tapped in any of them takes the same
  // path through the state.
  const favorite = useCallback((m: Movie) => void state.toggleFavorite(m), [state]);
  // The three extra rows belong to the All movies chip alone, and a row with an empty list is left
  // out together with its heading. Continue watching is not tied to the chip and depends only on
  // having entries.
  const underAll = s.selectedCategory === ALL_MOVIES;
  const rows: [string, string, readonly Movie[]][] = underAll
    ? [
        ['recent', ro ? 'Adăugate recent' : 'Recently added', s.recentlyAdded],
        ['top', ro ? 'Cele mai apreciate' : 'Top rated', s.topRated],
        ['favorites', ro ? 'Favoritele tale' : 'Your favorites', s.favorites],
      ]
    : [];
  // May be null, in which case the banner is left out with its padding.
  const featured = s.featuredMovie;
  const rowsShown = useAfterNextFrame(true) === true;
  // Hooks must run on every render, so the second wait is held back by passing null instead of
  // skipping the call. It starts only once the rows are shown, which puts the grid in a later
  // frame than theirs.
  const gridShown = useAfterNextFrame(rowsShown ? true : null) === true;
  // Continue watching sits outside both waits, so it is drawn together with the banner. The rows
  // keep their fixed order of recent, top and favorites, and the grid receives the whole visible
  // list, including movies that already appear in a row above.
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
              // A focused card's frame stays inside the scrolling row.
              scrollPaddingInline: '12px',
              'html[data-tv] &': { pt: '6px' },
              pb: '16px',
              scrollbarWidth: 'none',
            }}
          >
            {s.continueWatching.map((c) => (
              <ContinueWatchingMovieCard key={c.movie.id} entry={c} onOpen={open} romanian={ro} />
            ))}
          </Box>
        </>
      ) : null}
      {rowsShown
        ? rows
            .filter((r) => r[2].length > 0)
            .map(([key, title, list]) => (
              <div key={key}>
                <MovieSectionHeader title={title} />
                <MovieRow
                  testId={`movies-row-${key}`}
                  movies={list}
                  television={television}
                  onOpen={open}
                  onFavorite={favorite}
                />
              </div>
            ))
        : null}
      {gridShown ? (
        <LibraryGridSection
          title={s.gridTitle}
          emptyTestId="movies-empty"
          emptyIcon={<MovieFilter />}
          emptyMessage={ro ? 'Nu există filme în această categorie.' : 'There are no movies in this category.'}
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
      ) : null}
    </Box>
  );
});
