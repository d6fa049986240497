/*
 * Plays an episode full screen and offers the next one in a panel over the picture. Two objects
 * live as long as the page: one drives the playback, the other holds the current episode, the next
 * one and the countdown. The end of playback is reported to the second, whose snapshot then
 * decides what is drawn: the episode feeds the player's descriptor, and a non-null next episode
 * opens the panel. Focus follows that panel, moving to its first button when it opens and back to
 * the player when it goes.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useBackHandler, useNavigator } from '../app/navigation';
import { useAppServices } from '../app/services';
import { useIsRomanian } from '../core/locale';
import { episodeCode } from '../data/catalog/seriesRecords';
import { StreamPlayer } from '../player/StreamPlayer';
import { StreamPlayerState } from '../player/StreamPlayerState';
import { useScreenState } from '../ui';
import { EpisodePlayerScreenState } from './EpisodePlayerScreenState';
import type { EpisodePlayerRequest } from './SeriesDetailsScreenState';
import { lineClamp } from './libraryStyles';
import { seriesPlayerSystem } from './seriesPlayerSystem';

const doNothing = () => undefined;

/** Play/pause when the controls show, else the player's own key node, so the remote keeps working. */
function focusPlayer(root: HTMLElement): void {
  // The play/pause button is preferred; when neither element is in the page, the focus stays where
  // it is.
  const target =
    root.querySelector<HTMLElement>('[data-testid="player-play-pause"]') ??
    root.querySelector<HTMLElement>('[data-testid="tv-remote-keys"]');
  target?.focus({ preventScroll: true });
}

/** One episode full screen; at its end, ten seconds to the next one when automatic next is on. */
export default function EpisodePlayerScreen({ request }: { request: EpisodePlayerRequest }) {
  const app = useAppServices();
  const nav = useNavigator();
  const ro = useIsRomanian();
  const [player] = useState(() => new StreamPlayerState());
  // Built once from the first request: a later request with another episode or list would not
  // reach this state, although the series name and the favourite mark are read from it on every
  // render.
  const [state] = useState(
    () =>
      new EpisodePlayerScreenState(
        request.episode,
        request.episodes,
        {
          system: seriesPlayerSystem(app),
          // Passed as a function, so the setting is read when it is asked for and not fixed when
          // the page opens.
          autoNext: () => app.extras.autoNext,
          restartPlayback: () => void player.startPlayback(),
        },
        app.clock,
      ),
  );
  // This page made both objects, so it releases both. The screen state goes first, as it holds a
  // callback that starts playback on the player.
  useEffect(() => {
    state.initState();
    return () => {
      state.dispose();
      player.dispose();
    };
  }, [state, player]);
  const s = useScreenState(state);
  const close = () => nav.pop();
  useBackHandler(() => {
    close();
    return true;
  });

  // The panel's first button takes the focus so the remote can act on it; it gives it back after.
  const playNow = useRef<HTMLButtonElement | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);
  // A boolean, so the focus effect runs when the panel opens or closes but not on each countdown
  // tick, which would pull the focus back from the cancel button.
  const counting = s.next !== null;
  // Also runs at mount, where no panel is open yet and the player takes the focus if nothing else
  // has it.
  useEffect(() => {
    if (counting) {
      playNow.current?.focus({ preventScroll: true });
      return;
    }
    const root = pageRef.current;
    const active = root?.ownerDocument.activeElement;
    // Removing a focused button leaves the focus on the body, which is the case handled here; a
    // control focused meanwhile keeps it.
    if (root && (!active || active === root.ownerDocument.body)) focusPlayer(root);
  }, [counting]);

  // The same player object stays across episodes; a new current episode reaches it as a new
  // descriptor. The state's methods are handed over below as bare functions, so they must work
  // without being called on `state`.
  const e = s.episode;
  const next = s.next;
  return (
    <Box
      ref={pageRef}
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000' }}
      data-testid="episode-player"
      data-episode={episodeCode(e)}
    >
      <StreamPlayer
        state={player}
        descriptor={{ address: e.streamUrl, title: e.name, subtitle: `${request.series.name} • ${episodeCode(e)}`, live: false }}
        romanian={ro}
        favorite={request.favorite()}
        onFavorite={doNothing}
        onFullScreen={close}
        fullScreen
        channelNavigation={false}
        onEnded={state.onEpisodeEnded}
      />
      {next ? (
        <Box
          data-testid="next-episode-panel"
          sx={{
            position: 'absolute',
            right: 28,
            bottom: 130,
            maxWidth: 340,
            boxSizing: 'border-box',
            p: '14px 16px',
            borderRadius: '16px',
            bgcolor: 'rgba(12,14,19,0.88)',
            border: '1px solid rgba(255,255,255,0.12)',
            color: '#fff',
            zIndex: 5,
          }}
        >
          <Typography sx={{ fontWeight: 800, fontSize: 15 }} data-testid="next-episode-countdown">
            {`${ro ? 'Următorul episod în ' : 'Next episode in '}${s.countdown} s`}
          </Typography>
          <Typography
            data-testid="next-episode-name"
            sx={{
              mt: '6px',
              fontSize: 13,
              color: 'rgba(255,255,255,0.8)',
              ...lineClamp(2),
            }}
          >
            {`${episodeCode(next)} • ${next.name}`}
          </Typography>
          <Box sx={{ mt: '12px', display: 'flex', gap: '10px' }}>
            <Button ref={playNow} variant="contained" onClick={state.playNextEpisode} data-testid="next-episode-play">
              {ro ? 'Redă acum' : 'Play now'}
            </Button>
            <Button
              variant="outlined"
              onClick={() => {
                // The button goes with the panel: hand the focus to the player first.
                if (pageRef.current) focusPlayer(pageRef.current);
                state.cancelAutoNext();
              }}
              data-testid="next-episode-cancel"
            >
              {ro ? 'Anulează' : 'Cancel'}
            </Button>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}
