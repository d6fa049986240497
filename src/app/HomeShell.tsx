/*
 * Draws the main screen and switches between its pages. One HomeShellState per mount holds the
 * selected page: the layout is drawn from it, and taps go back to it as calls. The same page
 * content is placed in one of three layouts: a full-screen section alone, a phone layout with a
 * bottom bar, or a side column next to the page. Section code is fetched when idle, on focus or on
 * opening, and openPage hands the state the promise of a fetch that has not ended. The state is
 * started by an effect after mounting and disposed by its cleanup.
 */
import {
  createElement,
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type MouseEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LiveTv from '@mui/icons-material/LiveTv';
import LiveTvOutlined from '@mui/icons-material/LiveTvOutlined';
import Movie from '@mui/icons-material/Movie';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import Radio from '@mui/icons-material/Radio';
import RadioOutlined from '@mui/icons-material/RadioOutlined';
import Favorite from '@mui/icons-material/Favorite';
import Search from '@mui/icons-material/Search';
import Settings from '@mui/icons-material/Settings';
import MenuIcon from '@mui/icons-material/Menu';
import type { SvgIconComponent } from '@mui/icons-material';
import { useIsRomanian } from '../core/locale';
import { lazyModule } from '../platform/lazyModule';
import { lazyView } from '../platform/lazyView';
import { DeviceLinkPage } from '../data/session/deviceLinkPage';
import { BrandLogo, VelistraLogoType } from '../ui/brandLogo';
import { useScreenState } from '../ui/useScreenState';
import { useWindowSize } from '../ui/useWindowSize';
import { DeviceCodeCard } from './DeviceCodeCard';
import {
  HomeShellState,
  isFullScreenSection,
  navItems,
  PAGE_FAVORITES,
  PAGE_HOME,
  PAGE_LIVE,
  PAGE_MOVIES,
  PAGE_RADIO,
  PAGE_SEARCH,
  PAGE_SERIES,
  PAGE_SETTINGS,
  type NavIcon,
} from './homeShellState';
import { MainMenuScreen } from './MainMenuScreen';
import { focusOpener, OPENER_ATTRIBUTE, openerOf } from './openerFocus';
import { useBackHandler, useNavigator } from './navigation';
import { useAppServices } from './services';
import { SideNavTile } from './SideNavTile';
import { appColors, rem } from './theme';
import { withAppRest } from './appRestCode';

/**
 * A page loaded on first use that can also be fetched ahead. Once fetched it renders at once: a
 * suspended page costs the fallback's minimum showing time before its first frame.
 */
function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  // Set only by a successful fetch. It decides both whether ready() answers null and which
  // component a newly mounted Page takes.
  let loaded: ComponentType<P> | null = null;
  // The one fetch that ready() and the lazy wrapper share: a caller that comes while it runs, or
  // after it succeeded, gets the same promise.
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (pending ??= load().then(
      (m) => {
        // Stored before the waiters on the promise go on, so a page mounted after ready() has
        // settled takes the loaded component and does not suspend.
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        // A failed fetch is tried again by the next use.
        pending = null;
        // Thrown on so that the lazy wrapper learns of the failure; ready() swallows it for its
        // own callers.
        throw e;
      },
    ));
  // Made once per section, outside Page: a wrapper made during a render would be a new component
  // type each time and mount the page afresh.
  const Lazy = lazy(start);
  function Page(props: P) {
    // Chosen once: switching from the lazy wrapper to the loaded page would mount it afresh.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(Shown, props);
  }
  /** Null once loaded, else a promise that settles when the fetch has ended either way. */
  Page.ready = (): Promise<unknown> | null => (loaded ? null : start().catch(() => undefined));
  return Page;
}

// Sections load on first use, so the start-up bundle carries only the shell and Home; the full-screen
// sections are fetched ahead while the shell is idle, or when their entry is focused.
const LiveTvScreen = preloadable(withAppRest(() => import('../live/LiveTvScreen')));
const MoviesScreen = preloadable(withAppRest(() => import('../vod/MoviesScreen')));
const SeriesScreen = preloadable(withAppRest(() => import('../vod/SeriesScreen')));
const RadioScreen = preloadable(withAppRest(() => import('../radio/RadioScreen')));
/**
 * Only the pages that openPage may have to wait for are listed. Building the map fetches nothing,
 * and its insertion order is the order of the idle preload: live, movies, series, radio.
 */
