/*
 * Builds films and history entries for tests, and a backend and services whose answers the test
 * sets. The backend logs a call and then runs a handler the test can replace. The sort choice is
 * answered at once from a stored pick, whereas a details page stays pending until the test closes
 * it.
 */
import type { HistoryItem } from '../data/catalog/records';
import { HistoryItem as History } from '../data/catalog/records';
import { Movie, type MovieFields, type _MovieSort } from './movie';
import { FakeLibraryBackend, fakeLibraryServices, libraryPage, videoFields, type LibraryContentCall } from './libraryTestFakes';
import type {
  MovieDetailsRequest,
  MovieLibraryBackend,
  MovieLibraryServices,
  MoviePage,
  MoviePlaylist,
} from './movieLibraryServices';

export function film(id: number, over: Partial<MovieFields> = {}): Movie {
  // The id is repeated after over so that the argument wins; the stream address and the null
  // duration can both be overridden.
  return new Movie({
    ...videoFields(id, 1, `Film ${id}`),
    streamUrl: `http://media/${id}.mp4`,
    durationSeconds: null,
    ...over,
    id,
  });
}

export function history(itemId: number, percent: number, seconds = 100, type = 'movie'): HistoryItem {
  // The percentage is stored as given, not worked out from the other numbers: history(7, 50) holds
  // 100 and 1000 beside 50. Pass seconds as well when a test needs them to agree.
  return new History(itemId, type, null, null, seconds, 1000, percent, null);
}

export const moviePage: (items: Movie[], page?: number, pages?: number, total?: number) => MoviePage = libraryPage;

export type MovieContentCall = LibraryContentCall;

/** A scriptable backend: calls are logged in order; answers come from handlers. */
export class FakeMovieBackend extends FakeLibraryBackend<Movie, MoviePlaylist> implements MovieLibraryBackend {
  historyList: MovieLibraryBackend['getHistory'] = async () => [];

  getHistory(t: string) {
    this.calls.push('history');
    return this.historyList(t);
  }
}

export function fakeMovieServices(backend: FakeMovieBackend, hidden: string[] = []) {
  const { services: base, snacks } = fakeLibraryServices(backend, 'movies', hidden);
  const details: MovieDetailsRequest[] = [];
  let closeDetails: () => void = () => undefined;
  // Stays undefined, the same as closing the sheet without a choice, until pickSort is called. The
  // pick is read when chooseSort runs, so set it beforehand; it then serves later calls too.
  let sortPick: _MovieSort | undefined;
  const services: MovieLibraryServices = {
    ...base,
    chooseSort: async () => sortPick,
    openDetails: (r) => {
      details.push(r);
      return new Promise<void>((resolve) => (closeDetails = resolve));
    },
  };
  return {
    services,
    snacks,
    details,
    // Resolves the details page opened last. It is wrapped so that the current resolver is looked
    // up at the time of the call.
    closeDetails: () => closeDetails(),
    pickSort: (s: _MovieSort | undefined) => (sortPick = s),
  };
}

export { flush } from '../core/deferred';
