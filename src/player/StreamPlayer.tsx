/*
 * Draws a stream player and connects its buttons, remote keys and pointer to a StreamPlayerState,
 * which the embedder supplies or the view creates. Each render reads a snapshot of that state and
 * derives the loading, error and control layers from it. Layout effects hand the state the
 * descriptor, the surface element and the picture rectangle; the plain effect that calls init runs
 * after them, so playback is set up with these in place. Controls call back into the state, and
 * its next snapshot redraws them. Live streams get no position bar and no seeking.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import SkipNext from '@mui/icons-material/SkipNext';
import Replay10 from '@mui/icons-material/Replay10';
import Forward10 from '@mui/icons-material/Forward10';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Pause from '@mui/icons-material/Pause';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Refresh from '@mui/icons-material/Refresh';
import PictureInPictureAlt from '@mui/icons-material/PictureInPictureAlt';
import Fullscreen from '@mui/icons-material/Fullscreen';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { BrandLogo } from '../ui/brandLogo';
import { useElementSize } from '../ui/useElementSize';
import { useScreenState } from '../ui/useScreenState';
import { TV_FOCUS_FRAME } from '../app/theme';
import { isTelevisionDevice } from '../core/television';
import { StreamPlayerState, SEEK_STEP_SECONDS, type StreamPlayerOptions } from './StreamPlayerState';
import { pictureRect, velistraVideoFits, type StreamDescriptor, type VelistraVideoFit } from './streamDescriptor';
import { TvRemoteKeyHandler } from './TvRemoteKeyHandler';
import { PlaybackPositionBar } from './PlaybackPositionBar';
import { PLAYER_ACCENT, PlayerControlButton } from './PlayerControlButton';
import { PictureModeButtonIcon } from './PictureModeButtonIcon';
import { HiddenPageTitle } from '../ui';

/**
 * Favorite, full screen and channel are owned by the embedder: a press only calls the matching
 * callback, and the view changes when new props come back.
 */
export interface StreamPlayerProps {
  descriptor: StreamDescriptor;
  romanian: boolean;
  favorite: boolean;
  onFavorite: () => void;
  /**
   * Left out while channelNavigation is true, the button stays in the row but is disabled; the
   * same holds for onNextChannel, and onFullScreen behaves so regardless of channelNavigation.
   */
  onPreviousChannel?: () => void;
  onNextChannel?: () => void;
  onFullScreen?: () => void;
  fullScreen: boolean;
  /**
   * Decides whether the previous and next buttons are drawn; the remote's key handler gets both
   * callbacks either way.
   */
  channelNavigation: boolean;
  onEnded?: () => void;
  /**
   * A state the embedder keeps (created with `new StreamPlayerState()` and disposed by it), so the
   * same playback survives a layout switch. Without it the view owns a state of its own.
   */
  state?: StreamPlayerState;
  /** Options for the view's own state (ignored with `state`). */
  options?: StreamPlayerOptions;
  /** Overrides the television flag (tests). */
  television?: boolean;
}

/**
 * Widths in CSS pixels of the player's own area, not of the window: 519 is compact and 520 is not.
 * An area not yet measured has width 0 and counts as full size.
 */
export const COMPACT_WIDTH = 520;
/** How long a start runs before its loading indicator shows. */
export const LOADING_INDICATOR_DELAY_MS = 350;
/**
 * Used with fill mode both, which holds the first frame, opacity 0, through the delay; without it
 * the indicator would be visible at once and then fade in.
 */
const LOADING_FADE_IN = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * Below this width only the gap in the control row changes, from 6 to 2 px; such an area is
 * compact as well, since 390 is less than 520.
 */
export const VERY_COMPACT_WIDTH = 390;

/**
 * Each pair holds the Romanian label first and the English one second, and the menu picks by index
 * 0 or 1. The Record type makes a new picture mode fail to compile until it has a label.
 */
