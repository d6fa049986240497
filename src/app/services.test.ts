/*
 * Tests the cells that hold process-wide values and the installation of a whole services record
 * into them. Installing a record feeds the separate accessors, so the tests compare object
 * identity between the record and each accessor. They also check that a later install replaces the
 * earlier parts.
 */
import { describe, expect, it } from 'vitest';
import { ExtrasStore } from '../core/extras';
import { SettingsController } from '../core/settings';
import { isTelevisionDevice } from '../core/television';
import { platform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { resetServiceCells, serviceCell } from '../platform/serviceCell';
import { appServices } from './services';
import { installTestServices } from './testServices';

describe('serviceCell', () => {
  it('makes its value on first use, keeps a set one, and after a reset releases the old and makes anew', () => {
    // Counts factory runs, so the value itself tells which run made it: two reads giving 1 mean a
    // single run.
    let made = 0;
    const released: number[] = [];
    const cell = serviceCell(
      () => ++made,
      (old) => released.push(old),
    );
    expect(cell.isSet).toBe(false);
    expect([cell.get(), cell.get()]).toEqual([1, 1]);
    cell.set(40);
    expect(cell.get()).toBe(40);
    resetServiceCells();
    // Only 40 is released: the 1 that set replaced was not passed to the release callback.
    expect(released).toEqual([40]);
    expect(cell.isSet).toBe(false);
    // The factory's second run, since set(40) bypassed it.
    expect(cell.get()).toBe(2);
    // A cell that was never used has nothing to release.
    const unused = serviceCell(
      () => 0,
      () => released.push(-1),
    );
    unused.reset();
    expect(released).toEqual([40]);
  });
});

describe('installTestServices', () => {
  it('puts the record into every accessor, and a second install leaves nothing of the first', () => {
    const first = installTestServices({ television: true });
    expect(platform()).toBe(first.platform);
    expect(SettingsController.instance()).toBe(first.settings);
    expect(ExtrasStore.instance()).toBe(first.extras);
    expect(isTelevisionDevice()).toBe(true);
    expect(appServices()).toMatchObject({ platform: first.platform, settings: first.settings });

    // No television flag is passed this time, so the true left by the first install must not
    // survive.
    const memory = createMemoryPlatform();
    const second = installTestServices({ platform: memory });
    expect(second.platform).toBe(memory);
    expect(platform()).toBe(memory);
    expect(SettingsController.instance()).not.toBe(first.settings);
    expect(ExtrasStore.instance()).toBe(second.extras);
    expect(isTelevisionDevice()).toBe(false);
  });

  it('the language reader follows the settings at call time', async () => {
    const services = installTestServices();
    expect(services.isRomanian()).toBe(false);
    // The same record is asked before and after the save, which proves the reader looks up the
    // current settings on each call.
    await services.settings.save(services.settings.current.copyWith({ language: 'ro' }));
    expect(services.isRomanian()).toBe(true);
  });
});
