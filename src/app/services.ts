// The composition root: the process-wide services, built once at start-up into one typed record
// and offered to views through one context. Each section builds its own services from this record
// (a `xServices(app)` factory in the section's backend file); views never reach a singleton or the
// platform themselves. The accessors that stay (`platform()`, `SettingsController.instance()`,
// `ExtrasStore.instance()`, `isTelevisionDevice()`) read the same objects: installing a record
// puts its parts into their cells.
import { createContext, useContext } from 'react';
import { systemClock, type Clock } from '../core/clock';
import type { ExtrasStore } from '../core/extras';
import { isRomanian } from '../core/language';
import { resolveAppLocale } from '../core/locale';
import { SettingsController } from '../core/settings';
import type { LocalLibrary } from '../data/session/localLibrary';
import { showAppSnackBar } from '../core/snackbar';
import { isTelevisionDevice, setTelevisionDevice } from '../core/television';
import { installPlatform, platform, type Platform } from '../platform';
import { serviceCell } from '../platform/serviceCell';
import { appRestHere, whenAppRest, type AppRest } from './appRestCode';

export interface AppServices {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly settings: SettingsController;
  /** Its code comes after start-up: read only by the sections and the root's later work. */
  readonly extras: ExtrasStore;
  /**
   * The viewer profiles, watchlists and continue-watching lists, loaded once by the root. Like the
   * extras, its code comes after start-up.
   */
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
  const { extras, localLibrary } = overrides;
  return {
    platform: overrides.platform ?? platform(),
    clock: overrides.clock ?? systemClock,
    settings,
    get extras() {
      return extras ?? rest().ExtrasStore.instance();
    },
    get localLibrary() {
      return localLibrary ?? rest().LocalLibrary.instance();
    },
    television: overrides.television ?? isTelevisionDevice(),
    isRomanian: overrides.isRomanian ?? (() => isRomanian(resolveAppLocale(settings.current.language))),
    showSnackBar: overrides.showSnackBar ?? ((text, seconds) => showAppSnackBar(text, seconds)),
  };
}

/** The stores' code; every reader of a store comes after it (sections wait for it: `withAppRest`). */
function rest(): AppRest {
  const m = appRestHere.value;
  if (!m) throw new Error('an app store was read before its code came');
  return m;
}

const current = serviceCell(() => createAppServices());

/** The record built at start-up; built from the installed parts on first use where start-up did not run. */
export function appServices(): AppServices {
  return current.get();
}

const pendingStores = serviceCell<() => void>(
  () => () => undefined,
  (cancel) => cancel(),
);

/** Start-up installs the record once (tests through `installTestServices`); its parts become the process's. */
export function installAppServices(services: AppServices): void {
  installPlatform(services.platform);
  SettingsController.install(services.settings);
  setTelevisionDevice(services.television);
  current.set(services);
  // The record's own stores become the process's once their code has come.
  pendingStores.get()();
  pendingStores.set(
    whenAppRest((m) => {
      m.ExtrasStore.install(services.extras);
      m.LocalLibrary.install(services.localLibrary);
    }),
  );
}

export const AppServicesContext = createContext<AppServices | null>(null);

/** The app's services for a view: the context's record, else the installed one. */
export function useAppServices(): AppServices {
  return useContext(AppServicesContext) ?? appServices();
}
