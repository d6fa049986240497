import type { AppServices } from '../app/services';
import { ApiClient } from '../data/api/apiClient';
import { getHistory, saveHistory, setFavorite } from '../data/catalog/requests';
import { DeviceSessionStore } from '../data/session/deviceSessionStore';
import { appLibraryServices, createLibraryBackend } from './libraryBackend';
import { Movie } from './movie';
import type { MovieLibraryBackend, MovieLibraryServices } from './movieLibraryServices';

/** The screen's own client and session store over the shared catalogue requests. */
export function createMovieLibraryBackend(): MovieLibraryBackend {
  const { backend, client } = createLibraryBackend(
    'movie',
    (j) => Movie.fromJson(j),
    (p) => ({ id: p.id, name: p.name, isActive: p.isActive, movieCount: p.counts.movies }),
  );
  return { ...backend, getHistory: (token) => getHistory(client, token) };
}

/** The pages the library pushes and the sheet it shows; the view supplies them. */
export type MovieLibraryPages = Pick<MovieLibraryServices, 'chooseSort' | 'openDetails'>;

export function movieLibraryServices(app: AppServices, pages: MovieLibraryPages): MovieLibraryServices {
  return { ...appLibraryServices(app, createMovieLibraryBackend), ...pages };
}

/** The favorite switch and the access token of the details page and the movie player. */
export interface MovieItemBackend {
  /** None (or blank) when no usable session is stored; a failure counts as none. */
  accessToken(): Promise<string | null>;
  setFavorite(token: string, favorite: boolean, itemId: number): Promise<boolean>;
  saveHistory(token: string, itemId: number, progressSeconds: number, durationSeconds: number): Promise<void>;
  /** Runs a change the user made so that it goes out even when the page closes meanwhile. */
  hold<R>(work: () => Promise<R>): Promise<R>;
  close(): void;
}

export function createMovieItemBackend(): MovieItemBackend {
  const client = new ApiClient();
  const session = new DeviceSessionStore();
  return {
    accessToken: () => session.accessToken().catch(() => null),
    setFavorite: (token, favorite, itemId) => setFavorite(client, token, favorite, itemId),
    saveHistory: (token, itemId, progress, duration) => saveHistory(client, token, itemId, progress, duration),
    hold: (work) => client.hold(work),
    close: () => client.close(),
  };
}
