// The session check's failed view: rare, so its button's code is not part of the start.
import { useRef } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import { rem } from '../../app/theme';
import { useFocusOnShow } from '../../ui/useFocusOnShow';

/**
 * Holds no state of its own: the parent's retry clears its failed flag, so this view leaves while
 * the check runs again and mounts anew if that fails too.
 */
export function SessionCheckRetry({ ro, onRetry }: { ro: boolean; onRetry: () => void }) {
  // Null during the first render; React fills it when the button mounts, so the hook gets the ref
  // and not an element.
  const retryButton = useRef<HTMLButtonElement | null>(null);
  useFocusOnShow(retryButton);
  return (
    <>
      <Typography sx={{ fontSize: rem(15), color: '#E50914' }}>
        {ro ? 'Sesiunea nu a putut fi verificată.' : 'The session could not be verified.'}
      </Typography>
      <Button ref={retryButton} variant="contained" startIcon={<Refresh />} onClick={onRetry}>
        {ro ? 'Încearcă din nou' : 'Try again'}
      </Button>
    </>
  );
}
