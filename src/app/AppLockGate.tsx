import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode } from 'react';
import { AppLockGateState } from '../core/appLock';
import { BrandPage } from '../data/session/SessionCheckScreen';
import { useOwnedScreenState } from '../ui/useScreenState';
import { rem } from './theme';
import { lazyModule } from '../platform/lazyModule';
import { lazyView } from '../platform/lazyView';
import { useAppServices } from './services';
import { withAppRest } from './appRestCode';

/**
 * Shown while nothing behind the gate may be seen yet: the brand where the session check will
 * draw it, so the first paint comes at once and the next page takes over without a jump.
 */
const waiting = (
  <BrandPage testId="lock-waiting">
    {/* The room of the session check's status line and ring. */}
    <Typography sx={{ fontSize: rem(15), visibility: 'hidden' }}>&nbsp;</Typography>
    <Box sx={{ width: 40, height: 40 }} />
  </BrandPage>
);

// Most starts show no lock: its view comes when one is shown (the brand until then), or
// when the page is idle.
const lockScreenCode = lazyModule(withAppRest(() => import('./LockScreen')));
const LockScreen = lazyView(lockScreenCode, (m) => m.LockScreen, waiting);

/**
 * Hides its page behind the lock screen while the biometric lock is on and the user is not
 * confirmed. Until the stored settings are read it shows only the brand, and the page is
 * not even mounted before the first confirmation, so nothing behind the lock runs early.
 */
export function AppLockGate({ children }: { children?: ReactNode }) {
  const services = useAppServices();
  const [state, s] = useOwnedScreenState(
    () => new AppLockGateState({ settings: services.settings, lifecycle: services.platform.lifecycle, clock: services.clock }),
  );

  if (s.view === 'waiting') {
    return waiting;
  }
  const locked = s.view === 'locked';
  return (
    <>
      {/* Once started, the page stays mounted under a later lock, hidden and out of reach. */}
      {(s.view === 'open' || s.pageStarted) && (
        <Box
          inert={locked}
          aria-hidden={locked ? true : undefined}
          sx={{ display: 'contents', visibility: locked ? 'hidden' : undefined }}
        >
          {children}
        </Box>
      )}
      {locked && <LockScreen authenticating={s.authenticating} errorText={s.errorText} onUnlock={() => void state.unlock()} />}
    </>
  );
}
