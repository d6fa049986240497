import type { HistoryItem } from '../data/catalog/records';
import { HistoryItem as History } from '../data/catalog/records';
import { Movie, type _MovieSort } from './movie';
import type { MovieDetailsRequest, MovieLibraryBackend, MovieLibraryServices, MoviePage } from './movieLibraryServices';

export function film(id: number, over: Partial<Record<keyof Movie, unknown>> = {}): Movie {
  const f = {
    playlistId: 1,
    name: `Film ${id}`,
    streamIcon: null,
    groupName: 'Drama',
    rating: null,
    releaseYear: null,
    plot: null,
    genre: null,
    durationSeconds: null,
    favorite: false,
    ...over,
  } as Record<string, unknown>;
  return new Movie(
    id,
    f.playlistId as number,
    f.name as string,
    `http://media/${id}.mp4`,
    f.streamIcon as string | null,
    f.groupName as string,
    f.rating as number | null,
    f.releaseYear as number | null,
    f.plot as string | null,
    f.genre as string | null,
    f.durationSeconds as number | null,
    f.favorite as boolean,
  );
}

export function history(itemId: number, percent: number, seconds = 100, type = 'movie'): HistoryItem {
  return new History(itemId, type, null, null, seconds, 1000, percent, null);
}

export function moviePage(items: Movie[], page = 1, pages = 1, total = items.length): MoviePage {
  return { items, page, pages, total };
}

export interface MovieContentCall {
  categoryId: number;
  search: string;
  page: number;
  playlistId: number;
}

/** A scriptable backend: calls are logged in order; answers come from handlers. */
export class FakeMovieBackend implements MovieLibraryBackend {
  calls: string[] = [];
  contentCalls: MovieContentCall[] = [];
  favoriteCalls: [boolean, number][] = [];
  closed = false;
  token: () => Promise<string> = async () => 'token';
  content: (call: MovieContentCall) => Promise<MoviePage> = async () => moviePage([]);
  historyList: MovieLibraryBackend['getHistory'] = async () => [];
  categories: MovieLibraryBackend['getCategories'] = async () => [];
  playlists: MovieLibraryBackend['getPlaylists'] = async () => [];
  favorites: MovieLibraryBackend['getFavorites'] = async () => [];
  favorite: MovieLibraryBackend['setFavorite'] = async (_t, f) => f;

  requireAccessToken() {
    return this.token();
  }
  getContentPage(_t: string, categoryId: number, search: string, page: number, playlistId: number) {
    const call = { categoryId, search, page, playlistId };
    this.calls.push('content');
    this.contentCalls.push(call);
    return this.content(call);
  }
  getHistory(t: string) {
    this.calls.push('history');
    return this.historyList(t);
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
  setFavorite(t: string, f: boolean, id: number) {
    this.favoriteCalls.push([f, id]);
    return this.favorite(t, f, id);
  }
  close() {
    this.closed = true;
  }
}

export function fakeMovieServices(backend: FakeMovieBackend, hidden: string[] = []) {
  const snacks: [string, number | undefined][] = [];
  const details: MovieDetailsRequest[] = [];
  let closeDetails: () => void = () => undefined;
  let sortPick: _MovieSort | undefined;
  const services: MovieLibraryServices = {
    createBackend: () => backend,
    extras: { subscribe: () => () => undefined, isCategoryHidden: (type, id) => type === 'movies' && hidden.includes(id) },
    showSnackBar: (text, seconds) => snacks.push([text, seconds]),
    errorText: (e) => (e instanceof Error ? e.message : String(e)),
    isRomanian: () => false,
    chooseSort: async () => sortPick,
    openDetails: (r) => {
      details.push(r);
      return new Promise<void>((resolve) => (closeDetails = resolve));
    },
  };
  return {
    services,
    snacks,
    details,
    closeDetails: () => closeDetails(),
    pickSort: (s: _MovieSort | undefined) => (sortPick = s),
  };
}

export { flush } from '../core/deferred';
