/*
 * Holds the films screen's data and turns it into immutable-looking snapshots for drawing.
 * Starting it loads page 1, after which history, categories and playlists are filled in
 * separately, so a failure there does not disturb the list. User actions change a field, publish,
 * and where needed start a new load. Full loads raise a shared generation number, and an answer
 * whose number is out of date is dropped. Chips, labels, rows and sort order are not stored but
 * worked out again from the loaded data for each snapshot.
 */
import type { Clock } from '../core/clock';
import type { ScopedTimer } from '../core/dispose';
import { parseWholeNumber, textForm } from '../core/json';
import { ScreenState } from '../core/observable';
import { selectedCategoryId, type Category, type HistoryItem } from '../data/catalog/records';
import {
  compareMoviesByRating,
  compareMoviesNewest,
  favoriteEntryToMovie,
  movieComparators,
  movieGroupAndGenres,
  movieMatchesCategory,
  type ContinueWatchingMovie,
  type Movie,
  type _MovieSort,
} from './movie';
import type { MovieLibraryBackend, MovieLibraryServices, MoviePlaylist } from './movieLibraryServices';

/**
 * The leading underscores mark the two built-in chips and exempt them from hiding. Both values
 * double as the selected category name, so comparisons with them decide which load and which
 * filter run.
 */
export const ALL_MOVIES = '__all__';
export const FAVORITE_MOVIES = '__favorites__';
export const MOVIE_SEARCH_DELAY_MS = 450;
export const MOVIE_ROW_LIMIT = 14;
export const LOAD_MORE_ERROR_SECONDS = 4;
const HIDDEN_TYPE = 'movies';

/**
 * Loading, error and ready exclude one another. A silent reload is not a phase of its own; it
 * shows as ready with the separate refreshing flag set.
 */
export type MovieLibraryPhase = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready' };

export interface MovieLibrarySnapshot {
  readonly phase: MovieLibraryPhase;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  /** The More chip: another page exists and no non-silent load runs. */
  readonly canLoadMore: boolean;
  /** The search text when the snapshot was built (the clear button follows it). */
  readonly searchText: string;
  readonly selectedCategory: string;
  readonly categoryNames: readonly string[];
  readonly categoryLabels: ReadonlyMap<string, string>;
  readonly gridTitle: string;
  readonly playlists: readonly MoviePlaylist[];
  readonly playlistId: number;
  readonly sort: _MovieSort;
  readonly visibleMovies: readonly Movie[];
  readonly featuredMovie: Movie | null;
  readonly continueWatching: readonly ContinueWatchingMovie[];
  readonly recentlyAdded: readonly Movie[];
  readonly topRated: readonly Movie[];
  readonly favorites: readonly Movie[];
  readonly total: number;
}

/** Names starting with "__" are the screen's own chips: never hidden. */
export function isMovieCategoryVisible(name: string, isHidden: (type: string, id: string) => boolean): boolean {
  return name.startsWith('__') || !isHidden(HIDDEN_TYPE, name);
}

/**
 * Lower-cases each name once and sorts the pairs. The sort is stable, so names that differ only in
 * case, such as 'Drama' and 'drama', keep the order in which they were found.
 */
