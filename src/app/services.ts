// The composition root: the process-wide services, built once at start-up into one typed record
// and offered to views through one context. Each section builds its own services from this record
// (a `xServices(app)` factory in the section's backend file); views never reach a singleton or the
// platform themselves. The accessors that stay (`platform()`, `SettingsController.instance()`,
// `ExtrasStore.instance()`, `isTelevisionDevice()`) read the same objects: installing a record
// puts its parts into their cells.
import { createContext, useContext } from 'react';
import { systemClock, type Clock } from '../core/clock';
import { ExtrasStore } from '../core/extras';
import { isRomanian } from '../core/language';
import { resolveAppLocale } from '../core/locale';
import { SettingsController } from '../core/settings';
import { LocalLibrary } from '../data/session/localLibrary';
import { showAppSnackBar } from '../core/snackbar';
import { isTelevisionDevice, setTelevisionDevice } from '../core/television';
import { installPlatform, platform, type Platform } from '../platform';
import { serviceCell } from '../platform/serviceCell';

export interface AppServices {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly settings: SettingsController;
  readonly extras: ExtrasStore;
  /** The viewer profiles, watchlists and continue-watching lists, loaded once by the root. */
  readonly localLibrary: LocalLibrary;
  /** Whether the app runs on a television; decided once at start-up, before the record is built. */
  readonly television: boolean;
  /** The language test at the moment of the call (the "language" setting). */
  isRomanian(): boolean;
  /** Shows a snack bar through the app-wide host (5 s unless told otherwise). */
  showSnackBar(text: string, seconds?: number): void;
}

/** The record for the installed platform and the app-wide stores. */
export function createAppServices(overrides: Partial<AppServices> = {}): AppServices {
  const settings = overrides.settings ?? SettingsController.instance();
  return {
    platform: overrides.platform ?? platform(),
    clock: overrides.clock ?? systemClock,
    settings,
    extras: overrides.extras ?? ExtrasStore.instance(),
    localLibrary: overrides.localLibrary ?? LocalLibrary.instance(),
    television: overrides.television ?? isTelevisionDevice(),
    isRomanian: overrides.isRomanian ?? (() => isRomanian(resolveAppLocale(settings.current.language))),
    showSnackBar: overrides.showSnackBar ?? ((text, seconds) => showAppSnackBar(text, seconds)),
  };
}

const current = serviceCell(() => createAppServices());

/** The record built at start-up; built from the installed parts on first use where start-up did not run. */
export function appServices(): AppServices {
  return current.get();
}

/** Start-up installs the record once (tests through `installTestServices`); its parts become the process's. */
export function installAppServices(services: AppServices): void {
  installPlatform(services.platform);
  SettingsController.install(services.settings);
  ExtrasStore.install(services.extras);
  LocalLibrary.install(services.localLibrary);
  setTelevisionDevice(services.television);
  current.set(services);
}

export const AppServicesContext = createContext<AppServices | null>(null);

/** The app's services for a view: the context's record, else the installed one. */
export function useAppServices(): AppServices {
  return useContext(AppServicesContext) ?? appServices();
}
