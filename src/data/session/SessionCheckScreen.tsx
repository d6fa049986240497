import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useIsRomanian } from '../../core/locale';
import { ScreenState } from '../../core/observable';
import { rem } from '../../app/theme';
import { useNavigator } from '../../app/navigation';
import { BrandLogo, VelistraLogoType } from '../../ui/brandLogo';
import { useOwnedScreenState } from '../../ui/useScreenState';
import { lazyModule } from '../../platform/lazyModule';
import { lazyView } from '../../platform/lazyView';
import { DeviceLinkPage, LINK_BACKGROUND } from './deviceLinkPage';
import { DeviceSessionStore } from './deviceSessionStore';

const SessionCheckRetry = lazyView(
  lazyModule(() => import('./SessionCheckRetry')),
  (m) => m.SessionCheckRetry,
);

export interface SessionCheckRoutes {
  /** Replaces the whole stack by the home shell. */
  openHome: () => void;
  /** Replaces this page by the device-link screen. */
  openDeviceLink: () => void;
  /** Runs work after the first frame and returns its cancel; tests run it at once. */
  afterFrame?: (fn: () => void) => () => void;
}

export interface SessionCheckSnapshot {
  /** The stored session could not be read: the view offers a retry. */
  readonly failed: boolean;
}

/**
 * Returns the cancel function, so a screen that goes away before the frame doesn't start the
 * check.
 */
function nextFrame(fn: () => void): () => void {
  const frame = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(frame);
}

/** Decides the first real page from the stored session. */
export class SessionCheckScreenState extends ScreenState<SessionCheckSnapshot> {
  /**
   * Set once a route has been chosen and not reset, which makes later calls of verify and retry
   * return at once.
   */
  private navigated = false;
  private failed = false;

  constructor(
    private readonly routes: SessionCheckRoutes,
    readonly store: DeviceSessionStore = new DeviceSessionStore(),
  ) {
    super();
  }

  protected makeSnapshot(): SessionCheckSnapshot {
    return { failed: this.failed };
  }

  /** Mounts and checks once the first frame is drawn. */
  initState(): void {
    // Must come before the check is scheduled: verify returns at once when not mounted, and an
    // afterFrame that runs its work immediately would then do nothing. The scope receives the
    // cancel function.
    this.mount();
    this.scope.add((this.routes.afterFrame ?? nextFrame)(() => void this.verify()));
  }

  async verify(): Promise<void> {
    if (this.navigated || !this.mounted) return;
    try {
      const session = await this.store.read();
      // Tested again because the screen may have been disposed, or another verify may have chosen
      // a route, while the store was being read.
      if (!this.mounted || this.navigated) return;
      this.navigated = true;
      // No stored session and one that is no longer usable lead to the same place, the device-link
      // screen.
      if (session && session.isUsable()) this.routes.openHome();
      else this.routes.openDeviceLink();
    } catch {
      if (this.mounted) {
        // The page stays where it is and navigated stays false after a failed read, so retry can
        // check again.
        this.failed = true;
        this.publish();
      }
    }
  }

  /**
   * Clears and publishes the flag before reading, so the spinner is back while the new check runs.
   */
  retry(): void {
    if (this.navigated) return;
    this.failed = false;
    this.publish();
    void this.verify();
  }
}

export interface SessionCheckScreenProps {
  /** Builds the home shell's page (the shell lives above this layer). */
  home: () => ReactNode;
}

/** The application's first page. */
export function SessionCheckScreen({ home }: SessionCheckScreenProps) {
  const ro = useIsRomanian();
  const nav = useNavigator();
  const [state, { failed }] = useOwnedScreenState(
    () =>
      new SessionCheckScreenState({
        openHome: () => void nav.replaceAll(home()),
        openDeviceLink: () => void nav.replace(<DeviceLinkPage onLinked={() => void nav.replaceAll(home())} />),
      }),
  );

  return (
    <BrandPage testId="session-check" heading>
      {failed ? (
        <SessionCheckRetry ro={ro} onRetry={() => state.retry()} />
      ) : (
        <>
          <Typography sx={{ fontSize: rem(15), color: '#B3B3B3' }}>
            {ro ? 'Se verifică sesiunea Velistra...' : 'Checking your Velistra session...'}
          </Typography>
          <CircularProgress />
        </>
      )}
    </BrandPage>
  );
}

export interface BrandPageProps {
  testId: string;
  /** The name is the page's heading; else the page is left to assistive technology unread. */
  heading?: boolean;
  children?: ReactNode;
}

/** The brand over the link screens' background, `children` below: the session check's page, and the start's first frame. */
export function BrandPage({ testId, heading = false, children }: BrandPageProps) {
  return (
    <Box
      data-testid={testId}
      aria-hidden={heading ? undefined : true}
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
      <Typography
        component={heading ? 'h1' : 'p'}
        sx={{ fontSize: rem(34), fontWeight: 900, letterSpacing: '3px', color: '#FFFFFF' }}
      >
        Velistra
      </Typography>
      {children}
    </Box>
  );
}

export default SessionCheckScreen;
