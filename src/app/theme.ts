import type { CSSProperties } from 'react';
import { createTheme, type Components, type Theme, type ThemeOptions } from '@mui/material/styles';
import { componentTexts } from './componentTexts';

/** The television safe area, in CSS pixels. */
export const TV_SAFE_AREA = Object.freeze({ left: 24, top: 14, right: 24, bottom: 14 });

// The app's one dark theme. Sizes are CSS pixels; font sizes are rem so the root font size
// (the text scale) reaches every text, portals (dialogs, menus, snack bars) included.

export const appColors = Object.freeze({
  accent: '#E50914',
  accentContainer: '#B20710',
  background: '#090909',
  surface: '#171717',
  surfaceHighest: '#222222',
  outline: '#303030',
  outlineVariant: '#252525',
  onSurface: '#FFFFFF',
  onSurfaceVariant: '#B3B3B3',
  disabled: '#707070',
  error: '#D32F2F',
  errorContainer: '#5F1515',
  black: '#000000',
  /** The focus colour on phones and tablets: the accent at 16 %. */
  focus: 'rgba(229, 9, 20, 0.16)',
  /** Amber at 60 %: an older television focus colour, too faint for a frame (use TV_FOCUS_FRAME). */
  tvFocus: 'rgba(255, 193, 7, 0.6)',
  hover: 'rgba(229, 9, 20, 0.08)',
  highlight: 'rgba(229, 9, 20, 0.08)',
  splash: 'rgba(229, 9, 20, 0.12)',
  /** Side navigation: background, indicator, selected and unselected content. */
  railBackground: '#090909',
  railIndicator: '#B20710',
  railSelected: '#FFFFFF',
  railUnselected: '#B3B3B3',
});

/**
 * The divisor of rem() and the theme's htmlFontSize must be the same number, or sizes written here
 * and sizes MUI converts itself would drift apart. With 16 and a theme fontSize of 14, MUI's
 * pxToRem(14) gives 0.875rem, the same as rem(14). The constant has to stay above textStyles,
 * which calls rem() while the module loads and would otherwise throw on the uninitialised const.
 */
const ROOT_FONT_PX = 16;
/** A pixel size as rem of the unscaled root size. */
export function rem(px: number): string {
  // rem(14) is "0.875rem" and rem(40) is "2.5rem". If the root font size is raised to 20px,
  // rem(16) still reads "1rem" but is drawn at 20px, which is how text grows without a new theme.
  // Lengths given as plain numbers in the theme, such as paddings and heights, become px and do
  // not follow the root font size.
  return `${px / ROOT_FONT_PX}rem`;
}

/**
 * The browser uses the first family it has, glyph by glyph, so the generic sans-serif must stay
 * last. Names containing spaces keep their inner quotes.
 */
const FONT_FAMILY = 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

/**
 * The shape shared by the text styles. A numeric lineHeight is a unitless factor, so it grows with
 * the text: 1.45 at 16px gives lines of 23.2px. Letter spacing is a string with its unit, and
 * textTransform admits only 'none', so no style can bring capitals back.
 */
type TextStyle = {
  fontSize: string;
  fontWeight: number;
  color?: string;
  letterSpacing?: string;
  lineHeight?: number;
  textTransform?: 'none';
};

// Letter spacing and case are set on every style so the toolkit's defaults (capitals on
// overline, em spacings) do not leak in.
function text(px: number, weight: number, extra: Omit<TextStyle, 'fontSize' | 'fontWeight'> = {}): TextStyle {
  // The extras are spread last and replace the defaults: bodyMedium passes a colour and a line
  // height, and ends as 0.875rem, weight 400, #B3B3B3 and 1.4, while its spacing stays 'normal'.
  // Size and weight are left out of the type of extra, so they come only from the two number
  // arguments. Without a lineHeight the key is absent, so where a style is merged into one of
  // MUI's own variants, such as h1, MUI's line height remains.
  return {
    fontSize: rem(px),
    fontWeight: weight,
    color: appColors.onSurface,
    letterSpacing: 'normal',
    textTransform: 'none',
    ...extra,
  };
}

/** The fifteen text styles, by their names. */
export const textStyles = Object.freeze({
  displayLarge: text(40, 700, { letterSpacing: '-1.2px' }),
  displayMedium: text(34, 700, { letterSpacing: '-1px' }),
  displaySmall: text(30, 700),
  headlineLarge: text(28, 700),
  headlineMedium: text(24, 700),
  headlineSmall: text(20, 700),
  titleLarge: text(20, 600),
  titleMedium: text(16, 600),
  titleSmall: text(14, 600),
  bodyLarge: text(16, 400, { lineHeight: 1.45 }),
  bodyMedium: text(14, 400, { color: appColors.onSurfaceVariant, lineHeight: 1.4 }),
  bodySmall: text(12, 400, { color: appColors.onSurfaceVariant, lineHeight: 1.35 }),
  labelLarge: text(15, 600),
  labelMedium: text(13, 600),
  labelSmall: text(11, 500, { color: appColors.onSurfaceVariant }),
});

