/*
 * Runs the WebAuthn authenticator against a scripted browser window, so no real dialog or device
 * is involved. Each test builds its own window and preference store, queues answers for the
 * credential calls it cares about, then checks the result, the recorded calls and the stored
 * credential id. Answers are used up in order, so one meant for a later authentication has to be
 * queued after the earlier one has finished. Time moves only when a script advances it, which is
 * how the tests tell an instant refusal from one a person took time over.
 */
import { describe, expect, it } from 'vitest';
import { APP_LOCK_CREDENTIAL_KEY, AuthenticatorError, type AuthenticateOptions } from './authenticator';
import { WebAuthnAuthenticator } from './webAuthnAuthenticator';
import { MemoryPreferenceStore } from './preferences';

const OPTIONS: AuthenticateOptions = { reason: 'Deblochează Velistra', sticky: true, sensitive: true, biometricOnly: false };
/**
 * Bits of the WebAuthn flags byte: user present is bit 0 and user verified is bit 2, so a full
 * confirmation is 0x01 | 0x04 = 0x05.
 */
const UP = 0x01;
const UV = 0x04;

/**
 * Smallest valid authenticator data: a 32-byte relying party hash, the flags byte at offset 32 and
 * a 4-byte counter, 37 bytes in all. Hash and counter stay zero.
 */
function authData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

function domError(name: string, message = name): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/**
 * One scripted answer: it returns the flags byte, directly or as a promise, and throws or rejects
 * to make the credential call fail.
 */
type Step = (publicKey: Record<string, unknown>) => unknown;

/** A window with scripted WebAuthn answers and a clock that the script moves. */
function fakeWindow(opts: { host?: string; secure?: boolean; available?: boolean } = {}) {
  const calls: { kind: 'create' | 'get'; publicKey: Record<string, unknown> }[] = [];
  const creates: Step[] = [];
  const gets: Step[] = [];
  let now = 0;
  let visibility: 'visible' | 'hidden' = 'visible';
  const docListeners = new Set<() => void>();
  const doc = {
    get visibilityState() {
      return visibility;
    },
    // Focus follows visibility here, so a hidden page is also an unfocused one.
    hasFocus: () => visibility === 'visible',
    addEventListener: (_t: string, l: () => void) => docListeners.add(l),
    removeEventListener: (_t: string, l: () => void) => docListeners.delete(l),
  };
  let nextId = 1;
  const win = {
    isSecureContext: opts.secure ?? true,
    location: { hostname: opts.host ?? 'localhost' },
    performance: { now: () => now },
    crypto: { getRandomValues: <T extends Uint8Array>(a: T) => a },
    document: doc,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => opts.available ?? true },
    navigator: {
      credentials: {
        create: async ({ publicKey }: { publicKey: Record<string, unknown> }) => {
          calls.push({ kind: 'create', publicKey });
          // With nothing queued the call succeeds with both flags set, so a test scripts only the
          // answers that differ.
          const step = creates.shift() ?? (() => UP | UV);
          const flags = await step(publicKey);
          // Ids count up from 1 and are taken only after the step succeeds: the first credential
          // is sixteen bytes of 1, and a failed creation uses up no number.
          const id = new Uint8Array(16).fill(nextId++);
          return { rawId: id.buffer, response: { getAuthenticatorData: () => authData(flags as number) } };
        },
        get: async ({ publicKey }: { publicKey: Record<string, unknown> }) => {
          calls.push({ kind: 'get', publicKey });
          const step = gets.shift() ?? (() => UP | UV);
          const flags = await step(publicKey);
          return { response: { authenticatorData: authData(flags as number) } };
        },
      },
    },
  };
  return {
    win: win as unknown as Window,
    calls,
    creates,
    gets,
    advance: (ms: number) => {
      now += ms;
    },
    setHidden: (hidden: boolean) => {
      visibility = hidden ? 'hidden' : 'visible';
      // Listeners run whatever event type they registered for. The copy lets one remove itself
      // during the loop.
      for (const l of [...docListeners]) l();
    },
  };
}

function setup(opts?: Parameters<typeof fakeWindow>[0]) {
  const f = fakeWindow(opts);
  const prefs = new MemoryPreferenceStore();
  return { ...f, prefs, auth: new WebAuthnAuthenticator(f.win, prefs) };
}

