/*
 * Draws the full-screen film player from the snapshot of a state object and sends user actions
 * back to that object, so little is decided here beyond layout, focus and keys. The picture is
 * placed in two steps: the page's measured size and the video's own size give a rectangle, which
 * goes to the controller whenever it changes. The picture surface lies at the bottom, with a tap
 * layer, the spinner, the error panel and the controls stacked above it. Off a television the page
 * takes focus and handles player keys itself; on a television the wrapping remote handler does
 * that.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Box, Button, CircularProgress, IconButton, Slider, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AspectRatio from '@mui/icons-material/AspectRatio';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Forward10 from '@mui/icons-material/Forward10';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Pause from '@mui/icons-material/Pause';
import PictureInPictureAlt from '@mui/icons-material/PictureInPictureAlt';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay10 from '@mui/icons-material/Replay10';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { showDialog } from '../app/dialogs';
import { useBackHandler, useKeyHandler } from '../app/navigation';
import { HiddenPageTitle, useScreenState } from '../ui';
import { formatClock } from '../vod/MovieDetailsScreenState';
import type { Movie } from '../vod/movie';
import type { FavoriteSource } from '../vod/MovieDetailsScreenState';
import {
  MOVIE_PICTURE_MODE_LABELS,
  MOVIE_SEEK_STEP_SECONDS,
  MOVIE_SPEEDS,
  speedLabel,
  type MoviePictureMode,
  type MoviePlayerScreenState,
} from './MoviePlayerScreenState';
import { PLAYER_ACCENT } from './PlayerControlButton';
import { pictureRect, type VelistraVideoFit } from './streamDescriptor';
import { TvRemoteKeyHandler } from './TvRemoteKeyHandler';

/**
 * Translates the user's picture mode into the fit name that pictureRect takes; only `full` changes
 * its name, to `fill`. Because this is a full Record, a mode added to MoviePictureMode does not
 * compile until it has a fit here.
 */
const MODE_FITS: Readonly<Record<MoviePictureMode, VelistraVideoFit>> = {
  auto: 'auto',
  full: 'fill',
  sixteenNine: 'sixteenNine',
  fourThree: 'fourThree',
};

/**
 * What the owner of the screen supplies. Closing and the favorite change are only reported through
 * callbacks; the screen does not flip the heart itself but waits for the favorite source to
 * announce the new value.
 */
export interface MoviePlayerScreenProps {
  state: MoviePlayerScreenState;
  movie: Movie;
  /**
   * Picks the Romanian or the English text wherever a label has both; some labels, such as "PiP"
   * and "Favorite", are the same in either language.
   */
  romanian: boolean;
  /**
   * Its subscribe and isFavorite are passed on detached from the object, so neither may rely on
   * `this`.
   */
  favorite: FavoriteSource;
  onFavorite: () => void;
  onClose: () => void;
  /**
   * Removes the PiP and lock buttons, takes the slider out of the tab order and leaves player keys
   * to the remote handler.
   */
  television: boolean;
}

/**
 * Opens the speed list and resolves with the speed picked, or with undefined when the dialog
 * closes without a pick. The entry equal to `current` is marked and takes the focus, so a remote
 * or keyboard starts from the speed in use. The match is exact: a current speed that is not in
 * MOVIE_SPEEDS leaves no entry marked or focused.
 */
function chooseSpeed(current: number): Promise<number | undefined> {
  return showDialog<number>(
    (close) => (
      <Box role="radiogroup" data-testid="movie-speed-sheet" sx={{ bgcolor: '#111', py: 1 }}>
        {MOVIE_SPEEDS.map((s) => (
          <Button
            key={s}
            role="radio"
            aria-checked={s === current}
            autoFocus={s === current}
            onClick={() => close(s)}
            fullWidth
            sx={{ justifyContent: 'flex-start', px: 3, color: s === current ? PLAYER_ACCENT : '#fff' }}
          >
            {speedLabel(s)}
          </Button>
        ))}
      </Box>
    ),
    { fullWidth: true, maxWidth: 'xs', ariaLabel: 'Speed' },
  );
}

