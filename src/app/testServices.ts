// The one reset for unit tests: every process-wide cell starts over and a fresh record of fakes is
// installed, so no test sees what an earlier one left behind.
import { ExtrasStore } from '../core/extras';
import { SettingsController } from '../core/settings';
import { LocalLibrary } from '../data/session/localLibrary';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { resetServiceCells } from '../platform/serviceCell';
import { createAppServices, installAppServices, type AppServices } from './services';

export interface TestServices extends AppServices {
  readonly platform: MemoryPlatform;
}

export type TestServiceOverrides = Partial<Omit<AppServices, 'platform'>> & { platform?: MemoryPlatform };

/** Resets every cell and installs the memory platform, new stores and a phone (unless overridden). */
export function installTestServices(overrides: TestServiceOverrides = {}): TestServices {
  resetServiceCells();
  const memory = overrides.platform ?? createMemoryPlatform();
  const services = createAppServices({
    ...overrides,
    platform: memory,
    settings: overrides.settings ?? new SettingsController(),
    extras: overrides.extras ?? new ExtrasStore(),
    localLibrary: overrides.localLibrary ?? new LocalLibrary(),
    television: overrides.television ?? false,
  });
  installAppServices(services);
  // Tests have the stores' code at hand: they are the process's at once.
  ExtrasStore.install(services.extras);
  LocalLibrary.install(services.localLibrary);
  return { ...services, platform: memory };
}
