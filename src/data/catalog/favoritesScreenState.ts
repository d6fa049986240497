import { textForm } from '../../core/json';
import { parseWholeNumber } from '../../core/jsonNumbers';
import { ScreenState } from '../../core/observable';
import type { JsonObject } from '../api/apiException';

/** One row of the Favorites page, from one object of the favorites answer. */
export class FavoriteEntry {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly group: string,
    /** "live" when the answer names none. */
    readonly type: string,
    /** The "item_type" as sent (null when missing): decides the icon. */
    readonly sentType: string | null,
    readonly iconAddress: string | null,
  ) {}

  static fromJson(json: JsonObject): FavoriteEntry {
    const text = (v: unknown): string | null => (v === undefined || v === null ? null : textForm(v));
    const sentType = text(json.item_type);
    return new FavoriteEntry(
      parseWholeNumber(text(json.id)),
      text(json.name) ?? '',
      text(json.group_name) ?? '',
      sentType ?? 'live',
      sentType,
      text(json.stream_icon),
    );
  }
}

export interface FavoritesServices {
  getFavorites(): Promise<JsonObject[]>;
  /** Unmarks one favorite; resolves with the state the call reports. */
  unmark(id: number): Promise<boolean>;
  errorText(error: unknown): string;
  showSnack(text: string, seconds: number): void;
}

export type FavoritesPhase =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'empty' }
  | { kind: 'ready'; entries: readonly FavoriteEntry[] };

export interface FavoritesSnapshot {
  readonly phase: FavoritesPhase;
  readonly loading: boolean;
}

/** Sorted by the lower-cased names. */
export function sortFavorites(entries: FavoriteEntry[]): FavoriteEntry[] {
  return entries.sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The Favorites page: every favorite across the sections, from the backend and the user's panels. */
export class FavoritesScreenState extends ScreenState<FavoritesSnapshot> {
  private loading = true;
  private error: string | null = null;
  private entries: FavoriteEntry[] = [];
  private loads = 0;

  constructor(private readonly services: FavoritesServices) {
    super();
  }

  initState(): void {
    this.mount();
    void this.load();
  }

  protected makeSnapshot(): FavoritesSnapshot {
    let phase: FavoritesPhase;
    if (this.loading) phase = { kind: 'loading' };
    else if (this.error !== null) phase = { kind: 'error', message: this.error };
    else if (this.entries.length === 0) phase = { kind: 'empty' };
    else phase = { kind: 'ready', entries: this.entries };
    return { phase, loading: this.loading };
  }

  async load(): Promise<void> {
    if (!this.mounted) return;
    const n = ++this.loads;
    this.loading = true;
    this.error = null;
    this.publish();
    try {
      const list = await this.services.getFavorites();
      if (!this.mounted || n !== this.loads) return;
      this.entries = sortFavorites(list.map((j) => FavoriteEntry.fromJson(j)));
    } catch (error) {
      if (!this.mounted || n !== this.loads) return;
      this.error = this.services.errorText(error);
    }
    this.loading = false;
    this.publish();
  }

  async removeFavorite(entry: FavoriteEntry): Promise<void> {
    try {
      await this.services.unmark(entry.id);
    } catch (error) {
      if (this.mounted) this.services.showSnack(this.services.errorText(error), 4);
      return;
    }
    if (!this.mounted) return;
    // Whatever state the answer reports, the rows of that id go (a channel can be listed twice).
    this.entries = this.entries.filter((e) => e.id !== entry.id);
    this.publish();
  }
}
