/*
 * Keeps the data behind a radio station list: pages of stations, favorites, category chips, a
 * delayed search and one selected station. Methods change private fields and then publish, and
 * makeSnapshot() derives the visible list, the chips and the paging flag from those fields. Async
 * work shares requestCounter: a first-page load, a favorites load or a search edit takes a new
 * number, and an answer holding an older number is dropped. Paging, late stations and categories
 * borrow the number of the list they belong to, so they end with it. initState() must run first,
 * because the loads return early without its backend.
 */
import { SEARCH_DELAY_MS } from '../data/catalog/requests';
import { ScreenState } from '../core/observable';
import type { ScopedTimer } from '../core/dispose';
import type { Category } from '../data/catalog/records';
import type { RadioBackend, RadioServices, RadioStationPage } from './radioServices';
import { RadioStation } from './radioStation';

/**
 * Synthetic chip keys live in the same string space as category and group names, so neither may
 * equal a real name.
 */
export const ALL_KEY = '__all__';
export const FAVORITES_KEY = '__favorites__';

/**
 * Exactly one phase holds at a time. A refresh or a next-page load does not leave 'ready'; those
 * show through refreshing and loadingMore.
 */
export type RadioPhase = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready' };

export interface RadioChip {
  key: string;
  label: string;
}

export interface RadioSnapshot {
  phase: RadioPhase;
  /**
   * A first-page or favorites load runs after the list was shown (a search, a chip): the page
   * stays, with the skeleton in the list's place, so the control that has the focus (the search
   * box while typing, the chip just chosen) is not taken away under it.
   */
  listReloading: boolean;
  refreshing: boolean;
  searchText: string;
  /**
   * What the loads returned, before the selected chip filters it; visibleStations is the part to
   * draw.
   */
  stations: readonly RadioStation[];
  visibleStations: readonly RadioStation[];
  chips: readonly RadioChip[];
  selectedCategoryKey: string;
  selectedStation: RadioStation | null;
  loadingMore: boolean;
  loadMoreFailed: boolean;
  canLoadMore: boolean;
  page: number;
  pages: number;
  /**
   * Taken from the page answers only. A favorites load leaves it alone, so the "All" chip keeps
   * the last count it had.
   */
  total: number;
}

/**
 * Thrown and caught inside loadNextPage, where it ends as loadMoreFailed; its message does not
 * reach the snapshot.
 */
class UnexpectedPage extends Error {
  constructor() {
    super('Unexpected radio page');
    this.name = 'StateError';
  }
}

/** The Radio screen's state: loads, paging, search delay, chips, selection and favorites. */
export class RadioScreenState extends ScreenState<RadioSnapshot> {
  private backend: RadioBackend | null = null;
  private searchTimer: ScopedTimer | null = null;
  /**
   * Starts true so that a snapshot taken before the first request already says 'loading' and not
   * 'ready' with an empty list.
   */
  private loading = true;
  private refreshing = false;
  private error: string | null = null;
  /** The list is on screen (the last first-page or favorites load succeeded). */
  private listShown = false;
  private stations: readonly RadioStation[] = [];
  private selectedCategoryKey = ALL_KEY;
  private categories: readonly Category[] = [];
  private page = 1;
  private pages = 1;
  private total = 0;
  /**
   * Number of the newest list request. Code that resumes after an await compares its own number
   * with this one before it touches any field.
   */
  private requestCounter = 0;
  private loadingMore = false;
  private loadMoreFailed = false;
  /**
   * True from a search edit until the next first-page or favorites load starts. It blocks paging
   * while the list still belongs to the old text.
   */
  private searchPending = false;
  /**
   * The category id and search text that produced the current list. Paging uses this pair and not
   * the live selection, so page 2 continues the same query as page 1.
   */
  private resultCategoryId = 0;
  private resultSearchText = '';
  private searchText = '';
  private selectedStation: RadioStation | null = null;

  constructor(private readonly services: RadioServices) {
    super(services.clock);
  }

  initState(): void {
    this.mount();
    this.backend = this.services.createBackend();
    const backend = this.backend;
    // The cleanup holds its own reference, since dispose() sets the field to null before it calls
    // super.
    this.scope.add(() => backend.close());
    this.scope.add(
      this.services.playback.subscribeCurrentStation((station) => {
        if (!this.mounted || !station) return;
        // The selection follows the player only to a station in the loaded list, and takes the
        // list's object, not the player's. A station that is not listed leaves the selection as it
        // was.
        const listed = this.stations.find((s) => s.id === station.id);
        if (!listed || this.selectedStation?.id === station.id) return;
        this.selectedStation = listed;
        this.publish();
      }),
    );
    // After the first frame: the skeleton shows before any request starts.
    this.scope.timeout(() => void this.loadStations(false), 0);
  }

