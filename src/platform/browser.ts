import type { Clipboard, Platform, UrlLauncher } from './index';
import { DEVICE_CHANNEL, MethodChannelRegistry, PIP_CHANNEL, createWebDeviceHandler } from './channels';
import { BrowserConsole } from './console';
import { FetchHttpClient } from './http';
import { ImageCache } from './imageCache';
import { LazyAudioPlayer } from './lazyAudioPlayer';
import { lazyModule, lazyService } from './lazyModule';
import { LazyAppFolders, LazyKeepAwake, LazySystemInterface } from './lazyServices';
import { BrowserLifecycle } from './lifecycle';
import { LocalStoragePreferences } from './preferences';
import { StaticPackageInfo, type AppPackageInfo } from './packageInfo';
import { IndexedDbSecureStore } from './secureStore';
import type { ShareSheet } from './shareSheet';

/**
 * Full screen, keep-awake, the clipboard, the share sheet, links, picture in picture and the
 * background audio: none is needed before Home is painted. First of the idle fetches.
 */
export const deferredBrowserCode = lazyModule(() => import('./browserDeferred'));
// Radio's player and the stream engines' glue are not needed before the first station plays.
const audioCode = lazyModule(() => import('./audioPlayer'));
const appFoldersCode = lazyModule(() => import('./appFolders'));

/**
 * Stands in when the caller passes no package values.
 */
const UNKNOWN_PACKAGE: AppPackageInfo = { version: '-', buildNumber: '-' };

/**
 * The platform on the browser's own APIs; created once at start-up with the build's package values.
 * What start-up and Home use is built at once; the rest are facades over the deferred code.
 */
export function createBrowserPlatform(win: Window = window, packageInfo: AppPackageInfo = UNKNOWN_PACKAGE): Platform {
  const doc = win.document;
  const code = deferredBrowserCode;
  const channels = new MethodChannelRegistry();
  channels.setHandler(DEVICE_CHANNEL, createWebDeviceHandler(win));
  const pip = lazyService(code, (m) => m.createWebPipHandler(win));
  channels.setHandler(PIP_CHANNEL, (method, args) => pip.run((handler) => handler(method, args)));
  const clipboard = lazyService(code, (m): Clipboard => new m.BrowserClipboard());
  const urlLauncher = lazyService(code, (m): UrlLauncher => new m.BrowserUrlLauncher(win));
  const shareSheet = lazyService(code, (m): ShareSheet => new m.BrowserShareSheet(win));
  let audio: LazyAudioPlayer<typeof import('./audioPlayer')> | null = null;
  return {
    preferences: new LocalStoragePreferences(win.localStorage),
    secureStore: new IndexedDbSecureStore({ indexedDB: win.indexedDB, crypto: win.crypto }),
    createHttpClient: () => new FetchHttpClient((input, init) => win.fetch(input, init)),
    channels,
    systemUi: new LazySystemInterface(code, (m) => new m.BrowserSystemInterface(doc, win), doc),
    lifecycle: new BrowserLifecycle(doc, win),
    // The application root asks for it at start: that wish waits for the idle fetch.
    keepAwake: new LazyKeepAwake(lazyService(code, (m) => new m.BrowserKeepAwake(doc, win.navigator), false)),
    console: new BrowserConsole(),
    clipboard: { writeText: (text) => clipboard.run((c) => c.writeText(text)) },
    urlLauncher: { open: (url) => urlLauncher.run((l) => l.open(url)) },
    imageCache: new ImageCache(),
    audioPlayer: () => (audio ??= new LazyAudioPlayer(audioCode, (m) => new m.BrowserAudioPlayer(win))),
    appFolders: new LazyAppFolders(lazyService(appFoldersCode, (m) => m.createBrowserAppFolders(win))),
    shareSheet: { shareFile: (file, subject) => shareSheet.run((s) => s.shareFile(file, subject)) },
    packageInfo: new StaticPackageInfo(packageInfo),
  };
}
