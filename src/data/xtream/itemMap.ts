// Pure pieces of the local provider: provider fields, the radio test, stream addresses and the
// content item object in the backend's shape.
import { jsonToInt, jsonToIntOrNull, optString, textForm } from '../../core/json';
import type { JsonObject } from '../api/apiException';
import type { CatalogType, SyntheticIds } from './ids';

/** One provider object of the backend's list, as received. */
export type XtreamProvider = JsonObject;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Text form of a value that may be missing; missing gives the empty text. */
function text(value: unknown): string {
  return present(value) ? textForm(value) : '';
}

export function providerId(provider: XtreamProvider): number {
  return jsonToInt(text(provider.id));
}

/** The panel address, trimmed, without trailing slashes. No scheme is added. */
export function serverBase(provider: XtreamProvider): string {
  let base = text(provider.server).trim();
  while (base.endsWith('/')) base = base.slice(0, -1);
  return base;
}

/** Tells whether the provider list changed; passwords count. */
export function providerKey(provider: XtreamProvider): string {
  return [provider.id, provider.server, provider.username, provider.password].map(text).join('|');
}

export function providerListKey(list: readonly XtreamProvider[] | null): string {
  return (list ?? []).map(providerKey).join(';');
}

/**
 * What tells one panel account from another for caches and item ids: ids can collide or be
 * missing, so the server and the user name count too. The password does not: a changed password
 * empties the caches anyway.
 */
export function providerSlot(provider: XtreamProvider): string {
  return JSON.stringify([text(provider.id), serverBase(provider), text(provider.username)]);
}

/** The providers of a list, each account once (a repeated entry would only read the same panel twice). */
export function distinctProviders(list: readonly XtreamProvider[]): XtreamProvider[] {
  const seen = new Set<string>();
  return list.filter((p) => {
    const slot = providerSlot(p);
    if (seen.has(slot)) return false;
    seen.add(slot);
    return true;
  });
}

const RADIO_WORDS = /(^|[^a-z])(radio|radios|radiouri|fm|audio|music|musica|muzica|stations)([^a-z]|$)/i;

export function isRadioCategoryName(name: string): boolean {
  return RADIO_WORDS.test(name);
}

export function isRadioItem(stream: JsonObject, categoryName: string): boolean {
  const flag = stream.is_radio;
  if (flag === true || (present(flag) && textForm(flag) === '1')) return true;
  return isRadioCategoryName(categoryName);
}

/** The extension of a stream address: the panel's, else ts for live and radio and mp4 otherwise. */
export function streamExtension(type: string, containerExtension: unknown): string {
  let ext = text(containerExtension).trim();
  if (ext === '' || ext === 'null') ext = type === 'live' || type === 'radio' ? 'ts' : 'mp4';
  if (type === 'live' && ext.toLowerCase() === 'ts') ext = 'm3u8';
  return ext;
}

/**
 * serverBase/kind/user/password/id.ext with user and password percent-encoded. The id and the
 * extension come from the panel too, so they are encoded as well (digits pass unchanged).
 */
export function panelStreamAddress(provider: XtreamProvider, kind: 'live' | 'movie' | 'series', id: string, ext: string): string {
  const user = encodeURIComponent(text(provider.username));
  const password = encodeURIComponent(text(provider.password));
  return `${serverBase(provider)}/${kind}/${user}/${password}/${encodeURIComponent(id)}.${encodeURIComponent(ext)}`;
}

export function externalIdOf(type: string, stream: JsonObject): string {
  return textForm(type === 'series' ? stream.series_id : stream.stream_id);
}

/** Whether the panel id can name a stream: a finite number, or a text that is not blank or "null". */
export function hasUsableExternalId(type: string, stream: JsonObject): boolean {
  const raw = type === 'series' ? stream.series_id : stream.stream_id;
  // Only tested, not written out: a whole catalogue passes through here at once.
  if (typeof raw === 'number') return Number.isFinite(raw);
  if (typeof raw !== 'string') return false;
  const trimmed = raw.trim();
  return trimmed !== '' && trimmed.toLowerCase() !== 'null';
}

