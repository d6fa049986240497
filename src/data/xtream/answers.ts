// Answers to the backend's catalogue paths built from the user's own panels, merged with the
// backend's own answer where a request covers everything.
import { jsonToInt, optString, parseWholeNumber, textForm } from '../../core/json';
import { ApiException, isJsonObject, type JsonObject } from '../api/apiException';
import { isSyntheticCategoryId, LOCAL_ITEM_ID_MIN, type CatalogType } from './ids';
import { panelStreamAddress, providerId, providerSlot, toContentItemMap, favoriteKey, type XtreamProvider } from './itemMap';
import type { XtreamRuntime } from './runtime';

export type BackendFetch = (path: string) => Promise<JsonObject>;

const TYPES: readonly CatalogType[] = ['live', 'radio', 'movie', 'series'];
const SEARCH_ORDER: readonly CatalogType[] = ['live', 'movie', 'series', 'radio'];

/** A failure that must reach the caller instead of turning into "let the backend answer". */
class AnswerFailure extends Error {
  constructor(readonly error: unknown) {
    super('answer failed');
  }
}

function asType(value: string | null): CatalogType | null {
  const t = value ?? 'live';
  return (TYPES as readonly string[]).includes(t) ? (t as CatalogType) : null;
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

/** Encodes a query component; a blank becomes "+". */
function enc(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** Marks a request the backend must answer from its own data only. */
export function localSourceUrl(path: string): string {
  return path.includes('?') ? `${path}&source=local` : `${path}?source=local`;
}

function jsonObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

export async function answer(
  rt: XtreamRuntime,
  path: string,
  token: string,
  backendFetch: BackendFetch,
): Promise<JsonObject | undefined> {
  try {
    const q = path.indexOf('?');
    const pathPart = q >= 0 ? path.slice(0, q) : path;
    const params = new URLSearchParams(q >= 0 ? path.slice(q + 1) : '');
    if (params.get('source') === 'local') return undefined;
    switch (pathPart) {
      case '/api/v2/categories.php':
        return await categories(rt, params, token, backendFetch);
      case '/api/v2/content.php':
        return await content(rt, params, token, backendFetch);
      case '/api/v2/series.php': {
        const id = parseWholeNumber(params.get('series_item_id'), 0);
        return id < LOCAL_ITEM_ID_MIN ? undefined : await seriesDetails(rt, id, token);
      }
      case '/api/v2/search.php':
        return await search(rt, params, token, backendFetch);
      case '/api/v2/favorites.php':
        return await favorites(rt, token, backendFetch);
      default:
        return undefined;
    }
  } catch (e) {
    if (e instanceof AnswerFailure) throw e.error;
    return undefined;
  }
}

export async function categories(
  rt: XtreamRuntime,
  params: URLSearchParams,
  token: string,
  backendFetch: BackendFetch,
): Promise<JsonObject | undefined> {
  const rawType = params.get('type') ?? 'live';
  const type = asType(rawType);
  if (!type) return undefined;
  const playlistId = parseWholeNumber(params.get('playlist_id'), 0);
  const providers = await rt.fetchProviders(token);
  if (providers.length === 0) return undefined;
  if (playlistId > 0 && !providers.some((p) => providerId(p) === playlistId)) return undefined;
  const list: JsonObject[] = [];
  for (const catalog of await rt.categoriesOfAllProviders(token, type, playlistId, providers)) {
    const counts = catalog.byCategory();
    const seen = new Set<string>();
    const playlistName = text(catalog.provider.name);
    for (const key of [...catalog.categoryOrder, ...counts.keys()]) {
      if (seen.has(key)) continue;
      seen.add(key);
      const count = counts.get(key)?.length ?? 0;
      if (count === 0) continue;
      list.push({
        id: rt.ids.categoryId(catalog.slot, type, key, catalog.providerId),
        playlist_id: catalog.providerId,
        external_id: key,
        name: catalog.categoryNames.get(key) ?? 'Altele',
        item_count: count,
        playlist_name: playlistName,
        dynamic: true,
      });
    }
  }
  if (playlistId < 1) {
    try {
      const backend = await backendFetch(localSourceUrl(`/api/v2/categories.php?type=${enc(rawType)}&playlist_id=0`));
      list.push(...jsonObjects(backend.categories));
    } catch {
      // best effort: the local categories stand alone
    }
  }
  return { ok: true, type: rawType, filtered_playlist_id: playlistId, categories: list };
}

export async function content(
  rt: XtreamRuntime,
  params: URLSearchParams,
  token: string,
  backendFetch: BackendFetch,
): Promise<JsonObject | undefined> {
  const rawType = params.get('type') ?? 'live';
  const type = asType(rawType);
  if (!type) return undefined;
  const page = clamp(parseWholeNumber(params.get('page'), 1), 1, 1_000_000);
  const limit = clamp(parseWholeNumber(params.get('limit'), 60), 1, 100);
  const categoryId = parseWholeNumber(params.get('category_id'), 0);
  const playlistId = parseWholeNumber(params.get('playlist_id'), 0);
  const rawQuery = params.get('q') ?? '';
  const query = rawQuery.trim().toLowerCase();

  const providers = await rt.fetchProviders(token);
  if (providers.length === 0) return undefined;
  if (playlistId > 0 && !providers.some((p) => providerId(p) === playlistId)) return undefined;
  if (categoryId > 0 && !isSyntheticCategoryId(categoryId)) return undefined;
  // An id this run never gave out counts as no category.
  const entry = categoryId > 0 ? rt.ids.category(categoryId) : undefined;
  const entrySlot = entry ? rt.ids.slotOf(categoryId) : undefined;

  const favoriteKeys = await rt.loadFavoriteKeys();
  const offset = (page - 1) * limit;
  const items: JsonObject[] = [];
  let matches = 0;
  for (const catalog of await rt.categoriesOfAllProviders(token, type, entry ? entry.providerId : playlistId, providers)) {
    // Providers may share an id: a category belongs to one account only.
    if (entrySlot !== undefined && catalog.slot !== entrySlot) continue;
    const hits = catalog.matching(entry ? entry.categoryId : null, query);
    const count = hits ? hits.length : catalog.streams.length;
    // This catalogue's matches are numbers matches .. matches+count-1 of the whole list.
    const start = Math.max(0, offset - matches);
    const end = Math.min(count, offset + limit - matches);
    for (let j = start; j < end; j++) {
      const i = hits ? hits[j] : j;
      items.push(toContentItemMap(catalog, catalog.streams[i], i + 1, favoriteKeys, rt.ids));
    }
    matches += count;
  }

  if (!entry && playlistId < 1) {
    const remaining = Math.max(0, offset - matches);
    const room = limit - items.length;
    const path = localSourceUrl(
      `/api/v2/content.php?type=${enc(rawType)}&page=1&limit=${room > 0 ? room : 1}&offset=${remaining}&category_id=0&playlist_id=0&q=${enc(rawQuery)}`,
    );
    try {
      const backend = await backendFetch(path);
      // An answer without a list of items is not a page: its total would count items nobody can see.
      if (Array.isArray(backend.items)) {
        matches += jsonToInt(backend.total);
        if (room > 0) items.push(...jsonObjects(backend.items).slice(0, room));
      }
    } catch {
      // best effort: the local part stands alone
    }
  }

  return {
    ok: true,
    source: 'xtream_direct',
    page,
    limit,
    total: matches,
    pages: Math.ceil(matches / limit),
    category_id: categoryId < 1 ? null : categoryId,
    filtered_playlist_id: playlistId,
    partial: false,
    items,
  };
}

export async function search(
  rt: XtreamRuntime,
  params: URLSearchParams,
  token: string,
  backendFetch: BackendFetch,
): Promise<JsonObject | undefined> {
  const rawQuery = params.get('q') ?? '';
  const query = rawQuery.trim().toLowerCase();
  const limit = clamp(parseWholeNumber(params.get('limit'), 60), 1, 100);
  if (query.length < 2) return undefined;
  const providers = await rt.fetchProviders(token);
  if (providers.length === 0) return undefined;
  const favoriteKeys = await rt.loadFavoriteKeys();
  const items: JsonObject[] = [];
  for (const type of SEARCH_ORDER) {
    if (items.length >= limit) break;
    for (const catalog of await rt.categoriesOfAllProviders(token, type, 0, providers)) {
      if (items.length >= limit) break;
      for (const i of catalog.searchHits(query, limit - items.length)) {
        items.push(toContentItemMap(catalog, catalog.streams[i], i + 1, favoriteKeys, rt.ids));
      }
    }
  }
  const hits = items.length;
  try {
    const backend = await backendFetch(`/api/v2/search.php?q=${enc(rawQuery)}&limit=${limit}`);
    items.push(...jsonObjects(backend.items).slice(0, Math.max(0, limit - hits)));
  } catch {
    // best effort
  }
  return { ok: true, items };
}

export async function favorites(rt: XtreamRuntime, token: string, backendFetch: BackendFetch): Promise<JsonObject> {
  const favoriteKeys = await rt.loadFavoriteKeys();
  let backend: JsonObject;
  try {
    backend = await backendFetch('/api/v2/favorites.php');
  } catch (e) {
    // The backend's favorites are unknown: showing only the local ones would look like a full list.
    throw new AnswerFailure(e);
  }
  if (!Array.isArray(backend.items)) {
    throw new AnswerFailure(new ApiException('invalid_response', 'Favoritele nu au fost returnate.'));
  }
  const items = jsonObjects(backend.items);
  if (favoriteKeys.size > 0) {
    const types: CatalogType[] = [];
    for (const key of favoriteKeys) {
      const parts = key.split('|');
      if (parts.length < 2) continue;
      const t = parts[1] as CatalogType;
      if ((TYPES as readonly string[]).includes(t) && !types.includes(t)) types.push(t);
    }
    const providers = types.length > 0 ? await rt.fetchProviders(token) : [];
    for (const type of types) {
      for (const catalog of await rt.categoriesOfAllProviders(token, type, 0, providers)) {
        const prefix = favoriteKey(catalog.providerId, type, '');
        const positions: number[] = [];
        for (const key of favoriteKeys) {
          if (key.startsWith(prefix)) positions.push(...catalog.positionsOfExternalId(key.slice(prefix.length)));
        }
        positions.sort((a, b) => a - b);
        for (const i of positions) items.push(toContentItemMap(catalog, catalog.streams[i], i + 1, favoriteKeys, rt.ids));
      }
    }
  }
  return { ok: true, items };
}

export async function seriesDetails(rt: XtreamRuntime, seriesItemId: number, token: string): Promise<JsonObject | undefined> {
  const ref = rt.ids.item(seriesItemId);
  if (!ref || ref.type !== 'series') return undefined;
  const slot = rt.ids.slotOf(seriesItemId);
  // The panel of the current session's list, never a provider object kept from an earlier one.
  const provider: XtreamProvider | undefined = (await rt.fetchProviders(token)).find((p) =>
    slot !== undefined ? providerSlot(p) === slot : providerId(p) === ref.providerId,
  );
  if (!provider) return undefined;
  const info = await rt.playerApi(provider, 'get_series_info', { series_id: ref.externalId });
  let cover = '';
  let plot = '';
  if (isJsonObject(info) && isJsonObject(info.info)) {
    cover = text(info.info.cover);
    plot = text(info.info.plot);
  }
  const groups: { seasonNumber: number; episodes: unknown }[] = [];
  const raw = isJsonObject(info) ? info.episodes : undefined;
  if (Array.isArray(raw)) raw.forEach((v, i) => groups.push({ seasonNumber: i + 1, episodes: v }));
  else if (isJsonObject(raw))
    for (const [k, v] of Object.entries(raw)) groups.push({ seasonNumber: parseWholeNumber(k, 0), episodes: v });

  const seasons = new Map<number, JsonObject>();
  const episodes: JsonObject[] = [];
  for (const group of groups) {
    if (!Array.isArray(group.episodes)) continue;
    let position = 0;
    for (const e of group.episodes) {
      if (!isJsonObject(e)) continue;
      position += 1;
      const episodeId = optString(e.id) ?? optString(e.stream_id) ?? '';
      if (episodeId === '') continue;
      const epInfo = isJsonObject(e.info) ? e.info : {};
      let ext = text(e.container_extension).trim();
      if (ext === '' || ext === 'null') ext = 'mp4';
      const address = panelStreamAddress(provider, 'series', episodeId, ext);
      const durationText =
        epInfo.duration_secs === undefined || epInfo.duration_secs === null ? null : textForm(epInfo.duration_secs);
      const duration = durationText === null ? null : parseWholeNumber(durationText, Number.NaN);
      const seasonNumber = group.seasonNumber;
      episodes.push({
        id: rt.ids.itemId(providerSlot(provider), 'episode', episodeId),
        external_id: episodeId,
        series_item_id: seriesItemId,
        season_id: 0,
        season_number: seasonNumber,
        episode_number: parseWholeNumber(
          e.episode_num === undefined || e.episode_num === null ? null : textForm(e.episode_num),
          position,
        ),
        name: optString(e.title) ?? `Episodul ${position}`,
        stream_url: address,
        direct_url: address,
        stream_icon: optString(epInfo.movie_image) ?? cover,
        container_extension: ext,
        duration_seconds: duration === null || Number.isNaN(duration) ? null : duration,
        rating: epInfo.rating ?? null,
        release_date: epInfo.releasedate ?? null,
        plot: optString(epInfo.plot) ?? plot,
        progress_seconds: 0,
        history_duration_seconds: 0,
        progress_percent: 0,
        completed: 0,
      });
      let season = seasons.get(seasonNumber);
      if (!season) {
        season = {
          id: 0,
          season_number: seasonNumber,
          name: `Sezonul ${seasonNumber}`,
          cover_url: cover === '' ? null : cover,
          plot: plot === '' ? null : plot,
          episode_count: 0,
        };
        seasons.set(seasonNumber, season);
      }
      season.episode_count = (season.episode_count as number) + 1;
    }
  }
  episodes.sort(
    (a, b) =>
      (a.season_number as number) - (b.season_number as number) || (a.episode_number as number) - (b.episode_number as number),
  );
  const seasonList = [...seasons.values()].sort((a, b) => (a.season_number as number) - (b.season_number as number));
  return { ok: true, series_item_id: seriesItemId, seasons: seasonList, episodes };
}

export async function toggleFavorite(rt: XtreamRuntime, itemId: number, wanted: boolean): Promise<boolean | undefined> {
  const ref = rt.ids.item(itemId);
  if (!ref) return undefined;
  const key = favoriteKey(ref.providerId, ref.type, ref.externalId);
  const keys = await rt.loadFavoriteKeys();
  if (wanted) keys.add(key);
  else keys.delete(key);
  await rt.writeFavoriteKeys(keys);
  return wanted;
}
