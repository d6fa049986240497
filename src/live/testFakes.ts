/*
 * Supplies fakes for Live TV tests: channels, result pages, a backend and the services object
 * wrapped around it. A test assigns handler fields on the backend, passes it to fakeServices, runs
 * the code under test and then reads the call logs and the returned arrays and sets. Handlers are
 * looked up at call time, so a test can swap one between two requests. Awaiting flush between
 * steps gives promise continuations a chance to run.
 */
import { ChannelEpg } from './epg';
import { LiveChannel } from './liveChannel';
import type { LiveChannelPage, LiveTvBackend, LiveTvServices } from './liveTvServices';

export function ch(id: number, name = `Channel ${id}`, group = 'News', playlistId = 1, favorite = false): LiveChannel {
  return new LiveChannel(id, playlistId, name, `http://media/${id}.m3u8`, null, group, favorite);
}

export { deferred } from '../core/deferred';

export interface ContentCall {
  categoryId: number;
  search: string;
  page: number;
  playlistId: number;
}

/** A scriptable backend: every call is logged; answers come from handlers. */
export class FakeBackend implements LiveTvBackend {
  contentCalls: ContentCall[] = [];
  categoryCalls: number[] = [];
  epgCalls: number[] = [];
  favoriteCalls: [boolean, number][] = [];
  closed = false;
  content: (call: ContentCall) => Promise<LiveChannelPage> = async () => ({ items: [], page: 1, pages: 1, total: 0 });
  categories: LiveTvBackend['getCategories'] = async () => [];
  playlists: LiveTvBackend['getPlaylists'] = async () => [];
  favorites: LiveTvBackend['getFavorites'] = async () => [];
  /**
   * Echoes the requested flag, as a backend that accepts the change would.
   */
  favorite: LiveTvBackend['setFavorite'] = async (_t, f) => f;
  epg: (id: number) => Promise<ChannelEpg> = async () => ChannelEpg.empty;

  async requireAccessToken(): Promise<string> {
    return 'token';
  }
  getContentPage(_t: string, categoryId: number, search: string, page: number, playlistId: number) {
    const call = { categoryId, search, page, playlistId };
    // Logged before the handler runs, so a request whose promise stays pending or rejects is still
    // counted.
    this.contentCalls.push(call);
    return this.content(call);
  }
  getCategories(t: string, playlistId: number) {
    this.categoryCalls.push(playlistId);
    return this.categories(t, playlistId);
  }
  getPlaylists(t: string) {
    return this.playlists(t);
  }
  getFavorites(t: string) {
    return this.favorites(t);
  }
  setFavorite(t: string, f: boolean, id: number) {
    this.favoriteCalls.push([f, id]);
    return this.favorite(t, f, id);
  }
  getEpg(_t: string, id: number) {
    this.epgCalls.push(id);
    return this.epg(id);
  }
  close() {
    this.closed = true;
  }
}

export function fakeServices(backend: FakeBackend, hidden: string[] = []) {
  const snacks: [string, number | undefined][] = [];
  const remembered: number[] = [];
  const reminders = new Set<string>();
  const listeners = new Set<() => void>();
  const services: LiveTvServices = {
    createBackend: () => backend,
    extras: {
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      // Only the id asked about is trimmed and lower-cased, so entries in hidden must already have
      // that form: 'live:ab' matches type 'live' with id ' AB ', while an entry 'live:AB' matches
      // nothing.
      isCategoryHidden: (type, id) => hidden.includes(`${type}:${id.trim().toLowerCase()}`),
      hasReminder: (c, s) => reminders.has(`${c}|${s}`),
      toggleReminder: async (c, _n, _t, s) => {
        const key = `${c}|${s}`;
        // Set.delete reports whether the key was there, so one call both tests and removes: the
        // first toggle returns true, the second false.
        if (reminders.delete(key)) return false;
        reminders.add(key);
        return true;
      },
    },
    remember: async (_g, _i, id) => {
      remembered.push(id);
    },
    showSnackBar: (text, seconds) => snacks.push([text, seconds]),
    errorText: (e) => `error: ${e instanceof Error ? e.message : String(e)}`,
    isRomanian: () => false,
  };
  return { services, snacks, remembered, reminders };
}

export function page(items: LiveChannel[], p = 1, pages = 1, total = items.length): LiveChannelPage {
  return { items, page: p, pages, total };
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  // Each await yields one microtask turn; timers and animation frames are not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
