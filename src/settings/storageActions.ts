// The "Data and storage" actions of the Settings page: clearing history, progress and favorites on
// the backend, the image and guide caches, the cache sizes and the reset of every setting.
import { textForm } from '../core/json';
import { PARENTAL_PIN_SECURE_KEY, type SettingsController } from '../core/settings';
import type { ApiClient } from '../data/api/apiClient';
import { userErrorMessage } from '../data/api/errorText';
import { clearHistory, clearProgress, getFavorites, setFavorite } from '../data/catalog/requests';
import type { SecureKeyStore } from '../platform';
import type { AppFolders } from '../platform/appFolders';
import type { AppPackageInfo, PackageInfoSource } from '../platform/packageInfo';
import { CacheInspector, clearEpgCacheFolders, formatByteSize, type CacheSizes } from './cacheInspector';
import { NO_ACTIVE_SESSION, requireActionToken, type SettingsActionContext } from './settingsActionContext';

/** The image-cache label names the toolkit the images are drawn with. */
const IMAGE_CACHE_TOOLKIT = 'React';

export interface StorageInfo {
  readonly packageInfo: AppPackageInfo | null;
  readonly cacheSizes: CacheSizes | null;
}

/** Package information and a new measurement; either is null when it could not be read. */
export async function loadStorageInfo(packageInfo: PackageInfoSource, inspector: CacheInspector): Promise<StorageInfo> {
  const [info, sizes] = await Promise.allSettled([packageInfo.read(), inspector.measure()]);
  return {
    packageInfo: info.status === 'fulfilled' ? info.value : null,
    cacheSizes: sizes.status === 'fulfilled' ? sizes.value : null,
  };
}

/**
 * The whole-number ids of the favorite maps, each once, in order of first appearance; ids that
 * are not whole numbers of 1 or more are left out.
 */
