// The extras panel of the Settings page: sleep timer, hidden categories, reminders, auto-next.
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Bedtime from '@mui/icons-material/Bedtime';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import SkipNext from '@mui/icons-material/SkipNext';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useRef } from 'react';
import { useAppServices } from '../app/services';
import type { ApiClient } from '../data/api/apiClient';
import { showRemindersScreen } from '../data/catalog/RemindersScreen';
import { useOwnedScreenState } from '../ui/useScreenState';
import { ExtrasScreenState } from './ExtrasScreenState';
import { showHiddenCategoriesScreen } from './HiddenCategoriesScreen';
import { sleepTimerDialog } from './settingsDialogs';
import { ActionRow, SettingsSection, SwitchRow } from './settingsUi';

/**
 * Each row is drawn from the snapshot `s`, and each press goes to `state`, which reaches dialogs,
 * the snack bar and the extras store only through the callbacks handed to it here. Those callbacks
 * can run long after the render that created them, so the two props that may change in between are
 * read through refs.
 */
export function ExtrasScreen({ api, romanian }: { api: ApiClient | null; romanian: boolean }) {
  const app = useAppServices();
  // Rewritten on every render, so a callback made in an earlier render still sees the present
  // language. Capturing `romanian` directly would freeze the language of the render that built the
  // state object.
  const ro = useRef(romanian);
  ro.current = romanian;
  // Same arrangement for the client: the prop may go from null to a client, or to another one,
  // after the callbacks were made.
  const latestApi = useRef(api);
  latestApi.current = api;
  const [state, s] = useOwnedScreenState(
    () =>
      new ExtrasScreenState({
        extras: app.extras,
        pickSleepMinutes: (left) => sleepTimerDialog(left, ro.current),
        // Both refs are read at the press and passed on as plain values, so a dialog that is
        // already open keeps the client and language it was opened with.
        openHiddenCategories: () => showHiddenCategoriesScreen(latestApi.current, ro.current),
        // Waits for the reminders screen's promise but drops its value, so the state object learns
        // only that it has settled.
        openReminders: async () => {
          await showRemindersScreen(ro.current);
        },
        showSnackBar: (text, seconds) => app.showSnackBar(text, seconds),
        isRomanian: () => ro.current,
      }),
  );
  // A count above zero replaces the explanatory subtitle: with 25 minutes left the first row reads
  // "Playback stops in 25 min", and at 0 it goes back to describing the function.
  return (
    <SettingsSection icon={<AutoAwesome />} title={romanian ? 'Extra' : 'Extras'} testId="settings-extras">
      <ActionRow
        icon={<Bedtime />}
        title="Sleep timer"
        subtitle={
          s.sleepMinutesLeft > 0
            ? `${romanian ? 'Redarea se oprește peste ' : 'Playback stops in '}${s.sleepMinutesLeft} min`
            : romanian
              ? 'Oprește redarea după un timp ales'
              : 'Stop playback after a chosen time'
        }
        onClick={() => void state.pickSleepTimer()}
        testId="extras-sleep"
      />
      <ActionRow
        icon={<VisibilityOff />}
        title={romanian ? 'Categorii ascunse' : 'Hidden categories'}
        subtitle={
          s.hiddenCount > 0
            ? `${s.hiddenCount}${romanian ? ' ascunse' : ' hidden'}`
            : romanian
              ? 'Alege ce categorii nu vrei să vezi'
              : 'Choose categories you do not want to see'
        }
        onClick={() => void state.openHiddenCategories()}
        testId="extras-hidden"
      />
      <ActionRow
        icon={<NotificationsActive />}
        title={romanian ? 'Remindere emisiuni' : 'Programme reminders'}
        subtitle={
          s.reminderCount > 0
            ? `${s.reminderCount} active`
            : romanian
              ? 'Adaugă din ghidul TV, cu clopoțelul'
              : 'Add from the TV guide with the bell'
        }
        onClick={() => void state.openReminders()}
        testId="extras-reminders"
      />
      <SwitchRow
        icon={<SkipNext />}
        title={romanian ? 'Următorul episod automat' : 'Auto-play next episode'}
        subtitle={romanian ? 'La finalul unui episod pornește următorul' : 'Start the next episode when one ends'}
        checked={s.autoNext}
        onChange={(v) => void state.setAutoNext(v)}
        testId="extras-auto-next"
      />
    </SettingsSection>
  );
}
