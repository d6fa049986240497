/*
 * Plays a series' own stream address full screen for as long as the page is mounted. Mounting
 * switches the system into the series player mode and unmounting switches it back, while the back
 * handler and the player's full-screen control both pop the page.
 */
import { useEffect } from 'react';
import { Box } from '@mui/material';
import { useBackHandler, useNavigator } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import type { SeriesItem } from '../data/catalog/seriesRecords';
import { StreamPlayer } from '../player/StreamPlayer';
import { enterSeriesPlayerMode, leaveSeriesPlayerMode } from './EpisodePlayerScreenState';
import { seriesPlayerSystem } from './seriesPlayerSystem';

const doNothing = () => undefined;

/** A series without episodes that has an address of its own, played as a live stream. */
export default function SeriesStreamScreen({ series }: { series: SeriesItem }) {
  const app = useAppServices();
  const nav = useNavigator();
  const ro = useIsRomanian();
  // Enter and leave get the same system object, so leaving acts on exactly what was entered.
  useEffect(() => {
    const system = seriesPlayerSystem(app);
    enterSeriesPlayerMode(system);
    return () => leaveSeriesPlayerMode(system);
  }, [app]);
  // The page has no smaller form to return to, so leaving full screen means closing it.
  const close = () => nav.pop();
  useBackHandler(() => {
    close();
    return true;
  });
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000' }} data-testid="series-stream">
      <StreamPlayer
        descriptor={{ address: (series.streamUrl ?? '').trim(), title: series.name, subtitle: series.groupName, live: true }}
        romanian={ro}
        favorite={series.favorite}
        onFavorite={doNothing}
        onFullScreen={close}
        fullScreen
        channelNavigation={false}
      />
    </Box>
  );
}
