import type { JsonObject } from '../data/api/apiException';
import {
  compareByRating,
  groupAndGenres,
  matchesGroupOrGenre,
  ratingOrZero,
  readVideoItemFields,
  VideoItem,
  type VideoItemFields,
} from '../data/catalog/itemFields';
import { readNonNegativeInt, requireJsonField, type HistoryItem } from '../data/catalog/records';

export interface MovieFields extends VideoItemFields {
  readonly streamUrl: string;
  readonly durationSeconds: number | null;
}

/** One film of the catalogue, read from a content item or a favorites entry. Immutable. */
export class Movie extends VideoItem<MovieFields> implements MovieFields {
  declare readonly streamUrl: string;
  declare readonly durationSeconds: number | null;

  /** Fails with "invalid_response" when the name or the stream address is missing or blank. */
  static fromJson(json: JsonObject): Movie {
    return new Movie({
      ...readVideoItemFields(json),
      streamUrl: requireJsonField(json, 'stream_url'),
      durationSeconds: readNonNegativeInt(json.duration_seconds),
    });
  }

  copyWithFavorite(favorite: boolean): Movie {
    return new Movie({ ...this, favorite });
  }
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

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareMoviesRecommended(a: Movie, b: Movie): number {
  if (a.favorite !== b.favorite) return a.favorite ? -1 : 1;
  if (ratingOrZero(a) !== ratingOrZero(b)) return compareByRating(a, b);
  return b.id - a.id;
}

export function compareMoviesNewest(a: Movie, b: Movie): number {
  return b.id - a.id;
}

export const compareMoviesByRating: (a: Movie, b: Movie) => number = compareByRating;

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

/** The film's group (trimmed) followed by its genre parts, empty ones dropped. */
export const movieGroupAndGenres: (movie: Movie) => string[] = groupAndGenres;

/** A local chip matches by group or genre part, ignoring case. */
export const movieMatchesCategory: (movie: Movie, name: string) => boolean = matchesGroupOrGenre;

/** A film of Continue watching with the history entry that refers to it. */
export interface ContinueWatchingMovie {
  readonly movie: Movie;
  readonly history: HistoryItem;
}

/**
 * The rating as the chips write it, with one decimal: "★ 7.5". Nothing ("") for an unknown one,
 * and for a value no rating can be (not finite, outside 0–10), which would otherwise read "★ NaN"
 * or in exponent form.
 */
export function ratingChipText(rating: number | null): string {
  if (rating === null || !Number.isFinite(rating) || rating < 0 || rating > 10) return '';
  return `★ ${rating.toFixed(1)}`;
}