export function categoryKeyOf(stream: JsonObject): string {
  return text(stream.category_id);
}

/** The name a search matches: name, else title, else empty. */
export function streamName(stream: JsonObject): string {
  return optString(stream.name) ?? optString(stream.title) ?? '';
}

function releaseYear(stream: JsonObject): number | null {
  let raw: string | null = null;
  for (const key of ['releaseDate', 'release_date', 'year']) {
    raw = optString(stream[key]);
    if (raw !== null) break;
  }
  if (raw === null || raw.length < 4) return null;
  const digits = raw.slice(0, 4);
  return /^\d{4}$/.test(digits) ? jsonToIntOrNull(digits) : null;
}

/** What toContentItemMap needs of a catalogue. */
export interface ItemMapSource {
  provider: XtreamProvider;
  providerId: number;
  type: CatalogType;
  categoryNames: Map<string, string>;
  /** The account's key for ids (providerSlot); the provider id when missing. */
  slot?: string;
  /** How many earlier streams of the catalogue carry the same panel id (0 for the first). */
  occurrence?(position: number): number;
}

export function favoriteKey(providerIdValue: number, type: string, externalId: string): string {
  return `${providerIdValue}|${type}|${externalId}`;
}

/** The content item object, in the shape of the backend's content endpoint. */
export function toContentItemMap(
  catalog: ItemMapSource,
  stream: JsonObject,
  position: number,
  favoriteKeys: ReadonlySet<string>,
  ids: SyntheticIds,
): JsonObject {
  const p = catalog.providerId;
  const t = catalog.type;
  const e = externalIdOf(t, stream);
  const owner = catalog.slot ?? p;
  // A panel that lists one id twice has two entries: each gets its own item.
  const repeat = catalog.occurrence?.(position - 1) ?? 0;
  const id = ids.itemId(owner, t, repeat === 0 ? e : `${e}#${repeat + 1}`);
  ids.register(id, { providerId: p, type: t, externalId: e }, catalog.slot);
  const k = categoryKeyOf(stream);
  const group = catalog.categoryNames.get(k) ?? optString(stream.category_name) ?? 'Altele';
  const ext = streamExtension(t, stream.container_extension);
  let address = '';
  if (t !== 'series') {
    address = panelStreamAddress(catalog.provider, t === 'movie' ? 'movie' : 'live', e, ext);
    if (t === 'radio') {
      const direct = text(stream.direct_source).trim();
      if (/^https?:\/\//i.test(direct)) address = direct;
    }
  }
  const rating = present(stream.rating) ? stream.rating : present(stream.rating_5based) ? stream.rating_5based : null;
  return {
    id,
    playlist_id: p,
    category_id: ids.categoryId(owner, t, k, p),
    external_id: e,
    item_type: t,
    name: (optString(stream.name) ?? optString(stream.title) ?? 'Velistra').trim(),
    stream_url: address,
    direct_url: address,
    stream_icon: optString(stream.stream_icon) ?? optString(stream.cover) ?? '',
    group_name: group,
    category_name: group,
    container_extension: ext,
    rating,
    release_year: releaseYear(stream),
    plot: optString(stream.plot) ?? optString(stream.description) ?? '',
    genre: optString(stream.genre) ?? '',
    favorite: favoriteKeys.has(favoriteKey(p, t, e)),
    sort_order: position,
  };
}

/** FNV-1a, 64 bit, as decimal text: ties the saved provider list to the session that fetched it. */
export function ownerTag(token: string): string {
  let hash = 0xcbf29ce484222325n;
  const bytes = new TextEncoder().encode(token.trim());
  for (const b of bytes) {
    hash ^= BigInt(b);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(10);
}
