import CloudOff from '@mui/icons-material/CloudOff';
import Favorite from '@mui/icons-material/Favorite';
import Folder from '@mui/icons-material/Folder';
import GridView from '@mui/icons-material/GridView';
import Refresh from '@mui/icons-material/Refresh';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Button, Chip, CircularProgress, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackHandler, useKeyHandler } from '../app/navigation';
import { useFocusedRowKept } from '../live/useFocusedRowKept';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import { appColors } from '../app/theme';
import { focusIsLost, LoadingSkeletonGrid, logicalRect, panelDecoration, ShimmerBox, useScreenState, useScrollBox } from '../ui';
import { useWindowSize } from '../ui/useWindowSize';
import { RadioServicesContext } from './radioBackend';
import { RadioHeaderBar } from './RadioHeaderBar';
import { RadioEmptyMessage, RadioNoStationPanel } from './RadioPanes';
import { RadioPlayerPanel, useStreamValue } from './RadioPlayerPanel';
import { ALL_KEY, FAVORITES_KEY, RadioScreenState, type RadioSnapshot } from './RadioScreenState';
import type { RadioServices } from './radioServices';
import type { RadioStation } from './radioStation';
import { RadioStationRow, STATION_ROW_HEIGHT } from './RadioStationRow';

export const RADIO_BACKGROUND = '#07080B';
export const RADIO_WIDE_MIN_WIDTH = 900;

/**
 * Wide in landscape or from 900 px: the rule of Live TV's isWideLayout, kept here until it moves to
 * src/ui, because importing it from LiveTvScreen.tsx loads the whole Live TV chunk with Radio.
 */
export function isRadioWideLayout(width: number, height: number): boolean {
  return width > height || width >= RADIO_WIDE_MIN_WIDTH;
}
/** How close the end of the content must come before the next page is asked for. */
export const LOAD_MORE_DISTANCE_PX = 400;

/**
 * Asks for the next page when the end of the content lies 400 px or less below the visible part
 * (also when the content is shorter than the view); at most once per rebuild of the list, checked
 * after the next frame.
 */
export function useNearEndLoader(
  scroller: HTMLElement | null,
  hasMore: boolean,
  loadMore: () => void,
  rebuildKey: unknown,
): void {
  const requested = useRef(false);
  const scheduled = useRef(false);
  // The frame's check reads the latest values: a check scheduled before the box was there
  // must still see it.
  const live = useRef({ hasMore, loadMore, scroller });
  live.current = { hasMore, loadMore, scroller };
  const schedule = useCallback(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      scheduled.current = false;
      const el = live.current.scroller;
      if (!el || !el.isConnected || !live.current.hasMore || requested.current || el.clientHeight === 0) return;
      if (el.scrollHeight - el.scrollTop - el.clientHeight > LOAD_MORE_DISTANCE_PX) return;
      requested.current = true;
      live.current.loadMore();
    });
  }, []);
  useEffect(() => {
    requested.current = false;
    schedule();
  }, [rebuildKey, hasMore, scroller, schedule]);
  useEffect(() => {
    const el = scroller;
    if (!el) return;
    el.addEventListener('scroll', schedule, { passive: true });
    return () => el.removeEventListener('scroll', schedule);
  }, [scroller, schedule]);
}

const stationKey = (station: RadioStation): number => station.id;

interface RowsProps {
  stations: readonly RadioStation[];
  /** The scrolling box, once it is in the page. */
  scroller: HTMLElement | null;
  gap: number;
  render: (station: RadioStation) => ReactNode;
  /**
   * The station whose row takes the focus when the list first shows, scrolled into view first
   * (a station far down the list has no row in the page until then). `wanted` says whether the
   * focus is still to be placed; `claim` marks it placed and says whether the row may take it.
   */
  reveal?: { id: number; wanted: () => boolean; claim: () => boolean } | null;
}

/**
 * Only the rows in view (and a few around them) are in the page, and the row that holds the focus:
 * a row unmounted with the focus would drop it to the page's body.
 */
