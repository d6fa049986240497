/*
 * Drives the app lock's gate and its one-off confirmation with an in-memory platform and a
 * scripted authenticator, so no real system dialog is needed. Settings are written as raw JSON,
 * the gate is started, and loading the settings is what makes it decide. The tests then move the
 * lifecycle or settle a pending answer and read the gate's snapshot and the recorded authenticator
 * calls. The gate starts its authentications without returning their promises, so the tests flush
 * before reading results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthenticatorError, MemoryAuthenticator } from '../platform/authenticator';
import { installTestServices } from '../app/testServices';
import type { MemoryPlatform } from '../platform/memory';
import { APP_LOCK_REASON, AppLockGateState, confirmUserForLock } from './appLock';
import { SETTINGS_PREFERENCE_KEY, SettingsController } from './settings';

let p: MemoryPlatform;
let auth: MemoryAuthenticator;
let settings: SettingsController;

/**
 * A zero timeout fires only after the queued promise callbacks, so the chained awaits inside
 * `unlock()` have run by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  const services = installTestServices();
  p = services.platform;
  settings = services.settings;
  auth = new MemoryAuthenticator();
});

/**
 * Has to come before `settings.load()`, which is what reads these values.
 */
function store(fields: Record<string, unknown>): void {
  p.preferences.values.set(SETTINGS_PREFERENCE_KEY, JSON.stringify(fields));
}

async function startGate(biometric: boolean): Promise<AppLockGateState> {
  store({ biometric_enabled: biometric, language: 'en' });
  const gate = new AppLockGateState({ settings, authenticator: auth, lifecycle: p.lifecycle });
  // Started before the load, so the gate first waits and then reacts to the loaded signal, as at a
  // cold start. With a null answer the authentication is still pending when this helper returns.
  gate.initState();
  await settings.load();
  await flush();
  return gate;
}

describe('AppLockGateState', () => {
  it('decides nothing until the stored settings are read, then asks once', async () => {
    store({ biometric_enabled: true });
    auth.answer = null;
    const gate = new AppLockGateState({ settings, authenticator: auth, lifecycle: p.lifecycle });
    gate.initState();
    // The defaults (lock off) must not open the page at a cold start.
    expect(gate.getSnapshot().view).toBe('waiting');
    // Returns early because the settings are not loaded. The resume after it is ignored too, since
    // nothing went to the background before.
    await gate.unlock();
    p.lifecycle.transition('resumed');
    expect(auth.calls).toHaveLength(0);

    await settings.load();
    await flush();
    expect(gate.getSnapshot()).toMatchObject({ view: 'locked', authenticating: true, pageStarted: false });
    expect(auth.calls).toEqual([{ reason: APP_LOCK_REASON, sticky: true, sensitive: true, biometricOnly: false }]);
    auth.finishPending(true);
    await flush();
    expect(gate.getSnapshot()).toMatchObject({ view: 'open', authenticating: false, errorText: null });
  });

  it('with the lock off opens at once without any dialog', async () => {
    const gate = await startGate(false);
    expect(gate.getSnapshot().view).toBe('open');
    expect(auth.calls).toHaveLength(0);
  });

  it('runs one authentication at a time: the button and a resume during it do nothing', async () => {
    auth.answer = null;
    const gate = await startGate(true);
    expect(auth.pendingCount).toBe(1);
    void gate.unlock();
    // While a dialog is open, `paused` returns before it marks the gate to ask on resume, so the
    // `resumed` that follows finds nothing to do.
    p.lifecycle.transition('paused');
    p.lifecycle.transition('resumed');
    await flush();
    expect(auth.calls).toHaveLength(1);
    auth.finishPending(true);
    await flush();
    expect(gate.getSnapshot().view).toBe('open');
  });

  it('a cancelled dialog keeps the lock with the confirm message; Unlock asks again', async () => {
    auth.answer = false;
    const gate = await startGate(true);
    // A refusal is an answer and not a failure: `authenticate` resolves to false, so no error text
    // is set.
    expect(gate.getSnapshot()).toMatchObject({ view: 'locked', authenticating: false, errorText: null });
    // A focus change alone must not bring the dialog back.
    p.lifecycle.transition('inactive');
    // `inactive` does not count as going to the background, so this resume starts no
    // authentication and the count stays at 1.
    p.lifecycle.transition('resumed');
    await flush();
    expect(auth.calls).toHaveLength(1);
    auth.answer = true;
    await gate.unlock();
    expect(auth.calls).toHaveLength(2);
    expect(gate.getSnapshot().view).toBe('open');
  });

  it.each(['paused', 'hidden'] as const)(
    '%s locks again; the resume asks again and the page stays mounted',
    async (background) => {
      const gate = await startGate(true);
      expect(gate.getSnapshot().view).toBe('open');
      p.lifecycle.transition(background);
      // The lock takes effect synchronously, with no flush. `pageStarted` never goes back to
      // false, which lets the page stay mounted behind the lock.
      expect(gate.getSnapshot()).toMatchObject({ view: 'locked', pageStarted: true });
      // Left pending so that the authenticating state can be observed before it is settled.
      auth.answer = null;
      p.lifecycle.transition('resumed');
      await flush();
      // One call from the start and one from the resume.
      expect(auth.calls).toHaveLength(2);
      expect(gate.getSnapshot().authenticating).toBe(true);
      auth.finishPending(true);
      await flush();
      expect(gate.getSnapshot().view).toBe('open');
    },
  );

  it('without any authenticator says so and keeps Unlock available', async () => {
    auth.supported = false;
    const gate = await startGate(true);
    // The prefix appears because the gate throws a plain Error here; only an AuthenticatorError's
    // message is shown bare.
    expect(gate.getSnapshot()).toMatchObject({
      view: 'locked',
      authenticating: false,
      errorText: 'Exception: Biometric authentication is not available.',
    });
    // Support is checked before the dialog is requested, so an unsupported device records no call.
    expect(auth.calls).toHaveLength(0);
    auth.supported = true;
    await gate.unlock();
    expect(gate.getSnapshot()).toMatchObject({ view: 'open', errorText: null });
  });

  it('shows the service error text as it came', async () => {
    auth.answer = new AuthenticatorError('NotSupportedError', 'Too many attempts.');
    const gate = await startGate(true);
    expect(gate.getSnapshot()).toMatchObject({ view: 'locked', errorText: 'Too many attempts.' });
  });

  it('turns no result into a change after dispose and stops observing', async () => {
    auth.answer = null;
    const gate = await startGate(true);
    gate.dispose();
    expect(p.lifecycle.observerCount).toBe(0);
    // The pending promise still settles after dispose, but the gate is no longer mounted, so the
    // confirmation does not unlock it.
    auth.finishPending(true);
    await flush();
    expect(gate.getSnapshot().view).toBe('locked');
  });
});

describe('confirmUserForLock', () => {
  it.each([
    ['confirmed', true, true, true],
    ['cancelled', true, false, false],
    ['no authenticator', false, true, false],
    ['a service error', true, new AuthenticatorError('x', 'broken'), false],
  ] as const)('%s', async (_name, supported, answer, expected) => {
    auth.supported = supported;
    auth.answer = answer;
    // Failures must resolve to false and not reject, so a caller needs no error handling. In the
    // 'no authenticator' row the scripted answer is true, yet the result is false because it is
    // never asked.
    await expect(confirmUserForLock(auth)).resolves.toBe(expected);
    expect(auth.calls).toHaveLength(supported ? 1 : 0);
  });
});
