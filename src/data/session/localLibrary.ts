// Per-viewer data kept on the device: the viewer profiles with the active one, a watchlist and a
// continue-watching list per profile. Nothing displays them yet; loading the profiles writes the
// list and the active id back, creating the default profile on the first start.
import { localIsoString, parseIsoDateTime } from '../../core/dateTime';
import { isPlainObject, jsonToIntOrNull, textForm } from '../../core/json';
import { ValueNotifier } from '../../core/observable';
import { platform, type PreferenceStore } from '../../platform';
import { serviceCell } from '../../platform/serviceCell';

/**
 * Changing one of these keys leaves data already stored under the old one unread. The two prefixes
 * are completed with a profile id, as in "velistra_watchlist_v1_default".
 */
export const PROFILES_KEY = 'velistra_profiles_v1';
export const ACTIVE_PROFILE_KEY = 'velistra_active_profile_v1';
export const WATCHLIST_KEY_PREFIX = 'velistra_watchlist_v1_';
export const CONTINUE_KEY_PREFIX = 'velistra_continue_v2_';
export const DEFAULT_PROFILE_ID = 'default';
/**
 * Applied when the list is loaded, after sorting, so the oldest entries are the ones cut.
 */
const CONTINUE_LIMIT = 100;

type Json = Record<string, unknown>;

/**
 * Zero, false and empty text count as present; only null and undefined lead to a fallback.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * An empty stored text stays empty and does not get the fallback.
 */
function text(v: unknown, fallback: string): string {
  return present(v) ? textForm(v) : fallback;
}

function optionalText(v: unknown): string | null {
  return present(v) ? textForm(v) : null;
}

/**
 * Goes through the text form, so 3 and "3" give the same number. A value that can't be read as an
 * integer, such as 12.7, gives the fallback.
 */
function intOr(v: unknown, fallback: number): number {
  return present(v) ? (jsonToIntOrNull(textForm(v)) ?? fallback) : fallback;
}

/**
 * Only true and the number 1 count; the texts "true" and "1" give false.
 */
function flag(v: unknown): boolean {
  return v === true || v === 1;
}

/**
 * A number is not taken as a timestamp: 5 gives null, and the caller decides what replaces it.
 */
function instant(v: unknown): Date | null {
  return typeof v === 'string' ? parseIsoDateTime(v) : null;
}

/** The JSON objects of a stored list; anything else (damaged, not a list) gives none. */
function storedObjects(stored: string | null): Json[] | null {
  // Null means nothing stored or unreadable, while a list without objects, such as [1, "x", null],
  // gives an empty array. The loaders here treat both as empty.
  if (stored === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return null;
  }
  return Array.isArray(decoded) ? decoded.filter(isPlainObject) : null;
}

export class Profile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarIndex: number,
    readonly isKids: boolean,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: Json): Profile {
    // "Profil" names a stored profile that lacks a name; the profile created on the first start is
    // called "Principal" instead.
    return new Profile(
      text(json.id, ''),
      text(json.name, 'Profil'),
      intOr(json.avatar_index, 0),
      flag(json.is_kids),
      instant(json.created_at),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      avatar_index: this.avatarIndex,
      is_kids: this.isKids,
      // Local time without a zone, as the stored texts are read, so the instant survives a round trip.
      created_at: this.createdAt ? localIsoString(this.createdAt) : null,
    };
  }
}

