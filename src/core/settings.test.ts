/*
 * Checks how a settings record is read, copied and written, and how the controller loads, saves
 * and resets it over an in-memory platform. Most controller tests seed the raw preference text
 * with store, run load, then compare the published settings with what is left under the same key.
 * They share p, which beforeEach replaces before each test. The PIN and late-load cases pin down
 * the order of steps inside load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestServices } from '../app/testServices';
import type { MemoryPlatform } from '../platform/memory';
import { AppSettings, PARENTAL_PIN_SECURE_KEY, SETTINGS_PREFERENCE_KEY, SettingsController } from './settings';

let p: MemoryPlatform;
beforeEach(() => {
  p = installTestServices().platform;
});

/**
 * A string goes in verbatim, so a test can seed text that is not valid JSON; other values are
 * encoded first.
 */
function store(value: unknown): void {
  p.preferences.values.set(SETTINGS_PREFERENCE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Gives undefined when the key is absent, which keeps a removed record apart from an empty one.
 */
function stored(): Record<string, unknown> | undefined {
  const text = p.preferences.values.get(SETTINGS_PREFERENCE_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

async function load(): Promise<SettingsController> {
  const c = SettingsController.instance();
  await c.load();
  return c;
}

describe('AppSettings', () => {
  it('writes the sixteen keys in order and reads them back', () => {
    const s = AppSettings.defaults().copyWith({ language: 'ro', textScale: 1.3, showLogos: false });
    const json = s.toJson();
    // Array equality also checks order, so moving a key in toJson fails here.
    expect(Object.keys(json)).toEqual([
      'language',
      'theme_mode',
      'text_scale',
      'card_scale',
      'grid_density',
      'reduce_animations',
      'interface_mode',
      'menu_position',
      'show_logos',
      'logo_fallback',
      'parental_pin_enabled',
      'block_adult_categories',
      'hide_xtream_passwords',
      'biometric_enabled',
      'lock_playlist_changes',
      'clear_tokens_on_logout',
    ]);
    const back = AppSettings.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back.toJson()).toEqual(json);
    expect(back).not.toBe(s);
  });

  // Flags that default to true go off only for a literal false, so 'false' and 0 leave them on;
  // flags that default to false need a literal true, so 1 is not enough. Texts keep their blanks,
  // and null means the default.
  it.each<[Record<string, unknown>, Partial<AppSettings>]>([
    [{}, AppSettings.defaults()],
    [{ show_logos: 'false' }, { showLogos: true }],
    [
      { show_logos: false, logo_fallback: 0 },
      { showLogos: false, logoFallback: true },
    ],
    [{ biometric_enabled: 1 }, { biometricEnabled: false }],
    [{ reduce_animations: true }, { reduceAnimations: true }],
    [
      { language: 5, theme_mode: null, grid_density: ' wide ' },
      { language: '5', themeMode: 'dark', gridDensity: ' wide ' },
    ],
    [
      { text_scale: 2, card_scale: null },
      { textScale: 2, cardScale: 1 },
    ],
  ])('reads %j', (obj, expected) => {
    expect(AppSettings.fromJson(obj)).toMatchObject(expected);
  });

  // Numeric text is not converted: '1.2' throws, which load then treats as a damaged record.
  it('rejects a scale that is not a number', () => {
    expect(() => AppSettings.fromJson({ text_scale: '1.2' })).toThrow();
    expect(() => AppSettings.fromJson({ card_scale: true })).toThrow();
  });

  it('copyWith keeps fields that are not given', () => {
    const s = AppSettings.defaults().copyWith({ biometricEnabled: true });
    expect(s.copyWith({ language: 'ro' })).toMatchObject({ biometricEnabled: true, language: 'ro', textScale: 1 });
  });
});

describe('SettingsController.load', () => {
  it('publishes the defaults when nothing is stored and marks itself loaded', async () => {
    const c = SettingsController.instance();
    let notified = 0;
    c.settings.subscribe(() => notified++);
    expect(c.loaded.value).toBe(false);
    await c.load();
    // One notification although the defaults equal the initial value, because ValueNotifier does
    // not compare.
    expect(notified).toBe(1);
    expect(c.current.toJson()).toEqual(AppSettings.defaults().toJson());
    expect(c.loaded.value).toBe(true);
  });

  it('publishes a stored value', async () => {
    store({ language: 'ro', text_scale: 1.3, reduce_animations: true });
    const c = await load();
    expect(c.current).toMatchObject({ language: 'ro', textScale: 1.3, reduceAnimations: true });
  });

  // The first text fails in JSON.parse, the second parses but makes fromJson throw; both end in
  // removal with the defaults in effect.
  it.each([['not json {'], [JSON.stringify({ text_scale: '1.2' })]])('removes a damaged value %s', async (text) => {
    store(text);
    const c = await load();
    expect(p.preferences.values.has(SETTINGS_PREFERENCE_KEY)).toBe(false);
    expect(c.current.textScale).toBe(1);
    expect(c.loaded.value).toBe(true);
  });

  // An array fails isPlainObject, so load returns before it publishes or removes anything.
  it('leaves valid JSON that is not an object in place', async () => {
    store('[1,2]');
    const c = await load();
    expect(p.preferences.values.get(SETTINGS_PREFERENCE_KEY)).toBe('[1,2]');
    expect(c.loaded.value).toBe(true);
  });

  it('counts as loaded when the store cannot be read', async () => {
    p.preferences.failWith = new Error('broken');
    const c = await load();
    expect(c.loaded.value).toBe(true);
    expect(c.current.language).toBe('en');
  });

  it('does not let a late load overwrite a save made meanwhile', async () => {
    store({ language: 'ro' });
    const c = SettingsController.instance();
    // Not awaited on purpose: load notes the write count and pauses at the read. The save then
    // raises the count, so the later publish sees a mismatch and skips the stored 'ro'.
    const loading = c.load();
    await c.save(c.current.copyWith({ language: 'en', textScale: 1.5 }));
    await loading;
    expect(c.current).toMatchObject({ language: 'en', textScale: 1.5 });
  });
});

describe('moving an old plain-text PIN', () => {
  it('moves the PIN to the secure store and rewrites the settings without it', async () => {
    store({ language: 'ro', parental_pin: 1234 });
    const c = await load();
    expect(p.secureStore.values.get(PARENTAL_PIN_SECURE_KEY)).toBe('1234');
    // The rewrite uses the decoded object minus the PIN, not toJson, so no defaults are filled in.
    expect(stored()).toEqual({ language: 'ro' });
    expect(c.current.language).toBe('ro');
  });

  // The existing secure PIN wins, yet the move still counts as done, so the plain copy is dropped.
  it('keeps a PIN that is already in the secure store', async () => {
    p.secureStore.values.set(PARENTAL_PIN_SECURE_KEY, '9999');
    store({ parental_pin: '1234' });
    await load();
    expect(p.secureStore.values.get(PARENTAL_PIN_SECURE_KEY)).toBe('9999');
    expect(stored()).toEqual({});
  });

  it('counts as loaded before the PIN move has finished', async () => {
    store({ language: 'ro', biometric_enabled: true, parental_pin: '1234' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the gated version can still reach the real write.
    const write = p.secureStore.write.bind(p.secureStore);
    p.secureStore.write = async (k, v) => {
      await gate;
      return write(k, v);
    };
    const c = SettingsController.instance();
    const loading = c.load();
    // Awaiting loading here would hang, since load is held at the gate until release runs.
    await vi.waitFor(() => expect(c.loaded.value).toBe(true));
    expect(c.current.biometricEnabled).toBe(true);
    expect(stored()?.parental_pin).toBe('1234');
    release();
    await loading;
    expect(stored()?.parental_pin).toBeUndefined();
  });

  // The only copy of the PIN is in the damaged text, so removing that text first would lose it.
  it('moves the PIN before removing a damaged value', async () => {
    store({ text_scale: 'big', parental_pin: '4321' });
    await load();
    expect(p.secureStore.values.get(PARENTAL_PIN_SECURE_KEY)).toBe('4321');
    expect(p.preferences.values.has(SETTINGS_PREFERENCE_KEY)).toBe(false);
  });

  it.each([
    ['readable', { language: 'ro', parental_pin: '1234' }],
    ['damaged', { text_scale: 'big', parental_pin: '1234' }],
  ])('leaves the %s stored value untouched when the secure store fails', async (_, value) => {
    store(value);
    p.secureStore.failWritesWith = new Error('no secure store');
    const c = await load();
    // A failed move makes load return before it rewrites or removes the text.
    expect(stored()).toEqual(value);
    expect(c.loaded.value).toBe(true);
    // the next start moves it
    installTestServices({ platform: p });
    // The same p keeps its stored values, so the second load finds the PIN still in the old
    // record.
    p.secureStore.failWritesWith = null;
    await load();
    expect(p.secureStore.values.get(PARENTAL_PIN_SECURE_KEY)).toBe('1234');
    // The readable record is rewritten and the damaged one removed, hence the optional access.
    expect(stored()?.parental_pin).toBeUndefined();
  });
});

describe('save and reset', () => {
  it('publishes before storing and lets a failed write reach the caller', async () => {
    const c = await load();
    p.preferences.failWritesWith = new Error('quota');
    const next = c.current.copyWith({ language: 'ro' });
    await expect(c.save(next)).rejects.toThrow('quota');
    // The same object stays published: save assigns it before the write and does not roll back.
    expect(c.current).toBe(next);
  });

  it('stores the JSON, and a reset removes it', async () => {
    const c = await load();
    await c.save(c.current.copyWith({ textScale: 1.2 }));
    expect(stored()?.text_scale).toBe(1.2);
    // Reset deletes the key instead of storing defaults, so a later load takes the nothing-stored
    // path.
    await c.resetToDefaults();
    expect(p.preferences.values.has(SETTINGS_PREFERENCE_KEY)).toBe(false);
    expect(c.current.textScale).toBe(1);
  });
});
