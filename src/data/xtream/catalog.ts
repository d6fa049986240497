// What one panel offers for one content type, with the indexes that keep paging and searching
// large catalogues cheap: built once, on first need, and kept with the catalogue.
import { textForm } from '../../core/json';
import { isJsonObject, type JsonObject } from '../api/apiException';
import type { CatalogType } from './ids';
import {
  categoryKeyOf,
  externalIdOf,
  hasUsableExternalId,
  isRadioCategoryName,
  isRadioItem,
  providerId,
  providerSlot,
  streamName,
  type XtreamProvider,
} from './itemMap';

const QUERY_CACHE_SIZE = 8;

export class XtreamCatalog {
  readonly providerId: number;
  /** The account this catalogue belongs to (ids may collide between providers). */
  readonly slot: string;
  private repeats: Uint32Array | null = null;
  private keys: string[] | null = null;
  private byCategoryIndex: Map<string, Int32Array> | null = null;
  private haystack: { text: string; starts: Int32Array } | null = null;
  private byExternalIndex: Map<string, number[]> | null = null;
  private readonly queryHits = new Map<string, Int32Array>();

  constructor(
    readonly provider: XtreamProvider,
    readonly type: CatalogType,
    /** Category id text → name. */
    readonly categoryNames: Map<string, string>,
    /** Category ids in the panel's order, repeats kept. */
    readonly categoryOrder: readonly string[],
    readonly streams: readonly JsonObject[],
  ) {
    this.providerId = providerId(provider);
    this.slot = providerSlot(provider);
  }

  /** How many earlier streams carry the same panel id as the stream at this position (0-based). */
  occurrence(position: number): number {
    if (!this.repeats) {
      const repeats = new Uint32Array(this.streams.length);
      const seen = new Map<string, number>();
      for (let i = 0; i < this.streams.length; i++) {
        const e = externalIdOf(this.type, this.streams[i]);
        const n = seen.get(e) ?? 0;
        repeats[i] = n;
        seen.set(e, n + 1);
      }
      this.repeats = repeats;
    }
    return this.repeats[position] ?? 0;
  }

  /** The category key of every stream, by position. */
  categoryKeys(): string[] {
    if (!this.keys) this.keys = this.streams.map(categoryKeyOf);
    return this.keys;
  }

  /** Stream positions (0-based) per category key, keys in the order first seen among the streams. */
  byCategory(): Map<string, Int32Array> {
    if (!this.byCategoryIndex) {
      const lists = new Map<string, number[]>();
      const keys = this.categoryKeys();
      for (let i = 0; i < keys.length; i++) {
        let list = lists.get(keys[i]);
        if (!list) {
          list = [];
          lists.set(keys[i], list);
        }
        list.push(i);
      }
      const index = new Map<string, Int32Array>();
      for (const [k, list] of lists) index.set(k, Int32Array.from(list));
      this.byCategoryIndex = index;
    }
    return this.byCategoryIndex;
  }

  /**
   * Every stream's lower-cased name (else title), joined by NUL into one text: one indexOf over it
   * finds the next matching stream far faster than a test per name.
   */
  private searchText(): { text: string; starts: Int32Array } {
    if (!this.haystack) {
      const starts = new Int32Array(this.streams.length + 1);
      const parts: string[] = new Array<string>(this.streams.length);
      let pos = 0;
      for (let i = 0; i < this.streams.length; i++) {
        let name = streamName(this.streams[i]).toLowerCase();
        if (name.includes('\u0000')) name = name.replaceAll('\u0000', ' ');
        parts[i] = name;
        starts[i] = pos;
        pos += name.length + 1;
      }
      starts[this.streams.length] = pos;
      this.haystack = { text: parts.join('\u0000'), starts };
    }
    return this.haystack;
  }