export class LibraryItem {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly subtitle: string | null,
    readonly artworkUrl: string | null,
    readonly streamUrl: string | null,
    readonly category: string | null,
    readonly year: number | null,
    readonly tags: readonly string[],
  ) {}

  static fromJson(json: Json): LibraryItem {
    // A tags value that isn't a list, such as "x", gives no tags; inside a list, each element
    // becomes text, so 1 becomes "1".
    const tags = Array.isArray(json.tags) ? json.tags.map((t) => textForm(t)) : [];
    // Arguments go by position, and several neighbours share the type string | null, so swapping
    // two of them would still compile.
    return new LibraryItem(
      text(json.id, ''),
      text(json.type, 'unknown'),
      text(json.title, ''),
      optionalText(json.subtitle),
      optionalText(json.artwork_url),
      optionalText(json.stream_url),
      optionalText(json.category),
      present(json.year) ? jsonToIntOrNull(textForm(json.year)) : null,
      tags,
    );
  }

  /**
   * Optional fields that are null are left out, unlike in Profile.toJson, which writes null. Tags
   * are written even when empty, as a copy of the item's own array.
   */
  toJson(): Json {
    const out: Json = { id: this.id, type: this.type, title: this.title };
    if (this.subtitle !== null) out.subtitle = this.subtitle;
    if (this.artworkUrl !== null) out.artwork_url = this.artworkUrl;
    if (this.streamUrl !== null) out.stream_url = this.streamUrl;
    if (this.category !== null) out.category = this.category;
    if (this.year !== null) out.year = this.year;
    out.tags = [...this.tags];
    return out;
  }
}

export class ContinueWatchingEntry {
  constructor(
    readonly item: LibraryItem,
    readonly positionMs: number,
    readonly durationMs: number,
    readonly updatedAt: Date,
    readonly completed: boolean,
    readonly profileId: string,
  ) {}

  static fromJson(json: Json): ContinueWatchingEntry {
    // A missing or malformed item doesn't fail the entry; it becomes an item with an empty id and
    // the type "unknown". A missing time becomes the epoch, which sorts the entry towards the end
    // and makes it an early one to be cut by the limit.
    return new ContinueWatchingEntry(
      LibraryItem.fromJson(isPlainObject(json.item) ? json.item : {}),
      intOr(json.position_ms, 0),
      intOr(json.duration_ms, 0),
      instant(json.updated_at) ?? new Date(0),
      flag(json.completed),
      text(json.profile_id, DEFAULT_PROFILE_ID),
    );
  }

  /**
   * The rounding matters for reading back: a position of 12.7 is written as 13, whereas 12.7 in
   * the JSON would be read as 0.
   */
  toJson(): Json {
    return {
      item: this.item.toJson(),
      position_ms: Math.round(this.positionMs),
      duration_ms: Math.round(this.durationMs),
      updated_at: localIsoString(this.updatedAt),
      completed: this.completed,
      profile_id: this.profileId,
    };
  }
}

/**
 * After a successful load the list holds at least one profile, and the active one is an element of
 * that list.
 */
export class ProfileStore {
  readonly profiles = new ValueNotifier<readonly Profile[]>([]);
  readonly activeProfile = new ValueNotifier<Profile | null>(null);

  constructor(
    private readonly prefs: () => PreferenceStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async load(): Promise<void> {
    const prefs = this.prefs();
    let list = (storedObjects(await prefs.getString(PROFILES_KEY)) ?? []).map((j) => Profile.fromJson(j));
    // The default profile appears whenever no profile could be read, not only on the first start.
    if (list.length === 0) list = [new Profile(DEFAULT_PROFILE_ID, 'Principal', 0, false, this.now())];
    this.profiles.value = list;
    const activeId = await prefs.getString(ACTIVE_PROFILE_KEY);
    // The list can't be empty here, so list[0] exists. With "gone" stored and the profiles "kid"
    // and "me", "kid" becomes active; a missing id ends the same way.
    this.activeProfile.value = list.find((p) => p.id === activeId) ?? list[0];
    // Brings the stored id into line with the profile just chosen. It also removes list elements
    // that weren't objects and keys that Profile doesn't know, since toJson writes only its own
    // five.
    await this.save();
  }

  /**
   * Writes what the two notifiers hold at the time of the call, so both must be set first, as load
   * does.
   */
  async save(): Promise<void> {
    const prefs = this.prefs();
    await prefs.setString(PROFILES_KEY, JSON.stringify(this.profiles.value.map((p) => p.toJson())));
    const active = this.activeProfile.value;
    // Before the first load there is no active profile, and the stored id is then left alone.
    if (active) await prefs.setString(ACTIVE_PROFILE_KEY, active.id);
  }
}

export class WatchlistStore {
  readonly items = new ValueNotifier<readonly LibraryItem[]>([]);
  constructor(private readonly prefs: () => PreferenceStore) {}

