/*
 * Turns the extras store into the snapshot the extras panel draws, and runs the panel's actions.
 * An action awaits a dialog or a store write through the injected services and then publishes;
 * changes made elsewhere arrive through the two store subscriptions opened by initState. The
 * values themselves stay in the store and are read afresh for each snapshot, so nothing here has
 * to be kept in step with it.
 */
import type { ExtrasStore } from '../core/extras';
import { ScreenState } from '../core/observable';

/**
 * Minutes on offer; 0 is the "Off" choice, for which sleepTimerNotice has its own wording.
 */
export const SLEEP_TIMER_CHOICES: readonly number[] = [0, 15, 30, 45, 60, 90, 120];

export interface ExtrasServices {
  readonly extras: ExtrasStore;
  /** The sleep timer dialog: the chosen minutes, or null when closed without a choice. */
  pickSleepMinutes(minutesLeft: number): Promise<number | null>;
  openHiddenCategories(): Promise<void>;
  openReminders(): Promise<void>;
  showSnackBar(text: string, seconds: number): void;
  isRomanian(): boolean;
}

export interface ExtrasSnapshot {
  readonly sleepMinutesLeft: number;
  readonly hiddenCount: number;
  readonly reminderCount: number;
  readonly autoNext: boolean;
}

export function sleepTimerNotice(minutes: number, romanian: boolean): string {
  if (minutes <= 0) return romanian ? 'Sleep timer oprit.' : 'Sleep timer off.';
  return romanian ? `Redarea se oprește peste ${minutes} minute.` : `Playback will stop in ${minutes} minutes.`;
}

/** The extras panel: what the store holds, redrawn on its changes and on the sleep timer's end. */
export class ExtrasScreenState extends ScreenState<ExtrasSnapshot> {
  constructor(private readonly services: ExtrasServices) {
    super();
  }

  initState(): void {
    this.mount();
    const { extras } = this.services;
    this.scope.add(extras.changeCounter.subscribe(() => this.publish()));
    this.scope.add(extras.sleepEnd.subscribe(() => this.publish()));
  }

  protected makeSnapshot(): ExtrasSnapshot {
    const { extras } = this.services;
    return {
      sleepMinutesLeft: extras.sleepMinutesLeft(),
      hiddenCount: extras.hiddenCategoryKeys.length,
      reminderCount: extras.sortedReminders().length,
      autoNext: extras.autoNext,
    };
  }

  async pickSleepTimer(): Promise<void> {
    const minutes = await this.services.pickSleepMinutes(this.services.extras.sleepMinutesLeft());
    // Only null means dismissed. 0 has to pass, because it switches the timer off and still gets
    // its notice; a plain falsy test would drop it.
    if (minutes === null) return;
    this.services.extras.setSleepTimer(minutes);
    this.services.showSnackBar(sleepTimerNotice(minutes, this.services.isRomanian()), 5);
    this.publish();
  }

  async openHiddenCategories(): Promise<void> {
    await this.services.openHiddenCategories();
    // Reached once the dialog has closed, so keys hidden inside it are counted; if the opener
    // rejects, this is skipped.
    this.publish();
  }

  async openReminders(): Promise<void> {
    await this.services.openReminders();
    this.publish();
  }

  async setAutoNext(value: boolean): Promise<void> {
    await this.services.extras.setAutoNext(value);
    this.publish();
  }
}
