import { textForm } from '../../core/json';
import { ScreenState } from '../../core/observable';
import type { ScopedTimer } from '../../core/dispose';
import type { JsonObject } from '../api/apiException';
import { SEARCH_DELAY_MS, SEARCH_MIN_LENGTH } from './requests';

/** One hit of the Search page. */
export class SearchHit {
  constructor(
    readonly name: string,
    readonly group: string,
    /** Empty when the answer names none. */
    readonly type: string,
    readonly artworkAddress: string | null,
  ) {}

  static fromJson(json: JsonObject): SearchHit {
    const text = (v: unknown): string | null => (v === undefined || v === null ? null : textForm(v));
    return new SearchHit(text(json.name) ?? '', text(json.group_name) ?? '', text(json.item_type) ?? '', text(json.stream_icon));
  }
}

export interface SearchServices {
  search(text: string): Promise<JsonObject[]>;
  /** The text shown for a failed search. */
  errorText(error: unknown): string;
}

export type SearchArea =
  { kind: 'prompt' } | { kind: 'error'; message: string } | { kind: 'noResults' } | { kind: 'hits'; hits: readonly SearchHit[] };

export interface SearchSnapshot {
  readonly query: string;
  readonly loading: boolean;
  readonly area: SearchArea;
}

/** Keeps the answer's order (the panels' hits first) and drops hits without a name. */
export function readHits(list: readonly JsonObject[]): SearchHit[] {
  return list.map((j) => SearchHit.fromJson(j)).filter((h) => h.name.trim() !== '');
}

/**
 * The Search page: a search 450 ms after the last change of the text. Searches are numbered, so
 * only the latest one changes the page: one overtaken by a later search, by text shortened below
 * two characters or by the clear button changes nothing when it answers.
 */
export class SearchScreenState extends ScreenState<SearchSnapshot> {
  private query = '';
  /** A search is running. */
  private loading = false;
  /** A search of two characters or more waits for its delay: it counts as loading. */
  private waiting = false;
  private error: string | null = null;
  private hits: SearchHit[] = [];
  private timer: ScopedTimer | null = null;
  private searches = 0;

  constructor(private readonly services: SearchServices) {
    super();
  }

  initState(): void {
    this.mount();
  }

  protected makeSnapshot(): SearchSnapshot {
    let area: SearchArea;
    if (this.error !== null) area = { kind: 'error', message: this.error };
    else if (this.query.trim().length < SEARCH_MIN_LENGTH) area = { kind: 'prompt' };
    else if (this.hits.length === 0 && !this.loading && !this.waiting) area = { kind: 'noResults' };
    else area = { kind: 'hits', hits: this.hits };
    return { query: this.query, loading: this.loading || this.waiting, area };
  }

  onQueryChanged(text: string): void {
    this.query = text;
    this.waiting = text.trim().length >= SEARCH_MIN_LENGTH;
    if (!this.waiting) {
      this.searches++; // a search under way no longer counts
      this.loading = false;
      // The next word must not show this one's hits while its own search runs.
      this.hits = [];
    }
    this.timer = this.scope.replaceTimeout(
      this.timer,
      () => {
        this.timer = null;
        this.waiting = false;
        void this.runSearch(text);
      },
      SEARCH_DELAY_MS,
    );
    this.publish();
  }

  /** The clear button: empties the field and the hits; no search runs for the text removed. */
  clear(): void {
    this.timer?.cancel();
    this.timer = null;
    this.searches++;
    this.query = '';
    this.hits = [];
    this.error = null;
    this.loading = false;
    this.waiting = false;
    this.publish();
  }

  async runSearch(text: string): Promise<void> {
    if (!this.mounted) return;
    const n = ++this.searches;
    const q = text.trim();
    if (q.length < SEARCH_MIN_LENGTH) {
      this.hits = [];
      this.error = null;
      this.loading = false;
      this.publish();
      return;
    }
    this.loading = true;
    this.error = null;
    this.publish();
    try {
      const list = await this.services.search(q);
      if (!this.mounted || n !== this.searches) return;
      this.hits = readHits(list);
    } catch (error) {
      if (!this.mounted || n !== this.searches) return;
      this.error = this.services.errorText(error);
    }
    this.loading = false;
    this.publish();
  }
}
