// The series side of the catalogue: one series, its details reply, seasons and episodes. The local
// Xtream provider answers with the same shapes, so these readers are the one place they are fixed.
import { jsonToInt, optString, parseUtcDate } from '../../core/json';
import { isJsonObject, type JsonObject } from '../api/apiException';
import { groupAndGenres, matchesGroupOrGenre, readVideoItemFields, VideoItem, type VideoItemFields } from './itemFields';
import { readNonNegativeInt, readNonNegativeIntOrZero, readPercent, readRating, requireJsonField } from './records';

export interface SeriesItemFields extends VideoItemFields {
  /** Only a series without episodes plays through an address of its own. */
  readonly streamUrl: string | null;
}

/** One series as a content page or the favorites list delivers it. Immutable. */
export class SeriesItem extends VideoItem<SeriesItemFields> implements SeriesItemFields {
  declare readonly streamUrl: string | null;

  /** Fails with "invalid_response" when the name is missing or blank. */
  static fromJson(json: JsonObject): SeriesItem {
    return new SeriesItem({
      ...readVideoItemFields(json),
      streamUrl: optString(json.stream_url),
    });
  }

  copyWithFavorite(favorite: boolean): SeriesItem {
    return new SeriesItem({ ...this, favorite });
  }
}

/** A favorites entry as a series: every entry of that list is a favorite. */
export function favoriteEntryToSeries(entry: JsonObject): SeriesItem {
  return SeriesItem.fromJson({ ...entry, favorite: 1 });
}

export class Season {
  constructor(
    readonly id: number,
    readonly seasonNumber: number,
    readonly name: string,
    readonly coverUrl: string | null,
    readonly plot: string | null,
    /** The server's figure, never compared with the episodes returned. */
    readonly episodeCount: number,
  ) {}

  static fromJson(json: JsonObject): Season {
    const number = readNonNegativeIntOrZero(json.season_number);
    return new Season(
      jsonToInt(json.id),
      number,
      // The Romanian default stands in both languages.
      optString(json.name) ?? `Sezonul ${number}`,
      optString(json.cover_url),
      optString(json.plot),
      readNonNegativeIntOrZero(json.episode_count),
    );
  }
}

export class Episode {
  constructor(
    readonly id: number,
    readonly seriesItemId: number,
    readonly seasonNumber: number,
    readonly episodeNumber: number,
    readonly name: string,
    readonly streamUrl: string,
    readonly streamIcon: string | null,
    readonly durationSeconds: number,
    readonly rating: number | null,
    readonly releaseDate: Date | null,
    readonly plot: string | null,
    readonly progressSeconds: number | null,
    /** The part already watched, 0 to 100. */
    readonly progressPercent: number,
  ) {}

  /** Fails with "invalid_response" without a name or a stream address. */
  static fromJson(json: JsonObject): Episode {
    return new Episode(
      jsonToInt(json.id),
      jsonToInt(json.series_item_id),
      readNonNegativeIntOrZero(json.season_number),
      readNonNegativeIntOrZero(json.episode_number),
      requireJsonField(json, 'name'),
      requireJsonField(json, 'stream_url'),
      optString(json.stream_icon),
      readNonNegativeInt(json.duration_seconds) ?? 0,
      readRating(json.rating),
      parseUtcDate(json.release_date),
      optString(json.plot),
      readNonNegativeInt(json.progress_seconds),
      readPercent(json.progress_percent) ?? 0,
    );
  }
}

function readList<T>(value: unknown, key: string, reader: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => {
    if (!isJsonObject(element)) throw new TypeError(`An element of "${key}" is not an object`);
    return reader(element);
  });
}

/** The reply of the series endpoint for one series. */
export class SeriesDetails {
  constructor(
    readonly seasons: readonly Season[],
    readonly episodes: readonly Episode[],
    readonly seriesItemId: number,
  ) {}

  /** Any element that is not an object, or an unreadable episode, fails the whole read. */
  static fromJson(json: JsonObject): SeriesDetails {
    return new SeriesDetails(
      readList(json.seasons, 'seasons', (j) => Season.fromJson(j)),
      readList(json.episodes, 'episodes', (j) => Episode.fromJson(j)),
      jsonToInt(json.series_item_id),
    );
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "S01E02": season and episode, each at least two digits. */
export function episodeCode(episode: Pick<Episode, 'seasonNumber' | 'episodeNumber'>): string {
  return `S${pad2(episode.seasonNumber)}E${pad2(episode.episodeNumber)}`;
}

/** Season ascending, then episode ascending. */
export function compareEpisodes(a: Episode, b: Episode): number {
  return a.seasonNumber - b.seasonNumber || a.episodeNumber - b.episodeNumber;
}

/** The series' group (trimmed) followed by its genre parts, empty ones dropped. */
export const seriesGroupAndGenres: (series: SeriesItem) => string[] = groupAndGenres;

/** A local chip matches by group or genre part, ignoring case. */
export const seriesMatchesCategory: (series: SeriesItem, name: string) => boolean = matchesGroupOrGenre;
