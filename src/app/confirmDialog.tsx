// The shared confirmation dialog, in its own module so that its MUI parts come with the first
// screen that asks for one rather than with the start.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { KeyboardEvent, ReactNode } from 'react';
import { DIALOG_INITIAL_FOCUS_ATTRIBUTE, showDialog } from './dialogs';

export interface ConfirmOptions {
  readonly title: string;
  readonly message?: ReactNode;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /**
   * A confirmation that destroys something (delete, reset, clear): it opens with the focus on
   * Cancel on every layout, so a second OK does not destroy, and its Confirm is drawn in red.
   */
  readonly destructive?: boolean;
}

/**
 * A held OK key repeats: the press that opened a dialog must not also answer it (a remote's OK
 * held on "Delete account" would confirm the deletion at once). Only a new press activates.
 */
export function ignoreHeldActivation(event: KeyboardEvent): void {
  if (event.repeat && (event.key === 'Enter' || event.key === ' ' || event.key === 'Select')) event.preventDefault();
}

/**
 * The shared confirmation: Cancel and Confirm. A message's line breaks show. Resolves true for Confirm; false for Cancel, the
 * back action or a tap outside.
 */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const { title, message, confirmLabel, cancelLabel, destructive = false } = options;
  const result = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        {message !== undefined && (
          <DialogContent>
            <DialogContentText component="div" sx={{ whiteSpace: 'pre-line' }}>
              {message}
            </DialogContentText>
          </DialogContent>
        )}
        <DialogActions onKeyDownCapture={ignoreHeldActivation}>
          {/* In the text colour: the accent on the dialog reads at 3:1, under 4.5:1. */}
          <Button
            data-testid="confirm-cancel"
            sx={{ color: 'text.primary' }}
            {...(destructive ? { [DIALOG_INITIAL_FOCUS_ATTRIBUTE]: 'true' } : {})}
            onClick={() => close(false)}
          >
            {cancelLabel}
          </Button>
          <Button
            data-testid="confirm-ok"
            variant={destructive ? 'contained' : 'text'}
            color={destructive ? 'error' : 'primary'}
            onClick={() => close(true)}
          >
            {confirmLabel}
          </Button>
        </DialogActions>
      </>
    ),
    { backCancels: true },
  );
  return result === true;
}