describe('WebAuthnAuthenticator', () => {
  it.each([
    ['a host name with a platform authenticator', {}, true],
    ['an IP address', { host: '127.0.0.1' }, false],
    ['an IPv6 address', { host: '[::1]' }, false],
    ['an insecure page', { secure: false }, false],
    ['no platform authenticator', { available: false }, false],
  ])('isDeviceSupported: %s', async (_name, opts, expected) => {
    await expect(setup(opts).auth.isDeviceSupported()).resolves.toBe(expected);
  });

  it('creates a platform credential on first use, keeps its id, then asks for it with user verification', async () => {
    const t = setup();
    await expect(t.auth.authenticate(OPTIONS)).resolves.toBe(true);
    expect(t.calls.map((c) => c.kind)).toEqual(['create', 'get']);
    expect(t.calls[0].publicKey.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
      requireResidentKey: false,
    });
    const stored = t.prefs.values.get(APP_LOCK_CREDENTIAL_KEY)!;
    expect(stored).toBe('AQEBAQEBAQEBAQEBAQEBAQ');
    const allow = t.calls[1].publicKey.allowCredentials as { id: Uint8Array }[];
    expect(Array.from(allow[0].id)).toEqual(new Array(16).fill(1));
    expect(t.calls[1].publicKey.userVerification).toBe('required');

    // Later: only the assertion.
    await expect(t.auth.authenticate(OPTIONS)).resolves.toBe(true);
    expect(t.calls.map((c) => c.kind)).toEqual(['create', 'get', 'get']);
  });

  // The store starts empty, so the default creation runs first and the queued answer reaches the
  // assertion that follows it.
  it('an assertion without the user-verified flag is no confirmation', async () => {
    const t = setup();
    t.gets.push(() => UP);
    await expect(t.auth.authenticate(OPTIONS)).resolves.toBe(false);
  });

  it('a cancel (a person took time to answer) is false and keeps the credential', async () => {
    const t = setup();
    await t.auth.authenticate(OPTIONS);
    t.gets.push(() => {
      // Two seconds pass before the refusal; the same error with the clock standing still leads to
      // a replacement credential in the next test.
      t.advance(2_000);
      throw domError('NotAllowedError');
    });
    await expect(t.auth.authenticate(OPTIONS)).resolves.toBe(false);
    // The single creation is the one from the first authentication.
    expect(t.calls.filter((c) => c.kind === 'create')).toHaveLength(1);
  });

  it('replaces a credential the device no longer holds, under user verification', async () => {
    const t = setup();
    t.prefs.values.set(APP_LOCK_CREDENTIAL_KEY, 'BwcHBwcHBwcHBwcHBwcHBw');
    t.gets.push(() => {
      throw domError('NotAllowedError');
    });
    await expect(t.auth.authenticate(OPTIONS)).resolves.toBe(true);
    const create = t.calls.find((c) => c.kind === 'create')!;
    const excluded = create.publicKey.excludeCredentials as { id: Uint8Array }[];
    // The stale id is passed as excluded, so a device that still holds that credential refuses to
    // make a second one.
    expect(Array.from(excluded[0].id)).toEqual(new Array(16).fill(7));
    expect(t.prefs.values.get(APP_LOCK_CREDENTIAL_KEY)).toBe('AQEBAQEBAQEBAQEBAQEBAQ');
  });

  // Both rows start with an instant refusal of the stored credential and differ only in how the
  // replacement attempt fails.
  it.each([
    ['the old credential still exists', () => Promise.reject(domError('InvalidStateError'))],
    ['the new one is made without user verification', () => UP],
  ])('a fast refusal stays a refusal when %s', async (_name, create) => {
    const t = setup();
    t.prefs.values.set(APP_LOCK_CREDENTIAL_KEY, 'BwcHBwcHBwcHBwcHBwcHBw');
    t.gets.push(() => {
      throw domError('NotAllowedError');
    });
    t.creates.push(create);
    await expect(t.auth.authenticate(OPTIONS)).resolves.toBe(false);
  });

  it('runs one ceremony at a time', async () => {
    const t = setup();
    // Both calls start before either is awaited; one creation and one assertion then answer them
    // both.
    const [a, b] = [t.auth.authenticate(OPTIONS), t.auth.authenticate(OPTIONS)];
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(t.calls.map((c) => c.kind)).toEqual(['create', 'get']);
  });

  it('sticky: a dialog dropped because the page went to the background is shown again on return', async () => {
    const t = setup();
    await t.auth.authenticate(OPTIONS);
    t.gets.push(() => {
      t.setHidden(true);
      t.advance(1_000);
      // A real 5 ms timer, since the fake clock drives no timers. The page is therefore still
      // hidden when the refusal arrives and becomes visible afterwards.
      setTimeout(() => t.setHidden(false), 5);
      throw domError('NotAllowedError');
    });
    await expect(t.auth.authenticate(OPTIONS)).resolves.toBe(true);
    // Three assertions: the one after creation, the dropped one and its repeat, which gets the
    // default success.
    expect(t.calls.filter((c) => c.kind === 'get')).toHaveLength(3);
  });

  // Unlike a refusal, which resolves to false, this failure rejects and carries the error's name
  // as well as its message.
  it('other errors of the service come back with their text', async () => {
    const t = setup();
    t.creates.push(() => Promise.reject(domError('SecurityError', 'This is an invalid domain.')));
    await expect(t.auth.authenticate(OPTIONS)).rejects.toEqual(
      new AuthenticatorError('SecurityError', 'This is an invalid domain.'),
    );
  });
});