  /**
   * Replaces the whole list once the read is done. A profile with nothing stored gives an empty
   * list, so the previous profile's items don't remain.
   */
  async load(profileId: string): Promise<void> {
    const stored = await this.prefs().getString(WATCHLIST_KEY_PREFIX + profileId);
    this.items.value = (storedObjects(stored) ?? []).map((j) => LibraryItem.fromJson(j));
  }
}

export class ContinueWatchingStore {
  readonly entries = new ValueNotifier<readonly ContinueWatchingEntry[]>([]);
  constructor(private readonly prefs: () => PreferenceStore) {}

  /**
   * The steps depend on their order: completed entries go first so they take no place in the
   * limit, and sorting comes before the cut so the newest stay. With 150 open entries and one
   * completed, 100 of the open ones are kept. The stored text is not changed by this.
   */
  async load(profileId: string): Promise<void> {
    const stored = await this.prefs().getString(CONTINUE_KEY_PREFIX + profileId);
    this.entries.value = (storedObjects(stored) ?? [])
      .map((j) => ContinueWatchingEntry.fromJson(j))
      .filter((e) => !e.completed)
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime())
      .slice(0, CONTINUE_LIMIT);
  }
}

/**
 * LocalLibrary is declared further down, so it is named only inside functions that run later. The
 * second function ends the subscription of a library that is being replaced.
 */
const singleton = serviceCell(
  () => new LocalLibrary(),
  (old) => old.detach(),
);

/** The three stores, loaded once per process by the application root. */
export class LocalLibrary {
  readonly profiles: ProfileStore;
  readonly watchlist: WatchlistStore;
  readonly continueWatching: ContinueWatchingStore;
  private loading: Promise<void> | null = null;
  private loadedFlag = false;
  private stopListening: (() => void) | null = null;

  /**
   * The three stores share one way of reaching the preferences. If now is left out, undefined is
   * passed on and ProfileStore uses its own default clock.
   */
  constructor(prefs: () => PreferenceStore = () => platform().preferences, now?: () => Date) {
    this.profiles = new ProfileStore(prefs, now);
    this.watchlist = new WatchlistStore(prefs);
    this.continueWatching = new ContinueWatchingStore(prefs);
  }

  /** The process's library: the one the composition root installed, else a new one. */
  static instance(): LocalLibrary {
    return singleton.get();
  }

  static install(library: LocalLibrary): void {
    singleton.set(library);
  }

  /**
   * Turns true only after the profiles and both lists of the active profile have been read.
   */
  get loaded(): boolean {
    return this.loadedFlag;
  }

  /** Once per process; a call while the first load runs shares it. */
  load(): Promise<void> {
    // The promise is assigned before any read completes, so overlapping calls get the same one. It
    // is kept afterwards, and a later call does not read the preferences again.
    this.loading ??= this.run();
    return this.loading;
  }

  /**
   * Does nothing when there is no subscription, so it may be called before loading or twice.
   * Afterwards a change of profile no longer reloads the lists.
   */
  detach(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private async run(): Promise<void> {
    // Must finish first, because the keys of both lists contain the active profile's id.
    await this.profiles.load();
    await this.loadLists(this.activeId());
    // Subscribing comes after the first load, so the assignment made inside profiles.load()
    // happens before this listener exists.
    this.stopListening = this.profiles.activeProfile.subscribe(() => {
      // The listener can't await the reload, so the catch keeps a failed read from becoming an
      // unhandled rejection.
      void this.loadLists(this.activeId()).catch(() => undefined);
    });
    this.loadedFlag = true;
  }

  /**
   * Falls back to the default id while no profile is active, so the lists always have a key to
   * read.
   */
  private activeId(): string {
    return this.profiles.activeProfile.value?.id ?? DEFAULT_PROFILE_ID;
  }

  private async loadLists(id: string): Promise<void> {
    // The two lists use separate keys and don't depend on each other, so they are read side by
    // side; if either read fails, the returned promise rejects.
    await Promise.all([this.watchlist.load(id), this.continueWatching.load(id)]);
  }
}
