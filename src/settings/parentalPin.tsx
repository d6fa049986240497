// The parental PIN: the dialog that sets one and the check that asks for the stored one. Both are
// used by the Settings page and by anything else that must be guarded by the PIN (the reset).
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import { showDialog } from '../app/dialogs';
import { TEXT_BUTTON_SX } from './settingsUi';
import { PARENTAL_PIN_SECURE_KEY } from '../core/settings';
import type { SecureKeyStore } from '../platform';

export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 6;

/** What a PIN field keeps of typed or pasted text: its digits, at most six. */
export function pinFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_MAX_LENGTH);
}

export function isValidPin(pin: string): boolean {
  return /^\d+$/.test(pin) && pin.length >= PIN_MIN_LENGTH && pin.length <= PIN_MAX_LENGTH;
}

interface PinFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  error: string | null;
}

// A text input shown with discs instead of a password input: a password input makes the browser
// offer to save the PIN with its passwords.
function PinField({ value, onChange, label, error }: PinFieldProps) {
  return (
    <TextField
      autoFocus
      fullWidth
      value={value}
      onChange={(e) => onChange(pinFieldText(e.target.value))}
      placeholder={label}
      error={error !== null}
      helperText={error ?? ' '}
      autoComplete="off"
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: PIN_MAX_LENGTH,
          autoComplete: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          'aria-label': label,
          'data-testid': 'pin-field',
          'data-lpignore': 'true',
          style: { WebkitTextSecurity: 'disc', letterSpacing: '0.3em' } as React.CSSProperties,
        },
      }}
      sx={{ mt: 1 }}
    />
  );
}

function SetPinDialog({ romanian, close }: { romanian: boolean; close: (pin?: string) => void }) {
  const [pin, setPin] = useState('');
  const [showError, setShowError] = useState(false);
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    if (isValidPin(pin)) close(pin);
    else setShowError(true);
  };
  return (
    <form onSubmit={submit} noValidate autoComplete="off">
      <DialogTitle>{romanian ? 'Setează PIN parental' : 'Set parental PIN'}</DialogTitle>
      <DialogContent>
        <PinField
          value={pin}
          onChange={(v) => {
            setPin(v.trim());
            setShowError(false);
          }}
          label={romanian ? 'PIN 4–6 cifre' : '4–6 digit PIN'}
          error={showError ? (romanian ? 'Introdu un PIN valid de 4–6 cifre.' : 'Enter a valid 4–6 digit PIN.') : null}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={TEXT_BUTTON_SX} onClick={() => close()}>
          {romanian ? 'Anulează' : 'Cancel'}
        </Button>
        <Button type="submit" variant="contained">
          {romanian ? 'Salvează' : 'Save'}
        </Button>
      </DialogActions>
    </form>
  );
}

/** The dialog that sets a PIN; answers it, or null when cancelled. Not dismissed by a tap outside; Escape and Back cancel. */
export async function showParentalPinDialog(romanian: boolean): Promise<string | null> {
  const pin = await showDialog<string>((close) => <SetPinDialog romanian={romanian} close={close} />, {
    dismissible: false,
    backCancels: true,
    fullWidth: true,
    maxWidth: 'xs',
  });
  return pin ?? null;
}

function CheckPinDialog({ romanian, stored, close }: { romanian: boolean; stored: string; close: (ok?: boolean) => void }) {
  const [pin, setPin] = useState('');
  const [wrong, setWrong] = useState(false);
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    if (pin === stored) close(true);
    else {
      setWrong(true);
      setPin('');
    }
  };
  return (
    <form onSubmit={submit} noValidate autoComplete="off">
      <DialogTitle>{romanian ? 'Introdu PIN-ul parental' : 'Enter the parental PIN'}</DialogTitle>
      <DialogContent>
        <PinField
          value={pin}
          onChange={(v) => {
            setPin(v.trim());
            setWrong(false);
          }}
          label={romanian ? 'PIN parental' : 'Parental PIN'}
          error={wrong ? (romanian ? 'PIN incorect.' : 'Wrong PIN.') : null}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={TEXT_BUTTON_SX} onClick={() => close(false)}>
          {romanian ? 'Anulează' : 'Cancel'}
        </Button>
        <Button type="submit" variant="contained">
          {romanian ? 'Confirmă' : 'Confirm'}
        </Button>
      </DialogActions>
    </form>
  );
}

/** Reads the stored PIN; null when there is none or it cannot be read. */
export async function readStoredPin(store: SecureKeyStore): Promise<string | null> {
  try {
    const pin = await store.read(PARENTAL_PIN_SECURE_KEY);
    return pin !== null && pin.trim() !== '' ? pin : null;
  } catch {
    return null;
  }
}

/**
 * Asks for the stored PIN before a guarded action. True when it was typed correctly, or when no PIN
 * can be read (then there is nothing to guard with); false when the user cancelled. A wrong PIN keeps
 * the dialog open with an error text.
 */
export async function confirmParentalPin(store: SecureKeyStore, romanian: boolean): Promise<boolean> {
  const stored = await readStoredPin(store);
  if (stored === null) return true;
  const ok = await showDialog<boolean>((close) => <CheckPinDialog romanian={romanian} stored={stored} close={close} />, {
    dismissible: false,
    backCancels: true,
    fullWidth: true,
    maxWidth: 'xs',
  });
  return ok === true;
}
