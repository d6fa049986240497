/*
 * Binds the shared catalogue requests to one API client, and the app-wide services to the narrow
 * interfaces that the film screens work with. A caller first obtains a token from a backend and
 * then passes it to each request; the backend itself does not keep it. Every factory call makes a
 * new client, so whoever creates a backend must also close it. Content pages and playlists are
 * reshaped on the way, while history, categories and favorites go through as the requests return
 * them.
 */
import type { AppServices } from '../app/services';
import { ApiClient } from '../data/api/apiClient';
import { userErrorMessage } from '../data/api/errorText';
import {
  getCategories,
  getContentPage,
  getFavorites,
  getHistory,
  getPlaylists,
  saveHistory,
  setFavorite,
} from '../data/catalog/requests';
import { DeviceSessionStore } from '../data/session/deviceSessionStore';
import { Movie } from './movie';
import type { MovieLibraryBackend, MovieLibraryServices } from './movieLibraryServices';

/** The screen's own client and session store over the shared catalogue requests. */
export function createMovieLibraryBackend(): MovieLibraryBackend {
  const client = new ApiClient();
  const session = new DeviceSessionStore();
  return {
    requireAccessToken: () => session.requireAccessToken(),
    async getContentPage(token, categoryId, search, page, playlistId) {
      const p = await getContentPage(client, token, 'movie', categoryId, search, (j) => Movie.fromJson(j), page, playlistId);
      // The spread makes a new array, so the screen can change its list without touching the
      // result of the request.
      return { items: [...p.items], page: p.page, pages: p.pages, total: p.total };
    },
    getHistory: (token) => getHistory(client, token),
    getCategories: (token, playlistId) => getCategories(client, token, 'movie', playlistId),
    async getPlaylists(token) {
      const list = await getPlaylists(client, token);
      // Lifts the film count out of the nested counts, since the chooser expects a flat record.
      return list.map((p) => ({ id: p.id, name: p.name, isActive: p.isActive, movieCount: p.counts.movies }));
    },
    getFavorites: (token) => getFavorites(client, token),
    setFavorite: (token, favorite, itemId) => setFavorite(client, token, favorite, itemId),
    close: () => client.close(),
  };
}

/** The pages the library pushes and the sheet it shows; the view supplies them. */
export type MovieLibraryPages = Pick<MovieLibraryServices, 'chooseSort' | 'openDetails'>;

export function movieLibraryServices(app: AppServices, pages: MovieLibraryPages): MovieLibraryServices {
  return {
    createBackend: createMovieLibraryBackend,
    extras: {
      // The arrow looks up app.extras at the moment of the call and keeps changeCounter as the
      // receiver of subscribe.
      subscribe: (l) => app.extras.changeCounter.subscribe(l),
      isCategoryHidden: (type, id) => app.extras.isCategoryHidden(type, id),
    },
    showSnackBar: (text, seconds) => app.showSnackBar(text, seconds),
    // The language is read when an error is put into words, so a switch of language applies to the
    // next message.
    errorText: (e) => userErrorMessage(e, app.isRomanian()),
    isRomanian: () => app.isRomanian(),
    ...pages,
  };
}

/** The favorite switch and the access token of the details page and the movie player. */
export interface MovieItemBackend {
  /** None (or blank) when no usable session is stored; a failure counts as none. */
  accessToken(): Promise<string | null>;
  setFavorite(token: string, favorite: boolean, itemId: number): Promise<boolean>;
  /**
   * Progress and duration are both plain numbers of seconds, so swapping them would still compile.
   */
  saveHistory(token: string, itemId: number, progressSeconds: number, durationSeconds: number): Promise<void>;
  close(): void;
}

export function createMovieItemBackend(): MovieItemBackend {
  const client = new ApiClient();
  const session = new DeviceSessionStore();
  return {
    accessToken: () => session.accessToken().catch(() => null),
    setFavorite: (token, favorite, itemId) => setFavorite(client, token, favorite, itemId),
    saveHistory: (token, itemId, progress, duration) => saveHistory(client, token, itemId, progress, duration),
    close: () => client.close(),
  };
}