function StationRows({ stations, scroller, gap, render, reveal }: RowsProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  // Where the rows start inside the scroller: what lies above them changes only with the width.
  // Both rectangles in the rows' own pixels, as scrollTop is: under the television's root zoom
  // the viewport's pixels differ, and the margin came out wrong whenever a page arrived while
  // the list was scrolled.
  useLayoutEffect(() => {
    const measure = () => {
      const el = ref.current;
      const outer = scroller;
      if (!el || !outer) return;
      const m = logicalRect(el).top - logicalRect(outer).top + outer.scrollTop;
      setMargin((old) => (Math.abs(old - m) < 0.5 ? old : m));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [scroller, stations.length]);
  const { rangeExtractor, onFocus, onBlur } = useFocusedRowKept(stations, stationKey);
  // oxlint-disable-next-line react/incompatible-library -- the rows read the virtualizer afresh on every render
  const virtualizer = useVirtualizer({
    count: stations.length,
    getScrollElement: () => scroller,
    estimateSize: () => STATION_ROW_HEIGHT + gap,
    overscan: 6,
    scrollMargin: margin,
    getItemKey: (i) => stations[i]?.id ?? i,
    rangeExtractor,
  });
  // Until the revealed row is focused: scroll its index into the drawn range, then focus it once drawn.
  const revealed = useRef(false);
  useLayoutEffect(() => {
    if (revealed.current || !reveal || !scroller) return;
    if (!reveal.wanted()) {
      revealed.current = true;
      return;
    }
    const index = stations.findIndex((st) => st.id === reveal.id);
    if (index < 0) {
      revealed.current = true;
      return;
    }
    const row = ref.current?.querySelector<HTMLElement>(`[data-index="${index}"] [data-testid="radio-station-${reveal.id}"]`);
    if (!row) {
      virtualizer.scrollToIndex(index, { align: 'center' });
      return;
    }
    revealed.current = true;
    if (reveal.claim()) row.focus();
  });
  return (
    <div
      ref={ref}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      data-testid="radio-rows"
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          style={{ position: 'absolute', left: 0, right: 0, top: item.start - margin, height: STATION_ROW_HEIGHT }}
        >
          {render(stations[item.index])}
        </div>
      ))}
    </div>
  );
}

function ListFooter({ s, state, romanian }: { s: RadioSnapshot; state: RadioScreenState; romanian: boolean }) {
  if (s.loadingMore) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
        <CircularProgress size={22} aria-label={romanian ? 'Se încarcă posturile' : 'Loading stations'} />
      </Box>
    );
  }
  if (s.loadMoreFailed) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <Button startIcon={<Refresh />} onClick={() => void state.retryNextPage()} data-testid="radio-retry-more">
          {romanian ? 'Reîncearcă încărcarea' : 'Retry loading'}
        </Button>
      </Box>
    );
  }
  return <div style={{ height: 16 }} />;
}

/** The list's place while a search or a chip loads its first page; the page around it stays. */
function StationRowsSkeleton({ gap }: { gap: number }) {
  return (
    <Box data-testid="radio-list-loading" sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
      {Array.from({ length: 6 }, (_, i) => (
        <ShimmerBox key={i} height={STATION_ROW_HEIGHT} radius={14} />
      ))}
    </Box>
  );
}

/** The rows, the skeleton while they load, or the empty message. */
function StationsOrPlaceholder({ s, scroller, gap, renderRow, reveal, romanian }: ListProps) {
  if (s.listReloading) return <StationRowsSkeleton gap={gap} />;
  if (s.visibleStations.length === 0) return <NoStations romanian={romanian} />;
  return <StationRows stations={s.visibleStations} scroller={scroller} gap={gap} render={renderRow} reveal={reveal} />;
}

function NoStations({ romanian }: { romanian: boolean }) {
  return (
    <div style={{ height: 170 }}>
      <RadioEmptyMessage
        icon={<SearchOff />}
        message={romanian ? 'Nu există posturi în această categorie.' : 'There are no stations in this category.'}
      />
    </div>
  );
}

function ChipRow({ s, state, height }: { s: RadioSnapshot; state: RadioScreenState; height: number }) {
  return (
    <Box
      className="lrud-container"
      data-testid="radio-chip-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        height,
        px: 1,
        overflowX: 'auto',
        flex: '0 0 auto',
        scrollbarWidth: 'none',
      }}
    >
      {s.chips.map(({ key, label }) => {
        const selected = key === s.selectedCategoryKey;
        const icon = key === ALL_KEY ? <GridView /> : key === FAVORITES_KEY ? <Favorite /> : <Folder />;
        return (
          <Chip
            key={key}
            icon={icon}
            label={label}
            clickable
            onClick={() => state.selectCategory(key)}
            onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
            data-testid={`radio-chip-${key}`}
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            sx={{ flex: '0 0 auto', bgcolor: selected ? appColors.accent : undefined }}
          />
        );
      })}
    </Box>
  );
}

