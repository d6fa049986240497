import { jsonToInt, optString, parseUtcDate, textForm } from '../../core/json';
import { optDouble, optInt, withinRange } from '../../core/jsonNumbers';
import { ApiException, isJsonObject, type JsonObject } from '../api/apiException';

/** Reads a field the server must send, as trimmed text; missing, null or blank fails the read. */
export function requireJsonField(json: JsonObject, key: string): string {
  const value = json[key];
  const text = value === undefined || value === null ? '' : textForm(value).trim();
  if (text === '') {
    throw new ApiException('invalid_response', `Răspunsul serverului nu conține câmpul "${key}".`);
  }
  return text;
}

// Range rules of the numbers the records carry. A value outside its range is unknown, exactly as an
// unreadable one: a rating of 1e308 or -3, a negative duration, a progress of 250 %.

/** A rating on the catalogue's 0–10 scale, else none. */
export function readRating(value: unknown): number | null {
  return withinRange(optDouble(value), 0, 10);
}

/** A count of seconds, or a season or episode number: a whole number from 0, else none. */
export function readNonNegativeInt(value: unknown): number | null {
  return withinRange(optInt(value), 0, Number.MAX_SAFE_INTEGER);
}

/** As `readNonNegativeInt`, read by the `jsonToInt` rule (no fractions), 0 when unknown. */
export function readNonNegativeIntOrZero(value: unknown): number {
  return withinRange(jsonToInt(value), 0, Number.MAX_SAFE_INTEGER) ?? 0;
}

/** A share watched, 0–100, else none. */
export function readPercent(value: unknown): number | null {
  return withinRange(optDouble(value), 0, 100);
}

/** A release year of four digits, else none (panels write 0 or a date's fragments for "unknown"). */
export function readReleaseYear(value: unknown): number | null {
  return withinRange(optInt(value), 1000, 9999);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textOrNull(value: unknown): string | null {
  return present(value) ? textForm(value) : null;
}

/** JSON true or the number 1; the text "1" does not count. */
function strictFlag(value: unknown): boolean {
  return value === true || value === 1;
}

export class PlaylistCounts {
  static readonly empty = new PlaylistCounts(0, 0, 0, 0, 0);

  constructor(
    readonly total: number,
    readonly live: number,
    readonly radio: number,
    readonly movies: number,
    readonly series: number,
  ) {}

  static fromJson(json: JsonObject): PlaylistCounts {
    return new PlaylistCounts(
      readNonNegativeIntOrZero(json.total),
      readNonNegativeIntOrZero(json.live),
      readNonNegativeIntOrZero(json.radio),
      readNonNegativeIntOrZero(json.movies),
      readNonNegativeIntOrZero(json.series),
    );
  }
}

export interface PlaylistFields {
  counts: PlaylistCounts;
  id: number;
  name: string;
  method: string;
  sourceUrl: string | null;
  providerStatus: string | null;
  providerExpiresAt: string | null;
  originalFilename: string | null;
  isActive: boolean;
  autoSync: boolean;
  status: string;
  lastError: string | null;
  lastSyncedAt: Date | null;
  nextSyncAt: Date | null;
  createdAt: Date | null;
  updatedAt: Date | null;
}

/** One playlist of the user as the backend lists it. */
export class Playlist implements PlaylistFields {
  readonly counts!: PlaylistCounts;
  readonly id!: number;
  readonly name!: string;
  readonly method!: string;
  readonly sourceUrl!: string | null;
  readonly providerStatus!: string | null;
  readonly providerExpiresAt!: string | null;
  readonly originalFilename!: string | null;
  readonly isActive!: boolean;
  readonly autoSync!: boolean;
  readonly status!: string;
  readonly lastError!: string | null;
  readonly lastSyncedAt!: Date | null;
  readonly nextSyncAt!: Date | null;
  readonly createdAt!: Date | null;
  readonly updatedAt!: Date | null;

  constructor(fields: PlaylistFields) {
    Object.assign(this, fields);
  }

  /** Reads the keys in a fixed order, so the first missing required field is the one named. */
  static fromJson(json: JsonObject): Playlist {
    const counts = isJsonObject(json.counts) ? PlaylistCounts.fromJson(json.counts) : PlaylistCounts.empty;
    const id = jsonToInt(json.id);
    const name = requireJsonField(json, 'name');
    const method = requireJsonField(json, 'method');
    const sourceUrl = textOrNull(json.source_url);
    const providerStatus = textOrNull(json.provider_status);
    const providerExpiresAt = textOrNull(json.provider_expires_at);
    const originalFilename = textOrNull(json.original_filename);
    const isActive = strictFlag(json.is_active);
    const autoSync = strictFlag(json.auto_sync);
    const status = requireJsonField(json, 'status');
    return new Playlist({
      counts,
      id,
      name,
      method,
      sourceUrl,
      providerStatus,
      providerExpiresAt,
      originalFilename,
      isActive,
      autoSync,
      status,
      lastError: textOrNull(json.last_error),
      lastSyncedAt: parseUtcDate(json.last_synced_at),
      nextSyncAt: parseUtcDate(json.next_sync_at),
      createdAt: parseUtcDate(json.created_at),
      updatedAt: parseUtcDate(json.updated_at),
    });
  }
}

function firstPresent(json: JsonObject, key: string, fallbackKey: string): unknown {
  return present(json[key]) ? json[key] : json[fallbackKey];
}

function wholeNumber(value: unknown): number {
  return present(value) ? jsonToInt(textForm(value)) : 0;
}

function trimmedText(value: unknown): string {
  return present(value) ? textForm(value).trim() : '';
}

/** A content category. Reading never fails; unusable ones are dropped by the requests. */
export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly itemCount: number,
    readonly playlistId: number,
    readonly playlistName: string,
  ) {}

  get isUsable(): boolean {
    return this.id > 0 && this.name !== '';
  }

  static fromJson(json: JsonObject): Category {
    return new Category(
      wholeNumber(firstPresent(json, 'id', 'category_id')),
      trimmedText(firstPresent(json, 'name', 'category_name')),
      Math.max(0, wholeNumber(firstPresent(json, 'item_count', 'count'))),
      wholeNumber(json.playlist_id),
      trimmedText(json.playlist_name),
    );
  }
}

