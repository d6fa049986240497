import { platform } from '../platform/index';
import { LOG } from '../platform/console';
import { serviceCell } from '../platform/serviceCell';
import { textForm, isPlainObject } from './json';
import { ValueNotifier } from './observable';
import { ProgrammeReminder, reminderKey } from './programmeReminder';
import { SettingsController } from './settings';
import { showAppSnackBar } from './snackbar';

export const EXTRAS_PREFERENCE_KEY = 'velistra_extras_v1';
export const REMINDER_CHECK_INTERVAL_MS = 20_000;
const REMINDER_NOTICE_SECONDS = 15;
// setTimeout holds at most this delay; longer sleep timers re-arm.
const MAX_TIMER_DELAY_MS = 2_147_483_647;

type RadioPauseHook = () => void | Promise<void>;
const radioPauseHook = serviceCell<RadioPauseHook | null>(() => null);

/**
 * How the sleep timer pauses radio playback. The radio service registers it (core cannot import
 * the radio code); it should create the service when none exists yet.
 */
export function setRadioPauseHook(hook: RadioPauseHook | null): void {
  radioPauseHook.set(hook);
}

/** The key of a hidden category: type as given, ":", id trimmed and lower-cased. */
export function hiddenCategoryKey(type: string, id: string): string {
  return `${type}:${id.trim().toLowerCase()}`;
}

function romanian(): boolean {
  return SettingsController.instance().current.language === 'ro';
}

const singleton = serviceCell(
  () => new ExtrasStore(),
  (old) => old.stopTimers(),
);

/** Hidden categories, programme reminders, the auto-next flag and the sleep timer. */
export class ExtrasStore {
  /** When the sleep timer ends, in epoch milliseconds; null while it is off. */
  readonly sleepEnd = new ValueNotifier<number | null>(null);
  /** Grows by 1 each time the sleep timer runs out; open players pause on it. */
  readonly sleepStopCounter = new ValueNotifier<number>(0);
  /** Grows by 1 on every change of the stored extras and at the end of the load. */
  readonly changeCounter = new ValueNotifier<number>(0);

  private readonly hidden = new Set<string>();
  private reminders: ProgrammeReminder[] = [];
  private autoNextOn = true;
  private loaded = false;
  private loading: Promise<void> | null = null;
  private sleepTimer: ReturnType<typeof setTimeout> | null = null;
  private reminderTimer: ReturnType<typeof setInterval> | null = null;

  /** The process's store: the one the composition root installed, else a new one. */
  static instance(): ExtrasStore {
    return singleton.get();
  }

  /** Makes `store` the process's one (the composition root and the test install). */
  static install(store: ExtrasStore): void {
    singleton.set(store);
  }

  /** Stops the sleep and reminder timers. */
  stopTimers(): void {
    if (this.sleepTimer !== null) clearTimeout(this.sleepTimer);
    if (this.reminderTimer !== null) clearInterval(this.reminderTimer);
    this.sleepTimer = null;
    this.reminderTimer = null;
  }

  private bump(): void {
    this.changeCounter.value = this.changeCounter.value + 1;
  }

  // ---- load and save -------------------------------------------------------------------------

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve(); // also during the first load
    this.loaded = true;
    this.loading = this.loadStored().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async loadStored(): Promise<void> {
    try {
      const text = await platform().preferences.getString(EXTRAS_PREFERENCE_KEY);
      if (text !== null && text !== '') {
        const decoded: unknown = JSON.parse(text);
        if (isPlainObject(decoded)) this.readStored(decoded);
      }
    } catch {
      // A damaged value is read as far as it goes; the next save overwrites it.
    }
    if (this.reminderTimer !== null) clearInterval(this.reminderTimer);
    this.reminderTimer = setInterval(() => this.checkDueReminders(), REMINDER_CHECK_INTERVAL_MS);
    this.bump();
  }

  private readStored(obj: Record<string, unknown>): void {
    const get = (k: string): unknown => (Object.prototype.hasOwnProperty.call(obj, k) ? obj[k] : undefined);
    const hidden = get('hidden');
    if (Array.isArray(hidden)) {
      this.hidden.clear();
      for (const v of hidden) this.hidden.add(textForm(v));
    }
    const reminders = get('reminders');
    if (Array.isArray(reminders)) {
      this.reminders = [];
      for (const v of reminders) {
        if (isPlainObject(v)) this.reminders.push(ProgrammeReminder.fromJson(v));
      }
    }
    this.autoNextOn = get('auto_next') !== false;
  }

  /**
   * Writes the extras; never fails. The store outlives every screen, so a change is written even
   * when the page that made it has gone; a failed write is logged (memory keeps the change, and
   * the next save writes it again).
   */
  async save(): Promise<void> {
    // A save during the load would write the not-yet-loaded extras over the stored ones.
    if (this.loading) await this.loading;
    try {
      const text = JSON.stringify({
        hidden: [...this.hidden],
        reminders: this.reminders.map((r) => r.toJson()),
        auto_next: this.autoNextOn,
      });
      await platform().preferences.setString(EXTRAS_PREFERENCE_KEY, text);
    } catch (e) {
      try {
        platform().console.error(LOG.extrasSave, e instanceof Error ? e.message : String(e));
      } catch {
        // no console to tell
      }
    }
  }

