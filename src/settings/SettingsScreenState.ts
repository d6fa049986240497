import { BIOMETRIC_NOT_AVAILABLE } from '../core/appLock';
import { isRomanian } from '../core/language';
import { resolveAppLocale } from '../core/locale';
import { ScreenState } from '../core/observable';
import { PARENTAL_PIN_SECURE_KEY, type AppSettings, type AppSettingsFields, type SettingsController } from '../core/settings';
import type { SecureKeyStore } from '../platform';
import type { CacheSizes } from './cacheInspector';
import type { SettingsActionContext } from './settingsActionContext';

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** What the page needs from the app; the view builds it from the app's services. */
export interface SettingsScreenServices {
  readonly settings: SettingsController;
  readonly secureStore: SecureKeyStore;
  /** The access token of the stored device session, or null. */
  accessToken(): Promise<string | null>;
  /** The set-PIN dialog: the new PIN, or null when cancelled. */
  askNewPin(romanian: boolean): Promise<string | null>;
  /** The stored-PIN check: true when typed correctly or none can be read. */
  confirmPin(romanian: boolean): Promise<boolean>;
  /** Switching the app lock on: true only when the device confirmed the user. */
  confirmUserForLock(): Promise<boolean>;
  /** Whether the device can confirm the user at all (picks the text of a refusal). */
  canConfirmUser(): Promise<boolean>;
  confirm(title: string, text: string, romanian: boolean): Promise<boolean>;
  showMessage(text: string): void;
  packageInfo(): Promise<PackageInfo>;
  /** A new measurement of the cache folders; absent where there are none to measure. */
  measureCaches?(): Promise<CacheSizes>;
  logError(label: string): void;
}

export interface SettingsSnapshot {
  readonly settings: AppSettings;
  readonly romanian: boolean;
  readonly busy: boolean;
  readonly packageInfo: PackageInfo | null;
  /** null until the first measurement arrives (or when it failed). */
  readonly cacheSizes: CacheSizes | null;
}

export const BIOMETRIC_NOT_CONFIRMED_RO = 'Confirmarea nu a reușit; blocarea rămâne oprită.';
export const BIOMETRIC_NOT_CONFIRMED_EN = 'You were not confirmed; the lock stays off.';

/** The Settings page: its own copy of the settings, written through by every row. */
export class SettingsScreenState extends ScreenState<SettingsSnapshot> implements SettingsActionContext {
  private settings: AppSettings;
  private busy = false;
  private packageInfo: PackageInfo | null = null;
  private cacheSizes: CacheSizes | null = null;
  private pinWork = false;

  constructor(private readonly services: SettingsScreenServices) {
    super();
    this.settings = services.settings.current;
  }

  initState(): void {
    this.mount();
    this.settings = this.services.settings.current;
    void this.loadStorageInfo();
  }

  protected makeSnapshot(): SettingsSnapshot {
    return {
      settings: this.settings,
      romanian: this.isRomanian(),
      busy: this.busy,
      packageInfo: this.packageInfo,
      cacheSizes: this.cacheSizes,
    };
  }

  isRomanian(): boolean {
    return isRomanian(resolveAppLocale(this.settings.language));
  }

  /** Replaces the page's copy, then saves it (the controller publishes before it writes). */
  async applySettings(next: AppSettings): Promise<void> {
    this.settings = next;
    this.publish();
    try {
      await this.services.settings.save(next);
    } catch {
      this.services.logError('settings: save failed');
    }
  }

  /** One row's change on the current copy. */
  update(changes: Partial<AppSettingsFields>): Promise<void> {
    return this.applySettings(this.settings.copyWith(changes));
  }

  readAccessToken(): Promise<string | null> {
    return this.services.accessToken();
  }

  confirmAction(title: string, text: string): Promise<boolean> {
    return this.services.confirm(title, text, this.isRomanian());
  }

  showMessageDialog(text: string): void {
    if (this.mounted) this.services.showMessage(text);
  }