export type ItemReader<T> = (json: JsonObject) => T;

/** One page of a content list. */
export class ContentPage<T> {
  constructor(
    readonly items: readonly T[],
    readonly page: number,
    readonly pages: number,
    readonly total: number,
  ) {}

  /**
   * Builds the page from an answer whose items the caller already picked. Every item is read before
   * the page exists, so one bad item fails the whole page.
   */
  static fromAnswer<T>(
    answer: JsonObject,
    kept: readonly JsonObject[],
    rawItemCount: number,
    reader: ItemReader<T>,
    askedPage: number,
  ): ContentPage<T> {
    const items = kept.map((item) => reader(item));
    return new ContentPage(
      items,
      pageNumber(answer, 'page', askedPage, 1),
      pageNumber(answer, 'pages', 1, 0),
      pageNumber(answer, 'total', rawItemCount, 0),
    );
  }
}

/** A page figure of the answer; below `min` (a page 0, a negative total) it is unknown and the fallback stands. */
function pageNumber(answer: JsonObject, key: string, fallback: number, min: number): number {
  const value = answer[key];
  if (!present(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ApiException('invalid_response', `Răspunsul serverului are o valoare nevalidă în câmpul "${key}".`);
  }
  const n = Math.trunc(value);
  return n >= min ? n : fallback;
}

/** One watch-history entry of the backend. */
export class HistoryItem {
  constructor(
    readonly itemId: number,
    readonly itemType: string,
    readonly name: string | null,
    readonly streamIcon: string | null,
    readonly progressSeconds: number,
    readonly durationSeconds: number,
    readonly progressPercent: number,
    readonly lastPlayedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): HistoryItem {
    return new HistoryItem(
      jsonToInt(json.item_id),
      optString(json.item_type) ?? '',
      optString(json.name),
      optString(json.stream_icon),
      readNonNegativeIntOrZero(json.progress_seconds),
      readNonNegativeIntOrZero(json.duration_seconds),
      readPercent(json.progress_percent) ?? 0,
      parseUtcDate(json.last_played_at),
    );
  }
}

/**
 * The id a content request carries for the category chosen by name: the first category of that exact
 * name (and of the selected playlist, when one is selected); 0 covers all categories.
 */
export function selectedCategoryId(categories: readonly Category[], selectedName: string, selectedPlaylistId: number): number {
  for (const c of categories) {
    if (c.name !== selectedName) continue;
    if (selectedPlaylistId !== 0 && c.playlistId !== selectedPlaylistId) continue;
    return c.id;
  }
  return 0;
}
