// The panels' share of each catalogue answer, built in the provider's worker from the cached
// catalogues: only what a screen shows leaves it (one page of items, the category list, the hits).
import { optString, textForm } from '../../core/json';
import { parseWholeNumber } from '../../core/jsonNumbers';
import { isJsonObject, type JsonObject } from '../api/apiException';
import type { XtreamEngine } from './engine';
import type { CatalogType } from './ids';
import { favoriteKey, panelStreamAddress, providerId, providerSlot, toContentItemMap, type XtreamProvider } from './itemMap';

export const CATALOG_TYPES: readonly CatalogType[] = ['live', 'radio', 'movie', 'series'];
/**
 * localSearch fills its limit in this order, so radio stations only get the room that live
 * channels, movies and series leave.
 */
const SEARCH_ORDER: readonly CatalogType[] = ['live', 'movie', 'series', 'radio'];

/**
 * Missing and null values become an empty string, which lets callers test for "nothing there" with
 * one comparison.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * Lists the categories catalogue by catalogue, without merging equal names or keys of different
 * accounts. The id of each row comes from the engine's id table, which is where localContent looks
 * it up again.
 */
export async function localCategories(
  engine: XtreamEngine,
  providers: readonly XtreamProvider[],
  type: CatalogType,
  playlistId: number,
): Promise<JsonObject[]> {
  const list: JsonObject[] = [];
  for (const catalog of await engine.catalogues(providers, type, playlistId)) {
    const counts = catalog.byCategory();
    const seen = new Set<string>();
    const playlistName = text(catalog.provider.name);
    // The catalogue's own order comes first, then keys found only in the counts, so items filed
    // under an unlisted category stay reachable. With order 5, 7 and counts for 7 and 9, key 5 is
    // dropped as empty, 7 is listed once and 9 comes last.
    for (const key of [...catalog.categoryOrder, ...counts.keys()]) {
      if (seen.has(key)) continue;
      seen.add(key);
      const count = counts.get(key)?.length ?? 0;
      if (count === 0) continue;
      list.push({
        id: engine.ids.categoryId(catalog.slot, type, key, catalog.providerId),
        playlist_id: catalog.providerId,
        external_id: key,
        name: catalog.categoryNames.get(key) ?? 'Altele',
        item_count: count,
        playlist_name: playlistName,
        dynamic: true,
      });
    }
  }
  return list;
}

export interface LocalContentRequest {
  type: CatalogType;
  playlistId: number;
  /** A local category id (0: none). */
  categoryId: number;
  query: string;
  /**
   * Counts from the start of the merged list of all catalogues asked for, not within one provider.
   */
  offset: number;
  limit: number;
  favoriteKeys: readonly string[];
}

export interface LocalContent {
  items: JsonObject[];
  /**
   * The total over the catalogues that were ready, not the number of items on this page.
   */
  matches: number;
  /** True when the request named a category this run gave out: the backend adds nothing then. */
  inCategory: boolean;
  /** Ids of the providers too slow for this answer: their catalogues are still loading. */
  loading: number[];
}

/**
 * Treats the ready catalogues as one long list and maps only the rows of the requested page. The
 * total is right only because the loop goes through every catalogue, even after the page is full.
 */
export async function localContent(
  engine: XtreamEngine,
  providers: readonly XtreamProvider[],
  r: LocalContentRequest,
): Promise<LocalContent> {
  // An id this run never gave out counts as no category.
  const entry = r.categoryId > 0 ? engine.ids.category(r.categoryId) : undefined;
  const entrySlot = entry ? engine.ids.slotOf(r.categoryId) : undefined;
  const favorites = new Set(r.favoriteKeys);
  const items: JsonObject[] = [];
  let matches = 0;
  // A known category decides the provider by itself; the request's playlistId is then ignored.
  const set = await engine.catalogueSet(providers, r.type, entry ? entry.providerId : r.playlistId);
  for (const catalog of set.catalogs) {
    // Providers may share an id: a category belongs to one account only.
    if (entrySlot !== undefined && catalog.slot !== entrySlot) continue;
    // Without a hit list the whole catalogue counts as matching, and positions in it are used
    // directly.
    const hits = catalog.matching(entry ? entry.categoryId : null, r.query);
    const count = hits ? hits.length : catalog.streams.length;
    // This catalogue's matches are numbers matches .. matches+count-1 of the whole list.
    const start = Math.max(0, r.offset - matches);
    // With offset 50, limit 20 and catalogues of 60 and 100 matches, the first gives 50 to 59 (end
    // is 60) and the second, with matches at 60, gives 0 to 9. A catalogue outside the page ends
    // up with end at or below start and adds nothing.
    const end = Math.min(count, r.offset + r.limit - matches);
    for (let j = start; j < end; j++) {
      const i = hits ? hits[j] : j;
      items.push(toContentItemMap(catalog, catalog.streams[i], i + 1, favorites, engine.ids));
    }
    matches += count;
  }
  // For a category, only its own account may be reported as loading; another slow panel could not
  // add to this answer.
  const loading = (entrySlot !== undefined ? set.loading.filter((p) => providerSlot(p) === entrySlot) : set.loading).map(
    providerId,
  );
  // Accounts can share a provider id, so the ids are made unique here.
  return { items, matches, inCategory: entry !== undefined, loading: [...new Set(loading)] };
}

/**
 * Results are grouped by type and then by catalogue; they are not ranked against each other.
 */
