/*
 * Shows the saved programme reminders in a dialog and lets the user delete them one at a time. A
 * plain state object holds the list read from the extras store; a delete goes to the store first,
 * then the list is read again and a counter makes React draw it. The language comes from the
 * caller when the dialog opens and is not read from the settings here.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../../app/dialogs';
import { useAppServices } from '../../app/services';
import type { ExtrasStore } from '../../core/extras';
import type { ProgrammeReminder } from '../../core/programmeReminder';

/**
 * Pads to two digits: 5 gives "05" and 20 stays "20". Meant for the non-negative parts of a date.
 */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local day.month hour:minute, e.g. 07.03 20:05. */
export function reminderStartText(start: Date): string {
  // getMonth counts from 0, so March is 2 and needs the added one to read 03.
  return `${two(start.getDate())}.${two(start.getMonth() + 1)} ${two(start.getHours())}:${two(start.getMinutes())}`;
}

/** State of the reminders dialog: the list as read when built and after each delete. */
export class RemindersScreenState {
  /**
   * Replaced as a whole after a delete, so a change made to the store elsewhere does not appear
   * until the next read.
   */
  reminders: readonly ProgrammeReminder[];
  constructor(private readonly store: ExtrasStore) {
    this.reminders = store.sortedReminders();
  }
  async remove(reminder: ProgrammeReminder): Promise<void> {
    // The store must finish before the list is read again, or the deleted reminder could still be
    // in it. If the removal fails, the next line is skipped and the old list stays.
    await this.store.removeReminder(reminder);
    this.reminders = this.store.sortedReminders();
  }
}

/** The reminders dialog's content; `close` is the dialog's own close. */
export function RemindersScreen({ romanian, close }: { romanian: boolean; close: () => void }) {
  const { extras } = useAppServices();
  // Built once per opening; a new object on each render would read the store again every time.
  const [state] = useState(() => new RemindersScreenState(extras));
  // React does not watch the plain state object, so this counter exists to force a render; its
  // value is not used.
  const [, redraw] = useState(0);
  const list = state.reminders;
  const del = romanian ? 'Șterge' : 'Delete';
  return (
    <>
      <DialogTitle>{romanian ? 'Remindere emisiuni' : 'Programme reminders'}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 460, maxWidth: '100%' }} data-testid="reminders-list">
          {list.length === 0 ? (
            <Typography sx={{ color: 'text.secondary' }}>
              {romanian
                ? 'Nu ai remindere. Deschide Live TV și apasă clopoțelul de lângă o emisiune viitoare.'
                : 'No reminders. Open Live TV and press the bell next to an upcoming programme.'}
            </Typography>
          ) : (
            <Box sx={{ maxHeight: 360, overflowY: 'auto' }}>
              {list.map((r) => (
                <Box key={r.key} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }} data-testid="reminder-row">
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>
                      {r.title}
                    </Typography>
                    <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
                      {`${r.channelName} • ${reminderStartText(r.start)}`}
                    </Typography>
                  </Box>
                  <Tooltip title={del}>
                    <IconButton
                      aria-label={del}
                      onClick={async () => {
                        // Redrawing before this has finished would show the old list.
                        await state.remove(r);
                        // The updater form counts correctly even when two deletes finish close
                        // together.
                        redraw((n) => n + 1);
                      }}
                    >
                      <DeleteOutlined />
                    </IconButton>
                  </Tooltip>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={close}>
          {romanian ? 'Închide' : 'Close'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the reminders dialog with the language of the page that opens it. */
export function showRemindersScreen(romanian: boolean): Promise<unknown> {
  // The wrapper drops the click event that the Close button passes on, so the event does not
  // become the dialog's result.
  return showDialog<void>((close) => <RemindersScreen romanian={romanian} close={() => close()} />);
}