  /** Positions (ascending) of the streams whose name contains the lower-cased query; at most max. */
  nameHits(query: string, max = Number.POSITIVE_INFINITY): number[] {
    const hits: number[] = [];
    if (query.includes('\u0000') || this.streams.length === 0) return hits;
    const { text, starts } = this.searchText();
    let from = 0;
    while (hits.length < max) {
      const at = text.indexOf(query, from);
      if (at < 0) break;
      // The stream whose name holds this offset: the last start at or before it.
      let lo = 0;
      let hi = this.streams.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (starts[mid] <= at) lo = mid;
        else hi = mid - 1;
      }
      hits.push(lo);
      from = starts[lo + 1];
    }
    return hits;
  }

  private nameContains(position: number, query: string): boolean {
    const { text, starts } = this.searchText();
    return text.slice(starts[position], starts[position + 1] - 1).includes(query);
  }

  /**
   * Positions for a search: streams whose name, or whose category's name, contains the query;
   * ascending, at most max.
   */
  searchHits(query: string, max: number): number[] {
    const byName = this.nameHits(query, max);
    const named = this.categoryKeysNamed(query);
    if (named.size === 0) return byName;
    const all = [...byName];
    const index = this.byCategory();
    for (const key of named) {
      const list = index.get(key);
      if (list) for (let j = 0; j < list.length && j < max; j++) all.push(list[j]);
    }
    all.sort((a, b) => a - b);
    const result: number[] = [];
    for (const i of all) {
      if (result.length >= max) break;
      if (result.length === 0 || result[result.length - 1] !== i) result.push(i);
    }
    return result;
  }

  /** Positions of the streams with this panel id, in order. */
  positionsOfExternalId(externalId: string): readonly number[] {
    if (!this.byExternalIndex) {
      const index = new Map<string, number[]>();
      for (let i = 0; i < this.streams.length; i++) {
        const e = externalIdOf(this.type, this.streams[i]);
        const list = index.get(e);
        if (list) list.push(i);
        else index.set(e, [i]);
      }
      this.byExternalIndex = index;
    }
    return this.byExternalIndex.get(externalId) ?? [];
  }

  /**
   * Positions of the streams of a category (null: all) whose name contains the lower-cased query
   * (empty: no filter). Null means "every stream", so the common case allocates nothing.
   */
  matching(categoryKey: string | null, query: string): Int32Array | null {
    if (categoryKey === null && query === '') return null;
    const base = categoryKey === null ? null : (this.byCategory().get(categoryKey) ?? new Int32Array(0));
    if (query === '') return base;
    const cacheKey = `${categoryKey ?? '\u0000'}\u0001${query}`;
    const cached = this.queryHits.get(cacheKey);
    if (cached) return cached;
    const result = base ? base.filter((i) => this.nameContains(i, query)) : Int32Array.from(this.nameHits(query));
    if (this.queryHits.size >= QUERY_CACHE_SIZE) {
      const oldest = this.queryHits.keys().next().value;
      if (oldest !== undefined) this.queryHits.delete(oldest);
    }
    this.queryHits.set(cacheKey, result);
    return result;
  }

  /** Category keys whose name contains the lower-cased query. */
  categoryKeysNamed(query: string): Set<string> {
    const found = new Set<string>();
    for (const [k, name] of this.categoryNames) if (name.toLowerCase().includes(query)) found.add(k);
    return found;
  }
}

/** Builds a catalogue from the panel's category and stream answers (for live and radio after the split). */
export function buildCatalog(
  provider: XtreamProvider,
  type: CatalogType,
  categoriesAnswer: unknown,
  streamsAnswer: unknown,
): XtreamCatalog {
  const names = new Map<string, string>();
  const order: string[] = [];
  if (Array.isArray(categoriesAnswer)) {
    for (const c of categoriesAnswer) {
      if (!isJsonObject(c)) continue;
      const id = c.category_id === undefined || c.category_id === null ? '' : textForm(c.category_id);
      const name = c.category_name === undefined || c.category_name === null ? 'Altele' : textForm(c.category_name);
      names.set(id, name);
      order.push(id);
    }
  }
  let streams: JsonObject[] = [];
  // An entry without a usable id has no address and no item of its own: it is left out.
  if (Array.isArray(streamsAnswer)) streams = streamsAnswer.filter((s) => isJsonObject(s) && hasUsableExternalId(type, s));
  if (type === 'live' || type === 'radio') {
    const wantRadio = type === 'radio';
    // The name test is the costly part; categories are few, so decide it once per name.
    const radioByName = new Map<string, boolean>();
    const radioName = (name: string) => {
      let r = radioByName.get(name);
      if (r === undefined) {
        r = isRadioCategoryName(name);
        radioByName.set(name, r);
      }
      return r;
    };
    streams = streams.filter((s) => {
      const categoryName = names.get(categoryKeyOf(s)) ?? optTextForm(s.category_name) ?? '';
      const flag = s.is_radio;
      const radio = flag !== undefined && flag !== null ? isRadioItem(s, '') || radioName(categoryName) : radioName(categoryName);
      return radio === wantRadio;
    });
  }
  return new XtreamCatalog(provider, type, names, order, streams);
}

function optTextForm(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}
