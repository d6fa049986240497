/*
 * Builds a full set of platform services from in-memory doubles and passes it to
 * `installPlatform`, so that code calling `platform()` reaches them. The caller gets the same
 * object back and can prepare or inspect each double directly. The image cache is the exception:
 * it is the real ImageCache with its default limits, as it touches no browser API.
 */
import { installPlatform, type Platform } from './index';
import { MemoryAudioPlayer } from './audioPlayer';
import { MemoryAppFolders } from './appFolders';
import { MemoryClipboard } from './clipboard';
import { MemoryConsole } from './console';
import { MemoryChannels } from './channels';
import { FakeHttp } from './http';
import { ImageCache } from './imageCache';
import { MemoryKeepAwake } from './keepAwake';
import { MemoryLifecycle } from './lifecycle';
import { MemoryPackageInfo } from './packageInfo';
import { MemoryPreferenceStore } from './preferences';
import { MemorySecureStore } from './secureStore';
import { MemoryShareSheet } from './shareSheet';
import { MemorySystemInterface } from './systemUi';
import { MemoryUrlLauncher } from './urlLauncher';

/** The in-memory platform for unit tests; every double is exposed with its concrete type. */
export interface MemoryPlatform extends Platform {
  /**
   * Narrowed from the Platform interfaces so that tests reach members such as `values` and
   * `failWith` without a cast.
   */
  preferences: MemoryPreferenceStore;
  secureStore: MemorySecureStore;
  channels: MemoryChannels;
  systemUi: MemorySystemInterface;
  lifecycle: MemoryLifecycle;
  keepAwake: MemoryKeepAwake;
  console: MemoryConsole;
  clipboard: MemoryClipboard;
  urlLauncher: MemoryUrlLauncher;
  appFolders: MemoryAppFolders;
  shareSheet: MemoryShareSheet;
  packageInfo: MemoryPackageInfo;
  /** The fake network behind every client from createHttpClient: set `http.handler`. */
  http: FakeHttp;
  /** The audio player behind audioPlayer(). */
  audio: MemoryAudioPlayer;
}

export function createMemoryPlatform(): MemoryPlatform {
  // Created outside the literal because `http` and `createHttpClient` must refer to one object; a
  // FakeHttp per client would put the clients out of reach of `http.handler`.
  const http = new FakeHttp();
  const audio = new MemoryAudioPlayer();
  return {
    preferences: new MemoryPreferenceStore(),
    secureStore: new MemorySecureStore(),
    createHttpClient: () => http.createClient(),
    http,
    channels: new MemoryChannels(),
    systemUi: new MemorySystemInterface(),
    lifecycle: new MemoryLifecycle(),
    keepAwake: new MemoryKeepAwake(),
    console: new MemoryConsole(),
    clipboard: new MemoryClipboard(),
    urlLauncher: new MemoryUrlLauncher(),
    imageCache: new ImageCache(),
    audio,
    // Returns the same player on each call, so `audio` is the one the tested code used.
    audioPlayer: () => audio,
    appFolders: new MemoryAppFolders(),
    shareSheet: new MemoryShareSheet(),
    packageInfo: new MemoryPackageInfo(),
  };
}

/** Creates a fresh memory platform and installs it; returns it for the test to drive. */
export function installMemoryPlatform(): MemoryPlatform {
  // New doubles on each call keep values stored by an earlier test out of the next.
  const p = createMemoryPlatform();
  installPlatform(p);
  return p;
}
