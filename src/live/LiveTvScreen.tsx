/*
 * Builds the Live TV page: header, category chips, channel list, preview player and programme
 * guide, in a wide or a narrow arrangement. One LiveTvScreenState, made once per mount, owns the
 * data; user actions call its methods, and its snapshots come back to be drawn. The phase picks
 * the loading, error, empty or ready body, and in the ready phase the window size picks the
 * layout. The preview player is rendered outside both layouts into a detached element, which the
 * current layout's slot attaches. The layouts are memoised, so their props must keep their
 * identity while nothing they show changes.
 */
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Typography } from '@mui/material';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  isValidElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler, useNavigator, usePageActive } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import { StreamPlayerState } from '../player/StreamPlayerState';
import { LoadingSkeletonGrid, useElementSize, useScreenState, useScrollBox, useWindowSize } from '../ui';
import { panelSx } from './panelSx';
import { CategoryRow } from './CategoryRow';
import { ChannelList, type ChannelListHandle } from './ChannelList';
import { EpgNowNextPanel as EpgNowNextPanelView, TvGuidePanel as TvGuidePanelView } from './GuidePanels';
import { LiveChannelPlayerScreen } from './LiveChannelPlayerScreen';
import type { EpgProgramme } from './epg';
import type { LiveChannel } from './liveChannel';
import { liveColors } from './liveColors';
import { useLiveServices } from './liveTvBackend';
import { LiveTvHeader as LiveTvHeaderView } from './LiveTvHeader';
import { LiveTvEmptyView, LiveTvErrorView, LiveTvMessagePane, LivePreviewPlaceholder } from './LiveTvPanes';
import { LiveTvScreenState, type LiveTvSnapshot } from './LiveTvScreenState';
import { LivePreviewPlayer } from './LivePlayer';
import { useAfterNextFrame } from '../ui/useAfterNextFrame';
import { useLiveFocusKeeper } from './useLiveFocusKeeper';

/** From this width the Live TV screen takes its wide layout (also in landscape). */
export const LIVE_TV_WIDE_MIN_WIDTH = 900;

/** Wide when in landscape or at least 900 px wide. */
export function isWideLayout(width: number, height: number): boolean {
  // A 600x400 window is wide by the first test and a 1000x1400 one by the second; 600x900 fails
  // both and is narrow. A square window is not landscape, so 900x900 is wide only through its
  // width.
  return width > height || width >= LIVE_TV_WIDE_MIN_WIDTH;
}

/** The preview's own player state: made while the preview shows, driven by the screen's state, disposed when it goes. */
function usePreviewPlayer(shown: boolean, screen: LiveTvScreenState): StreamPlayerState | null {
  // The player is created in an effect, so the first render with a preview still returns null and
  // the caller draws the placeholder until setPlayer triggers the next one.
  const [player, setPlayer] = useState<StreamPlayerState | null>(null);
  useEffect(() => {
    if (!shown) return;
    const p = new StreamPlayerState();
    // From here the screen's state drives this player until release is called. The cleanup
    // releases before disposing, so the state never drives a player that is already disposed.
    const release = screen.drivePreview(p);
    setPlayer(p);
    return () => {
      release();
      p.dispose();
      setPlayer(null);
    };
  }, [shown, screen]);
  // In the render where shown turns false, the cleanup has not run yet and the state still holds
  // the old player; this hides it at once.
  return shown ? player : null;
}

/**
 * Its getSnapshot serves as the server snapshot of the subscription below, where the controls
 * count as hidden.
 */
const NO_PLAYER = { subscribe: () => () => undefined, getSnapshot: () => false };

/**
 * Where the preview player's one host element is attached in the current layout. While the
 * player's controls are hidden the slot itself takes the focus for the arrows; taking it shows the
 * controls and hands the focus on to them.
 */