/** The full-screen film player. */
export function MoviePlayerScreen({
  state,
  movie,
  romanian: ro,
  favorite,
  onFavorite,
  onClose,
  television,
}: MoviePlayerScreenProps) {
  // What this render shows comes from the snapshot `s`; commands go to `state`.
  const s = useScreenState(state);
  const isFavorite = useSyncExternalStore(favorite.subscribe, favorite.isFavorite, favorite.isFavorite);
  // The element handed to the state for the picture. It lies below the tap layer, so clicks on the
  // picture reach that layer and not the surface.
  const surfaceRef = useRef<HTMLDivElement | null>(null);
  // The whole page: measured for the picture size, focused off a television, and compared with key
  // targets to tell a key on the page from a key on a control.
  const pageRef = useRef<HTMLDivElement | null>(null);
  // Null while the controls are hidden or locked, because the centre button is not rendered then.
  const playPauseRef = useRef<HTMLButtonElement | null>(null);
  // Starts at 0 by 0, so the first render works out a rectangle without a real size; the layout
  // effect below measures the page before the browser paints.
  const [area, setArea] = useState({ width: 0, height: 0 });

  // Runs before paint and is declared ahead of the setRect effect, so within one commit the
  // surface is attached before a rectangle is sent. The cleanup passes null, so the state does not
  // go on holding the element of a page that has left.
  useLayoutEffect(() => {
    state.attachSurface(surfaceRef.current);
    return () => state.attachSurface(null);
  }, [state]);
  // Keeps `area` equal to the page's inner size for as long as the page is mounted.
  useLayoutEffect(() => {
    const el = pageRef.current;
    if (!el) return;
    // Returns the previous object when nothing changed, so React can skip the render: a second
    // report of 1280 by 720 keeps the same `area`.
    const read = () =>
      setArea((a) =>
        a.width === el.clientWidth && a.height === el.clientHeight ? a : { width: el.clientWidth, height: el.clientHeight },
      );
    // The observer reports only later, so this direct read is what gives the first paint its size.
    read();
    // Without ResizeObserver the single measurement above stays in force and later resizes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  // The page has tabIndex -1 off a television, so it can take focus from code without becoming a
  // Tab stop. With the focus here, Space, Enter and the arrows can act on the film straight away.
  useEffect(() => {
    if (!television) pageRef.current?.focus({ preventScroll: true });
  }, [television]);

  const controller = state.controller;
  // Worked out on each render, so a new picture mode, video size or page size needs no separate
  // handling.
  const rect = pictureRect(MODE_FITS[s.pictureMode], s.video.width, s.video.height, area.width, area.height);
  // Split into plain numbers because effect dependencies compare objects by identity; four equal
  // numbers do not run the effect again, while a fresh but equal object would.
  const { left, top, width, height } = rect;
  // The controller is a dependency too: when a fallback address brings a new controller, it
  // receives the current rectangle even if the four numbers stayed the same.
  useLayoutEffect(() => {
    controller?.setRect({ left, top, width, height });
  }, [controller, left, top, width, height]);

  // Shared by the Back key, the arrow in the top row and the button of the error panel; it also
  // keeps click events from reaching onClose as an argument.
  const back = () => onClose();
  useBackHandler(() => {
    back();
    return true;
  });
  // Off a television the page's own focus takes the player keys; a focused control keeps its own.
  useKeyHandler((key, info) => {
    // TvRemoteKeyHandler covers these keys on a television; handling them here as well could act
    // twice on one press.
    if (television) return false;
    // A key without a target counts as pressed on the page.
    const onPage = info.target === pageRef.current || info.target === null;
    // The play/pause key works wherever the focus is. Select counts only on the page, so that
    // pressing it on a focused button activates that button and does not toggle the film too.
    if (key === 'playPause' || (key === 'select' && onPage)) {
      // A held key repeats; the repeats are still taken but do nothing, otherwise the film would
      // flicker between playing and paused.
      if (!info.repeat) state.togglePlayPause();
      return true;
    }
    // With the focus on the slider or a button the arrows are left alone, so the slider can move
    // by its own step.
    if ((key === 'left' || key === 'right') && onPage) {
      // Holding an arrow seeks one step only, since repeats are swallowed here as well.
      if (!info.repeat) state.seekBy(key === 'left' ? -MOVIE_SEEK_STEP_SECONDS : MOVIE_SEEK_STEP_SECONDS);
      return true;
    }
    return false;
  }, pageRef);

  // Gates the three centre buttons: seeking and play/pause need a controller whose video has
  // initialized.
  const ready = s.hasController && s.video.initialized;
  // The video reports milliseconds; the slider and the clock work in whole seconds, so 5400900
  // becomes 5400.
  const duration = Math.trunc(s.video.duration / 1000);
  // With no known duration the slider still gets the range 0 to 1, because an empty range would
  // have it divide by zero when placing the thumb.
  const max = duration > 0 ? duration : 1;
  // During a drag the dragged value wins, so playback progress does not pull the thumb away from
  // the finger. Otherwise the position is held within the range: 605000 ms in a 600 s film shows
  // 600. The clock text uses this same value and therefore follows the drag.
  const sliderValue = s.dragging ? s.dragValue : Math.min(Math.max(s.video.position / 1000, 0), max);
  // While locked, the top buttons are disabled and the centre buttons, slider and lower buttons
  // are not rendered; the lock button remains as the way out.
  const lockedOff = s.locked;
  const t = (r: string, e: string) => (ro ? r : e);

  // Later children lie above earlier ones. The spinner and the controls layer let pointer events
  // through to the tap layer, and only buttons and the slider inside the controls take them back.
  // An error removes the controls altogether, leaving its own Back button, which takes the focus.
  const content = (
    <Box
      ref={pageRef}
      tabIndex={television ? undefined : -1}
      data-testid="movie-player"
      data-loading={s.loading ? 'true' : 'false'}
      data-controls={s.controlsVisible ? 'shown' : 'hidden'}
      data-mode={s.pictureMode}
      // A mouse moving over the player shows its controls as a tap does (a finger's drag does not).
      onPointerMove={(e) => {
        if (e.pointerType !== 'touch') state.tapPicture();
      }}
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', outline: 'none', overflow: 'hidden' }}
    >
      {/* The controls with the visible title hide while the film plays. */}
      <HiddenPageTitle title={movie.name} />
      <div ref={surfaceRef} style={{ position: 'absolute', inset: 0 }} data-testid="movie-surface" />
      <Box
        sx={{ position: 'absolute', inset: 0 }}
        onClick={() => state.tapPicture()}
        onDoubleClick={() => state.togglePlayPause()}
        data-testid="movie-picture"
      />
      {s.loading ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress />
        </Box>
      ) : null}
      {s.errorText !== null ? (
        <Box
          data-testid="movie-error"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
            p: 3,
            textAlign: 'center',
          }}
        >
          <ErrorOutlineRounded sx={{ fontSize: 48, color: PLAYER_ACCENT }} />
          <Typography sx={{ fontWeight: 700 }}>{t('Filmul nu poate fi redat.', 'The movie cannot be played.')}</Typography>
          <Typography
            data-testid="movie-error-text"
            sx={{
              color: 'rgba(255,255,255,0.7)',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {s.errorText}
          </Typography>
          <Button variant="contained" startIcon={<ArrowBack />} onClick={back} autoFocus data-testid="movie-error-back">
            {t('Înapoi', 'Back')}
          </Button>
        </Box>
      ) : null}
      {s.controlsVisible && s.errorText === null ? (
        <Box
          data-testid="movie-controls"
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background: 'linear-gradient(180deg, rgba(0,0,0,0.67) 0%, rgba(0,0,0,0) 48%, rgba(0,0,0,0.87) 100%)',
            display: 'flex',
            flexDirection: 'column',
            '& button, & .MuiSlider-root': { pointerEvents: 'auto' },
          }}
        >
          {/* One row for the arrows: Left from the heart reaches Back, not the centre row below. */}
          <Box className="lrud-container" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
            <Tooltip title={t('Înapoi', 'Back')}>
              <span>
                <IconButton aria-label={t('Înapoi', 'Back')} disabled={lockedOff} onClick={back} data-testid="movie-back">
                  <ArrowBack />
                </IconButton>
              </span>
            </Tooltip>
            <Typography
              sx={{ flex: 1, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              data-testid="movie-title"
            >
              {movie.name}
            </Typography>
            {television ? null : (
              <Tooltip title="PiP">
                <span>
                  <IconButton
                    aria-label="PiP"
                    disabled={lockedOff}
                    onClick={() => void state.pictureInPicture()}
                    data-testid="movie-pip"
                  >
                    <PictureInPictureAlt />
                  </IconButton>
                </span>
              </Tooltip>
            )}
            <Tooltip title="Favorite">
              <span>
                <IconButton
                  aria-label="Favorite"
                  aria-pressed={isFavorite}
                  disabled={lockedOff}
                  onClick={onFavorite}
                  data-testid="movie-heart"
                >
                  {isFavorite ? <Favorite sx={{ color: PLAYER_ACCENT }} /> : <FavoriteBorder />}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '22px' }}>
            {lockedOff ? null : (
              <>
                <Tooltip title="-10 sec">
                  <span>
                    <IconButton
                      aria-label="-10 sec"
                      disabled={!ready}
                      onClick={() => state.seekBy(-MOVIE_SEEK_STEP_SECONDS)}
                      sx={{ bgcolor: 'rgba(255,255,255,0.12)' }}
                      data-testid="movie-back10"
                    >
                      <Replay10 />
                    </IconButton>
                  </span>
                </Tooltip>
                <Tooltip title={s.video.playing ? 'Pause' : 'Play'}>
                  <span>
                    <IconButton
                      ref={playPauseRef}
                      aria-label={s.video.playing ? 'Pause' : 'Play'}
                      disabled={!ready}
                      onClick={() => state.togglePlayPause()}
                      data-testid="movie-play-pause"
                      sx={{
                        bgcolor: PLAYER_ACCENT,
                        width: 64,
                        height: 64,
                        // Red when focused too: the frame marks the focus, the white mark stays on red.
                        '&:hover, &.Mui-focusVisible, &:focus': { bgcolor: PLAYER_ACCENT },
                        '& svg': { fontSize: 38 },
                      }}
                    >
                      {s.video.playing ? <Pause /> : <PlayArrow />}
                    </IconButton>
                  </span>
                </Tooltip>
                <Tooltip title="+10 sec">
                  <span>
                    <IconButton
                      aria-label="+10 sec"
                      disabled={!ready}
                      onClick={() => state.seekBy(MOVIE_SEEK_STEP_SECONDS)}
                      sx={{ bgcolor: 'rgba(255,255,255,0.12)' }}
                      data-testid="movie-fwd10"
                    >
                      <Forward10 />
                    </IconButton>
                  </span>
                </Tooltip>
              </>
            )}
          </Box>
          <Box sx={{ pl: '12px', pr: '12px', pb: '7px' }}>
            {lockedOff ? null : (
              <Slider
                aria-label="Position"
                min={0}
                max={max}
                step={1}
                value={sliderValue}
                onMouseDown={() => state.dragStart(sliderValue)}
                onChange={(_e, v) => state.dragChange(Array.isArray(v) ? v[0] : v)}
                onChangeCommitted={(_e, v) => state.dragEnd(Array.isArray(v) ? v[0] : v)}
                slotProps={television ? { input: { tabIndex: -1 } } : undefined}
                data-testid="movie-slider"
                sx={{
                  color: PLAYER_ACCENT,
                  height: 4,
                  '& .MuiSlider-rail': { backgroundColor: 'rgba(255,255,255,0.3)', opacity: 1 },
                  '& .MuiSlider-track': { border: 'none' },
                }}
              />
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {lockedOff ? (
                <Box sx={{ flex: 1 }} />
              ) : (
                <>
                  <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap', flex: '0 0 auto' }} data-testid="movie-time">
                    {`${formatClock(sliderValue)} / ${formatClock(duration)}`}
                  </Typography>
                  <Box sx={{ flex: 1 }} />
                  <Button
                    startIcon={<AspectRatio />}
                    onClick={() => state.cyclePictureMode()}
                    data-testid="movie-mode"
                    sx={{ color: '#fff' }}
                  >
                    {MOVIE_PICTURE_MODE_LABELS[s.pictureMode]}
                  </Button>
                  <Button
                    onClick={() =>
                      void chooseSpeed(s.speed).then((pick) => {
                        // Undefined means the list was closed without a choice, so the present
                        // speed stays.
                        if (pick !== undefined) state.setSpeed(pick);
                      })
                    }
                    data-testid="movie-speed"
                    sx={{ color: '#fff' }}
                  >
                    {speedLabel(s.speed)}
                  </Button>
                  <Tooltip title={t('Sunet', 'Sound')}>
                    <IconButton aria-label={t('Sunet', 'Sound')} onClick={() => state.toggleMute()} data-testid="movie-mute">
                      {s.muted ? <VolumeOff /> : <VolumeUp />}
                    </IconButton>
                  </Tooltip>
                </>
              )}
              {television ? null : (
                <Tooltip title={s.locked ? t('Deblochează', 'Unlock') : t('Blochează', 'Lock')}>
                  <IconButton
                    aria-label={s.locked ? t('Deblochează', 'Unlock') : t('Blochează', 'Lock')}
                    onClick={() => state.toggleLock()}
                    data-testid="movie-lock"
                  >
                    {s.locked ? <Lock /> : <LockOpen />}
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          </Box>
        </Box>
      ) : null}
    </Box>
  );

  // The handler wraps the page on all devices and is told by `television` which kind it is on. It
  // shares playPauseRef with the centre button, so it must cope with an empty ref while that
  // button is not rendered.
  return (
    <TvRemoteKeyHandler
      television={television}
      playing={s.video.playing}
      controlsVisible={s.controlsVisible}
      onShowControls={() => state.tapPicture()}
      onPlayPause={() => state.togglePlayPause()}
      onPlay={() => state.play()}
      onPause={() => state.pause()}
      onSeek={(n) => state.seekBy(n)}
      playPauseRef={playPauseRef}
      autofocus
    >
      {content}
    </TvRemoteKeyHandler>
  );
}
