import { lazy, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Box } from '@mui/material';
import CloudOff from '@mui/icons-material/CloudOff';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import { useBackHandler, useNavigator, usePageActive } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import type { SeriesItem } from '../data/catalog/seriesRecords';
import { LoadingSkeletonGrid, ScrollIdleContext, useElementWidth, useScreenState } from '../ui';
import { MovieSectionHeader } from './movieLibraryParts';
import { LibraryChipBar, LibraryHeader, useLibraryScrollIdle } from './libraryChrome';
import { LibraryGrid } from './libraryParts';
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
import { SeriesLibraryScreenState, type SeriesLibrarySnapshot } from './SeriesLibraryScreenState';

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
  const scrollIdle = useLibraryScrollIdle(app.clock, scroller, s.phase.kind !== 'error');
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
        <LibraryHeader
          prefix="series"
          state={state}
          snap={s}
          romanian={ro}
          onBack={onBack}
          title={ro ? 'Seriale' : 'Series'}
          subtitle={ro ? 'Sezoane și episoade' : 'Seasons and episodes'}
          searchHint={ro ? 'Caută un serial' : 'Search series'}
          searchWidth={340}
          tooltips={false}
        />
        <LibraryChipBar
          prefix="series"
          state={state}
          snap={s}
          romanian={ro}
          playlistCount={(p) => p.seriesCount}
          categoryIcon={<VideoLibrary />}
        />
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
