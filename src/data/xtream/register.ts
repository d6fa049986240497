// Imported once with the code that comes after start-up (app/appRest.ts), which every section
// waits for: every backend read with a token is first offered to the local
// provider. Its code (the panel client and its worker bridge) is fetched on the first read it
// serves, or when the page is idle after start-up; every other read goes on without it.
import { lazyModule } from '../../platform/lazyModule';
import { setLocalReadProvider, type LocalReadProvider } from '../api/apiClient';

/** The paths the provider answers (the others it leaves to the backend unchanged). */
export const LOCAL_PROVIDER_PATHS: ReadonlySet<string> = new Set([
  '/api/v2/categories.php',
  '/api/v2/content.php',
  '/api/v2/series.php',
  '/api/v2/search.php',
  '/api/v2/favorites.php',
]);

const providerCode = lazyModule(() => import('./localXtreamProvider'));

export const lazyLocalReadProvider: LocalReadProvider = {
  async answer(path, token, backendFetch) {
    const q = path.indexOf('?');
    if (!LOCAL_PROVIDER_PATHS.has(q >= 0 ? path.slice(0, q) : path)) return undefined;
    return (await providerCode.get()).localXtreamReadProvider.answer(path, token, backendFetch);
  },
  async lateAnswer(path, token, backendFetch, playlistIds) {
    // Only an answer of the provider names panels still loading, so its code is already here.
    return (await providerCode.get()).localXtreamReadProvider.lateAnswer?.(path, token, backendFetch, playlistIds);
  },
  async toggleFavorite(itemId, wanted) {
    // Before its code came the provider listed no item, so the id is not one of its own.
    const code = providerCode.loaded();
    return code ? code.localXtreamReadProvider.toggleFavorite(itemId, wanted) : undefined;
  },
};

setLocalReadProvider(lazyLocalReadProvider);
