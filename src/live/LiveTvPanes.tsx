/*
 * Holds the panes that stand in where Live TV has nothing to play or list: the preview without a
 * channel, a failed load and an account without channels. They share one centred message layout,
 * and the two full-page views add a back button above it, because the normal header is not drawn
 * in those states. None of them keeps state; a press goes straight to the callback passed in.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import LiveTvOutlined from '@mui/icons-material/LiveTvOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Tv from '@mui/icons-material/Tv';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { panelSx } from './panelSx';
import { liveColors } from './liveColors';
import { useIsRomanian } from '../core/locale';

/**
 * Centres an icon, a text and two optional parts. An empty detail counts as none, so a caller may
 * pass '' to leave out the second line.
 */
export function LiveTvMessagePane({
  icon,
  text,
  detail,
  buttonLabel,
  onButton,
}: {
  icon: ReactElement;
  text: string;
  /** A second, smaller line (what the pane is about, such as the search). */
  detail?: string;
  buttonLabel?: string;
  /**
   * The button needs both a label and a handler: with either one absent or null, no button is
   * drawn at all, rather than a disabled one.
   */
  onButton?: (() => void) | null;
}) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Box sx={{ color: liveColors.iconFaint, '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Typography variant="body2" sx={{ color: liveColors.textDim }}>
        {text}
      </Typography>
      {detail ? (
        <Typography variant="caption" data-testid="live-pane-detail" sx={{ color: liveColors.textFaint, mt: -1 }}>
          {detail}
        </Typography>
      ) : null}
      {buttonLabel && onButton ? (
        <Button variant="outlined" startIcon={<Refresh />} onClick={onButton} data-focus-key="pane-action">
          {buttonLabel}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Fills the same space as the preview player, so the surrounding layout does not jump when the
 * player takes its place.
 */
export function LivePreviewPlaceholder() {
  const romanian = useIsRomanian();
  return (
    <Box sx={{ ...panelSx, height: '100%', boxSizing: 'border-box' }} data-testid="live-preview-placeholder">
      <LiveTvMessagePane icon={<Tv />} text={romanian ? 'Selectează un canal.' : 'Select a channel.'} />
    </Box>
  );
}

function BackButton({ onBack }: { onBack: () => void }) {
  const romanian = useIsRomanian();
  return (
    <Tooltip title={romanian ? 'Înapoi' : 'Back'}>
      <IconButton onClick={onBack} aria-label={romanian ? 'Înapoi' : 'Back'}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The message is shown as it comes, so the caller supplies it already in the user's language; only
 * the button label is chosen here.
 */
export function LiveTvErrorView({ message, onRetry, onBack }: { message: string; onRetry: () => void; onBack: () => void }) {
  const romanian = useIsRomanian();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="live-error">
      <Box sx={{ p: 1 }}>
        <BackButton onBack={onBack} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <LiveTvMessagePane
          icon={<CloudOff />}
          text={message}
          buttonLabel={romanian ? 'Încearcă din nou' : 'Try again'}
          onButton={onRetry}
        />
      </Box>
    </Box>
  );
}

/**
 * Meant for an account with no channels at all. A category or search without hits keeps the header
 * and chips and uses a pane inside the list instead.
 */
export function LiveTvEmptyView({ onRefresh, onBack }: { onRefresh: () => void; onBack: () => void }) {
  const romanian = useIsRomanian();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="live-empty">
      <Box sx={{ p: 1 }}>
        <BackButton onBack={onBack} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <LiveTvMessagePane
          icon={<LiveTvOutlined />}
          text={
            romanian
              ? 'Nu există canale Live TV. Playlisturile se adaugă din website.'
              : 'There are no Live TV channels. Playlists are added from the website.'
          }
          buttonLabel={romanian ? 'Actualizează' : 'Refresh'}
          onButton={onRefresh}
        />
      </Box>
    </Box>
  );
}
