/*
 * Provides the placeholder views of the radio page: a general centred message and a ready-made
 * panel asking for a station to be chosen. The panel wraps the general message in the shared panel
 * look and passes neither an action nor a back button.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import RadioIcon from '@mui/icons-material/Radio';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { panelDecoration } from '../ui';

/**
 * The action button needs both `actionLabel` and `onAction`; with just one of them nothing is
 * drawn. The back button depends on `onBack` alone.
 */
export interface RadioEmptyMessageProps {
  icon: ReactElement;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  onBack?: () => void;
  testId?: string;
}

/** A large faint icon over a centred message, with an optional action and a back button at the top left. */
export function RadioEmptyMessage({ icon, message, actionLabel, onAction, onBack, testId }: RadioEmptyMessageProps) {
  // The root is positioned so that the back button can sit in its corner without taking space,
  // which keeps the message centred whether or not the button is there.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }} data-testid={testId}>
      {onBack ? (
        <IconButton onClick={onBack} aria-label="Back" sx={{ position: 'absolute', top: 8, left: 8 }}>
          <ArrowBack />
        </IconButton>
      ) : null}
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 2,
          textAlign: 'center',
        }}
      >
        <Box sx={{ color: 'rgba(255,255,255,0.3)', '& svg': { fontSize: 56 } }}>{icon}</Box>
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.78)' }}>
          {message}
        </Typography>
        {actionLabel && onAction ? (
          <Button variant="outlined" startIcon={<Refresh />} onClick={onAction}>
            {actionLabel}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * With `border-box`, any padding or border from the shared look counts within the full height
 * instead of overflowing the parent.
 */
export function RadioNoStationPanel({ romanian }: { romanian: boolean }) {
  return (
    <div style={{ ...panelDecoration, height: '100%', boxSizing: 'border-box' }} data-testid="radio-no-station">
      <RadioEmptyMessage icon={<RadioIcon />} message={romanian ? 'Selectează un post radio.' : 'Select a radio station.'} />
    </div>
  );
}
