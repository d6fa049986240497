/*
 * Shows the device code taken from the summary it is given and copies it on request. With no
 * usable code it shows a dash and no button, so an empty string can't be copied. Copying is
 * asynchronous, so a ref tracks whether the card is still mounted when the clipboard answers.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { useIsRomanian } from '../core/locale';
import { ScaleDownText } from '../ui/scaleDownText';
import type { ShellDeviceSummary } from './homeShellState';
import { useAppServices } from './services';
import { rem } from './theme';

export interface DeviceCodeCardProps {
  /**
   * Null until a summary is available; the card then looks the same as with a blank code.
   */
  summary: ShellDeviceSummary | null;
  compact: boolean;
}

/** The device code from the last successful status check, with a copy button. */
export function DeviceCodeCard({ summary, compact }: DeviceCodeCardProps) {
  const ro = useIsRomanian();
  const services = useAppServices();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since React's strict mode runs the clean-up once and then the
    // effect again; the initial value alone would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A null summary skips the trim too, and a code of spaces ends up as '', so both cases show the
  // dash.
  const code = summary?.deviceCode.trim() ?? '';

  const copy = async () => {
    try {
      await services.platform.clipboard.writeText(code);
    } catch {
      // A refused clipboard write ends quietly, and the user sees no confirmation.
      return;
    }
    // The card may have gone during the write; then the message is dropped.
    if (shown.current) services.showSnackBar(ro ? 'Cod copiat.' : 'Code copied.', 4);
  };

  return (
    <Box
      data-testid="device-code-card"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: compact ? '12px' : '16px',
        borderRadius: '18px',
        border: '1px solid rgba(229, 9, 20, 0.2)',
        background: 'linear-gradient(135deg, #1C0A0D 0%, #151820 100%)',
        flex: '0 0 auto',
      }}
    >
      <Box sx={{ fontSize: rem(12), color: 'rgba(255, 255, 255, 0.6)' }}>{ro ? 'Codul tău' : 'Your code'}</Box>
      <Box sx={{ height: 6 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ScaleDownText
          fontSize={compact ? 20 : 24}
          data-testid="device-code-card-code"
          style={{ flex: 1, fontWeight: 900, letterSpacing: 2, color: '#FFFFFF' }}
        >
          {code === '' ? '—' : code}
        </ScaleDownText>
        {code !== '' && (
          <IconButton
            aria-label={ro ? 'Copiază codul' : 'Copy code'}
            onClick={() => void copy()}
            sx={{ p: '6px', color: '#FFFFFF' }}
          >
            <ContentCopy sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
