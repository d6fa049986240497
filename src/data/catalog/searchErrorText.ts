import { ApiException } from '../api/apiException';
import { userErrorMessage } from '../api/errorText';

/** Failures of the connection itself, which only the user-language texts explain. */
const CONNECTION_CODES: ReadonlySet<string> = new Set(['request_timeout', 'network_error']);

/**
 * A search failure: the server's or the client's own message as written; a time-out or a lost
 * connection in the user's language (their raw texts mean nothing to a viewer); anything else
 * the search's own sentence.
 */
export function searchErrorText(error: unknown, ro: boolean): string {
  if (error instanceof ApiException) {
    return CONNECTION_CODES.has(error.code) ? userErrorMessage(error, ro) : error.message;
  }
  return ro ? 'Căutarea nu a putut fi finalizată. Încearcă din nou.' : 'Search could not be completed. Please try again.';
}
