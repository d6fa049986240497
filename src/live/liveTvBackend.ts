import { ExtrasStore } from '../core/extras';
import { ProgrammeReminder } from '../core/programmeReminder';
import { showAppSnackBar } from '../core/snackbar';
import { ApiClient } from '../data/api/apiClient';
import { userErrorMessage } from '../data/api/errorText';
import { getCategories, getContentPage, getEpg, getFavorites, getPlaylists, setFavorite } from '../data/catalog/requests';
import { DeviceSessionStore } from '../data/session/deviceSessionStore';
import { platform } from '../platform';
import { ChannelEpg } from './epg';
import { LiveChannel } from './liveChannel';
import type { LiveTvBackend, LiveTvServices } from './liveTvServices';
import { RecentChannelsStore } from './recentChannels';

/** The screen's own client and session store over the shared catalogue requests. */
export function createLiveTvBackend(): LiveTvBackend {
  const client = new ApiClient();
  const session = new DeviceSessionStore();
  return {
    requireAccessToken: () => session.requireAccessToken(),
    async getContentPage(token, categoryId, search, page, playlistId) {
      const p = await getContentPage(client, token, 'live', categoryId, search, (j) => LiveChannel.fromJson(j), page, playlistId);
      return { items: [...p.items], page: p.page, pages: p.pages, total: p.total };
    },
    async getCategories(token, playlistId) {
      return getCategories(client, token, 'live', playlistId);
    },
    async getPlaylists(token) {
      const list = await getPlaylists(client, token);
      return list.map((p) => ({ id: p.id, name: p.name, isActive: p.isActive, liveCount: p.counts.live }));
    },
    getFavorites: (token) => getFavorites(client, token),
    setFavorite: (token, favorite, itemId) => setFavorite(client, token, favorite, itemId),
    getEpg: (token, itemId) => getEpg(client, token, itemId, (j) => ChannelEpg.fromJson(j)),
    close: () => client.close(),
  };
}

/** The app-wide services of the Live TV screen; `romanian` reads the view's language at call time. */
export function liveTvServices(romanian: () => boolean): LiveTvServices {
  const extras = ExtrasStore.instance();
  return {
    createBackend: createLiveTvBackend,
    extras: {
      subscribe: (l) => extras.changeCounter.subscribe(l),
      isCategoryHidden: (type, id) => extras.isCategoryHidden(type, id),
      hasReminder: (channelId, startMs) => extras.hasReminder(channelId, startMs),
      toggleReminder: (channelId, channelName, title, startMs) =>
        extras.toggleReminder(new ProgrammeReminder({ channelId, channelName, title, start: startMs })),
    },
    remember: (...args) =>
      RecentChannelsStore.remember(...args).catch((e: unknown) => platform().console.error('VELISTRA RECENT CHANNEL', e)),
    showSnackBar: (text, seconds) => showAppSnackBar(text, seconds),
    errorText: (e) => userErrorMessage(e, romanian()),
    isRomanian: romanian,
  };
}