function PreviewSlot({ host, player }: { host: HTMLElement; player: StreamPlayerState }) {
  const romanian = useIsRomanian();
  const ref = useRef<HTMLDivElement | null>(null);
  const controlsVisible = useSyncExternalStore(
    player.subscribe,
    () => player.getSnapshot().controlsVisible,
    NO_PLAYER.getSnapshot,
  );
  // A layout effect attaches the host before the browser paints, so a layout switch shows no frame
  // with an empty slot.
  useLayoutEffect(() => {
    const slot = ref.current;
    if (!slot) return;
    slot.appendChild(host);
    return () => {
      // A DOM node has one parent, and appending it elsewhere moves it. If another slot has
      // already taken the host, removeChild here would throw, so the parent is checked first.
      if (host.parentElement === slot) slot.removeChild(host);
    };
  }, [host]);
  // The id of the pending focus hand-over, or null. At most one is pending: a new focus cancels
  // the earlier frame.
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      // Without this, a frame requested just before the slot goes would still run after
      // unmounting.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return (
    <div
      ref={ref}
      data-testid="live-preview"
      tabIndex={controlsVisible ? -1 : 0}
      // A focusable stop for the remote around the player's controls: named as their group.
      role="group"
      aria-label={romanian ? 'Previzualizare' : 'Preview'}
      onFocus={(e) => {
        // React's focus events bubble, so this limits the hand-over to focus landing on the slot
        // itself. Otherwise moving between inner elements could throw the focus back to the first
        // target.
        if (e.target !== e.currentTarget) return;
        player.showControls();
        if (frame.current !== null) cancelAnimationFrame(frame.current);
        // The controls that showControls asks for have to be rendered before one can be focused,
        // so the search for a target waits a frame.
        frame.current = requestAnimationFrame(() => {
          frame.current = null;
          const slot = ref.current;
          // The user may have moved on within that frame; the focus is then left where it went.
          if (!slot || slot.ownerDocument.activeElement !== slot) return;
          // Tried in order: play/pause when enabled, then the first enabled button among the
          // controls, then the try-again button. If none is found, the focus stays on the slot.
          const target =
            slot.querySelector<HTMLElement>('[data-testid="player-play-pause"]:not(:disabled)') ??
            slot.querySelector<HTMLElement>('[data-testid="player-controls"] button:not(:disabled)') ??
            slot.querySelector<HTMLElement>('[data-testid="player-try-again"]');
          target?.focus();
        });
      }}
      style={{
        width: '100%',
        height: '100%',
        borderRadius: 20,
        overflow: 'hidden',
        background: liveColors.black,
        outline: 'none',
      }}
    />
  );
}

// Each part renders again only when what it shows changes.
const LiveTvHeader = memo(LiveTvHeaderView);
const EpgNowNextPanel = memo(EpgNowNextPanelView);
const TvGuidePanel = memo(TvGuidePanelView);

/**
 * Shown in the list's place when the current category or search has no rows. With no search the
 * detail is '', which the message pane leaves out; with "zzz" it reads Search: "zzz", so the user
 * can see why the list is empty.
 */
function NoChannels({ search }: { search: string }) {
  const romanian = useIsRomanian();
  const text = romanian ? 'Nu există canale în această categorie.' : 'There are no channels in this category.';
  const named = search === '' ? '' : romanian ? `Căutare: „${search}”` : `Search: "${search}"`;
  return (
    <div data-testid="live-no-channels" style={{ height: '100%' }}>
      <LiveTvMessagePane icon={<SearchOff />} text={text} detail={named} />
    </div>
  );
}

/**
 * Creates the screen state, connects it to navigation, language and focus, and chooses the body.
 * It reads two snapshots: the current one for the search text and the deferred one for the rest of
 * the page.
 */
