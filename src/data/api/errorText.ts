/*
 * Turns a failure of any shape into one sentence for the screen, in Romanian or English.
 * userErrorMessage reduces the error to a code, a message and a status, then tries the exact code,
 * words found in code and message together, the HTTP status, and last the message itself. The
 * message is shown when it is short and free of technical marks; otherwise a generic sentence
 * replaces it. The first check that matches ends the search, so their order decides the result.
 */
import { textForm } from '../../core/json';
import { ApiException, type ApiErrorCode, type NamedApiErrorCode } from './apiException';
import { SettingsController } from '../../core/settings';

export { defaultErrorMessage } from './defaultErrorMessage';

type Pair = readonly [ro: string, en: string];

const NO_CONNECTION: Pair = [
  'Nu există conexiune la internet sau serverul nu poate fi contactat. Verifică internetul și încearcă din nou.',
  'No internet connection or the server cannot be reached. Check your internet and try again.',
];
const SLOW_SERVER: Pair = [
  'Serverul răspunde greu acum. Încearcă din nou în câteva secunde.',
  'The server is slow to respond right now. Please try again in a few seconds.',
];
const PROVIDER_DOWN: Pair = [
  'Furnizorul listei nu răspunde acum. Încearcă din nou mai târziu sau verifică datele listei.',
  'The playlist provider is not responding right now. Try again later or check the playlist details.',
];
const GENERIC: Pair = ['Ceva nu a mers. Încearcă din nou.', 'Something went wrong. Please try again.'];
const UNEXPECTED_REPLY: Pair = [
  'Serverul a trimis un răspuns neașteptat. Încearcă din nou.',
  'The server sent an unexpected response. Please try again.',
];
const SESSION_EXPIRED: Pair = [
  'Sesiunea a expirat. Conectează din nou dispozitivul.',
  'Your session has expired. Please link the device again.',
];

// A map, so that a server code such as "constructor" finds nothing.
const BY_CODE = new Map<ApiErrorCode, Pair>(
  Object.entries({
    invalid_device_code: ['Codul dispozitivului nu este valid.', 'The device code is not valid.'],
    invalid_or_inactive_device: [
      'Codul nu există, este expirat sau dispozitivul nu este activ.',
      'The code does not exist, has expired or the device is not active.',
    ],
    device_deleted: ['Dispozitivul nu mai există.', 'This device no longer exists.'],
    too_many_attempts: [
      'Prea multe încercări. Încearcă din nou peste câteva minute.',
      'Too many attempts. Please try again in a few minutes.',
    ],
    unauthorized: SESSION_EXPIRED,
    request_timeout: SLOW_SERVER,
    network_error: NO_CONNECTION,
    invalid_json: UNEXPECTED_REPLY,
    invalid_response: UNEXPECTED_REPLY,
  } satisfies Partial<Record<NamedApiErrorCode, Pair>>),
);

const NOT_FOUND: Pair = ['Informația cerută nu a fost găsită.', 'The requested information was not found.'];
const TOO_MANY_REQUESTS: Pair = [
  'Prea multe cereri. Așteaptă puțin și încearcă din nou.',
  'Too many requests. Wait a moment and try again.',
];
const SERVER_TROUBLE: Pair = [
  'Serverul Velistra are o problemă temporară. Încearcă din nou în câteva minute.',
  'The Velistra server has a temporary problem. Please try again in a few minutes.',
];

/**
 * These are compared with lowered text, so an entry with a capital letter would not match. 'http
 * 0' matches "HTTP 0" but not "HTTP 500".
 */
const NO_CONNECTION_WORDS = [
  'socketexception',
  'clientexception',
  'failed host lookup',
  'connection',
  'network',
  'http 0',
  'handshake',
];

// Raw technical text (stack traces, class names, addresses, codes, markup) never reaches people.
const TECHNICAL = /http\s*\d|exception|error:|stack|null|errno|uri=|statuscode|status\s*code|\bnode:|[{}<>]|_[a-z]+_|\(\d{3}\)/i;
/**
 * One of these letters is enough to keep a message from a reader of English, who gets the generic
 * sentence instead.
 */
const ROMANIAN_LETTERS = /[ăâîșțĂÂÎȘȚ]/;
/**
 * Anchored at the start and removes one label. It has to go before the TECHNICAL test, since
 * "Exception: Could not open the list." would otherwise be refused for the word "exception".
 */
const LEADING_LABEL = /^(?:Exception|Bad state|Error):\s*/;

/** The text form of a failure that is not an ApiException. */
export function errorTextForm(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) {
    // A plain Error is shown by its message; a typed one keeps its name so it reads as technical.
    return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  }
  if (typeof error === 'string') return error;
  try {
    // Whatever textForm throws ends as an empty text, which userErrorMessage turns into the
    // generic sentence, so reporting a failure does not cause a second one.
    return textForm(error);
  } catch {
    return '';
  }
}

/**
 * Falls back to English when the settings cannot be read, so an error raised that early still gets
 * a sentence.
 */
function settingsAreRomanian(): boolean {
  try {
    return SettingsController.instance().current.language === 'ro';
  } catch {
    return false;
  }
}

/** Turns any failure into one short sentence in the user's language (Romanian when `romanian` is true). */
export function userErrorMessage(error: unknown, romanian?: boolean): string {
  // With ?? an explicit false is kept; the settings are read just when the flag is missing.
  const ro = romanian ?? settingsAreRomanian();
  const pick = (pair: Pair) => (ro ? pair[0] : pair[1]);

  let code = '';
  let message: string;
  let status: number | undefined;
  if (error instanceof ApiException) {
    // The keys of BY_CODE are lower case, so 'UNAUTHORIZED' has to be lowered to find its entry.
    code = error.code.toLowerCase();
    message = error.message;
    status = error.status;
  } else {
    message = errorTextForm(error);
  }
  // Code and message are searched as one text, which lets an unlisted code such as
  // provider_unavailable be recognised by part of its name.
  const probe = `${code} ${message}`.toLowerCase();

  const byCode = BY_CODE.get(code);
  if (byCode) return pick(byCode);

  // The probe order and its substring tests are the rule for texts of any failure (a thrown
  // Error has no code); everywhere else decisions read the code.
  if (probe.includes('provider_')) return pick(PROVIDER_DOWN);
  // Must stay ahead of the connection words: "Connection TimeOut" contains both and should be
  // reported as a slow server.
  if (probe.includes('timeout') || probe.includes('timed out')) return pick(SLOW_SERVER);
  if (NO_CONNECTION_WORDS.some((w) => probe.includes(w))) return pick(NO_CONNECTION);

  // A status without a branch here, such as 409, falls through to the message test.
  if (status !== undefined) {
    if (status === 401) return pick(SESSION_EXPIRED);
    if (status === 404) return pick(NOT_FOUND);
    if (status === 429) return pick(TOO_MANY_REQUESTS);
    if (status >= 500) return pick(SERVER_TROUBLE);
  }

  // 'Bad state:   No element' becomes 'No element'. An empty result fails the length test below
  // and gives the generic sentence.
  const cleaned = message.replace(LEADING_LABEL, '').trim();
  const plain =
    cleaned.length >= 1 && cleaned.length < 160 && !TECHNICAL.test(cleaned) && (ro || !ROMANIAN_LETTERS.test(cleaned));
  return plain ? cleaned : pick(GENERIC);
}