export async function localSearch(
  engine: XtreamEngine,
  providers: readonly XtreamProvider[],
  query: string,
  limit: number,
  favoriteKeys: readonly string[],
): Promise<JsonObject[]> {
  const favorites = new Set(favoriteKeys);
  const items: JsonObject[] = [];
  // All four types are loaded side by side, so one slow panel costs one wait, not one per type.
  const byType = await Promise.all(SEARCH_ORDER.map((type) => engine.catalogues(providers, type, 0)));
  for (const catalogs of byType) {
    // The inner check leaves only the current type, so this one is needed to stop the rest.
    if (items.length >= limit) break;
    for (const catalog of catalogs) {
      if (items.length >= limit) break;
      // Each catalogue is asked only for the room left: with limit 50 and 42 items found, for 8.
      for (const i of catalog.searchHits(query, limit - items.length)) {
        items.push(toContentItemMap(catalog, catalog.streams[i], i + 1, favorites, engine.ids));
      }
    }
  }
  return items;
}

/**
 * Finds the items behind stored favorite keys, loading only the types that occur in them. Keys
 * that match nothing in the loaded catalogues are left out silently.
 */
export async function localFavorites(
  engine: XtreamEngine,
  providers: readonly XtreamProvider[],
  favoriteKeys: readonly string[],
): Promise<JsonObject[]> {
  const favorites = new Set(favoriteKeys);
  const types: CatalogType[] = [];
  for (const key of favorites) {
    const parts = key.split('|');
    if (parts.length < 2) continue;
    const t = parts[1] as CatalogType;
    if (CATALOG_TYPES.includes(t) && !types.includes(t)) types.push(t);
  }
  const items: JsonObject[] = [];
  const byType = await Promise.all(types.map((type) => engine.catalogues(providers, type, 0)));
  // The index ties each result to its type, because Promise.all keeps the order of its input.
  for (const [t, catalogs] of byType.entries()) {
    const type = types[t];
    for (const catalog of catalogs) {
      // A key built with an empty external id serves as the prefix; whatever follows it is taken
      // as the id, even if it contains a "|".
      const prefix = favoriteKey(catalog.providerId, type, '');
      const positions: number[] = [];
      for (const key of favorites) {
        if (key.startsWith(prefix)) positions.push(...catalog.positionsOfExternalId(key.slice(prefix.length)));
      }
      // Restores catalogue order in place of key order. The comparator is needed because the
      // default sort compares as text and would put 10 before 9.
      positions.sort((a, b) => a - b);
      for (const i of positions) items.push(toContentItemMap(catalog, catalog.streams[i], i + 1, favorites, engine.ids));
    }
  }
  return items;
}

/**
 * Gives null when the id is not a known series or its provider is gone from the list; a failed
 * panel request rejects instead.
 */
export async function seriesDetails(
  engine: XtreamEngine,
  providers: readonly XtreamProvider[],
  seriesItemId: number,
): Promise<JsonObject | null> {
  const ref = engine.ids.item(seriesItemId);
  if (!ref || ref.type !== 'series') return null;
  const slot = engine.ids.slotOf(seriesItemId);
  // The panel of the current session's list, never a provider object kept from an earlier one.
  const provider = providers.find((p) => (slot !== undefined ? providerSlot(p) === slot : providerId(p) === ref.providerId));
  if (!provider) return null;
  const info = await engine.detail(provider, 'get_series_info', { series_id: ref.externalId });
  let cover = '';
  let plot = '';
  if (isJsonObject(info) && isJsonObject(info.info)) {
    cover = text(info.info.cover);
    plot = text(info.info.plot);
  }
  const groups: { seasonNumber: number; episodes: unknown }[] = [];
  const raw = isJsonObject(info) ? info.episodes : undefined;
  // Episodes may come as an array, where the index gives the season (entry 0 is season 1), or as
  // an object keyed by season number.
  if (Array.isArray(raw)) raw.forEach((v, i) => groups.push({ seasonNumber: i + 1, episodes: v }));
  else if (isJsonObject(raw))
    for (const [k, v] of Object.entries(raw)) groups.push({ seasonNumber: parseWholeNumber(k, 0), episodes: v });

  const owner = providerSlot(provider);
  const seasons = new Map<number, JsonObject>();
  const episodes: JsonObject[] = [];
  for (const group of groups) {
    if (!Array.isArray(group.episodes)) continue;
    let position = 0;
    for (const e of group.episodes) {
      if (!isJsonObject(e)) continue;
      // Counted before the id check, so an entry without an id still uses up a number and the next
      // default title keeps its place.
      position += 1;
      const episodeId = optString(e.id) ?? optString(e.stream_id) ?? '';
      if (episodeId === '') continue;
      const epInfo = isJsonObject(e.info) ? e.info : {};
      let ext = text(e.container_extension).trim();
      if (ext === '' || ext === 'null') ext = 'mp4';
      const address = panelStreamAddress(provider, 'series', episodeId, ext);
      const durationText =
        epInfo.duration_secs === undefined || epInfo.duration_secs === null ? null : textForm(epInfo.duration_secs);
      // NaN marks an unreadable duration, so it can become null below while a real 0 is kept.
      const duration = durationText === null ? null : parseWholeNumber(durationText, Number.NaN);
      const seasonNumber = group.seasonNumber;
      episodes.push({
        id: engine.ids.itemId(owner, 'episode', episodeId),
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
      // A season is created by its first usable episode, so empty groups leave none, and groups
      // with the same number share one.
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
  // Orders by season, then by episode number; equal numbers keep the order in which the panel sent
  // them.
  episodes.sort(
    (a, b) =>
      (a.season_number as number) - (b.season_number as number) || (a.episode_number as number) - (b.episode_number as number),
  );
  const seasonList = [...seasons.values()].sort((a, b) => (a.season_number as number) - (b.season_number as number));
  return { ok: true, series_item_id: seriesItemId, seasons: seasonList, episodes };
}
