/*
 * Draws the page of one film and passes what the user does to a MovieDetailsScreenState. That
 * object holds what can change here (favorite mark, busy flag, resume position) and its snapshot
 * is read at each render, while the film's texts come straight from the request. Links, snack bars
 * and the player page are wired to the state as services. Playing goes through state.play, which
 * pushes the player and takes back the progress it leaves, so the main button can turn into Resume
 * on return.
 */
import { lazy, Suspense, useEffect, useRef } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay from '@mui/icons-material/Replay';
import YouTube from '@mui/icons-material/YouTube';
import { useNavigator } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import { ratingChipText } from './movie';
import { createMovieItemBackend } from './movieLibraryBackend';
import type { MovieDetailsRequest } from './movieLibraryServices';
import { usePageState } from './libraryChrome';
import { MOVIE_COLORS } from './movieLibraryParts';
import { MoviePoster } from './MoviePoster';
import { lineClamp } from './libraryStyles';
import { DetailsHeart, DetailsShade, InfoChipLine } from './videoParts';
import { formatClock, formatMovieDuration, MovieDetailsScreenState, type SavedProgress } from './MovieDetailsScreenState';

/**
 * The import starts when the player is first rendered, not when this module loads.
 */
const MoviePlayerLoader = lazy(() => import('../player/MoviePlayerLoader'));