const SECTION_CODE = new Map<number, () => Promise<unknown> | null>([
  [PAGE_LIVE, LiveTvScreen.ready],
  [PAGE_MOVIES, MoviesScreen.ready],
  [PAGE_SERIES, SeriesScreen.ready],
  [PAGE_RADIO, RadioScreen.ready],
]);

/** Opens a page; a section whose code is not here yet opens once it has come. */
function openPage(state: HomeShellState, index: number): void {
  // A page that is not in the map and a section already loaded both give null. Otherwise ready()
  // starts the fetch, or joins the one running, and gives its promise. That promise never rejects,
  // so a failed fetch ends the wait too.
  state.selectPageWhenReady(index, SECTION_CODE.get(index)?.() ?? null);
}
// The More sheet's code comes when it is first opened (or when the page is idle after start-up).
const moreSheetCode = lazyModule(withAppRest(() => import('./MoreSheet')));
const MoreSheet = lazyView(moreSheetCode, (m) => m.MoreSheet);

/** Start-up is left alone this long before the sections are fetched ahead. */
const PRELOAD_AFTER_MS = 1500;
// The other pages' wiring comes when the page is idle after start-up, at the first key or tap, or
// with the first of them.
const shellPagesCode = lazyModule(() => import('./shellPages'));
/**
 * Loading can be used above its declaration because function declarations are hoisted; its body
 * reads SHELL_BACKGROUND only when it is drawn, by which time the constant below is set.
 */
const PlainShellPage = lazyView(shellPagesCode, (m) => m.PlainShellPage, <Loading />);
const MyProfilePage = lazyView(shellPagesCode, (m) => m.MyProfilePage, <Loading />);

export const SHELL_BACKGROUND = '#07080B';
/** The root's television safe area, left plus right. */
const TV_SAFE_HORIZONTAL = 48;
/**
 * The first width that gets the side column: 719 still has the bottom bar, 720 does not.
 */
export const PHONE_MAX_WIDTH = 720;
export const SHELL_WIDE_MIN_WIDTH = 1500;
/**
 * This limit decides only on televisions: other screens are wide from 1500 up, which is already
 * past it.
 */
export const WIDE_COLUMN_MIN_WIDTH = 1280;

/**
 * Looked up by the side column with the icon name of an item; the phone's bottom bar brings its
 * own filled and outlined pairs.
 */
const ICONS: Record<NavIcon, SvgIconComponent> = {
  home: Home,
  liveTv: LiveTv,
  movie: Movie,
  videoLibrary: VideoLibrary,
  radio: Radio,
  favorite: Favorite,
  search: Search,
  settings: Settings,
};

/** Side layout numbers for a screen width. */
export function sideLayout(width: number, tv: boolean): { phone: boolean; wide: boolean; columnWidth: number } {
  // A television never gets the phone layout, however narrow its window. Examples: 600 gives
  // phone; 1366 gives a plain side column of 225; 1600 gives a wide one of 270; a television at
  // 960 is wide but keeps 225, and at 1920 it gets 270.
  const phone = !tv && width < PHONE_MAX_WIDTH;
  const wide = tv || width >= SHELL_WIDE_MIN_WIDTH;
  return { phone, wide, columnWidth: wide && width >= WIDE_COLUMN_MIN_WIDTH ? 270 : 225 };
}

/**
 * Fills the nearest positioned box: the whole shell while the state is loading, but only the page
 * area when a page beside the navigation suspends.
 */
function Loading() {
  return (
    <Box
      data-testid="shell-loading"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: SHELL_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress />
    </Box>
  );
}

