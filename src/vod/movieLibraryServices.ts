import type { HistoryItem } from '../data/catalog/records';
import type { LibraryBackend, LibraryPage, LibraryPlaylist, LibraryServices } from './libraryScreenState';
import type { Movie, _MovieSort } from './movie';

/** A playlist as the chooser needs it. */
export interface MoviePlaylist extends LibraryPlaylist {
  movieCount: number;
}

export type MoviePage = LibraryPage<Movie>;

/** The backend operations of the Movies screen; one per screen, closed with it. */
export interface MovieLibraryBackend extends LibraryBackend<Movie, MoviePlaylist> {
  getHistory(token: string): Promise<HistoryItem[]>;
}

/** What the details page gets from the library. */
export interface MovieDetailsRequest {
  movie: Movie;
  resumePosition: number;
  duration: number;
  onFavoriteChanged(favorite: boolean): void;
  /** Told of every change the details send, so the reload on return waits for them. */
  trackChange(settled: Promise<unknown>): void;
}

export interface MovieLibraryServices extends LibraryServices<MovieLibraryBackend> {
  /** Shows the sort sheet; resolves with the pick, or undefined when closed without one. */
  chooseSort(current: _MovieSort): Promise<_MovieSort | undefined>;
  /** Pushes the details page; resolves when it is closed. */
  openDetails(request: MovieDetailsRequest): Promise<void>;
}
