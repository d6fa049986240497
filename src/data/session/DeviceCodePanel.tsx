/*
 * Draws the welcome panel that shows a device code, a button to copy it, the address for uploading
 * a playlist and an OK button. It keeps no state: the code comes in as a prop and both buttons
 * report to the caller, while the texts follow the current language. The outer box scrolls, and
 * the automatic vertical margins centre the panel when there is room without cutting off its top
 * when there is not. The address colour and the scheme remover are also used by the device link
 * screen.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { useIsRomanian } from '../../core/locale';
import { playlistUploadUrl } from '../../config';
import { BrandLogo, VelistraLogoType } from '../../ui/brandLogo';
import { ScaleDownText } from '../../ui/scaleDownText';
import { useFocusOnShow } from '../../ui/useFocusOnShow';
import { rem } from '../../app/theme';

/**
 * The caller does the copying and decides what follows OK; the panel itself neither closes nor
 * confirms anything.
 */
export interface DeviceCodePanelProps {
  /**
   * Drawn exactly as given. The gaps between characters are letter spacing, so selected text
   * contains no extra spaces.
   */
  code: string;
  onOk: () => void;
  /**
   * Gets no argument, so the caller must copy the same code it passed in.
   */
  onCopy: () => void;
}

/** Addresses drawn in the accent's lighter red: the accent itself reads below 4.5:1 on the dark boxes. */
export const ADDRESS_COLOR = '#FF5A61';

/**
 * For display only, since the result no longer works as a full address. Removes a leading scheme
 * with its "://" in upper or lower case and keeps the host, path and query; text without a scheme
 * comes back unchanged.
 */
export function withoutScheme(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/**
 * Shared by the code box and the upload box, which spread it first and then add their own layout.
 * With border-box sizing the padding and border stay inside the full width. "as const" keeps the
 * literal types that sx expects; as plain strings they would be too wide.
 */
const boxSx = {
  width: '100%',
  boxSizing: 'border-box',
  p: '18px',
  borderRadius: '18px',
  backgroundColor: '#151820',
  border: '1px solid rgba(255, 255, 255, 0.07)',
} as const;

/** The welcome panel of a newly created device: its code, how to use it, and OK. */
export function DeviceCodePanel({ code, onOk, onCopy }: DeviceCodePanelProps) {
  const ro = useIsRomanian();
  // A remote's first Enter works: the panel's first control has the focus when it opens.
  const first = useRef<HTMLButtonElement | null>(null);
  // The ref sits on the copy button, which comes before OK. If another control is placed above it,
  // the ref has to move there to keep the focus on the first one.
  useFocusOnShow(first);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="device-code-panel"
        sx={{
          width: '100%',
          maxWidth: 520,
          boxSizing: 'border-box',
          px: 3,
          py: 4,
          my: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <BrandLogo size={96} type={VelistraLogoType.mark} />
        <Typography component="h1" sx={{ fontSize: rem(26), fontWeight: 900 }}>
          {ro ? 'Bine ai venit în Velistra' : 'Welcome to Velistra'}
        </Typography>
        <Typography sx={{ fontSize: rem(15), color: '#B3B3B3', lineHeight: 1.4 }}>
          {ro
            ? 'Acesta este codul tău unic. Rămâne același pe acest dispozitiv.'
            : 'This is your unique code. It stays the same on this device.'}
        </Typography>
        <Box sx={{ ...boxSx, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <ScaleDownText
            fontSize={40}
            data-testid="device-code"
            style={{ textAlign: 'center', fontWeight: 900, letterSpacing: 6, userSelect: 'text', color: '#FFFFFF' }}
          >
            {code}
          </ScaleDownText>
          <Button ref={first} variant="outlined" startIcon={<ContentCopy />} onClick={onCopy}>
            {ro ? 'Copiază codul' : 'Copy code'}
          </Button>
        </Box>
        <Box sx={{ ...boxSx, textAlign: 'left' }}>
          <Typography sx={{ fontSize: rem(16), fontWeight: 800, mb: 1 }}>
            {ro ? 'Unde îți încarci lista' : 'Where to upload your playlist'}
          </Typography>
          <Typography sx={{ fontSize: rem(14), color: '#B3B3B3', lineHeight: 1.4, mb: 1 }}>
            {ro
              ? 'Deschide site-ul, introdu codul de mai sus și încarcă lista ta (M3U, link sau Xtream).'
              : 'Open the website, enter the code above and upload your playlist (M3U, link or Xtream).'}
          </Typography>
          <Typography
            data-testid="upload-address"
            sx={{ fontSize: rem(15), fontWeight: 700, color: ADDRESS_COLOR, userSelect: 'text', wordBreak: 'break-all' }}
          >
            {withoutScheme(playlistUploadUrl)}
          </Typography>
        </Box>
        <Button variant="contained" fullWidth onClick={onOk} sx={{ height: 52, minHeight: 52 }}>
          OK
        </Button>
      </Box>
    </Box>
  );
}
