import { ChangeListeners } from '../core/observable';
import type { ChannelEpg } from './epg';
import type { LiveChannel } from './liveChannel';

export const OVERLAY_MS = 6000;
export const NUMBER_COMMIT_MS = 1800;
export const TOAST_MS = 3000;
export const PLAYER_REFRESH_MS = 20_000;

/** The sleep-timer side of the extras store. */
export interface SleepTimerControl {
  sleepMinutesLeft(): number;
  setSleepTimer(minutes: number): void;
}

/** Next step of the sleep timer cycle 15, 30, 60, 90, off; sets it and returns it. */
export function nextSleepTimerMinutes(extras: SleepTimerControl): number {
  const left = extras.sleepMinutesLeft();
  let next: number;
  if (left < 1) next = 15;
  else next = [15, 30, 60, 90].find((m) => m > left) ?? 0;
  extras.setSleepTimer(next);
  return next;
}

export interface LiveChannelPlayerServices {
  sleep: SleepTimerControl;
  remember(groupName: string, iconUrl: string | null, id: number, name: string, streamUrl: string): Promise<void>;
  /** Immersive mode and landscape while playing; the way back on dispose. */
  enterPlayerMode(): void;
  leavePlayerMode(): void;
  close(current: LiveChannel): void;
}

export interface LiveChannelPlayerArgs {
  channels: LiveChannel[];
  channel: LiveChannel;
  romanian: boolean;
  onFavorite: (channel: LiveChannel) => void;
  programmeSource: ((channel: LiveChannel) => Promise<ChannelEpg | null>) | null;
}

/** Logical keys the full-screen player reacts to. */
export type PlayerKey =
  | { kind: 'digit'; digit: number }
  | { kind: 'channelUp' }
  | { kind: 'channelDown' }
  | { kind: 'red' }
  | { kind: 'green' }
  | { kind: 'yellow' }
  | { kind: 'blue' };

const NUMPAD_DIGIT = /^Numpad([0-9])$/;

/**
 * Maps a DOM key event to a player key. Digits go by `key` (a numpad 7 without Num Lock
 * arrives as "Home"), with the numpad code as a fallback.
 */
export function playerKeyOf(e: { key: string; code?: string }): PlayerKey | null {
  if (/^[0-9]$/.test(e.key)) return { kind: 'digit', digit: Number(e.key) };
  const pad = NUMPAD_DIGIT.exec(e.code ?? '');
  if (pad && /^[0-9]$/.test(e.key)) return { kind: 'digit', digit: Number(pad[1]) };
  switch (e.key) {
    case 'ChannelUp':
    case 'PageUp':
      return { kind: 'channelUp' };
    case 'ChannelDown':
    case 'PageDown':
      return { kind: 'channelDown' };
    case 'ColorF0Red':
      return { kind: 'red' };
    case 'ColorF1Green':
      return { kind: 'green' };
    case 'ColorF2Yellow':
      return { kind: 'yellow' };
    case 'ColorF3Blue':
      return { kind: 'blue' };
    default:
      return null;
  }
}

/** State of the full-screen live player; plain class, the view subscribes to it. */
export class LiveChannelPlayerState {
  currentChannel: LiveChannel;
  previousChannel: LiveChannel | null = null;
  programme: ChannelEpg | null = null;
  programmeLoading = true;
  overlayVisible = true;
  typedNumber = '';
  toast: string | null = null;
  favoriteFlags = new Map<number, boolean>();
  mounted = false;

  private overlayTimer: ReturnType<typeof setTimeout> | null = null;
  private numberTimer: ReturnType<typeof setTimeout> | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private readonly changes = new ChangeListeners();

  constructor(
    readonly args: LiveChannelPlayerArgs,
    private readonly services: LiveChannelPlayerServices,
  ) {
    this.currentChannel = args.channel;
  }

  subscribe = this.changes.subscribe;
  getVersion = (): number => this.changes.version;
  private changed(): void {
    if (this.mounted) this.changes.notify();
  }

  initState(): void {
    this.mounted = true;
    this.currentChannel = this.args.channel;
    this.services.enterPlayerMode();
    this.restartOverlayTimer();
    this.refreshTimer = setInterval(() => this.changed(), PLAYER_REFRESH_MS);
    void this.loadProgramme();
  }

  dispose(): void {
    this.mounted = false;
    for (const t of [this.overlayTimer, this.numberTimer, this.toastTimer]) if (t !== null) clearTimeout(t);
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.overlayTimer = this.numberTimer = this.toastTimer = this.refreshTimer = null;
    this.services.leavePlayerMode();
  }

  get channels(): LiveChannel[] {
    return this.args.channels;
  }