  override dispose(): void {
    this.searchTimer = null;
    // With the backend gone, a later load call returns at once and toggleFavorite falls into its
    // catch.
    this.backend = null;
    super.dispose();
  }

  protected makeSnapshot(): RadioSnapshot {
    // Loading is tested before the error, so a running load takes precedence over a message.
    const phase: RadioPhase = this.loading
      ? { kind: 'loading' }
      : this.error !== null
        ? { kind: 'error', message: this.error }
        : { kind: 'ready' };
    return {
      phase,
      listReloading: this.loading && this.listShown,
      refreshing: this.refreshing,
      searchText: this.searchText,
      stations: this.stations,
      visibleStations: this.visibleStations(),
      chips: this.categoryKeys().map((key) => ({ key, label: this.categoryLabel(key) })),
      selectedCategoryKey: this.selectedCategoryKey,
      selectedStation: this.selectedStation,
      loadingMore: this.loadingMore,
      loadMoreFailed: this.loadMoreFailed,
      canLoadMore: this.canLoadMore(),
      page: this.page,
      pages: this.pages,
      total: this.total,
    };
  }

  // ---- loads

  reload(refresh = false): Promise<void> {
    // A waiting search would start the same load a second time. The load below reads searchText
    // itself, so the typed text is still used. Favorites have no refresh mode: they go through
    // 'loading' even when refresh is true.
    this.searchTimer?.cancel();
    this.searchTimer = null;
    return this.selectedCategoryKey === FAVORITES_KEY ? this.loadFavoriteStations() : this.loadStations(refresh);
  }

  async loadStations(refresh = false): Promise<void> {
    const n = ++this.requestCounter;
    if (!this.mounted || !this.backend) return;
    const backend = this.backend;
    // Category and text are read once, before the first await, and stored with the answer below.
    // Reading them afterwards could label the list with a choice made while the request ran.
    const categoryId = this.selectedCategoryId();
    const query = this.searchText.trim();
    // A refresh keeps the list on screen and sets only refreshing; any other load switches the
    // phase to 'loading'.
    this.loading = !refresh;
    this.refreshing = refresh;
    this.loadingMore = false;
    this.loadMoreFailed = false;
    this.searchPending = false;
    this.error = null;
    this.publish();
    try {
      const token = await backend.requireAccessToken();
      // The callback carries this load's number, so stations that arrive after a newer load has
      // started are ignored.
      const answer = await backend.getContentPage(token, categoryId, query, 1, (late) => this.joinLateStations(n, late, token));
      // For example, load 4 is waiting when a key press raises the counter to 5: answer 4 returns
      // here, and the load that follows the delay fills the list.
      if (!this.mounted || n !== this.requestCounter) return;
      this.stations = answer.items;
      this.resultCategoryId = categoryId;
      this.resultSearchText = query;
      this.page = answer.page;
      this.pages = answer.pages;
      this.total = answer.total;
      this.loading = false;
      this.refreshing = false;
      this.listShown = true;
      this.selectedStation = this.keepPlayingOrFirst(answer.items);
      this.publish();
      // Categories are fetched once a list is in place, and only while none are known and no
      // search text is set. The call is not awaited, so the stations show without waiting for the
      // chips.
      if (this.categories.length === 0 && this.searchText.trim() === '') void this.loadCategories(n, token);
    } catch (e) {
      // A failure of an outdated load must not put its error over a newer list.
      if (!this.mounted || n !== this.requestCounter) return;
      this.loading = false;
      this.refreshing = false;
      // The error takes the list's place, so the next load reports listReloading as false.
      this.listShown = false;
      this.error = this.services.errorText(e);
      this.publish();
    }
  }

  async loadCategories(n: number, token: string): Promise<void> {
    const backend = this.backend;
    if (!backend) return;
    try {
      const categories = await backend.getCategories(token);
      // The number is only compared, not raised: fetching categories cannot cancel a station load,
      // but a newer list discards this answer.
      if (!this.mounted || n !== this.requestCounter) return;
      this.categories = categories;
      this.publish();
    } catch {
      // silent: a later first-page load tries again while the list is empty
    }
  }

