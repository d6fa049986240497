/*
 * Builds series, episodes and details for tests, along with a backend and services that a test
 * steers by hand. Backend calls are logged and then answered by a replaceable handler. Pages
 * opened through the services are recorded and stay pending until the test closes them, so it can
 * look at the state while a page is still open.
 */
import type { JsonObject } from '../data/api/apiException';
import { Episode, SeriesDetails, SeriesItem, type SeriesItemFields } from '../data/catalog/seriesRecords';
import { FakeLibraryBackend, fakeLibraryServices, libraryPage, videoFields, type LibraryContentCall } from './libraryTestFakes';
import type {
  SeriesBackend,
  SeriesDetailsRequest,
  SeriesLibraryServices,
  SeriesPage,
  SeriesPlaylist,
} from './seriesLibraryServices';

export function show(id: number, over: Partial<SeriesItemFields> = {}): SeriesItem {
  // Later spreads win: over can replace the defaults and the null streamUrl, but id comes last, so
  // the argument holds even if over carries another id.
  return new SeriesItem({ ...videoFields(id, 2, `Series ${id}`), streamUrl: null, ...over, id });
}

export function ep(season: number, episode: number, over: JsonObject = {}): Episode {
  // Goes through the JSON reader, so over must use the wire names such as season_number, not the
  // fields of Episode. It comes last and can therefore replace the numbers too. ep(2, 5) is named
  // "Episode 2.5".
  return Episode.fromJson({
    season_number: season,
    episode_number: episode,
    name: `Episode ${season}.${episode}`,
    stream_url: `http://media/${season}-${episode}.mp4`,
    ...over,
  });
}

export function details(episodes: Episode[], seasons: JsonObject[] = []): SeriesDetails {
  // Only the seasons are raw JSON and need parsing; the episodes are already built and are passed
  // on as they are.
  return new SeriesDetails(SeriesDetails.fromJson({ seasons }).seasons, episodes, 0);
}

export const seriesPage: (items: SeriesItem[], page?: number, pages?: number, total?: number) => SeriesPage = libraryPage;

export type SeriesContentCall = LibraryContentCall;

/** A scriptable backend: calls are logged in order; answers come from handlers. */
export class FakeSeriesBackend extends FakeLibraryBackend<SeriesItem, SeriesPlaylist> implements SeriesBackend {
  seriesDetails: SeriesBackend['getSeriesDetails'] = async () => details([]);

  getSeriesDetails(t: string, id: number) {
    // Logged before the handler runs, so a call that fails is in the list as well.
    this.calls.push(`details:${id}`);
    return this.seriesDetails(t, id);
  }
}

export function fakeSeriesServices(backend: FakeSeriesBackend, hidden: string[] = []) {
  const { services: base, snacks } = fakeLibraryServices(backend, 'series', hidden);
  const opened: SeriesDetailsRequest[] = [];
  const streams: SeriesItem[] = [];
  // Shared by both kinds of page and overwritten at each opening: closing settles the page opened
  // last, and an earlier one still open stays pending.
  let closePage: () => void = () => undefined;
  const services: SeriesLibraryServices = {
    ...base,
    openDetails: (r) => {
      opened.push(r);
      return new Promise<void>((resolve) => (closePage = resolve));
    },
    openStream: (s) => {
      streams.push(s);
      return new Promise<void>((resolve) => (closePage = resolve));
    },
  };
  // The wrapper looks up closePage when called; returning the variable itself would hand out the
  // initial function that does nothing.
  return { services, snacks, opened, streams, closePage: () => closePage() };
}
