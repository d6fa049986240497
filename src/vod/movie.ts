import { jsonToInt, optDouble, optInt, optString, textForm } from '../core/json';
import type { JsonObject } from '../data/api/apiException';
import { requireJsonField, type HistoryItem } from '../data/catalog/records';

/** One film of the catalogue, read from a content item or a favorites entry. Immutable. */
export class Movie {
  constructor(
    readonly id: number,
    readonly playlistId: number,
    readonly name: string,
    readonly streamUrl: string,
    readonly streamIcon: string | null,
    readonly groupName: string,
    readonly rating: number | null,
    readonly releaseYear: number | null,
    readonly plot: string | null,
    readonly genre: string | null,
    readonly durationSeconds: number | null,
    readonly favorite: boolean,
  ) {}

  /** Fails with "invalid_response" when the name or the stream address is missing or blank. */
  static fromJson(json: JsonObject): Movie {
    return new Movie(
      jsonToInt(json.id),
      jsonToInt(json.playlist_id),
      requireJsonField(json, 'name'),
      requireJsonField(json, 'stream_url'),
      optString(json.stream_icon),
      optString(json.group_name) ?? '',
      optDouble(json.rating),
      optInt(json.release_year),
      optString(json.plot),
      optString(json.genre),
      optInt(json.duration_seconds),
      isFavoriteValue(json.favorite),
    );
  }

  copyWithFavorite(favorite: boolean): Movie {
    return new Movie(
      this.id,
      this.playlistId,
      this.name,
      this.streamUrl,
      this.streamIcon,
      this.groupName,
      this.rating,
      this.releaseYear,
      this.plot,
      this.genre,
      this.durationSeconds,
      favorite,
    );
  }
}

function isFavoriteValue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (value === undefined || value === null) return false;
  return textForm(value) === '1';
}

/** A favorites entry as a film: every entry of that list is a favorite. */
export function favoriteEntryToMovie(entry: JsonObject): Movie {
  return Movie.fromJson({ ...entry, favorite: 1 });
}

/** The library's orders, in the sort sheet's order. */
export const MovieSort = {
  recommended: 'recommended',
  newest: 'newest',
  rating: 'rating',
  az: 'az',
  za: 'za',
} as const;
export type _MovieSort = (typeof MovieSort)[keyof typeof MovieSort];
export const movieSorts: readonly _MovieSort[] = ['recommended', 'newest', 'rating', 'az', 'za'];

export function movieSortText(sort: _MovieSort): string {
  return `_MovieSort.${sort}`;
}

const rated = (m: Movie): number => m.rating ?? 0;

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareMoviesRecommended(a: Movie, b: Movie): number {
  if (a.favorite !== b.favorite) return a.favorite ? -1 : 1;
  if (rated(a) !== rated(b)) return rated(b) - rated(a);
  return b.id - a.id;
}

export function compareMoviesNewest(a: Movie, b: Movie): number {
  return b.id - a.id;
}

export function compareMoviesByRating(a: Movie, b: Movie): number {
  return rated(b) - rated(a);
}

export function compareMoviesAz(a: Movie, b: Movie): number {
  return codeUnitCompare(a.name.toLowerCase(), b.name.toLowerCase());
}

export function compareMoviesZa(a: Movie, b: Movie): number {
  return codeUnitCompare(b.name.toLowerCase(), a.name.toLowerCase());
}

export const movieComparators: Readonly<Record<_MovieSort, (a: Movie, b: Movie) => number>> = {
  recommended: compareMoviesRecommended,
  newest: compareMoviesNewest,
  rating: compareMoviesByRating,
  az: compareMoviesAz,
  za: compareMoviesZa,
};

const GENRE_SEPARATORS = /[,|/]/;

/** The film's group (trimmed) followed by its genre parts, empty ones dropped. */
export function movieGroupAndGenres(movie: Movie): string[] {
  const out: string[] = [];
  const group = movie.groupName.trim();
  if (group !== '') out.push(group);
  for (const part of (movie.genre ?? '').split(GENRE_SEPARATORS)) {
    const p = part.trim();
    if (p !== '') out.push(p);
  }
  return out;
}

/** A local chip matches by group or genre part, ignoring case. */
export function movieMatchesCategory(movie: Movie, name: string): boolean {
  const wanted = name.toLowerCase();
  if (movie.groupName.toLowerCase() === wanted) return true;
  return (movie.genre ?? '')
    .toLowerCase()
    .split(GENRE_SEPARATORS)
    .some((p) => p.trim() === wanted);
}

/** A film of Continue watching with the history entry that refers to it. */
export interface ContinueWatchingMovie {
  readonly movie: Movie;
  readonly history: HistoryItem;
}

/** The rating as the chips write it: "★ 7.5". */
export function ratingChipText(rating: number): string {
  return `★ ${rating.toFixed(1)}`;
}