/**
 * Derived from the object, so a style added to textStyles joins this union and the typography
 * interfaces below by itself. The Typography variant list and the variantMapping in buildAppTheme
 * are written out by hand and need the new name as well.
 */
export type TextStyleName = keyof typeof textStyles;

/**
 * Merges the style names into MUI's typography types, so theme.typography.titleLarge type-checks
 * and the spread of textStyles is accepted as theme options. The finished theme must hold every
 * name, while the options may give any part of them, hence the Partial. This is an augmentation
 * only because the file is itself a module with imports.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

/**
 * Lets the variant prop of Typography take these names; it changes types only and has no effect at
 * run time. A name listed here also needs its style in textStyles, or the element is drawn without
 * one, and an entry in variantMapping, or MUI falls back to a span instead of a heading or
 * paragraph.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

// The "animations off" flag lives with the shared UI pieces, which read it too.
export { AnimationsOffProvider, useAnimationsOff } from '../ui/motion';

/**
 * Returns a flat white film to lay over a coloured control. Background images are painted above
 * the background colour, so a state can lighten a button without a second colour for it.
 */
function overlay(alpha: number): string {
  // Both stops are equal because CSS takes a gradient, not a bare colour, as a background image.
  // overlay(0.08) over the accent #E50914 (229, 9, 20) shows about (231, 29, 39).
  return `linear-gradient(rgba(255, 255, 255, ${alpha}), rgba(255, 255, 255, ${alpha}))`;
}

/**
 * Style of the contained button, the same on every device. Hover states the accent again because
 * MUI's own hover rule would switch to primary.dark. Focus states it again because the button's
 * root override sets the translucent focus colour as background; the variant's styles come after
 * the root's, so this entry wins and the button stays solid red. The active state sets only the
 * film and keeps whichever background colour applies.
 */
const filledButton = {
  backgroundColor: appColors.accent,
  color: appColors.onSurface,
  boxShadow: 'none',
  fontSize: rem(15),
  fontWeight: 700,
  padding: '14px 22px',
  minWidth: 48,
  minHeight: 52,
  borderRadius: 12,
  border: 'none',
  '&:hover': { backgroundColor: appColors.accent, backgroundImage: overlay(0.08), boxShadow: 'none' },
  '&.Mui-focusVisible': { backgroundColor: appColors.accent, backgroundImage: overlay(0.1), boxShadow: 'none' },
  '&:active': { backgroundImage: overlay(0.1), boxShadow: 'none' },
  '&.Mui-disabled': { backgroundColor: appColors.surfaceHighest, color: appColors.disabled },
} as const;

type CssRules = Record<string, unknown>;

/** What the sections' part of the theme is built from. */
export interface SectionThemeContext {
  tv: boolean;
  /** `:focus` on a television, else `:focus-visible`. */
  focusSelector: string;
  /** The focus frame's CSS, `offset` px clear of the control. */
  frame: (offset?: number) => CssRules;
}

/** The sections' part: their components' looks, and page-wide rules put in place among the theme's own. */
export interface SectionTheme {
  components(context: SectionThemeContext): Components<Omit<Theme, 'components'>>;
  baseline(context: SectionThemeContext): { fieldFocus: CssRules; rowFocus: CssRules; checkbox: CssRules };
}

/** What the theme is built for. */
export interface AppThemeOptions {
  /** Views skip their animations: no transitions, ripples or CSS animations. */
  animationsOff?: boolean;
  /** The resolved locale of the views, for the components' own texts. */
  locale?: 'ro' | 'en';
  /** The looks of the components only the sections draw; they come after start-up (sectionTheme.ts). */
  sections?: SectionTheme;
}

/**
 * A control that draws the focus frame its screen asks for (a tile's border) carries this class;
 * the theme's focus frame leaves it alone.
 */
export const OWN_FOCUS_FRAME_CLASS = 'velistra-own-focus';

/**
 * The focus frame on a television, one for every focusable control: an opaque amber line 3 logical
 * px wide, 2 px clear of the control, inside a dark halo 2 px wide on both sides of the line. The
 * dark rings keep the amber apart from a red button, a light poster or the dark page alike (amber
 * on near-black is above 10:1), so the frame reads at 3 m on any control and any background.
 * Tooltips keep 14 px from their control, outside it.
 */
