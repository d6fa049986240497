import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ExtrasStore } from '../core/extras';
import { LocaleContext, resolveAppLocale } from '../core/locale';
import { useValue } from '../core/observable';
import { SettingsController, type AppSettings } from '../core/settings';
import { isTelevisionDevice } from '../core/television';
import { platform, type AppLifecycleState } from '../platform';
import { AppHome } from './AppHome';
import { AppLockGate } from './AppLockGate';
import { ConnectivityBanner } from './ConnectivityBanner';
import { DialogHost, closeTopDialog } from './dialogs';
import { ErrorBoundary } from './ErrorBoundary';
import { closeTopModal, topModal } from './focus';
import { installBrowserBack, installKeyMap } from './keys';
import { NavigatorProvider, NavigatorState, PageStack } from './navigation';
import { SnackBarHost } from './SnackBarHost';
import { SystemUi } from './systemUi';
import { AnimationsOffProvider, buildAppTheme, TV_SAFE_AREA } from './theme';
import { applyTvScale, installTvScale } from './tvScale';

export const IMAGE_CACHE_MAX_IMAGES = 250;
export const IMAGE_CACHE_MAX_BYTES = 100_663_296;
export const APP_TITLE = 'Velistra';
/** The unscaled root font size; the text scale multiplies it. */
const BASE_FONT_PX = 16;

/**
 * The local library stores' start and stop. They do not exist yet; until they do these do nothing.
 * The root starts the load after the settings and before the extras, without waiting.
 */
export const localLibraryHooks: { load: () => Promise<void>; detach: () => void } = {
  load: async () => undefined,
  detach: () => undefined,
};

function report(label: string): (error: unknown) => void {
  return (error) => platform().console.error(label, error);
}

/** The root's state: lifecycle, keep-awake, the image cache limits and the start of the app-wide stores. */
export class AppRootState {
  readonly settingsController: SettingsController;
  private removeLifecycleObserver: (() => void) | null = null;

  constructor() {
    this.settingsController = SettingsController.instance();
  }

  initState(): void {
    const p = platform();
    this.removeLifecycleObserver = p.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    p.imageCache.maximumSize = IMAGE_CACHE_MAX_IMAGES;
    p.imageCache.maximumSizeBytes = IMAGE_CACHE_MAX_BYTES;
    if (!isTelevisionDevice()) p.keepAwake.enable().catch(report('VELISTRA KEEP AWAKE ERROR:'));
    // Started in this order and not awaited: the first frames use the defaults.
    this.settingsController.load().catch(report('VELISTRA SETTINGS LOAD ERROR:'));
    localLibraryHooks.load().catch(report('VELISTRA LOCAL LIBRARY LOAD ERROR:'));
    ExtrasStore.instance().load().catch(report('VELISTRA EXTRAS LOAD ERROR:'));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const tv = isTelevisionDevice();
    switch (state) {
      case 'resumed':
        if (!tv) platform().keepAwake.enable().catch(report('VELISTRA KEEP AWAKE ERROR:'));
        SystemUi.scheduleImmersive();
        break;
      case 'inactive':
        break;
      case 'hidden':
      case 'paused':
      case 'detached':
        if (!tv) platform().keepAwake.disable().catch(report('VELISTRA KEEP AWAKE ERROR:'));
        break;
    }
  }

  dispose(): void {
    this.removeLifecycleObserver?.();
    this.removeLifecycleObserver = null;
    if (!isTelevisionDevice()) platform().keepAwake.disable().catch(report('VELISTRA KEEP AWAKE ERROR:'));
    SystemUi.stopWatching();
    localLibraryHooks.detach();
  }
}

/** The text scale in effect: a stored value that is not a usable factor leaves text unscaled. */
export function effectiveTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(Math.max(scale, 0.5), 3);
}

/** The constant root view: owns the page stack for the life of the app and rebuilds on every settings change. */
export function AppRoot() {
  const [state] = useState(() => new AppRootState());
  const [navigator] = useState(
    () =>
      new NavigatorState(
        <AppLockGate>
          <AppHome />
        </AppLockGate>,
      ),
  );

  // The television scale is in place before the first page renders (no frame at the unscaled
  // width); the effect keeps it, and removes it with the root.
  useState(() => applyTvScale(window, isTelevisionDevice()));
  useEffect(() => installTvScale(window, isTelevisionDevice()), []);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The back action: an open modal (dialog, sheet, menu) first, then the top page, then popping it.
  useEffect(() => {
    const back = () => closeTopModal() || closeTopDialog() || navigator.handleBack();
    const removeKeys = installKeyMap(window, {
      back,
      // Page keys only while no dialog, sheet or menu covers the page.
      handleKey: (key, info) => !topModal() && navigator.handleKey(key, info),
    });
    const browserBack = installBrowserBack(window, back);
    navigator.onPush = browserBack.rearm;
    return () => {
      removeKeys();
      browserBack.dispose();
      navigator.onPush = null;
    };
  }, [navigator]);

  const settings = useValue(state.settingsController.settings);
  return <AppView settings={settings} navigator={navigator} />;
}

function AppView({ settings, navigator }: { settings: AppSettings; navigator: NavigatorState }) {
  const tv = isTelevisionDevice();
  const locale = resolveAppLocale(settings.language);
  const animationsOff = settings.reduceAnimations || tv;
  const textScale = effectiveTextScale(settings.textScale);
  // The theme is cheap and follows the settings; it is rebuilt with them, so every themed
  // component re-renders on a settings change.
  const theme = useMemo(
    () => buildAppTheme(tv, { animationsOff, locale: locale === 'en' ? 'en' : 'ro' }),
    // oxlint-disable-next-line react-hooks/exhaustive-deps
    [tv, animationsOff, locale, settings],
  );

  // Page-wide effects that reach portals too: the text scale through the root font size.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = locale;
    html.style.fontSize = `${BASE_FONT_PX * textScale}px`;
    html.toggleAttribute('data-animations-off', animationsOff);
    html.toggleAttribute('data-tv', tv);
    document.title = APP_TITLE;
  }, [locale, textScale, animationsOff, tv]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocaleContext.Provider value={locale}>
        <AnimationsOffProvider value={animationsOff}>
          <ErrorBoundary>
            <NavigatorProvider navigator={navigator}>
              <Box
                className="velistra-safe-area"
                sx={{
                  position: 'fixed',
                  inset: 0,
                  boxSizing: 'border-box',
                  padding: tv
                    ? `${TV_SAFE_AREA.top}px ${TV_SAFE_AREA.right}px ${TV_SAFE_AREA.bottom}px ${TV_SAFE_AREA.left}px`
                    : 0,
                  overflow: 'hidden',
                }}
              >
                <ConnectivityBanner>
                  <PageStack />
                </ConnectivityBanner>
              </Box>
              <DialogHost />
              <SnackBarHost />
            </NavigatorProvider>
          </ErrorBoundary>
        </AnimationsOffProvider>
      </LocaleContext.Provider>
    </ThemeProvider>
  );
}
