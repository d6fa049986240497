/*
 * Renders the device linking flow as one of several views, chosen by the kind that
 * DeviceLinkScreenState publishes. That state object decides which view comes next; the component
 * hands it callbacks for language, messages, clipboard and logging, and sends button presses back
 * to it. The callbacks read language and onLinked through refs, so they use the values of the
 * latest render. Short messages live in local state beside the views and therefore survive a
 * change of view.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import { useIsRomanian } from '../../core/locale';
import { siteBaseUrl } from '../../config';
import { useAppServices } from '../../app/services';
import { rem } from '../../app/theme';
import { BrandLogo, VelistraLogoType } from '../../ui/brandLogo';
import { useOwnedScreenState } from '../../ui/useScreenState';
import { useFocusOnShow } from '../../ui/useFocusOnShow';
import type { Playlist } from '../catalog/records';
import { ADDRESS_COLOR, DeviceCodePanel, withoutScheme } from './DeviceCodePanel';
import { DEVICE_NAME, DEVICE_PLATFORM } from './deviceRequests';
import { DeviceLinkScreenState, type SnackAction } from './deviceLinkScreenState';
import { LINK_BACKGROUND } from './deviceLinkPage';

/** The site page where a device code is typed in to link the device. */
export const deviceLinkPageUrl = `${siteBaseUrl}/link`;

export interface DeviceLinkScreenProps {
  /**
   * May return a promise; its result is passed back to the state object that made the call.
   */
  onLinked: (playlists: Playlist[]) => void | Promise<void>;
  /**
   * Shown without its scheme in the waiting view, as text to type in on another device rather than
   * as a link.
   */
  siteUrl?: string;
  platform?: string;
  deviceName?: string;
}

/**
 * The message currently shown; null in the component's state means none.
 */
interface SnackState {
  /**
   * Differs for each message, so that React mounts a new Snackbar and its time starts again even
   * when the text repeats.
   */
  key: number;
  text: string;
  /**
   * Multiplied by 1000 for the Snackbar: 4 becomes 4000 ms.
   */
  seconds: number;
  action?: SnackAction;
}

/**
 * Uses a minimum height, not a fixed one: short content is centred, while taller content grows and
 * the screen's outer box scrolls.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        py: 4,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** Restores or creates the device, shows its code and goes on to the home shell once linked. */
