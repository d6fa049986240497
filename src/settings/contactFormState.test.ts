// The contact form's state against the development backend over real HTTP (in-process).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../core/deferred';
import { sendContactMessage, type ContactMessage } from '../data/catalog/requests';
import { ActionBackend } from './actionTestKit';
import { contactFieldErrors, ContactScreenState, type ContactFormServices } from './contactFormState';

let backend: ActionBackend;
/**
 * Each entry is the text and the seconds it was asked to stay, in call order.
 */
let snacks: [string, number][];
let closes: number;
/**
 * Read by the form only when it sends, so a test may set it at any time before submit.
 */
let token: string | null;

beforeAll(async () => {
  backend = await ActionBackend.start();
});
afterAll(async () => {
  await backend.close();
});
// One backend serves all the tests here. Several of them take the first log entry or the first
// saved message as their own, which only holds if earlier ones are cleared.
beforeEach(async () => {
  await backend.control('reset');
  snacks = [];
  closes = 0;
  token = null;
});

/**
 * Builds a mounted form whose send goes through the real client to the backend. Overrides are
 * spread last, so they replace the defaults. Mounting matters: submit shows its snack bar and
 * closes the page only while the state is mounted.
 */
function form(overrides: Partial<ContactFormServices> = {}): ContactScreenState {
  const api = backend.client();
  const state = new ContactScreenState({
    accessToken: async () => token,
    send: (m, t) => sendContactMessage(api, m, t),
    showSnackBar: (text, seconds) => snacks.push([text, seconds]),
    close: () => closes++,
    isRomanian: () => false,
    ...overrides,
  });
  state.initState();
  return state;
}

function fill(state: ContactScreenState, fields: ContactMessage): void {
  state.setField('email', fields.email);
  state.setField('subject', fields.subject);
  state.setField('message', fields.message);
}

/**
 * The padding is deliberate: the request must carry trimmed text, while a failed send must leave
 * the fields exactly as typed, spaces included.
 */
const GOOD: ContactMessage = { email: '  me@home.test ', subject: ' Help ', message: '  The guide is empty on channel 3.  ' };

describe('checks on send', () => {
  // Expected values are in the order email, subject, message. Lengths count after trimming: "  ab
  // " has 6 characters but only 2 count against the minimum of 3, and " 012345678 " has 11 but
  // only 9 count against 10. The first row sits exactly on both minimums.
  it.each([
    ['a single "@" passes', { email: '@', subject: 'abc', message: '0123456789' }, [null, null, null]],
    [
      'two letters with spaces fail',
      { email: 'a@b', subject: '  ab  ', message: '0123456789' },
      [null, 'Subject is too short.', null],
    ],
    [
      'exactly 10 characters after trimming pass, 9 fail',
      { email: 'a@b', subject: 'abc', message: ' 012345678 ' },
      [null, null, 'Please add more detail.'],
    ],
    [
      'empty fields all fail',
      { email: ' ', subject: '', message: '' },
      ['Enter a valid email.', 'Subject is too short.', 'Please add more detail.'],
    ],
  ])('%s', (_, fields, expected) => {
    const e = contactFieldErrors(fields, false);
    expect([e.email, e.subject, e.message]).toEqual(expected);
  });

  it('Romanian texts', () => {
    // The values come out in the order the result object lists its keys, so this pins each text to
    // its field.
    expect(Object.values(contactFieldErrors({ email: '', subject: '', message: '' }, true))).toEqual([
      'Introdu un email valid.',
      'Subiect prea scurt.',
      'Descrie problema mai detaliat.',
    ]);
  });

  it('typing checks nothing; an invalid send shows the messages and sends nothing', async () => {
    const state = form();
    state.setField('email', 'x');
    // An "x" is already an invalid email here, yet no error shows until submit runs the checks.
    expect(state.getSnapshot().errors).toEqual({ email: null, subject: null, message: null });
    await state.submit();
    expect(state.getSnapshot().errors.email).toBe('Enter a valid email.');
    expect(state.getSnapshot().sending).toBe(false);
    // The invalid submit returns before it asks for a token or calls send, so the backend must
    // have seen no request at all.
    expect(await backend.log('/api/v2/contact.php')).toEqual([]);
  });
});

describe('sending', () => {
  it('without a linked device: trimmed body, no Authorization, snack for 4 s and the page closes', async () => {
    const state = form();
    fill(state, GOOD);
    await state.submit();
    const [entry] = await backend.log('/api/v2/contact.php');
    expect(entry).toMatchObject({ method: 'POST', auth: 'none', status: 200 });
    expect(entry.body).toEqual({ email: 'me@home.test', subject: 'Help', message: 'The guide is empty on channel 3.' });
    expect(snacks).toEqual([['Your message was sent. Velistra support will reply.', 4]]);
    expect(closes).toBe(1);
    const [saved] = await backend.contactMessages();
    expect(saved).toMatchObject({ email: 'me@home.test', device_id: null });
  });

  it('with a linked device the token goes along', async () => {
    token = (await backend.newAccount()).token;
    const state = form();
    fill(state, GOOD);
    await state.submit();
    // The log is filtered by this token, so finding an entry already shows that the request
    // carried it.
    expect((await backend.log('/api/v2/contact.php', token))[0].auth).toBe('bearer');
    expect((await backend.contactMessages())[0].device_id).not.toBeNull();
  });

  it('a scripted failure shows its text for 4 s and keeps every field', async () => {
    await backend.script({ path: '/api/v2/contact.php', status: 500, body: { ok: false, error: 'server_error' } });
    const state = form();
    fill(state, GOOD);
    await state.submit();
    expect(snacks).toHaveLength(1);
    expect(snacks[0][1]).toBe(4);
    // The exact wording belongs to the error text helper; what matters here is that a failure is
    // never reported with the success text.
    expect(snacks[0][0]).not.toMatch(/sent/);
    expect(closes).toBe(0);
    // Compared with the untrimmed originals, because trimming happens only in the message handed
    // to send. Sending is false again, so the user can retry.
    expect(state.getSnapshot()).toMatchObject({
      email: GOOD.email,
      subject: GOOD.subject,
      message: GOOD.message,
      sending: false,
    });
  });

  it('the backend refuses an over-long message as too long', async () => {
    const state = form();
    // The form checks only a minimum length, so 10,001 characters pass it and the refusal has to
    // come from the backend.
    fill(state, { ...GOOD, message: 'x'.repeat(10_001) });
    await state.submit();
    expect(snacks[0][0]).toBe('Mesajul este prea lung.');
  });

  it('sends once while a send runs; closing the page meanwhile shows no snack bar', async () => {
    // Holds the send open until the test resolves it, so the second and third submits surely fall
    // inside the first.
    const gate = deferred<void>();
    const sent: ContactMessage[] = [];
    const state = form({
      send: async (m) => {
        sent.push(m);
        await gate.promise;
      },
    });
    fill(state, GOOD);
    // Not awaited on purpose: submit runs up to its first await at once and has set its sending
    // flag by then, so the next two calls return immediately instead of waiting on the gate.
    const first = state.submit();
    await state.submit();
    await state.submit();
    expect(state.getSnapshot().sending).toBe(true);
    // Disposing comes before the gate opens, so the send succeeds on a page that is already gone;
    // neither the snack bar nor a second close may follow.
    state.dispose();
    gate.resolve();
    // Lets the first submit run to its end, otherwise the empty lists below would prove nothing.
    await first;
    expect(sent).toHaveLength(1);
    expect(snacks).toEqual([]);
    expect(closes).toBe(0);
  });
});
