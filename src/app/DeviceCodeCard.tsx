/*
 * Draws a card with the device code of the summary it is given and copies that code to the
 * clipboard at a tap. The code is trimmed once per render, and that one string decides the text,
 * whether the button is there and what is copied. A copy that succeeds ends in a snack bar, shown
 * only while the card is still mounted.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { useIsRomanian } from '../core/locale';
import { ScaleDownText } from '../ui/scaleDownText';
import type { ShellDeviceSummary } from './homeShellState';
import { useAppServices } from './services';
import { appColors, rem, TV_FOCUS_WASH } from './theme';

export interface DeviceCodeCardProps {
  summary: ShellDeviceSummary | null;
  /**
   * Takes 12 px of padding for 16 and a font size of 20 for 24.
   */
  compact: boolean;
}

/** The device code from the last successful status check, with a copy button. */
export function DeviceCodeCard({ summary, compact }: DeviceCodeCardProps) {
  const ro = useIsRomanian();
  const services = useAppServices();
  // A ref and not state: the copy reads it after an await, and changing it must not draw the card
  // again.
  const shown = useRef(true);
  useEffect(() => {
    // Set on each mount, since a strict-mode remount in development runs the cleanup and keeps the
    // ref, which would then stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // No summary and a blank code both end as '', which draws a dash and no button.
  const code = summary?.deviceCode.trim() ?? '';

  const copy = async () => {
    try {
      await services.platform.clipboard.writeText(code);
    } catch {
      // Caught here because the click handler drops the promise; no message is shown for a copy
      // that failed.
      return;
    }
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
          // A round button on the base: the home screen draws no other icon button, so the start
          // carries no icon-button code for this one.
          <ButtonBase
            aria-label={ro ? 'Copiază codul' : 'Copy code'}
            onClick={() => void copy()}
            sx={{
              p: '6px',
              color: '#FFFFFF',
              borderRadius: '50%',
              transition: 'background-color 150ms',
              '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
              '&.Mui-focusVisible': { backgroundColor: services.television ? TV_FOCUS_WASH : appColors.focus },
            }}
          >
            <ContentCopy sx={{ fontSize: 18 }} />
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}
