/*
 * Pins the exact wording that defaultErrorMessage and userErrorMessage return. The tables feed one
 * error per row and compare whole strings, so a single changed letter in a sentence fails its row.
 * The settings module is replaced by a small shared object, which the last test changes to check
 * the language fallback. Several rows carry two clues at once, such as a code and a status, and so
 * fix which check wins.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from './apiException';
import { defaultErrorMessage, userErrorMessage } from './errorText';

/**
 * Vitest moves vi.mock above the imports, so an ordinary const would not be ready for the mock
 * factory; vi.hoisted moves this object up with it.
 */
const settings = vi.hoisted(() => ({ language: 'en' }));
// The object is handed out by reference, so a test that assigns settings.language changes what the
// next call to userErrorMessage reads.
vi.mock('../../core/settings', () => ({
  SettingsController: { instance: () => ({ current: settings }) },
}));

/**
 * In these pairs index 0 is Romanian and index 1 English. The sentences are written out again
 * instead of imported, so a change of wording in the code under test shows up here.
 */
const GENERIC = ['Ceva nu a mers. Încearcă din nou.', 'Something went wrong. Please try again.'];
const SLOW = [
  'Serverul răspunde greu acum. Încearcă din nou în câteva secunde.',
  'The server is slow to respond right now. Please try again in a few seconds.',
];
/**
 * Reached by the code network_error as well as by words in a plain error or string. In the coded
 * row the message ends in "refused", and that detail must not reach the user.
 */
const OFFLINE = [
  'Nu există conexiune la internet sau serverul nu poate fi contactat. Verifică internetul și încearcă din nou.',
  'No internet connection or the server cannot be reached. Check your internet and try again.',
];
/**
 * provider_unavailable has no entry in the code table. It gets this pair through the substring
 * 'provider_', and the Romanian message sent with it is ignored.
 */
const PROVIDER = [
  'Furnizorul listei nu răspunde acum. Încearcă din nou mai târziu sau verifică datele listei.',
  'The playlist provider is not responding right now. Try again later or check the playlist details.',
];
const UNEXPECTED = [
  'Serverul a trimis un răspuns neașteptat. Încearcă din nou.',
  'The server sent an unexpected response. Please try again.',
];
/**
 * Expected for the code unauthorized and also for status 401 with a code the table does not know.
 */
const EXPIRED = [
  'Sesiunea a expirat. Conectează din nou dispozitivul.',
  'Your session has expired. Please link the device again.',
];

const api = (code: string, message = '', status?: number) => new ApiException(code, message, status);
/**
 * One character below the limit: 159 passes the length < 160 test and is shown unchanged, while
 * the row with 160 gets the generic sentence.
 */
const plain159 = 'a'.repeat(159);

describe('defaultErrorMessage', () => {
  // The row with a capital U shows that this function does not lower the code, whereas
  // userErrorMessage does.
  it.each([
    ['invalid_request', 'Datele trimise către server nu sunt valide.'],
    ['invalid_device_code', 'Codul dispozitivului nu este valid.'],
    ['invalid_or_inactive_device', 'Codul nu există, este expirat sau dispozitivul nu este activ.'],
    ['device_deleted', 'Dispozitivul nu mai există.'],
    ['too_many_attempts', 'Au fost prea multe încercări. Încearcă din nou mai târziu.'],
    ['device_create_failed', 'Serverul nu a putut genera codul dispozitivului.'],
    ['unauthorized', 'Sesiunea aplicației a expirat. Conectează din nou dispozitivul.'],
    ['method_not_allowed', 'Metoda folosită pentru această cerere nu este permisă.'],
    ['Unauthorized', 'Serverul Velistra a returnat eroarea: Unauthorized'],
    ['quota_exceeded', 'Serverul Velistra a returnat eroarea: quota_exceeded'],
  ])('%s', (code, text) => {
    expect(defaultErrorMessage(code)).toBe(text);
  });
});

