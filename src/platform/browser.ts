import type { Platform } from './index';
import type { AppFolderEntry, AppFolderName, AppFolders } from './appFolders';
import { BrowserClipboard } from './clipboard';
import { BrowserConsole } from './console';
import { DEVICE_CHANNEL, MethodChannelRegistry, createWebDeviceHandler } from './channels';
import { FetchHttpClient } from './http';
import { ImageCache } from './imageCache';
import { LazyAudioPlayer } from './lazyAudioPlayer';
import { lazyModule, type LazyModule } from './lazyModule';
import { BrowserKeepAwake } from './keepAwake';
import { BrowserLifecycle } from './lifecycle';
import { registerWebPipHandler } from './pip';
import { LocalStoragePreferences } from './preferences';
import { StaticPackageInfo, type AppPackageInfo } from './packageInfo';
import { IndexedDbSecureStore } from './secureStore';
import { BrowserShareSheet } from './shareSheet';
import { BrowserSystemInterface } from './systemUi';
import { BrowserUrlLauncher } from './urlLauncher';

// Radio's player and the stream engines' glue are not needed before the first station plays.
const audioCode = lazyModule(() => import('./audioPlayer'));
const appFoldersCode = lazyModule(() => import('./appFolders'));

const UNKNOWN_PACKAGE: AppPackageInfo = { version: '-', buildNumber: '-' };

/** The platform on the browser's own APIs; created once at start-up with the build's package values. */
/** The folders' code comes on their first use: only the settings' storage pages and caches touch them. */
class LazyAppFolders implements AppFolders {
  private folders: Promise<AppFolders> | null = null;

  constructor(
    private readonly code: LazyModule<typeof import('./appFolders')>,
    private readonly win: Window,
  ) {}

  private get(): Promise<AppFolders> {
    return (this.folders ??= this.code.get().then(
      (m) => m.createBrowserAppFolders(this.win),
      (error: unknown) => {
        this.folders = null;
        throw error;
      },
    ));
  }

  async exists(folder: AppFolderName, path: readonly string[]): Promise<boolean> {
    return (await this.get()).exists(folder, path);
  }

  async *list(folder: AppFolderName, path: readonly string[]): AsyncIterable<AppFolderEntry> {
    yield* (await this.get()).list(folder, path);
  }

  async remove(folder: AppFolderName, path: readonly string[]): Promise<void> {
    return (await this.get()).remove(folder, path);
  }

  async writeFile(folder: AppFolderName, path: readonly string[], data: string | Uint8Array): Promise<void> {
    return (await this.get()).writeFile(folder, path, data);
  }

  async readFile(folder: AppFolderName, path: readonly string[]): Promise<Uint8Array | null> {
    return (await this.get()).readFile(folder, path);
  }
}

export function createBrowserPlatform(win: Window = window, packageInfo: AppPackageInfo = UNKNOWN_PACKAGE): Platform {
  const doc = win.document;
  const channels = new MethodChannelRegistry();
  channels.setHandler(DEVICE_CHANNEL, createWebDeviceHandler(win));
  registerWebPipHandler(channels, win);
  let audio: LazyAudioPlayer<typeof import('./audioPlayer')> | null = null;
  return {
    preferences: new LocalStoragePreferences(win.localStorage),
    secureStore: new IndexedDbSecureStore({ indexedDB: win.indexedDB, crypto: win.crypto }),
    createHttpClient: () => new FetchHttpClient((input, init) => win.fetch(input, init)),
    channels,
    systemUi: new BrowserSystemInterface(doc, win),
    lifecycle: new BrowserLifecycle(doc, win),
    keepAwake: new BrowserKeepAwake(doc, win.navigator),
    console: new BrowserConsole(),
    clipboard: new BrowserClipboard(),
    urlLauncher: new BrowserUrlLauncher(win),
    imageCache: new ImageCache(),
    audioPlayer: () => (audio ??= new LazyAudioPlayer(audioCode, (m) => new m.BrowserAudioPlayer(win))),
    appFolders: new LazyAppFolders(appFoldersCode, win),
    shareSheet: new BrowserShareSheet(win),
    packageInfo: new StaticPackageInfo(packageInfo),
  };
}
