// The one file of live/ that reaches app-wide singletons and the platform: it builds the services of
// the Live TV screen and of its full-screen player from the app's record. Views read the factories
// from `LiveServicesContext`, so tests hand in fakes with a provider.
import { createContext, useContext } from 'react';
import type { AppServices } from '../app/services';
import { ProgrammeReminder } from '../core/programmeReminder';
import { ApiClient, type JsonObject } from '../data/api/apiClient';
import type { ContentPage } from '../data/catalog/records';
import { userErrorMessage } from '../data/api/errorText';
import { getCategories, getContentPage, getEpg, getFavorites, getPlaylists, setFavorite } from '../data/catalog/requests';
import { DeviceSessionStore } from '../data/session/deviceSessionStore';
import { ChannelEpg } from './epg';
import { LiveChannel } from './liveChannel';
import type { LiveChannelPlayerServices } from './LiveChannelPlayerState';
import type { LiveTvBackend, LiveTvServices } from './liveTvServices';
import { RecentChannelsStore } from './recentChannels';

const RECENT_CHANNEL_LOG = 'VELISTRA RECENT CHANNEL';

/** The screen's own client and session store over the shared catalogue requests. */
export function createLiveTvBackend(): LiveTvBackend {
  const client = new ApiClient();
  const session = new DeviceSessionStore();
  return {
    requireAccessToken: () => session.requireAccessToken(),
    async getContentPage(token, categoryId, search, page, playlistId, onLateItems) {
      const asPage = (p: ContentPage<LiveChannel>) => ({ items: [...p.items], page: p.page, pages: p.pages, total: p.total });
      const late = onLateItems && ((p: ContentPage<LiveChannel>) => onLateItems(asPage(p)));
      const read = (j: JsonObject) => LiveChannel.fromJson(j);
      return asPage(await getContentPage(client, token, 'live', categoryId, search, read, page, playlistId, late));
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

function rememberer(app: AppServices): LiveTvServices['remember'] {
  return (...args) =>
    RecentChannelsStore.remember(...args).catch((e: unknown) => app.platform.console.error(RECENT_CHANNEL_LOG, e));
}

/** The services of the Live TV screen. */
export function liveTvServices(app: AppServices): LiveTvServices {
  const extras = app.extras;
  return {
    createBackend: createLiveTvBackend,
    extras: {
      subscribe: (l) => extras.changeCounter.subscribe(l),
      isCategoryHidden: (type, id) => extras.isCategoryHidden(type, id),
      hasReminder: (channelId, startMs) => extras.hasReminder(channelId, startMs),
      toggleReminder: (channelId, channelName, title, startMs) =>
        extras.toggleReminder(new ProgrammeReminder({ channelId, channelName, title, start: startMs })),
    },
    remember: rememberer(app),
    showSnackBar: (text, seconds) => app.showSnackBar(text, seconds),
    errorText: (e) => userErrorMessage(e, app.isRomanian()),
    isRomanian: () => app.isRomanian(),
    clock: app.clock,
  };
}

/** What the full-screen player needs of its page besides the app. */
export interface LivePlayerPage {
  /** Pops the player's page with the channel it hands back. */
  close(current: LiveChannel): void;
}

/** The services of the full-screen live player. */
export function liveChannelPlayerServices(app: AppServices, page: LivePlayerPage): LiveChannelPlayerServices {
  const extras = app.extras;
  const ui = app.platform.systemUi;
  return {
    sleep: {
      sleepMinutesLeft: () => extras.sleepMinutesLeft(),
      setSleepTimer: (m) => extras.setSleepTimer(m),
      subscribe: (l) => extras.sleepEnd.subscribe(l),
    },
    remember: rememberer(app),
    enterPlayerMode: () => {
      void ui.requestImmersive().catch(() => undefined);
      void ui.setPreferredOrientations(['landscapeLeft', 'landscapeRight']).catch(() => undefined);
    },
    leavePlayerMode: () => {
      void ui.requestImmersive().catch(() => undefined);
      void ui
        .setPreferredOrientations(
          app.television
            ? ['landscapeLeft', 'landscapeRight']
            : ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'],
        )
        .catch(() => undefined);
    },
    close: (current) => page.close(current),
    clock: app.clock,
  };
}

/** The section's service factories; a test provides its own through the context. */
export const liveServices = { screen: liveTvServices, player: liveChannelPlayerServices };
export type LiveServices = typeof liveServices;

export const LiveServicesContext = createContext<LiveServices>(liveServices);

export function useLiveServices(): LiveServices {
  return useContext(LiveServicesContext);
}