/** The element of one shell page. */
function pageContent(page: number, state: HomeShellState, confirmedToken: string, pageWidth: number): ReactNode {
  // Going back skips openPage, since Home is part of the shell's own code and there is nothing to
  // wait for.
  const toHome = () => state.selectPage(PAGE_HOME);
  switch (page) {
    // The four entries with a place in SECTION_CODE go through openPage, so their code is asked
    // for before the switch. The others select at once, and the loading view stands in if their
    // code is still on its way.
    case PAGE_HOME:
      return (
        <MainMenuScreen
          estimatedWidth={pageWidth}
          onLiveTv={() => openPage(state, PAGE_LIVE)}
          onMovies={() => openPage(state, PAGE_MOVIES)}
          onSeries={() => openPage(state, PAGE_SERIES)}
          onRadio={() => openPage(state, PAGE_RADIO)}
          onFavorites={() => state.selectPage(PAGE_FAVORITES)}
          onSearch={() => state.selectPage(PAGE_SEARCH)}
          onSettings={() => state.selectPage(PAGE_SETTINGS)}
          onMyProfile={() => state.openMyProfile()}
        />
      );
    case PAGE_LIVE:
      return <LiveTvScreen onBack={toHome} />;
    case PAGE_MOVIES:
      return <MoviesScreen onBack={toHome} />;
    case PAGE_SERIES:
      return <SeriesScreen onBack={toHome} />;
    case PAGE_RADIO:
      return <RadioScreen onBack={toHome} />;
    // Each page number without a case above ends here, and PlainShellPage gets the number to tell
    // them apart. The confirmed token is handed to these pages only.
    default:
      return <PlainShellPage page={page} state={state} confirmedToken={confirmedToken} toHome={toHome} />;
  }
}

