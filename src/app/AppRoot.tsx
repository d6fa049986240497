import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { LocaleContext, resolveAppLocale } from '../core/locale';
import { ScreenState, useValue } from '../core/observable';
import type { AppSettings } from '../core/settings';
import type { AppLifecycleState } from '../platform';
import { useScreenState } from '../ui/useScreenState';
import { AppHome } from './AppHome';
import { appRestCode, appRestHere, whenAppRest } from './appRestCode';
import { AppLockGate } from './AppLockGate';
import { ConnectivityBanner } from './ConnectivityBanner';
import { DialogHost, closeTopDialog } from './dialogs';
import { ErrorBoundary } from './ErrorBoundary';
import { appLocked } from '../core/appLock';
import { closeTopModal, focusScope, topModal } from './focus';
import { lockScreenScope } from './lockScreenScope';
import { installAppKeys } from './appKeys';
import { NavigatorProvider, NavigatorState, PageStack } from './navigation';
import { AppServicesContext, appServices, type AppServices } from './services';
import { SnackBarHost } from './SnackBarHost';
import { SystemUi } from './systemUi';
import { AnimationsOffProvider, buildAppTheme, TV_SAFE_AREA } from './theme';
import { componentTexts } from './componentTexts';
import { LOG } from '../platform/console';
import { PRELOAD_AFTER_MS } from '../platform/lazyModule';
import { applyTvScale, installTvScale } from './tvScale';

export const IMAGE_CACHE_MAX_IMAGES = 250;
export const IMAGE_CACHE_MAX_BYTES = 100_663_296;
export const APP_TITLE = 'Velistra';
/** The unscaled root font size; the text scale multiplies it. */
const BASE_FONT_PX = 16;

/** What the root shows: the settings every page renders with. */
export interface AppRootSnapshot {
  readonly settings: AppSettings;
}

/** The root's state: lifecycle, keep-awake, the image cache limits and the start of the app-wide stores. */
export class AppRootState extends ScreenState<AppRootSnapshot> {
  constructor(private readonly services: AppServices) {
    super(services.clock);
  }

  protected makeSnapshot(): AppRootSnapshot {
    return { settings: this.services.settings.current };
  }

  private report(label: string): (error: unknown) => void {
    return (error) => this.services.platform.console.error(label, error);
  }

  initState(): void {
    this.mount();
    const { platform: p, settings, television } = this.services;
    this.scope.add(p.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
    this.scope.add(settings.settings.subscribe(() => this.publish()));
    p.imageCache.maximumSize = IMAGE_CACHE_MAX_IMAGES;
    p.imageCache.maximumSizeBytes = IMAGE_CACHE_MAX_BYTES;
    if (!television) p.keepAwake.enable().catch(this.report(LOG.keepAwake));
    // Started in this order and not awaited: the first frames use the defaults.
    settings.load().catch(this.report(LOG.settingsLoad));
    // The local library's load runs after the settings' and before the extras'. No first screen
    // reads either, so both start once their code has come after start-up (`whenAppRest`).
    this.scope.add(
      whenAppRest(() => {
        this.services.localLibrary.load().catch(this.report(LOG.localLibraryLoad));
        this.services.extras.load().catch(this.report(LOG.extrasLoad));
      }),
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const { platform: p, television } = this.services;
    switch (state) {
      case 'resumed':
        if (!television) p.keepAwake.enable().catch(this.report(LOG.keepAwake));
        SystemUi.scheduleImmersive();
        break;
      case 'inactive':
        break;
      case 'hidden':
      case 'paused':
      case 'detached':
        if (!television) p.keepAwake.disable().catch(this.report(LOG.keepAwake));
        break;
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    if (!this.services.television) this.services.platform.keepAwake.disable().catch(this.report(LOG.keepAwake));
    SystemUi.stopWatching();
    if (appRestHere.value) this.services.localLibrary.detach();
  }
}

/** The text scale in effect: a stored value that is not a usable factor leaves text unscaled. */
export function effectiveTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(Math.max(scale, 0.5), 3);
}

/**
 * The constant root view: owns the page stack for the life of the app and rebuilds on every
 * settings change. It offers the record start-up built (the installed one where none is given).
 */
export function AppRoot({ services: given }: { services?: AppServices }) {
  const [services] = useState(() => given ?? appServices());
  const [state] = useState(() => new AppRootState(services));
  const [nav] = useState(() => new NavigatorState(<AppHome />));

  // The television scale is in place before the first page renders (no frame at the unscaled
  // width); the effect keeps it, and removes it with the root.
  useState(() => applyTvScale(window, services.television));
  useEffect(() => installTvScale(window, services.television), [services]);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The back action: an open modal (dialog, sheet, menu) first, then the top page, then popping it.
  useEffect(() => {
    // While the lock covers the app, back does nothing and no page hears a key; the arrows stay
    // on the lock screen.
    const locked = () => appLocked().value;
    const back = () => locked() || closeTopModal() || closeTopDialog() || nav.handleBack();
    const scope = () => lockScreenScope() ?? focusScope();
    const keys = installAppKeys(window, {
      back,
      // Page keys only while no dialog, sheet or menu covers the page.
      handleKey: (key, info) => !locked() && !topModal() && nav.handleKey(key, info),
      scope,
      television: services.television,
    });
    nav.onPush = keys.rearmBack;
    return () => {
      keys.dispose();
      nav.onPush = null;
    };
  }, [nav, services]);

  const { settings } = useScreenState(state);
  return (
    <AppServicesContext.Provider value={services}>
      <AppView settings={settings} nav={nav} tv={services.television} />
    </AppServicesContext.Provider>
  );
}

function AppView({ settings, nav, tv }: { settings: AppSettings; nav: NavigatorState; tv: boolean }) {
  const locale = resolveAppLocale(settings.language);
  const animationsOff = settings.reduceAnimations || tv;
  const textScale = effectiveTextScale(settings.textScale);
  // The toolkit's Romanian texts come once start-up is over; the theme is built again with them.
  const [textsHere, setTextsHere] = useState(() => componentTexts.loaded() !== null);
  useEffect(() => {
    if (textsHere || locale === 'en') return;
    let live = true;
    const timer = setTimeout(
      () =>
        void componentTexts.get().then(
          () => live && setTextsHere(true),
          () => undefined,
        ),
      PRELOAD_AFTER_MS,
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [textsHere, locale]);
  // The sections' part of the theme and the stores come once start-up is over (or with the
  // first section, which waits for them); the theme is built again with them.
  const rest = useValue(appRestHere);
  useEffect(() => {
    if (rest) return;
    const timer = setTimeout(() => appRestCode.preload(), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [rest]);
  // The theme is cheap and follows the settings; it is rebuilt with them, so every themed
  // component re-renders on a settings change.
  const theme = useMemo(
    () => buildAppTheme(tv, { animationsOff, locale: locale === 'en' ? 'en' : 'ro', sections: rest?.sectionTheme }),
    // oxlint-disable-next-line react-hooks/exhaustive-deps
    [tv, animationsOff, locale, settings, textsHere, rest],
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
            <NavigatorProvider navigator={nav}>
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
                {/* Above the page stack: a return from the background covers every page, not only the first. */}
                <AppLockGate>
                  <ConnectivityBanner>
                    <PageStack />
                  </ConnectivityBanner>
                </AppLockGate>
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
