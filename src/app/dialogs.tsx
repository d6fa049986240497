import type { DialogProps } from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { ValueNotifier, useValue } from '../core/observable';
import { lazyModule } from '../platform/lazyModule';
import { lazyView } from '../platform/lazyView';
import { serviceCell } from '../platform/serviceCell';
import { withAppRest } from './appRestCode';

/**
 * Marks the control a dialog opens with (a destructive confirmation's Cancel); without one the
 * dialog's first control gets the focus.
 */
export const DIALOG_INITIAL_FOCUS_ATTRIBUTE = 'data-dialog-initial-focus';

// The host's code (and the toolkit's dialog) comes with the first dialog, or when the page is idle
// after start-up.
const hostCode = lazyModule(withAppRest(() => import('./dialogHost')));
const Host = lazyView(hostCode, (m) => m.DialogHostView);

export interface DialogOptions {
  /** A tap outside the dialog and the back action close it with no result (default true). */
  dismissible?: boolean;
  /**
   * The back action (Back, Escape) closes it as its Cancel does, with no result, even when a tap
   * outside does not (default: as `dismissible`).
   */
  backCancels?: boolean;
  maxWidth?: DialogProps['maxWidth'];
  fullWidth?: boolean;
  fullScreen?: boolean;
  /** Accessible name when the content has no DialogTitle. */
  ariaLabel?: string;
}

/** Closes the dialog with its result; later calls do nothing. */
export type CloseDialog<T> = (result?: T) => void;

export interface DialogEntry {
  readonly id: number;
  readonly build: (close: CloseDialog<unknown>) => ReactNode;
  readonly options: DialogOptions;
  open: boolean;
  close: CloseDialog<unknown>;
}

// The open dialogs of the process; a reset (tests) starts from none.
export const openDialogs = serviceCell(() => new ValueNotifier<readonly DialogEntry[]>([]));
let nextId = 1;

/**
 * Shows a modal dialog over the app. `build` gets the function that closes the dialog and returns
 * its content (DialogTitle, DialogContent, DialogActions). Resolves with the value given to close,
 * or undefined when the dialog was dismissed.
 */
export function showDialog<T = unknown>(
  build: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: DialogEntry = {
      id: nextId++,
      build: build as (close: CloseDialog<unknown>) => ReactNode,
      options,
      open: true,
      close: (result) => {
        if (!entry.open) return;
        entry.open = false;
        openDialogs.get().value = [...openDialogs.get().value];
        resolve(result as T | undefined);
      },
    };
    openDialogs.get().value = [...openDialogs.get().value, entry];
  });
}

/** The back action for dialogs: dismisses the dialog on top. False when none was open to take it. */
export function closeTopDialog(): boolean {
  const open = openDialogs.get().value.filter((d) => d.open);
  const top = open[open.length - 1];
  if (!top) return false;
  if (backCancels(top.options)) top.close(undefined);
  return true;
}

export function backCancels(options: DialogOptions): boolean {
  return options.backCancels ?? options.dismissible !== false;
}

/** Whether a dialog is open (for code that must not act under one). */
export function hasOpenDialog(): boolean {
  return openDialogs.get().value.some((d) => d.open);
}

/** Renders the open dialogs; mounted once inside the app's theme. Its code comes with the first dialog. */
export function DialogHost() {
  const list = useValue(openDialogs.get());
  return list.length > 0 || hostCode.loaded() ? <Host /> : null;
}
