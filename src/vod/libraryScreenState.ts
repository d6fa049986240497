// What the film and series libraries share: page 1 and load more under a generation counter, the
// favorites chip, the delayed search, playlists, chips (the server's or the items' own groups and
// genres, minus the hidden ones), labels and the favorite switch with its roll back.
import { logLostChange } from '../data/api/lostChange';
import type { Clock } from '../core/clock';
import type { ScopedTimer } from '../core/dispose';
import { textForm } from '../core/json';
import { parseWholeNumber } from '../core/jsonNumbers';
import { ScreenState } from '../core/observable';
import type { JsonObject } from '../data/api/apiException';
import { compareByRating, groupAndGenres, matchesGroupOrGenre, type VideoItemFields } from '../data/catalog/itemFields';
import type { SectionContentRequest } from '../data/catalog/requests';
import { selectedCategoryId, type Category } from '../data/catalog/records';

export const ALL_ITEMS = '__all__';
export const FAVORITE_ITEMS = '__favorites__';
export const LIBRARY_SEARCH_DELAY_MS = 450;
/** How long a failed load more or open says so. */
export const LIBRARY_SNACK_SECONDS = 4;

export type LibraryPhase = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready' };

/** A playlist as the chooser needs it. */
export interface LibraryPlaylist {
  id: number;
  name: string;
  isActive: boolean;
}

/** The items of `next` not loaded yet (by id): after a late join, a later page repeats a few. */
function withoutLoaded<T extends { id: number }>(loaded: readonly T[], next: readonly T[]): T[] {
  const ids = new Set(loaded.map((i) => i.id));
  return next.filter((i) => !ids.has(i.id));
}

export interface LibraryPage<T> {
  items: T[];
  page: number;
  pages: number;
  total: number;
}

/** The backend operations both libraries use; one per screen, closed with it. */
export interface LibraryBackend<T, P extends LibraryPlaylist> {
  requireAccessToken(): Promise<string>;
  getContentPage: SectionContentRequest<LibraryPage<T>>;
  getCategories(token: string, playlistId: number): Promise<Category[]>;
  getPlaylists(token: string): Promise<P[]>;
  getFavorites(token: string): Promise<JsonObject[]>;
  setFavorite(token: string, favorite: boolean, itemId: number): Promise<boolean>;
  /** Runs a change the user made so that it goes out even when the screen closes meanwhile. */
  hold<R>(work: () => Promise<R>): Promise<R>;
  close(): void;
}

export interface LibraryServices<B> {
  createBackend(): B;
  extras: {
    subscribe(listener: () => void): () => void;
    isCategoryHidden(type: string, id: string): boolean;
  };
  showSnackBar(text: string, seconds?: number): void;
  errorText(error: unknown): string;
  isRomanian(): boolean;
}

/** What a library item must offer the shared state: the local chips come from its group and genres. */
export interface FavoriteItem<T> extends Pick<VideoItemFields, 'id' | 'favorite' | 'groupName' | 'genre' | 'rating'> {
  copyWithFavorite(favorite: boolean): T;
}

/** How one library differs: its favorites' item type, hidden-category type and readers. */
export interface LibraryRules<T> {
  /** `item_type` of its favorite entries. */
  favoriteType: string;
  /** The type its hidden categories are stored under. */
  hiddenType: string;
  fromFavorite(entry: JsonObject): T;
  /** The grid's title under the All chip. */
  allTitle(romanian: boolean): string;
}

/** The snapshot fields both libraries publish. */
export interface LibrarySnapshotBase<P> {
  readonly phase: LibraryPhase;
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
  readonly playlists: readonly P[];
  readonly playlistId: number;
  readonly total: number;
}

/** Names starting with "__" are the screen's own chips: never hidden. */
export function isLibraryCategoryVisible(
  name: string,
  hiddenType: string,
  isHidden: (type: string, id: string) => boolean,
): boolean {
  return name.startsWith('__') || !isHidden(hiddenType, name);
}

/** The best rated of the visible items, none without any. */
export function featuredItem<T extends Pick<VideoItemFields, 'rating'>>(visible: readonly T[]): T | null {
  return visible.length === 0 ? null : [...visible].sort(compareByRating)[0];
}

