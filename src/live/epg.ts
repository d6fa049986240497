/*
 * Parses a channel's guide JSON into objects with read-only fields, and derives clock text and a
 * progress share from programme times. ChannelEpg.fromJson sends the list entries and the current
 * and following programmes through EpgProgramme.fromJson, so an error thrown while reading one
 * programme fails the whole guide. The two display helpers keep no state.
 */
import { ApiException } from '../data/api/apiException';
import { jsonToInt, optString, parseUtcDate } from '../core/json';
import { readJsonFlag } from '../core/jsonNumbers';
import { requireJsonField } from '../data/catalog/records';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One programme of a channel's guide. */
export class EpgProgramme {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly subtitle: string | null,
    readonly description: string | null,
    readonly category: string | null,
    readonly start: Date,
    readonly end: Date,
    readonly iconUrl: string | null,
    readonly episodeNumber: string | null,
    readonly rating: string | null,
    readonly isNow: boolean,
  ) {}

  static fromJson(json: Record<string, unknown>): EpgProgramme {
    const id = jsonToInt(json['id']);
    const title = requireJsonField(json, 'title');
    // The field types admit null but not undefined, so an undefined result is turned into null
    // here and below.
    const subtitle = optString(json['subtitle']) ?? null;
    const description = optString(json['description']) ?? null;
    const category = optString(json['category']) ?? null;
    // An unreadable time falls back to the moment of reading: such a programme has no length.
    const start = parseUtcDate(json['start_at']) ?? new Date();
    const end = parseUtcDate(json['end_at']) ?? new Date();
    const iconUrl = optString(json['icon_url']) ?? null;
    const episodeNumber = optString(json['episode_number']) ?? null;
    const rating = optString(json['rating']) ?? null;
    return new EpgProgramme(
      id,
      title,
      subtitle,
      description,
      category,
      start,
      end,
      iconUrl,
      episodeNumber,
      rating,
      readJsonFlag(json['is_now']),
    );
  }
}

/** The programme data of one channel. */
export class ChannelEpg {
  constructor(
    readonly programmes: readonly EpgProgramme[],
    readonly now: EpgProgramme | null,
    readonly next: EpgProgramme | null,
  ) {}

  /**
   * One shared instance: its array is read-only in the types but not frozen, so nothing may write
   * to it.
   */
  static readonly empty = new ChannelEpg([], null, null);

  static fromJson(json: Record<string, unknown>): ChannelEpg {
    const raw = json['programmes'];
    const programmes: EpgProgramme[] = [];
    // A missing or non-array list gives an empty guide, while a single entry that is not an object
    // throws.
    if (Array.isArray(raw)) {
      for (const item of raw) {
        if (!isObject(item)) throw new ApiException('invalid_response', 'Programul EPG nu a fost returnat.');
        programmes.push(EpgProgramme.fromJson(item));
      }
    }
    // Parsed apart from the list, so this is a different object from the list's entry for the same
    // programme; compare ids, not references.
    const now = isObject(json['now']) ? EpgProgramme.fromJson(json['now']) : null;
    const next = isObject(json['next']) ? EpgProgramme.fromJson(json['next']) : null;
    return new ChannelEpg(programmes, now, next);
  }
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local 24-hour clock time, e.g. 07:05. */
export function formatClockTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Share of the programme already shown, 0..1. */
export function programmeProgress(p: EpgProgramme, now: number = Date.now()): number {
  // Whole seconds; a length of zero, under one second or negative returns 0 below, which also
  // avoids dividing by zero.
  const total = Math.trunc((p.end.getTime() - p.start.getTime()) / 1000);
  if (total < 1) return 0;
  const done = Math.trunc((now - p.start.getTime()) / 1000);
  // 15 minutes into an hour gives 900 / 3600 = 0.25; a time before the start is negative and
  // becomes 0, one past the end becomes 1.
  return Math.min(1, Math.max(0, done / total));
}
