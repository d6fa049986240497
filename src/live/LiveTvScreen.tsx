import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler, useNavigator } from '../app/navigation';
import { useIsRomanian } from '../core/locale';
import { LoadingSkeletonGrid } from '../ui';
import { panelSx } from './panelSx';
import { CategoryRow } from './CategoryRow';
import { EpgNowNextPanel, TvGuidePanel } from './GuidePanels';
import { LiveChannelPlayerScreen } from './LiveChannelPlayerScreen';
import { LiveChannelTile } from './LiveChannelTile';
import type { LiveChannel } from './liveChannel';
import { liveTvServices } from './liveTvBackend';
import { LiveTvHeader } from './LiveTvHeader';
import { LiveTvEmptyView, LiveTvErrorView, LiveTvMessagePane, LivePreviewPlaceholder } from './LiveTvPanes';
import { LiveTvScreenState } from './LiveTvScreenState';
import { LivePreviewPlayer } from './LivePlayer';
import { WindowedList } from './WindowedList';

export const WIDE_MIN_WIDTH = 900;
export const TILE_HEIGHT = 76;

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const on = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

function useElementHeight<T extends HTMLElement>() {
  const ref = useRef<T | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setHeight(el.clientHeight);
    const o = new ResizeObserver(() => setHeight(el.clientHeight));
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return [ref, height] as const;
}

/** Wide when in landscape or at least 900 px wide. */
export function isWideLayout(width: number, height: number): boolean {
  return width > height || width >= WIDE_MIN_WIDTH;
}

/** Where the preview player's one host element is attached in the current layout. */
function PreviewSlot({ host }: { host: HTMLElement }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const slot = ref.current;
    if (!slot) return;
    slot.appendChild(host);
    return () => {
      if (host.parentElement === slot) slot.removeChild(host);
    };
  }, [host]);
  return <div ref={ref} style={{ width: '100%', height: '100%', borderRadius: 20, overflow: 'hidden', background: '#000' }} />;
}

function NoChannels({ romanian }: { romanian: boolean }) {
  return (
    <LiveTvMessagePane
      icon={<SearchOff />}
      text={romanian ? 'Nu există canale în această categorie.' : 'There are no channels in this category.'}
    />
  );
}

export default function LiveTvScreen({ onBack }: { onBack: () => void }) {
  const romanian = useIsRomanian();
  const romanianRef = useRef(romanian);
  romanianRef.current = romanian;
  const navigator = useNavigator();
  const [state] = useState(() => new LiveTvScreenState(liveTvServices(() => romanianRef.current)));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const { width, height } = useWindowSize();
  // One host element for the preview player: the player lives here, outside the layouts, and the
  // host is moved into whichever layout is shown, so a layout switch keeps the same player.
  const [previewHost] = useState(() => {
    const el = document.createElement('div');
    el.dataset.testid = 'live-tv-embedded-player';
    el.style.cssText = 'width:100%;height:100%;position:relative;';
    return el;
  });

  useEffect(() => {
    state.setFullscreenOpener((request) => navigator.push<LiveChannel>(<LiveChannelPlayerScreen {...request} />));
    state.initState();
    return () => state.dispose();
  }, [state, navigator]);

  useBackHandler(() => {
    onBack();
    return true;
  });

  const onSelect = useCallback((c: LiveChannel) => state.selectChannel(c), [state]);
  const onFavorite = useCallback((c: LiveChannel) => void state.toggleFavorite(c), [state]);

  const selected = state.selectedChannel;
  // The player lives only while a layout shows its preview area (not under the skeleton, the
  // error or the empty view), so it never plays detached from the page.
  const layoutShown = !state.loading && state.error === null && state.channels.length > 0;
  const showPlayer = selected !== null && !state.fullScreenOpen && layoutShown;
  const preview = showPlayer ? <PreviewSlot host={previewHost} /> : <LivePreviewPlaceholder romanian={romanian} />;

  let body: ReactNode;
  let wide = false;
  if (state.loading) body = <LoadingSkeletonGrid />;
  else if (state.error !== null)
    body = (
      <LiveTvErrorView message={state.error} romanian={romanian} onRetry={() => void state.loadChannels()} onBack={onBack} />
    );
  else if (state.channels.length > 0) {
    wide = isWideLayout(width, height);
    body = wide ? (
      <WideLayout
        state={state}
        romanian={romanian}
        onBack={onBack}
        preview={preview}
        screenWidth={width}
        onSelect={onSelect}
        onFavorite={onFavorite}
      />
    ) : (
      <NarrowLayout
        state={state}
        romanian={romanian}
        onBack={onBack}
        preview={preview}
        onSelect={onSelect}
        onFavorite={onFavorite}
      />
    );
  } else body = <LiveTvEmptyView romanian={romanian} onRefresh={() => void state.loadChannels()} onBack={onBack} />;

  const stateName = state.loading
    ? 'loading'
    : state.error !== null
      ? 'error'
      : state.channels.length > 0
        ? wide
          ? 'wide'
          : 'narrow'
        : 'empty';
  return (
    <Box
      data-testid="live-tv-screen"
      data-layout={stateName}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: '#0B0D12',
        color: '#fff',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        overflow: 'hidden',
      }}
    >
      {body}
      {showPlayer && selected
        ? createPortal(
            <LivePreviewPlayer
              descriptor={state.streamFor(selected)}
              romanian={romanian}
              favorite={selected.favorite}
              onFavorite={() => void state.toggleFavorite(selected)}
              onPrevious={() => state.stepSelection(-1)}
              onNext={() => state.stepSelection(1)}
              onFullscreen={() => void state.openFullscreen()}
            />,
            previewHost,
          )
        : null}
    </Box>
  );
}

