/*
 * Keeps the state of a movie library on top of a shared library base: the chosen sort order, the
 * watch history, and the lists derived from the loaded items. A first-page load goes through the
 * base, which is handed the history request to run afterwards as a separate step. Changes to
 * history or order are stored and then published. The snapshot builder computes its rows from the
 * items, history, sort and selected chip, so no derived list is stored here that could go stale.
 */
import type { Clock } from '../core/clock';
import type { HistoryItem } from '../data/catalog/records';
import {
  ALL_ITEMS,
  FAVORITE_ITEMS,
  featuredItem,
  isLibraryCategoryVisible,
  LibraryScreenState,
  type LibraryRules,
  type LibrarySnapshotBase,
} from './libraryScreenState';
import {
  compareMoviesByRating,
  compareMoviesNewest,
  favoriteEntryToMovie,
  movieComparators,
  type ContinueWatchingMovie,
  type Movie,
  type _MovieSort,
} from './movie';
import type { MovieLibraryBackend, MovieLibraryServices, MoviePlaylist } from './movieLibraryServices';

export const ALL_MOVIES = ALL_ITEMS;
export const FAVORITE_MOVIES = FAVORITE_ITEMS;
/**
 * Caps the recent, top-rated and favorites rows; the visible list and the continue-watching row
 * are not cut by it.
 */
export const MOVIE_ROW_LIMIT = 14;

export interface MovieLibrarySnapshot extends LibrarySnapshotBase<MoviePlaylist> {
  readonly sort: _MovieSort;
  readonly visibleMovies: readonly Movie[];
  readonly featuredMovie: Movie | null;
  readonly continueWatching: readonly ContinueWatchingMovie[];
  readonly recentlyAdded: readonly Movie[];
  readonly topRated: readonly Movie[];
  readonly favorites: readonly Movie[];
}

const HIDDEN_TYPE = 'movies';

/** Names starting with "__" are the screen's own chips: never hidden. */
export function isMovieCategoryVisible(name: string, isHidden: (type: string, id: string) => boolean): boolean {
  return isLibraryCategoryVisible(name, HIDDEN_TYPE, isHidden);
}

const MOVIES: LibraryRules<Movie> = {
  favoriteType: 'movie',
  hiddenType: HIDDEN_TYPE,
  fromFavorite: favoriteEntryToMovie,
  allTitle: (ro) => (ro ? 'Toate filmele' : 'All movies'),
};

/** State of the Movies screen: the shared library with history rows, five orders and the details. */
export class MovieLibraryScreenState extends LibraryScreenState<Movie, MoviePlaylist, MovieLibraryBackend, MovieLibrarySnapshot> {
  private history: HistoryItem[] = [];
  private sort: _MovieSort = 'recommended';

  constructor(
    private readonly movieServices: MovieLibraryServices,
    clock?: Clock,
  ) {
    super(movieServices, MOVIES, clock);
  }

  protected startLoading(): void {
    void this.loadMovies();
  }

  /** Page 1 for the current playlist, chip and search text. */
  loadMovies(silent = false): Promise<void> {
    return this.loadFirstPage(silent);
  }

  /**
   * The history request is started without awaiting it, so the page does not wait for the row that
   * depends on it.
   */
  protected override afterFirstPage(n: number, token: string): void {
    void this.loadHistory(n, token);
  }

  private async loadHistory(n: number, token: string): Promise<void> {
    try {
      const list = await this.backend().getHistory(token);
      // A history answer counts only while the screen is mounted and its load is still the current
      // generation; a late answer from an earlier load is dropped instead of overwriting newer
      // history.
      if (!this.mounted || this.generation !== n) return;
      this.history = list;
      this.publish();
    } catch {
      // Continue watching stays as it was.
    }
  }

  async showSortSheet(): Promise<void> {
    const pick = await this.movieServices.chooseSort(this.sort);
    // An undefined pick leaves the current order in place and publishes nothing.
    if (pick === undefined || !this.mounted) return;
    this.sort = pick;
    this.publish();
  }

  async openDetails(movie: Movie): Promise<void> {
    // The type is compared along with the id, so an entry of another kind with the same number is
    // not taken for this movie. Without a match, position and duration are both passed as 0.
    const entry = this.history.find((h) => h.itemId === movie.id && h.itemType === 'movie');
    const changes: Promise<unknown>[] = [];
    await this.movieServices.openDetails({
      movie,
      resumePosition: entry?.progressSeconds ?? 0,
      duration: entry?.durationSeconds ?? 0,
      onFavoriteChanged: (favorite) => this.setFavoriteLocally(movie.id, favorite),
      trackChange: (settled) => void changes.push(settled),
    });
    // A heart tapped just before Back is answered first: the reload then reads the new mark.
    if (changes.length > 0) await Promise.all(changes);
    if (this.mounted) void this.reload(true);
  }

  // --- derived values ---

  protected makeSnapshot(): MovieLibrarySnapshot {
    const base = this.baseSnapshot();
    const chip = this.chipItems();
    // Sorting works in place, so the list is copied first when the chip's list is the loaded array
    // itself. Without the copy, choosing an order would rearrange the items that the favorites row
    // reads in loaded order.
    const visible = (chip === this.items ? [...chip] : chip).sort(movieComparators[this.sort]);
    const underAll = this.selected === ALL_MOVIES;
    return {
      ...base,
      sort: this.sort,
      visibleMovies: visible,
      featuredMovie: featuredItem(visible),
      continueWatching: this.continueWatchingMovies(),
      recentlyAdded: underAll ? [...this.items].sort(compareMoviesNewest).slice(0, MOVIE_ROW_LIMIT) : [],
      topRated: underAll
        ? this.items
            .filter((m) => m.rating !== null)
            .sort(compareMoviesByRating)
            .slice(0, MOVIE_ROW_LIMIT)
        : [],
      favorites: underAll ? this.items.filter((m) => m.favorite).slice(0, MOVIE_ROW_LIMIT) : [],
    };
  }

  private continueWatchingMovies(): ContinueWatchingMovie[] {
    const byId = new Map<number, Movie>();
    for (const m of this.items) byId.set(m.id, m); // the last of a repeated id wins
    const out: ContinueWatchingMovie[] = [];
    for (const h of this.history) {
      // Progress must lie strictly between 0 and 95: 94 stays in the row, while 0 and 95 are left
      // out. The result follows the history's order, and an entry whose movie is not among the
      // loaded items is skipped.
      if (h.itemType !== 'movie' || !(h.progressPercent > 0 && h.progressPercent < 95)) continue;
      const movie = byId.get(h.itemId);
      if (movie) out.push({ movie, history: h });
    }
    return out;
  }
}
