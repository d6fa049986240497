import { logLostChange } from '../data/api/lostChange';
import type { Clock } from '../core/clock';
import { ScreenState } from '../core/observable';
import { compareEpisodes, type Episode, type SeriesDetails, type Season } from '../data/catalog/seriesRecords';
import { seriesFailureText, type SeriesBackend, type SeriesDetailsRequest } from './seriesLibraryServices';
import type { SeriesItem } from '../data/catalog/seriesRecords';

/** What the episode player gets from the details. */
export interface EpisodePlayerRequest {
  series: SeriesItem;
  episode: Episode;
  /** Every episode of the series, by season and episode number. */
  episodes: readonly Episode[];
  /** The details' current mark, read while the player is shown. */
  favorite: () => boolean;
}

export interface SeriesDetailsServices {
  createBackend(): Pick<SeriesBackend, 'requireAccessToken' | 'getSeriesDetails' | 'setFavorite' | 'hold' | 'close'>;
  isRomanian(): boolean;
  /** Pushes the episode player; resolves when it is closed. */
  openEpisode(request: EpisodePlayerRequest): Promise<void>;
}

export type SeriesDetailsPhase =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'ready'; seasons: readonly Season[]; episodes: readonly Episode[] };

export interface SeriesDetailsSnapshot {
  readonly phase: SeriesDetailsPhase;
  readonly favorite: boolean;
  readonly busy: boolean;
  readonly selectedSeason: number | null;
  /** The season count of the details shown, or null without details. */
  readonly seasonCount: number | null;
}

/** The season shown first: that of the first episode, else the first season, else none. */
export function defaultSeason(details: SeriesDetails | null): number | null {
  if (!details) return null;
  if (details.episodes.length > 0) return details.episodes[0].seasonNumber;
  if (details.seasons.length > 0) return details.seasons[0].seasonNumber;
  return null;
}

/** The header's season count: "1 season" / "1 sezon" for one, "3 seasons" / "3 sezoane" otherwise. */
export function seasonCountLabel(count: number, romanian: boolean): string {
  if (count === 1) return romanian ? '1 sezon' : '1 season';
  return `${count}${romanian ? ' sezoane' : ' seasons'}`;
}

/** Whole minutes ("45 min"), or null for no duration. */
export function episodeDurationLabel(seconds: number): string | null {
  return seconds > 0 ? `${Math.trunc(seconds / 60)} min` : null;
}

/** The watched chip's text while the episode is started but not finished. */
export function episodeWatchedLabel(percent: number, romanian: boolean): string | null {
  if (!(percent > 0 && percent < 95)) return null;
  return `${Math.round(percent)}${romanian ? '% vizionat' : '% watched'}`;
}

/** The progress bar's share, 0 to 1. */
export function episodeProgress(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}

/** State of one series' details: seasons, episodes, reload and the favorite mark. */
export class SeriesDetailsScreenState extends ScreenState<SeriesDetailsSnapshot> {
  private api: ReturnType<SeriesDetailsServices['createBackend']> | null = null;
  private details: SeriesDetails | null;
  private loading = false;
  private error: string | null = null;
  private busy = false;
  private favorite: boolean;
  private selectedSeason: number | null;

  constructor(
    private readonly request: SeriesDetailsRequest,
    private readonly services: SeriesDetailsServices,
    clock?: Clock,
  ) {
    super(clock);
    this.details = request.details;
    this.favorite = request.series.favorite;
    this.selectedSeason = defaultSeason(request.details);
  }

  initState(): void {
    this.mount();
    this.api = this.services.createBackend();
    this.scope.add(() => this.api?.close());
  }

  private backend() {
    if (!this.api) throw new Error('Series details used before start');
    return this.api;
  }

  /** The mark the header shows now. */
  isFavorite = (): boolean => this.favorite;

  selectSeason(number: number): void {
    this.selectedSeason = number;
    this.publish();
  }

  async reloadDetails(): Promise<void> {
    if (!this.mounted) return;
    this.loading = true;
    this.error = null;
    this.publish();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const answer = await api.getSeriesDetails(token, this.request.series.id);
      if (!this.mounted) return;
      this.details = answer;
      this.loading = false;
      this.selectedSeason = defaultSeason(answer);
      this.publish();
    } catch (e) {
      if (!this.mounted) return;
      this.loading = false;
      this.error = seriesFailureText(e, this.services.isRomanian());
      this.publish();
    }
  }

  async toggleFavorite(): Promise<void> {
    if (this.busy || !this.mounted) return;
    const old = this.favorite;
    this.favorite = !old;
    this.busy = true;
    this.publish();
    try {
      const api = this.backend();
      // Held: leaving the page right after the tap must not lose the change.
      const result = await api.hold(async () => api.setFavorite(await api.requireAccessToken(), !old, this.request.series.id));
      // The library hears of it even when this page has closed meanwhile.
      this.request.onFavoriteChanged(result);
      if (this.mounted) this.favorite = result;
    } catch (e) {
      if (this.mounted) this.favorite = old;
      else logLostChange('favorite', e);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.publish();
      }
    }
  }

  /** Plays an episode with every episode of the series in order, across seasons. */
  openEpisode(episode: Episode): Promise<void> {
    const all = [...(this.details?.episodes ?? [])].sort(compareEpisodes);
    return this.services.openEpisode({
      series: this.request.series,
      episode,
      episodes: all,
      favorite: this.isFavorite,
    });
  }

  private seasonEpisodes(): Episode[] {
    const list = this.details?.episodes ?? [];
    if (this.selectedSeason === null) return [...list];
    return list.filter((e) => e.seasonNumber === this.selectedSeason);
  }

  protected makeSnapshot(): SeriesDetailsSnapshot {
    const phase: SeriesDetailsPhase = this.loading
      ? { kind: 'loading' }
      : this.error !== null
        ? { kind: 'error', message: this.error }
        : { kind: 'ready', seasons: this.details?.seasons ?? [], episodes: this.seasonEpisodes() };
    return {
      phase,
      favorite: this.favorite,
      busy: this.busy,
      selectedSeason: this.selectedSeason,
      seasonCount: this.details ? this.details.seasons.length : null,
    };
  }
}
