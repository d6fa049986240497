import type { CatalogItemFields, VideoInfoFields } from '../data/catalog/itemFields';
import type { LibraryBackend, LibraryPage, LibraryPlaylist, LibraryServices } from './libraryScreenState';

export interface LibraryContentCall {
  categoryId: number;
  search: string;
  page: number;
  playlistId: number;
}

/** A film's or series' shared fields: a Drama without icon, rating, year, plot or genre, not a favorite. */
export function videoFields(id: number, playlistId: number, name: string): CatalogItemFields & VideoInfoFields {
  return {
    id,
    playlistId,
    name,
    streamIcon: null,
    groupName: 'Drama',
    rating: null,
    releaseYear: null,
    plot: null,
    genre: null,
    favorite: false,
  };
}

export function libraryPage<T>(items: T[], page = 1, pages = 1, total = items.length): LibraryPage<T> {
  return { items, page, pages, total };
}

/**
 * A client's hold and close as the real one does them: after close only held changes go out
 * (`refuses()`), and the transport closes (`closed`) once the last of them has settled.
 */
export function fakeHeldClient() {
  const s = { closing: false, closed: false, held: 0 };
  return {
    get closed() {
      return s.closed;
    },
    refuses: () => s.closing && s.held === 0,
    async hold<R>(work: () => Promise<R>): Promise<R> {
      s.held++;
      try {
        return await work();
      } finally {
        s.held--;
        if (s.closing && s.held === 0) s.closed = true;
      }
    },
    close() {
      s.closing = true;
      if (s.held === 0) s.closed = true;
    },
  };
}

/** A scriptable library backend: calls are logged in order; answers come from handlers. */
export class FakeLibraryBackend<T, P extends LibraryPlaylist> implements LibraryBackend<T, P> {
  calls: string[] = [];
  contentCalls: LibraryContentCall[] = [];
  favoriteCalls: [boolean, number][] = [];
  closed = false;
  token: () => Promise<string> = async () => 'token';
  content: (call: LibraryContentCall) => Promise<LibraryPage<T>> = async () => libraryPage<T>([]);
  categories: LibraryBackend<T, P>['getCategories'] = async () => [];
  playlists: LibraryBackend<T, P>['getPlaylists'] = async () => [];
  favorites: LibraryBackend<T, P>['getFavorites'] = async () => [];
  favorite: LibraryBackend<T, P>['setFavorite'] = async (_t, f) => f;

  requireAccessToken() {
    return this.token();
  }
  getContentPage(_t: string, categoryId: number, search: string, page: number, playlistId: number) {
    const call = { categoryId, search, page, playlistId };
    this.calls.push('content');
    this.contentCalls.push(call);
    return this.content(call);
  }
  getCategories(t: string, playlistId: number) {
    this.calls.push(`categories:${playlistId}`);
    return this.categories(t, playlistId);
  }
  getPlaylists(t: string) {
    this.calls.push('playlists');
    return this.playlists(t);
  }
  getFavorites(t: string) {
    this.calls.push('favorites');
    return this.favorites(t);
  }
  private readonly client = fakeHeldClient();
  setFavorite(t: string, f: boolean, id: number) {
    if (this.client.refuses()) return Promise.reject(new Error('The client was closed'));
    this.favoriteCalls.push([f, id]);
    return this.favorite(t, f, id);
  }
  hold<R>(work: () => Promise<R>): Promise<R> {
    return this.client.hold(work);
  }
  close() {
    this.closed = true;
    this.client.close();
  }
}

/** The app's side of a library state: snack bars kept, categories hidden for `hiddenType` by id. */
export function fakeLibraryServices<B>(backend: B, hiddenType: string, hidden: string[]) {
  const snacks: [string, number | undefined][] = [];
  const services: LibraryServices<B> = {
    createBackend: () => backend,
    extras: { subscribe: () => () => undefined, isCategoryHidden: (type, id) => type === hiddenType && hidden.includes(id) },
    showSnackBar: (text, seconds) => snacks.push([text, seconds]),
    errorText: (e) => (e instanceof Error ? e.message : String(e)),
    isRomanian: () => false,
  };
  return { services, snacks };
}
