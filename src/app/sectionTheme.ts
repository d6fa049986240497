// The looks of the components that only the sections draw (fields, lists, menus, dialogs, sheets,
// switches, …). The first screens draw none of them, so this part of the theme comes after
// start-up, before any section, dialog or sheet is drawn (appRest.ts); the theme is built again with it.
import { createElement } from 'react';
import type { Components, Theme } from '@mui/material/styles';
import {
  appColors,
  rem,
  SCALED,
  scaledPx,
  textStyles,
  TV_FOCUS_FRAME,
  tvFocusFrameCss,
  UNSCALED,
  type SectionTheme,
  type SectionThemeContext,
} from './theme';

/**
 * Builds the box for one state as plain elements; its size and colours come from the class names,
 * which the checkbox rules in baseline style, so a class renamed here must be renamed there too.
 * The checked box keeps the base class and adds a second one, which overrides just the background
 * and border colour. It is hidden from assistive technology because the real input beside it
 * already tells the state. Elements are made with createElement since a .ts file cannot hold JSX.
 */
function checkboxBox(checked: boolean) {
  // The tick fits the box by its numbers: 18 px wide with border-box sizing and a 1.5 px border on
  // both sides leaves 15 px, and the tick takes 14. Its fill is currentColor, so it follows the
  // text colour of the box's class instead of naming a colour of its own. The unchecked state
  // passes null as the child, which React draws as nothing, so the box keeps its fixed size in
  // both states.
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

/**
 * Of the context, only the television flag is read, and it matters only to menu items; the other
 * looks are the same on every device. On a television three extra menu rules apply, and their
 * order counts: the chosen and the focused rule weigh the same, so for an item that is both, the
 * later white tint would win and hide the choice. The third rule names both states, outweighs
 * them, and keeps the red at 0.42 instead of 0.32.
 */
function components({ tv }: SectionThemeContext): Components<Omit<Theme, 'components'>> {
  // Several entries depend on each other. An outlined field in error and focused matches the
  // focused, the error and the combined rule; the combined one has a class more, so the border is
  // error-coloured yet 2 px wide. A multiline field drops its root padding because the input slot
  // already brings 16 px. The sheet's handle is centred by left 50% less half its 32 px width, and
  // ends at 10 + 4 = 14 px, which leaves 8 px of the 22 px top padding below it. The selected
  // navigation icon uses content-box so that its padding grows a pill around the icon rather than
  // shrinking it.
  return {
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
  };
}

/**
 * Returns global rules in three named groups for what a single component's style cannot reach: a
 * parent that must show the focus of a child, and the zoom of floating layers. The focus selector
 * is appended straight to class names, so it must be one selector without a top-level comma; a
 * list would split the rule and match elements of other kinds. Where the frame moves to a
 * surrounding element, a companion rule here or in the field's own style clears the inner
 * element's outline or shadow, otherwise two frames would show.
 */
function baseline({ tv, focusSelector, frame }: SectionThemeContext): ReturnType<SectionTheme['baseline']> {
  // The zoom rules explain the two ways of sizing above. A popover's root is unscaled and only the
  // children of its paper are scaled again, so the paper's own border and radius need scaledPx. A
  // tooltip is scaled itself, so its plain 1 px border and 8 px radius grow with it. Range inputs
  // are left out of the text field rule, so a slider inside a field does not light up the whole
  // field. For check boxes, the disabled rule has two classes against one, so a box both checked
  // and disabled loses the accent colour.
  return {
    fieldFocus: {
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
    },
    rowFocus: {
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
    },
    checkbox: {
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
    },
  };
}

/**
 * Both functions are handed over uncalled, so whoever builds the theme supplies the context and
 * can run them again when it changes. They belong together and should get the same context:
 * components puts the check box's class names into the page while baseline gives them their look,
 * and the popover paper's hand-scaled border is right only with baseline's zoom rules in force.
 */
export const sectionTheme: SectionTheme = { components, baseline };
