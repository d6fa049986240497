// The one file of the radio section that reaches app-wide singletons: the screen's client and
// session store over the shared catalogue requests, the playback service and the checker.
import { createContext } from 'react';
import type { AppServices } from '../app/services';
import { ApiClient } from '../data/api/apiClient';
import type { ContentPage } from '../data/catalog/records';
import { userErrorMessage } from '../data/api/errorText';
import { getCategories, getContentPage, getFavorites, setFavorite } from '../data/catalog/requests';
import { DeviceSessionStore } from '../data/session/deviceSessionStore';
import { RadioPlaybackService } from './radioPlaybackService';
import type { RadioBackend, RadioServices } from './radioServices';
import { RadioStation } from './radioStation';
import { StationReachabilityChecker } from './stationReachability';

export function createRadioBackend(): RadioBackend {
  const client = new ApiClient();
  const session = new DeviceSessionStore();
  return {
    requireAccessToken: () => session.requireAccessToken(),
    async getContentPage(token, categoryId, search, page, onLateItems) {
      const asPage = (p: ContentPage<RadioStation>) => ({ items: [...p.items], page: p.page, pages: p.pages, total: p.total });
      const late = onLateItems && ((p: ContentPage<RadioStation>) => onLateItems(asPage(p)));
      const read = (j: Record<string, unknown>) => RadioStation.fromJson(j);
      return asPage(await getContentPage(client, token, 'radio', categoryId, search, read, page, 0, late));
    },
    getCategories: (token) => getCategories(client, token, 'radio', 0),
    getFavorites: (token) => getFavorites(client, token),
    setFavorite: (token, favorite, itemId) => setFavorite(client, token, favorite, itemId),
    close: () => client.close(),
  };
}

/** The radio section's services from the app's record; `romanian` reads the view's language at call time. */
export function radioServices(app: AppServices, romanian: () => boolean): RadioServices {
  return {
    createBackend: createRadioBackend,
    playback: RadioPlaybackService.instance(),
    checker: StationReachabilityChecker.instance(),
    errorText: (e) => userErrorMessage(e, romanian()),
    isRomanian: romanian,
    clock: app.clock,
  };
}

/** Tests hand in their own factory; the screen uses this one otherwise. */
export const RadioServicesContext = createContext<typeof radioServices>(radioServices);
