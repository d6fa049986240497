/*
 * Watches whether the service can be reached and draws a coloured strip at the top of the window
 * while there is something to tell. The component owns a connectivity state whose snapshots redraw
 * it; each snapshot is reduced to offline, restored or nothing, and the text follows the language
 * setting. Drawing goes through a portal, out of the component's own place in the page. The strip
 * takes no pointer events, so what lies under it stays usable.
 */
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Portal from '@mui/material/Portal';
import { useValue } from '../core/observable';
import { useOwnedScreenState } from '../ui/useScreenState';
import { useAppServices } from './services';
import { TV_SAFE_AREA } from './theme';
import { ConnectivityBannerState, bannerNotice, bannerText } from './connectivity';
import { rem } from './theme';

/**
 * Keyed by the notice values, so a new kind of notice needs an entry here. The icon and text are
 * white on both colours.
 */
const NOTICE_COLOURS = { offline: '#B3261E', restored: '#1B7F4B' } as const;
// Above dialogs, menus and snack bars: the banner lies over everything.
const BANNER_Z_INDEX = 1600;

/** The service's reachability, watched from the time it is drawn: the notice over everything, or nothing. */
export function ConnectivityNotice() {
  const services = useAppServices();
  const [, snapshot] = useOwnedScreenState(
    () => new ConnectivityBannerState({ createHttpClient: () => services.platform.createHttpClient(), clock: services.clock }),
  );
  // Read through a hook before the early return below, since hooks must run in the same order on
  // every render.
  const language = useValue(services.settings.settings).language;
  const notice = bannerNotice(snapshot);
  if (!notice) return null;
  return (
    <Portal>
      <BannerNotice notice={notice} text={bannerText(notice, language)} tv={services.television} />
    </Portal>
  );
}

function BannerNotice({ notice, text, tv }: { notice: 'offline' | 'restored'; text: string; tv: boolean }) {
  // The distance that keeps the text off the screen's edge: fixed pixels on a television,
  // elsewhere the browser's safe-area inset, 0px where it reports none. Off television the top
  // padding becomes calc(env(safe-area-inset-top, 0px) + 10px).
  const inset = (side: 'top' | 'left' | 'right') => (tv ? `${TV_SAFE_AREA[side]}px` : `env(safe-area-inset-${side}, 0px)`);
  const Icon = notice === 'offline' ? WifiOffIcon : WifiIcon;
  return (
    <Box
      data-testid="connectivity-banner"
      data-notice={notice}
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: BANNER_Z_INDEX,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
        boxSizing: 'border-box',
        pt: `calc(${inset('top')} + 10px)`,
        pl: `calc(${inset('left')} + 16px)`,
        pr: `calc(${inset('right')} + 16px)`,
      }}
    >
      <Paper
        elevation={6}
        sx={{
          pointerEvents: 'none',
          bgcolor: NOTICE_COLOURS[notice],
          backgroundImage: 'none',
          borderRadius: '14px',
          px: '16px',
          py: '10px',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        <Icon sx={{ fontSize: 20, color: '#FFFFFF', flexShrink: 0 }} />
        <Box
          component="span"
          sx={{ fontSize: rem(14), fontWeight: 700, color: '#FFFFFF', lineHeight: 1.35, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {text}
        </Box>
      </Paper>
    </Box>
  );
}
