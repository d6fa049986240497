import { platform } from '../platform/index';
import { serviceCell } from '../platform/serviceCell';
import { textForm, isPlainObject } from './json';
import { ValueNotifier } from './observable';

export const SETTINGS_PREFERENCE_KEY = 'velistra_app_settings_v1';
/** Where the parental PIN lives in the secure key store. */
export const PARENTAL_PIN_SECURE_KEY = 'velistra_parental_pin_v1';
/** Where older versions kept the PIN in plain text, inside the stored settings JSON. */
const LEGACY_PIN_KEY = 'parental_pin';

export interface AppSettingsFields {
  language: string;
  themeMode: string;
  textScale: number;
  cardScale: number;
  gridDensity: string;
  reduceAnimations: boolean;
  interfaceMode: string;
  menuPosition: string;
  showLogos: boolean;
  logoFallback: boolean;
  parentalPinEnabled: boolean;
  blockAdultCategories: boolean;
  hideXtreamPasswords: boolean;
  biometricEnabled: boolean;
  lockPlaylistChanges: boolean;
  clearTokensOnLogout: boolean;
}

const DEFAULTS: AppSettingsFields = {
  language: 'en',
  themeMode: 'dark',
  textScale: 1.0,
  cardScale: 1.0,
  gridDensity: 'normal',
  reduceAnimations: false,
  interfaceMode: 'auto',
  menuPosition: 'auto',
  showLogos: true,
  logoFallback: true,
  parentalPinEnabled: false,
  blockAdultCategories: true,
  hideXtreamPasswords: true,
  biometricEnabled: false,
  lockPlaylistChanges: false,
  clearTokensOnLogout: true,
};

/** Thrown by AppSettings.fromJson when a scale is present and not a number. */
export class DamagedSettingsError extends Error {
  constructor(key: string) {
    super(`stored settings: "${key}" is not a number`);
    this.name = 'DamagedSettingsError';
  }
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function readText(obj: Record<string, unknown>, key: string, fallback: string): string {
  const v = own(obj, key);
  return v === undefined || v === null ? fallback : textForm(v);
}

function readScale(obj: Record<string, unknown>, key: string, fallback: number): number {
  const v = own(obj, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new DamagedSettingsError(key);
  return v;
}

/**
 * The user settings. No value equality: publishing a new record always notifies, even with
 * equal fields.
 */
export class AppSettings implements AppSettingsFields {
  readonly language: string;
  readonly themeMode: string;
  readonly textScale: number;
  readonly cardScale: number;
  readonly gridDensity: string;
  readonly reduceAnimations: boolean;
  readonly interfaceMode: string;
  readonly menuPosition: string;
  readonly showLogos: boolean;
  readonly logoFallback: boolean;
  readonly parentalPinEnabled: boolean;
  readonly blockAdultCategories: boolean;
  readonly hideXtreamPasswords: boolean;
  readonly biometricEnabled: boolean;
  readonly lockPlaylistChanges: boolean;
  readonly clearTokensOnLogout: boolean;

  constructor(fields: AppSettingsFields) {
    this.language = fields.language;
    this.themeMode = fields.themeMode;
    this.textScale = fields.textScale;
    this.cardScale = fields.cardScale;
    this.gridDensity = fields.gridDensity;
    this.reduceAnimations = fields.reduceAnimations;
    this.interfaceMode = fields.interfaceMode;
    this.menuPosition = fields.menuPosition;
    this.showLogos = fields.showLogos;
    this.logoFallback = fields.logoFallback;
    this.parentalPinEnabled = fields.parentalPinEnabled;
    this.blockAdultCategories = fields.blockAdultCategories;
    this.hideXtreamPasswords = fields.hideXtreamPasswords;
    this.biometricEnabled = fields.biometricEnabled;
    this.lockPlaylistChanges = fields.lockPlaylistChanges;
    this.clearTokensOnLogout = fields.clearTokensOnLogout;
  }

  static defaults(): AppSettings {
    return new AppSettings(DEFAULTS);
  }

  /** Reads a decoded settings object; throws DamagedSettingsError only for a scale that is not a number. */
  static fromJson(obj: Record<string, unknown>): AppSettings {
    return new AppSettings({
      language: readText(obj, 'language', DEFAULTS.language),
      themeMode: readText(obj, 'theme_mode', DEFAULTS.themeMode),
      textScale: readScale(obj, 'text_scale', DEFAULTS.textScale),
      cardScale: readScale(obj, 'card_scale', DEFAULTS.cardScale),
      gridDensity: readText(obj, 'grid_density', DEFAULTS.gridDensity),
      reduceAnimations: own(obj, 'reduce_animations') === true,
      interfaceMode: readText(obj, 'interface_mode', DEFAULTS.interfaceMode),
      menuPosition: readText(obj, 'menu_position', DEFAULTS.menuPosition),
      showLogos: own(obj, 'show_logos') !== false,
      logoFallback: own(obj, 'logo_fallback') !== false,
      parentalPinEnabled: own(obj, 'parental_pin_enabled') === true,
      blockAdultCategories: own(obj, 'block_adult_categories') !== false,
      hideXtreamPasswords: own(obj, 'hide_xtream_passwords') !== false,
      biometricEnabled: own(obj, 'biometric_enabled') === true,
      lockPlaylistChanges: own(obj, 'lock_playlist_changes') === true,
      clearTokensOnLogout: own(obj, 'clear_tokens_on_logout') !== false,
    });
  }

  /** The stored form: the sixteen keys in their fixed order. */
  toJson(): Record<string, unknown> {
    return {
      language: this.language,
      theme_mode: this.themeMode,
      text_scale: this.textScale,
      card_scale: this.cardScale,
      grid_density: this.gridDensity,
      reduce_animations: this.reduceAnimations,
      interface_mode: this.interfaceMode,
      menu_position: this.menuPosition,
      show_logos: this.showLogos,
      logo_fallback: this.logoFallback,
      parental_pin_enabled: this.parentalPinEnabled,
      block_adult_categories: this.blockAdultCategories,
      hide_xtream_passwords: this.hideXtreamPasswords,
      biometric_enabled: this.biometricEnabled,
      lock_playlist_changes: this.lockPlaylistChanges,
      clear_tokens_on_logout: this.clearTokensOnLogout,
    };
  }

  /** A copy with the given fields replaced (undefined keeps a field). */
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    const next: AppSettingsFields = { ...this.fields() };
    for (const key of Object.keys(changes) as (keyof AppSettingsFields)[]) {
      const v = changes[key];
      if (v !== undefined) (next as unknown as Record<string, unknown>)[key] = v;
    }
    return new AppSettings(next);
  }

  private fields(): AppSettingsFields {
    const f = {} as Record<string, unknown>;
    for (const key of Object.keys(DEFAULTS)) f[key] = (this as unknown as Record<string, unknown>)[key];
    return f as unknown as AppSettingsFields;
  }
}

const singleton = serviceCell(() => new SettingsController());

/** The process-wide holder of the current settings. */
export class SettingsController {
  readonly settings = new ValueNotifier<AppSettings>(AppSettings.defaults());
  /** True once the stored value has been read, or found missing or damaged. */
  readonly loaded = new ValueNotifier<boolean>(false);
  // Bumped by save and reset, so a load that finishes after them does not overwrite them.
  private writes = 0;