function sortedByLowerCase(names: string[]): string[] {
  return names
    .map((n) => [n.toLowerCase(), n] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map((p) => p[1]);
}

/**
 * Favorite entries are untyped, and a playlist id may be 3 or '3'. Going through the text form
 * makes both equal to 3; a missing id becomes 0.
 */
function wholeNumberOf(value: unknown): number {
  return value === undefined || value === null ? 0 : parseWholeNumber(textForm(value));
}

/** State of the Movies screen. */
export class MovieLibraryScreenState extends ScreenState<MovieLibrarySnapshot> {
  private api: MovieLibraryBackend | null = null;
  private searchText = '';
  private searchTimer: ScopedTimer | null = null;
  /**
   * Starts as true so that a snapshot taken before the first answer shows the placeholder and not
   * an empty library.
   */
  private loading = true;
  private refreshing = false;
  private error: string | null = null;
  private movies: Movie[] = [];
  private history: HistoryItem[] = [];
  private selected = ALL_MOVIES;
  private categories: Category[] = [];
  private playlists: MoviePlaylist[] = [];
  /**
   * 0 stands for all playlists, both in requests and in the local filters.
   */
  private playlistId = 0;
  private page = 1;
  private pages = 1;
  private total = 0;
  /**
   * Raised by loadMovies and loadFavorites. Code that awaits keeps the number it started with and
   * compares it before writing, so the latest load wins whatever order the answers arrive in.
   */
  private generation = 0;
  private loadingMore = false;
  private sort: _MovieSort = 'recommended';
  // What the loaded list was asked with: load more continues that list, not a pending search.
  private loadedSearch = '';
  private loadedCategoryId = 0;

  constructor(
    private readonly services: MovieLibraryServices,
    clock?: Clock,
  ) {
    super(clock);
  }

  /**
   * Mounting has to come first, because the load gives up when the state is not mounted. The
   * subscription publishes again when the extras change, so newly hidden categories disappear
   * without a request.
   */
  initState(): void {
    this.mount();
    this.api = this.services.createBackend();
    this.scope.add(this.services.extras.subscribe(() => this.publish()));
    this.scope.add(() => this.api?.close());
    void this.loadMovies();
  }

  private backend(): MovieLibraryBackend {
    if (!this.api) throw new Error('Movies state used before start');
    return this.api;
  }

  /**
   * A result of 0 means that no server category carries this name; the films are then requested
   * unfiltered and narrowed locally in visibleMovies.
   */
  private categoryIdFor(name: string): number {
    return selectedCategoryId(this.categories, name, this.playlistId);
  }

  // --- loading ---

  /** Page 1 for the current playlist, chip and search text. */
  async loadMovies(silent = false): Promise<void> {
    const n = ++this.generation;
    if (!this.mounted) return;
    this.loading = !silent;
    this.refreshing = silent;
    // A load-more still under way now belongs to an old generation and will return without
    // clearing its own flag. Left set here, the flag would block further pages.
    this.loadingMore = false;
    this.error = null;
    this.publish();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      // Read after the token arrives, so text typed during that wait is already part of this
      // request.
      const search = this.searchText.trim();
      const categoryId = this.categoryIdFor(this.selected);
      const result = await api.getContentPage(token, categoryId, search, 1, this.playlistId);
      if (!this.mounted || this.generation !== n) return;
      this.movies = result.items;
      this.page = result.page;
      this.pages = result.pages;
      this.total = result.total;
      // Saved together with the accepted page, not when the request is sent, so that a failed or
      // outdated load cannot change what the next page is asked with.
      this.loadedSearch = search;
      this.loadedCategoryId = categoryId;
      this.loading = false;
      this.refreshing = false;
      this.publish();
      void this.loadHistory(n, token);
      // Categories are fetched while the list is empty and no search text is present. If the first
      // load was a search, they are fetched by a later load without one.
      if (this.categories.length === 0 && this.searchText.trim() === '') void this.loadCategories(n, token);
      if (this.playlists.length === 0) void this.loadPlaylists(token);
    } catch (e) {
      if (!this.mounted || this.generation !== n) return;
      this.loading = false;
      this.refreshing = false;
      this.error = this.services.errorText(e);
      this.publish();
    }
  }

  /**
   * Runs under the generation of the load that started it and does not raise the number itself, so
   * it cannot cancel that load's other requests.
   */
  private async loadHistory(n: number, token: string): Promise<void> {
    try {
      const list = await this.backend().getHistory(token);
      if (!this.mounted || this.generation !== n) return;
      this.history = list;
      this.publish();
    } catch {
      // Continue watching stays as it was.
    }
  }

  async loadCategories(n: number, token: string): Promise<void> {
    try {
      const list = await this.backend().getCategories(token, this.playlistId);
      // The categories belong to the playlist they were asked for. Without the generation check, a
      // slow answer could put the old playlist's chips back after a change.
      if (!this.mounted || this.generation !== n) return;
      this.categories = list;
      this.publish();
    } catch {
      // The chips come from the films' groups and genres.
    }
  }

  async loadPlaylists(token: string): Promise<void> {
    try {
      const list = await this.backend().getPlaylists(token);
      // No generation check here: the list does not depend on the chip, search or playlist, so it
      // is still valid after a newer load has started.
      if (!this.mounted) return;
      this.playlists = list.filter((p) => p.isActive);
      this.publish();
    } catch {
      // Without playlists the chooser stays hidden.
    }
  }

  /** The favorite films of the selected playlist; silent keeps the library shown meanwhile. */
  async loadFavorites(silent = false): Promise<void> {
    // Sharing the counter with loadMovies means that selecting favorites also discards a library
    // page still on its way, and the other way round.
    const n = ++this.generation;
    if (!this.mounted) return;
    this.loading = !silent;
    this.refreshing = silent;
    this.loadingMore = false;
    this.error = null;
    this.publish();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const entries = await api.getFavorites(token);
      const playlistId = this.playlistId;
      const list = entries
        .filter((e) => e.item_type === 'movie' && (playlistId === 0 || wholeNumberOf(e.playlist_id) === playlistId))
        .map(favoriteEntryToMovie);
      if (!this.mounted || this.generation !== n) return;
      this.movies = list;
      // The favorites come as one complete list. Equal page numbers switch off load more, which
      // would otherwise append library films to it.
      this.page = 1;
      this.pages = 1;
      this.total = list.length;
      this.loading = false;
      this.refreshing = false;
      this.publish();
    } catch (e) {
      if (!this.mounted || this.generation !== n) return;
      this.loading = false;
      this.refreshing = false;
      this.error = this.services.errorText(e);
      this.publish();
    }
  }

  /** Reloads what the selected chip shows: Try again, Refresh and the return from the details. */
  reload(silent = false): Promise<void> {
    return this.selected === FAVORITE_MOVIES ? this.loadFavorites(silent) : this.loadMovies(silent);
  }

  async loadMore(): Promise<void> {
    // Both checks run before the first await, so a quick second tap finds the flag set and sends
    // nothing.
    if (this.loadingMore || !(this.page < this.pages)) return;
    // The generation is noted but not raised: another page extends the current list, while a page
    // 1 load started meanwhile must make this answer void.
    const n = this.generation;
    this.loadingMore = true;
    this.publish();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const result = await api.getContentPage(token, this.loadedCategoryId, this.loadedSearch, this.page + 1, this.playlistId);
      if (!this.mounted || this.generation !== n) return;
      // The list is read after the wait, so favorite marks changed in the meantime are kept.
      // Repeated ids are not removed.
      this.movies = [...this.movies, ...result.items];
      this.page = result.page;
      this.pages = result.pages;
      this.loadingMore = false;
      this.publish();
    } catch (e) {
      if (!this.mounted || this.generation !== n) return;
      this.loadingMore = false;
      this.publish();
      // The error goes to a snack bar and not to the error field, which would switch the phase and
      // replace the films already shown.
      this.services.showSnackBar(this.services.errorText(e), LOAD_MORE_ERROR_SECONDS);
    }
  }

  // --- user input ---

  /** The field's text; read when the search timer fires. Does not rebuild the screen. */
  setSearchText(text: string): void {
    this.searchText = text;
  }

  scheduleSearch(): void {
    // Replacing the pending timer restarts the delay, so a burst of typing leads to one load, 450
    // ms after the last change.
    this.searchTimer = this.scope.replaceTimeout(
      this.searchTimer,
      () => {
        this.searchTimer = null;
        void this.loadMovies();
      },
      MOVIE_SEARCH_DELAY_MS,
    );
  }

  /** Empties the field and schedules the unfiltered load. */
  clearSearch(): void {
    this.searchText = '';
    this.scheduleSearch();
  }

  selectCategory(name: string): void {
    this.selected = name;
    this.publish();
    if (name === FAVORITE_MOVIES) void this.loadFavorites();
    else void this.loadMovies();
  }

  selectPlaylist(id: number | null): void {
    if (id === null || id === this.playlistId) return;
    this.playlistId = id;
    this.selected = ALL_MOVIES;
    // The old entries carry ids and counts of the previous playlist. Emptying the list is also
    // what makes the next load without search text fetch the new ones.
    this.categories = [];
    this.publish();
    void this.loadMovies();
  }

  async showSortSheet(): Promise<void> {
    const pick = await this.services.chooseSort(this.sort);
    // Undefined leaves the order as it is. A new order needs no request, because sorting is done
    // on the loaded films when the snapshot is built.
    if (pick === undefined || !this.mounted) return;
    this.sort = pick;
    this.publish();
  }

  private setFavoriteLocally(id: number, favorite: boolean): void {
    if (!this.mounted) return;
    let changed = false;
    // Changes every loaded copy of the film through new objects and leaves the others as they are.
    // Nothing is published when the flag already has the wanted value, for example when the
    // backend confirms what is shown.
    this.movies = this.movies.map((m) => {
      if (m.id !== id || m.favorite === favorite) return m;
      changed = true;
      return m.copyWithFavorite(favorite);
    });
    if (changed) this.publish();
  }

  /**
   * The new mark is shown before the request, then replaced by the backend's answer, which may
   * differ from what was asked. A failure to get the token or to save puts the old mark back.
   */
  async toggleFavorite(movie: Movie): Promise<void> {
    const old = movie.favorite;
    const wanted = !old;
    this.setFavoriteLocally(movie.id, wanted);
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const result = await api.setFavorite(token, wanted, movie.id);
      this.setFavoriteLocally(movie.id, result);
    } catch {
      this.setFavoriteLocally(movie.id, old);
    }
  }

  async openDetails(movie: Movie): Promise<void> {
    // Episodes and films can share an id, so the type is compared too. Without an entry, position
    // and duration are both 0 and the film starts from the beginning.
    const entry = this.history.find((h) => h.itemId === movie.id && h.itemType === 'movie');
    await this.services.openDetails({
      movie,
      resumePosition: entry?.progressSeconds ?? 0,
      duration: entry?.durationSeconds ?? 0,
      onFavoriteChanged: (favorite) => this.setFavoriteLocally(movie.id, favorite),
    });
    // The details may have changed progress or the favorite mark. The reload is silent so that the
    // list stays on screen meanwhile.
    if (this.mounted) void this.reload(true);
  }

  // --- derived values ---

  protected makeSnapshot(): MovieLibrarySnapshot {
    // Loading outranks an error. Full loads clear the error when they start, so a silent retry
    // after a failure shows as ready until its answer comes.
    const phase: MovieLibraryPhase = this.loading
      ? { kind: 'loading' }
      : this.error !== null
        ? { kind: 'error', message: this.error }
        : { kind: 'ready' };
    const names = this.categoryNames();
    const labels = new Map<string, string>();
    for (const n of names) labels.set(n, this.categoryLabel(n));
    const visible = this.visibleMovies();
    const ro = this.services.isRomanian();
    const underAll = this.selected === ALL_MOVIES;
    // Array sort works in place, so the featured and newest values sort copies; sorting the stored
    // films directly would lose the order they were loaded in. The rated row can sort directly
    // because filter has already made a new array.
    return {
      phase,
      refreshing: this.refreshing,
      loadingMore: this.loadingMore,
      canLoadMore: this.page < this.pages && !this.loading,
      searchText: this.searchText,
      selectedCategory: this.selected,
      categoryNames: names,
      categoryLabels: labels,
      gridTitle: underAll ? (ro ? 'Toate filmele' : 'All movies') : this.categoryLabel(this.selected),
      playlists: this.playlists,
      playlistId: this.playlistId,
      sort: this.sort,
      visibleMovies: visible,
      featuredMovie: visible.length === 0 ? null : [...visible].sort(compareMoviesByRating)[0],
      continueWatching: this.continueWatchingMovies(),
      recentlyAdded: underAll ? [...this.movies].sort(compareMoviesNewest).slice(0, MOVIE_ROW_LIMIT) : [],
      topRated: underAll
        ? this.movies
            .filter((m) => m.rating !== null)
            .sort(compareMoviesByRating)
            .slice(0, MOVIE_ROW_LIMIT)
        : [],
      favorites: underAll ? this.movies.filter((m) => m.favorite).slice(0, MOVIE_ROW_LIMIT) : [],
      total: this.total,
    };
  }

  private categoryNames(): string[] {
    const names = [ALL_MOVIES, FAVORITE_MOVIES];
    const seen = new Set<string>();
    if (this.categories.length > 0) {
      for (const c of this.categories) {
        if (this.playlistId !== 0 && c.playlistId !== this.playlistId) continue;
        // The first entry of a repeated name wins, and categoryLabel finds the same one. With
        // 'Știri' holding 4 films in one playlist and 9 in the next, there is one chip, labelled
        // 'Știri (4)'.
        if (seen.has(c.name)) continue;
        seen.add(c.name);
        names.push(c.name);
      }
    } else {
      const local: string[] = [];
      for (const m of this.movies) {
        for (const n of movieGroupAndGenres(m)) {
          if (seen.has(n)) continue;
          seen.add(n);
          local.push(n);
        }
      }
      // Names taken from films follow loading order, so they are sorted. Server categories above
      // keep the order in which the backend sent them.
      names.push(...sortedByLowerCase(local));
    }
    const hidden = (type: string, id: string) => this.services.extras.isCategoryHidden(type, id);
    return names.filter((n) => isMovieCategoryVisible(n, hidden));
  }

  private categoryLabel(name: string): string {
    const ro = this.services.isRomanian();
    const cat = this.categories.find((c) => c.name === name && (this.playlistId === 0 || c.playlistId === this.playlistId));
    if (cat) return `${cat.name} (${cat.itemCount})`;
    if (name === ALL_MOVIES) return `${ro ? 'Toate' : 'All'} (${this.total})`;
    if (name === FAVORITE_MOVIES) return ro ? 'Favorite' : 'Favorites';
    return name;
  }

  private visibleMovies(): Movie[] {
    const name = this.selected;
    let list: Movie[];
    // Filters again even after favorites were loaded, so a film whose mark is removed leaves the
    // grid at once, without a reload.
    if (name === FAVORITE_MOVIES) list = this.movies.filter((m) => m.favorite);
    else if (name === ALL_MOVIES || this.categoryIdFor(name) !== 0) list = [...this.movies];
    else list = this.movies.filter((m) => movieMatchesCategory(m, name));
    // Each branch above yields a new array, so sorting in place does not touch the stored films.
    return list.sort(movieComparators[this.sort]);
  }

  private continueWatchingMovies(): ContinueWatchingMovie[] {
    const byId = new Map<number, Movie>();
    for (const m of this.movies) byId.set(m.id, m); // the last of a repeated id wins
    const out: ContinueWatchingMovie[] = [];
    for (const h of this.history) {
      // Both limits are excluded: 94.9 percent is kept, while 95 and 0 are not.
      if (h.itemType !== 'movie' || !(h.progressPercent > 0 && h.progressPercent < 95)) continue;
      // A history entry whose film is not loaded is skipped. It appears once a later page brings
      // that film, since the row is rebuilt with each snapshot.
      const movie = byId.get(h.itemId);
      if (movie) out.push({ movie, history: h });
    }
    return out;
  }
}
