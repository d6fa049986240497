/*
 * Shows one series from its request, with header, plot, seasons and episodes, and opens the player
 * for a chosen episode. The page state supplies a phase of loading, error or loaded content, and
 * the body draws one branch for it. Name, plot, year, rating and picture come straight from the
 * request, so the header is complete while the details still load. Scrolling is handled outside
 * React state by writing styles through refs, and an effect on the phase places the focus for
 * keyboard and remote use.
 */
import { lazy, useEffect, useRef } from 'react';
import { Box, Chip, CircularProgress, IconButton, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import VideoFile from '@mui/icons-material/VideoFile';
import { useNavigator } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import { useElementWidth, useGrowingCount } from '../ui';
import { ratingChipText } from './movie';
import { usePageState } from './libraryChrome';
import { createSeriesBackend, type SeriesDetailsRequest } from './seriesLibraryServices';
import {
  EPISODE_CARD_NARROW_BELOW,
  EpisodeCard,
  lazyPlayerPage,
  SERIES_COLORS,
  SeriesMessagePanel,
  SeriesPoster,
} from './seriesParts';
import { lineClamp } from './libraryStyles';
import { DetailsHeart, DetailsShade, InfoChipLine } from './videoParts';
import type { Season } from '../data/catalog/seriesRecords';
import { seasonCountLabel, SeriesDetailsScreenState } from './SeriesDetailsScreenState';

/**
 * The player's module is fetched when this component is first rendered, so opening the details
 * page does not load it.
 */
const EpisodePlayerScreen = lazy(() => import('./EpisodePlayerScreen'));

/**
 * Used for the header box, the limit of the backdrop's movement and the point where the bar
 * darkens; the three stay in step only through this constant.
 */
const HEADER_HEIGHT = 365;
/**
 * Also the distance the header is pulled up beneath the bar, and part of the scroll padding: 56 +
 * 8 = 64px kept free above a focused card.
 */
const BAR_HEIGHT = 56;

/** One series: header with poster and chips, plot, season chips and the chosen season's episodes. */
export function SeriesDetailsScreen({ request }: { request: SeriesDetailsRequest }) {
  const app = useAppServices();
  const nav = useNavigator();
  const ro = useIsRomanian();
  const back = () => nav.pop();
  // The state is given functions for language and navigation, so it can open an episode without
  // knowing the navigator.
  const [state, s] = usePageState(
    () =>
      new SeriesDetailsScreenState(request, {
        createBackend: createSeriesBackend,
        // Passed as a function so that the state reads the language at the time it needs a text.
        isRomanian: () => app.isRomanian(),
        // The promise follows the pushed player page, and its value is dropped because the state
        // is given only the moment it settles.
        openEpisode: (r) => nav.push(lazyPlayerPage(<EpisodePlayerScreen request={r} />)).then(() => undefined),
      }),
    back,
  );
  // Three elements are held by ref: the scrolling root, the backdrop and the bar. The scroll
  // handler changes the last two directly.
  const rootRef = useRef<HTMLDivElement | null>(null);
  const backdropRef = useRef<HTMLDivElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  const [bodyRef, width] = useElementWidth<HTMLDivElement>(0);

  // Opens on the first episode (else the back button); after a reload the focus goes back there.
  const phase = s.phase.kind;
  // Depends on the kind of phase alone, so choosing another season within the loaded phase does
  // not move the focus away from its chip.
  useEffect(() => {
    const root = rootRef.current;
    // While loading there are no episodes to land on, so the focus is left alone until the phase
    // changes.
    if (!root || phase === 'loading') return;
    const focused = root.ownerDocument.activeElement;
    // A focus that already rests on something inside the page is kept, for example the back button
    // reached during loading. When a focused element is removed, the browser falls back to the
    // document body, and that case goes on to pick a new target.
    if (focused && focused !== root.ownerDocument.body && root.contains(focused)) return;
    // Tried in order: the first episode card, the first button element in the body, then the back
    // button, which is drawn in every phase.
    const target =
      root.querySelector<HTMLElement>('[data-testid="episode-card"]') ??
      root.querySelector<HTMLElement>('[data-testid="series-details-body"] button') ??
      root.querySelector<HTMLElement>('[data-testid="series-details-back"]');
    // Without preventScroll the browser would scroll down to the episode at once and push the
    // header out of view.
    target?.focus({ preventScroll: true });
  }, [phase]);

  // The backdrop moves at half the scroll speed; the bar darkens once the header has gone by.
  const onScroll = () => {
    // Runs on every scroll event, so it writes styles directly and causes no render. The two
    // inline properties it sets are not given as inline styles in the JSX, so a later render does
    // not reset them.
    const top = rootRef.current?.scrollTop ?? 0;
    // At a scroll of 200 the backdrop is pushed down 100px against the 200px it has moved up. From
    // 365 on it stays at 182.5px, since the header is out of view by then.
    if (backdropRef.current) backdropRef.current.style.transform = `translateY(${Math.min(top, HEADER_HEIGHT) * 0.5}px)`;
    // The bar turns solid above 365 - 56 = 309, when the header's lower edge passes under the bar:
    // at 309 it is still transparent, at 310 it has the page color.
    if (barRef.current)
      barRef.current.style.backgroundColor = top > HEADER_HEIGHT - BAR_HEIGHT ? SERIES_COLORS.page : 'transparent';
  };

  const x = request.series;
  // Unknown values become empty texts and are filtered out, so the line shows no blank chips. The
  // season count joins once the state has one.
  const chips = [
    x.releaseYear === null ? '' : String(x.releaseYear),
    ratingChipText(x.rating),
    s.seasonCount === null ? '' : seasonCountLabel(s.seasonCount, ro),
  ].filter((c) => c !== '');
  // A missing plot and one made only of spaces both end up empty, and the paragraph is then left
  // out.
  const plot = (x.plot ?? '').trim();
  // A width of 0 means not measured yet and counts as wide. The 32 is the body's 16px padding on
  // both sides, so a 500px body leaves 468px to compare.
  const narrow = width > 0 && width - 32 < EPISODE_CARD_NARROW_BELOW;
  const heading = (text: string) => (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900, mt: '18px', mb: '10px' }}>
      {text}
    </Typography>
  );

  // The bar is sticky and takes up 56px in the flow, so the header's equal negative margin slides
  // it up beneath the bar. The header clips its overflow, which keeps the moving backdrop from
  // covering the plot. The error panel and the empty episode list both retry through the same
  // reload, and episode keys include the index because season and episode numbers may repeat.
  return (
    <Box
      ref={rootRef}
      onScroll={onScroll}
      data-testid="series-details"
      // A focused card scrolled into view keeps its frame clear of the pinned bar and the foot.
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        scrollPaddingTop: `${BAR_HEIGHT + 8}px`,
        scrollPaddingBottom: '8px',
        bgcolor: SERIES_COLORS.page,
      }}
    >
      <Box
        ref={barRef}
        className="lrud-container"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          height: BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: '8px',
          transition: 'background-color 150ms',
        }}
      >
        <IconButton
          aria-label={ro ? 'Înapoi' : 'Back'}
          onClick={back}
          data-testid="series-details-back"
          sx={{ bgcolor: 'rgba(0,0,0,0.4)' }}
        >
          <ArrowBack />
        </IconButton>
        <DetailsHeart
          on={s.favorite}
          busy={s.busy}
          onToggle={() => void state.toggleFavorite()}
          testId="series-details-heart"
          sx={{ bgcolor: 'rgba(0,0,0,0.4)' }}
        />
      </Box>
      <Box sx={{ position: 'relative', height: HEADER_HEIGHT, mt: `-${BAR_HEIGHT}px`, overflow: 'hidden' }}>
        <Box ref={backdropRef} sx={{ position: 'absolute', inset: 0 }}>
          <SeriesPoster icon={x.streamIcon} fallbackSize={76} style={{ position: 'absolute', inset: 0 }} />
        </Box>
        <DetailsShade />
        <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 16, display: 'flex', alignItems: 'flex-end', gap: '16px' }}>
          <Box sx={{ width: 116, height: 174, flex: '0 0 116px', borderRadius: '14px', overflow: 'hidden' }}>
            <SeriesPoster icon={x.streamIcon} fallbackSize={48} />
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography
              component="h1"
              data-testid="series-details-name"
              sx={{
                fontSize: 28,
                fontWeight: 900,
                lineHeight: 1.15,
                ...lineClamp(3),
              }}
            >
              {x.name}
            </Typography>
            <InfoChipLine texts={chips} top={10} gap={7} />
          </Box>
        </Box>
      </Box>
      <Box ref={bodyRef} data-testid="series-details-body" sx={{ p: '4px 16px 32px' }}>
        {plot !== '' ? <Typography sx={{ color: 'rgba(255,255,255,0.72)', lineHeight: 1.5 }}>{plot}</Typography> : null}
        {s.phase.kind === 'loading' ? (
          <Box
            sx={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            data-testid="series-details-loading"
          >
            <CircularProgress />
          </Box>
        ) : s.phase.kind === 'error' ? (
          <SeriesMessagePanel
            testId="series-details-error"
            height={220}
            icon={<CloudOff />}
            message={s.phase.message}
            actionLabel={ro ? 'Încearcă din nou' : 'Try again'}
            onAction={() => void state.reloadDetails()}
          />
        ) : (
          <>
            {s.phase.seasons.length > 0 ? (
              <>
                {heading(ro ? 'Sezoane' : 'Seasons')}
                <SeasonChips seasons={s.phase.seasons} selected={s.selectedSeason} onSelect={(n) => state.selectSeason(n)} />
              </>
            ) : null}
            {heading(ro ? 'Episoade' : 'Episodes')}
            {s.phase.episodes.length === 0 ? (
              <SeriesMessagePanel
                testId="series-no-episodes"
                height={220}
                icon={<VideoFile />}
                message={
                  ro
                    ? 'Nu au fost returnate episoade. Reîncearcă încărcarea.'
                    : 'No episodes were returned. Try loading them again.'
                }
                actionLabel={ro ? 'Reîncarcă episoadele' : 'Reload episodes'}
                onAction={() => void state.reloadDetails()}
              />
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }} data-testid="episode-list">
                {s.phase.episodes.map((e, i) => (
                  <EpisodeCard
                    key={`${e.seasonNumber}-${e.episodeNumber}-${i}`}
                    episode={e}
                    romanian={ro}
                    narrow={narrow}
                    onTap={() => void state.openEpisode(e)}
                  />
                ))}
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * The season chips, a screenful at a time (a panel may list many seasons), the chosen one always
 * drawn. Each names the season and its episode count.
 */
function SeasonChips({
  seasons,
  selected,
  onSelect,
}: {
  seasons: readonly Season[];
  /**
   * With null no chip is marked as chosen, because no season number equals it.
   */
  selected: number | null;
  onSelect: (seasonNumber: number) => void;
}) {
  // The chosen season's position is passed along with the total so that its chip is drawn even far
  // down the list. If no season matches, findIndex gives -1 and there is no chip to keep in view.
  const shown = useGrowingCount(
    seasons.length,
    seasons.findIndex((x) => x.seasonNumber === selected),
  );
  // A chip that gains focus scrolls itself into view by the smallest movement needed. The call is
  // optional because some DOM environments, such as jsdom, do not implement scrollIntoView.
  return (
    <Box
      className="lrud-container"
      data-testid="season-chips"
      sx={{
        display: 'flex',
        gap: '8px',
        overflowX: 'auto',
        height: 48,
        alignItems: 'center',
        // Room at the ends for a focused chip's frame, which the scrolling row would cut.
        px: '6px',
        mx: '-6px',
        scrollPaddingInline: '6px',
        scrollbarWidth: 'none',
      }}
    >
      {seasons.slice(0, shown).map((season, i) => {
        // Compared by season number, not by position, so two entries with the same number are both
        // marked. The index in the key keeps such entries apart for React.
        const on = season.seasonNumber === selected;
        return (
          <Chip
            key={`${season.seasonNumber}-${i}`}
            label={`${season.name} (${season.episodeCount})`}
            clickable
            onClick={() => onSelect(season.seasonNumber)}
            onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
            aria-pressed={on}
            data-testid={`season-chip-${season.seasonNumber}`}
            variant={on ? 'filled' : 'outlined'}
            sx={{ flex: '0 0 auto', bgcolor: on ? SERIES_COLORS.accent : undefined }}
          />
        );
      })}
    </Box>
  );
}
