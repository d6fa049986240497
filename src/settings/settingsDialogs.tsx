import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { ignoreHeldActivation, showConfirmDialog } from '../app/confirmDialog';
import { showDialog } from '../app/dialogs';
import { TEXT_BUTTON_SX } from './settingsUi';
import { SLEEP_TIMER_CHOICES } from './ExtrasScreenState';

/**
 * Yes or no; dismissing it answers no. Every one of the page's confirmations destroys something:
 * it opens on Cancel, so two presses of OK do not destroy anything.
 */
export function confirmDialog(title: string, text: string, romanian: boolean): Promise<boolean> {
  return showConfirmDialog({
    title,
    message: text,
    confirmLabel: romanian ? 'Confirmă' : 'Confirm',
    cancelLabel: romanian ? 'Anulează' : 'Cancel',
    destructive: true,
  });
}

/** A result or piece of information, its text selectable for copying; resolves when it closes. */
export async function messageDialog(text: string): Promise<void> {
  await showDialog<void>((close) => (
    <>
      <DialogTitle>Velistra</DialogTitle>
      <DialogContent>
        <Typography data-testid="settings-message" sx={{ whiteSpace: 'pre-line', userSelect: 'text' }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions onKeyDownCapture={ignoreHeldActivation}>
        <Button sx={TEXT_BUTTON_SX} onClick={() => close()} autoFocus>
          OK
        </Button>
      </DialogActions>
    </>
  ));
}

/** The sleep timer choices; answers the minutes, or null when closed without a choice. */
export async function sleepTimerDialog(minutesLeft: number, romanian: boolean): Promise<number | null> {
  const running = minutesLeft > 0;
  const minutes = await showDialog<number>(
    (close) => (
      <>
        <DialogTitle>Sleep timer</DialogTitle>
        <List component="div" role="group" sx={{ pt: 0 }} aria-label="Sleep timer">
          {SLEEP_TIMER_CHOICES.map((n, i) => (
            <ListItemButton key={n} autoFocus={i === 0} onClick={() => close(n)} data-testid={`sleep-choice-${n}`}>
              <Typography sx={{ fontWeight: n === 0 && !running ? 900 : 500 }}>
                {n === 0 ? (romanian ? 'Oprit' : 'Off') : `${n}${romanian ? ' minute' : ' minutes'}`}
              </Typography>
            </ListItemButton>
          ))}
        </List>
      </>
    ),
    { maxWidth: 'xs', fullWidth: true },
  );
  return minutes ?? null;
}