  get currentIndex(): number {
    const i = this.channels.findIndex((c) => c.id === this.currentChannel.id);
    return i < 0 ? 0 : i;
  }

  get channelNumber(): number {
    return this.currentIndex + 1;
  }

  favoriteOf(channel: LiveChannel): boolean {
    return this.favoriteFlags.get(channel.id) ?? channel.favorite;
  }

  /** True when the key was taken. Repeats of digits are consumed without action. */
  onKey(key: PlayerKey, repeat: boolean): boolean {
    switch (key.kind) {
      case 'digit':
        if (!repeat) this.enterDigit(key.digit);
        return true;
      case 'channelUp':
        this.stepChannel(1);
        return true;
      case 'channelDown':
        this.stepChannel(-1);
        return true;
      default:
        if (repeat) return false;
        if (key.kind === 'red') this.showOverlay();
        else if (key.kind === 'green') this.previousChannelAction();
        else if (key.kind === 'yellow') this.cycleSleepTimer();
        else this.toggleFavorite();
        return true;
    }
  }

  enterDigit(digit: number): void {
    if (this.typedNumber.length >= 4) this.typedNumber = '';
    this.typedNumber += String(digit);
    this.changed();
    if (this.numberTimer !== null) clearTimeout(this.numberTimer);
    this.numberTimer = setTimeout(() => {
      this.numberTimer = null;
      this.commitChannelNumber();
    }, NUMBER_COMMIT_MS);
    this.showOverlay();
  }

  commitChannelNumber(): void {
    if (!this.mounted) return;
    const n = /^\d+$/.test(this.typedNumber) ? Number(this.typedNumber) : 0;
    this.typedNumber = '';
    this.changed();
    if (n < 1 || n > this.channels.length) {
      this.showToast(this.args.romanian ? `Canalul ${n} nu există în listă.` : `Channel ${n} is not in the list.`);
      return;
    }
    this.switchChannel(this.channels[n - 1]);
  }

  stepChannel(delta: number): void {
    const list = this.channels;
    if (list.length < 2) return;
    let i = this.currentIndex + delta;
    if (i < 0) i = list.length - 1;
    else if (i >= list.length) i = 0;
    this.switchChannel(list[i]);
  }

  switchChannel(channel: LiveChannel): void {
    if (channel.id === this.currentChannel.id) return;
    this.services
      .remember(channel.groupName, channel.streamIcon, channel.id, channel.name, channel.streamUrl)
      .catch(() => undefined);
    this.previousChannel = this.currentChannel;
    this.currentChannel = channel;
    this.programme = null;
    this.programmeLoading = true;
    this.changed();
    this.showOverlay();
    void this.loadProgramme();
  }

  previousChannelAction(): void {
    if (this.previousChannel === null) {
      this.showToast(this.args.romanian ? 'Nu există încă un canal anterior.' : 'No previous channel yet.');
      return;
    }
    this.switchChannel(this.previousChannel);
  }

  async loadProgramme(): Promise<void> {
    const channel = this.currentChannel;
    const source = this.args.programmeSource;
    let epg: ChannelEpg | null = null;
    try {
      epg = source ? await source(channel) : null;
    } catch {
      epg = null;
    }
    if (!this.mounted || this.currentChannel.id !== channel.id) return;
    this.programme = epg;
    this.programmeLoading = false;
    this.changed();
  }

  private restartOverlayTimer(): void {
    if (this.overlayTimer !== null) clearTimeout(this.overlayTimer);
    this.overlayTimer = setTimeout(() => {
      this.overlayTimer = null;
      if (!this.mounted) return;
      this.overlayVisible = false;
      this.changed();
    }, OVERLAY_MS);
  }

  showOverlay(): void {
    if (!this.mounted) return;
    this.overlayVisible = true;
    this.changed();
    this.restartOverlayTimer();
  }

  showToast(text: string): void {
    if (!this.mounted) return;
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toast = text;
    this.changed();
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      if (!this.mounted) return;
      this.toast = null;
      this.changed();
    }, TOAST_MS);
  }

  cycleSleepTimer(): void {
    const m = nextSleepTimerMinutes(this.services.sleep);
    this.showToast(m > 0 ? `Sleep timer: ${m} min` : this.args.romanian ? 'Sleep timer oprit.' : 'Sleep timer off.');
    this.showOverlay();
  }

  toggleFavorite(): void {
    const channel = this.currentChannel;
    const old = this.favoriteOf(channel);
    this.favoriteFlags.set(channel.id, !old);
    this.changed();
    this.args.onFavorite(channel.withFavorite(old));
  }

  close(): void {
    this.services.close(this.currentChannel);
  }
}
