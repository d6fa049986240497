import type { Clock } from '../core/clock';
import { favoriteEntryToSeries, type SeriesItem } from '../data/catalog/seriesRecords';
import {
  ALL_ITEMS,
  FAVORITE_ITEMS,
  featuredItem,
  isLibraryCategoryVisible,
  LIBRARY_SNACK_SECONDS,
  LibraryScreenState,
  type LibraryRules,
  type LibrarySnapshotBase,
} from './libraryScreenState';
import { seriesFailureText, type SeriesBackend, type SeriesLibraryServices, type SeriesPlaylist } from './seriesLibraryServices';

export const ALL_SERIES = ALL_ITEMS;
export const FAVORITE_SERIES = FAVORITE_ITEMS;
export const SERIES_SNACK_SECONDS = LIBRARY_SNACK_SECONDS;

export interface SeriesLibrarySnapshot extends LibrarySnapshotBase<SeriesPlaylist> {
  readonly visibleSeries: readonly SeriesItem[];
  readonly featuredSeries: SeriesItem | null;
  /** The series whose details are being fetched: its card shows that it is loading. */
  readonly openingId: number | null;
}

/**
 * Passed with the category's name as the id, so hiding goes by name and covers equal names in
 * different playlists.
 */
const HIDDEN_TYPE = 'series';

/** Names starting with "__" are the screen's own chips: never hidden. */
export function isSeriesCategoryVisible(name: string, isHidden: (type: string, id: string) => boolean): boolean {
  return isLibraryCategoryVisible(name, HIDDEN_TYPE, isHidden);
}

const SERIES: LibraryRules<SeriesItem> = {
  favoriteType: 'series',
  hiddenType: HIDDEN_TYPE,
  fromFavorite: favoriteEntryToSeries,
  allTitle: (ro) => (ro ? 'Toate serialele' : 'All series'),
};

/** State of the Series screen: the shared library, opening a series one at a time. */
export class SeriesLibraryScreenState extends LibraryScreenState<
  SeriesItem,
  SeriesPlaylist,
  SeriesBackend,
  SeriesLibrarySnapshot
> {
  /** The series being fetched, and the count of opening taps: a later tap supersedes an earlier fetch. */
  private openingId: number | null = null;
  private openCount = 0;
  /** A page this screen pushed is open: taps on the covered screen go nowhere. */
  private pageOpen = false;

  constructor(
    private readonly seriesServices: SeriesLibraryServices,
    clock?: Clock,
  ) {
    super(seriesServices, SERIES, clock);
    // Off at first: the first frame shows the empty library, the load starts after it.
    this.loading = false;
  }

  protected startLoading(): void {
    this.scope.timeout(() => void this.loadSeries(), 0);
  }

  /** Page 1 for the current playlist, chip and search text. */
  loadSeries(silent = false): Promise<void> {
    return this.loadFirstPage(silent);
  }

  /** Restarts the search timer; rebuilds so the clear button follows the text. */
  override scheduleSearch(): void {
    super.scheduleSearch();
    this.publish();
  }

  /**
   * Fetches the details, then pushes the stream page (no episodes but an address of its own) or
   * the details page. While a fetch runs its card shows that it is loading; a tap on another series
   * opens that one instead (the earlier answer is dropped), a second tap on the same one does
   * nothing, and nothing opens while a pushed page is open.
   */
  async openSeries(series: SeriesItem): Promise<void> {
    if (!this.mounted || this.pageOpen || this.openingId === series.id) return;
    const n = ++this.openCount;
    this.openingId = series.id;
    this.publish();
    const current = () => this.mounted && this.openCount === n;
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const details = await api.getSeriesDetails(token, series.id);
      if (!current()) return;
      this.openingId = null;
      this.publish();
      this.pageOpen = true;
      if (details.episodes.length === 0 && (series.streamUrl ?? '').trim() !== '') {
        await this.seriesServices.openStream(series);
      } else {
        await this.seriesServices.openDetails({
          series,
          details,
          // Also after the details closed: a late favorite answer still reaches the card.
          onFavoriteChanged: (favorite) => this.setFavoriteLocally(series.id, favorite),
        });
      }
    } catch (e) {
      if (!current()) return;
      this.services.showSnackBar(seriesFailureText(e, this.services.isRomanian()), SERIES_SNACK_SECONDS);
    } finally {
      if (this.openCount === n) {
        this.pageOpen = false;
        if (this.openingId !== null && this.mounted) {
          this.openingId = null;
          this.publish();
        }
      }
    }
  }

  // --- derived values ---

  protected makeSnapshot(): SeriesLibrarySnapshot {
    const visible = this.chipItems();
    return {
      ...this.baseSnapshot(),
      visibleSeries: visible,
      featuredSeries: featuredItem(visible),
      openingId: this.openingId,
    };
  }
}