export function favoriteIdsToRemove(items: readonly Record<string, unknown>[]): number[] {
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const item of items) {
    const raw = item.id;
    if (raw === null || raw === undefined) continue;
    const text = textForm(raw).trim();
    // Strictly a decimal whole number: "12.5", "0x1F", "1e3" or "abc" are not ids.
    if (!/^\+?\d+$/.test(text)) continue;
    const id = Number(text);
    if (!Number.isSafeInteger(id) || id < 1 || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/** Unmarks every favorite, one after another; the first failure stops (what was removed stays removed). */
export async function removeAllFavorites(api: ApiClient, token: string): Promise<void> {
  const ids = favoriteIdsToRemove(await getFavorites(api, token));
  for (const id of ids) await setFavorite(api, token, false, id);
}

export interface StorageActionsDeps {
  readonly context: SettingsActionContext;
  /** The page's client; null while the shell has none (treated as no session). */
  readonly api: ApiClient | null;
  readonly folders: AppFolders;
  readonly imageCache: { clear(): void; readonly currentSizeBytes: number };
  readonly settings: SettingsController;
  readonly secureStore: SecureKeyStore;
  /** Asks for the stored PIN; true when typed correctly (or none can be read). */
  confirmPin(): Promise<boolean>;
  /** The page keeps a new measurement (when it is still shown). */
  storeCacheSizes(sizes: CacheSizes): void;
  /** The page's own storage-information load (package information and a new measurement). */
  reloadStorageInfo(): Promise<void>;
  /** After a reset: the page takes the controller's settings again. */
  takeSettings(): void;
  logError(label: string): void;
}

interface ClearingTexts {
  readonly title: readonly [string, string];
  readonly text: readonly [string, string];
  readonly done: readonly [string, string];
}

const CLEAR_HISTORY: ClearingTexts = {
  title: ['Șterge istoricul', 'Clear history'],
  text: [
    'Istoricul și progresul de vizionare vor fi șterse definitiv.',
    'Playback history and progress will be permanently deleted.',
  ],
  done: ['Istoricul a fost șters.', 'History cleared.'],
};
const CLEAR_PROGRESS: ClearingTexts = {
  title: ['Șterge progresul', 'Clear progress'],
  text: ['Pozițiile de redare salvate vor fi șterse definitiv.', 'Saved playback positions will be permanently deleted.'],
  done: ['Progresul a fost șters.', 'Progress cleared.'],
};
const CLEAR_FAVORITES: ClearingTexts = {
  title: ['Șterge favoritele', 'Clear favorites'],
  text: ['Toate favoritele vor fi eliminate din cont.', 'All favorites will be removed from your account.'],
  done: ['Favoritele au fost șterse.', 'Favorites cleared.'],
};

export class StorageActions {
  readonly inspector: CacheInspector;

  constructor(private readonly deps: StorageActionsDeps) {
    this.inspector = new CacheInspector(deps.folders);
  }

  private get ctx(): SettingsActionContext {
    return this.deps.context;
  }

  private pick(pair: readonly [string, string]): string {
    return this.ctx.isRomanian() ? pair[0] : pair[1];
  }

  clearHistory(): Promise<void> {
    return this.clearing(CLEAR_HISTORY, (api, token) => clearHistory(api, token));
  }

  clearProgress(): Promise<void> {
    return this.clearing(CLEAR_PROGRESS, (api, token) => clearProgress(api, token));
  }

  clearFavorites(): Promise<void> {
    return this.clearing(CLEAR_FAVORITES, (api, token) => removeAllFavorites(api, token));
  }

  private async clearing(texts: ClearingTexts, request: (api: ApiClient, token: string) => Promise<void>): Promise<void> {
    if (!(await this.ctx.confirmAction(this.pick(texts.title), this.pick(texts.text)))) return;
    await this.ctx.runBusy(async () => {
      let message: string;
      try {
        const token = await requireActionToken(this.ctx);
        const api = this.deps.api;
        if (!api) throw new Error(NO_ACTIVE_SESSION);
        await request(api, token);
        message = this.pick(texts.done);
      } catch (e) {
        message = userErrorMessage(e, this.ctx.isRomanian());
      }
      this.ctx.showMessageDialog(message);
    });
  }

  clearImageCache(): void {
    try {
      this.deps.imageCache.clear();
    } catch {
      this.deps.logError('settings: image cache not cleared');
      return;
    }
    this.ctx.showMessageDialog(this.pick(['Cache-ul imaginilor a fost golit.', 'Image cache cleared.']));
  }

  async clearEpgCache(): Promise<void> {
    try {
      await clearEpgCacheFolders(this.deps.folders);
    } catch {
      this.deps.logError('settings: guide cache not cleared');
      return;
    }
    // Said once the folders are gone: a new measurement reads every remaining file's length (about
    // a second for thousands), and the rows take it when it is in.
    this.ctx.showMessageDialog(this.pick(['Cache-ul EPG a fost șters.', 'EPG cache cleared.']));
    await this.deps.reloadStorageInfo();
  }

  async showCacheSizes(): Promise<void> {
    let sizes: CacheSizes;
    try {
      sizes = await this.inspector.measure();
    } catch {
      this.deps.logError('settings: cache not measured');
      return;
    }
    this.deps.storeCacheSizes(sizes);
    const ro = this.ctx.isRomanian();
    const imageLabel = ro ? `Imagini ${IMAGE_CACHE_TOOLKIT}` : `${IMAGE_CACHE_TOOLKIT} images`;
    this.ctx.showMessageDialog(
      [
        `${ro ? 'Cache total' : 'Total cache'}: ${formatByteSize(sizes.total)}`,
        `EPG: ${formatByteSize(sizes.guide)}`,
        `${ro ? 'Fișiere temporare' : 'Temporary files'}: ${formatByteSize(sizes.temporary)}`,
        `${imageLabel}: ${Math.trunc(this.deps.imageCache.currentSizeBytes)}`,
      ].join('\n'),
    );
  }

  /**
   * Every setting back to its default and the PIN deleted. While a PIN is stored it is asked for
   * first: otherwise the reset would be the way around it.
   */
  async resetSettings(): Promise<void> {
    const ok = await this.ctx.confirmAction(
      this.pick(['Resetare setări', 'Reset settings']),
      this.pick([
        'Toate preferințele locale vor reveni la valorile implicite.',
        'All local preferences will return to default values.',
      ]),
    );
    if (!ok) return;
    if ((await this.pinStored()) && !(await this.deps.confirmPin())) return;
    try {
      await this.deps.settings.resetToDefaults();
    } catch {
      // the defaults are published before the stored value is removed; the page shows them
      this.deps.logError('settings: stored settings not removed');
    }
    try {
      await this.deps.secureStore.delete(PARENTAL_PIN_SECURE_KEY);
    } catch {
      this.deps.logError('settings: PIN not deleted');
    }
    this.deps.takeSettings();
  }

  private async pinStored(): Promise<boolean> {
    try {
      return (await this.deps.secureStore.read(PARENTAL_PIN_SECURE_KEY)) !== null;
    } catch {
      return true; // unknown: the check decides (it lets through a PIN that cannot be read)
    }
  }
}