export const TV_FOCUS_FRAME = Object.freeze({ color: '#FFC107', width: 3, offset: 2, halo: '#050505', haloWidth: 2 });

/** The background of a focused row or button on a television, under the frame. */
export const TV_FOCUS_WASH = 'rgba(255, 255, 255, 0.12)';

/** The smallest text on a television, in logical px. */
export const TV_MIN_TEXT_PX = 12;

/** A text size for `tv`: never under TV_MIN_TEXT_PX on a television, unchanged elsewhere. */
export function textPx(px: number, tv: boolean): string {
  return rem(tv ? Math.max(px, TV_MIN_TEXT_PX) : px);
}

/**
 * The television focus frame as CSS for the focused element itself (`inside` for a row that its
 * box would clip: the frame is drawn within the row). Screens that style their own focus use this
 * (for example `'&:focus': tvFocusFrameCss()`), so every control shows the same frame.
 */
export function tvFocusFrameCss(
  inside = false,
  offset: number = TV_FOCUS_FRAME.offset,
): { outline: string; outlineOffset: number; boxShadow: string } {
  const { color, width, halo, haloWidth } = TV_FOCUS_FRAME;
  const reach = offset + width + haloWidth;
  return inside
    ? { outline: `${width}px solid ${color}`, outlineOffset: -(haloWidth + width), boxShadow: `inset 0 0 0 ${reach}px ${halo}` }
    : { outline: `${width}px solid ${color}`, outlineOffset: offset, boxShadow: `0 0 0 ${reach}px ${halo}` };
}

// Anchored pop-ups measure their anchor in viewport pixels and place themselves with style
// lengths: under the television's root zoom their roots are laid out unzoomed (viewport pixels,
// where the two agree) and only their content is zoomed back (see tvScale.ts).
export const UNSCALED = 'var(--velistra-unscale, 1)';
export const SCALED = 'var(--velistra-scale, 1)';
export const scaledPx = (px: number) => `calc(${px}px * ${SCALED})`;

/**
 * The app's theme: dark, accent #E50914. On a television the focus is always drawn, whatever the
 * last input was, with the one amber frame (TV_FOCUS_FRAME) around it over a light wash.
 */