export default function RadioScreen({ onBack }: { onBack: () => void }) {
  const app = useAppServices();
  const makeServices = useContext(RadioServicesContext);
  const romanian = useIsRomanian();
  const romanianRef = useRef(romanian);
  romanianRef.current = romanian;
  const [services] = useState<RadioServices>(() => makeServices(app, () => romanianRef.current));
  const [state] = useState(() => new RadioScreenState(services));
  const s = useScreenState(state);
  const { width, height } = useWindowSize();
  const player = useStreamValue(services.playback.player.stateStream);
  const current = useStreamValue(services.playback.player.currentIndexStream);
  const rootRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useBackHandler(() => {
    onBack();
    return true;
  });

  useKeyHandler((key) => {
    const pb = services.playback;
    switch (key) {
      case 'playPause':
        void pb.togglePlayPause();
        return true;
      // Play and Pause each do their one thing: a second Pause must not start the sound.
      case 'play':
        if (!pb.player.stateStream.value.playing) void pb.togglePlayPause();
        return true;
      case 'pause':
        if (pb.player.stateStream.value.playing) void pb.togglePlayPause();
        return true;
      case 'stop':
        void pb.stop();
        return true;
      case 'nextTrack':
        state.selectAdjacentStation(1);
        return true;
      case 'previousTrack':
        state.selectAdjacentStation(-1);
        return true;
      default:
        return false;
    }
  });

  // Once the list first shows, the focus goes to the selected row (or the first chip).
  const focusedOnce = useRef(false);
  useEffect(() => {
    if (focusedOnce.current || s.phase.kind !== 'ready') return;
    const root = rootRef.current;
    if (!root) return;
    if (!focusIsLost() && root.contains(document.activeElement)) {
      focusedOnce.current = true;
      return;
    }
    // A selected station's row is revealed and focused by the list itself (below).
    if (s.selectedStation && s.visibleStations.some((st) => st.id === s.selectedStation?.id)) return;
    const chip = root.querySelector<HTMLElement>('[data-testid^="radio-chip-"]');
    if (chip) {
      focusedOnce.current = true;
      chip.focus();
    }
  });
  const wantFocus = useCallback(() => !focusedOnce.current, []);
  const claimFocus = useCallback(() => {
    if (focusedOnce.current) return false;
    focusedOnce.current = true;
    return focusIsLost() || !rootRef.current?.contains(document.activeElement);
  }, []);
  const revealId = s.selectedStation?.id;
  const reveal = useMemo(
    () => (revealId === undefined ? null : { id: revealId, wanted: wantFocus, claim: claimFocus }),
    [revealId, wantFocus, claimFocus],
  );

  const onSelect = useCallback((st: RadioStation) => state.selectStation(st), [state]);
  const onFavorite = useCallback((st: RadioStation) => void state.toggleFavorite(st), [state]);

  const selected = s.selectedStation;
  // The selected row says Online while its station is ready in the player.
  const selectedReady =
    selected !== null &&
    current !== null &&
    services.playback.currentStation?.id === selected.id &&
    (player.processingState === 'ready' || player.processingState === 'buffering');

  const renderRow = (st: RadioStation) => (
    <RadioStationRow
      station={st}
      selected={selected?.id === st.id}
      playingReady={selectedReady}
      romanian={romanian}
      checker={services.checker}
      onTap={onSelect}
      onFavorite={onFavorite}
    />
  );

  // Previous and Next make a new panel: the control that had the focus gets it back there.
  const focusHandOver = useRef<string | null>(null);
  const step = (delta: -1 | 1) => {
    const active = document.activeElement as HTMLElement | null;
    focusHandOver.current = active?.dataset.control ?? null;
    state.selectAdjacentStation(delta);
  };

  const panel = selected ? (
    <RadioPlayerPanel
      key={selected.id}
      station={selected}
      romanian={romanian}
      favorite={selected.favorite}
      playback={services.playback}
      errorText={services.errorText}
      onFavorite={() => void state.toggleFavorite(selected)}
      onPrevious={() => step(-1)}
      onNext={() => step(1)}
      focusControl={focusHandOver.current}
    />
  ) : (
    <RadioNoStationPanel romanian={romanian} />
  );

  const header = (
    <RadioHeaderBar
      romanian={romanian}
      searchText={s.searchText}
      refreshing={s.refreshing}
      onBack={onBack}
      onSearchChanged={(t) => state.onSearchChanged(t)}
      onRefresh={() => void state.reload(true)}
    />
  );

  let body: ReactNode;
  let layout = 'loading';
  // Only the first load (and one after an error) takes the whole page: a later one keeps it.
  if (s.phase.kind === 'loading' && !s.listReloading) body = <LoadingSkeletonGrid />;
  else if (s.phase.kind === 'error') {
    layout = 'error';
    body = (
      <RadioEmptyMessage
        testId="radio-error"
        icon={<CloudOff />}
        message={s.phase.message}
        actionLabel={romanian ? 'Încearcă din nou' : 'Try again'}
        onAction={() => void state.reload(false)}
        onBack={onBack}
      />
    );
  } else {
    const wide = isRadioWideLayout(width, height);
    layout = wide ? 'wide' : 'compact';
    const props: LayoutProps = { s, state, header, panel, romanian, renderRow, reveal };
    body = wide ? <WideLayout {...props} /> : <CompactLayout {...props} />;
  }

  return (
    <Box
      ref={rootRef}
      data-testid="radio-screen"
      data-layout={layout}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: RADIO_BACKGROUND,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {body}
      </Box>
    </Box>
  );
}

