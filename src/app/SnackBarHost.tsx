import { useEffect, useState } from 'react';
import { registerAppMessenger, type AppMessenger } from '../core/snackbar';
import { lazyModule } from '../platform/lazyModule';
import { lazyView } from '../platform/lazyView';
import { withAppRest } from './appRestCode';

// The snack bar's code comes with the first message (or when the page is idle after start-up).
const Snackbar = lazyView(lazyModule(withAppRest(() => import('@mui/material/Snackbar'))), (m) => m.default);

interface Shown {
  key: number;
  text: string;
  seconds: number;
  open: boolean;
}

/** The one app-wide snack-bar host; any code reaches it through showAppSnackBar. */
export function SnackBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let nextKey = 1;
    const messenger: AppMessenger = {
      show: (text, seconds) => {
        const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 5;
        // A new key remounts the Snackbar, so a repeated text still gets a full timer of its own.
        setShown({ key: nextKey++, text, seconds: s, open: true });
      },
      hideCurrent: () => setShown((cur) => (cur && cur.open ? { ...cur, open: false } : cur)),
    };
    return registerAppMessenger(messenger);
  }, []);

  if (!shown) return null;
  return (
    <Snackbar
      key={shown.key}
      open={shown.open}
      message={shown.text}
      autoHideDuration={shown.seconds * 1000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Taps elsewhere and Escape (the back key) leave it to its timer.
        if (reason === 'clickaway' || reason === 'escapeKeyDown') return;
        // The key check keeps a replaced message from closing its successor.
        setShown((cur) => (cur && cur.key === shown.key ? { ...cur, open: false } : cur));
      }}
      slotProps={{ transition: { onExited: () => setShown((cur) => (cur && cur.key === shown.key && !cur.open ? null : cur)) } }}
      sx={{ '& .MuiSnackbarContent-root': { whiteSpace: 'pre-line' } }}
    />
  );
}
