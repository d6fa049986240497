/*
 * Holds the series library: one loaded list, the chips that filter it, the chosen playlist, the
 * search and the favorite marks. Library loads and favorite loads fill the same list, and each
 * takes a new generation number, so a reply that a newer load has overtaken is dropped. Chips,
 * labels, the visible list and the featured series are not stored but derived from the raw fields
 * when a snapshot is made. initState has to come first, since it mounts the state and creates the
 * backend that the loads need.
 */
import type { Clock } from '../core/clock';
import type { ScopedTimer } from '../core/dispose';
import { parseWholeNumber, textForm } from '../core/json';
import { ScreenState } from '../core/observable';
import { selectedCategoryId, type Category } from '../data/catalog/records';
import {
  favoriteEntryToSeries,
  seriesGroupAndGenres,
  seriesMatchesCategory,
  type SeriesItem,
} from '../data/catalog/seriesRecords';
import { seriesFailureText, type SeriesBackend, type SeriesLibraryServices, type SeriesPlaylist } from './seriesLibraryServices';

/**
 * These two values share one string field with the category names, so code that reads the selected
 * chip compares with them exactly.
 */
export const ALL_SERIES = '__all__';
export const FAVORITE_SERIES = '__favorites__';
export const SERIES_SEARCH_DELAY_MS = 450;
export const SERIES_SNACK_SECONDS = 4;
/**
 * Passed with the category's name as the id, so hiding goes by name and covers equal names in
 * different playlists.
 */
const HIDDEN_TYPE = 'series';

export type SeriesLibraryPhase = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready' };

export interface SeriesLibrarySnapshot {
  readonly phase: SeriesLibraryPhase;
  /**
   * Set by silent loads, which leave the phase ready so that the list stays on show.
   */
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
  /**
   * Active playlists only; empty until they are loaded, and still empty if that request failed.
   */
  readonly playlists: readonly SeriesPlaylist[];
  /**
   * 0 means no playlist is chosen, so chips and favorites are not narrowed by playlist.
   */
  readonly playlistId: number;
  readonly visibleSeries: readonly SeriesItem[];
  readonly featuredSeries: SeriesItem | null;
  /**
   * The total reported with page 1, which can exceed the loaded items; for favorites, the length
   * of the list.
   */
  readonly total: number;
}

/** Names starting with "__" are the screen's own chips: never hidden. */
export function isSeriesCategoryVisible(name: string, isHidden: (type: string, id: string) => boolean): boolean {
  return name.startsWith('__') || !isHidden(HIDDEN_TYPE, name);
}

/**
 * Compares lower-cased names by code units, without locale rules. The sort is stable, so names
 * that differ only in case keep their input order.
 */