/** Fetches the full-screen sections ahead, one per idle moment, once start-up is over. */
function useIdlePreload(ready: boolean): void {
  useEffect(() => {
    // Nothing is scheduled while the shell loads; the effect runs again when ready turns true.
    if (!ready) return;
    // A fresh array that next() empties from the front, while the map keeps its entries for
    // openPage.
    const queue = [...SECTION_CODE.values()];
    // Some browsers have no requestIdleCallback; there a 200 ms timer spaces the fetches instead.
    const canIdle = typeof requestIdleCallback === 'function';
    let idle: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      // The handle that led here has fired. Clearing both leaves the cleanup only what is still
      // pending.
      idle = null;
      timer = null;
      // Not awaited: the next turn is scheduled at once, so a slow fetch does not hold up the
      // queue. A section already loaded answers null and just uses up its turn, and a failed one
      // leaves no unhandled rejection, as ready() catches it.
      void queue.shift()?.();
      if (queue.length > 0) schedule();
    };
    const schedule = () => {
      // The timeout forces the callback after 5 s on a page that is never idle, so the first fetch
      // is then asked for about 6.5 s after loading ends: 1.5 s of rest plus 5 s.
      if (canIdle) idle = requestIdleCallback(next, { timeout: 5000 });
      else timer = setTimeout(next, 200);
    };
    timer = setTimeout(() => {
      timer = null;
      schedule();
    }, PRELOAD_AFTER_MS);
    // At most one handle is pending at a time, the timer or the idle callback. Cancelling it stops
    // the whole chain, because only next() schedules a further turn.
    return () => {
      if (timer !== null) clearTimeout(timer);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [ready]);
}

/** The main screen of a linked device: eight pages with a bottom bar or a side column. */
export function HomeShell() {
  const ro = useIsRomanian();
  const nav = useNavigator();
  const services = useAppServices();
  const tv = services.television;
  const screen = useWindowSize();
  const [moreOpen, setMoreOpen] = useState(false);

  // The initialiser runs once per mount, so the object stays the same across renders, and the
  // callbacks given to it keep the navigator and services of the first render.
  const [state] = useState(() => {
    const shell: HomeShellState = new HomeShellState({
      app: services,
      // A finished link brings in a new HomeShell, which makes its own state object instead of
      // going on with this one.
      openDeviceLink: () => void nav.replaceAll(<DeviceLinkPage onLinked={() => void nav.replaceAll(<HomeShell />)} />),
      // The pushed page is not drawn inside the shell's own Suspense, so it brings one along; it
      // gets the state as a prop for the same reason.
      openMyProfile: (s) =>
        void nav.push(
          <Suspense fallback={<Loading />}>
            <MyProfilePage shell={s} />
          </Suspense>,
        ),
      showSnack: (text, seconds) => services.showSnackBar(text, seconds),
    });
    return shell;
  });
  const shell = useScreenState(state);

  useEffect(() => {
    // Started in an effect and not where the object is made, so that each start is paired with a
    // dispose and a render React throws away starts nothing.
    state.initState();
    return () => state.dispose();
  }, [state]);

  useBackHandler(() => state.handleBack());
  useIdlePreload(!shell.loading);

  const page = shell.selectedPage;
  // The tile (main menu or side column) that opened the current section, reached by keys.
  const root = useRef<HTMLDivElement | null>(null);
  // A ref, because remembering a tile must not draw anything. The side tiles carry ids such as
  // side:2 for the third entry.
  const opener = useRef<string | null>(null);
  const shownPage = useRef(page);
  // Runs in the capture phase, before the tile's own handler changes the page. A click outside a
  // marked tile leaves the remembered id as it was, so taps inside an open section do not
  // overwrite it.
  const rememberOpener = (e: MouseEvent) => {
    if (e.target instanceof Element && e.target.closest(`[${OPENER_ATTRIBUTE}]`)) opener.current = openerOf(e.target, tv);
  };
  // After the children's effects (the side column focuses its selected tile when built).
  useEffect(() => {
    // The page of the previous run tells a real change from the first mount, where both are equal.
    // Only a return to Home goes on from here; on the way from Home to a section the id is kept.
    const was = shownPage.current;
    shownPage.current = page;
    if (was === page || page !== PAGE_HOME) return;
    const id = opener.current;
    // Cleared before use, so one opening gives the focus back once. A later return with no new
    // click on a tile finds null and leaves the focus alone.
    opener.current = null;
    if (id !== null && root.current) focusOpener(root.current, id);
  }, [page]);
  const confirmedToken = shell.confirmedToken;
  // The column width also feeds the estimate below, where 28 is the column's 14 px margin on both
  // sides. A 1366 px screen gives 1366 - (225 + 28) = 1113, and a 1920 px television gives 1920 -
  // 48 - (270 + 28) = 1574.
  const { phone, wide, columnWidth } = sideLayout(screen.width, tv);
  // The page's width before it is measured: the screen less the safe area and the side column.
  const pageWidth = screen.width - (tv ? TV_SAFE_HORIZONTAL : 0) - (phone ? 0 : columnWidth + 28);
  // Built once for all three layouts, which place it inside their page area. With the Suspense
  // there and not around the shell, the navigation stays on screen while a page's code comes.
  const suspended = <Suspense fallback={<Loading />}>{pageContent(page, state, confirmedToken, pageWidth)}</Suspense>;

  // Has to stay below all the hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow. The page element built above is then dropped
  // without being mounted.
  if (shell.loading) return <Loading />;

  // An item's position is its page number: the side column passes the same index to openPage,
  // compares it with the selected page and looks it up in SECTION_CODE. Reordering the items
  // therefore means changing the page numbers with them.
  const items = navItems(ro);

  // Tested before the width, so a full-screen section has neither bar nor column on a phone, a
  // desktop or a television.
  if (isFullScreenSection(page)) {
    return (
      <Box
        ref={root}
        onClickCapture={rememberOpener}
        data-testid="home-shell"
        data-page={page}
        sx={{ position: 'absolute', inset: 0, backgroundColor: SHELL_BACKGROUND }}
      >
        {suspended}
      </Box>
    );
  }

  if (phone) {
    // Places 1 to 3 are never lit: a page other than Home that is drawn with the bar counts as
    // being under More, the last place.
    const selected = page === PAGE_HOME ? 0 : 4;
    // The position in this list is what onBottomNavTap receives, so the order must match what the
    // state expects. Two labels are borrowed from the page items by index, 0 and 2.
    const destinations: { label: string; icon: SvgIconComponent; outlined: SvgIconComponent }[] = [
      { label: items[0].label, icon: Home, outlined: HomeOutlined },
      { label: 'Live TV', icon: LiveTv, outlined: LiveTvOutlined },
      { label: items[2].label, icon: Movie, outlined: MovieOutlined },
      { label: 'Radio', icon: Radio, outlined: RadioOutlined },
      { label: ro ? 'Mai mult' : 'More', icon: MenuIcon, outlined: MenuIcon },
    ];
    return (
      <Box
        ref={root}
        onClickCapture={rememberOpener}
        data-testid="home-shell"
        data-layout="phone"
        data-page={page}
        sx={{ position: 'absolute', inset: 0, backgroundColor: SHELL_BACKGROUND, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{suspended}</Box>
        <Box
          component="nav"
          data-testid="bottom-nav"
          sx={{
            flex: '0 0 auto',
            height: 68,
            boxSizing: 'content-box',
            pb: 'env(safe-area-inset-bottom)',
            backgroundColor: '#171717',
            display: 'flex',
          }}
        >
          {destinations.map((d, i) => {
            const on = i === selected;
            const Icon = on ? d.icon : d.outlined;
            return (
              <ButtonBase
                key={i}
                data-testid="bottom-nav-item"
                aria-current={on ? 'page' : undefined}
                onClick={() => {
                  // The state is told of each tap and answers whether the More sheet is to open;
                  // this component only keeps the sheet's open flag.
                  if (state.onBottomNavTap(i)) setMoreOpen(true);
                }}
                sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '4px', color: on ? '#FFFFFF' : '#B3B3B3' }}
              >
                <Box
                  sx={{
                    width: 56,
                    height: 30,
                    borderRadius: 15,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: on ? '#B20710' : 'transparent',
                  }}
                >
                  <Icon sx={{ fontSize: 24 }} />
                </Box>
                <Box component="span" sx={{ fontSize: rem(12), fontWeight: on ? 700 : 500 }}>
                  {d.label}
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
        {(moreOpen || moreSheetCode.loaded()) && (
          <MoreSheet
            open={moreOpen}
            items={items}
            deviceSummary={shell.deviceSummary}
            onClose={() => setMoreOpen(false)}
            onSelect={(p) => {
              // Closing goes through the open flag, since the sheet stays mounted once its code is
              // loaded.
              setMoreOpen(false);
              state.selectPage(p);
            }}
          />
        )}
      </Box>
    );
  }

  // What is left: televisions of any width, and other screens from 720 px up.
  return (
    <Box
      ref={root}
      onClickCapture={rememberOpener}
      data-testid="home-shell"
      data-layout={wide ? 'wide' : 'side'}
      data-page={page}
      sx={{ position: 'absolute', inset: 0, backgroundColor: SHELL_BACKGROUND, display: 'flex' }}
    >
      <Box
        component="nav"
        data-testid="side-column"
        sx={{
          width: columnWidth,
          flex: '0 0 auto',
          m: '14px',
          boxSizing: 'border-box',
          p: '12px',
          backgroundColor: '#11141A',
          border: '1px solid rgba(255, 255, 255, 0.08)',
          borderRadius: '26px',
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', pb: '12px' }}>
          <BrandLogo size={44} type={VelistraLogoType.mark} />
          <Box component="span" sx={{ fontSize: rem(18), fontWeight: 900, letterSpacing: '1.2px', color: '#FFFFFF' }}>
            Velistra
          </Box>
        </Box>
        <Box component="hr" sx={{ m: 0, flexShrink: 0, border: 0, borderBottom: `1px solid ${appColors.outline}` }} />
        <Box sx={{ height: 10, flex: '0 0 auto' }} />
        <Box
          // A focused section entry fetches its code, so Enter usually finds it here.
          onFocus={(e) => {
            // The tiles are direct children in item order, so the child that holds the focus gives
            // the page number. Focus on the list itself gives -1, which has no entry in the map
            // and fetches nothing.
            const i = Array.from(e.currentTarget.children).findIndex((tile) => tile.contains(e.target));
            // Called only to start the fetch. Moving over the same entry again joins the running
            // fetch, or gets null once the code is loaded.
            void SECTION_CODE.get(i)?.();
          }}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '6px',
            p: '3px',
            m: '-3px',
          }}
        >
          {items.map((item, i) => {
            const Icon = ICONS[item.icon];
            return (
              <SideNavTile
                key={i}
                label={item.label}
                icon={(size, color) => <Icon sx={{ fontSize: size, color }} />}
                selected={i === page}
                wide={wide}
                opener={`side:${i}`}
                fill={tv}
                onActivate={() => openPage(state, i)}
              />
            );
          })}
        </Box>
        <Box sx={{ height: 10, flex: '0 0 auto' }} />
        <DeviceCodeCard summary={shell.deviceSummary} compact />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }} data-testid="shell-page">
        {suspended}
      </Box>
    </Box>
  );
}

export default HomeShell;
