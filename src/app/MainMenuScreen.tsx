/*
 * Draws the app's main menu: a pulsing logo, a heading and a grid of tiles, in Romanian or
 * English. The screen measures its own width, has that turned into columns, gaps and tile sizes,
 * then pairs the caller's callbacks with titles and icons. Data flows one way, from screen to
 * tile, and a click runs the entry's callback directly; only hover, focus and press are kept
 * inside a tile. The entrance and the pulse run through the Web Animations API on top of a
 * finished static style, so the menu is complete even when neither can play.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LiveTv from '@mui/icons-material/LiveTv';
import Movie from '@mui/icons-material/Movie';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import Radio from '@mui/icons-material/Radio';
import Favorite from '@mui/icons-material/Favorite';
import Search from '@mui/icons-material/Search';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Settings from '@mui/icons-material/Settings';
import type { SvgIconComponent } from '@mui/icons-material';
import { useIsRomanian } from '../core/locale';
import { isTelevisionDevice } from '../core/television';
import { BrandLogo, VelistraLogoType } from '../ui/brandLogo';
import { HoverRegion } from '../ui/hoverRegion';
import { useElementWidth } from '../ui/useElementWidth';
import { useWindowSize } from '../ui/useWindowSize';
import { easeOutCubic, ENTRANCE_MS, entranceProgress, mainMenuLayout, pulseAt, STAGGER_STEP_MS } from './mainMenuLayout';
import { OPENER_ATTRIBUTE } from './openerFocus';
import { OWN_FOCUS_FRAME_CLASS, rem, textPx, useAnimationsOff } from './theme';

/**
 * The screen collects these callbacks with a rest parameter, so a new prop of MainMenuScreen that
 * is not pulled out by name ends up among them.
 */
export interface MainMenuActions {
  onLiveTv: () => void;
  onMovies: () => void;
  onSeries: () => void;
  onRadio: () => void;
  onFavorites: () => void;
  onSearch: () => void;
  onSettings: () => void;
  onMyProfile: () => void;
}

export interface MainMenuEntry {
  title: string;
  subtitle: string;
  /**
   * Drawn twice by the tile: small in the red badge and large as a faint watermark in the corner.
   */
  icon: SvgIconComponent;
  action: () => void;
}

/**
 * The order here matters beyond looks: an entry's index becomes its React key, its entrance delay
 * and its opener name. Live TV is "menu:0" and Settings is "menu:7", so moving an entry renames
 * the openers after it.
 */
export function mainMenuEntries(ro: boolean, a: MainMenuActions): MainMenuEntry[] {
  return [
    { title: 'Live TV', subtitle: ro ? 'Canale în direct' : 'Live channels', icon: LiveTv, action: a.onLiveTv },
    { title: ro ? 'Filme' : 'Movies', subtitle: ro ? 'Biblioteca de filme' : 'Movie library', icon: Movie, action: a.onMovies },
    {
      title: ro ? 'Seriale' : 'Series',
      subtitle: ro ? 'Sezoane și episoade' : 'Seasons and episodes',
      icon: VideoLibrary,
      action: a.onSeries,
    },
    { title: 'Radio', subtitle: ro ? 'Posturi și muzică' : 'Stations and music', icon: Radio, action: a.onRadio },
    {
      title: ro ? 'Favorite' : 'Favorites',
      subtitle: ro ? 'Conținutul salvat' : 'Saved content',
      icon: Favorite,
      action: a.onFavorites,
    },
    {
      title: ro ? 'Căutare' : 'Search',
      subtitle: ro ? 'Găsește rapid' : 'Find content quickly',
      icon: Search,
      action: a.onSearch,
    },
    {
      title: ro ? 'Profilul meu' : 'My profile',
      subtitle: ro ? 'Dispozitiv, listă și abonament' : 'Device, playlist and access',
      icon: AccountCircle,
      action: a.onMyProfile,
    },
    {
      title: ro ? 'Setări' : 'Settings',
      subtitle: ro ? 'Preferințe și configurare' : 'Preferences and configuration',
      icon: Settings,
      action: a.onSettings,
    },
  ];
}

/**
 * Used by the tile's hover and press transitions only; the entrance gets its easing from sampled
 * keyframes instead.
 */
const EASE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/**
 * Number of intervals, not of keyframes: the loops below include both ends and so build 25 frames.
 */
const SAMPLES = 24;

