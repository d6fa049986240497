// Catalogue requests. Endpoint requests are functions that take the screen's ApiClient first and
// the access token second; reads go through ApiClient.getJson (local provider, then backend).
import { jsonToInt } from '../../core/json';
import { ApiClient, ApiException, isJsonObject, type JsonObject } from '../api/apiClient';
import { isLocalId, type CatalogType } from './ids';
import { Category, ContentPage, HistoryItem, Playlist, type ItemReader } from './records';
// The local Xtream provider answers these reads too: its code comes with them, fetched beside the
// code of the section that asks (start-up only registers it).
import '../xtream/localXtreamProvider';

export { isLocalId, LOCAL_ID_MIN, type CatalogType } from './ids';

export const CONTENT_PAGE_LIMIT = 100;
export const SEARCH_LIMIT = 80;
export const SEARCH_MIN_LENGTH = 2;
/** How long a screen waits after the last change of a search text before it searches. */
export const SEARCH_DELAY_MS = 450;

/** A URL query component: blanks become "+", everything but letters, digits and -._~ is escaped. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function invalid(message: string): ApiException {
  return new ApiException('invalid_response', message);
}

function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

export async function getPlaylists(client: ApiClient, token: string): Promise<Playlist[]> {
  const answer = await client.getJson('/api/v2/playlists.php', token);
  const list = answer.playlists;
  if (!Array.isArray(list)) throw invalid('Serverul nu a returnat lista de playlisturi.');
  return objectsOf(list).map((p) => Playlist.fromJson(p));
}

export async function getCategories(
  client: ApiClient,
  token: string,
  type: CatalogType | string,
  playlistId = 0,
): Promise<Category[]> {
  const path = `/api/v2/categories.php?type=${encodeQueryComponent(type)}&playlist_id=${playlistId}`;
  const answer = await client.getJson(path, token);
  if (playlistId >= 1 && jsonToInt(answer.filtered_playlist_id) !== playlistId) {
    throw new ApiException(
      'playlist_filter_unavailable',
      'Actualizează api/v2/categories.php pe site pentru a afișa doar categoriile listei selectate.',
    );
  }
  const list = answer.categories;
  if (!Array.isArray(list)) throw invalid('Categoriile nu au fost returnate.');
  return objectsOf(list)
    .map((c) => Category.fromJson(c))
    .filter((c) => c.isUsable);
}

export function contentPath(type: string, categoryId: number, search: string, page: number, playlistId: number): string {
  return (
    `/api/v2/content.php?type=${encodeQueryComponent(type)}&page=${page}&limit=${CONTENT_PAGE_LIMIT}` +
    `&category_id=${categoryId}&playlist_id=${playlistId}&q=${encodeQueryComponent(search.trim())}`
  );
}

export async function getContentPage<T>(
  client: ApiClient,
  token: string,
  type: CatalogType | string,
  categoryId: number,
  search: string,
  reader: ItemReader<T>,
  page = 1,
  playlistId = 0,
): Promise<ContentPage<T>> {
  const answer = await client.getJson(contentPath(type, categoryId, search, page, playlistId), token);
  if (playlistId > 0 && jsonToInt(answer.filtered_playlist_id) !== playlistId) {
    throw new ApiException(
      'playlist_filter_unavailable',
      'Actualizează api/v2/content.php pe site pentru a afișa doar lista selectată.',
    );
  }
  const list = answer.items;
  if (!Array.isArray(list)) throw invalid('Conținutul nu a fost returnat.');
  let kept = objectsOf(list);
  if (playlistId > 0) {
    kept = kept.filter((item) => jsonToInt(item.playlist_id) === playlistId);
    if (kept.length !== list.length) {
      throw new ApiException(
        'playlist_filter_invalid',
        'Serverul a returnat programe din alte liste. Reîncarcă lista sau actualizează API-ul.',
      );
    }
  }
  return ContentPage.fromAnswer(answer, kept, list.length, reader, page);
}

/** The whole answer goes to the caller's series-details reader. */
export async function getSeriesDetails<T>(
  client: ApiClient,
  token: string,
  seriesItemId: number,
  reader: (json: JsonObject) => T,
): Promise<T> {
  const answer = await client.getJson(`/api/v2/series.php?series_item_id=${seriesItemId}`, token);
  return reader(answer);
}

