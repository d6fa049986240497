// The fields that the catalogue's item records (films, series, radio stations) have in common, read
// by one rule each: the backend and the local Xtream provider list every content type in the same
// shape, so a key reads alike whatever record it ends up in.
import { jsonToInt, optString } from '../../core/json';
import { readJsonFlag } from '../../core/jsonNumbers';
import type { JsonObject } from '../api/apiException';
import { readRating, readReleaseYear, requireJsonField } from './records';

/** What every item of a content page or of the favorites list carries. */
export interface CatalogItemFields {
  readonly id: number;
  readonly playlistId: number;
  readonly name: string;
  readonly streamIcon: string | null;
  readonly groupName: string;
  readonly favorite: boolean;
}

/**
 * Fails with "invalid_response" on a missing or blank "name". A record reads its own required keys
 * after this, so an item that lacks the name and another required key is reported by its name.
 */
export function readCatalogItemFields(json: JsonObject): CatalogItemFields {
  return {
    id: jsonToInt(json.id),
    playlistId: jsonToInt(json.playlist_id),
    name: requireJsonField(json, 'name'),
    streamIcon: optString(json.stream_icon),
    groupName: optString(json.group_name) ?? '',
    favorite: readJsonFlag(json.favorite),
  };
}

/** What films and series carry besides: rating, year, plot and the genre text. */
export interface VideoInfoFields {
  /** 0 to 10; none when missing, unreadable or outside that scale. */
  readonly rating: number | null;
  readonly releaseYear: number | null;
  readonly plot: string | null;
  /** One text that may hold several genres separated by comma, bar or slash. */
  readonly genre: string | null;
}

export type VideoItemFields = CatalogItemFields & VideoInfoFields;

/** A film's or a series' shared fields; fails on a missing or blank "name" as the item reader does. */
export function readVideoItemFields(json: JsonObject): VideoItemFields {
  return {
    ...readCatalogItemFields(json),
    rating: readRating(json.rating),
    releaseYear: readReleaseYear(json.release_year),
    plot: optString(json.plot),
    genre: optString(json.genre),
  };
}

/**
 * A film or a series: an immutable value set once from its fields, so a copy with one field
 * changed is a spread of the old one. Each record declares its own stream address.
 */
export abstract class VideoItem<F extends VideoItemFields> implements VideoItemFields {
  // Declared only, here and in the records: a subclass's field definition would run after this
  // constructor and wipe what it set.
  declare readonly id: number;
  declare readonly playlistId: number;
  declare readonly name: string;
  declare readonly streamIcon: string | null;
  declare readonly groupName: string;
  declare readonly rating: number | null;
  declare readonly releaseYear: number | null;
  declare readonly plot: string | null;
  declare readonly genre: string | null;
  declare readonly favorite: boolean;

  constructor(fields: F) {
    Object.assign(this, fields);
  }
}

/** A missing rating counts as 0 wherever items are ranked by it. */
export function ratingOrZero(item: Pick<VideoInfoFields, 'rating'>): number {
  return item.rating ?? 0;
}

/** Highest rating first. */
export function compareByRating(a: Pick<VideoInfoFields, 'rating'>, b: Pick<VideoInfoFields, 'rating'>): number {
  return ratingOrZero(b) - ratingOrZero(a);
}

type Grouped = Pick<CatalogItemFields, 'groupName'> & Pick<VideoInfoFields, 'genre'>;

const GENRE_SEPARATORS = /[,|/]/;

/** The item's group (trimmed) followed by its genre parts, empty ones dropped. */
export function groupAndGenres(item: Grouped): string[] {
  const out: string[] = [];
  const group = item.groupName.trim();
  if (group !== '') out.push(group);
  for (const part of (item.genre ?? '').split(GENRE_SEPARATORS)) {
    const p = part.trim();
    if (p !== '') out.push(p);
  }
  return out;
}

/** A local chip matches by group or genre part, ignoring case. */
export function matchesGroupOrGenre(item: Grouped, name: string): boolean {
  const wanted = name.toLowerCase();
  if (item.groupName.toLowerCase() === wanted) return true;
  return (item.genre ?? '')
    .toLowerCase()
    .split(GENRE_SEPARATORS)
    .some((p) => p.trim() === wanted);
}