  async loadFavoriteStations(): Promise<void> {
    if (!this.mounted || !this.backend) return;
    const backend = this.backend;
    const n = ++this.requestCounter;
    this.loading = true;
    this.refreshing = false;
    this.loadingMore = false;
    this.loadMoreFailed = false;
    this.searchPending = false;
    this.error = null;
    this.publish();
    try {
      const token = await backend.requireAccessToken();
      const entries = await backend.getFavorites(token);
      // The favorites answer can hold other item types, so only 'radio' entries are kept. The
      // favorite: 1 laid over each entry matters because visibleStations() drops stations without
      // the flag under this chip.
      const list = entries.filter((e) => e.item_type === 'radio').map((e) => RadioStation.fromJson({ ...e, favorite: 1 }));
      if (!this.mounted || n !== this.requestCounter) return;
      this.stations = list;
      // Favorites come as one list, so page equals pages and nothing is left to page.
      this.page = 1;
      this.pages = 1;
      this.loading = false;
      this.listShown = true;
      this.selectedStation = this.keepPlayingOrFirst(list);
      this.publish();
    } catch (e) {
      if (!this.mounted || n !== this.requestCounter) return;
      this.loading = false;
      this.listShown = false;
      this.error = this.services.errorText(e);
      this.publish();
    }
  }

  /**
   * Each condition guards against a second or mismatched page request. After a failure it stays
   * false until retryNextPage() or a new load clears the flag. With page 1 of 2 it can be true;
   * with page 1 of 1 it cannot.
   */
  canLoadMore(): boolean {
    return (
      !this.loading &&
      !this.refreshing &&
      !this.loadingMore &&
      !this.loadMoreFailed &&
      !this.searchPending &&
      this.selectedCategoryKey !== FAVORITES_KEY &&
      this.page < this.pages
    );
  }

  /** A slow panel's stations, in after page 1: appended, so the list and its selection stay as they are. */
  private joinLateStations(n: number, late: RadioStationPage, token: string): void {
    if (!this.mounted || n !== this.requestCounter) return;
    const ids = new Set(this.stations.map((s) => s.id));
    const added = late.items.filter((s) => !ids.has(s.id));
    this.stations = [...this.stations, ...added];
    // page stays as it is while pages may grow: going from 1 of 1 to 1 of 2 makes canLoadMore()
    // true.
    this.pages = late.pages;
    this.total = late.total;
    this.publish();
    // The categories answered without the slow panel too: its chips come with its stations.
    if (added.length > 0 && this.resultSearchText === '') void this.loadCategories(n, token);
  }

  async loadNextPage(): Promise<void> {
    if (!this.mounted || !this.backend || !this.canLoadMore()) return;
    const backend = this.backend;
    // Borrowed without an increment, so a search or reload outdates this page, while the page
    // itself outdates nothing.
    const n = this.requestCounter;
    const p = this.page;
    const categoryId = this.resultCategoryId;
    const query = this.resultSearchText;
    this.loadingMore = true;
    this.publish();
    try {
      const token = await backend.requireAccessToken();
      const answer = await backend.getContentPage(token, categoryId, query, p + 1);
      if (!this.mounted || n !== this.requestCounter) return;
      // An answer for another page would leave a gap or a repeat in the list, so it counts as a
      // failed page and nothing is appended.
      if (answer.page !== p + 1) throw new UnexpectedPage();
      // Built after the await, so stations joined late in the meantime are kept and recognised as
      // duplicates.
      const ids = new Set(this.stations.map((s) => s.id));
      const added: RadioStation[] = [];
      for (const s of answer.items) {
        if (ids.has(s.id)) continue;
        // Adding the id here also drops a station that the same answer lists twice.
        ids.add(s.id);
        added.push(s);
      }
      this.stations = [...this.stations, ...added];
      this.page = answer.page;
      this.pages = answer.pages;
      this.total = answer.total;
      this.loadingMore = false;
      this.publish();
    } catch {
      // loadingMore needs no reset here: whatever raised the counter has already cleared it.
      if (!this.mounted || n !== this.requestCounter) return;
      this.loadingMore = false;
      this.loadMoreFailed = true;
      this.publish();
    }
  }

  /** The footer's "Retry loading". */
  retryNextPage(): Promise<void> {
    // Must be cleared first, because canLoadMore() refuses while it is set.
    this.loadMoreFailed = false;
    return this.loadNextPage();
  }

