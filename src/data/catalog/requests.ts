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

/**
 * Page size that contentPath puts into the address; raising it changes how many items one content
 * request asks for.
 */
export const CONTENT_PAGE_LIMIT = 100;
export const SEARCH_LIMIT = 80;
/**
 * Compared with the trimmed length, here and in the search screen state, so the page's prompt and
 * the request agree on what is too short to search.
 */
export const SEARCH_MIN_LENGTH = 2;
/** How long a screen waits after the last change of a search text before it searches. */
export const SEARCH_DELAY_MS = 450;

/** A URL query component: blanks become "+", everything but letters, digits and -._~ is escaped. */
export function encodeQueryComponent(value: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, so the second step escapes them by hand.
  // Blanks turn into "+" last; a plus sign typed by the user is already %2B by then, so the two
  // cannot be confused: "a+b (c)" becomes "a%2Bb+%28c%29".
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * Returns the exception instead of throwing it, so that callers write the throw themselves and the
 * compiler knows their list is an array afterwards.
 */
function invalid(message: string): ApiException {
  return new ApiException('invalid_response', message);
}

/**
 * Drops elements that are not JSON objects without reporting them. A caller that must notice a
 * loss has to compare lengths, as getContentPage does for a single playlist.
 */
function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

export async function getPlaylists(client: ApiClient, token: string): Promise<Playlist[]> {
  const answer = await client.getJson('/api/v2/playlists.php', token);
  const list = answer.playlists;
  // A missing or non-array list counts as a failed reply, while an empty array is a valid answer
  // and gives no playlists.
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
  // The reply must name the playlist it was filtered by. A backend that ignores playlist_id would
  // otherwise have its unfiltered categories shown as those of one list: asked for 3, a reply
  // without the field reads as 0 and fails here. With the default 0 no filter is asked for and the
  // check is skipped.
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

/**
 * Builds the address without sending it. The search text is trimmed before it is escaped, so "
 * dark " and "dark" give the same address, and an empty search still sends "q=".
 */
export function contentPath(type: string, categoryId: number, search: string, page: number, playlistId: number): string {
  return (
    `/api/v2/content.php?type=${encodeQueryComponent(type)}&page=${page}&limit=${CONTENT_PAGE_LIMIT}` +
    `&category_id=${categoryId}&playlist_id=${playlistId}&q=${encodeQueryComponent(search.trim())}`
  );
}

/**
 * Told the items of the user's panels that were too slow for a page's answer, once they are in:
 * a page of those items only (the page's own items are not repeated), with the page count and
 * total of the list as it now stands. A screen appends them, so nothing it shows moves.
 */
export type LateItemsListener<T> = (late: ContentPage<T>) => void;

/**
 * A section's content request as its state sees it: page `page` of the list, and, for page 1, the
 * items of slow panels told to `onLateItems` once they are in.
 */
export type SectionContentRequest<P> = (
  token: string,
  categoryId: number,
  search: string,
  page: number,
  playlistId: number,
  onLateItems?: (late: P) => void,
) => Promise<P>;

/** The key of a provider's content answer that names the playlists still loading. */
const PENDING_PLAYLISTS_KEY = 'pending_playlist_ids';

function pendingPlaylists(answer: JsonObject): number[] {
  const ids = answer[PENDING_PLAYLISTS_KEY];
  return Array.isArray(ids) ? ids.map((id) => jsonToInt(id)).filter((id) => id > 0) : [];
}

/** The checks of a content answer, then its items read; `only` keeps the items it accepts. */
function readContentAnswer<T>(
  answer: JsonObject,
  playlistId: number,
  reader: ItemReader<T>,
  page: number,
  only?: (item: JsonObject) => boolean,
): ContentPage<T> {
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
  return ContentPage.fromAnswer(answer, only ? kept.filter(only) : kept, list.length, reader, page);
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
  onLateItems?: LateItemsListener<T>,
): Promise<ContentPage<T>> {
  const path = contentPath(type, categoryId, search, page, playlistId);
  const answer = await client.getJson(path, token);
  const result = readContentAnswer(answer, playlistId, reader, page);
  const pending = pendingPlaylists(answer);
  if (onLateItems && pending.length > 0)
    void followLateItems(client, token, path, pending, playlistId, reader, page, onLateItems);
  return result;
}

/** Hands the slow panels' items to the listener as they come in, until none is left or the client closes. */
async function followLateItems<T>(
  client: ApiClient,
  token: string,
  path: string,
  pending: readonly number[],
  playlistId: number,
  reader: ItemReader<T>,
  page: number,
  listener: LateItemsListener<T>,
): Promise<void> {
  const t = token.trim();
  let waiting = [...pending];
  try {
    while (waiting.length > 0) {
      const provider = client.localProvider;
      if (!provider?.lateAnswer || client.isClosed) return;
      const answer = await provider.lateAnswer(path, t, (p) => client.request(p, t), waiting);
      if (!answer || client.isClosed) return;
      const still = pendingPlaylists(answer).filter((id) => waiting.includes(id));
      const joined = waiting.filter((id) => !still.includes(id));
      const late = readContentAnswer(answer, playlistId, reader, page, (item) => {
        return isLocalId(jsonToInt(item.id)) && joined.includes(jsonToInt(item.playlist_id));
      });
      listener(late);
      waiting = still;
    }
  } catch {
    // Best effort: the page already shown stays as it is.
  }
}

/** The whole answer goes to the caller's series-details reader. */
export async function getSeriesDetails<T>(
  client: ApiClient,
  token: string,
  seriesItemId: number,
  reader: (json: JsonObject) => T,
): Promise<T> {
  const path = `/api/v2/series.php?series_item_id=${seriesItemId}`;
  const t = token.trim();
  const provider = client.localProvider;
  if (isLocalId(seriesItemId) && t !== '' && provider) {
    // Asked here rather than through getJson, which would pass a panel's time-out on to the
    // backend, which cannot know a local id: the user must read that the panel did not answer.
    const local = await provider.answer(path, t, (p) => client.request(p, t));
    return reader(local ?? (await client.request(path, t)));
  }
  const answer = await client.getJson(path, token);
  return reader(answer);
}

/** A channel's programme data; a local provider channel has none and sends nothing. */
export async function getEpg<T>(client: ApiClient, token: string, itemId: number, reader: (json: JsonObject) => T): Promise<T> {
  // The reader is still called, with an empty object, so it must cope with every field missing.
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
  // Local items never reach the backend. When there is no provider, or it gives null or undefined,
  // the requested state is taken as the result.
  if (isLocalId(itemId)) {
    const provider = client.localProvider;
    const result = provider ? await provider.toggleFavorite(itemId, favorite) : undefined;
    return result ?? favorite;
  }
  const body = { item_id: itemId };
  // The two calls take their arguments in different orders: postJson wants the body before the
  // token, deleteJson after it.
  const answer = favorite
    ? await client.postJson('/api/v2/favorites.php', body, token)
    : await client.deleteJson('/api/v2/favorites.php', token, body);
  // The result comes from the reply and not from the request: true or the number 1 gives true,
  // other values give false.
  return answer.favorite === true || answer.favorite === 1;
}

export async function getHistory(client: ApiClient, token: string): Promise<HistoryItem[]> {
  const answer = await client.getJson('/api/v2/history.php', token);
  const list = answer.items;
  // Unlike the favorites, a reply without a list is read as an empty history and raises no error.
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
  // Progress of local items is not sent; the call resolves without doing anything.
  if (isLocalId(itemId)) return;
  // Seconds are cut to whole numbers, not rounded: a position of 61.9 is sent as 61.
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
  // The token may be null or undefined and is handed on as it is, so the form also works without a
  // session.
  await client.postJson(
    '/api/v2/contact.php',
    { email: message.email.trim(), subject: message.subject.trim(), message: message.message.trim() },
    token,
  );
}
