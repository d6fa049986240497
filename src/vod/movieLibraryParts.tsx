/*
 * Gives the film screens their cards, rows and banner by handing a movie to the shared library
 * pieces together with the film poster cache; only the continue-watching card lays out its own
 * content. The components keep no state: a movie comes in through props and goes out again through
 * callbacks. The banner's heart, for one, shows movie.favorite as passed, so a change appears once
 * the parent renders with an updated movie.
 */
import { Box, Button, ButtonBase, LinearProgress, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { moviePosterCache } from './artwork';
import {
  BannerHeart,
  FeaturedBanner,
  InfoChip,
  LibraryCard,
  MessagePanel,
  SectionHeader,
  type FeaturedBannerLook,
  type MessagePanelProps,
} from './libraryParts';
import { LIBRARY_COLORS } from './libraryStyles';
import type { ContinueWatchingMovie, Movie } from './movie';
import { MoviePoster } from './MoviePoster';
import { PlayBadge } from './videoParts';

export const MOVIE_COLORS = LIBRARY_COLORS;

/**
 * All three properties are needed for the ellipsis: without nowrap the text would wrap, and
 * without hidden overflow it would run past the card. The const assertion keeps the values as
 * literals, so they still fit the sx types after being spread.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A small stadium-shaped chip with one text. */
export const MovieInfoChip = InfoChip;

export interface MovieCardProps {
  movie: Movie;
  television: boolean;
  onOpen: (m: Movie) => void;
  onFavorite: (m: Movie) => void;
}

/** A film's card: poster with heart and rating, name and a line of year and group. */
export function MovieCard({ movie, ...rest }: MovieCardProps) {
  // Only movie is renamed to item; everything else in the props passes through untouched, so a
  // field added to MovieCardProps also reaches LibraryCard.
  return <LibraryCard kind="movie" item={movie} posters={moviePosterCache} {...rest} />;
}

/** A horizontal row of film cards, 145 wide. */
export function MovieRow({
  movies,
  television,
  onOpen,
  onFavorite,
  testId,
}: Omit<MovieCardProps, 'movie'> & { movies: readonly Movie[]; testId: string }) {
  // Each cell is fixed at 145 and may not shrink, which makes a long list overflow and scroll
  // instead of squeezing its cards. With the 12px padding and gap, the third card starts at 12 + 2
  // × 157 = 326px. The key joins id and playlistId because the same id may occur in two playlists.
  // An empty list still takes up the row's full height.
  return (
    <Box
      className="lrud-container"
      data-testid={testId}
      sx={{
        display: 'flex',
        gap: '12px',
        overflowX: 'auto',
        height: 252,
        pl: '12px',
        pr: '12px',
        pt: '4px',
        // A focused card's frame stays inside the scrolling row.
        scrollPaddingInline: '12px',
        'html[data-tv] &': { pt: '6px' },
        pb: '18px',
        scrollbarWidth: 'none',
      }}
    >
      {movies.map((m) => (
        <Box key={`${m.id}-${m.playlistId}`} sx={{ width: 145, flex: '0 0 145px', height: '100%' }}>
          <MovieCard movie={m} television={television} onOpen={onOpen} onFavorite={onFavorite} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * A started film with its poster, a progress bar and a one-line name. It fills its parent's
 * height, so the parent needs a definite one; the poster takes what the bar and the name leave
 * over.
 */
export function ContinueWatchingMovieCard({
  entry,
  onOpen,
  romanian = false,
}: {
  entry: ContinueWatchingMovie;
  /**
   * Receives the movie alone, without the history entry, so a caller that wants to resume has to
   * find the position itself.
   */
  onOpen: (m: Movie) => void;
  romanian?: boolean;
}) {
  // Turns the percentage into a fraction held within 0 to 1, and the bar below multiplies it by
  // 100 again: 45 gives 0.45 and a bar at 45, while 130 is cut to 100 and -5 is raised to 0.
  const value = Math.min(1, Math.max(0, entry.history.progressPercent / 100));
  return (
    <ButtonBase
      aria-label={entry.movie.name}
      data-testid="continue-card"
      onClick={() => onOpen(entry.movie)}
      onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'nearest' })}
      sx={{
        width: 145,
        flex: '0 0 145px',
        height: '100%',
        bgcolor: MOVIE_COLORS.card,
        borderRadius: '17px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <MoviePoster icon={entry.movie.streamIcon} fallbackSize={48} />
        <PlayBadge size={44} shade={0.8} />
      </Box>
      <LinearProgress
        variant="determinate"
        value={value * 100}
        aria-label={romanian ? 'Vizionat' : 'Watched'}
        sx={{ height: 4, bgcolor: 'rgba(255,255,255,0.2)', '& .MuiLinearProgress-bar': { bgcolor: MOVIE_COLORS.accent } }}
      />
      <Typography sx={{ p: '8px', fontSize: 12, fontWeight: 800, ...oneLine }}>{entry.movie.name}</Typography>
    </ButtonBase>
  );
}

export type MovieMessagePanelProps = MessagePanelProps;
export const MovieMessagePanel = MessagePanel;
export const MovieSectionHeader = SectionHeader;

export interface FeaturedMovieBannerProps {
  movie: Movie;
  romanian: boolean;
  narrow: boolean;
  /**
   * The three callbacks take no movie, so the caller must bind them to the same film it passes as
   * movie; otherwise the banner would show one film and act on another.
   */
  onPlay: () => void;
  onDetails: () => void;
  onFavorite: () => void;
}

/**
 * The banner does not measure itself: narrow arrives already decided, and this width is for the
 * caller's comparison.
 */
export const FEATURED_NARROW_BELOW = 650;

const FEATURED_MOVIE_LOOK: FeaturedBannerLook = {
  testId: 'featured-banner',
  nameTestId: 'featured-name',
  height: { narrow: 340, wide: 390 },
  nameSize: { narrow: 25, wide: 40 },
  textWidth: { narrow: '86%', wide: '58%' },
  fallbackSize: 80,
};

/** The featured film over its poster, with Play, Details and the heart. */
export function FeaturedMovieBanner({ movie, romanian: ro, narrow, onPlay, onDetails, onFavorite }: FeaturedMovieBannerProps) {
  return (
    <FeaturedBanner
      item={movie}
      posters={moviePosterCache}
      narrow={narrow}
      look={FEATURED_MOVIE_LOOK}
      fallbackPlot={ro ? 'Descoperă acest film din biblioteca ta Velistra.' : 'Discover this movie from your Velistra library.'}
    >
      <Button variant="contained" startIcon={<PlayArrow />} onClick={onPlay} data-testid="featured-play">
        {ro ? 'Redă' : 'Play'}
      </Button>
      <Button variant="outlined" startIcon={<InfoOutlined />} onClick={onDetails}>
        {ro ? 'Detalii' : 'Details'}
      </Button>
      <BannerHeart on={movie.favorite} onClick={onFavorite} tooltip />
    </FeaturedBanner>
  );
}
