/*
 * Exercises LiveTvScreenState against fake services, and the LiveChannel reader and dedupeChannels
 * on their own. The screen-state cases put their own answers on the fake backend, call initState,
 * flush the pending promises, and then read a fresh snapshot or the call lists the fakes keep.
 * Where the order of answers matters, a request is held in a deferred and settled by hand, so the
 * test decides which one finishes first. Timers are faked for those cases, so the search delay
 * passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../data/catalog/records';
import { ChannelEpg, EpgProgramme } from './epg';
import { LiveChannel } from './liveChannel';
import { ALL_CATEGORY, FAVORITES_CATEGORY, LiveTvScreenState, dedupeChannels } from './LiveTvScreenState';
import { FakeBackend, ch, deferred, fakeServices, flush, page } from './testFakes';

/**
 * Gives each test its own backend and state, so recorded calls start empty. `snap` is a function
 * because a snapshot is replaced on publish; a stored one would keep showing the old values. The
 * `hidden` keys have the form "live:" plus a category name.
 */
function setup(hidden: string[] = []) {
  const backend = new FakeBackend();
  const fakes = fakeServices(backend, hidden);
  const state = new LiveTvScreenState(fakes.services);
  return { backend, state, snap: () => state.getSnapshot(), ...fakes };
}

describe('LiveChannel reader', () => {
  it('reads tolerant fields and names the first missing required field', () => {
    // One record covers the tolerated forms: a numeric string as id, padded text that gets
    // trimmed, a blank icon that becomes null, a missing group that becomes '', and '1' as a true
    // favorite.
    const c = LiveChannel.fromJson({
      id: '12',
      playlist_id: 3,
      name: ' A ',
      stream_url: ' u ',
      stream_icon: '  ',
      favorite: '1',
    });
    expect([c.id, c.playlistId, c.name, c.streamUrl, c.streamIcon, c.groupName, c.favorite]).toEqual([
      12,
      3,
      'A',
      'u',
      null,
      '',
      true,
    ]);
    // Both name and stream_url are missing here, and the error has to name the one checked first.
    expect(() => LiveChannel.fromJson({ id: 1 })).toThrow(/"name"/);
    // A stream_url of blanks counts as missing, since the text is trimmed before the check.
    expect(() => LiveChannel.fromJson({ id: 1, name: 'x', stream_url: ' ' })).toThrow(/"stream_url"/);
    // The word 'true' does not count as a favorite, unlike '1' above. The missing id is tolerated
    // as well: only name and stream_url make the reader throw here.
    expect(LiveChannel.fromJson({ name: 'x', stream_url: 'u', favorite: 'true' }).favorite).toBe(false);
  });
});

describe('dedupeChannels', () => {
  it('keys on playlist, trimmed lower-case group and name; first wins', () => {
    // The first two share the key "3|sport|news" in spite of padding and case, so id 2 is dropped.
    // The third has key "4|sport|news" and stays, because the playlist is part of the key.
    const a = new LiveChannel(1, 3, 'News ', 'a', null, ' Sport', false);
    const b = new LiveChannel(2, 3, 'news', 'b', null, 'sport', false);
    const c = new LiveChannel(3, 4, 'News ', 'c', null, ' Sport', false);
    expect(dedupeChannels([a, b, c]).map((x) => x.id)).toEqual([1, 3]);
  });
});