function sortedByLowerCase(names: string[]): string[] {
  return names
    .map((n) => [n.toLowerCase(), n] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map((p) => p[1]);
}

/**
 * A missing id gives 0, which equals no chosen playlist, so such a favorite shows only while none
 * is chosen. Other values are read through their text form, so 2 and "2" count alike.
 */
function wholeNumberOf(value: unknown): number {
  return value === undefined || value === null ? 0 : parseWholeNumber(textForm(value));
}

const rated = (s: SeriesItem): number => s.rating ?? 0;

/** State of the Series screen. */
export class SeriesLibraryScreenState extends ScreenState<SeriesLibrarySnapshot> {
  private api: SeriesBackend | null = null;
  private searchText = '';
  private searchTimer: ScopedTimer | null = null;
  // Off at first: the first frame shows the empty library, the load starts after it.
  private loading = false;
  private refreshing = false;
  private error: string | null = null;
  private series: SeriesItem[] = [];
  private selected = ALL_SERIES;
  private categories: Category[] = [];
  private playlists: SeriesPlaylist[] = [];
  private playlistId = 0;
  /**
   * The last page loaded and the page count. More can be loaded while page is below pages, so 1 of
   * 1 means the list is complete.
   */
  private page = 1;
  private pages = 1;
  private total = 0;
  /**
   * Number of the newest list load. A load keeps its own number in a local and compares after
   * waiting; a difference means that a newer load now owns the list and the flags.
   */
  private generation = 0;
  private loadingMore = false;
  private opening = false;
  // What the loaded list was asked with: load more continues that list, not a pending search.
  private loadedSearch = '';
  private loadedCategoryId = 0;

  constructor(
    private readonly services: SeriesLibraryServices,
    clock?: Clock,
  ) {
    super(clock);
  }

  /**
   * The backend exists before the load is scheduled, because loadSeries needs it. The subscription
   * republishes when the extras change, since hidden chips are filtered out while the snapshot is
   * built.
   */
  initState(): void {
    this.mount();
    this.api = this.services.createBackend();
    this.scope.add(this.services.extras.subscribe(() => this.publish()));
    this.scope.add(() => this.api?.close());
    this.scope.timeout(() => void this.loadSeries(), 0);
  }

  private backend(): SeriesBackend {
    if (!this.api) throw new Error('Series state used before start');
    return this.api;
  }

  /**
   * A result of 0 means that no server category has this name; visibleSeries then filters the
   * loaded list itself.
   */
  private categoryIdFor(name: string): number {
    return selectedCategoryId(this.categories, name, this.playlistId);
  }

  // --- loading ---

  /** Page 1 for the current playlist, chip and search text. */
  async loadSeries(silent = false): Promise<void> {
    // Raised before the first wait, so loads already under way, including a load more, are out of
    // date from here on.
    const n = ++this.generation;
    if (!this.mounted) return;
    this.loading = !silent;
    this.refreshing = silent;
    // An overtaken load more returns without clearing its flag, so it has to be cleared here or
    // later ones would be blocked.
    this.loadingMore = false;
    this.error = null;
    this.publish();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      // Text and category are fixed in locals and stored only with the reply, so loadMore repeats
      // this query even if the user types meanwhile.
      const search = this.searchText.trim();
      const categoryId = this.categoryIdFor(this.selected);
      const result = await api.getContentPage(token, categoryId, search, 1, this.playlistId);
      // An overtaken load must leave without touching the flags, which belong to the newer one;
      // the catch follows the same rule.
      if (!this.mounted || this.generation !== n) return;
      this.series = result.items;
      this.page = result.page;
      this.pages = result.pages;
      this.total = result.total;
      this.loadedSearch = search;
      this.loadedCategoryId = categoryId;
      this.loading = false;
      this.refreshing = false;
      this.publish();
      // Not awaited, so the series show without waiting for the chips. While the category list is
      // empty, each load without search text asks again.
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
   * Runs under the caller's generation, so that a late reply for the previous playlist cannot fill
   * the chips of the new one.
   */
  async loadCategories(n: number, token: string): Promise<void> {
    try {
      const list = await this.backend().getCategories(token, this.playlistId);
      if (!this.mounted || this.generation !== n) return;
      this.categories = list;
      this.publish();
    } catch {
      // The chips come from the series' groups and genres.
    }
  }

  /**
   * Needs no generation check, because the playlists do not depend on the chip, the search or the
   * chosen playlist.
   */
  async loadPlaylists(token: string): Promise<void> {
    try {
      const list = await this.backend().getPlaylists(token);
      if (!this.mounted) return;
      this.playlists = list.filter((p) => p.isActive);
      this.publish();
    } catch {
      // Without playlists the chooser stays hidden.
    }
  }

  /** The favorite series of the selected playlist; silent keeps the library shown meanwhile. */
  async loadFavorites(silent = false): Promise<void> {
    // Shares the counter with loadSeries because both write the same list: after quick taps on two
    // chips, only the last one fills it.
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
      // With playlist 2 chosen, an entry of playlist 5 or without one is dropped. The type filter
      // runs before the conversion, since a single entry that fails to convert fails the whole
      // load.
      const list = entries
        .filter((e) => e.item_type === 'series' && (playlistId === 0 || wholeNumberOf(e.playlist_id) === playlistId))
        .map(favoriteEntryToSeries);
      if (!this.mounted || this.generation !== n) return;
      this.series = list;
      // Favorites come in one reply; page 1 of 1 keeps the More chip away and makes loadMore
      // return at once.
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

  /** Reloads what the selected chip shows: Try again and Refresh. */
  reload(silent = false): Promise<void> {
    return this.selected === FAVORITE_SERIES ? this.loadFavorites(silent) : this.loadSeries(silent);
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !(this.page < this.pages)) return;
    // Reads the generation without raising it: this extends the current list, and a new load
    // started meanwhile makes the reply stale.
    const n = this.generation;
    this.loadingMore = true;
    this.publish();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const result = await api.getContentPage(token, this.loadedCategoryId, this.loadedSearch, this.page + 1, this.playlistId);
      if (!this.mounted || this.generation !== n) return;
      // Builds a new array instead of appending, because an earlier snapshot may hold the old one.
      this.series = [...this.series, ...result.items];
      this.page = result.page;
      this.pages = result.pages;
      this.loadingMore = false;
      this.publish();
    } catch (e) {
      if (!this.mounted || this.generation !== n) return;
      // List and page number stay as they were, so the request can be repeated. The error goes to
      // a snack bar, as an error phase would take the place of the list.
      this.loadingMore = false;
      this.publish();
      this.services.showSnackBar(this.services.errorText(e), SERIES_SNACK_SECONDS);
    }
  }

  // --- user input ---

  /** The field's text; read when the search timer fires. */
  setSearchText(text: string): void {
    // Neither publishes nor loads; scheduleSearch has to follow for the text to take effect.
    this.searchText = text;
  }

  /** Restarts the search timer; rebuilds so the clear button follows the text. */
  scheduleSearch(): void {
    // A new change replaces the waiting timer: with changes at 0 and 300 ms, one load starts at
    // 750 ms.
    this.searchTimer = this.scope.replaceTimeout(
      this.searchTimer,
      () => {
        this.searchTimer = null;
        void this.loadSeries();
      },
      SERIES_SEARCH_DELAY_MS,
    );
    this.publish();
  }

  /** Empties the field and schedules the unfiltered load. */
  clearSearch(): void {
    this.searchText = '';
    this.scheduleSearch();
  }

  selectCategory(name: string): void {
    // Set before the load, which reads it to find the category id. A chip made from genres has no
    // id, so the library is loaded and filtered here.
    this.selected = name;
    this.publish();
    if (name === FAVORITE_SERIES) void this.loadFavorites();
    else void this.loadSeries();
  }

  selectPlaylist(id: number | null): void {
    if (id === null || id === this.playlistId) return;
    this.playlistId = id;
    this.selected = ALL_SERIES;
    // Categories belong to a playlist. Emptying them brings back chips from the series and makes
    // the next loadSeries fetch the new ones.
    this.categories = [];
    this.publish();
    void this.loadSeries();
  }

  /**
   * Changes the loaded list only. A series that is not in it, or already has this mark, causes no
   * publish, so repeating a value is harmless.
   */
  private setFavoriteLocally(id: number, favorite: boolean): void {
    if (!this.mounted) return;
    let changed = false;
    this.series = this.series.map((s) => {
      if (s.id !== id || s.favorite === favorite) return s;
      changed = true;
      return s.copyWithFavorite(favorite);
    });
    if (changed) this.publish();
  }

  async toggleFavorite(series: SeriesItem): Promise<void> {
    const old = series.favorite;
    const wanted = !old;
    // Shown before the request goes out. The server's answer then replaces it, even if it differs
    // from the wish, and a failure puts the old mark back without a message.
    this.setFavoriteLocally(series.id, wanted);
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const result = await api.setFavorite(token, wanted, series.id);
      this.setFavoriteLocally(series.id, result);
    } catch {
      this.setFavoriteLocally(series.id, old);
    }
  }

  /**
   * Fetches the details, then pushes the stream page (no episodes but an address of its own) or
   * the details page. One at a time: a tap during a fetch or while a page is open does nothing.
   */
  async openSeries(series: SeriesItem): Promise<void> {
    if (this.opening || !this.mounted) return;
    // Set before the first wait, so that a second tap right after the first already meets the
    // guard.
    this.opening = true;
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const details = await api.getSeriesDetails(token, series.id);
      // A page must not be pushed by a screen that closed during the fetch; the finally block
      // still clears the flag.
      if (!this.mounted) return;
      if (details.episodes.length === 0 && (series.streamUrl ?? '').trim() !== '') {
        // Awaited so that opening stays set until the page has closed.
        await this.services.openStream(series);
      } else {
        await this.services.openDetails({
          series,
          details,
          // Also after the details closed: a late favorite answer still reaches the card.
          onFavoriteChanged: (favorite) => this.setFavoriteLocally(series.id, favorite),
        });
      }
    } catch (e) {
      if (this.mounted) this.services.showSnackBar(seriesFailureText(e, this.services.isRomanian()), SERIES_SNACK_SECONDS);
    } finally {
      this.opening = false;
    }
  }

  // --- derived values ---

  protected makeSnapshot(): SeriesLibrarySnapshot {
    // Loading wins over an error, and an error over ready.
    const phase: SeriesLibraryPhase = this.loading
      ? { kind: 'loading' }
      : this.error !== null
        ? { kind: 'error', message: this.error }
        : { kind: 'ready' };
    const names = this.categoryNames();
    const labels = new Map<string, string>();
    for (const n of names) labels.set(n, this.categoryLabel(n));
    // This can be the very array kept in series, so the featured pick sorts a copy; sorting in
    // place would reorder the library.
    const visible = this.visibleSeries();
    const ro = this.services.isRomanian();
    return {
      phase,
      refreshing: this.refreshing,
      loadingMore: this.loadingMore,
      canLoadMore: this.page < this.pages && !this.loading,
      searchText: this.searchText,
      selectedCategory: this.selected,
      categoryNames: names,
      categoryLabels: labels,
      gridTitle: this.selected === ALL_SERIES ? (ro ? 'Toate serialele' : 'All series') : this.categoryLabel(this.selected),
      playlists: this.playlists,
      playlistId: this.playlistId,
      visibleSeries: visible,
      featuredSeries: visible.length === 0 ? null : [...visible].sort((a, b) => rated(b) - rated(a))[0],
      total: this.total,
    };
  }

  /**
   * The two fixed chips come first. Server categories follow in their own order; without them, the
   * groups and genres of the loaded series follow, sorted.
   */
  private categoryNames(): string[] {
    const names = [ALL_SERIES, FAVORITE_SERIES];
    const seen = new Set<string>();
    if (this.categories.length > 0) {
      for (const c of this.categories) {
        if (this.playlistId !== 0 && c.playlistId !== this.playlistId) continue;
        // The first category of a name wins, which agrees with the label, as that also takes the
        // first match.
        if (seen.has(c.name)) continue;
        seen.add(c.name);
        names.push(c.name);
      }
    } else {
      const local: string[] = [];
      for (const s of this.series) {
        for (const n of seriesGroupAndGenres(s)) {
          if (seen.has(n)) continue;
          seen.add(n);
          local.push(n);
        }
      }
      names.push(...sortedByLowerCase(local));
    }
    // Applied last, so hiding works alike for server categories and for names taken from the
    // series.
    const hidden = (type: string, id: string) => this.services.extras.isCategoryHidden(type, id);
    return names.filter((n) => isSeriesCategoryVisible(n, hidden));
  }

  private categoryLabel(name: string): string {
    const ro = this.services.isRomanian();
    // A matching server category gives its count, as in "Drame (12)"; a chip taken from the series
    // has none and falls through to its bare name.
    const cat = this.categories.find((c) => c.name === name && (this.playlistId === 0 || c.playlistId === this.playlistId));
    if (cat) return `${cat.name} (${cat.itemCount})`;
    if (name === ALL_SERIES) return `${ro ? 'Toate' : 'All'} (${this.total})`;
    if (name === FAVORITE_SERIES) return ro ? 'Favorite' : 'Favorites';
    return name;
  }

  private visibleSeries(): SeriesItem[] {
    const name = this.selected;
    // A series unmarked here leaves the view at once but stays in the loaded list, so a failed
    // request brings it back to the same place.
    if (name === FAVORITE_SERIES) return this.series.filter((s) => s.favorite);
    // The server has already filtered a category with an id, so the list is shown as loaded; only
    // names without one are matched here.
    if (name === ALL_SERIES || this.categoryIdFor(name) !== 0) return this.series;
    return this.series.filter((s) => seriesMatchesCategory(s, name));
  }
}