/** A channel's programme data; a local provider channel has none and sends nothing. */
export async function getEpg<T>(client: ApiClient, token: string, itemId: number, reader: (json: JsonObject) => T): Promise<T> {
  if (isLocalId(itemId)) return reader({});
  const answer = await client.getJson(`/api/v2/epg.php?item_id=${itemId}&limit=24`, token);
  return reader(answer);
}

/** Search hits as JSON objects; a query of fewer than two characters sends nothing. */
export async function search(client: ApiClient, token: string, query: string): Promise<JsonObject[]> {
  const q = query.trim();
  if (q.length < SEARCH_MIN_LENGTH) return [];
  const answer = await client.getJson(`/api/v2/search.php?q=${encodeQueryComponent(q)}&limit=${SEARCH_LIMIT}`, token);
  const list = answer.items;
  if (!Array.isArray(list)) throw invalid('Serverul nu a returnat rezultatele căutării.');
  return objectsOf(list);
}

export async function getFavorites(client: ApiClient, token: string): Promise<JsonObject[]> {
  const answer = await client.getJson('/api/v2/favorites.php', token);
  const list = answer.items;
  if (!Array.isArray(list)) throw invalid('Favoritele nu au fost returnate.');
  return objectsOf(list);
}

/** Sets an item's favorite state; resolves to the state after the call. Local items stay on the device. */
export async function setFavorite(client: ApiClient, token: string, favorite: boolean, itemId: number): Promise<boolean> {
  if (isLocalId(itemId)) {
    const provider = client.localProvider;
    const result = provider ? await provider.toggleFavorite(itemId, favorite) : undefined;
    return result ?? favorite;
  }
  const body = { item_id: itemId };
  const answer = favorite
    ? await client.postJson('/api/v2/favorites.php', body, token)
    : await client.deleteJson('/api/v2/favorites.php', token, body);
  return answer.favorite === true || answer.favorite === 1;
}

export async function getHistory(client: ApiClient, token: string): Promise<HistoryItem[]> {
  const answer = await client.getJson('/api/v2/history.php', token);
  const list = answer.items;
  if (!Array.isArray(list)) return [];
  return objectsOf(list).map((h) => HistoryItem.fromJson(h));
}

export async function saveHistory(
  client: ApiClient,
  token: string,
  itemId: number,
  progressSeconds: number,
  durationSeconds: number,
): Promise<void> {
  if (isLocalId(itemId)) return;
  await client.postJson(
    '/api/v2/history.php',
    {
      item_id: itemId,
      progress_seconds: Math.trunc(progressSeconds),
      duration_seconds: Math.trunc(durationSeconds),
    },
    token,
  );
}

export async function clearHistory(client: ApiClient, token: string): Promise<void> {
  await client.deleteJson('/api/v2/history-clear.php', token, {});
}

export async function clearProgress(client: ApiClient, token: string): Promise<void> {
  await client.deleteJson('/api/v2/history-progress-clear.php', token, {});
}

/** The service's health reply (no token: the status is asked for before and without a session). */
export async function getHealth(client: ApiClient): Promise<JsonObject> {
  return client.getJson('/api/v2/health.php');
}

export interface ContactMessage {
  readonly email: string;
  readonly subject: string;
  readonly message: string;
}

/** Sends a message to support, each field trimmed; the token goes along when there is one. */
export async function sendContactMessage(client: ApiClient, message: ContactMessage, token?: string | null): Promise<void> {
  await client.postJson(
    '/api/v2/contact.php',
    { email: message.email.trim(), subject: message.subject.trim(), message: message.message.trim() },
    token,
  );
}