export function buildAppTheme(tv: boolean, options: AppThemeOptions = {}): Theme {
  const animationsOff = options.animationsOff ?? tv;
  // The toolkit's focus wash (rows, list buttons): on a television a light one that keeps white
  // text above 4.5:1 (an amber wash would not); the frame shows the focus.
  const focus = tv ? TV_FOCUS_WASH : appColors.focus;
  const focusRing = tv ? `${TV_FOCUS_FRAME.width}px solid ${TV_FOCUS_FRAME.color}` : `2px solid ${appColors.focus}`;
  const focusOffset = tv ? TV_FOCUS_FRAME.offset : 2;
  // On a television the frame carries its dark halo; elsewhere the ring alone, as before.
  const frame = (offset: number = focusOffset) =>
    tv ? tvFocusFrameCss(false, offset) : { outline: focusRing, outlineOffset: offset };
  // A focused button on a television keeps its own colours (the frame shows the focus): an amber
  // wash under red or white text reads below 4.5:1.
  const focusedButton = { backgroundColor: focus };
  // On a television the highlight follows the focus itself; elsewhere only keyboard focus shows it.
  const focusSelector = tv ? ':focus' : ':focus-visible';
  const context: SectionThemeContext = { tv, focusSelector, frame };
  // The rules for the sections' controls keep their places among the others (the order settles ties).
  const baseline = options.sections?.baseline(context);

  const reducedMotionCss = animationsOff
    ? {
        // Progress indicators keep moving: they are information, not decoration.
        '*:not(.MuiCircularProgress-root, .MuiCircularProgress-root *, .MuiLinearProgress-root, .MuiLinearProgress-root *), *::before, *::after':
          {
            animationDuration: '0s !important',
            animationDelay: '0s !important',
            transitionDuration: '0s !important',
            transitionDelay: '0s !important',
          },
        html: { scrollBehavior: 'auto !important' },
      }
    : {};

  const opts: ThemeOptions = {
    palette: {
      mode: 'dark',
      primary: {
        main: appColors.accent,
        dark: appColors.accentContainer,
        light: appColors.accent,
        contrastText: appColors.onSurface,
      },
      secondary: {
        main: appColors.onSurfaceVariant,
        dark: appColors.surfaceHighest,
        light: appColors.onSurfaceVariant,
        contrastText: appColors.background,
      },
      error: { main: appColors.error, dark: appColors.errorContainer, light: appColors.error, contrastText: appColors.onSurface },
      background: { default: appColors.background, paper: appColors.surface },
      text: { primary: appColors.onSurface, secondary: appColors.onSurfaceVariant, disabled: appColors.disabled },
      divider: appColors.outline,
      action: {
        hover: appColors.hover,
        hoverOpacity: 0.08,
        focus,
        focusOpacity: tv ? 0.12 : 0.16,
        selected: appColors.highlight,
        active: appColors.onSurface,
        disabled: appColors.disabled,
        disabledBackground: appColors.surfaceHighest,
      },
      common: { black: appColors.black, white: appColors.onSurface },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      htmlFontSize: ROOT_FONT_PX,
      fontSize: 14,
      ...textStyles,
      h1: textStyles.displayLarge,
      h2: textStyles.displayMedium,
      h3: textStyles.displaySmall,
      h4: textStyles.headlineLarge,
      h5: textStyles.headlineMedium,
      h6: textStyles.headlineSmall,
      subtitle1: textStyles.titleMedium,
      subtitle2: textStyles.titleSmall,
      body1: textStyles.bodyLarge,
      body2: textStyles.bodyMedium,
      caption: textStyles.bodySmall,
      overline: textStyles.labelSmall,
      button: { ...textStyles.labelLarge, textTransform: 'none' },
      // No text under 12 logical px on a television.
      ...(tv
        ? {
            labelSmall: { ...textStyles.labelSmall, fontSize: textPx(11, true) },
            overline: { ...textStyles.labelSmall, fontSize: textPx(11, true) },
          }
        : {}),
    },
    transitions: animationsOff
      ? {
          create: () => 'none',
          duration: { shortest: 0, shorter: 0, short: 0, standard: 0, complex: 0, enteringScreen: 0, leavingScreen: 0 },
        }
      : undefined,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          html: { fontSize: `${ROOT_FONT_PX}px` },
          body: { backgroundColor: appColors.background, color: appColors.onSurface },
          [`${focusSelector}`]: { outline: 'none' },
          [`a${focusSelector}, button${focusSelector}, input${focusSelector}, select${focusSelector}, textarea${focusSelector}, [tabindex]${focusSelector}`]:
            frame(),
          ...baseline?.fieldFocus,
          [`.${OWN_FOCUS_FRAME_CLASS}${focusSelector}`]: { outline: 'none', ...(tv ? { boxShadow: 'none' } : {}) },
          ...baseline?.rowFocus,
          // Page containers are focus scopes, not controls.
          [`[tabindex="-1"]${focusSelector}`]: { outline: 'none', boxShadow: 'none' },
          ...baseline?.checkbox,
          ...reducedMotionCss,
        },
      },
      MuiButtonBase: {
        defaultProps: { disableRipple: animationsOff, disableTouchRipple: animationsOff },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiButton: {
        // A focused control shows the focus colour, not a pulsing ripple.
        defaultProps: { disableElevation: true, disableFocusRipple: true },
        styleOverrides: {
          root: { textTransform: 'none', '&.Mui-focusVisible': focusedButton },
          contained: filledButton,
          outlined: {
            color: appColors.onSurface,
            fontSize: rem(15),
            fontWeight: 600,
            border: `1px solid ${appColors.outline}`,
            padding: '14px 22px',
            minWidth: 48,
            minHeight: 52,
            borderRadius: 12,
            '&:hover': { border: `1px solid ${appColors.outline}`, backgroundColor: appColors.hover },
            '&.Mui-disabled': { color: appColors.disabled, border: `1px solid ${appColors.outline}` },
          },
          text: {
            color: appColors.accent,
            fontSize: rem(14),
            fontWeight: 600,
            padding: '12px 14px',
            borderRadius: 10,
            '&.Mui-disabled': { color: appColors.disabled },
            // Red text on the dark page is below 4.5:1: focused on a television it turns white.
            ...(tv ? { '&.Mui-focusVisible, &:focus': { color: appColors.onSurface } } : {}),
          },
        },
      },
      MuiIconButton: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: { root: { color: appColors.onSurface, '&.Mui-focusVisible': focusedButton } },
      },
      MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 24 } } },
      MuiCircularProgress: {
        // Every spinner has a name for screen readers unless its place gives it a better one.
        defaultProps: { enableTrackSlot: true, 'aria-label': options.locale === 'en' ? 'Loading' : 'Se încarcă' },
        styleOverrides: {
          root: { color: appColors.accent },
          track: { color: appColors.surfaceHighest, stroke: appColors.surfaceHighest, opacity: 1 },
        },
      },
      ...options.sections?.components(context),
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h3',
            titleSmall: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
    },
  };

  const texts = options.locale === 'en' ? null : componentTexts.loaded();
  return createTheme(opts, texts?.roRO ?? {});
}
