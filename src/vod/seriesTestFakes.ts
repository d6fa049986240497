import type { JsonObject } from '../data/api/apiException';
import { Episode, SeriesDetails, SeriesItem } from '../data/catalog/seriesRecords';
import type { SeriesBackend, SeriesDetailsRequest, SeriesLibraryServices, SeriesPage } from './seriesLibraryServices';

export function show(id: number, over: Partial<Record<keyof SeriesItem, unknown>> = {}): SeriesItem {
  const f = {
    playlistId: 2,
    name: `Series ${id}`,
    streamUrl: null,
    streamIcon: null,
    groupName: 'Drama',
    rating: null,
    releaseYear: null,
    plot: null,
    genre: null,
    favorite: false,
    ...over,
  } as Record<string, unknown>;
  return new SeriesItem(
    id,
    f.playlistId as number,
    f.name as string,
    f.streamUrl as string | null,
    f.streamIcon as string | null,
    f.groupName as string,
    f.rating as number | null,
    f.releaseYear as number | null,
    f.plot as string | null,
    f.genre as string | null,
    f.favorite as boolean,
  );
}

export function ep(season: number, episode: number, over: JsonObject = {}): Episode {
  return Episode.fromJson({
    season_number: season,
    episode_number: episode,
    name: `Episode ${season}.${episode}`,
    stream_url: `http://media/${season}-${episode}.mp4`,
    ...over,
  });
}

export function details(episodes: Episode[], seasons: JsonObject[] = []): SeriesDetails {
  return new SeriesDetails(SeriesDetails.fromJson({ seasons }).seasons, episodes, 0);
}

export function seriesPage(items: SeriesItem[], page = 1, pages = 1, total = items.length): SeriesPage {
  return { items, page, pages, total };
}

export interface SeriesContentCall {
  categoryId: number;
  search: string;
  page: number;
  playlistId: number;
}

/** A scriptable backend: calls are logged in order; answers come from handlers. */
export class FakeSeriesBackend implements SeriesBackend {
  calls: string[] = [];
  contentCalls: SeriesContentCall[] = [];
  favoriteCalls: [boolean, number][] = [];
  closed = false;
  token: () => Promise<string> = async () => 'token';
  content: (call: SeriesContentCall) => Promise<SeriesPage> = async () => seriesPage([]);
  categories: SeriesBackend['getCategories'] = async () => [];
  playlists: SeriesBackend['getPlaylists'] = async () => [];
  favorites: SeriesBackend['getFavorites'] = async () => [];
  favorite: SeriesBackend['setFavorite'] = async (_t, f) => f;
  seriesDetails: SeriesBackend['getSeriesDetails'] = async () => details([]);

  requireAccessToken() {
    return this.token();
  }
  getContentPage(_t: string, categoryId: number, search: string, page: number, playlistId: number) {
    const call = { categoryId, search, page, playlistId };
    this.calls.push('content');
    this.contentCalls.push(call);
    return this.content(call);
  }
  getCategories(t: string, playlistId: number) {
    this.calls.push(`categories:${playlistId}`);
    return this.categories(t, playlistId);
  }
  getPlaylists(t: string) {
    this.calls.push('playlists');
    return this.playlists(t);
  }
  getFavorites(t: string) {
    this.calls.push('favorites');
    return this.favorites(t);
  }
  setFavorite(t: string, f: boolean, id: number) {
    this.favoriteCalls.push([f, id]);
    return this.favorite(t, f, id);
  }
  getSeriesDetails(t: string, id: number) {
    this.calls.push(`details:${id}`);
    return this.seriesDetails(t, id);
  }
  close() {
    this.closed = true;
  }
}

export function fakeSeriesServices(backend: FakeSeriesBackend, hidden: string[] = []) {
  const snacks: [string, number | undefined][] = [];
  const opened: SeriesDetailsRequest[] = [];
  const streams: SeriesItem[] = [];
  let closePage: () => void = () => undefined;
  const services: SeriesLibraryServices = {
    createBackend: () => backend,
    extras: { subscribe: () => () => undefined, isCategoryHidden: (type, id) => type === 'series' && hidden.includes(id) },
    showSnackBar: (text, seconds) => snacks.push([text, seconds]),
    errorText: (e) => (e instanceof Error ? e.message : String(e)),
    isRomanian: () => false,
    openDetails: (r) => {
      opened.push(r);
      return new Promise<void>((resolve) => (closePage = resolve));
    },
    openStream: (s) => {
      streams.push(s);
      return new Promise<void>((resolve) => (closePage = resolve));
    },
  };
  return { services, snacks, opened, streams, closePage: () => closePage() };
}
