import Box from '@mui/material/Box';
import { type ReactNode } from 'react';
import { AppLockGateState } from '../core/appLock';
import { useOwnedScreenState } from '../ui/useScreenState';
import { LockScreen } from './LockScreen';
import { useAppServices } from './services';

/**
 * Hides its page behind the lock screen while the biometric lock is on and the user is not
 * confirmed. Until the stored settings are read it shows only a dark screen, and the page is
 * not even mounted before the first confirmation, so nothing behind the lock runs early.
 */
export function AppLockGate({ children }: { children?: ReactNode }) {
  const services = useAppServices();
  const [state, s] = useOwnedScreenState(
    () => new AppLockGateState({ settings: services.settings, lifecycle: services.platform.lifecycle, clock: services.clock }),
  );

  if (s.view === 'waiting') {
    return <Box data-testid="lock-waiting" sx={{ position: 'absolute', inset: 0, bgcolor: '#090909' }} />;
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
