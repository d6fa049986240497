import type { Platform } from './index';
import { createBrowserAppFolders } from './appFolders';
import { BrowserClipboard } from './clipboard';
import { BrowserConsole } from './console';
import { DEVICE_CHANNEL, MethodChannelRegistry, createWebDeviceHandler } from './channels';
import { FetchHttpClient } from './http';
import { ImageCache } from './imageCache';
import { LazyAudioPlayer } from './lazyAudioPlayer';
import { lazyModule } from './lazyModule';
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

const UNKNOWN_PACKAGE: AppPackageInfo = { version: '-', buildNumber: '-' };

/** The platform on the browser's own APIs; created once at start-up with the build's package values. */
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
    appFolders: createBrowserAppFolders(win),
    shareSheet: new BrowserShareSheet(win),
    packageInfo: new StaticPackageInfo(packageInfo),
  };
}
