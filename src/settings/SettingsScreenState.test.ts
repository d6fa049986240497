/*
 * Runs the settings page state against in-memory storage and scripted answers, without rendering
 * anything. A test sets up the shared controller, builds a state with make(), queues dialog
 * answers, calls an action and then compares three places: the snapshot, the stored JSON and the
 * secure store. The order matters, because the state copies the controller's settings when it is
 * created and mounted, so anything saved beforehand must be in place before make(). The later
 * cases cover overlapping actions and results that arrive after dispose().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BIOMETRIC_NOT_AVAILABLE } from '../core/appLock';
import { AppSettings, PARENTAL_PIN_SECURE_KEY, SETTINGS_PREFERENCE_KEY, SettingsController } from '../core/settings';
import { installTestServices } from '../app/testServices';
import type { MemoryPlatform } from '../platform/memory';
import { SettingsScreenState, type SettingsScreenServices } from './SettingsScreenState';

let p: MemoryPlatform;
let messages: string[];
/**
 * newPin and pinCheck are queues used up from the front, one entry per dialog; lock and canConfirm
 * are fixed answers that stay the same for repeated calls.
 */
let answers: { newPin: (string | null)[]; pinCheck: boolean[]; lock: boolean; canConfirm: boolean };

/**
 * Builds a mounted state. The overrides are spread last, so a test replaces just the service it
 * cares about. measureCaches is left out by default, which makes loadStorageInfo settle with null
 * sizes and leaves cacheSizes null.
 */
function make(overrides: Partial<SettingsScreenServices> = {}): SettingsScreenState {
  const services: SettingsScreenServices = {
    settings: SettingsController.instance(),
    secureStore: p.secureStore,
    accessToken: () => Promise.resolve('token'),
    // An empty queue yields undefined, which becomes null, so a PIN dialog nobody prepared for
    // counts as cancelled; confirmPin below falls back to refused in the same way.
    askNewPin: () => Promise.resolve(answers.newPin.shift() ?? null),
    confirmPin: () => Promise.resolve(answers.pinCheck.shift() ?? false),
    confirmUserForLock: () => Promise.resolve(answers.lock),
    canConfirmUser: () => Promise.resolve(answers.canConfirm),
    confirm: () => Promise.resolve(true),
    showMessage: (text) => messages.push(text),
    packageInfo: () => Promise.resolve({ version: '2.0.0', buildNumber: '7' }),
    logError: () => undefined,
    ...overrides,
  };
  const state = new SettingsScreenState(services);
  // Mounting is required here: the mounted checks would otherwise drop messages and stop the PIN
  // flow before it writes. This also starts the storage load without waiting for it.
  state.initState();
  return state;
}

