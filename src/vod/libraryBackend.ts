// The backend both libraries build on: their own client and session store over the shared
// catalogue requests, and the app's services they use.
import type { AppServices } from '../app/services';
import { ApiClient } from '../data/api/apiClient';
import { userErrorMessage } from '../data/api/errorText';
import type { JsonObject } from '../data/api/apiException';
import type { ContentPage, Playlist } from '../data/catalog/records';
import { getCategories, getContentPage, getFavorites, getPlaylists, setFavorite } from '../data/catalog/requests';
import { DeviceSessionStore } from '../data/session/deviceSessionStore';
import type { LibraryBackend, LibraryPage, LibraryPlaylist, LibraryServices } from './libraryScreenState';

/**
 * Copies the array, so the library's list can change without touching the catalogue's page.
 */
function libraryPage<T>(p: ContentPage<T>): LibraryPage<T> {
  return { items: [...p.items], page: p.page, pages: p.pages, total: p.total };
}

/** One screen's client and session store: the shared operations over `type`, and the client for more. */
export function createLibraryBackend<T, P extends LibraryPlaylist>(
  type: 'movie' | 'series',
  read: (json: JsonObject) => T,
  playlist: (p: Playlist) => P,
): { backend: LibraryBackend<T, P>; client: ApiClient } {
  // One client per call: all of the backend's requests and the returned `client` share it, so
  // `close` on the backend ends it for both.
  const client = new ApiClient();
  const session = new DeviceSessionStore();
  const backend: LibraryBackend<T, P> = {
    requireAccessToken: () => session.requireAccessToken(),
    async getContentPage(token, categoryId, search, page, playlistId, onLateItems) {
      // Without a listener this stays undefined and the request is given none; otherwise late
      // pages pass through the same conversion as the first answer.
      const late = onLateItems && ((l: ContentPage<T>) => onLateItems(libraryPage(l)));
      return libraryPage(await getContentPage(client, token, type, categoryId, search, read, page, playlistId, late));
    },
    getCategories: (token, playlistId) => getCategories(client, token, type, playlistId),
    async getPlaylists(token) {
      // The caller's `playlist` shapes each record, which lets each library keep its own fields,
      // such as its item count.
      return (await getPlaylists(client, token)).map(playlist);
    },
    // Unlike pages and categories, favourites are read and set without `type`: the list is not
    // narrowed to films or series here, and an item is named by its id alone.
    getFavorites: (token) => getFavorites(client, token),
    setFavorite: (token, favorite, itemId) => setFavorite(client, token, favorite, itemId),
    hold: (work) => client.hold(work),
    close: () => client.close(),
  };
  // The client goes out beside the backend so that a library can add requests of its own on the
  // same connection.
  return { backend, client };
}

/** The app's services every library state uses, over `createBackend`. */
export function appLibraryServices<B>(app: AppServices, createBackend: () => B): LibraryServices<B> {
  // `createBackend` is passed on uncalled, so no client exists until the state asks for one.
  return {
    createBackend,
    extras: {
      // Hands back what the counter's `subscribe` returns, so the caller can end the subscription
      // by it.
      subscribe: (l) => app.extras.changeCounter.subscribe(l),
      isCategoryHidden: (type, id) => app.extras.isCategoryHidden(type, id),
    },
    showSnackBar: (text, seconds) => app.showSnackBar(text, seconds),
    // The language is read when the error is put into words, so a switch made while the page is
    // open applies to the next message.
    errorText: (e) => userErrorMessage(e, app.isRomanian()),
    isRomanian: () => app.isRomanian(),
  };
}
