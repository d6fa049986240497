// The dialogs' host view (dialogs.tsx draws it once a dialog is asked for).
import Dialog from '@mui/material/Dialog';
import { useValue } from '../core/observable';
import { backCancels, DIALOG_INITIAL_FOCUS_ATTRIBUTE, openDialogs } from './dialogs';
import { ErrorBoundary } from './ErrorBoundary';
import { canTakeFocus, focusFirstControl } from './focusControls';

/** Gives the focus to the dialog's marked control, else to its first one. */
function focusInitialControl(node: HTMLElement): void {
  const marked = node.querySelector<HTMLElement>(`[${DIALOG_INITIAL_FOCUS_ATTRIBUTE}]`);
  const active = node.ownerDocument.activeElement;
  // Not over a control inside that the user (or the content) already focused.
  const focusedInside = active instanceof HTMLElement && active !== node && node.contains(active) && active.tabIndex >= 0;
  if (marked && canTakeFocus(marked) && !focusedInside) {
    marked.focus();
    return;
  }
  void focusFirstControl(node);
}

function removeEntry(id: number): void {
  openDialogs.get().value = openDialogs.get().value.filter((d) => d.id !== id);
}

/** The open dialogs, drawn by the toolkit's dialog. */
export function DialogHostView() {
  const list = useValue(openDialogs.get());
  return (
    <>
      {list.map((d) => (
        <Dialog
          key={d.id}
          open={d.open}
          onClose={(_event, reason) => {
            if (reason === 'escapeKeyDown' ? backCancels(d.options) : d.options.dismissible !== false) d.close(undefined);
          }}
          maxWidth={d.options.maxWidth ?? 'sm'}
          fullWidth={d.options.fullWidth}
          fullScreen={d.options.fullScreen}
          aria-label={d.options.ariaLabel}
          slotProps={{
            transition: {
              // The first Enter acts: the marked or first control has the focus, not the dialog's frame.
              onEntered: (node: HTMLElement) => focusInitialControl(node),
              onExited: () => removeEntry(d.id),
            },
          }}
        >
          <ErrorBoundary>{d.build(d.close)}</ErrorBoundary>
        </Dialog>
      ))}
    </>
  );
}