function sortedByLowerCase(names: string[]): string[] {
  return names
    .map((n) => [n.toLowerCase(), n] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map((p) => p[1]);
}

function wholeNumberOf(value: unknown): number {
  return value === undefined || value === null ? 0 : parseWholeNumber(textForm(value));
}

/** The shared state of a poster library; a screen adds its rows, orders and opening. */
export abstract class LibraryScreenState<
  T extends FavoriteItem<T>,
  P extends LibraryPlaylist,
  B extends LibraryBackend<T, P>,
  S extends LibrarySnapshotBase<P>,
> extends ScreenState<S> {
  private api: B | null = null;
  protected searchText = '';
  private searchTimer: ScopedTimer | null = null;
  protected loading = true;
  private refreshing = false;
  private error: string | null = null;
  protected items: T[] = [];
  protected selected = ALL_ITEMS;
  private categories: Category[] = [];
  private playlists: P[] = [];
  private playlistId = 0;
  private page = 1;
  private pages = 1;
  private total = 0;
  /** Counts page-1 loads: an answer for an older one is dropped. */
  protected generation = 0;
  private loadingMore = false;
  // What the loaded list was asked with: load more continues that list, not a pending search.
  private loadedSearch = '';
  private loadedCategoryId = 0;

  constructor(
    protected readonly services: LibraryServices<B>,
    private readonly kind: LibraryRules<T>,
    clock?: Clock,
  ) {
    super(clock);
  }

  initState(): void {
    this.mount();
    this.api = this.services.createBackend();
    this.scope.add(this.services.extras.subscribe(() => this.publish()));
    this.scope.add(() => this.api?.close());
    this.startLoading();
  }

  /** Starts the first load once the state is running. */
  protected abstract startLoading(): void;

  /** Runs after page 1 arrived (also silently), before categories and playlists are asked. */
  protected afterFirstPage(_generation: number, _token: string): void {}

  protected backend(): B {
    if (!this.api) throw new Error('Library state used before start');
    return this.api;
  }

  protected categoryIdFor(name: string): number {
    return selectedCategoryId(this.categories, name, this.playlistId);
  }

  // --- loading ---

  private startLoad(silent: boolean): number {
    const n = ++this.generation;
    if (!this.mounted) return n;
    this.loading = !silent;
    this.refreshing = silent;
    this.loadingMore = false;
    this.error = null;
    this.publish();
    return n;
  }

  private loadFailed(n: number, e: unknown): void {
    if (!this.mounted || this.generation !== n) return;
    this.loading = false;
    this.refreshing = false;
    this.error = this.services.errorText(e);
    this.publish();
  }

  /** Page 1 for the current playlist, chip and search text. */
  protected async loadFirstPage(silent = false): Promise<void> {
    const n = this.startLoad(silent);
    if (!this.mounted) return;
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const search = this.searchText.trim();
      const categoryId = this.categoryIdFor(this.selected);
      const result = await api.getContentPage(token, categoryId, search, 1, this.playlistId, (late) =>
        this.joinLateItems(n, late, token),
      );
      if (!this.mounted || this.generation !== n) return;
      this.items = result.items;
      this.page = result.page;
      this.pages = result.pages;
      this.total = result.total;
      this.loadedSearch = search;
      this.loadedCategoryId = categoryId;
      this.loading = false;
      this.refreshing = false;
      this.publish();
      this.afterFirstPage(n, token);
      if (this.categories.length === 0 && this.searchText.trim() === '') void this.loadCategories(n, token);
      if (this.playlists.length === 0) void this.loadPlaylists(token);
    } catch (e) {
      this.loadFailed(n, e);
    }
  }

  async loadCategories(n: number, token: string): Promise<void> {
    try {
      const list = await this.backend().getCategories(token, this.playlistId);
      if (!this.mounted || this.generation !== n) return;
      this.categories = list;
      this.publish();
    } catch {
      // The chips come from the items' groups and genres.
    }
  }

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

  /** The favorites of the selected playlist; silent keeps the library shown meanwhile. */
  async loadFavorites(silent = false): Promise<void> {
    const n = this.startLoad(silent);
    if (!this.mounted) return;
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const entries = await api.getFavorites(token);
      const playlistId = this.playlistId;
      const list = entries
        .filter(
          (e) => e.item_type === this.kind.favoriteType && (playlistId === 0 || wholeNumberOf(e.playlist_id) === playlistId),
        )
        .map((e) => this.kind.fromFavorite(e));
      if (!this.mounted || this.generation !== n) return;
      this.items = list;
      this.page = 1;
      this.pages = 1;
      this.total = list.length;
      this.loading = false;
      this.refreshing = false;
      this.publish();
    } catch (e) {
      this.loadFailed(n, e);
    }
  }

  /**
   * A slow panel's items, in after page 1: appended behind what is loaded, so what is shown stays
   * where it is. The list's page count and total are the request's own after the join.
   */
  private joinLateItems(n: number, late: LibraryPage<T>, token: string): void {
    if (!this.mounted || this.generation !== n) return;
    const added = withoutLoaded(this.items, late.items);
    if (added.length === 0 && late.pages === this.pages && late.total === this.total) return;
    this.items = [...this.items, ...added];
    this.pages = late.pages;
    this.total = late.total;
    this.publish();
    // The categories answered without the slow panel too: its chips come with its items.
    if (added.length > 0 && this.loadedSearch === '') void this.loadCategories(n, token);
  }

  /** Reloads what the selected chip shows: Try again, Refresh (and a return from a page on top). */
  reload(silent = false): Promise<void> {
    return this.selected === FAVORITE_ITEMS ? this.loadFavorites(silent) : this.loadFirstPage(silent);
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !(this.page < this.pages)) return;
    const n = this.generation;
    this.loadingMore = true;
    this.publish();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const result = await api.getContentPage(token, this.loadedCategoryId, this.loadedSearch, this.page + 1, this.playlistId);
      if (!this.mounted || this.generation !== n) return;
      this.items = [...this.items, ...withoutLoaded(this.items, result.items)];
      this.page = result.page;
      this.pages = result.pages;
      this.loadingMore = false;
      this.publish();
    } catch (e) {
      if (!this.mounted || this.generation !== n) return;
      this.loadingMore = false;
      this.publish();
      this.services.showSnackBar(this.services.errorText(e), LIBRARY_SNACK_SECONDS);
    }
  }

  // --- user input ---

  /** The field's text; read when the search timer fires. Does not rebuild the screen. */
  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** Restarts the search timer. */
  scheduleSearch(): void {
    this.searchTimer = this.scope.replaceTimeout(
      this.searchTimer,
      () => {
        this.searchTimer = null;
        void this.loadFirstPage();
      },
      LIBRARY_SEARCH_DELAY_MS,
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
    if (name === FAVORITE_ITEMS) void this.loadFavorites();
    else void this.loadFirstPage();
  }

  selectPlaylist(id: number | null): void {
    if (id === null || id === this.playlistId) return;
    this.playlistId = id;
    this.selected = ALL_ITEMS;
    this.categories = [];
    this.publish();
    void this.loadFirstPage();
  }

  protected setFavoriteLocally(id: number, favorite: boolean): void {
    if (!this.mounted) return;
    let changed = false;
    this.items = this.items.map((m) => {
      if (m.id !== id || m.favorite === favorite) return m;
      changed = true;
      return m.copyWithFavorite(favorite);
    });
    if (changed) this.publish();
  }

  /** Flips the heart at once; the server's answer sets it, a failure puts the old one back. */
  async toggleFavorite(item: T): Promise<void> {
    const old = item.favorite;
    const wanted = !old;
    this.setFavoriteLocally(item.id, wanted);
    try {
      const api = this.backend();
      // Held: the page may go before the token arrives; the change still reaches the backend.
      const result = await api.hold(async () => api.setFavorite(await api.requireAccessToken(), wanted, item.id));
      this.setFavoriteLocally(item.id, result);
    } catch (e) {
      if (this.mounted) this.setFavoriteLocally(item.id, old);
      else logLostChange('favorite', e);
    }
  }

  // --- derived values ---

  /** The shared part of the snapshot. */
  protected baseSnapshot(): LibrarySnapshotBase<P> {
    const phase: LibraryPhase = this.loading
      ? { kind: 'loading' }
      : this.error !== null
        ? { kind: 'error', message: this.error }
        : { kind: 'ready' };
    const names = this.categoryNames();
    const labels = new Map<string, string>();
    for (const n of names) labels.set(n, this.categoryLabel(n));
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
      gridTitle: this.selected === ALL_ITEMS ? this.kind.allTitle(ro) : this.categoryLabel(this.selected),
      playlists: this.playlists,
      playlistId: this.playlistId,
      total: this.total,
    };
  }

  private categoryNames(): string[] {
    const names = [ALL_ITEMS, FAVORITE_ITEMS];
    const seen = new Set<string>();
    if (this.categories.length > 0) {
      for (const c of this.categories) {
        if (this.playlistId !== 0 && c.playlistId !== this.playlistId) continue;
        if (seen.has(c.name)) continue;
        seen.add(c.name);
        names.push(c.name);
      }
    } else {
      const local: string[] = [];
      for (const item of this.items) {
        for (const n of groupAndGenres(item)) {
          if (seen.has(n)) continue;
          seen.add(n);
          local.push(n);
        }
      }
      names.push(...sortedByLowerCase(local));
    }
    const hidden = (type: string, id: string) => this.services.extras.isCategoryHidden(type, id);
    return names.filter((n) => isLibraryCategoryVisible(n, this.kind.hiddenType, hidden));
  }

  private categoryLabel(name: string): string {
    const ro = this.services.isRomanian();
    const cat = this.categories.find((c) => c.name === name && (this.playlistId === 0 || c.playlistId === this.playlistId));
    if (cat) return `${cat.name} (${cat.itemCount})`;
    if (name === ALL_ITEMS) return `${ro ? 'Toate' : 'All'} (${this.total})`;
    if (name === FAVORITE_ITEMS) return ro ? 'Favorite' : 'Favorites';
    return name;
  }

  /** The items the selected chip shows, in the loaded order. */
  protected chipItems(): T[] {
    const name = this.selected;
    if (name === FAVORITE_ITEMS) return this.items.filter((s) => s.favorite);
    if (name === ALL_ITEMS || this.categoryIdFor(name) !== 0) return this.items;
    return this.items.filter((s) => matchesGroupOrGenre(s, name));
  }
}
