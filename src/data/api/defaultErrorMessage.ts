/*
 * Gives each known server error code its fixed Romanian sentence; the match is exact and
 * case-sensitive, and the result has no English form.
 */
import type { ApiErrorCode } from './apiException';

/** The Romanian text an error carries when the server named a code but sent no message. */
export function defaultErrorMessage(code: ApiErrorCode): string {
  switch (code) {
    case 'invalid_request':
      return 'Datele trimise către server nu sunt valide.';
    case 'invalid_device_code':
      return 'Codul dispozitivului nu este valid.';
    case 'invalid_or_inactive_device':
      return 'Codul nu există, este expirat sau dispozitivul nu este activ.';
    case 'device_deleted':
      return 'Dispozitivul nu mai există.';
    case 'too_many_attempts':
      return 'Au fost prea multe încercări. Încearcă din nou mai târziu.';
    case 'device_create_failed':
      return 'Serverul nu a putut genera codul dispozitivului.';
    case 'unauthorized':
      return 'Sesiunea aplicației a expirat. Conectează din nou dispozitivul.';
    case 'method_not_allowed':
      return 'Metoda folosită pentru această cerere nu este permisă.';
    // Any other code is quoted exactly as received: 'Unauthorized' with a capital misses the case
    // above and gives 'Serverul Velistra a returnat eroarea: Unauthorized'.
    default:
      return `Serverul Velistra a returnat eroarea: ${code}`;
  }
}
