import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent } from 'react';
import { showDialog } from '../app/dialogs';
import { TEXT_BUTTON_SX } from './settingsUi';
import { SLEEP_TIMER_CHOICES } from './ExtrasScreenState';

/**
 * A held OK key repeats: the press that opened a dialog must not also answer it (a remote's OK
 * held on "Delete account" would confirm the deletion at once). Only a new press activates.
 */
function ignoreHeldActivation(event: KeyboardEvent): void {
  if (event.repeat && (event.key === 'Enter' || event.key === ' ' || event.key === 'Select')) event.preventDefault();
}

/** Yes or no; dismissing it answers no. It opens on Cancel: two presses of OK must not destroy anything. */
export async function confirmDialog(title: string, text: string, romanian: boolean): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions onKeyDownCapture={ignoreHeldActivation}>
        <Button sx={TEXT_BUTTON_SX} onClick={() => close(false)} autoFocus>
          {romanian ? 'Anulează' : 'Cancel'}
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {romanian ? 'Confirmă' : 'Confirm'}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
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
