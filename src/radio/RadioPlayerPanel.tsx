/*
 * Shows the selected radio station with its favourite button, playback controls and volume, and
 * starts it on mount. `playSelected` is the one path to `playStation`, shared by the mount effect,
 * Retry and Reload; it switches the controls row between spinner, error and buttons. Playing state
 * and volume are read from the player's streams, not kept here. As each request replaces the row's
 * content, a focus inside it is parked on the row's box meanwhile. The measured panel size decides
 * the control sizes and whether there is a volume row.
 */
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import Stop from '@mui/icons-material/Stop';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, Button, CircularProgress, IconButton, Slider, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { useKeyHandler } from '../app/navigation';
import { appColors } from '../app/theme';
import type { ValueStream } from '../platform/audioPlayer';
import { BrandLogo, ScaleDownText, VelistraLogoType, focusIsLost, panelDecoration } from '../ui';
import { useTvTextSize } from '../live/tvText';
import type { RadioPlayback } from './radioServices';
import type { RadioStation } from './radioStation';

/** The current value of a player stream; re-renders on every change. */
export function useStreamValue<T>(stream: ValueStream<T>): T {
  // Memoised per stream because `useSyncExternalStore` subscribes afresh whenever it is given a
  // different function.
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(() => onChange()), [stream]);
  // `stream.value` must keep the same identity until it really changes: React compares snapshots
  // with `Object.is`, and a new object at each read would cause endless re-renders.
  return useSyncExternalStore(
    subscribe,
    () => stream.value,
    () => stream.value,
  );
}

/** Width and height of the element behind the ref, after layout. */
function useElementSize<T extends HTMLElement>() {
  const ref = useRef<T | null>(null);
  // Reads 0 × 0 until the layout effect has measured, so callers need a fallback for the first
  // render.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Runs once, so the ref has to be on an element that is present from the first mount; one
  // attached later would not be measured.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Handing back the old state object when neither side changed lets React skip the update, so
    // observer calls without a new rounded size cost no re-render.
    const read = () =>
      setSize((s) =>
        s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight },
      );
    // The direct reading gives a size before the first paint, and is the only one where
    // `ResizeObserver` does not exist; there later size changes go unnoticed.
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return [ref, size] as const;
}

/**
 * Serves both as the heart's DOM id and as the container's `data-focus`, so the two have to stay
 * equal.
 */
const PANEL_ENTRY_ID = 'radio-panel-favorite';

/** One press of Left or Right on the volume. */
const VOLUME_STEP = 0.05;

export interface PanelFlags {
  compact: boolean;
  veryCompact: boolean;
  showVolume: boolean;
}

/**
 * A very compact panel is also compact, since a height under 260 is under 350 too. For example 600
 * × 400 gives normal sizes with volume, 480 × 400 is compact by its width but still shows volume,
 * and 700 × 300 is compact without volume because 300 is below 390.
 */
export function panelFlags(width: number, height: number): PanelFlags {
  return { compact: height < 350 || width < 500, veryCompact: height < 260, showVolume: height >= 390 };
}

/**
 * Pixel values: `mark` is the side of the logo tile, `name` the font size of the station name,
 * `block` the width of the column.
 */
const INFO_SIZES = {
  veryCompact: { mark: 45, name: 14, block: 310 },
  compact: { mark: 64, name: 18, block: 310 },
  normal: { mark: 100, name: 25, block: 430 },
} as const;

/**
 * Each pair holds the side of the button, then the size of its icon, in pixels.
 */
const BUTTON_SIZES = {
  veryCompact: { normal: [31, 17], primary: [36, 21] },
  compact: { normal: [37, 20], primary: [43, 25] },
  normal: { normal: [42, 23], primary: [50, 29] },
} as const;

/**
 * `veryCompact` is asked first because `compact` is true as well in that case; in the other order
 * the smallest sizes would never be chosen.
 */
function sizeKey(f: PanelFlags): 'veryCompact' | 'compact' | 'normal' {
  return f.veryCompact ? 'veryCompact' : f.compact ? 'compact' : 'normal';
}