/**
 * Reads the raw JSON back, so keys are the stored names such as grid_density, not the field names.
 * With nothing saved yet it gives an empty object.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(p.preferences.values.get(SETTINGS_PREFERENCE_KEY) ?? '{}') as Record<string, unknown>;
}

beforeEach(() => {
  p = installTestServices().platform;
  messages = [];
  answers = { newPin: [], pinCheck: [], lock: false, canConfirm: false };
});

describe('SettingsScreenState', () => {
  it('a row change replaces the copy, publishes before it stores, and changes only its field', async () => {
    const controller = SettingsController.instance();
    // A non-default value in another field, saved before make(), shows that update() builds on the
    // loaded copy: language becomes ro while huge survives.
    await controller.save(AppSettings.defaults().copyWith({ gridDensity: 'huge' }));
    const state = make();
    const seen: string[] = [];
    controller.settings.subscribe(() => seen.push(controller.current.language));
    await state.update({ language: 'ro' });
    expect(seen).toEqual(['ro']);
    expect(state.getSnapshot().romanian).toBe(true);
    expect(stored()).toMatchObject({ language: 'ro', grid_density: 'huge' });
  });

  it('loads the package information without holding up the page', async () => {
    const state = make();
    // The load settles in a later microtask, so right after make() the field is still null.
    expect(state.getSnapshot().packageInfo).toBeNull();
    await vi.waitFor(() => expect(state.getSnapshot().packageInfo).toEqual({ version: '2.0.0', buildNumber: '7' }));
  });

  it.each([
    { name: 'both read', info: true, sizes: true },
    { name: 'no package information', info: false, sizes: true },
    { name: 'no measurement', info: true, sizes: false },
  ])('the storage rows keep what could be read: $name', async ({ info, sizes }) => {
    const labels: string[] = [];
    const measured = { total: 3072, guide: 1024, temporary: 2048 };
    const state = make({
      packageInfo: () => (info ? Promise.resolve({ version: '2.0.0', buildNumber: '7' }) : Promise.reject(new Error('x'))),
      measureCaches: () => (sizes ? Promise.resolve(measured) : Promise.reject(new Error('x'))),
      logError: (label) => labels.push(label),
    });
    // A failed read adds one label and a successful one adds 1 through its flag, so the sum
    // reaches 2 in every row: with no package information it is 1 + 0 + 1. When both succeed the
    // sum is 2 at once, and the next wait does the real waiting.
    await vi.waitFor(() => expect(labels.length + (info ? 1 : 0) + (sizes ? 1 : 0)).toBe(2));
    await vi.waitFor(() => expect(state.getSnapshot().cacheSizes).toEqual(sizes ? measured : null));
    // No wait is needed, since loadStorageInfo sets both fields before a single publish.
    expect(state.getSnapshot().packageInfo).toEqual(info ? { version: '2.0.0', buildNumber: '7' } : null);
  });

  it('a measurement or a reset arriving after the page closed changes nothing', async () => {
    const state = make();
    // Lets the initial load finish first, so the snapshot compared below is already settled.
    await vi.waitFor(() => expect(state.getSnapshot().packageInfo).not.toBeNull());
    await SettingsController.instance().save(AppSettings.defaults().copyWith({ language: 'ro' }));
    state.takeSettings();
    expect(state.getSnapshot().romanian).toBe(true);
    const before = state.getSnapshot();
    state.dispose();
    state.storeCacheSizes({ total: 1, guide: 0, temporary: 1 });
    // Moves the controller back to the defaults, so the takeSettings() call that follows would
    // have a real difference to pick up if it still ran.
    await SettingsController.instance().save(AppSettings.defaults());
    state.takeSettings();
    // Compares identity, not content: both calls must return before publishing, so the very same
    // snapshot object remains.
    expect(state.getSnapshot()).toBe(before);
  });

  it('turning the PIN on stores it only in the secure store; Cancel leaves the switch off', async () => {
    const state = make();
    // A null answer is Cancel; changePin returns before it touches the secure store.
    answers.newPin = [null];
    await state.setPinEnabled(true);
    expect(state.getSnapshot().settings.parentalPinEnabled).toBe(false);

    answers.newPin = ['4321'];
    await state.setPinEnabled(true);
    expect(p.secureStore.values.get(PARENTAL_PIN_SECURE_KEY)).toBe('4321');
    expect(stored().parental_pin_enabled).toBe(true);
    expect(p.preferences.values.get(SETTINGS_PREFERENCE_KEY)).not.toContain('4321');
  });

  it('a secure-store failure says the PIN was not saved and keeps the switch and the old PIN', async () => {
    p.secureStore.values.set(PARENTAL_PIN_SECURE_KEY, '1111');
    await SettingsController.instance().save(AppSettings.defaults().copyWith({ parentalPinEnabled: true }));
    const state = make();
    // Reading still works, but writes now reject. The old PIN 1111 must survive, and the switch
    // stays on because the settings update comes after the write.
    p.secureStore.failWritesWith = new Error('locked');
    answers.pinCheck = [true];
    answers.newPin = ['2222'];
    await state.changePin();
    expect(messages).toEqual(['The PIN was not saved.']);
    expect(p.secureStore.values.get(PARENTAL_PIN_SECURE_KEY)).toBe('1111');
    expect(state.getSnapshot().settings.parentalPinEnabled).toBe(true);

    // Turning it on for the first time fails the same way: the switch stays off.
    p.secureStore.values.clear();
    // Puts the switch back to off directly, without the PIN flow. The write failure set above
    // still applies to the next attempt.
    await state.update({ parentalPinEnabled: false });
    answers.newPin = ['2222'];
    await state.setPinEnabled(true);
    expect(state.getSnapshot().settings.parentalPinEnabled).toBe(false);
  });

  it('"Change PIN" and turning the PIN off first need the stored PIN; refused, nothing changes', async () => {
    p.secureStore.values.set(PARENTAL_PIN_SECURE_KEY, '1111');
    await SettingsController.instance().save(
      AppSettings.defaults().copyWith({ parentalPinEnabled: true, lockPlaylistChanges: true }),
    );
    const state = make();
    const askNewPin = vi.fn(() => Promise.resolve('2222'));
    // A second state on the same controller and answer queues, differing in its spied new-PIN
    // dialog. The refusals run on this one, the accepted removal on the other.
    const guarded = make({ askNewPin });
    // One refusal for each of the two calls below.
    answers.pinCheck = [false, false];
    await guarded.changePin();
    await guarded.setPinEnabled(false);
    expect(askNewPin).not.toHaveBeenCalled();
    expect(p.secureStore.values.get(PARENTAL_PIN_SECURE_KEY)).toBe('1111');
    expect(stored()).toMatchObject({ parental_pin_enabled: true, lock_playlist_changes: true });

    answers.pinCheck = [true];
    // Once the PIN is accepted, removal deletes the key and then clears two settings together, so
    // the playlist lock does not stay on without a PIN behind it.
    await state.setPinEnabled(false);
    expect(p.secureStore.values.has(PARENTAL_PIN_SECURE_KEY)).toBe(false);
    expect(stored()).toMatchObject({ parental_pin_enabled: false, lock_playlist_changes: false });
  });

  // Columns are the case name, the device's confirmation, whether it can confirm at all, the
  // expected switch and the expected messages. The third column matters only after a refusal,
  // where it picks the text.
  it.each([
    ['confirmed', true, true, true, []],
    ['not confirmed', false, true, false, ['You were not confirmed; the lock stays off.']],
    ['no way to confirm', false, false, false, [BIOMETRIC_NOT_AVAILABLE]],
  ] as const)('the biometric switch, %s', async (_name, lock, canConfirm, on, said) => {
    const state = make();
    answers.lock = lock;
    answers.canConfirm = canConfirm;
    await state.setBiometricEnabled(true);
    expect(state.getSnapshot().settings.biometricEnabled).toBe(on);
    expect(messages).toEqual(said);
  });

  it('turning the biometric switch off asks nothing', async () => {
    const confirmUserForLock = vi.fn(() => Promise.resolve(true));
    const state = make({ confirmUserForLock });
    await state.setBiometricEnabled(false);
    expect(confirmUserForLock).not.toHaveBeenCalled();
    expect(stored().biometric_enabled).toBe(false);
  });

  it('busy is one flag: an action started while one runs does nothing, and the layer lifts once at the end', async () => {
    const state = make();
    let finish = () => undefined as void;
    // runBusy raises the flag and calls the action before its first await, and a promise executor
    // runs synchronously, so finish already holds the resolver when this line ends.
    const first = state.runBusy(() => new Promise<void>((r) => (finish = r)));
    const second = vi.fn(() => Promise.resolve());
    await state.runBusy(second);
    expect(second).not.toHaveBeenCalled();
    expect(state.getSnapshot().busy).toBe(true);
    finish();
    await first;
    expect(state.getSnapshot().busy).toBe(false);
    // The rejection passes through runBusy to the caller, hence the catch; the flag must drop even
    // so, or later actions would be ignored.
    await state.runBusy(() => Promise.reject(new Error('x'))).catch(() => undefined);
    expect(state.getSnapshot().busy).toBe(false);
  });

  it('shows no message once the page is gone', async () => {
    const state = make();
    state.dispose();
    state.showMessageDialog('late');
    expect(messages).toEqual([]);
  });
});
