import { hasPlatform, platform } from '../../platform';
import { ApiException } from './apiException';

/** The console label of a user's change that did not reach the backend after its page had gone. */
export const LOST_CHANGE_LABEL = 'VELISTRA CHANGE NOT SAVED:';

/**
 * Logs a change (`what`: "favorite", "progress") that failed once no page was left to show it.
 * Only the error's code and status: a message may name a server address, never a token.
 */
export function logLostChange(what: string, error: unknown): void {
  const reason =
    error instanceof ApiException
      ? `${error.code}${error.status === undefined ? '' : ` (${error.status})`}`
      : error instanceof Error
        ? error.name
        : 'unknown';
  (hasPlatform() ? platform().console : console).error(LOST_CHANGE_LABEL, `${what}: ${reason}`);
}
