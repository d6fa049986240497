/*
 * Runs the profile screen's state object against fake services and judges it by its snapshot, the
 * calls made and the snack bars shown. initState starts a refresh without returning its promise,
 * so tests that need the outcome flush pending work before asserting. The fakes share one token
 * that changes during the reload, which makes the order of the reads visible. Single services are
 * replaced per test to make a read fail or hang.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/deferred';
import { countFavorites, MyProfileScreenState, type MyProfileServices } from './myProfileScreenState';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a refresh whose fakes
 * settle at once is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function fakes(over: Partial<MyProfileServices> = {}) {
  const calls: string[] = [];
  // Empty until reload runs: a favorites call recorded with "tok" proves the token was read after
  // the reload.
  let token = '';
  const services: MyProfileServices = {
    reload: vi.fn(async () => {
      calls.push('reload');
      token = 'tok';
      return { deviceCode: 'AB12', deviceName: 'Box', platform: 'web' };
    }),
    token: () => token,
    getFavorites: vi.fn(async (t: string) => {
      calls.push(`favorites ${t}`);
      // Five entries but a total of 3: "Radio" fails the case-sensitive match and the empty object
      // has no kind.
      return [{ item_type: 'live' }, { item_type: 'live' }, { item_type: 'movie' }, { item_type: 'Radio' }, {}];
    }),
    loadLastChannel: vi.fn(async () => {
      calls.push('last');
      return { name: 'Sport 1', groupName: 'Sport' };
    }),
    writeClipboard: vi.fn(async () => undefined),
    showSnack: vi.fn(),
    isRomanian: () => false,
    ...over,
  };
  return { services, calls };
}

describe('My profile refresh', () => {
  it('counts the favorites with the token the shell confirmed in this refresh, not the one at opening', async () => {
    const { services, calls } = fakes();
    const s = new MyProfileScreenState(services, null);
    s.initState();
    expect(s.getSnapshot().loading).toBe(true);
    await flush();
    expect(calls).toContain('favorites tok');
    expect(s.getSnapshot()).toMatchObject({
      loading: false,
      refreshing: false,
      details: { deviceCode: 'AB12' },
      lastChannel: { name: 'Sport 1' },
      counts: { live: 2, movie: 1, series: 0, radio: 0 },
      favoriteTotal: 3,
    });
    expect(services.showSnack).not.toHaveBeenCalled();
  });

  it('with no token the favorites are not asked and the counts stay; the last channel still loads', async () => {
    // This reload never sets the shared token, so it stays empty and the refresh stops before the
    // favorites.
    const { services } = fakes({ reload: async () => null });
    const s = new MyProfileScreenState(services, null);
    s.initState();
    await flush();
    expect(services.getFavorites).not.toHaveBeenCalled();
    expect(s.getSnapshot().lastChannel?.name).toBe('Sport 1');
  });

  it('a failed check or favorites read hides nothing else: what arrived shows, with one snack bar', async () => {
    const { services } = fakes({
      reload: async () => {
        throw new Error('check failed');
      },
      // A failed reload does not end the refresh. With this token the favorites are still asked,
      // so two reads fail and must share one snack bar.
      token: () => 'old',
      getFavorites: async () => {
        throw new Error('down');
      },
    });
    const s = new MyProfileScreenState(services, { deviceCode: 'OLD1', deviceName: null, platform: null });
    s.initState();
    await flush();
    expect(s.getSnapshot()).toMatchObject({
      details: { deviceCode: 'OLD1' },
      lastChannel: { name: 'Sport 1' },
      refreshing: false,
    });
    expect(services.showSnack).toHaveBeenCalledTimes(1);
    expect(services.showSnack).toHaveBeenCalledWith('Some information could not be refreshed.', 4);
  });

  it('a second refresh while one runs does nothing; a screen closed mid-way changes nothing and shows no snack bar', async () => {
    // Keeps the first refresh waiting inside reload until the test settles it.
    const gate = deferred<null>();
    const { services } = fakes({ reload: vi.fn(() => gate.promise) });
    const s = new MyProfileScreenState(services, null);
    s.initState();
    // Returns at once because a refresh is already running; otherwise this await would hang on the
    // gate.
    await s.refresh();
    expect(services.reload).toHaveBeenCalledTimes(1);
    s.dispose();
    gate.reject(new Error('late'));
    await flush();
    expect(services.showSnack).not.toHaveBeenCalled();
    // The flag stays set because the refresh leaves before its final reset once the screen is
    // closed.
    expect(s.getSnapshot().refreshing).toBe(true);
  });

  it('copies a code only when there is one, and says so only once the clipboard took it', async () => {
    const { services } = fakes();
    const none = new MyProfileScreenState(services, null);
    none.initState();
    // Called before the reload's answer is stored, so the details are still null.
    await none.copyDeviceCode();
    expect(services.writeClipboard).not.toHaveBeenCalled();
    const s = new MyProfileScreenState(services, { deviceCode: ' AB12 ', deviceName: null, platform: null });
    s.initState();
    await s.copyDeviceCode();
    expect(services.writeClipboard).toHaveBeenCalledWith('AB12');
    expect(services.showSnack).toHaveBeenCalledWith('Code copied.', 4);
    vi.mocked(services.writeClipboard).mockRejectedValueOnce(new Error('denied'));
    // Forgets the earlier "Code copied." call, so the last check sees only the rejected write.
    vi.mocked(services.showSnack).mockClear();
    await s.copyDeviceCode();
    expect(services.showSnack).not.toHaveBeenCalled();
  });

  it('counts only the exact kinds', () => {
    expect(countFavorites([{ item_type: 'series' }, { item_type: 'radio' }, { item_type: 'LIVE' }, { item_type: 3 }])).toEqual({
      live: 0,
      movie: 0,
      series: 1,
      radio: 1,
    });
  });
});
