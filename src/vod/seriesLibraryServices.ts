import type { AppServices } from '../app/services';
import { ApiException } from '../data/api/apiException';
import { userErrorMessage } from '../data/api/errorText';
import { getSeriesDetails } from '../data/catalog/requests';
import { SeriesDetails, SeriesItem } from '../data/catalog/seriesRecords';
import { appLibraryServices, createLibraryBackend } from './libraryBackend';
import type { LibraryBackend, LibraryPage, LibraryPlaylist, LibraryServices } from './libraryScreenState';

/** A playlist as the chooser needs it. */
export interface SeriesPlaylist extends LibraryPlaylist {
  seriesCount: number;
}

export type SeriesPage = LibraryPage<SeriesItem>;

/** The backend operations of the series screens; one per screen, closed with it. */
export interface SeriesBackend extends LibraryBackend<SeriesItem, SeriesPlaylist> {
  getSeriesDetails(token: string, seriesItemId: number): Promise<SeriesDetails>;
}

/** What the details page gets from the library. */
export interface SeriesDetailsRequest {
  series: SeriesItem;
  details: SeriesDetails;
  onFavoriteChanged(favorite: boolean): void;
}

export interface SeriesLibraryServices extends LibraryServices<SeriesBackend> {
  /** Pushes the details page; resolves when it is closed. */
  openDetails(request: SeriesDetailsRequest): Promise<void>;
  /** Pushes the series stream page; resolves when it is closed. */
  openStream(series: SeriesItem): Promise<void>;
}

/** The screen's own client and session store over the shared catalogue requests. */
export function createSeriesBackend(): SeriesBackend {
  const { backend, client } = createLibraryBackend(
    'series',
    (j) => SeriesItem.fromJson(j),
    (p) => ({ id: p.id, name: p.name, isActive: p.isActive, seriesCount: p.counts.series }),
  );
  return {
    ...backend,
    getSeriesDetails: (token, id) => getSeriesDetails(client, token, id, (j) => SeriesDetails.fromJson(j)),
  };
}

const CONNECTION_CODES: ReadonlySet<string> = new Set(['request_timeout', 'network_error']);

/**
 * A failure of a details fetch: the server's or the reader's own message, but the user's text for
 * a time-out or a lost connection (their own texts are technical) and for anything that is not ours.
 */
export function seriesFailureText(error: unknown, romanian: boolean): string {
  if (error instanceof ApiException && !CONNECTION_CODES.has(error.code)) return error.message;
  return userErrorMessage(error, romanian);
}

/** The pages the library pushes; the view supplies them. */
export type SeriesLibraryPages = Pick<SeriesLibraryServices, 'openDetails' | 'openStream'>;

export function seriesLibraryServices(app: AppServices, pages: SeriesLibraryPages): SeriesLibraryServices {
  return { ...appLibraryServices(app, createSeriesBackend), ...pages };
}
