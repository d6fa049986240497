/*
 * Keeps the last watched live channel and a short recent list as JSON text under two preference
 * keys. RecentChannelsStore.remember strips the stream address, builds an entry and queues a
 * write, which saves the last channel and then merges the entry into the list read back through
 * loadRecent. Both load methods answer unreadable data with an empty result instead of an error.
 */
import { platform } from '../platform';
import { parseWholeNumber } from '../core/jsonNumbers';
import { LocalXtreamProvider } from '../data/xtream/localXtreamProvider';

export const LAST_LIVE_CHANNEL_KEY = 'velistra.last_live_channel.v1';
export const RECENT_LIVE_CHANNELS_KEY = 'velistra.recent_live_channels.v1';
const RECENT_LIMIT = 12;

/**
 * Absent values stay null so that callers pick their own default; objects and arrays become their
 * JSON text.
 */
function textForm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/**
 * Going through text makes the number 7 and the string "7" read alike.
 */
function wholeNumber(v: unknown): number {
  return parseWholeNumber(textForm(v));
}

import { localIsoString, parseIsoDateTime } from '../core/dateTime';

export { localIsoString, parseIsoDateTime };

/**
 * Removes credentials from a stream address before it is stored: user info, the user and
 * password path segments of a panel's stream form, and credential query parameters.
 * An address that cannot be read is stored empty. Stored addresses are never played back.
 */
export function withoutCredentials(address: string): string {
  const trimmed = address.trim();
  if (trimmed === '') return '';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return '';
  }
  url.username = '';
  url.password = '';
  // The kind of stream is kept and the next two segments go: /live/u/p/12.ts becomes /live/12.ts.
  url.pathname = url.pathname.replace(/^\/(live|movie|series|timeshift)\/[^/]+\/[^/]+\//i, '/$1/');
  // The keys are copied first, because deleting while iterating the live search parameters would
  // skip some of them.
  for (const key of [...url.searchParams.keys()]) {
    // Anchored at both ends and blind to case: "User" and "password" match, "userid" does not.
    if (/^(user(name)?|pass(word)?)$/i.test(key)) url.searchParams.delete(key);
  }
  return url.toString();
}

/** A recently watched live channel. */
export class RecentChannel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly streamUrl: string,
    readonly groupName: string,
    readonly iconUrl: string | null,
    readonly watchedAt: Date,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      stream_url: this.streamUrl,
      group_name: this.groupName,
      icon_url: this.iconUrl,
      watched_at: localIsoString(this.watchedAt),
    };
  }

  static fromJson(json: Record<string, unknown>): RecentChannel {
    // A missing or unreadable time becomes the epoch, so the entry still loads and counts as very
    // old.
    const watched = textForm(json['watched_at']);
    return new RecentChannel(
      wholeNumber(json['id']),
      textForm(json['name']) ?? '',
      textForm(json['stream_url']) ?? '',
      textForm(json['group_name']) ?? '',
      textForm(json['icon_url']),
      (watched !== null ? parseIsoDateTime(watched) : null) ?? new Date(0),
    );
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The last live channel and the recent list, in the preference store. */
export class RecentChannelsStore {
  // Overlapping remembers run one after another so quick switches keep every channel.
  private static queue: Promise<void> = Promise.resolve();

  static remember(groupName: string, iconUrl: string | null, id: number, name: string, streamUrl: string): Promise<void> {
    // Built before queueing, so the watch time is that of the call, not of the delayed write.
    const entry = new RecentChannel(
      id,
      name,
      withoutCredentials(LocalXtreamProvider.withoutCredentials(streamUrl)),
      groupName,
      iconUrl,
      new Date(),
    );
    const run = RecentChannelsStore.queue.then(() => RecentChannelsStore.write(entry));
    // The queue continues from a promise that swallows the failure, so one failed write does not
    // block later ones; the caller still gets the rejection through `run`.
    RecentChannelsStore.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Must run through the queue: it reads the list, changes it and writes it back, so two
   * overlapping runs could lose an entry. If the second save fails, the last channel is already
   * updated.
   */
  private static async write(entry: RecentChannel): Promise<void> {
    const prefs = platform().preferences;
    await prefs.setString(LAST_LIVE_CHANNEL_KEY, JSON.stringify(entry.toJson()));
    const current = await RecentChannelsStore.loadRecent();
    // The newest comes first and replaces its older entry with the same id. With 12 stored, a new
    // id makes 13 and the last one is cut; a known id leaves 12.
    const list = [entry, ...current.filter((c) => c.id !== entry.id)].slice(0, RECENT_LIMIT);
    await prefs.setString(RECENT_LIVE_CHANNELS_KEY, JSON.stringify(list.map((c) => c.toJson())));
  }

  static async loadRecent(): Promise<RecentChannel[]> {
    try {
      const text = await platform().preferences.getString(RECENT_LIVE_CHANNELS_KEY);
      if (text === null || text.trim() === '') return [];
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      const out: RecentChannel[] = [];
      for (const item of decoded) {
        // One entry that is not an object discards the whole list, whereas an entry with a
        // non-positive id or blank name is dropped alone.
        if (!isObject(item)) return [];
        const c = RecentChannel.fromJson(item);
        if (c.id > 0 && c.name.trim() !== '') out.push(c);
      }
      return out;
    } catch {
      return [];
    }
  }

  static async loadLastChannel(): Promise<RecentChannel | null> {
    try {
      const text = await platform().preferences.getString(LAST_LIVE_CHANNEL_KEY);
      if (text === null || text.trim() === '') return null;
      const decoded: unknown = JSON.parse(text);
      // Unlike loadRecent, this does not check the id or name, so a caller can receive a channel
      // with an empty name.
      return isObject(decoded) ? RecentChannel.fromJson(decoded) : null;
    } catch {
      return null;
    }
  }
}
