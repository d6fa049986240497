// Answers to the backend's catalogue paths: the panels' share comes from the provider's worker and
// is merged here with the backend's own answer where a request covers everything. The backend is
// asked at the same time as the panels wherever its request does not depend on theirs.
import { jsonToInt } from '../../core/json';
import { parseWholeNumber } from '../../core/jsonNumbers';
import { ApiException, isJsonObject, type JsonObject } from '../api/apiException';
import { isSyntheticCategoryId, LOCAL_ITEM_ID_MIN, type CatalogType } from './ids';
import { providerId } from './itemMap';
import { CATALOG_TYPES } from './localParts';
import { XtreamPanelError } from './engine';
import type { XtreamRuntime } from './runtime';

/**
 * Takes the path with its query string. A rejection is ignored where the read goes through
 * bestEffort, but reaches the caller for favorites.
 */
export type BackendFetch = (path: string) => Promise<JsonObject>;

/** A failure that must reach the caller instead of turning into "let the backend answer". */
class AnswerFailure extends Error {
  /**
   * Keeps the original error, which answer unwraps and throws, so callers never see this wrapper.
   */
  constructor(readonly error: unknown) {
    super('answer failed');
  }
}

/** The client's own time-out text: a panel past its deadline reads to the user as any server that did not answer. */
const TIME_OUT_MESSAGE = 'Serverul Velistra nu a răspuns la timp. Verifică internetul și încearcă din nou.';

/** The key of a content answer that names the panels too slow for it (their items come later). */
export const PENDING_PLAYLISTS_KEY = 'pending_playlist_ids';

/**
 * A missing type counts as live; an unknown one gives null, and the request is then left to the
 * backend.
 */