export function DeviceLinkScreen({ onLinked, siteUrl = deviceLinkPageUrl }: DeviceLinkScreenProps) {
  const ro = useIsRomanian();
  // Written on every render and read only when a callback runs. Capturing ro or onLinked directly
  // in the factory below would tie the state object to the values of the render that created it.
  const roRef = useRef(ro);
  roRef.current = ro;
  const onLinkedRef = useRef(onLinked);
  onLinkedRef.current = onLinked;
  const [snack, setSnack] = useState<SnackState | null>(null);
  const services = useAppServices();

  const [state, { view, busy }] = useOwnedScreenState(
    () =>
      new DeviceLinkScreenState({
        onLinked: (list) => onLinkedRef.current(list),
        isRomanian: () => roRef.current,
        // The random fraction tells apart two messages created within the same millisecond.
        showSnack: (text, seconds, action) => setSnack({ key: Date.now() + Math.random(), text, seconds, action }),
        copyText: (text) => services.platform.clipboard.writeText(text),
        logError: (...parts) => services.platform.console.error(...parts),
        clock: services.clock,
      }),
  );

  // The check button of the waiting and error views has the focus when the view opens, and again
  // when a check ends (a disabled button loses it).
  const checkButton = useRef<HTMLButtonElement | null>(null);
  // The key changes with the view and with busy. A check that ends where it began goes from
  // "waiting:true" to "waiting:false", which is what brings the focus back. The welcome view does
  // not use this ref; its panel sets its own focus.
  useFocusOnShow(checkButton, `${view.kind}:${busy}`);

  let body: React.ReactNode;
  switch (view.kind) {
    case 'welcome':
      // A failed copy is swallowed here, as the click handler has nobody to pass the rejection to.
      body = (
        <DeviceCodePanel
          code={view.code}
          onOk={() => state.ok()}
          onCopy={() => void state.copy(view.code).catch(() => undefined)}
        />
      );
      break;
    // Offers no button, so no further check can be started from this view.
    case 'finishing':
      body = (
        <Centered>
          <CircularProgress />
          <Typography sx={{ fontSize: rem(15), color: '#B3B3B3' }}>
            {ro ? 'Se finalizează conectarea...' : 'Finishing connection...'}
          </Typography>
        </Centered>
      );
      break;
    // Shares the button ref and check() with the waiting view. Only one view is rendered at a
    // time, so the ref points to at most one button, and disabling it while busy prevents a second
    // press during a check.
    case 'error':
      body = (
        <Centered>
          <Box sx={{ width: '100%', maxWidth: 460, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <BrandLogo size={120} type={VelistraLogoType.logo} />
            <Typography component="h1" sx={{ fontSize: rem(22), fontWeight: 800 }}>
              {ro ? 'Conexiunea nu a putut fi verificată' : 'The connection could not be verified'}
            </Typography>
            <Typography sx={{ fontSize: rem(14), color: '#B3B3B3', lineHeight: 1.4 }}>
              {ro ? 'Verifică conexiunea la internet și încearcă din nou.' : 'Check your internet connection and try again.'}
            </Typography>
            <Button
              ref={checkButton}
              variant="contained"
              fullWidth
              startIcon={<Refresh />}
              disabled={busy}
              onClick={() => state.check()}
            >
              {ro ? 'Verifică din nou' : 'Check again'}
            </Button>
          </Box>
        </Centered>
      );
      break;
    // The code is kept on one line, whereas the address may break at any character to fit a narrow
    // screen.
    case 'waiting':
      body = (
        <Centered>
          <Box
            data-testid="device-link-waiting"
            sx={{ width: '100%', maxWidth: 520, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
          >
            <BrandLogo size={120} type={VelistraLogoType.logo} />
            {/* The page's heading: what the user is to do here. */}
            <Typography component="h1" sx={{ fontSize: rem(16), color: '#B3B3B3', lineHeight: 1.4 }}>
              {ro
                ? 'Introdu codul de mai jos pe site-ul Velistra pentru a conecta acest dispozitiv.'
                : 'Enter the code below on the Velistra website to link this device.'}
            </Typography>
            <Typography
              data-testid="device-code"
              sx={{ fontSize: rem(40), fontWeight: 900, letterSpacing: '6px', userSelect: 'text', whiteSpace: 'nowrap' }}
            >
              {view.code}
            </Typography>
            <Typography
              sx={{ fontSize: rem(15), fontWeight: 700, color: ADDRESS_COLOR, userSelect: 'text', wordBreak: 'break-all' }}
            >
              {withoutScheme(siteUrl)}
            </Typography>
            <Button
              ref={checkButton}
              variant="contained"
              fullWidth
              startIcon={<Refresh />}
              disabled={busy}
              onClick={() => state.check()}
            >
              {ro ? 'Am introdus codul — verifică' : 'I entered the code — check'}
            </Button>
          </Box>
        </Centered>
      );
      break;
    // Takes every kind not named above. The spinner has no visible text beside it, so the label is
    // what a screen reader announces.
    default:
      body = (
        <Centered>
          <CircularProgress aria-label={ro ? 'Se încarcă' : 'Loading'} />
        </Centered>
      );
  }

  // The Snackbar stands outside the chosen body, so switching views does not unmount it. The
  // view's kind is also exposed as a data attribute on the outer box.
  return (
    <Box
      data-testid="device-link-screen"
      data-view={view.kind}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', backgroundColor: LINK_BACKGROUND, color: '#FFFFFF' }}
    >
      {body}
      <Snackbar
        key={snack?.key}
        open={snack !== null}
        autoHideDuration={(snack?.seconds ?? 4) * 1000}
        onClose={(_e, reason) => {
          // A click elsewhere on the page must not dismiss the message, or pressing another button
          // would hide it early. The time running out and the Escape key still close it.
          if (reason !== 'clickaway') setSnack(null);
        }}
        message={snack?.text}
        action={
          snack?.action ? (
            <Button
              size="small"
              onClick={() => {
                // Runs the action first and then closes the message, without waiting for anything
                // the action started.
                snack.action?.onPress();
                setSnack(null);
              }}
            >
              {snack.action.label}
            </Button>
          ) : undefined
        }
      />
    </Box>
  );
}

export const DEVICE_LINK_DEFAULTS = { platform: DEVICE_PLATFORM, deviceName: DEVICE_NAME };

export default DeviceLinkScreen;
