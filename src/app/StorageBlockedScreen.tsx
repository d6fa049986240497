/*
 * Tells the user that the browser blocks the site's storage and offers another check. It depends
 * on nothing stored: language, television mode and the first finding come in as props, and it
 * builds its own theme from them. Each press of the button runs `retry` once, and the answer
 * either updates the explanation or, when null, leaves the next step to the owner of the screen.
 */
import StorageIcon from '@mui/icons-material/Storage';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';
import { isRomanian } from '../core/language';
import type { BlockedStorage } from '../platform/storageCheck';
import { appColors, buildAppTheme } from './theme';

export interface StorageBlockedScreenProps {
  blocked: BlockedStorage;
  /** The device's language: the settings cannot be read without storage. */
  language: string;
  /** Checks again; resolves with what is still blocked, or null once the app can start. */
  retry(): Promise<BlockedStorage | null>;
  tv: boolean;
}

/**
 * Shown instead of the app when the browser does not let this site keep any data: without it the
 * device link and the settings have nowhere to live, and every later screen would fail.
 */
export function StorageBlockedScreen({ blocked: initial, language, retry, tv }: StorageBlockedScreenProps) {
  const ro = isRomanian(language);
  const theme = useMemo(() => buildAppTheme(tv, { locale: ro ? 'ro' : 'en' }), [tv, ro]);
  // The prop only seeds this state; afterwards just a retry changes it, since the second check may
  // find a different storage blocked.
  const [blocked, setBlocked] = useState(initial);
  const [checking, setChecking] = useState(false);
  // Once true it stays true, so the message remains visible during later checks.
  const [failedAgain, setFailedAgain] = useState(false);

  // The button is only aria-disabled and still sends clicks, so this ref is what stops a second
  // check. It changes at once, whereas `checking` keeps its old value until the next render and
  // would let a quick double press through.
  const checkingRef = useRef(false);

  const onRetry = async (): Promise<void> => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    // A rejected check counts as still blocked for the same reason as before, so the lines below
    // run and the button becomes usable again.
    const still = await retry().catch(() => blocked);
    checkingRef.current = false;
    setChecking(false);
    // On null nothing is changed here: this screen does not close itself.
    if (still !== null) {
      setBlocked(still);
      setFailedAgain(true);
    }
  };

  // Any value other than 'preferences' gets the IndexedDB text, so a new kind of blocked storage
  // would need its own branch.
  const what =
    blocked === 'preferences'
      ? ro
        ? 'Browserul nu permite acestui site să păstreze date (cookie-uri și datele site-ului sunt blocate).'
        : 'The browser does not let this site keep data (cookies and site data are blocked).'
      : ro
        ? 'Browserul nu permite acestui site să folosească spațiul de stocare securizat (IndexedDB).'
        : 'The browser does not let this site use its secure storage (IndexedDB).';

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        data-testid="storage-blocked"
        role="alert"
        sx={{
          minHeight: '100vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: appColors.background,
        }}
      >
        <Box
          sx={{
            maxWidth: 520,
            p: 4,
            textAlign: 'center',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <StorageIcon sx={{ fontSize: 64, color: appColors.accent }} />
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
            {ro ? 'Velistra nu poate salva date în acest browser' : 'Velistra cannot save data in this browser'}
          </Typography>
          <Typography sx={{ color: appColors.onSurfaceVariant }}>{what}</Typography>
          <Typography sx={{ color: appColors.onSurfaceVariant }}>
            {ro
              ? 'Permite cookie-urile și datele site-ului pentru această adresă în setările browserului (sau ieși din modul care le blochează), apoi încearcă din nou.'
              : "Allow cookies and site data for this address in the browser's settings (or leave the mode that blocks them), then try again."}
          </Typography>
          {failedAgain && <Typography sx={{ color: appColors.error }}>{ro ? 'Încă blocat.' : 'Still blocked.'}</Typography>}
          {/* aria-disabled, not disabled: a disabled button drops the remote's focus to the page. */}
          <Button variant="contained" autoFocus aria-disabled={checking} onClick={() => void onRetry()}>
            {ro ? 'Încearcă din nou' : 'Try again'}
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
