// A slow panel's channels join behind the loaded ones; the selection stays where it was.
import { describe, expect, it } from 'vitest';
import type { LiveChannelPage, LiveTvBackend } from './liveTvServices';
import { LiveTvScreenState } from './LiveTvScreenState';
import { FakeBackend, ch, fakeServices, flush, page } from './testFakes';

describe('late channels of a slow panel', () => {
  it('are appended, the selected channel kept; a later list drops what the old one was told', async () => {
    const backend = new FakeBackend();
    const told: ((p: LiveChannelPage) => void)[] = [];
    // Taken before the method is replaced below, so the wrapper does not call itself; bind keeps
    // the fake as `this`.
    const plain = backend.getContentPage.bind(backend);
    const withLate: LiveTvBackend['getContentPage'] = (t, c, s, p, playlistId, onLate) => {
      // The callback is stored and not passed on, which lets the test choose when a late page
      // arrives.
      if (onLate) told.push(onLate);
      return plain(t, c, s, p, playlistId);
    };
    backend.getContentPage = withLate;
    backend.content = async () => page([ch(1), ch(2)]);
    const state = new LiveTvScreenState(fakeServices(backend, []).services);
    state.initState();
    await flush();
    // Channel 2 is in both pages and must appear once; the other id lies above LOCAL_ITEM_ID_BASE.
    told[0](page([ch(2), ch(2_000_000_001)], 1, 2, 103));
    const snap = state.getSnapshot();
    expect(snap.channels.map((c) => c.id)).toEqual([1, 2, 2_000_000_001]);
    expect([snap.selectedChannel?.id, snap.total]).toEqual([1, 103]);
    await flush();
    expect(backend.categoryCalls).toHaveLength(2);

    await state.loadChannels(true);
    // This is still the first load's callback, called after the reload, so its channel must not
    // show up.
    told[0](page([ch(2_000_000_002)]));
    expect(state.getSnapshot().channels.map((c) => c.id)).toEqual([1, 2]);
    state.dispose();
  });
});
