import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import { useIsRomanian } from '../../core/locale';
import { rem } from '../../app/theme';
import { useNavigator } from '../../app/navigation';
import { HomeShell } from '../../app/HomeShell';
import { BrandLogo, VelistraLogoType } from '../../ui/brandLogo';
import { useFocusOnShow } from '../../ui/useFocusOnShow';
import { DeviceLinkScreen, LINK_BACKGROUND } from './DeviceLinkScreen';
import { DeviceSessionStore } from './deviceSessionStore';

export interface SessionCheckRoutes {
  /** Replaces the whole stack by the home shell. */
  openHome: () => void;
  /** Replaces this page by the device-link screen. */
  openDeviceLink: () => void;
}

/** Decides the first real page from the stored session. */
export class SessionCheckScreenState {
  navigated = false;
  failed = false;
  mounted = false;
  private version = 0;
  private listeners = new Set<() => void>();

  constructor(
    private readonly routes: SessionCheckRoutes,
    readonly store: DeviceSessionStore = new DeviceSessionStore(),
  ) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = (): number => this.version;
  private rebuild(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  async verify(): Promise<void> {
    if (this.navigated || !this.mounted) return;
    try {
      const session = await this.store.read();
      if (!this.mounted || this.navigated) return;
      this.navigated = true;
      if (session && session.isUsable()) this.routes.openHome();
      else this.routes.openDeviceLink();
    } catch {
      if (this.mounted) {
        this.failed = true;
        this.rebuild();
      }
    }
  }

  retry(): void {
    if (this.navigated) return;
    this.failed = false;
    this.rebuild();
    void this.verify();
  }
}

/** The application's first page. */
export function SessionCheckScreen() {
  const ro = useIsRomanian();
  const nav = useNavigator();
  const [state] = useState(
    () =>
      new SessionCheckScreenState({
        openHome: () => void nav.replaceAll(<HomeShell />),
        openDeviceLink: () => void nav.replace(<DeviceLinkScreen onLinked={() => void nav.replaceAll(<HomeShell />)} />),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const retryButton = useRef<HTMLButtonElement | null>(null);
  useFocusOnShow(retryButton, state.failed);

  useEffect(() => {
    state.mounted = true;
    const frame = requestAnimationFrame(() => void state.verify());
    return () => {
      cancelAnimationFrame(frame);
      state.mounted = false;
    };
  }, [state]);

  return (
    <Box
      data-testid="session-check"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: LINK_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <BrandLogo size={92} type={VelistraLogoType.mark} />
      <Typography sx={{ fontSize: rem(34), fontWeight: 900, letterSpacing: '3px', color: '#FFFFFF' }}>Velistra</Typography>
      {state.failed ? (
        <>
          <Typography sx={{ fontSize: rem(15), color: '#E50914' }}>
            {ro ? 'Sesiunea nu a putut fi verificată.' : 'The session could not be verified.'}
          </Typography>
          <Button ref={retryButton} variant="contained" startIcon={<Refresh />} onClick={() => state.retry()}>
            {ro ? 'Încearcă din nou' : 'Try again'}
          </Button>
        </>
      ) : (
        <>
          <Typography sx={{ fontSize: rem(15), color: '#B3B3B3' }}>
            {ro ? 'Se verifică sesiunea Velistra...' : 'Checking your Velistra session...'}
          </Typography>
          <CircularProgress />
        </>
      )}
    </Box>
  );
}

export default SessionCheckScreen;