function asType(value: string | null): CatalogType | null {
  const t = value ?? 'live';
  return (CATALOG_TYPES as readonly string[]).includes(t) ? (t as CatalogType) : null;
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

/** Encodes a query component; a blank becomes "+". */
function enc(value: string): string {
  // A literal plus is already "%2B" at this point, so the two stay distinct: "a b+c" becomes
  // "a+b%2Bc".
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** Marks a request the backend must answer from its own data only. */
export function localSourceUrl(path: string): string {
  return path.includes('?') ? `${path}&source=local` : `${path}?source=local`;
}

function jsonObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A best-effort backend read: its failure is ignored (null). */
function bestEffort(read: BackendFetch, path: string): Promise<JsonObject | null> {
  // The handler is attached at once, so a read that fails before anyone awaits it raises no
  // unhandled rejection.
  return read(path).catch(() => null);
}

/**
 * Undefined means "let the backend answer". Unknown paths, requests the panels have no part in and
 * ordinary failures all end that way; only an AnswerFailure is thrown on.
 */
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
    // Requests marked by localSourceUrl are turned away here, so the panels' items cannot be
    // merged into the backend's own part.
    if (params.get('source') === 'local') return undefined;
    switch (pathPart) {
      case '/api/v2/categories.php':
        // The await matters in these cases: a bare returned promise would reject outside the try
        // and skip the catch below.
        return await categories(rt, params, token, backendFetch);
      case '/api/v2/content.php':
        return await content(rt, params, token, backendFetch);
      case '/api/v2/series.php': {
        const id = parseWholeNumber(params.get('series_item_id'), 0);
        // Ids below the local range are not the panels' and go to the backend.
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
  // A playlist that is none of the providers is left to the backend.
  if (playlistId > 0 && !providers.some((p) => providerId(p) === playlistId)) return undefined;
  // Started before the worker request so both run together. A request for one playlist needs no
  // backend part.
  const backend =
    playlistId < 1 ? bestEffort(backendFetch, localSourceUrl(`/api/v2/categories.php?type=${enc(rawType)}&playlist_id=0`)) : null;
  const list = await rt.worker.request({ op: 'categories', providers, type, playlistId });
  const merged = backend ? await backend : null;
  // The panels' categories come first; if the backend read failed, they are the whole list.
  if (merged) list.push(...jsonObjects(merged.categories));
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

  const favoriteKeys = [...(await rt.loadFavoriteKeys())];
  const offset = (page - 1) * limit;
  // The backend's part starts where the panels' matches end, so it is asked once their count is known.
  const local = await rt.worker.request({
    op: 'content',
    providers,
    type,
    playlistId,
    categoryId: Math.max(0, categoryId),
    query,
    offset,
    limit,
    favoriteKeys,
  });
  const items = local.items;
  let matches = local.matches;

  if (!local.inCategory && playlistId < 1) {
    const remaining = Math.max(0, offset - matches);
    const room = limit - items.length;
    const backend = await bestEffort(
      backendFetch,
      localSourceUrl(
        `/api/v2/content.php?type=${enc(rawType)}&page=1&limit=${room > 0 ? room : 1}&offset=${remaining}&category_id=0&playlist_id=0&q=${enc(rawQuery)}`,
      ),
    );
    // An answer without a list of items is not a page: its total would count items nobody can see.
    if (backend && Array.isArray(backend.items)) {
      matches += jsonToInt(backend.total);
      if (room > 0) items.push(...jsonObjects(backend.items).slice(0, room));
    }
  }

  rt.rememberItems(items);
  const answer: JsonObject = {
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
  if (local.loading.length > 0) answer[PENDING_PLAYLISTS_KEY] = local.loading;
  return answer;
}

/**
 * The content request answered again once the named slow panels have loaded (or failed), so their
 * items can join the list a screen shows; undefined when none of them loaded or the path is not a
 * content path. It waits as long as the panels take.
 */
export async function lateAnswer(
  rt: XtreamRuntime,
  path: string,
  token: string,
  backendFetch: BackendFetch,
  playlistIds: readonly number[],
): Promise<JsonObject | undefined> {
  const q = path.indexOf('?');
  if ((q >= 0 ? path.slice(0, q) : path) !== '/api/v2/content.php') return undefined;
  const type = asType(new URLSearchParams(q >= 0 ? path.slice(q + 1) : '').get('type'));
  if (!type) return undefined;
  const providers = await rt.fetchProviders(token);
  const loaded = await rt.worker.request({ op: 'whenLoaded', providers, type, ids: [...playlistIds] });
  if (loaded.length === 0) return undefined;
  return answer(rt, path, token, backendFetch);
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
  // Shorter queries are left to the backend.
  if (query.length < 2) return undefined;
  const providers = await rt.fetchProviders(token);
  if (providers.length === 0) return undefined;
  // Started before the favorite keys and the worker are awaited, since it does not depend on them.
  const backend = bestEffort(backendFetch, `/api/v2/search.php?q=${enc(rawQuery)}&limit=${limit}`);
  const favoriteKeys = [...(await rt.loadFavoriteKeys())];
  const items = await rt.worker.request({ op: 'search', providers, query, limit, favoriteKeys });
  // Taken before the merge, as the push below changes the length. With a limit of 60 and 45 hits,
  // at most 15 backend items follow.
  const hits = items.length;
  const merged = await backend;
  if (merged) items.push(...jsonObjects(merged.items).slice(0, Math.max(0, limit - hits)));
  rt.rememberItems(items);
  return { ok: true, items };
}

/**
 * Unlike the other answers, this one must have the backend's part: without it the request fails
 * instead of showing a partial list.
 */
export async function favorites(rt: XtreamRuntime, token: string, backendFetch: BackendFetch): Promise<JsonObject> {
  const backendAnswer = backendFetch('/api/v2/favorites.php');
  // Only marks the rejection as handled while the keys load; the await further down still receives
  // it.
  backendAnswer.catch(() => undefined);
  const favoriteKeys = await rt.loadFavoriteKeys();
  const local = (async () => {
    // The second part of a key, split at "|", is its content type. Without a key of a catalogue
    // type, neither the providers nor the worker is asked.
    const wanted = [...favoriteKeys].some((k) => (CATALOG_TYPES as readonly string[]).includes(k.split('|')[1] ?? ''));
    if (!wanted) return [];
    const providers = await rt.fetchProviders(token);
    return rt.worker.request({ op: 'favorites', providers, favoriteKeys: [...favoriteKeys] });
  })();
  // If the backend fails first, nobody awaits this promise, and its own rejection would go
  // unhandled.
  local.catch(() => undefined);
  let backend: JsonObject;
  try {
    backend = await backendAnswer;
  } catch (e) {
    // The backend's favorites are unknown: showing only the local ones would look like a full list.
    throw new AnswerFailure(e);
  }
  if (!Array.isArray(backend.items)) {
    throw new AnswerFailure(new ApiException('invalid_response', 'Favoritele nu au fost returnate.'));
  }
  const items = jsonObjects(backend.items);
  // A failure here is not wrapped, so answer turns it into undefined and the backend's list is
  // used alone.
  const own = await local;
  rt.rememberItems(own);
  items.push(...own);
  return { ok: true, items };
}

export async function seriesDetails(rt: XtreamRuntime, seriesItemId: number, token: string): Promise<JsonObject | undefined> {
  const providers = await rt.fetchProviders(token);
  try {
    const details = await rt.worker.request({ op: 'series', providers, seriesItemId });
    return details ?? undefined;
  } catch (e) {
    // The backend cannot know a local id: a panel past its deadline must say so itself.
    if (e instanceof XtreamPanelError && e.code === 'provider_timeout') {
      throw new AnswerFailure(new ApiException('request_timeout', TIME_OUT_MESSAGE));
    }
    throw e;
  }
}

/**
 * Undefined means no favorite key is known for the item, and nothing is written. Otherwise the
 * whole key set is written back, and the new state is returned only after that write succeeded.
 */
export async function toggleFavorite(rt: XtreamRuntime, itemId: number, wanted: boolean): Promise<boolean | undefined> {
  const key = rt.favoriteKeyOf(itemId);
  if (key === undefined) return undefined;
  const keys = await rt.loadFavoriteKeys();
  if (wanted) keys.add(key);
  else keys.delete(key);
  await rt.writeFavoriteKeys(keys);
  return wanted;
}