const PICTURE_MODE_LABELS: Record<VelistraVideoFit, [string, string]> = {
  auto: ['Automat', 'Auto'],
  fit: ['Fit', 'Fit'],
  fill: ['Full', 'Full'],
  sixteenNine: ['16:9', '16:9'],
  fourThree: ['4:3', '4:3'],
};

/** Room around the row for a focused button's frame (the theme's frame: 2 px clear, 3 px wide). */
const FRAME_ROOM = TV_FOCUS_FRAME.offset + TV_FOCUS_FRAME.width + 1;

/**
 * A row that scales itself down (never up) to fit the width it is given. It clips what is wider,
 * but leaves room on every side for a focused button's frame, which is never cut.
 */
function FitRow({ children, gap, height }: { children: ReactNode; gap: number; height: number }) {
  // outer gives the room on offer and inner the width the buttons want; the scale goes on inner,
  // so it does not alter the box that is measured for room.
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so an overfull row is not seen at full
  // size first.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      // scrollWidth ignores the element's own transform, so the scale already applied does not
      // feed into the next measurement and the row does not swing between sizes.
      const natural = i.scrollWidth;
      // clientWidth includes the padding, which must come off on both sides. With a frame room of
      // 6, an outer box of 312 leaves 300, and buttons wanting 400 are scaled to 0.75.
      const room = o.clientWidth - 2 * FRAME_ROOM;
      // Without the room check a hidden or very narrow row would get a zero or negative scale,
      // which collapses or mirrors it.
      setScale(natural > room && room > 0 ? room / natural : 1);
    };
    fit();
    // Where the browser lacks ResizeObserver, the scale from the first measurement stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  // The outer box is widened by the frame room and pulled back by an equal negative margin, so its
  // content lines up as if there were no padding while the clipping edge lies outside the focus
  // frame.
  return (
    <div
      ref={outer}
      style={{
        boxSizing: 'border-box',
        width: `calc(100% + ${2 * FRAME_ROOM}px)`,
        height: height + 2 * FRAME_ROOM,
        padding: FRAME_ROOM,
        margin: -FRAME_ROOM,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <div
        ref={inner}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'center',
          flex: '0 0 auto',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The embedded video player: plays one stream address, draws it in the chosen picture mode and
 * lays its controls over it.
 */
export function StreamPlayer(props: StreamPlayerProps) {
  const external = props.state;
  const ownRef = useRef<StreamPlayerState | null>(null);
  // Created during the first render and kept in a ref, so later renders reuse it; options are read
  // here alone, and changing them afterwards has no effect on a state that exists.
  if (!external && !ownRef.current) ownRef.current = new StreamPlayerState(props.options);
  const state = external ?? ownRef.current!;
  const snap = useScreenState(state);
  const television = props.television ?? isTelevisionDevice();
  const { descriptor, romanian: ro, fullScreen, onEnded } = props;

  // The address last reported to the state. It starts as null, so the first pass reports a change.
  const viewAddress = useRef<string | null>(null);
  // No dependency list, so it runs after each render and the state holds the current descriptor
  // and callback. A new title at the same address passes changed as false, which lets the state
  // tell a relabelled stream from a different one.
  useLayoutEffect(() => {
    const changed = viewAddress.current !== descriptor.address;
    viewAddress.current = descriptor.address;
    state.setViewParams({ descriptor, fullScreen, onEnded }, changed);
  });

  // The view's own state goes with the view; a state from the embedder is the embedder's to
  // dispose. A view mounted again (a development double mount) starts its own state afresh.
  useEffect(() => {
    // Passive effects run after layout effects, so by now the view parameters and the surface have
    // been passed on; moving them into plain effects below this one would put init first.
    state.init();
    if (!external) return () => state.dispose();
  }, [state, external]);

  const [areaRef, area] = useElementSize<HTMLDivElement>(undefined, { readAtMount: true });
  const surfaceRef = useRef<HTMLDivElement | null>(null);
  // The cleanup detaches the surface, so a state kept by the embedder does not hold on to an
  // element that has left the page.
  useLayoutEffect(() => {
    state.attachSurface(surfaceRef.current);
    return () => state.attachSurface(null);
  }, [state]);

  // Read for the dependency list below: a new controller must be given the rectangle even when its
  // numbers have not changed.
  const controller = state.currentController;
  const rect = pictureRect(snap.pictureMode, snap.video.width, snap.video.height, area.width, area.height);
  // Taken apart into numbers because effect dependencies compare by identity: equal numbers match,
  // while a fresh object with the same values would run the effect again.
  const { left, top, width, height } = rect;
  useLayoutEffect(() => {
    state.setPictureRect({ left, top, width, height });
  }, [state, controller, left, top, width, height]);

  const playPauseRef = useRef<HTMLButtonElement | null>(null);
  // The menu's anchor doubles as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const compact = area.width > 0 && area.width < COMPACT_WIDTH;
  const veryCompact = area.width > 0 && area.width < VERY_COMPACT_WIDTH;
  const live = descriptor.live;
  const hasController = snap.hasController;
  const playing = snap.video.playing;
  // A running start hides the error, even with an old error text. Once loading ends, a missing
  // controller counts as a failure without any text; the view shows a fixed message rather than
  // errorText.
  const showError = !snap.loading && (snap.errorText !== null || !hasController);
  // A subtitle of blanks alone becomes empty and takes up no line.
  const subtitle = descriptor.subtitle.trim();
  const t = (roText: string, enText: string) => (ro ? roText : enText);

  // The television margins win over the width, so a narrow area on a television still gets 32 and
  // 24 px.
  const padX = television ? 32 : compact ? 10 : 16;
  const padY = television ? 24 : compact ? 8 : 12;

  // Undefined for a live stream, so the key handler has nothing to seek with, in line with the
  // missing step buttons.
  const seek = live ? undefined : (seconds: number) => state.seekBy(seconds);

  // On a television the error view's button takes the focus: with play/pause disabled the remote
  // would otherwise have nothing to land on.
  const tryAgainRef = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    if (!showError || !television) return;
    const root = areaRef.current;
    const active = root?.ownerDocument.activeElement ?? null;
    // Focus is taken when nothing holds it, or when it is already inside the player; a user who is
    // on another control of the page keeps their place.
    if (root && (!active || active === root.ownerDocument.body || root.contains(active)))
      tryAgainRef.current?.focus({ preventScroll: true });
  }, [showError, television, areaRef]);

  // The layers stack in source order, with the controls on top. Their container lets pointer
  // events through and only its top and bottom bars take them, so a click in the middle reaches
  // the surface, or the Try again button when an error shows. Hiding by visibility keeps the
  // layout, so the row stays measurable, and also takes the buttons out of reach of focus and
  // clicks.
  return (
    <div
      ref={areaRef}
      data-testid="stream-player"
      // A mouse moving over the player shows its controls as a tap does (a finger's drag does not).
      onPointerMove={(e) => {
        if (e.pointerType !== 'touch') state.pointerMoved();
      }}
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden', userSelect: 'none' }}
    >
      {/* Full screen is a page of its own, and its visible title hides with the controls. */}
      {fullScreen && <HiddenPageTitle title={descriptor.title} />}
      <TvRemoteKeyHandler
        television={television}
        playing={playing}
        controlsVisible={snap.controlsVisible}
        onShowControls={() => state.showControls()}
        onPlayPause={() => state.togglePlayPause()}
        onPlay={() => state.play()}
        onPause={() => state.pause()}
        onSeek={seek}
        onPreviousChannel={props.onPreviousChannel}
        onNextChannel={props.onNextChannel}
        playPauseRef={playPauseRef}
        autofocus={fullScreen}
      >
        <div
          ref={surfaceRef}
          data-testid="player-surface"
          onClick={() => state.showControls()}
          onDoubleClick={() => props.onFullScreen?.()}
          // Visible while a start runs too: the last channel's picture stays until the new one's first frame.
          style={{ position: 'absolute', inset: 0, visibility: showError ? 'hidden' : 'visible' }}
        />

        {snap.loading && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              // A quick switch is over before the indicator would show: it fades in only after a moment.
              animation: `${LOADING_FADE_IN} 200ms ease-out ${LOADING_INDICATOR_DELAY_MS}ms both`,
            }}
          >
            <CircularProgress
              sx={{ color: PLAYER_ACCENT }}
              aria-label={t('Se încarcă', 'Loading')}
              data-testid="player-loading"
            />
          </Box>
        )}

        {showError && (
          <div
            data-testid="player-error"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 12,
              color: '#fff',
              padding: 16,
              textAlign: 'center',
            }}
          >
            <ErrorOutlineRounded style={{ fontSize: 44, color: PLAYER_ACCENT }} />
            <div style={{ fontSize: 15, fontWeight: 600 }}>
              {t('Conținutul nu a putut fi redat.', 'The content could not be played.')}
            </div>
            <ButtonBase
              ref={tryAgainRef}
              onClick={() => void state.startPlayback()}
              data-testid="player-try-again"
              sx={{
                gap: 1,
                px: 2,
                py: 1,
                borderRadius: '20px',
                color: '#fff',
                backgroundColor: PLAYER_ACCENT,
                fontWeight: 600,
                fontSize: 14,
                'html:not([data-tv]) &.Mui-focusVisible': { boxShadow: '0 0 0 3px rgba(255, 193, 7, 0.67)' },
              }}
            >
              <Refresh fontSize="small" />
              {t('Încearcă din nou', 'Try again')}
            </ButtonBase>
          </div>
        )}

        <div
          data-testid="player-controls"
          data-visible={snap.controlsVisible ? 'true' : 'false'}
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            visibility: snap.controlsVisible ? 'visible' : 'hidden',
            background: 'linear-gradient(to bottom, rgba(0,0,0,0.6) 0%, rgba(0,0,0,0) 48%, rgba(0,0,0,0.8) 100%)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            padding: `${padY}px ${padX}px`,
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, pointerEvents: 'auto', minWidth: 0 }}>
            <BrandLogo size={28} type="mark" />
            {live && (
              <span
                data-testid="live-badge"
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 5,
                  padding: '3px 8px',
                  borderRadius: 6,
                  background: 'rgba(0,0,0,0.55)',
                  color: '#fff',
                  // A television shows no text under 12 logical px.
                  fontSize: television ? 12 : 11,
                  fontWeight: 800,
                  letterSpacing: 0.6,
                  flex: '0 0 auto',
                }}
              >
                <span style={{ width: 8, height: 8, borderRadius: '50%', background: PLAYER_ACCENT }} />
                LIVE
              </span>
            )}
            <div
              data-testid="player-title"
              style={{
                flex: 1,
                minWidth: 0,
                color: '#fff',
                fontWeight: 700,
                fontSize: compact ? 14 : 16,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {descriptor.title}
            </div>
            <PlayerControlButton
              label="Favorite"
              icon={props.favorite ? <Favorite /> : <FavoriteBorder />}
              compact={compact}
              active={props.favorite}
              onClick={props.onFavorite}
              data-testid="player-favorite"
            />
          </div>

          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 4, pointerEvents: 'auto' }}>
            {subtitle !== '' && (
              <div
                data-testid="player-subtitle"
                style={{
                  color: '#fff',
                  fontSize: compact ? 12 : 13,
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {subtitle}
              </div>
            )}
            {!live && hasController && (
              <PlaybackPositionBar
                position={snap.video.position}
                duration={snap.video.duration}
                compact={compact}
                television={television}
                onSeek={(ms) => state.seekTo(ms)}
                onInteraction={() => state.restartHideTimer()}
              />
            )}
            <FitRow gap={veryCompact ? 2 : 6} height={compact ? 38 : 44}>
              {props.channelNavigation && (
                <PlayerControlButton
                  label={t('Canal anterior', 'Previous channel')}
                  icon={<SkipPrevious />}
                  compact={compact}
                  onClick={props.onPreviousChannel}
                  data-testid="player-previous"
                />
              )}
              {!live && (
                <PlayerControlButton
                  label={t('Înapoi 10 s', 'Back 10 s')}
                  icon={<Replay10 />}
                  compact={compact}
                  onClick={hasController ? () => state.seekBy(-SEEK_STEP_SECONDS) : undefined}
                  data-testid="player-back10"
                />
              )}
              <PlayerControlButton
                ref={playPauseRef}
                label={playing ? t('Pauză', 'Pause') : t('Redare', 'Play')}
                icon={playing ? <Pause /> : <PlayArrow />}
                compact={compact}
                primary
                onClick={hasController ? () => state.togglePlayPause() : undefined}
                data-testid="player-play-pause"
              />
              {!live && (
                <PlayerControlButton
                  label={t('Înainte 10 s', 'Forward 10 s')}
                  icon={<Forward10 />}
                  compact={compact}
                  onClick={hasController ? () => state.seekBy(SEEK_STEP_SECONDS) : undefined}
                  data-testid="player-forward10"
                />
              )}
              {props.channelNavigation && (
                <PlayerControlButton
                  label={t('Canal următor', 'Next channel')}
                  icon={<SkipNext />}
                  compact={compact}
                  onClick={props.onNextChannel}
                  data-testid="player-next"
                />
              )}
              <PlayerControlButton
                label={snap.muted ? t('Pornește sunetul', 'Unmute') : t('Oprește sunetul', 'Mute')}
                icon={snap.muted ? <VolumeOff /> : <VolumeUp />}
                compact={compact}
                active={snap.muted}
                onClick={hasController ? () => state.toggleMute() : undefined}
                data-testid="player-mute"
              />
              <PlayerControlButton
                label={t('Reîncarcă fluxul', 'Reload stream')}
                icon={<Refresh />}
                compact={compact}
                onClick={() => void state.startPlayback()}
                data-testid="player-reload"
              />
              {!television && (
                <PlayerControlButton
                  label="Picture in Picture"
                  icon={<PictureInPictureAlt />}
                  compact={compact}
                  onClick={() => void state.enterPictureInPicture()}
                  data-testid="player-pip"
                />
              )}
              <Tooltip title={t('Mod imagine', 'Picture mode')} disableInteractive>
                <ButtonBase
                  aria-label={t('Mod imagine', 'Picture mode')}
                  aria-haspopup="menu"
                  data-testid="player-picture-mode"
                  onClick={(e) => setMenuAnchor(e.currentTarget)}
                  sx={{
                    borderRadius: '50%',
                    'html:not([data-tv]) &.Mui-focusVisible': { boxShadow: '0 0 0 3px rgba(255, 193, 7, 0.67)' },
                  }}
                >
                  <PictureModeButtonIcon compact={compact} />
                </ButtonBase>
              </Tooltip>
              <PlayerControlButton
                label={fullScreen ? t('Ieși din ecran complet', 'Exit fullscreen') : t('Ecran complet', 'Fullscreen')}
                icon={fullScreen ? <FullscreenExit /> : <Fullscreen />}
                compact={compact}
                onClick={props.onFullScreen}
                data-testid="player-fullscreen"
              />
            </FitRow>
          </div>
        </div>
      </TvRemoteKeyHandler>

      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        slotProps={{ paper: { 'data-testid': 'picture-mode-menu' } as object }}
      >
        {velistraVideoFits.map((mode) => (
          <MenuItem
            key={mode}
            selected={mode === snap.pictureMode}
            data-testid={`picture-mode-${mode}`}
            sx={{ minHeight: 48, height: 48 }}
            onClick={() => {
              // Choosing an item does not call onClose, so the menu is closed here, also when the
              // mode was already selected.
              setMenuAnchor(null);
              // The mode returns through the snapshot, which marks the item, gives pictureRect its
              // new input and so leads to a new rectangle for the state.
              state.setPictureMode(mode);
            }}
          >
            {PICTURE_MODE_LABELS[mode][ro ? 0 : 1]}
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}