  // ---- input

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.searchTimer?.cancel();
    // Raised at once, not after the delay, so an answer for the old text cannot land while the
    // user is typing.
    this.requestCounter++;
    this.searchPending = true;
    this.loadingMore = false;
    this.loadMoreFailed = false;
    this.publish();
    // Each edit replaces the timer, so one load runs after SEARCH_DELAY_MS without typing.
    this.searchTimer = this.scope.timeout(() => {
      this.searchTimer = null;
      void this.reload(false);
    }, SEARCH_DELAY_MS);
  }

  selectCategory(key: string): void {
    this.selectedCategoryKey = key;
    this.publish();
    void this.reload(false);
  }

  selectStation(station: RadioStation): void {
    this.selectedStation = station;
    this.publish();
  }

  selectAdjacentStation(step: -1 | 1): void {
    const visible = this.visibleStations();
    const selected = this.selectedStation;
    if (visible.length === 0 || !selected) return;
    const position = visible.findIndex((s) => s.id === selected.id);
    if (position < 0) return;
    // Moves within the visible stations and wraps at both ends. With three of them, position 2 and
    // step 1 give 3, which becomes 0; position 0 and step -1 give -1, which becomes 2.
    let target = position + step;
    if (target < 0) target = visible.length - 1;
    else if (target >= visible.length) target = 0;
    this.selectedStation = visible[target];
    this.publish();
  }

  async toggleFavorite(station: RadioStation): Promise<void> {
    const wanted = !station.favorite;
    // The heart changes before the request is sent. The server's answer then decides the final
    // value, and a failure puts back the value the passed station holds.
    if (this.mounted) this.applyFavorite(station.id, wanted);
    const backend = this.backend;
    try {
      if (!backend) throw new Error('closed');
      const token = await backend.requireAccessToken();
      const result = await backend.setFavorite(token, wanted, station.id);
      if (this.mounted) this.applyFavorite(station.id, result);
    } catch {
      if (this.mounted) this.applyFavorite(station.id, station.favorite);
    }
  }

  // ---- derived

  /** The id of the first category named like the selected key; 0 for the synthetic keys and group names. */
  selectedCategoryId(): number {
    return this.categories.find((c) => c.name === this.selectedCategoryKey)?.id ?? 0;
  }

  categoryKeys(): string[] {
    // Until categories are known, the chips come from the loaded stations' group names, without
    // blanks and sorted regardless of case. Known categories keep the order they came in.
    const names =
      this.categories.length > 0
        ? this.categories.map((c) => c.name)
        : [...new Set(this.stations.map((s) => s.groupName.trim()).filter((g) => g !== ''))].sort((a, b) => {
            const x = a.toLowerCase();
            const y = b.toLowerCase();
            return x < y ? -1 : x > y ? 1 : 0;
          });
    // A repeated category name would be the same chip twice.
    return [...new Set([ALL_KEY, FAVORITES_KEY, ...names])];
  }

  categoryLabel(key: string): string {
    const category = this.categories.find((c) => c.name === key);
    if (category) return `${category.name} (${category.itemCount})`;
    const ro = this.services.isRomanian();
    if (key === ALL_KEY) return `${ro ? 'Toate' : 'All'} (${this.total})`;
    if (key === FAVORITES_KEY) return ro ? 'Favorite' : 'Favorites';
    return key;
  }

  visibleStations(): readonly RadioStation[] {
    const key = this.selectedCategoryKey;
    if (key === FAVORITES_KEY) {
      const q = this.searchText.trim().toLowerCase();
      // The favorites request takes no search text, so the name search happens here, on the loaded
      // list.
      return this.stations.filter((s) => s.favorite && (q === '' || s.name.toLowerCase().includes(q)));
    }
    if (key === ALL_KEY) return this.stations;
    // 0 means no category matched. The id > 0 test below is needed because an unfiltered list also
    // has resultCategoryId 0, and a group chip would otherwise show all of it.
    const id = this.selectedCategoryId();
    // Unfiltered only when the list was asked for this category; a group chip chosen before the
    // categories arrived still filters by its group name.
    if (id > 0 && this.resultCategoryId === id) return this.stations;
    return this.stations.filter((s) => s.groupName === key);
  }

  private keepPlayingOrFirst(list: readonly RadioStation[]): RadioStation | null {
    const playing = this.services.playback.currentStation;
    if (playing) {
      // A reload keeps the playing station selected when the new list has it; otherwise the first
      // station is chosen, or null for an empty list.
      const listed = list.find((s) => s.id === playing.id);
      if (listed) return listed;
    }
    return list[0] ?? null;
  }

  private applyFavorite(id: number, favorite: boolean): void {
    this.stations = this.stations.map((s) => (s.id === id ? s.withFavorite(favorite) : s));
    // The selection is held apart from the list, so it needs the same change or its heart would
    // disagree with the row.
    if (this.selectedStation?.id === id) this.selectedStation = this.selectedStation.withFavorite(favorite);
    this.publish();
  }
}