export function RadioPlayerStationInfo({
  station,
  romanian,
  flags,
}: {
  station: RadioStation;
  romanian: boolean;
  flags: PanelFlags;
}) {
  // The logo takes 66% of the tile, so a tile of 64 gets 42. The group line is 60% of the name's
  // size but at least 12: a name of 25 gives 15, while 18 would give 10.8 and is raised to 12.
  const s = INFO_SIZES[sizeKey(flags)];
  // A group name of nothing but spaces counts as missing and gets the general label; others are
  // shown untrimmed.
  const group = station.groupName.trim() === '' ? (romanian ? 'Radio în direct' : 'Live radio') : station.groupName;
  return (
    <Box sx={{ width: s.block, maxWidth: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
      <Box
        sx={{
          width: s.mark,
          height: s.mark,
          borderRadius: 3,
          background: '#0E1016',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrandLogo size={Math.round(s.mark * 0.66)} type={VelistraLogoType.mark} />
      </Box>
      <Typography
        sx={{ fontWeight: 800, fontSize: s.name, textAlign: 'center', width: '100%' }}
        noWrap
        data-testid="radio-panel-name"
      >
        {station.name}
      </Typography>
      <Typography
        sx={{ fontSize: Math.max(12, s.name * 0.6), color: 'rgba(255,255,255,0.65)', textAlign: 'center', width: '100%' }}
        noWrap
      >
        {group}
      </Typography>
    </Box>
  );
}

interface ControlProps {
  icon: ReactElement;
  label: string;
  /**
   * Null disables the button.
   */
  action: (() => void) | null;
  flags: PanelFlags;
  primary?: boolean;
  /**
   * Becomes `data-control`, by which the panel finds a button again to focus it, and also part of
   * the DOM id, so it must be unique within the panel.
   */
  control: string;
}

export function RadioControlButton({ icon, label, action, flags, primary = false, control }: ControlProps) {
  const [button, iconSize] = BUTTON_SIZES[sizeKey(flags)][primary ? 'primary' : 'normal'];
  // The span lets the tooltip work on a disabled button, which fires no pointer events of its own.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          data-control={control}
          id={`radio-control-${control}`}
          data-testid={`radio-control-${control}`}
          disabled={!action}
          onClick={action ?? undefined}
          sx={{
            width: button,
            height: button,
            bgcolor: primary ? appColors.accent : 'rgba(255,255,255,0.08)',
            color: '#fff',
            '&:hover': { bgcolor: primary ? '#B20710' : 'rgba(255,255,255,0.16)' },
            '& svg': { fontSize: iconSize },
          }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export interface RadioPlayerPanelProps {
  station: RadioStation;
  romanian: boolean;
  favorite: boolean;
  playback: RadioPlayback;
  /**
   * Pass a function that keeps its identity between renders: `playSelected` depends on it, and a
   * new one would rerun the mount effect and request the station again.
   */
  errorText: (error: unknown) => string;
  onFavorite: () => void;
  onPrevious: () => void;
  onNext: () => void;
  /** The control that had the focus in the panel this one replaces (Previous, Next): it gets it back. */
  focusControl?: string | null;
}

/** The player of the selected station; made anew for each station (its key is the station id), so choosing plays. */
export function RadioPlayerPanel({
  station,
  romanian,
  favorite,
  playback,
  errorText,
  onFavorite,
  onPrevious,
  onNext,
  focusControl = null,
}: RadioPlayerPanelProps) {
  // Starts true because the mount effect requests playback at once; otherwise the buttons would
  // show briefly before the spinner.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // False once the panel is unmounted, so a request that settles afterwards leaves the state
  // alone.
  const shown = useRef(true);
  // The spinner and the error follow the latest play request only.
  const generation = useRef(0);
  const controlsRef = useRef<HTMLDivElement | null>(null);
  // The `data-control` name to focus when the spinner gives way, or null when no focus is waiting
  // to be returned.
  const refocus = useRef<string | null>(null);
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  // While the size is still 0 the panel is treated as 600 × 400, which means normal sizes and a
  // volume row.
  const flags = panelFlags(size.width || 600, size.height || 400);
  const state = useStreamValue(playback.player.stateStream);
  const volume = useStreamValue(playback.player.volumeStream);
  const stationRef = useRef(station);
  // Read through a ref so that `playSelected` need not depend on the station object: a new object
  // for the same station would otherwise start playback again.
  stationRef.current = station;

  const playSelected = useCallback(
    (reload: boolean) => {
      if (!shown.current) return;
      // Each request keeps its own number. If Reload is pressed while request 1 is pending,
      // request 2 raises the counter, and a late failure of request 1 no longer matches and
      // changes nothing.
      const g = ++generation.current;
      // The focused control is about to give way to the spinner: remember it, hold focus meanwhile.
      const active = document.activeElement;
      // `contains` is true for the box itself as well. The box has no `data-control`, so in that
      // case `playPause` is noted.
      if (controlsRef.current && active && controlsRef.current.contains(active)) {
        refocus.current = (active as HTMLElement).dataset.control ?? 'playPause';
        // The box outlives the change of its content; a focus left on the button would be lost
        // when that button is removed.
        controlsRef.current.focus();
      }
      setBusy(true);
      setError(null);
      playback.playStation(stationRef.current, { reload }).then(
        () => {
          if (shown.current && g === generation.current) setBusy(false);
        },
        (e: unknown) => {
          if (!shown.current || g !== generation.current) return;
          setBusy(false);
          setError(errorText(e));
        },
      );
    },
    [playback, errorText],
  );

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the effect can run again on the
    // same panel, as in Strict Mode or after `playSelected` changes.
    shown.current = true;
    // The panel before this one took the focused button with it: hold the focus until the controls return.
    if (focusControl && controlsRef.current && focusIsLost()) controlsRef.current.focus();
    playSelected(false);
    // Must follow `playSelected`, which has just noted `playPause` for the focused box; the
    // handed-over name, such as `next`, replaces it. If the focus is somewhere else it is left
    // there.
    if (focusControl && controlsRef.current && document.activeElement === controlsRef.current) refocus.current = focusControl;
    return () => {
      shown.current = false;
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the hand-over of the focus happens once, at mount
  }, [playSelected]);

  // Acts only when the spinner is gone, and as a layout effect, so the focus moves before the new
  // controls are painted.
  useLayoutEffect(() => {
    const want = refocus.current;
    const box = controlsRef.current;
    if (!want || busy || !box) return;
    // Cleared before use, so that a later change of `busy` or `error` does not pull the focus back
    // a second time.
    refocus.current = null;
    // After a failure Retry is the only control in the row, so it is the target whatever name was
    // noted.
    const target = box.querySelector<HTMLElement>(`[data-control="${error ? 'retry' : want}"]`);
    target?.focus();
  }, [busy, error]);

  // Up and down walk the panel's own rows (heart, controls, volume): by geometry alone the list
  // beside the panel lies nearer than the controls far below the heart.
  const panelRef = useRef<HTMLDivElement | null>(null);
  const liveFontSize = useTvTextSize(11);
  useKeyHandler((key, info) => {
    const panelEl = panelRef.current;
    const target = info.target;
    if (!panelEl || !target) return false;
    if ((key === 'left' || key === 'right') && target.hasAttribute('data-volume-focus')) {
      // Starts from the stream's current value, not the rendered one, so quick repeats add up even
      // before a re-render.
      const v = playback.player.volumeStream.value + (key === 'left' ? -VOLUME_STEP : VOLUME_STEP);
      // Rounding to hundredths removes floating-point residue: 0.1 + 0.05 gives
      // 0.15000000000000002, which becomes 0.15.
      playback.setVolume(Math.round(v * 100) / 100);
      // Consumed, so Left and Right change the volume and do not move the focus off it.
      return true;
    }
    if (key !== 'up' && key !== 'down') return false;
    const row = target.closest('[data-panel-row]')?.getAttribute('data-panel-row');
    // Keeps only the rows now in the panel; without a volume row the controls are the last stop.
    const order = ['header', 'controls', 'volume'].filter((r) => panelEl.querySelector(`[data-panel-row="${r}"]`));
    // Past either end the index finds nothing and the key is passed on. Outside a row `indexOf`
    // gives -1 and Down would pick the first row, which is why `row` is checked as well.
    const next = order[order.indexOf(row ?? '') + (key === 'down' ? 1 : -1)];
    if (!row || !next) return false;
    const box = panelEl.querySelector(`[data-panel-row="${next}"]`);
    // The controls row is entered at Play/Pause or Retry, not at its first button, Previous.
    // During the spinner neither exists, so nothing is found and the key is passed on.
    const focusable =
      next === 'controls'
        ? (box?.querySelector<HTMLElement>('[data-control="playPause"], [data-control="retry"]') ?? null)
        : (box?.querySelector<HTMLElement>('[data-volume-focus], button') ?? null);
    if (!focusable) return false;
    focusable.focus();
    return true;
  }, panelRef);

  const playing = state.playing;
  let controls: ReactElement;
  // Exactly one of spinner, error or buttons fills the row, with `busy` taking precedence over the
  // other two.
  if (busy) {
    controls = (
      <CircularProgress
        size={flags.veryCompact ? 28 : 36}
        aria-label={romanian ? 'Se conectează la post' : 'Connecting to the station'}
        data-testid="radio-panel-busy"
      />
    );
  } else if (error !== null) {
    // Retry asks for a reload, unlike the request at mount. In a very compact panel the message is
    // dropped and the button stands alone.
    controls = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, maxWidth: 420 }}>
        <Button
          variant="contained"
          startIcon={<Refresh />}
          onClick={() => playSelected(true)}
          data-control="retry"
          id="radio-control-retry"
          data-testid="radio-retry"
        >
          {romanian ? 'Reîncearcă' : 'Retry'}
        </Button>
        {!flags.veryCompact ? (
          <Typography
            data-testid="radio-panel-error"
            sx={{
              fontSize: 13,
              textAlign: 'center',
              color: 'rgba(255,255,255,0.75)',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {error}
          </Typography>
        ) : null}
      </Box>
    );
  } else {
    // Play/Pause and Stop call the playback directly and ignore its promise, so they bring up
    // neither spinner nor error; the icon follows `stateStream`. Reload goes through
    // `playSelected` and does show both.
    controls = (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: flags.compact ? 1 : 1.5 }}>
        <RadioControlButton
          control="previous"
          icon={<SkipPrevious />}
          label={romanian ? 'Anterior' : 'Previous'}
          action={onPrevious}
          flags={flags}
        />
        <RadioControlButton
          control="playPause"
          primary
          icon={playing ? <Pause /> : <PlayArrow />}
          label={playing ? (romanian ? 'Pauză' : 'Pause') : romanian ? 'Redare' : 'Play'}
          action={() => void playback.togglePlayPause()}
          flags={flags}
        />
        <RadioControlButton
          control="next"
          icon={<SkipNext />}
          label={romanian ? 'Următor' : 'Next'}
          action={onNext}
          flags={flags}
        />
        <RadioControlButton
          control="reload"
          icon={<Refresh />}
          label={romanian ? 'Reîncarcă' : 'Reload'}
          action={() => playSelected(true)}
          flags={flags}
        />
        <RadioControlButton
          control="stop"
          icon={<Stop />}
          label={romanian ? 'Oprește' : 'Stop'}
          action={() => void playback.stop()}
          flags={flags}
        />
      </Box>
    );
  }

  // The outer box is both measured and searched by the key handler, so one callback fills two
  // refs. The `data-panel-row` names below must match the handler's list, or Up and Down would
  // skip that row.
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        sizeRef.current = el;
        panelRef.current = el;
      }}
      data-testid="radio-player-panel"
      // One focus container: the arrows enter it on its last focused control, at first its heart,
      // so Up from the heart to the chips and Down again come back to the heart.
      className="lrud-container"
      data-focus={PANEL_ENTRY_ID}
      data-station-id={station.id}
      data-compact={flags.compact ? 'true' : undefined}
      data-very-compact={flags.veryCompact ? 'true' : undefined}
      // The shared look goes in as plain CSS: a numeric radius in sx would be scaled by the theme.
      style={{ ...panelDecoration, background: 'linear-gradient(160deg, #1C1F29 0%, #151820 55%, #2A0B0E 100%)' }}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        p: flags.veryCompact ? 1 : 2,
        gap: flags.veryCompact ? 0.5 : 1,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-panel-row="header">
        <BrandLogo size={24} type={VelistraLogoType.mark} />
        <ScaleDownText fontSize={14} style={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          Velistra Radio
        </ScaleDownText>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 999,
            bgcolor: appColors.accent,
            fontSize: liveFontSize,
            fontWeight: 800,
          }}
        >
          <Box sx={{ width: 6, height: 6, borderRadius: 3, bgcolor: '#fff' }} />
          LIVE
        </Box>
        <Tooltip title="Favorite">
          <IconButton
            aria-label="Favorite"
            aria-pressed={favorite}
            onClick={onFavorite}
            data-testid="radio-panel-favorite"
            id={PANEL_ENTRY_ID}
            size="small"
          >
            {favorite ? <Favorite sx={{ color: appColors.accent }} /> : <FavoriteBorder />}
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        <RadioPlayerStationInfo station={station} romanian={romanian} flags={flags} />
      </Box>
      <Box
        ref={controlsRef}
        tabIndex={-1}
        data-testid="radio-controls"
        data-panel-row="controls"
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 52, outline: 'none' }}
      >
        {controls}
      </Box>
      {flags.showVolume ? (
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1 }}
          data-testid="radio-volume-row"
          data-panel-row="volume"
        >
          {volume === 0 ? <VolumeOff /> : <VolumeUp />}
          {/* The remote focuses this box, not the slider's input, which would keep Up and Down for itself. */}
          <Box
            tabIndex={0}
            data-volume-focus
            data-testid="radio-volume-focus"
            id="radio-volume-focus"
            aria-label="Volume"
            sx={{
              flex: 1,
              display: 'flex',
              px: 1,
              borderRadius: 2,
              outline: 'none',
              // Off a television its own ring; on one the theme's frame.
              'html:not([data-tv]) &:focus-visible': { boxShadow: `0 0 0 2px ${appColors.accent}` },
            }}
          >
            <Slider
              value={volume}
              min={0}
              max={1}
              step={0.01}
              size="small"
              aria-label="Volume"
              data-testid="radio-volume"
              slotProps={{ input: { tabIndex: -1 } }}
              onChange={(_e, v) => playback.setVolume(Array.isArray(v) ? v[0] : v)}
              sx={{ color: appColors.accent }}
            />
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}