interface LayoutProps {
  s: RadioSnapshot;
  state: RadioScreenState;
  header: ReactNode;
  panel: ReactNode;
  romanian: boolean;
  renderRow: (station: RadioStation) => ReactNode;
  reveal: RowsProps['reveal'];
}

type ListProps = Pick<LayoutProps, 's' | 'renderRow' | 'reveal' | 'romanian'> & { scroller: HTMLElement | null; gap: number };

function CompactLayout({ s, state, header, panel, romanian, renderRow, reveal }: LayoutProps) {
  const [scroller, setScroller] = useScrollBox();
  useNearEndLoader(scroller, s.canLoadMore, () => void state.loadNextPage(), s.stations);
  return (
    <div
      ref={setScroller}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      data-testid="radio-compact-scroll"
    >
      {header}
      <ChipRow s={s} state={state} height={58} />
      <div style={{ height: 300, padding: '0 8px', boxSizing: 'border-box' }}>{panel}</div>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, pt: 1.5, pb: 1 }}>
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{romanian ? 'Posturi radio' : 'Radio stations'}</Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.6)' }} data-testid="radio-visible-count">
          {s.listReloading ? null : s.visibleStations.length}
        </Typography>
      </Box>
      <div style={{ padding: '0 8px' }}>
        <StationsOrPlaceholder s={s} scroller={scroller} gap={7} renderRow={renderRow} reveal={reveal} romanian={romanian} />
        <ListFooter s={s} state={state} romanian={romanian} />
      </div>
    </div>
  );
}

function WideLayout({ s, state, header, panel, romanian, renderRow, reveal }: LayoutProps) {
  const [scroller, setScroller] = useScrollBox();
  useNearEndLoader(scroller, s.canLoadMore, () => void state.loadNextPage(), s.stations);
  return (
    <>
      {header}
      <ChipRow s={s} state={state} height={56} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '12px', px: 1, pb: 1 }}>
        <Box sx={{ flex: 6, minWidth: 0 }}>{panel}</Box>
        <Box
          sx={{ flex: 4, minWidth: 0, overflow: 'hidden', display: 'flex' }}
          style={panelDecoration}
          data-testid="radio-station-list"
        >
          <div ref={setScroller} style={{ flex: 1, overflowY: 'auto', padding: 8 }} data-testid="radio-list-scroll">
            <StationsOrPlaceholder s={s} scroller={scroller} gap={6} renderRow={renderRow} reveal={reveal} romanian={romanian} />
            <ListFooter s={s} state={state} romanian={romanian} />
          </div>
        </Box>
      </Box>
    </>
  );
}