describe('LiveTvScreenState', () => {
  // Must run before a state is created, so that its search timer lands on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the first page, selects the first channel, fetches its programme, then categories and playlists', async () => {
    const t = setup();
    // Two items with a total of 250 on three pages: the "All" label further down has to show the
    // server's total, not the number of loaded channels.
    t.backend.content = async () => page([ch(1), ch(2)], 1, 3, 250);
    t.backend.playlists = async () => [
      { id: 1, name: 'A', isActive: true, liveCount: 5 },
      { id: 2, name: 'B', isActive: false, liveCount: 5 },
    ];
    t.state.initState();
    await flush();
    expect(t.snap().phase.kind).toBe('ready');
    expect(t.snap().selectedChannel?.id).toBe(1);
    expect(t.backend.epgCalls).toEqual([1]);
    // Playlist id 0 stands for no chosen playlist, and the categories are asked for once with it.
    expect(t.backend.categoryCalls).toEqual([0]);
    // Playlist B is inactive, so loadPlaylists filters it out although the server listed it.
    expect(t.snap().playlists.map((p) => p.id)).toEqual([1]);
    expect(t.state.categoryLabel(ALL_CATEGORY)).toBe('All (250)');
    // an automatic selection is not remembered
    expect(t.remembered).toEqual([]);
  });

  it('keeps the selection while the new page has its id, else takes the first item or none', async () => {
    const t = setup();
    let items = [ch(1), ch(2)];
    t.backend.content = async () => page(items);
    t.state.initState();
    await flush();
    t.state.selectChannel(t.snap().channels[1]);
    await flush();
    // Channel 2 moves from the second row of one page to the second of a page with a new first
    // item. The match is by id, so the selection must not jump to channel 5.
    items = [ch(5), ch(2)];
    await t.state.loadChannels();
    await flush();
    expect(t.snap().selectedChannel?.id).toBe(2);
    items = [ch(7)];
    await t.state.loadChannels();
    await flush();
    expect(t.snap().selectedChannel?.id).toBe(7);
    expect(t.backend.epgCalls.at(-1)).toBe(7);
    // The count is taken before the empty load, to show that no programme is requested when
    // nothing is selected.
    const before = t.backend.epgCalls.length;
    items = [];
    await t.state.loadChannels();
    await flush();
    expect(t.snap().selectedChannel).toBeNull();
    expect(t.backend.epgCalls.length).toBe(before);
    // Of the selections made in this test only the explicit selectChannel call writes to the
    // recent list; the switch to 7 came from a load.
    expect(t.remembered).toEqual([2]);
  });

  it('restarts the 450 ms search delay on every change and loads the last text once, without categories', async () => {
    const t = setup();
    // The groups are picked for the chip order: 'alpha' must come before 'Zeta' although a plain
    // string sort puts capitals first, and the blank group must give no chip.
    t.backend.content = async () => page([ch(1, 'A', 'Zeta'), ch(2, 'B', 'alpha'), ch(3, 'C', ' ')]);
    t.state.initState();
    await flush();
    // The first load did ask for categories, so the list is emptied to see only what the search
    // adds.
    t.backend.categoryCalls = [];
    const calls = t.backend.contentCalls.length;
    // The changes come at 0, 300 and 600 ms and the loop ends at 900. The last restart is due at
    // 600 + 450 = 1050, so nothing may load until the 150 ms that follow.
    for (const text of ['s', 'sp', 'spo']) {
      t.state.setSearchText(text);
      t.state.onSearchChanged(text);
      vi.advanceTimersByTime(300);
    }
    expect(t.backend.contentCalls.length).toBe(calls);
    vi.advanceTimersByTime(150);
    await flush();
    expect(t.backend.contentCalls.slice(calls).map((c) => c.search)).toEqual(['spo']);
    expect(t.backend.categoryCalls).toEqual([]);
    expect(t.snap().categoryNames).toEqual([ALL_CATEGORY, FAVORITES_CATEGORY, 'alpha', 'Zeta']);
  });

  it('drops hidden categories but never the synthetic ones', async () => {
    // '__all__' is put among the hidden keys on purpose: the synthetic check has to win over the
    // hidden list.
    const t = setup(['live:sport', 'live:__all__']);
    t.backend.content = async () => page([ch(1)]);
    // 'Film' exists in playlists 1 and 2. With no playlist chosen it gives one chip, and the first
    // match supplies both the count 2 and the id 11 sent with the load.
    t.backend.categories = async () => [
      new Category(10, 'Sport', 4, 1, ''),
      new Category(11, 'Film', 2, 1, ''),
      new Category(12, 'Film', 9, 2, ''),
    ];
    t.state.initState();
    await flush();
    expect(t.snap().categoryNames).toEqual([ALL_CATEGORY, FAVORITES_CATEGORY, 'Film']);
    expect(t.state.categoryLabel('Film')).toBe('Film (2)');
    t.state.onCategoryTap('Film');
    await flush();
    expect(t.backend.contentCalls.at(-1)?.categoryId).toBe(11);
  });

  it('loads one further page for two quick presses; the total stays; duplicates go', async () => {
    const t = setup();
    const second = deferred<ReturnType<typeof page>>();
    // Page 2 stays open until it is resolved by hand, so the second press arrives while the first
    // is still under way.
    t.backend.content = async (c) => (c.page === 1 ? page([ch(1), ch(2)], 1, 3, 300) : second.promise);
    t.state.initState();
    await flush();
    // loadMore sets its flag before its first await, so the second call returns at once even
    // though neither was awaited.
    void t.state.loadMore();
    void t.state.loadMore();
    // Channel 2 repeats one from page 1 and must not appear twice. The total of 999 must be
    // ignored, because further pages leave the first page's 300 in place.
    second.resolve(page([ch(2), ch(3)], 2, 3, 999));
    await flush();
    expect(t.backend.contentCalls.filter((c) => c.page === 2).length).toBe(1);
    expect(t.snap().channels.map((c) => c.id)).toEqual([1, 2, 3]);
    expect([t.snap().page, t.snap().total, t.snap().phase]).toEqual([
      2,
      300,
      { kind: 'ready', refreshing: false, loadingMore: false },
    ]);
  });

  it('drops a further page when a newer first-page load started, and shows a 4 s snack bar on failure', async () => {
    const t = setup();
    const more = deferred<ReturnType<typeof page>>();
    t.backend.content = async (c) => (c.page === 1 ? page([ch(1)], 1, 2) : more.promise);
    t.state.initState();
    await flush();
    // The further page starts under the current request number; loadChannels then raises that
    // number, so the answer with channel 9 is out of date when it arrives.
    void t.state.loadMore();
    await t.state.loadChannels();
    more.resolve(page([ch(9)], 2, 2));
    await flush();
    expect(t.snap().channels.map((c) => c.id)).toEqual([1]);
    // A second attempt, now failing with no newer load in between. The list stays usable: the
    // phase is still ready and the error appears only as a snack bar.
    t.backend.content = async (c) => (c.page === 1 ? page([ch(1)], 1, 2) : Promise.reject(new Error('boom')));
    await t.state.loadMore();
    expect(t.snacks).toEqual([['error: boom', 4]]);
    expect(t.snap().phase).toEqual({ kind: 'ready', refreshing: false, loadingMore: false });
  });

  it('shows the error text of a failed first page', async () => {
    const t = setup();
    t.backend.content = async () => {
      throw new Error('down');
    };
    t.state.initState();
    await flush();
    expect(t.snap().phase).toEqual({ kind: 'error', message: 'error: down' });
  });

  // Playlist 0 means no restriction, so the three live items stay; playlist 7 keeps ids 1 and 2.
  // The first case never changes the playlist, as 0 is already selected.
  it.each([
    [0, [1, 2, 3]],
    [7, [1, 2]],
  ])('favorites with playlist %i keep only live items of that playlist', async (playlistId, ids) => {
    const t = setup();
    t.backend.content = async () => page([ch(50)]);
    // The playlist id appears once as the number 7 and once as the text '7', and both must match.
    // The movie is in playlist 7 too, so only its type can exclude it.
    t.backend.favorites = async () => [
      { item_type: 'live', id: 1, playlist_id: 7, name: 'A', stream_url: 'a' },
      { item_type: 'live', id: 2, playlist_id: '7', name: 'B', stream_url: 'b' },
      { item_type: 'live', id: 3, playlist_id: 8, name: 'C', stream_url: 'c' },
      { item_type: 'movie', id: 4, playlist_id: 7, name: 'D', stream_url: 'd' },
    ];
    t.state.initState();
    await flush();
    t.state.onPlaylistChanged(playlistId);
    await flush();
    t.state.onCategoryTap(FAVORITES_CATEGORY);
    await flush();
    expect(t.snap().channels.map((c) => c.id)).toEqual(ids);
    expect(t.snap().channels.every((c) => c.favorite)).toBe(true);
    // Channel 50 was selected before. Loading favorites moves the selection to the first favorite
    // rather than trying to keep it.
    expect([t.snap().total, t.snap().selectedChannel?.id]).toEqual([ids.length, 1]);
    expect(t.backend.epgCalls.at(-1)).toBe(1);
  });

  it('shows a favorite at once and rolls it back when the server fails', async () => {
    const t = setup();
    t.backend.content = async () => page([ch(1), ch(2)]);
    t.state.initState();
    await flush();
    // The server's answer is held back so the state can be observed between the press and the
    // reply.
    const gate = deferred<boolean>();
    t.backend.favorite = () => gate.promise;
    const pending = t.state.toggleFavorite(t.snap().channels[0]);
    await flush();
    expect(t.snap().channels[0].favorite).toBe(true);
    // Channel 1 is both in the list and selected, and the two references must change together.
    expect(t.snap().selectedChannel?.favorite).toBe(true);
    gate.reject(new Error('no'));
    await pending;
    expect(t.snap().channels[0].favorite).toBe(false);
    // A failed favorite is undone silently, unlike a failed further page.
    expect(t.snacks).toEqual([]);
  });

  it('a chosen row reaches the preview first; the view, the recent list and the programme follow its picture', async () => {
    const t = setup();
    t.backend.content = async () => page([ch(1), ch(2), ch(3)]);
    t.state.initState();
    await flush();
    const given: string[] = [];
    const waiting: (() => void)[] = [];
    // The player is attached after the first load, so channel 1 was not handed to it and `given`
    // starts with the user's choice. Returning false for channel 1's address plays the part of a
    // stream that is already running.
    t.state.drivePreview({
      setDescriptor: (stream) => {
        given.push(stream.address);
        return stream.address !== 'http://media/1.m3u8';
      },
      whenPictureShows: (then) => {
        waiting.push(then);
        return () => undefined;
      },
    });
    const view = vi.fn();
    t.state.subscribe(view);
    t.state.selectChannel(t.snap().channels[1]);
    expect(given).toEqual(['http://media/2.m3u8']);
    expect(t.snap().selectedChannel?.id).toBe(2);
    // Until the picture shows, the snapshot already holds channel 2, but subscribers have not been
    // called, nothing is remembered, and the only programme request is the one from the first
    // load.
    expect([view.mock.calls.length, t.remembered, t.backend.epgCalls]).toEqual([0, [], [1]]);
    // Running the stored callback stands for the first frame: it releases the view and starts the
    // postponed work.
    waiting[0]();
    await flush();
    expect(view).toHaveBeenCalled();
    expect(t.remembered).toEqual([2]);
    expect(t.backend.epgCalls).toEqual([1, 2]);
    // Back to the stream that already plays: nothing to wait for.
    t.state.selectChannel(t.snap().channels[0]);
    expect(t.remembered).toEqual([2, 1]);
    expect(waiting).toHaveLength(1);
  });

  it('steps the selection with wrap-around over the visible channels', async () => {
    const t = setup();
    t.backend.content = async () => page([ch(1), ch(2), ch(3)]);
    t.state.initState();
    await flush();
    // From index 0 a step of -1 gives -1, which wraps to index 2, channel 3. The step forward then
    // gives 3, past the end, and wraps to index 0.
    t.state.stepSelection(-1);
    expect(t.snap().selectedChannel?.id).toBe(3);
    t.state.stepSelection(1);
    expect(t.snap().selectedChannel?.id).toBe(1);
  });

  it('opens full screen with the favorite channels only and selects what it hands back', async () => {
    const t = setup();
    t.backend.content = async () => page([ch(1, 'A', 'N', 1, true), ch(2), ch(3, 'C', 'N', 1, true)]);
    t.state.initState();
    await flush();
    // A search with the favorites chip lists content channels through the favorites filter.
    t.state.onCategoryTap(FAVORITES_CATEGORY);
    t.state.setSearchText('x');
    t.state.onSearchChanged('x');
    vi.advanceTimersByTime(450);
    await flush();
    // Id 99 is not in the loaded list, so the very object handed back becomes the selection.
    const handedBack = ch(99, 'Elsewhere');
    let seen: number[] = [];
    t.state.setFullscreenOpener(async (req) => {
      seen = req.channels.map((c) => c.id);
      expect(t.snap().fullScreenOpen).toBe(true);
      return handedBack;
    });
    await t.state.openFullscreen();
    expect(seen).toEqual([1, 3]);
    expect(t.snap().fullScreenOpen).toBe(false);
    expect(t.snap().selectedChannel).toBe(handedBack);
  });

  it('drops a late programme answer for a channel no longer selected', async () => {
    const t = setup();
    const first = deferred<ChannelEpg>();
    t.backend.content = async () => page([ch(1), ch(2)]);
    t.backend.epg = (id) => (id === 1 ? first.promise : Promise.resolve(ChannelEpg.empty));
    t.state.initState();
    await flush();
    t.state.selectChannel(t.snap().channels[1]);
    await flush();
    // A distinct programme with a current entry: if the late answer were accepted, both the
    // programme and the preview subtitle would change.
    const late = new EpgProgramme(1, 'Late', null, null, null, new Date(), new Date(), null, null, null, true);
    first.resolve(new ChannelEpg([late], late, null));
    await flush();
    expect(t.snap().programme).toBe(ChannelEpg.empty);
    expect(t.snap().preview?.subtitle).toBe('EPG programme unavailable');
  });

  it('toggles a reminder for the selected channel and tells the user', async () => {
    const t = setup();
    t.backend.content = async () => page([ch(1)]);
    t.state.initState();
    await flush();
    // The start time is what identifies the reminder along with the channel, so the same object
    // toggles it on and then off.
    const p = new EpgProgramme(5, 'Match', null, null, null, new Date(90_000), new Date(99_000), null, null, null, false);
    await t.state.toggleReminder(p);
    expect(t.state.hasReminder(p)).toBe(true);
    await t.state.toggleReminder(p);
    expect(t.state.hasReminder(p)).toBe(false);
    expect(t.snacks.map((s) => s[0])).toEqual(['I will remind you when "Match" starts.', 'Reminder removed.']);
  });

  it('resets the category and categories when the playlist changes and closes the client on dispose', async () => {
    const t = setup();
    t.backend.content = async () => page([ch(1)]);
    t.state.initState();
    await flush();
    t.state.onCategoryTap('News');
    await flush();
    // 0 is already the selected playlist and null is no choice. Neither may reset the category,
    // which is why 'News' is still selected.
    t.state.onPlaylistChanged(0);
    t.state.onPlaylistChanged(null);
    expect(t.snap().selectedCategoryName).toBe('News');
    t.state.onPlaylistChanged(4);
    await flush();
    expect(t.snap().selectedCategoryName).toBe(ALL_CATEGORY);
    // The stored categories are cleared on the change, so the load that follows asks again, now
    // for playlist 4.
    expect(t.backend.categoryCalls.at(-1)).toBe(4);
    expect(t.backend.contentCalls.at(-1)?.playlistId).toBe(4);
    t.state.dispose();
    expect(t.backend.closed).toBe(true);
  });

  it.each([
    ['nothing narrows the load', async () => undefined, 'empty'],
    [
      'a search',
      async (st: LiveTvScreenState) => {
        st.setSearchText('zzz');
        st.onSearchChanged('zzz');
        vi.advanceTimersByTime(450);
      },
      'ready',
    ],
    ['a category', async (st: LiveTvScreenState) => st.onCategoryTap('Sport'), 'ready'],
    ['a playlist', async (st: LiveTvScreenState) => st.onPlaylistChanged(3), 'ready'],
  ])('an empty answer when %s gives the %s phase', async (_name, narrow, kind) => {
    const t = setup();
    t.backend.content = async () => page([ch(1)]);
    t.state.initState();
    await flush();
    // The answer turns empty only after a normal first load, so the phase comes from the second
    // load and not from an initial state.
    t.backend.content = async () => page([]);
    await narrow(t.state);
    await flush();
    // The first row does nothing that triggers a load, so one is started here; the other rows
    // start their own.
    if (kind === 'empty') {
      await t.state.loadChannels();
      await flush();
    }
    expect(t.snap().phase.kind).toBe(kind);
    expect(t.snap().selectedChannel).toBeNull();
  });

  it('knows its chips only once categories and playlists have answered; a search asks for no categories', async () => {
    const t = setup();
    const categories = deferred<Category[]>();
    const playlists = deferred<{ id: number; name: string; isActive: boolean; liveCount: number }[]>();
    t.backend.content = async () => page([ch(1, 'A', 'Zeta'), ch(2, 'B', 'Alpha')]);
    t.backend.categories = () => categories.promise;
    t.backend.playlists = () => playlists.promise;
    t.state.initState();
    await flush();
    expect(t.snap().chipsKnown).toBe(false);
    // A failed category request counts as answered, but the playlists are still open, so the chips
    // are not known yet.
    categories.reject(new Error('down'));
    await flush();
    expect(t.snap().chipsKnown).toBe(false);
    // An empty playlist answer must be enough too, otherwise an account without playlists would
    // wait forever.
    playlists.resolve([]);
    await flush();
    expect(t.snap().chipsKnown).toBe(true);
    expect(t.snap().chips.map((c) => c.label)).toEqual(['All (2)', 'Favorites', 'Alpha', 'Zeta']);
  });

  it('builds one snapshot per change: derived lists keep their identity between reads', async () => {
    const t = setup();
    t.backend.content = async () => page([ch(1), ch(2)]);
    t.state.initState();
    await flush();
    const a = t.snap();
    // Without a publish in between, two reads give the same object, so consumers can compare by
    // identity.
    expect(t.snap()).toBe(a);
    expect(t.snap().visibleChannels).toBe(a.visibleChannels);
    t.state.selectChannel(a.channels[1]);
    expect(t.snap()).not.toBe(a);
    expect(t.snap().selectedChannel?.id).toBe(2);
  });
});
