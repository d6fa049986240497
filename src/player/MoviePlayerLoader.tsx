/*
 * Creates the player state when the page opens, wires it to the video factory, the item backend
 * and the app's services, and hands it to the screen. The state starts after mount and is disposed
 * at unmount, and closing passes its result back through the navigator.
 */
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { useNavigator } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import { createVideoController } from '../platform/video';
import { createMovieItemBackend } from '../vod/movieLibraryBackend';
import type { MoviePlayerRequest } from '../vod/MovieDetailsScreenState';
import { MoviePlayerScreen } from './MoviePlayerScreen';
import { MoviePlayerScreenState } from './MoviePlayerScreenState';
import { PlayerLifecycleGuard } from './playerLifecycleGuard';
import { enterPictureInPicture } from './pictureInPicture';

/** The page the details push: black, full screen, closed by the player's Back with its last progress. */
export default function MoviePlayerLoader({ request }: { request: MoviePlayerRequest }) {
  const app = useAppServices();
  const nav = useNavigator();
  const ro = useIsRomanian();
  // The initializer runs for the first render's request alone, so a later request prop reaches the
  // screen but not the film address or the resume position.
  const [state] = useState(
    () =>
      new MoviePlayerScreenState(
        { movieId: request.movie.id, address: request.movie.streamUrl, resumePosition: request.startPosition },
        {
          createController: createVideoController,
          createBackend: createMovieItemBackend,
          createGuard: () => new PlayerLifecycleGuard(),
          enterPictureInPicture,
          // The app leaving the screen saves, as a pause would.
          onPageHide: (send) =>
            app.platform.lifecycle.addObserver((s) => {
              // Other lifecycle states send nothing.
              if (s === 'hidden' || s === 'paused' || s === 'detached') send();
            }),
          clock: app.clock,
        },
        () => 'Filmul nu poate fi redat.',
      ),
  );
  // Start and dispose are a pair tied to the mount, so nothing starts during render.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // What close returns becomes the result of the pop; null turns into undefined.
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000' }} data-testid="movie-player-page">
      <MoviePlayerScreen
        state={state}
        movie={request.movie}
        romanian={ro}
        favorite={request.favorite}
        onFavorite={request.onFavorite}
        onClose={() => nav.pop(state.close() ?? undefined)}
        television={app.television}
      />
    </Box>
  );
}