export default function LiveTvScreen({ onBack }: { onBack: () => void }) {
  const romanian = useIsRomanian();
  const app = useAppServices();
  const live = useLiveServices();
  const nav = useNavigator();
  const active = usePageActive();
  // The initializer form runs once, so the state and its loaded channels survive renders. A plain
  // call would build a new state object each time.
  const [state] = useState(() => new LiveTvScreenState(live.screen(app)));
  const current = useScreenState(state);
  // The page is drawn from a deferred copy: a big change (a channel page, a category list) renders
  // in slices between which keys are answered, while the search field follows each key at once.
  const s = useDeferredValue(current);
  const { width, height } = useWindowSize();
  const tv = app.television;
  // One host element for the preview player: the player lives here, outside the layouts, and the
  // host is moved into whichever layout is shown, so a layout switch keeps the same player.
  const [previewHost] = useState(() => {
    const el = document.createElement('div');
    el.dataset.testid = 'live-tv-embedded-player';
    el.style.cssText = 'width:100%;height:100%;position:relative;';
    return el;
  });

  // The opener is set before initState, so full screen can be opened from the moment loading
  // starts. The pushed page takes the request's fields as its props. Leaving the screen disposes
  // the state.
  useEffect(() => {
    state.setFullscreenOpener((request) => nav.push<LiveChannel>(<LiveChannelPlayerScreen {...request} />));
    state.initState();
    return () => state.dispose();
  }, [state, nav]);

  // Holds the language last handled. At mount it equals the current one, so the effect does
  // nothing then; only a real change reaches the state, once per change.
  const firstLanguage = useRef(romanian);
  useEffect(() => {
    if (firstLanguage.current === romanian) return;
    firstLanguage.current = romanian;
    state.languageChanged();
  }, [romanian, state]);

  useBackHandler(() => {
    onBack();
    return true;
  });

  const rootRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<ChannelListHandle | null>(null);
  // The focus keeper gets the deferred snapshot, the same one the rows are drawn from, so both
  // work from the same list.
  const onFocusCapture = useLiveFocusKeeper(rootRef, s, { active, television: tv, list: listRef });

  // On a television the remote's main key on the row already playing opens full screen; a tap
  // elsewhere only selects.
  const onSelect = useCallback(
    (c: LiveChannel) => {
      // The selection is read from the state at the moment of the press, because s may lag behind.
      // It also keeps the selection out of the dependencies, so onSelect stays the same function
      // and moving through the list does not change that prop of the layouts.
      if (tv && state.getSnapshot().selectedChannel?.id === c.id) void state.openFullscreen();
      else state.selectChannel(c);
    },
    [state, tv],
  );
  const onFavorite = useCallback((c: LiveChannel) => void state.toggleFavorite(c), [state]);

  const phase = s.phase;
  // Both conditions matter: a preview may still be set while the phase is loading or error, and no
  // slot is drawn then to hold it.
  const showPlayer = s.preview !== null && phase.kind === 'ready';
  const player = usePreviewPlayer(showPlayer, state);
  // Also the placeholder for the short time in which a preview is known but its player has not
  // been created yet.
  const preview = showPlayer && player ? <PreviewSlot host={previewHost} player={player} /> : <LivePreviewPlaceholder />;
  const actions = useMemo(() => layoutActions(state, onBack), [state, onBack]);

  let body: ReactNode;
  // Starts as the phase name and is replaced by wide or narrow only when ready, so data-layout
  // reads, for example, loading, then wide.
  let layout: string = phase.kind;
  if (phase.kind === 'loading')
    body = (
      // Holds a remote's focus while the first page loads (nothing else is drawn yet).
      <Box
        tabIndex={-1}
        role="progressbar"
        aria-label={romanian ? 'Se încarcă' : 'Loading'}
        data-focus-key="loading"
        sx={{ height: '100%', outline: 'none', '&:focus': { outline: 'none', boxShadow: 'none' } }}
      >
        <LoadingSkeletonGrid />
      </Box>
    );
  else if (phase.kind === 'error')
    body = <LiveTvErrorView message={phase.message} onRetry={() => void state.loadChannels()} onBack={onBack} />;
  else if (phase.kind === 'empty') body = <LiveTvEmptyView onRefresh={() => void state.loadChannels()} onBack={onBack} />;
  else {
    const wide = isWideLayout(width, height);
    layout = wide ? 'wide' : 'narrow';
    // Only searchText comes from the current snapshot. Taking it from s would make the controlled
    // field lag behind the keys, and taking the whole snapshot from current would undo the
    // deferred drawing.
    const props: LayoutProps = {
      s,
      searchText: current.searchText,
      state,
      actions,
      preview,
      onSelect,
      onFavorite,
      listRef,
      screenHeight: height,
    };
    body = wide ? <WideLayout {...props} screenWidth={width} /> : <NarrowLayout {...props} />;
  }

  const shownPreview = s.preview;
  // This value trails player by a frame. Comparing the two below keeps the player's controls out
  // until it has caught up, and also rejects an earlier player still held here after a change.
  const controlsPlayer = useAfterNextFrame(player);
  const selected = s.selectedChannel;
  return (
    <Box
      ref={rootRef}
      data-testid="live-tv-screen"
      data-layout={layout}
      onFocusCapture={onFocusCapture}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: liveColors.background,
        color: liveColors.text,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        overflow: 'hidden',
      }}
    >
      {body}
      {showPlayer && player && controlsPlayer === player && shownPreview && selected
        ? createPortal(
            <LivePreviewPlayer
              state={player}
              descriptor={shownPreview}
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

/** The screen's handlers, made once, so the memoised parts keep them across renders. */
function layoutActions(state: LiveTvScreenState, onBack: () => void) {
  // Depends on state and onBack alone, so a caller passing a new onBack on each render would get a
  // new set each time and make the layouts draw again.
  return {
    onBack,
    onSearchText: (t: string) => state.setSearchText(t),
    onSearchChanged: (t: string) => state.onSearchChanged(t),
    // The header's refresh passes true, unlike the retry and empty-view buttons, which call
    // loadChannels without an argument.
    onRefresh: () => void state.loadChannels(true),
    onReminder: (p: EpgProgramme) => void state.toggleReminder(p),
  };
}

/**
 * What both layouts receive. They are compared by identity, so a function or object created inline
 * during render and passed here would defeat their memoisation; preview is the one exception.
 */
interface LayoutProps {
  s: LiveTvSnapshot;
  /** The search field's text as typed (the snapshot `s` may lag behind it). */
  searchText: string;
  state: LiveTvScreenState;
  actions: ReturnType<typeof layoutActions>;
  preview: ReactNode;
  onSelect: (c: LiveChannel) => void;
  onFavorite: (c: LiveChannel) => void;
  listRef: React.RefObject<ChannelListHandle | null>;
  screenHeight: number;
}

/** Two elements that draw the same: one type, the same props (a render makes the preview anew). */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  // Two PreviewSlot elements with the same host and player count as equal although each render
  // creates a new one. A placeholder against a slot differs by type. The comparison is one level
  // deep, so an element with freshly made children would count as changed.
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

/** The layouts draw again only when a prop changed; the preview is compared by what it shows. */
function sameLayout<P extends LayoutProps>(a: P, b: P): boolean {
  // Replaces memo's default check, which would find a new preview element on each render and so
  // never skip. Equal key counts are required first, because the loop looks only at the keys of a.
  const keys = Object.keys(a) as (keyof P)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => (k === 'preview' ? sameElement(a.preview, b.preview) : Object.is(a[k], b[k])));
}

/**
 * The refreshing flag exists only in the ready phase, so the phase is tested first and other
 * phases give false.
 */
function Header({ s, searchText, actions }: Pick<LayoutProps, 's' | 'searchText' | 'actions'>) {
  return (
    <LiveTvHeader
      searchText={searchText}
      refreshing={s.phase.kind === 'ready' && s.phase.refreshing}
      onBack={actions.onBack}
      onSearchText={actions.onSearchText}
      onSearchChanged={actions.onSearchChanged}
      onRefresh={actions.onRefresh}
    />
  );
}

/**
 * Passes the chip row its part of the snapshot; as with the header, loadingMore is read only in
 * the ready phase.
 */
function Chips({ s, state, wide }: { s: LiveTvSnapshot; state: LiveTvScreenState; wide: boolean }) {
  return (
    <CategoryRow
      chips={s.chips}
      selectedCategoryName={s.selectedCategoryName}
      chipsKnown={s.chipsKnown}
      playlists={s.playlists}
      selectedPlaylistId={s.selectedPlaylistId}
      canLoadMore={s.canLoadMore}
      loadingMore={s.phase.kind === 'ready' && s.phase.loadingMore}
      state={state}
      wide={wide}
    />
  );
}

/** The programme refresh of the selected channel, the same function while the selection stays. */
function useRefreshProgramme(state: LiveTvScreenState, selected: LiveChannel | null): (() => void) | null {
  // Returns null without a selection, which tells the guide panels that there is nothing to
  // refresh. A stable function matters because those panels are memoised.
  return useMemo(() => (selected ? () => void state.loadProgramme(selected) : null), [state, selected]);
}

/**
 * The whole page scrolls as one here: header, preview, chips, list and guide share a single
 * scroller, and the channel list is told which element that is and how far down it starts. If the
 * block above is 480 px tall, the list gets a scrollMargin of 480; a wrong value would shift its
 * rows against the scroll position.
 */
const NarrowLayout = memo(function NarrowLayout(p: LayoutProps) {
  const { s, state } = p;
  const romanian = useIsRomanian();
  const [scroller, setScroller] = useScrollBox();
  // Everything above the list: the list's offset inside the scrolling page.
  const [aboveRef, above] = useElementSize<HTMLDivElement>(undefined, { readAtMount: true });
  const selected = s.selectedChannel;
  const refresh = useRefreshProgramme(state, selected);
  const reminded = s.remindedStarts;
  // Reminders are looked up by start time in milliseconds, not by programme object, so a reloaded
  // guide with new objects still matches. The callback changes only with the set, which makes the
  // memoised guide redraw when a reminder is toggled.
  const hasReminder = useCallback((prog: EpgProgramme) => reminded.has(prog.start.getTime()), [reminded]);
  return (
    <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto' }} data-testid="live-narrow">
      <div ref={aboveRef}>
        <Header s={s} searchText={p.searchText} actions={p.actions} />
        <Box sx={{ px: 1, pt: 1 }}>
          <Box sx={{ aspectRatio: '16 / 9', width: '100%' }}>{p.preview}</Box>
        </Box>
        <Chips s={s} state={state} wide={false} />
        <Typography sx={{ fontWeight: 800, fontSize: 18, px: 1.5, py: 1 }}>{romanian ? 'Canale' : 'Channels'}</Typography>
      </div>
      {s.visibleChannels.length > 0 ? (
        <ChannelList
          ref={p.listRef}
          channels={s.visibleChannels}
          selectedId={selected?.id ?? null}
          scroller={scroller}
          scrollMargin={above.height}
          estimatedHeight={p.screenHeight}
          onSelect={p.onSelect}
          onFavorite={p.onFavorite}
        />
      ) : (
        <Box sx={{ height: 200 }}>
          <NoChannels search={s.loadedSearch} />
        </Box>
      )}
      <Box sx={{ px: 1, pt: 1 }}>
        <TvGuidePanel
          epg={s.programme}
          loading={s.programmeLoading}
          height={280}
          onRefresh={refresh}
          onReminder={selected ? p.actions.onReminder : null}
          hasReminder={hasReminder}
        />
      </Box>
      <Box sx={{ height: 32 }} />
    </Box>
  );
}, sameLayout);

/**
 * Here the list scrolls alone inside its panel, so its scrollMargin is 0 and the header and
 * preview stay in place. The panel takes 30% of the width within 245 to 390 px: 1000 px gives 300,
 * 600 px would give 180 and is held at 245. The programme panel is 72 px high when the body
 * measures under 360 px, otherwise 86, which also applies while the height is still 0.
 */
const WideLayout = memo(function WideLayout(p: LayoutProps & { screenWidth: number }) {
  const { s, state } = p;
  // Only the programme panel's height follows it: no need to read it before the first frame.
  const [bodyRef, body] = useElementSize<HTMLDivElement>();
  const [scroller, setScroller] = useScrollBox();
  const selected = s.selectedChannel;
  // Null when no programme is loaded or nothing follows; the reminder handler is then withheld and
  // the reminder counts as not set.
  const next = s.programme?.next ?? null;
  // Without rows the panel also drops its panelSx styling, leaving just the message in the same
  // column width, so the preview beside it keeps its size.
  const hasRows = s.visibleChannels.length > 0;
  const refresh = useRefreshProgramme(state, selected);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="live-wide">
      <Header s={s} searchText={p.searchText} actions={p.actions} />
      <Chips s={s} state={state} wide />
      <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 1.5, p: 1, pt: 0.5 }}>
        <Box
          data-testid="live-list-panel"
          sx={{
            ...(hasRows ? panelSx : {}),
            width: '30%',
            minWidth: 245,
            maxWidth: 390,
            flex: '0 0 auto',
            boxSizing: 'border-box',
            py: 1,
            overflow: 'hidden',
          }}
        >
          {hasRows ? (
            <div ref={setScroller} style={{ height: '100%', overflowY: 'auto' }} data-testid="live-list-scroller">
              <ChannelList
                ref={p.listRef}
                channels={s.visibleChannels}
                selectedId={selected?.id ?? null}
                scroller={scroller}
                scrollMargin={0}
                estimatedHeight={p.screenHeight}
                blockDown
                onSelect={p.onSelect}
                onFavorite={p.onFavorite}
              />
            </div>
          ) : (
            <NoChannels search={s.loadedSearch} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ flex: 1, minHeight: 0 }}>{p.preview}</Box>
          <EpgNowNextPanel
            epg={s.programme}
            loading={s.programmeLoading}
            height={body.height > 0 && body.height < 360 ? 72 : 86}
            screenWidth={p.screenWidth}
            onRefresh={refresh}
            onNextReminder={selected && next ? p.actions.onReminder : null}
            nextReminderSet={next ? s.remindedStarts.has(next.start.getTime()) : false}
          />
        </Box>
      </Box>
    </Box>
  );
}, sameLayout);