/** One film over its poster: resume or play, trailer, genres, description and category. */
export function MovieDetailsScreen({ request }: { request: MovieDetailsRequest }) {
  const app = useAppServices();
  const nav = useNavigator();
  const ro = useIsRomanian();
  // Shared by the arrow button and usePageState, so both leave the page the same way, without a
  // result.
  const back = () => nav.pop();
  const [state, s] = usePageState(
    () =>
      new MovieDetailsScreenState(request, {
        createBackend: createMovieItemBackend,
        // Passed as a function, so the language is read when a message is shown, not fixed when
        // the state is created.
        isRomanian: () => app.isRomanian(),
        // The result matters: false or a rejection makes openTrailerSearch show its snack bar.
        openUrl: (url) => app.platform.urlLauncher.open(url),
        showSnackBar: (text) => app.showSnackBar(text),
        // play() awaits this promise. A SavedProgress replaces the stored position and duration;
        // undefined leaves both as they were. The Suspense boundary of its own keeps the wait for
        // the player module inside the new page, as plain black.
        openPlayer: (r) =>
          nav.push<SavedProgress>(
            <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }} />}>
              <MoviePlayerLoader request={r} />
            </Suspense>,
          ),
      }),
    back,
  );
  const first = useRef<HTMLButtonElement | null>(null);
  // Runs once after mounting and puts the focus on the main button, so a keyboard or remote can
  // start the film at once. Without preventScroll the browser could scroll down to the button and
  // push the header out of view.
  useEffect(() => {
    first.current?.focus({ preventScroll: true });
  }, []);

  // The state does not write a toggle back to this record, so the heart must read s.favorite, not
  // m.favorite.
  const m = request.movie;
  // A value that cannot be shown gives an empty text, which the filter drops, so no empty chip
  // appears. For example 2021, 7.5 and 9000 s give "2021", "★ 7.5" and "2h 30m".
  const chips = [
    m.releaseYear === null ? '' : String(m.releaseYear),
    ratingChipText(m.rating),
    formatMovieDuration(m.durationSeconds),
  ].filter((c) => c !== '');
  // Trimmed so that null and blank count alike: an empty genre hides its whole section, an empty
  // plot keeps the heading and shows a fallback sentence.
  const genre = (m.genre ?? '').trim();
  const plot = (m.plot ?? '').trim();
  const group = m.groupName.trim();
  // Read-only, so the category heading spreads it into a new object to add its top margin.
  const label = { color: 'rgba(255,255,255,0.54)', fontWeight: 700 } as const;
  // The main button reads s.canResume for its label, its test id and its action, so a click does
  // what the label says: play(true) starts at the stored position, play(false) at 0. The separate
  // restart button exists only while Resume is offered, since otherwise the main button already
  // starts at 0.
  return (
    <Box
      data-testid="movie-details"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollPaddingBlock: '8px', bgcolor: MOVIE_COLORS.page }}
    >
      <Box sx={{ position: 'relative', height: 380, bgcolor: MOVIE_COLORS.page, overflow: 'hidden' }}>
        <MoviePoster icon={m.streamIcon} fallbackSize={72} style={{ position: 'absolute', inset: 0 }} />
        <DetailsShade />
        {/* One row for the arrows: Right from Back reaches the heart, not the Play button below. */}
        <Box
          className="lrud-container"
          sx={{ position: 'absolute', top: 8, left: 8, right: 8, display: 'flex', justifyContent: 'space-between' }}
        >
          <Tooltip title={ro ? 'Înapoi' : 'Back'}>
            <IconButton aria-label={ro ? 'Înapoi' : 'Back'} onClick={back} data-testid="details-back">
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Tooltip title="Favorite">
            <span>
              <DetailsHeart on={s.favorite} busy={s.busy} onToggle={() => void state.toggleFavorite()} testId="details-heart" />
            </span>
          </Tooltip>
        </Box>
        <Box sx={{ position: 'absolute', left: 18, right: 18, bottom: 20, display: 'flex', alignItems: 'flex-end', gap: '17px' }}>
          <Box sx={{ width: 120, height: 178, flex: '0 0 120px', borderRadius: '17px', overflow: 'hidden' }}>
            <MoviePoster icon={m.streamIcon} fallbackSize={48} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              component="h1"
              data-testid="details-name"
              sx={{
                fontSize: 27,
                fontWeight: 900,
                textShadow: '0 0 12px #000',
                ...lineClamp(3),
              }}
            >
              {m.name}
            </Typography>
            <InfoChipLine texts={chips} top={8} gap={7} testId="details-chips" />
          </Box>
        </Box>
      </Box>
      <Box sx={{ pl: '18px', pr: '18px', pt: '10px', pb: '28px', display: 'flex', flexDirection: 'column' }}>
        {/* One element in both forms: the player's return may add Resume, and the focus stays on it. */}
        <Button
          ref={first}
          variant="contained"
          startIcon={<PlayArrow />}
          onClick={() => void state.play(s.canResume)}
          sx={{ height: 54 }}
          data-testid={s.canResume ? 'details-resume' : 'details-play'}
        >
          {s.canResume
            ? `${ro ? 'Continuă de la ' : 'Resume from '}${formatClock(s.resumePosition)}`
            : ro
              ? 'Redă filmul'
              : 'Play movie'}
        </Button>
        {s.canResume ? (
          <>
            <Box sx={{ height: 10 }} />
            <Button
              variant="outlined"
              startIcon={<Replay />}
              onClick={() => void state.play(false)}
              sx={{ height: 48 }}
              data-testid="details-restart"
            >
              {ro ? 'Redă de la început' : 'Play from beginning'}
            </Button>
          </>
        ) : null}
        <Box sx={{ height: 10 }} />
        <Button
          variant="outlined"
          startIcon={<YouTube />}
          onClick={() => void state.openTrailer()}
          sx={{ height: 48 }}
          data-testid="details-trailer"
        >
          Trailer (YouTube)
        </Button>
        <Box sx={{ height: 18 }} />
        {genre !== '' ? (
          <>
            <Typography sx={label}>{ro ? 'Genuri' : 'Genres'}</Typography>
            <Typography sx={{ mt: '6px', fontSize: 15, fontWeight: 700 }} data-testid="details-genre">
              {genre}
            </Typography>
            <Box sx={{ height: 18 }} />
          </>
        ) : null}
        <Typography sx={{ fontSize: 19, fontWeight: 900 }}>{ro ? 'Descriere' : 'Description'}</Typography>
        <Typography sx={{ mt: '9px', color: 'rgba(255,255,255,0.7)', fontSize: 15, lineHeight: 1.5 }} data-testid="details-plot">
          {plot !== ''
            ? plot
            : ro
              ? 'Nu există o descriere disponibilă pentru acest film.'
              : 'No description is available for this movie.'}
        </Typography>
        {group !== '' ? (
          <>
            <Typography sx={{ ...label, mt: '22px' }}>{ro ? 'Categorie' : 'Category'}</Typography>
            <Typography sx={{ mt: '6px', fontWeight: 800 }} data-testid="details-group">
              {group}
            </Typography>
          </>
        ) : null}
      </Box>
    </Box>
  );
}