  // ---- hidden categories ---------------------------------------------------------------------
  // Every change waits for a load under way: the load replaces the lists, and would drop a change
  // made before it ended.

  isCategoryHidden(type: string, id: string): boolean {
    return this.hidden.has(hiddenCategoryKey(type, id));
  }

  /** The hidden keys in the order they were hidden. */
  get hiddenCategoryKeys(): readonly string[] {
    return [...this.hidden];
  }

  async setCategoryHidden(type: string, id: string, hidden: boolean): Promise<void> {
    if (this.loading) await this.loading;
    const key = hiddenCategoryKey(type, id);
    const had = this.hidden.has(key);
    if (hidden === had) return;
    if (hidden) this.hidden.add(key);
    else this.hidden.delete(key);
    this.bump();
    await this.save();
  }

  async showAllCategories(): Promise<void> {
    if (this.loading) await this.loading;
    this.hidden.clear();
    this.bump();
    await this.save();
  }

  // ---- auto-next -----------------------------------------------------------------------------

  get autoNext(): boolean {
    return this.autoNextOn;
  }

  async setAutoNext(value: boolean): Promise<void> {
    if (this.loading) await this.loading;
    this.autoNextOn = value;
    this.bump();
    await this.save();
  }

  // ---- sleep timer ---------------------------------------------------------------------------

  setSleepTimer(minutes: number): void {
    if (this.sleepTimer !== null) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    if (minutes > 0) {
      // The end is fixed now; a background tab's throttled timer may fire late or early, so the
      // timer checks the clock and waits again when it fires before the end.
      const end = Date.now() + minutes * 60_000;
      this.sleepEnd.value = end;
      this.armSleepTimer(end);
    } else {
      this.sleepEnd.value = null;
    }
  }

  private armSleepTimer(end: number): void {
    const delay = Math.min(Math.max(0, end - Date.now()), MAX_TIMER_DELAY_MS);
    this.sleepTimer = setTimeout(() => {
      if (Date.now() < end) this.armSleepTimer(end);
      else this.onSleepTimerEnd();
    }, delay);
  }

  sleepMinutesLeft(): number {
    const end = this.sleepEnd.value;
    if (end === null) return 0;
    const seconds = Math.trunc((end - Date.now()) / 1000);
    return seconds > 0 ? Math.ceil(seconds / 60) : 0;
  }

  private onSleepTimerEnd(): void {
    this.sleepTimer = null;
    this.sleepEnd.value = null;
    try {
      const pausing = radioPauseHook.get()?.();
      if (pausing instanceof Promise) pausing.catch(() => undefined);
    } catch {
      // the radio could not be asked; the players still stop below
    }
    this.sleepStopCounter.value = this.sleepStopCounter.value + 1;
    showAppSnackBar(romanian() ? 'Sleep timer: redarea a fost oprită.' : 'Sleep timer: playback stopped.');
  }

  // ---- programme reminders -------------------------------------------------------------------

  hasReminder(channelId: number, start: Date | number): boolean {
    const key = reminderKey(channelId, start);
    return this.reminders.some((r) => r.key === key);
  }

  /** Adds the reminder (true) or removes the first one with its key (false). */
  async toggleReminder(reminder: ProgrammeReminder): Promise<boolean> {
    if (this.loading) await this.loading;
    const key = reminder.key;
    const index = this.reminders.findIndex((r) => r.key === key);
    let added: boolean;
    if (index < 0) {
      this.reminders = [...this.reminders, reminder];
      added = true;
    } else {
      this.reminders = this.reminders.filter((_, i) => i !== index);
      added = false;
    }
    this.bump();
    await this.save();
    return added;
  }

  async removeReminder(reminder: ProgrammeReminder): Promise<void> {
    if (this.loading) await this.loading;
    const key = reminder.key;
    this.reminders = this.reminders.filter((r) => r.key !== key);
    this.bump();
    await this.save();
  }

  /** The reminders by start, earliest first; the stored list takes that order too. */
  sortedReminders(): readonly ProgrammeReminder[] {
    this.reminders = [...this.reminders].sort((a, b) => a.startMs - b.startMs);
    return Object.freeze([...this.reminders]);
  }

  /** Takes out reminders whose programme starts within 2 minutes or has started, with a notice. */
  checkDueReminders(): void {
    if (this.reminders.length === 0) return;
    const now = Date.now();
    const due = this.reminders.filter((r) => Math.trunc((r.startMs - now) / 60_000) <= 1);
    if (due.length === 0) return;
    const ro = romanian();
    for (const r of due) {
      const key = r.key;
      this.reminders = this.reminders.filter((x) => x.key !== key);
      // A programme that began more than 30 whole minutes ago goes without a notice.
      if (Math.trunc((now - r.startMs) / 60_000) > 30) continue;
      showAppSnackBar(`${r.title}${ro ? ' începe acum pe ' : ' starts now on '}${r.channelName}.`, REMINDER_NOTICE_SECONDS);
    }
    this.bump();
    void this.save();
  }
}
