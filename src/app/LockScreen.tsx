import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { useIsRomanian } from '../core/locale';
import { isTelevisionDevice } from '../core/television';
import { LOCK_SCREEN_ATTRIBUTE } from './lockScreenScope';
import { rem } from './theme';

const PROGRESS_SIZE = 18;
// CircularProgress draws on a 44-unit view box: this thickness is a 2 px stroke at 18 px.
const PROGRESS_THICKNESS = (2 * 44) / PROGRESS_SIZE;

export interface LockScreenProps {
  authenticating: boolean;
  errorText: string | null;
  onUnlock: () => void;
}

/** What the lock gate shows instead of its page. */
export function LockScreen({ authenticating, errorText, onUnlock }: LockScreenProps) {
  const ro = useIsRomanian();
  const button = useRef<HTMLButtonElement>(null);

  // On a television the remote needs a focused control: the button is the only one (and a
  // disabled button drops the focus, so it is given back).
  useEffect(() => {
    if (!authenticating && isTelevisionDevice()) button.current?.focus({ preventScroll: true });
  }, [authenticating]);

  return (
    <Box
      component="main"
      data-testid="lock-screen"
      {...{ [LOCK_SCREEN_ATTRIBUTE]: '' }}
      sx={{
        // Above the dialogs and menus a page may have had open when the app went away.
        zIndex: 2000,
        position: 'fixed',
        inset: 0,
        bgcolor: '#07080B',
        overflow: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 430,
          boxSizing: 'border-box',
          p: '28px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <FingerprintIcon sx={{ fontSize: 78, color: '#E50914' }} />
        <Box
          component="h1"
          sx={{ m: 0, mt: '22px', fontSize: rem(25), fontWeight: 900, color: '#FFFFFF', lineHeight: 1.2, textAlign: 'center' }}
        >
          {ro ? 'Velistra este blocat' : 'Velistra is locked'}
        </Box>
        <Box
          component="p"
          data-testid="lock-message"
          sx={{ m: 0, mt: '10px', fontSize: rem(14), lineHeight: 1.4, color: 'rgba(255, 255, 255, 0.6)', textAlign: 'center' }}
        >
          {errorText ?? (ro ? 'Confirmă identitatea pentru a continua.' : 'Confirm your identity to continue.')}
        </Box>
        <Button
          ref={button}
          variant="contained"
          disabled={authenticating}
          onClick={onUnlock}
          startIcon={
            authenticating ? (
              <CircularProgress size={PROGRESS_SIZE} thickness={PROGRESS_THICKNESS} color="inherit" />
            ) : (
              <LockOpenIcon />
            )
          }
          sx={{ mt: '24px' }}
        >
          {ro ? 'Deblochează' : 'Unlock'}
        </Button>
      </Box>
    </Box>
  );
}