// The order of checks is what these rows protect. 'Connection TimeOut while reading' holds both
// "connection" and "timeout" and must read as slow, not offline. invalid_json with status 500
// keeps the text of its code, and 'Bad gateway upstream' would pass as plain text but loses to
// status 502. Status 409 has no sentence of its own, so its message is shown.
describe('userErrorMessage', () => {
  // [case, error, Romanian, English]
  it.each<[string, unknown, string, string]>([
    ['a code in capitals is lowered', api('UNAUTHORIZED', 'x'), EXPIRED[0], EXPIRED[1]],
    ['invalid device code', api('invalid_device_code'), 'Codul dispozitivului nu este valid.', 'The device code is not valid.'],
    [
      'inactive device',
      api('invalid_or_inactive_device'),
      'Codul nu există, este expirat sau dispozitivul nu este activ.',
      'The code does not exist, has expired or the device is not active.',
    ],
    ['deleted device', api('device_deleted'), 'Dispozitivul nu mai există.', 'This device no longer exists.'],
    [
      'too many attempts',
      api('too_many_attempts'),
      'Prea multe încercări. Încearcă din nou peste câteva minute.',
      'Too many attempts. Please try again in a few minutes.',
    ],
    ['request time-out', api('request_timeout', 'whatever'), SLOW[0], SLOW[1]],
    ['network error', api('network_error', 'Nu s-a putut realiza conexiunea: refused'), OFFLINE[0], OFFLINE[1]],
    ['invalid json', api('invalid_json', 'x', 500), UNEXPECTED[0], UNEXPECTED[1]],
    ['invalid response', api('invalid_response', 'x'), UNEXPECTED[0], UNEXPECTED[1]],
    ['provider code with a Romanian message', api('provider_unavailable', 'Furnizorul nu răspunde.'), PROVIDER[0], PROVIDER[1]],
    ['time-out named in the text', new Error('Connection TimeOut while reading'), SLOW[0], SLOW[1]],
    ['timed out', new Error('the operation timed out'), SLOW[0], SLOW[1]],
    ['socket failure', new Error('SocketException: OS Error: refused'), OFFLINE[0], OFFLINE[1]],
    ['failed host lookup', 'Failed host lookup: api.example', OFFLINE[0], OFFLINE[1]],
    [
      'status before message',
      api('server_error', 'Bad gateway upstream', 502),
      'Serverul Velistra are o problemă temporară. Încearcă din nou în câteva minute.',
      'The Velistra server has a temporary problem. Please try again in a few minutes.',
    ],
    ['401', api('whatever', 'Nope', 401), EXPIRED[0], EXPIRED[1]],
    ['404', api('not_found', 'Lipsă', 404), 'Informația cerută nu a fost găsită.', 'The requested information was not found.'],
    [
      '429',
      api('slow_down', 'Stop', 429),
      'Prea multe cereri. Așteaptă puțin și încearcă din nou.',
      'Too many requests. Wait a moment and try again.',
    ],
    [
      'Romanian server text',
      api('invalid_request', 'Datele trimise către server nu sunt valide.', 400),
      'Datele trimise către server nu sunt valide.',
      GENERIC[1],
    ],
    [
      'plain English server text',
      api('x', 'Playlist is still syncing.', 409),
      'Playlist is still syncing.',
      'Playlist is still syncing.',
    ],
    [
      '"Exception: " label',
      new Error('Exception: Could not open the list.'),
      'Could not open the list.',
      'Could not open the list.',
    ],
    ['"Bad state: " label', 'Bad state:   No element', 'No element', 'No element'],
    ['159 plain characters', new Error(plain159), plain159, plain159],
    ['160 characters', new Error('a'.repeat(160)), GENERIC[0], GENERIC[1]],
    ['a brace', new Error('Bad {thing}'), GENERIC[0], GENERIC[1]],
    ['the word null', new Error('value was NULL here'), GENERIC[0], GENERIC[1]],
    ['empty', new Error(''), GENERIC[0], GENERIC[1]],
    ['a snake_case code in the text', api('', 'Failed with bad_value_here'), GENERIC[0], GENERIC[1]],
    ['an HTTP status', new Error('Got HTTP 500 from upstream'), GENERIC[0], GENERIC[1]],
    ['status code words', new Error('Status Code: 418'), GENERIC[0], GENERIC[1]],
    ['three digits in parentheses', new Error('Request failed (418)'), GENERIC[0], GENERIC[1]],
    ['a typed runtime error', new TypeError('x is not a function'), GENERIC[0], GENERIC[1]],
    ['errno', new Error('errno 13 happened'), GENERIC[0], GENERIC[1]],
    ['a stack', new Error('see stack'), GENERIC[0], GENERIC[1]],
    ['not an error at all', { some: 'thing' }, GENERIC[0], GENERIC[1]],
  ])('%s', (_name, error, ro, en) => {
    // Each row runs with an explicit flag, true and then false, so the mocked language setting
    // plays no part in this table.
    expect(userErrorMessage(error, true)).toBe(ro);
    expect(userErrorMessage(error, false)).toBe(en);
  });

  it('follows the language setting when no flag is given', () => {
    // The flag is left out below, which makes the function ask the settings. The test ends on
    // 'en', the value the shared object started with.
    settings.language = 'ro';
    expect(userErrorMessage(api('request_timeout'))).toBe(SLOW[0]);
    settings.language = 'en';
    expect(userErrorMessage(api('request_timeout'))).toBe(SLOW[1]);
  });
});