  /** Package information and a new cache measurement, each kept when it could be read. */
  async loadStorageInfo(): Promise<void> {
    const measure = this.services.measureCaches;
    const [info, sizes] = await Promise.allSettled([
      this.services.packageInfo(),
      measure ? measure.call(this.services) : Promise.resolve(null),
    ]);
    if (!this.mounted) return;
    if (info.status === 'fulfilled') this.packageInfo = info.value;
    else this.services.logError('settings: package information unavailable');
    if (sizes.status === 'fulfilled') {
      if (sizes.value) this.cacheSizes = sizes.value;
    } else this.services.logError('settings: cache not measured');
    this.publish();
  }

  /** A measurement taken by an action (the cache-size row). */
  storeCacheSizes(sizes: CacheSizes): void {
    if (!this.mounted) return;
    this.cacheSizes = sizes;
    this.publish();
  }

  /** After a reset: the controller's settings again. */
  takeSettings(): void {
    if (!this.mounted) return;
    this.settings = this.services.settings.current;
    this.publish();
  }

  /**
   * Runs a backend action under the busy layer. While one runs, another does nothing, so two never
   * overlap and the first to end cannot lift the layer under the other.
   */
  async runBusy(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.publish();
    try {
      await action();
    } finally {
      this.busy = false;
      this.publish();
    }
  }

  // ---- parental PIN -------------------------------------------------------------------------

  /** The PIN switch. */
  async setPinEnabled(on: boolean): Promise<void> {
    if (on) await this.changePin(false);
    else await this.guarded(() => this.removePin());
  }

  /** The "Change PIN" row (asks the stored PIN first) and the switch turned on (nothing to ask). */
  async changePin(askStored = true): Promise<void> {
    await this.guarded(async () => {
      const ro = this.isRomanian();
      if (askStored && !(await this.services.confirmPin(ro))) return;
      if (!this.mounted) return;
      const pin = await this.services.askNewPin(ro);
      if (pin === null || !this.mounted) return;
      try {
        await this.services.secureStore.write(PARENTAL_PIN_SECURE_KEY, pin);
      } catch {
        this.services.logError('settings: PIN not stored');
        this.showMessageDialog(this.isRomanian() ? 'PIN-ul nu a fost salvat.' : 'The PIN was not saved.');
        return;
      }
      if (!this.mounted) return;
      await this.update({ parentalPinEnabled: true });
    });
  }

  private async removePin(): Promise<void> {
    if (!(await this.services.confirmPin(this.isRomanian())) || !this.mounted) return;
    try {
      await this.services.secureStore.delete(PARENTAL_PIN_SECURE_KEY);
    } catch {
      this.services.logError('settings: PIN not deleted');
      this.showMessageDialog(this.isRomanian() ? 'PIN-ul nu a putut fi șters.' : 'The PIN could not be deleted.');
      return;
    }
    if (!this.mounted) return;
    await this.update({ parentalPinEnabled: false, lockPlaylistChanges: false });
  }

  // One PIN dialog road at a time (a second tap while the first awaits the store does nothing).
  private async guarded(work: () => Promise<void>): Promise<void> {
    if (this.pinWork) return;
    this.pinWork = true;
    try {
      await work();
    } finally {
      this.pinWork = false;
    }
  }

  // ---- app lock -----------------------------------------------------------------------------

  /** On only after the device confirmed the user; off asks nothing. */
  async setBiometricEnabled(on: boolean): Promise<void> {
    if (!on) {
      await this.update({ biometricEnabled: false });
      return;
    }
    await this.guarded(async () => {
      const confirmed = await this.services.confirmUserForLock();
      if (!this.mounted) return;
      if (confirmed) {
        await this.update({ biometricEnabled: true });
        return;
      }
      const ro = this.isRomanian();
      const possible = await this.services.canConfirmUser();
      this.showMessageDialog(possible ? (ro ? BIOMETRIC_NOT_CONFIRMED_RO : BIOMETRIC_NOT_CONFIRMED_EN) : BIOMETRIC_NOT_AVAILABLE);
    });
  }
}
