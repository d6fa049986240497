import { createElement, type CSSProperties } from 'react';
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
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

const ROOT_FONT_PX = 16;
/** A pixel size as rem of the unscaled root size. */
export function rem(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}

const FONT_FAMILY = 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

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

export type TextStyleName = keyof typeof textStyles;

declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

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

function overlay(alpha: number): string {
  return `linear-gradient(rgba(255, 255, 255, ${alpha}), rgba(255, 255, 255, ${alpha}))`;
}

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

function checkboxBox(checked: boolean) {
  return createElement(
    'span',
    {
      className: checked ? 'velistra-checkbox velistra-checkbox-checked' : 'velistra-checkbox',
      'aria-hidden': true,
    },
    checked
      ? createElement(
          'svg',
          { viewBox: '0 0 24 24', width: 14, height: 14, focusable: false },
          createElement('path', { d: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z', fill: 'currentColor' }),
        )
      : null,
  );
}

/** What the theme is built for. */
export interface AppThemeOptions {
  /** Views skip their animations: no transitions, ripples or CSS animations. */
  animationsOff?: boolean;
  /** The resolved locale of the views, for the components' own texts. */
  locale?: 'ro' | 'en';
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
const UNSCALED = 'var(--velistra-unscale, 1)';
const SCALED = 'var(--velistra-scale, 1)';
const scaledPx = (px: number) => `calc(${px}px * ${SCALED})`;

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
          // A control whose real focus target is a hidden input (switches, check boxes, radios).
          [`.MuiSwitch-root:has(input${focusSelector}), .MuiCheckbox-root:has(input${focusSelector}), .MuiRadio-root:has(input${focusSelector})`]:
            {
              ...frame(0),
              borderRadius: 999,
            },
          // A drop-down's focus target is its display box inside the field's frame.
          [`.MuiInputBase-root:has(.MuiSelect-select${focusSelector})`]: frame(),
          [`.MuiSelect-select${focusSelector}`]: { outline: 'none', boxShadow: 'none' },
          // A text field's focus target is its input: the frame goes on the field around it.
          [`.MuiInputBase-root:has(input${focusSelector}:not([type="range"]), textarea${focusSelector})`]: frame(),
          [`.${OWN_FOCUS_FRAME_CLASS}${focusSelector}`]: { outline: 'none', ...(tv ? { boxShadow: 'none' } : {}) },
          // Rows of a menu or list are clipped by their paper: the frame goes inside them.
          [`.MuiMenuItem-root${focusSelector}, .MuiListItemButton-root${focusSelector}`]: tv
            ? tvFocusFrameCss(true)
            : { outlineOffset: -TV_FOCUS_FRAME.width },
          '.MuiPopover-root, .MuiTooltip-popper': { zoom: UNSCALED },
          '.MuiPopover-paper > *, .MuiTooltip-popper > .MuiTooltip-tooltip': { zoom: SCALED },
          [`.MuiSwitch-input${focusSelector}, .MuiCheckbox-root input${focusSelector}, .MuiRadio-root input${focusSelector}`]: {
            outline: 'none',
            boxShadow: 'none',
          },
          // A text field's own input: its field carries the frame.
          ...(tv ? { [`.MuiInputBase-input${focusSelector}`]: { boxShadow: 'none' } } : {}),
          // Page containers are focus scopes, not controls.
          [`[tabindex="-1"]${focusSelector}`]: { outline: 'none', boxShadow: 'none' },
          '.velistra-checkbox': {
            boxSizing: 'border-box',
            width: 18,
            height: 18,
            borderRadius: 4,
            border: `1.5px solid ${appColors.outline}`,
            backgroundColor: 'transparent',
            color: appColors.onSurface,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          },
          '.velistra-checkbox-checked': { backgroundColor: appColors.accent, borderColor: appColors.accent },
          '.Mui-disabled .velistra-checkbox': {
            backgroundColor: appColors.surfaceHighest,
            borderColor: appColors.surfaceHighest,
          },
          ...reducedMotionCss,
        },
      },
      MuiButtonBase: {
        defaultProps: { disableRipple: animationsOff, disableTouchRipple: animationsOff },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: {
            backgroundColor: appColors.background,
            color: appColors.onSurface,
            boxShadow: 'none',
            '& .MuiSvgIcon-root': { fontSize: 24, color: appColors.onSurface },
          },
        },
      },
      MuiToolbar: { styleOverrides: { root: { '& > .MuiTypography-h6': { ...textStyles.headlineSmall, textAlign: 'left' } } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: appColors.surface,
            borderRadius: 16,
            border: `1px solid ${appColors.outline}`,
            margin: 0,
            boxShadow: 'none',
          },
        },
      },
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
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: appColors.surface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: appColors.outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: appColors.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: appColors.accent, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: appColors.error, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: appColors.error, borderWidth: 2 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: appColors.surfaceHighest, borderWidth: 1 },
            // The field draws its own focus border; no second ring around the input.
            '& input:focus, & input:focus-visible, & textarea:focus, & textarea:focus-visible': { outline: 'none' },
          },
          input: {
            padding: 16,
            fontSize: rem(16),
            '&::placeholder': { color: appColors.disabled, opacity: 1, fontSize: rem(14) },
          },
          multiline: { padding: 0 },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: appColors.onSurfaceVariant,
            fontSize: rem(14),
            '&.Mui-focused': { color: appColors.accent },
            '&.Mui-error': { color: appColors.error },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { fontSize: rem(12), '&.Mui-error': { color: appColors.error, fontWeight: 500 } } },
      },
      MuiInputAdornment: {
        styleOverrides: {
          root: {
            color: appColors.onSurfaceVariant,
            '& .MuiSvgIcon-root, & .MuiIconButton-root': { color: appColors.onSurfaceVariant },
          },
        },
      },
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: 0 } } },
        styleOverrides: {
          paper: {
            backgroundColor: appColors.surface,
            borderRadius: 20,
            border: `1px solid ${appColors.outline}`,
            boxShadow: 'none',
          },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: { fontSize: rem(20), fontWeight: 700, color: appColors.onSurface } } },
      MuiDialogContent: { styleOverrides: { root: { fontSize: rem(14), color: appColors.onSurfaceVariant, lineHeight: 1.4 } } },
      MuiDialogContentText: {
        styleOverrides: { root: { fontSize: rem(14), color: appColors.onSurfaceVariant, lineHeight: 1.4 } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: appColors.surface, boxShadow: 'none' },
          // Bottom sheets show a drag handle.
          anchorBottom: {
            '& .MuiDrawer-paper': {
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              paddingTop: 22,
            },
            '& .MuiDrawer-paper::before': {
              content: '""',
              position: 'absolute',
              top: 10,
              left: '50%',
              width: 32,
              height: 4,
              marginLeft: -16,
              borderRadius: 2,
              backgroundColor: appColors.outline,
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: appColors.surfaceHighest,
            color: appColors.onSurface,
            fontSize: rem(14),
            fontWeight: 500,
            boxShadow: 'none',
            borderRadius: 12,
            border: `1px solid ${appColors.outline}`,
          },
          message: { fontSize: rem(14), fontWeight: 500 },
          action: { color: appColors.accent, '& .MuiButton-root': { color: appColors.accent } },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 68, backgroundColor: appColors.surface } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: appColors.onSurfaceVariant,
            '&.Mui-selected': { color: appColors.onSurface },
            '&.Mui-selected .MuiSvgIcon-root': {
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: 16,
              backgroundColor: appColors.accentContainer,
            },
          },
          label: { fontSize: rem(12), fontWeight: 500, '&.Mui-selected': { fontSize: rem(12), fontWeight: 600 } },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: appColors.onSurfaceVariant,
            '&.Mui-checked': { color: appColors.onSurface },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: appColors.accent, opacity: 1 },
            '&.Mui-disabled': { color: appColors.disabled },
            '&.Mui-disabled + .MuiSwitch-track': { backgroundColor: appColors.surfaceHighest, opacity: 1 },
          },
          track: { backgroundColor: appColors.outline, opacity: 1 },
        },
      },
      MuiCheckbox: {
        defaultProps: { icon: checkboxBox(false), checkedIcon: checkboxBox(true) },
      },
      MuiRadio: {
        styleOverrides: {
          root: {
            color: appColors.onSurfaceVariant,
            '&.Mui-checked': { color: appColors.accent },
            '&.Mui-disabled': { color: appColors.disabled },
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: { root: { backgroundColor: appColors.surfaceHighest }, bar: { backgroundColor: appColors.accent } },
      },
      MuiCircularProgress: {
        // Every spinner has a name for screen readers unless its place gives it a better one.
        defaultProps: { enableTrackSlot: true, 'aria-label': options.locale === 'en' ? 'Loading' : 'Se încarcă' },
        styleOverrides: {
          root: { color: appColors.accent },
          track: { color: appColors.surfaceHighest, stroke: appColors.surfaceHighest, opacity: 1 },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: appColors.outline, borderBottomWidth: 1 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: appColors.onSurfaceVariant } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontSize: rem(15), fontWeight: 600, color: appColors.onSurface },
          secondary: { fontSize: rem(13), color: appColors.onSurfaceVariant },
        },
      },
      MuiListItem: { styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4 } } },
      MuiListItemButton: { styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4 } } },
      MuiTooltip: {
        styleOverrides: {
          tooltip: {
            backgroundColor: appColors.surfaceHighest,
            border: `1px solid ${appColors.outline}`,
            borderRadius: 8,
            fontSize: rem(12),
            color: appColors.onSurface,
          },
        },
      },
      // The paper lies in viewport pixels (see UNSCALED): its frame follows the scale by hand.
      MuiPopover: {
        styleOverrides: {
          paper: {
            backgroundColor: appColors.surface,
            boxShadow: 'none',
            borderRadius: scaledPx(12),
            border: `${scaledPx(1)} solid ${appColors.outline}`,
          },
        },
      },
      MuiMenu: {
        defaultProps: { slotProps: { paper: { elevation: 0 } } },
        styleOverrides: {
          paper: {
            backgroundColor: appColors.surface,
            boxShadow: 'none',
            borderRadius: scaledPx(12),
            border: `${scaledPx(1)} solid ${appColors.outline}`,
          },
        },
      },
      MuiMenuItem: {
        styleOverrides: {
          root: {
            fontSize: rem(14),
            color: appColors.onSurface,
            // The chosen option is white on dark red (above 7:1), focused or not; the frame shows the focus.
            ...(tv
              ? {
                  '&.Mui-selected, &.Mui-selected:hover': {
                    backgroundColor: 'rgba(229, 9, 20, 0.32)',
                    color: appColors.onSurface,
                  },
                  '&.Mui-focusVisible, &:focus': { backgroundColor: 'rgba(255, 255, 255, 0.1)', color: appColors.onSurface },
                  '&.Mui-selected.Mui-focusVisible, &.Mui-selected:focus': { backgroundColor: 'rgba(229, 9, 20, 0.42)' },
                }
              : {}),
          },
        },
      },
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
