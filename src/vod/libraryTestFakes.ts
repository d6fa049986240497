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
  held = 0;
  setFavorite(t: string, f: boolean, id: number) {
    // As the real client: after close only a held change still goes out.
    if (this.closed && this.held === 0) return Promise.reject(new Error('The client was closed'));
    this.favoriteCalls.push([f, id]);
    return this.favorite(t, f, id);
  }
  async hold<R>(work: () => Promise<R>): Promise<R> {
    this.held++;
    try {
      return await work();
    } finally {
      this.held--;
    }
  }
  close() {
    this.closed = true;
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
