/*
 * Draws the Series library page by handing the shared library layout a screen state, its snapshot,
 * texts in Romanian or English and a body of its own. The state is built here with two callbacks
 * that push the details page or the player page, so the state itself needs no knowledge of
 * navigation. The layout passes state and snapshot on to the body, which reads only the snapshot
 * for drawing and sends presses on the banner or a card back to the state.
 */
import { lazy, useCallback } from 'react';
import { Box } from '@mui/material';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import { useNavigator } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import type { SeriesItem } from '../data/catalog/seriesRecords';
import { useElementWidth } from '../ui';
import { LibraryScreenLayout, usePageState, type LibraryBodyProps } from './libraryChrome';
import { LibraryGridSection } from './libraryParts';
import { seriesLibraryServices } from './seriesLibraryServices';
import { FEATURED_SERIES_NARROW_BELOW, FeaturedSeriesBanner, lazyPlayerPage, seriesPosterCache } from './seriesParts';
import { SeriesDetailsScreen } from './SeriesDetailsScreen';
import { SeriesLibraryScreenState, type SeriesLibrarySnapshot } from './SeriesLibraryScreenState';

/**
 * Loaded through a dynamic import when the player is first rendered, so opening the library does
 * not wait for that module.
 */
const SeriesStreamScreen = lazy(() => import('./SeriesStreamScreen'));

/** One element for every render: the memoised chips keep theirs. */
const SERIES_CATEGORY_ICON = <VideoLibrary />;

/** The Series page of the home shell. */
export default function SeriesScreen({ onBack }: { onBack: () => void }) {
  const app = useAppServices();
  const nav = useNavigator();
  const ro = useIsRomanian();
  // The factory runs once per mounted page, so its closures keep the `app` and `nav` of that first
  // render. `s` is the snapshot to draw from, while `state` is the stable object that takes the
  // actions; Back calls `onBack` and counts as handled.
  const [state, s] = usePageState(
    () =>
      new SeriesLibraryScreenState(
        seriesLibraryServices(app, {
          // The `then` drops whatever the push resolves to and leaves a promise without a value; a
          // rejected push still rejects.
          openDetails: (request) => nav.push(<SeriesDetailsScreen request={request} />).then(() => undefined),
          openStream: (series) => nav.push(lazyPlayerPage(<SeriesStreamScreen series={series} />)).then(() => undefined),
        }),
        app.clock,
      ),
    onBack,
  );
  return (
    <LibraryScreenLayout
      prefix="series"
      idAttribute="data-series-id"
      state={state}
      snap={s}
      romanian={ro}
      television={app.television}
      clock={app.clock}
      onBack={onBack}
      loadingTestId="series-loading"
      title={ro ? 'Seriale' : 'Series'}
      subtitle={ro ? 'Sezoane și episoade' : 'Seasons and episodes'}
      searchHint={ro ? 'Caută un serial' : 'Search series'}
      searchWidth={340}
      tooltips={false}
      playlistCount={(p) => p.seriesCount}
      categoryIcon={SERIES_CATEGORY_ICON}
      Body={SeriesLibraryBody}
    />
  );
}

function SeriesLibraryBody({
  state,
  snap: s,
  romanian: ro,
  scroller,
  television,
}: LibraryBodyProps<SeriesLibraryScreenState, SeriesLibrarySnapshot>) {
  // The measured width serves both children. The grid takes it whole, but the banner sits in a box
  // with 12px of padding on either side, hence the `width - 24` below: a body 700px wide leaves
  // the banner 676px to compare with its threshold.
  const [bodyRef, width] = useElementWidth<HTMLDivElement>(0);
  // Stable, so the memoised cards skip drawing when the list around them changes.
  const open = useCallback((x: SeriesItem) => void state.openSeries(x), [state]);
  const favorite = useCallback((x: SeriesItem) => void state.toggleFavorite(x), [state]);
  // May be empty, and then the banner and its padding are left out altogether. The banner and the
  // cards share `openingId`, so the spinner follows the series being opened wherever it is drawn.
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
            loading={s.openingId === featured.id}
          />
        </Box>
      ) : null}
      <LibraryGridSection
        title={s.gridTitle}
        emptyTestId="series-empty"
        emptyIcon={<VideoLibrary />}
        emptyMessage={ro ? 'Nu există seriale în această categorie.' : 'There are no series in this category.'}
        kind="series"
        testId="series-grid"
        items={s.visibleSeries}
        posters={seriesPosterCache}
        width={width}
        scroller={scroller}
        television={television}
        loadingId={s.openingId}
        onOpen={open}
        onFavorite={favorite}
      />
    </Box>
  );
}