/** Fades and raises its child into place after a delay; nothing when animations are off. */
function StaggeredEntrance({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  const off = useAnimationsOff();
  const ref = useRef<HTMLDivElement | null>(null);
  // A layout effect runs before the browser paints; with a plain effect the tile could show at
  // full opacity for a moment and then vanish to start its entrance.
  useLayoutEffect(() => {
    const el = ref.current;
    // Leaving early is harmless, because the element's own style is already the resting state:
    // opaque and not shifted.
    if (off || !el || typeof el.animate !== 'function') return;
    // The same rounded delay goes into the curve and into the duration; if they differed, the wait
    // and the fade would no longer line up.
    const d = Math.round(delayMs);
    // One curve over the whole D + 420 ms, sampled: the tile waits, then fades in rising 18 px.
    const frames: Keyframe[] = [];
    for (let i = 0; i <= SAMPLES; i++) {
      const t = i / SAMPLES;
      // The easing is applied to the whole timeline, wait included, before the delay is taken out.
      // The result drives both effects: at 0.5 the tile is half opaque and sits 9 px low, at 1 it
      // is in place.
      const v = entranceProgress(easeOutCubic(t), d);
      frames.push({ offset: t, opacity: v, transform: `translateY(${(1 - v) * 18}px)` });
    }
    // The wait is part of the keyframes, so no delay option is given: a delay of 120 lasts 120 +
    // ENTRANCE_MS. Easing stays linear because the samples already carry the curve. Nothing is
    // held after the end, so the tile falls back to its own style and the last frame has to match
    // it.
    const animation = el.animate(frames, { duration: d + ENTRANCE_MS, easing: 'linear', fill: 'backwards' });
    return () => animation.cancel();
  }, [off, delayMs]);
  // The entrance moves this wrapper while the tile scales its own button, so the two transforms do
  // not overwrite each other.
  return (
    <Box ref={ref} data-testid="staggered-entrance" sx={{ minWidth: 0 }}>
      {children}
    </Box>
  );
}

/**
 * All inner sizes follow from `size`. At 108 the padding is 12.96 px a side, which with the 1 px
 * border leaves about 80 px for a mark of 75.6 px.
 */
function PulsingLogoFrame({ size, glow, scale }: { size: number; glow: number; scale: number }) {
  return (
    <Box
      data-testid="pulsing-logo"
      sx={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        p: `${0.12 * size}px`,
        borderRadius: '50%',
        background: 'linear-gradient(135deg, #1B1E27 0%, #0B0D12 100%)',
        border: '1px solid rgba(255, 255, 255, 0.1)',
        boxShadow: frameShadow(glow),
        transform: `scale(${scale})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrandLogo size={0.7 * size} type={VelistraLogoType.mark} />
    </Box>
  );
}

/**
 * The red glow grows in blur, spread and opacity together: 0.45 gives a 26.1 px blur, 0.9 px
 * spread and 0.18 alpha, while 0 leaves just the dark drop shadow. The still frame and the
 * keyframes share this function, so the shadow lists have the same shape and blend smoothly.
 */
function frameShadow(glow: number): string {
  return `0 0 ${18 + 18 * glow}px ${2 * glow}px rgba(229, 9, 20, ${0.4 * glow}), 0 14px 28px rgba(0, 0, 0, 0.33)`;
}

/** The brand mark in a glowing circle that breathes every 2.8 s. */
function PulsingLogo({ size }: { size: number }) {
  const off = useAnimationsOff();
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    // The ref is on a wrapper, and the circle is its first child. Putting another element between
    // them would animate that one instead.
    const frame = ref.current?.firstElementChild as HTMLElement | null;
    // Without the animation the circle keeps the glow of 0.45 and scale of 1 it is rendered with.
    if (off || !frame || typeof frame.animate !== 'function') return;
    const frames: Keyframe[] = [];
    for (let i = 0; i <= SAMPLES; i++) {
      // pulseAt takes the fraction of one cycle; its values at 0 and 1 need to agree, or the loop
      // would jump at every repeat.
      const { glow, scale } = pulseAt(i / SAMPLES);
      frames.push({ offset: i / SAMPLES, transform: `scale(${scale})`, boxShadow: frameShadow(glow) });
    }
    const animation = frame.animate(frames, { duration: 2800, iterations: Infinity, easing: 'linear' });
    // The pulse repeats forever, so this cancel is what ends it on unmount, when animations are
    // turned off, or before a new size starts it over.
    return () => animation.cancel();
  }, [off, size]);
  return (
    <Box ref={ref}>
      <PulsingLogoFrame size={size} glow={0.45} scale={1} />
    </Box>
  );
}

function MainMenuHeader({ ro, narrow }: { ro: boolean; narrow: boolean }) {
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <PulsingLogo size={narrow ? 92 : 108} />
      <Box sx={{ height: 16 }} />
      <Box component="h1" sx={{ m: 0, fontSize: rem(25), fontWeight: 900, letterSpacing: '2.4px', color: '#FFFFFF' }}>
        VELISTRA
      </Box>
      <Box sx={{ height: 7 }} />
      <Box sx={{ fontSize: rem(13), color: 'rgba(255, 255, 255, 0.54)', lineHeight: 1.4 }}>
        {ro ? 'Alege secțiunea pe care vrei să o deschizi.' : 'Choose the section you want to open.'}
      </Box>
    </Box>
  );
}

/**
 * The parent's aspect-ratio box sets the tile's height; the region and the button both fill it at
 * 100%.
 */
function MainMenuTile({ entry, large, opener }: { entry: MainMenuEntry; large: boolean; opener: string }) {
  const tv = isTelevisionDevice();
  const still = useAnimationsOff();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // Set by pointers only, not by keys. It is cleared on up, cancel and leave alike, so a finger
  // that slides off does not leave the tile shrunk.
  const [pressed, setPressed] = useState(false);
  const h = hovered || focused;
  // The first match wins: a television never scales, a press beats the highlight, and large tiles
  // grow more. A large focused tile is at 1.055 and drops to 0.965 while pressed.
  const scale = tv ? 1 : pressed ? 0.965 : h ? (large ? 1.055 : 1.018) : 1;
  const Icon = entry.icon;
  return (
    <HoverRegion onHoverChange={setHovered} onFocusChange={setFocused} style={{ height: '100%' }}>
      <ButtonBase
        className={OWN_FOCUS_FRAME_CLASS}
        data-testid="main-menu-tile"
        {...{ [OPENER_ATTRIBUTE]: opener }}
        data-highlighted={h ? 'true' : 'false'}
        onClick={entry.action}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        sx={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          position: 'relative',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'space-between',
          textAlign: 'left',
          p: large ? '22px' : '17px',
          borderRadius: '22px',
          background: 'linear-gradient(135deg, #191C24 0%, #111319 100%)',
          border: h ? '2px solid #FFC107' : '1px solid rgba(255, 255, 255, 0.08)',
          boxShadow: h ? '0 8px 22px rgba(229, 9, 20, 0.33)' : '0 8px 14px rgba(0, 0, 0, 0.13)',
          transform: `scale(${scale})`,
          transition: tv || still ? 'none' : `transform 140ms ${EASE}, border-color 180ms ${EASE}, box-shadow 180ms ${EASE}`,
          outline: 'none',
          color: '#FFFFFF',
        }}
      >
        <Icon
          aria-hidden
          sx={{
            position: 'absolute',
            right: -10,
            bottom: -12,
            fontSize: large ? 100 : 78,
            color: 'rgba(255, 255, 255, 0.06)',
            pointerEvents: 'none',
          }}
        />
        <Box
          sx={{
            width: large ? 58 : 48,
            height: large ? 58 : 48,
            borderRadius: '15px',
            backgroundColor: 'rgba(229, 9, 20, 0.13)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 auto',
          }}
        >
          <Icon sx={{ fontSize: large ? 31 : 26, color: '#E50914' }} />
        </Box>
        <Box sx={{ minWidth: 0, position: 'relative' }}>
          <Box
            sx={{
              fontSize: rem(large ? 22 : 17),
              fontWeight: 900,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {entry.title}
          </Box>
          <Box sx={{ height: 4 }} />
          <Box
            sx={{
              fontSize: textPx(large ? 14 : 11, tv),
              color: 'rgba(255, 255, 255, 0.54)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {entry.subtitle}
          </Box>
        </Box>
      </ButtonBase>
    </HoverRegion>
  );
}

/** The Home page: header with the pulsing logo and a grid of the eight sections. */
export function MainMenuScreen({ estimatedWidth, ...actions }: MainMenuActions & { estimatedWidth?: number }) {
  const ro = useIsRomanian();
  const tv = isTelevisionDevice();
  const screen = useWindowSize();
  // The estimate stands in until the element has been measured, so the first layout already has a
  // plausible column count.
  const [ref, measured] = useElementWidth<HTMLDivElement>(estimatedWidth ?? screen.width);
  // A measured width of 0 also falls back to the window's width, which keeps a zero out of the
  // layout.
  const width = measured || screen.width;
  const layout = mainMenuLayout(width, screen.width, screen.height, tv);
  const entries = mainMenuEntries(ro, actions);
  // Shared by the header, the title and the grid, so that their side edges line up.
  const P = layout.padding;
  return (
    <Box
      ref={ref}
      data-testid="main-menu"
      data-columns={layout.columns}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        backgroundColor: '#07080B',
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ px: `${P}px`, pt: `${layout.headerTop}px` }}>
        <MainMenuHeader ro={ro} narrow={screen.width < 720} />
      </Box>
      <Box
        component="h2"
        sx={{
          m: 0,
          px: `${P}px`,
          pt: '28px',
          pb: '12px',
          fontSize: rem(layout.titleSize),
          fontWeight: 900,
          color: 'rgba(255, 255, 255, 0.72)',
        }}
      >
        {ro ? 'Meniu principal' : 'Main menu'}
      </Box>
      <Box
        sx={{
          px: `${P}px`,
          pb: '28px',
          display: 'grid',
          gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
          gap: `${layout.gap}px`,
        }}
      >
        {entries.map((entry, i) => (
          <StaggeredEntrance key={i} delayMs={i * STAGGER_STEP_MS}>
            <Box sx={{ aspectRatio: String(layout.tileRatio) }}>
              <MainMenuTile entry={entry} large={layout.large} opener={`menu:${i}`} />
            </Box>
          </StaggeredEntrance>
        ))}
      </Box>
    </Box>
  );
}
