import { createRoot, type Root } from 'react-dom/client';
import { appBuildNumber, appVersion } from '../config';
import { setTelevisionDevice, isTelevisionDevice } from '../core/television';
import { MissingPluginException, PlatformException, hasPlatform, installPlatform, platform, type Platform } from '../platform';
import { createBrowserPlatform, deferredBrowserCode } from '../platform/browser';
import { preloadWhenIdle } from '../platform/lazyModule';
import { CHANNEL_PREFIX, DEVICE_CHANNEL } from '../platform/channels';
import { serviceCell } from '../platform/serviceCell';
import { checkStorage, deviceLanguage, reloadPage, type BlockedStorage } from '../platform/storageCheck';
import { AppRoot } from './AppRoot';
import { onFrameworkError } from './frameworkError';
import { appServices, createAppServices, installAppServices, type AppServices } from './services';
import { SystemUi } from './systemUi';
import { LOG } from '../platform/console';

export { onFrameworkError } from './frameworkError';

/** The device channel's full name and its method that tells whether the device is a television. */
export const DEVICE_CHANNEL_NAME = `${CHANNEL_PREFIX}${DEVICE_CHANNEL}`;
export const IS_TELEVISION_METHOD = 'isTelevision';

export interface StartupOptions {
  /** The platform to use; the browser's own unless one is installed already. */
  platform?: Platform;
  /** Where the app is mounted; #root by default. */
  container?: HTMLElement | null;
  /** Replaces mounting the app root (tests of the start-up order). */
  runApp?: () => void;
}

/**
 * The program entry: prepares, in this order and each step awaited, everything later code takes
 * for granted, then mounts the app. A failing system-interface or audio request is printed and
 * start-up goes on: the app is still usable without full screen, a rotation lock or media controls.
 * The background audio is asked for in its turn but set up once its code came after start-up:
 * nothing before the first station plays uses it.
 */
export async function main(options: StartupOptions = {}): Promise<void> {
  if (!options.platform && !hasPlatform()) {
    // Without the site's storage neither the device link nor the settings can live: say so
    // instead of a blank page or a link screen that can never succeed.
    const blocked = await checkStorage(window);
    if (blocked !== null) {
      await showStorageBlocked(blocked, options.container);
      return;
    }
  }
  ensureBinding(options.platform);
  await probeTelevisionDevice();
  // The one record of process-wide services, built once the platform and the television flag are known.
  const services = createAppServices();
  installAppServices(services);
  await configureSystemInterface();
  void initBackgroundAudio();
  installFrameworkErrorHandler();
  if (options.runApp) options.runApp();
  else {
    runAppRoot(options.container, services);
    // What the first screen does not draw (the Xtream provider, the audio player, dialogs, …)
    // comes once start-up is over, when the page is idle.
    preloadWhenIdle();
  }
}

/** The platform services must exist before any channel is used. */
function ensureBinding(given?: Platform): void {
  if (given) installPlatform(given);
  else if (!hasPlatform()) installPlatform(createBrowserPlatform(window, { version: appVersion, buildNumber: appBuildNumber }));
}

/** Asks the device channel whether this is a television; only a missing handler or a native error is absorbed. */
export async function probeTelevisionDevice(): Promise<void> {
  setTelevisionDevice(false);
  try {
    const answer = await platform().channels.invoke(DEVICE_CHANNEL_NAME, IS_TELEVISION_METHOD);
    setTelevisionDevice(answer === true);
  } catch (error) {
    if (error instanceof MissingPluginException || error instanceof PlatformException) return;
    throw error;
  }
}

/** Landscape and an always-visible focus on a television; full screen everywhere; then the bars listener. */
export async function configureSystemInterface(): Promise<void> {
  const systemUi = platform().systemUi;
  if (isTelevisionDevice()) {
    systemUi.setAlwaysHighlightFocus(true);
    try {
      await systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    } catch (error) {
      platform().console.error(LOG.orientation, error);
    }
  }
  try {
    await systemUi.requestImmersive();
  } catch (error) {
    platform().console.error(LOG.immersive, error);
  }
  SystemUi.startWatching();
}

/** Resolves once the background audio is set up (its code comes with the idle fetch after start-up). */
export async function initBackgroundAudio(): Promise<void> {
  try {
    await (await deferredBrowserCode.afterStart()).configureBackgroundAudio();
  } catch (error) {
    platform().console.error(LOG.backgroundAudio, error);
  }
}

// Once per page: a second start-up (tests) must not print every error twice.
const errorHandlersInstalled = serviceCell(() => false);

/** Errors outside React's reach (event handlers, timers, promises) are printed like render errors. */
function installFrameworkErrorHandler(): void {
  if (errorHandlersInstalled.get() || typeof window === 'undefined') return;
  errorHandlersInstalled.set(true);
  window.addEventListener('error', (event) => onFrameworkError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => onFrameworkError(event.reason));
}

const root = serviceCell<Root | null>(
  () => null,
  (old) => old?.unmount(),
);

/**
 * Mounts the app root with the record start-up built (the installed one when start-up failed
 * before building it). Errors React reports go to the console; the app keeps running.
 */
export function runAppRoot(container?: HTMLElement | null, services: AppServices = appServices()): void {
  const el = container ?? document.getElementById('root');
  if (!el) throw new Error('no element to mount the app in');
  root.get()?.unmount();
  const next = createRoot(el, {
    // Caught errors are printed by the boundary that caught them.
    onCaughtError: () => undefined,
    onUncaughtError: (error, info) => onFrameworkError(error, info.componentStack),
    onRecoverableError: (error, info) => onFrameworkError(error, info.componentStack),
  });
  root.set(next);
  next.render(<AppRoot services={services} />);
}

/** The full-screen storage message; its retry starts the app once the browser allows storage. */
async function showStorageBlocked(blocked: BlockedStorage, container?: HTMLElement | null): Promise<void> {
  const el = container ?? document.getElementById('root');
  if (!el) return;
  // Rarely shown, so its code is not part of the start.
  const { StorageBlockedScreen } = await import('./StorageBlockedScreen');
  root.get()?.unmount();
  const next = createRoot(el);
  root.set(next);
  const retry = async (): Promise<BlockedStorage | null> => {
    const still = await checkStorage(window);
    if (still === null) reloadPage(window);
    return still;
  };
  const tv = new URLSearchParams(window.location.search).get('tv') === '1';
  next.render(<StorageBlockedScreen blocked={blocked} language={deviceLanguage(window)} retry={retry} tv={tv} />);
}

/** Unmounts the app root (tests). */
export function unmountAppRoot(): void {
  root.get()?.unmount();
  root.set(null);
}