interface LayoutProps {
  state: LiveTvScreenState;
  romanian: boolean;
  onBack: () => void;
  preview: ReactNode;
  onSelect: (c: LiveChannel) => void;
  onFavorite: (c: LiveChannel) => void;
}

function Header({ state, romanian, onBack }: Pick<LayoutProps, 'state' | 'romanian' | 'onBack'>) {
  return (
    <LiveTvHeader
      romanian={romanian}
      searchText={state.searchText}
      refreshing={state.refreshing}
      onBack={onBack}
      onSearchText={(t) => state.setSearchText(t)}
      onSearchChanged={(t) => state.onSearchChanged(t)}
      onRefresh={() => void state.loadChannels(true)}
    />
  );
}

function ChannelRows({
  state,
  romanian,
  onSelect,
  onFavorite,
  outerScroller,
}: Pick<LayoutProps, 'state' | 'romanian' | 'onSelect' | 'onFavorite'> & { outerScroller?: () => HTMLElement | null }) {
  const selectedId = state.selectedChannel?.id;
  return (
    <WindowedList
      testId="live-channel-list"
      items={state.visibleChannels}
      itemHeight={TILE_HEIGHT}
      itemKey={(c) => `${c.playlistId}:${c.id}`}
      outerScroller={outerScroller}
      renderItem={(c) => (
        <div style={{ height: TILE_HEIGHT - 8, padding: '0 8px', boxSizing: 'border-box' }}>
          <LiveChannelTile
            channel={c}
            selected={c.id === selectedId}
            romanian={romanian}
            onTap={onSelect}
            onFavorite={onFavorite}
          />
        </div>
      )}
    />
  );
}

function NarrowLayout(p: LayoutProps) {
  const { state, romanian } = p;
  const scroller = useRef<HTMLDivElement | null>(null);
  const getScroller = useCallback(() => scroller.current, []);
  const selected = state.selectedChannel;
  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }} data-testid="live-narrow">
      <Header state={state} romanian={romanian} onBack={p.onBack} />
      <Box sx={{ px: 1, pt: 1 }}>
        <Box sx={{ aspectRatio: '16 / 9', width: '100%' }}>{p.preview}</Box>
      </Box>
      <CategoryRow state={state} romanian={romanian} wide={false} />
      <Typography sx={{ fontWeight: 800, fontSize: 18, px: 1.5, py: 1 }}>{romanian ? 'Canale' : 'Channels'}</Typography>
      {state.visibleChannels.length > 0 ? (
        <ChannelRows
          state={state}
          romanian={romanian}
          onSelect={p.onSelect}
          onFavorite={p.onFavorite}
          outerScroller={getScroller}
        />
      ) : (
        <Box sx={{ height: 200 }}>
          <NoChannels romanian={romanian} />
        </Box>
      )}
      <Box sx={{ px: 1, pt: 1 }}>
        <TvGuidePanel
          epg={state.programme}
          loading={state.programmeLoading}
          romanian={romanian}
          height={280}
          onRefresh={selected ? () => void state.loadProgramme(selected) : null}
          onReminder={selected ? (prog) => void state.toggleReminder(prog) : null}
          hasReminder={(prog) => state.hasReminder(prog)}
        />
      </Box>
      <Box sx={{ height: 32 }} />
    </Box>
  );
}

function WideLayout(p: LayoutProps & { screenWidth: number }) {
  const { state, romanian } = p;
  const [bodyRef, bodyHeight] = useElementHeight<HTMLDivElement>();
  const selected = state.selectedChannel;
  const next = state.programme?.next ?? null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="live-wide">
      <Header state={state} romanian={romanian} onBack={p.onBack} />
      <CategoryRow state={state} romanian={romanian} wide />
      <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 1.5, p: 1, pt: 0.5 }}>
        <Box
          data-testid="live-list-panel"
          sx={{
            ...(state.visibleChannels.length > 0 ? panelSx : {}),
            width: '30%',
            minWidth: 245,
            maxWidth: 390,
            flex: '0 0 auto',
            boxSizing: 'border-box',
            py: 1,
            overflow: 'hidden',
          }}
        >
          {state.visibleChannels.length > 0 ? (
            <ChannelRows state={state} romanian={romanian} onSelect={p.onSelect} onFavorite={p.onFavorite} />
          ) : (
            <NoChannels romanian={romanian} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ flex: 1, minHeight: 0 }}>{p.preview}</Box>
          <EpgNowNextPanel
            epg={state.programme}
            loading={state.programmeLoading}
            romanian={romanian}
            height={bodyHeight < 360 ? 72 : 86}
            screenWidth={p.screenWidth}
            onRefresh={selected ? () => void state.loadProgramme(selected) : null}
            onNextReminder={selected && next ? (prog) => void state.toggleReminder(prog) : null}
            nextReminderSet={next ? state.hasReminder(next) : false}
          />
        </Box>
      </Box>
    </Box>
  );
}
