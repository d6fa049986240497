// The display pieces of the series screens: the libraries' shared chip, panel and poster under the
// series' names (the poster on a cache of its own), the series card, the featured banner and the
// episode card.
import { Suspense, type CSSProperties, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { episodeCode, type Episode, type SeriesItem } from '../data/catalog/seriesRecords';
import { ArtworkCache } from './artwork';
import { BannerHeart, FeaturedBanner, InfoChip, LibraryCard, MessagePanel, type FeaturedBannerLook } from './libraryParts';
import { ratingChipText } from './movie';
import { LIBRARY_COLORS, lineClamp } from './libraryStyles';
import { MoviePoster } from './MoviePoster';
import { InfoChipLine, PlayBadge } from './videoParts';
import { episodeDurationLabel, episodeProgress, episodeWatchedLabel } from './SeriesDetailsScreenState';

export const SERIES_COLORS = LIBRARY_COLORS;

/** The series posters' fetches: separate from the films', so one address is fetched once for each. */
export const seriesPosterCache = new ArtworkCache();

/** A full-screen page that loads on demand, on black meanwhile. */
export function lazyPlayerPage(page: ReactNode): ReactNode {
  return <Suspense fallback={<Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000' }} />}>{page}</Suspense>;
}

export const SeriesInfoChip = InfoChip;
export const SeriesMessagePanel = MessagePanel;

export function SeriesPoster({
  icon,
  fallbackSize,
  style,
}: {
  icon: string | null;
  fallbackSize: number;
  style?: CSSProperties;
}) {
  return <MoviePoster icon={icon} fallbackSize={fallbackSize} cache={seriesPosterCache} style={style} />;
}

export interface SeriesCardProps {
  series: SeriesItem;
  television: boolean;
  onOpen: (s: SeriesItem) => void;
  onFavorite: (s: SeriesItem) => void;
}

/** A series' card: poster with heart and rating, name and a line of year and group. */
export function SeriesCard({ series, ...rest }: SeriesCardProps) {
  return <LibraryCard kind="series" item={series} posters={seriesPosterCache} {...rest} />;
}

export const FEATURED_SERIES_NARROW_BELOW = 650;

const FEATURED_SERIES_LOOK: FeaturedBannerLook = {
  testId: 'featured-series',
  nameTestId: 'featured-series-name',
  height: { narrow: 300, wide: 390 },
  nameSize: { narrow: 26, wide: 42 },
  textWidth: { narrow: '88%', wide: '58%' },
  fallbackSize: 82,
};

/** The best-rated series over its poster, with Episodes and the heart. */
export function FeaturedSeriesBanner({
  series,
  romanian: ro,
  narrow,
  onEpisodes,
  onFavorite,
  loading = false,
}: {
  series: SeriesItem;
  romanian: boolean;
  narrow: boolean;
  onEpisodes: () => void;
  onFavorite: () => void;
  /** Its details are being fetched. */
  loading?: boolean;
}) {
  return (
    <FeaturedBanner
      item={series}
      posters={seriesPosterCache}
      narrow={narrow}
      look={FEATURED_SERIES_LOOK}
      fallbackPlot={ro ? 'Descoperă sezoanele și episoadele acestui serial.' : 'Discover this series, seasons and episodes.'}
    >
      <Button
        variant="contained"
        startIcon={loading ? <CircularProgress size={18} thickness={5} color="inherit" /> : <PlayArrow />}
        aria-busy={loading}
        onClick={onEpisodes}
        data-testid="featured-episodes"
      >
        {ro ? 'Vezi episoadele' : 'Episodes'}
      </Button>
      <BannerHeart on={series.favorite} onClick={onFavorite} tooltip={false} testId="featured-series-heart" />
    </FeaturedBanner>
  );
}

export const EPISODE_CARD_NARROW_BELOW = 620;

/** One episode: thumbnail with play badge and progress, code and name, chips, and the plot when wide. */
export function EpisodeCard({
  episode,
  romanian: ro,
  narrow,
  onTap,
}: {
  episode: Episode;
  romanian: boolean;
  narrow: boolean;
  onTap: () => void;
}) {
  const progress = episodeProgress(episode.progressPercent);
  const chips = [
    episodeDurationLabel(episode.durationSeconds),
    ratingChipText(episode.rating),
    episodeWatchedLabel(episode.progressPercent, ro),
  ].filter((c): c is string => c !== null && c !== '');
  const plot = (episode.plot ?? '').trim();
  return (
    <ButtonBase
      data-testid="episode-card"
      data-narrow={narrow ? 'true' : 'false'}
      // Named by its own text (code and name first, then the chips and the plot): a shorter label
      // would not hold what the card shows.
      onClick={onTap}
      onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'nearest' })}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '10px',
        boxSizing: 'border-box',
        textAlign: 'left',
        bgcolor: SERIES_COLORS.card,
        borderRadius: '16px',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: narrow ? 112 : 175,
          height: narrow ? 72 : 100,
          flex: narrow ? '0 0 112px' : '0 0 175px',
          borderRadius: '12px',
          overflow: 'hidden',
        }}
      >
        <SeriesPoster icon={episode.streamIcon} fallbackSize={34} />
        <PlayBadge size={36} shade={0.7} />
        {progress > 0 ? (
          <Box
            data-testid="episode-progress"
            sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 4, bgcolor: 'rgba(255,255,255,0.25)' }}
          >
            <Box sx={{ width: `${progress * 100}%`, height: '100%', bgcolor: SERIES_COLORS.accent }} />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 900, lineHeight: 1.25, ...lineClamp(2) }} data-testid="episode-title">
          {`${episodeCode(episode)} • ${episode.name}`}
        </Typography>
        <InfoChipLine texts={chips} top={7} gap={6} />
        {!narrow && plot !== '' ? (
          <Typography
            data-testid="episode-plot"
            sx={{ mt: '7px', fontSize: 13, color: 'rgba(255,255,255,0.6)', ...lineClamp(2) }}
          >
            {plot}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}
