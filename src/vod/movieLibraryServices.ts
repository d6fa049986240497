import type { Category, HistoryItem } from '../data/catalog/records';
import type { JsonObject } from '../data/api/apiException';
import type { Movie, _MovieSort } from './movie';

/** A playlist as the chooser needs it. */
export interface MoviePlaylist {
  id: number;
  name: string;
  isActive: boolean;
  movieCount: number;
}

export interface MoviePage {
  items: Movie[];
  page: number;
  pages: number;
  total: number;
}

/** The backend operations of the Movies screen; one per screen, closed with it. */
export interface MovieLibraryBackend {
  requireAccessToken(): Promise<string>;
  getContentPage(token: string, categoryId: number, search: string, page: number, playlistId: number): Promise<MoviePage>;
  getHistory(token: string): Promise<HistoryItem[]>;
  getCategories(token: string, playlistId: number): Promise<Category[]>;
  getPlaylists(token: string): Promise<MoviePlaylist[]>;
  getFavorites(token: string): Promise<JsonObject[]>;
  setFavorite(token: string, favorite: boolean, itemId: number): Promise<boolean>;
  close(): void;
}

/** What the details page gets from the library. */
export interface MovieDetailsRequest {
  movie: Movie;
  resumePosition: number;
  duration: number;
  onFavoriteChanged(favorite: boolean): void;
}

export interface MovieLibraryServices {
  createBackend(): MovieLibraryBackend;
  extras: {
    subscribe(listener: () => void): () => void;
    isCategoryHidden(type: string, id: string): boolean;
  };
  showSnackBar(text: string, seconds?: number): void;
  errorText(error: unknown): string;
  isRomanian(): boolean;
  /** Shows the sort sheet; resolves with the pick, or undefined when closed without one. */
  chooseSort(current: _MovieSort): Promise<_MovieSort | undefined>;
  /** Pushes the details page; resolves when it is closed. */
  openDetails(request: MovieDetailsRequest): Promise<void>;
}