  /** The process's controller: the one the composition root installed, else a new one. */
  static instance(): SettingsController {
    return singleton.get();
  }

  /** Makes `controller` the process's one (the composition root and the test install). */
  static install(controller: SettingsController): void {
    singleton.set(controller);
  }

  get current(): AppSettings {
    return this.settings.value;
  }

  private publish(next: AppSettings, writesAtStart: number): void {
    if (this.writes === writesAtStart) this.settings.value = next;
  }

  async load(): Promise<void> {
    const writesAtStart = this.writes;
    try {
      await this.loadStored(writesAtStart);
    } finally {
      this.markLoaded();
    }
  }

  private markLoaded(): void {
    if (!this.loaded.value) this.loaded.value = true;
  }

  private async loadStored(writesAtStart: number): Promise<void> {
    const prefs = platform().preferences;
    let text: string | null;
    try {
      text = await prefs.getString(SETTINGS_PREFERENCE_KEY);
    } catch {
      await this.removeStored().catch(() => undefined);
      return;
    }
    if (text === null || text === '') {
      this.publish(AppSettings.defaults(), writesAtStart);
      return;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      await this.removeStored().catch(() => undefined);
      return;
    }
    if (!isPlainObject(decoded)) return; // valid JSON but not an object: left alone

    // An old plain-text PIN is taken out before anything else reads the record, and the stored
    // text is touched only once the PIN is safe in the secure key store.
    const rest: Record<string, unknown> = { ...decoded };
    const legacyPin = own(rest, LEGACY_PIN_KEY);
    const hadLegacyKey = Object.prototype.hasOwnProperty.call(rest, LEGACY_PIN_KEY);
    delete rest[LEGACY_PIN_KEY];

    let read: AppSettings | null = null;
    try {
      read = AppSettings.fromJson(rest);
    } catch {
      read = null; // damaged: defaults stay, stored value removed below
    }
    if (read) this.publish(read, writesAtStart);
    // The value in effect is decided; the lock gate need not wait for the PIN move below.
    this.markLoaded();

    if (hadLegacyKey) {
      const moved = await this.moveLegacyPin(legacyPin);
      if (!moved) return; // keep the stored text (and its PIN) for the next start
    }
    if (!read) {
      await this.removeStored().catch(() => undefined);
    } else if (hadLegacyKey && this.writes === writesAtStart) {
      await prefs.setString(SETTINGS_PREFERENCE_KEY, JSON.stringify(rest)).catch(() => undefined);
    }
  }

  /** True when the PIN is in the secure key store (or there was nothing worth keeping). */
  private async moveLegacyPin(pin: unknown): Promise<boolean> {
    if (pin === null || pin === undefined) return true;
    const text = textForm(pin);
    if (text.trim() === '') return true; // a blank PIN protects nothing
    try {
      const secure = platform().secureStore;
      const stored = await secure.read(PARENTAL_PIN_SECURE_KEY);
      if (stored === null) await secure.write(PARENTAL_PIN_SECURE_KEY, text);
      return true;
    } catch {
      return false;
    }
  }

  /** Publishes first, then stores; a failed write reaches the caller, the published value stays. */
  async save(next: AppSettings): Promise<void> {
    this.writes++;
    this.settings.value = next;
    await platform().preferences.setString(SETTINGS_PREFERENCE_KEY, JSON.stringify(next.toJson()));
  }

  async resetToDefaults(): Promise<void> {
    this.writes++;
    this.settings.value = AppSettings.defaults();
    await this.removeStored();
  }

  async removeStored(): Promise<void> {
    await platform().preferences.remove(SETTINGS_PREFERENCE_KEY);
  }
}
