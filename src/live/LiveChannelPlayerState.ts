import type { LogicalKey } from '../app/keyNames';
import { digitOf } from '../app/keyNames';
import type { Clock } from '../core/clock';
import type { ScopedTimer } from '../core/dispose';
import { ScreenState } from '../core/observable';
import type { StreamDescriptor } from '../player/streamDescriptor';
import type { ChannelEpg } from './epg';
import type { LiveChannel } from './liveChannel';

export const OVERLAY_MS = 6000;
/**
 * Counted from the last digit, as each new digit restarts the wait.
 */
export const NUMBER_COMMIT_MS = 1800;
export const TOAST_MS = 3000;
export const PLAYER_REFRESH_MS = 20_000;

/** The sleep-timer side of the extras store. */
export interface SleepTimerControl {
  sleepMinutesLeft(): number;
  setSleepTimer(minutes: number): void;
  /** Called whenever the sleep timer's end changes. */
  subscribe?(listener: () => void): () => void;
}

/** Next step of the sleep timer cycle 15, 30, 60, 90, off; sets it and returns it. */
export function nextSleepTimerMinutes(extras: SleepTimerControl): number {
  const left = extras.sleepMinutesLeft();
  let next: number;
  // Picks the first step above the time left, not the step after the one last set: 25 minutes left
  // gives 30. At 90 no step is larger, so the result is 0, which turns the timer off.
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
  clock: Clock;
}

export interface LiveChannelPlayerArgs {
  /**
   * The order sets both the channel numbers and the direction of stepping: number 1 is index 0.
   */
  channels: readonly LiveChannel[];
  channel: LiveChannel;
  /** The language at the moment of each text. */
  isRomanian: () => boolean;
  /**
   * Receives the channel carrying the flag from before the toggle, not the new one.
   */
  onFavorite: (channel: LiveChannel) => void;
  /**
   * Null means no guide source; loading then ends at once with no programme.
   */
  programmeSource: ((channel: LiveChannel) => Promise<ChannelEpg | null>) | null;
}

/** The keys the full-screen player reacts to. */
export type PlayerKey =
  | { kind: 'digit'; digit: number }
  | { kind: 'channelUp' }
  | { kind: 'channelDown' }
  | { kind: 'red' }
  | { kind: 'green' }
  | { kind: 'yellow' }
  | { kind: 'blue' };

/** The player's meaning of a logical key, or null for keys it passes on. */
export function playerKeyOf(key: LogicalKey): PlayerKey | null {
  const digit = digitOf(key);
  if (digit !== null) return { kind: 'digit', digit };
  switch (key) {
    case 'channelUp':
    case 'pageUp':
      return { kind: 'channelUp' };
    case 'channelDown':
    case 'pageDown':
      return { kind: 'channelDown' };
    case 'red':
    case 'green':
    case 'yellow':
    case 'blue':
      return { kind: key };
    default:
      return null;
  }
}

/** What a screen state needs of the stream player it drives: a new descriptor, before any render. */
export interface StreamDrive {
  /** True when the address is a new one and its start began. */
  setDescriptor(descriptor: StreamDescriptor): boolean;
  /** Runs `then` once the switch shows its first frame or ends (or soon, at the latest). */
  whenPictureShows(then: () => void): () => void;
}

/** What the full-screen player plays for a channel: its programme's title as subtitle, if known. */
export function liveChannelStream(channel: LiveChannel, programme: ChannelEpg | null, romanian: boolean): StreamDescriptor {
  return {
    address: channel.streamUrl,
    title: channel.name,
    subtitle: programme?.now?.title ?? (romanian ? 'Canal în direct' : 'Live channel'),
    live: true,
  };
}

export interface LiveChannelPlayerSnapshot {
  readonly currentChannel: LiveChannel;
  readonly previousChannel: LiveChannel | null;
  /** Position in the list + 1 (1 when the channel is not in the list). */
  readonly channelNumber: number;
  readonly favorite: boolean;
  readonly programme: ChannelEpg | null;
  /**
   * Tells apart the two meanings of a null programme: still waiting when true, nothing available
   * when false.
   */
  readonly programmeLoading: boolean;
  readonly overlayVisible: boolean;
  readonly typedNumber: string;
  readonly toast: string | null;
  /** Whole minutes left on the sleep timer; 0 when none runs. */
  readonly sleepMinutesLeft: number;
}

/** State of the full-screen live player. */
export class LiveChannelPlayerState extends ScreenState<LiveChannelPlayerSnapshot> {
  private currentChannel: LiveChannel;
  private previousChannel: LiveChannel | null = null;
  private programme: ChannelEpg | null = null;
  /**
   * Starts true so the first snapshot reads as loading rather than as a missing programme.
   */
  private programmeLoading = true;
  private overlayVisible = true;
  private typedNumber = '';
  private toast: string | null = null;
  /**
   * Favourite choices made here, by channel id. They take precedence over the flag on the channel
   * objects, which this class leaves unchanged.
   */
  private readonly favoriteFlags = new Map<number, boolean>();

  private player: StreamDrive | null = null;

  private overlayTimer: ScopedTimer | null = null;
  private numberTimer: ScopedTimer | null = null;
  private toastTimer: ScopedTimer | null = null;

  constructor(
    private readonly args: LiveChannelPlayerArgs,
    private readonly services: LiveChannelPlayerServices,
  ) {
    super(services.clock);
    this.currentChannel = args.channel;
  }

  /**
   * Mounting comes first because the overlay and loading code check for it. The way out of player
   * mode is registered right after entering it, so disposing the scope restores the device.
   */
  initState(): void {
    this.mount();
    this.currentChannel = this.args.channel;
    this.services.enterPlayerMode();
    this.scope.add(() => this.services.leavePlayerMode());
    const sleep = this.services.sleep.subscribe?.(() => this.publish());
    if (sleep) this.scope.add(sleep);
    this.restartOverlayTimer();
    // Progress bars and the sleep badge move on; nothing is fetched.
    this.scope.interval(() => this.publish(), PLAYER_REFRESH_MS);
    void this.loadProgramme();
  }

  /**
   * The stream player this state drives: a channel switch reaches it at once, not after the
   * view's render. Returns the function that lets it go.
   */
  drivePlayer(player: StreamDrive): () => void {
    this.player = player;
    return () => {
      if (this.player === player) this.player = null;
    };
  }

  private get channels(): readonly LiveChannel[] {
    return this.args.channels;
  }

  private get currentIndex(): number {
    const i = this.channels.findIndex((c) => c.id === this.currentChannel.id);
    // A channel missing from the list is treated as the first: it shows number 1, and stepping up
    // from it goes to the second entry.
    return i < 0 ? 0 : i;
  }

  private favoriteOf(channel: LiveChannel): boolean {
    // Uses ?? rather than ||, so a stored false still overrides a channel whose own flag is true.
    return this.favoriteFlags.get(channel.id) ?? channel.favorite;
  }

  protected makeSnapshot(): LiveChannelPlayerSnapshot {
    return {
      currentChannel: this.currentChannel,
      previousChannel: this.previousChannel,
      channelNumber: this.currentIndex + 1,
      favorite: this.favoriteOf(this.currentChannel),
      programme: this.programme,
      programmeLoading: this.programmeLoading,
      overlayVisible: this.overlayVisible,
      typedNumber: this.typedNumber,
      toast: this.toast,
      sleepMinutesLeft: this.services.sleep.sleepMinutesLeft(),
    };
  }

  /** True when the key was taken; false passes it on. Repeats of digits are consumed without action. */
  onKey(logical: LogicalKey, repeat: boolean): boolean {
    const key = playerKeyOf(logical);
    if (key === null) return false;
    switch (key.kind) {
      case 'digit':
        // A held digit would otherwise fill the number with copies; it still counts as taken so
        // that nothing else reacts to it.
        if (!repeat) this.enterDigit(key.digit);
        return true;
      case 'channelUp':
        this.stepChannel(1);
        return true;
      case 'channelDown':
        this.stepChannel(-1);
        return true;
      default:
        // Colour keys act once per press, and their repeats are passed on. Channel keys above do
        // repeat, so holding one keeps stepping.
        if (repeat) return false;
        if (key.kind === 'red') this.showOverlay();
        else if (key.kind === 'green') this.previousChannelAction();
        else if (key.kind === 'yellow') this.cycleSleepTimer();
        else this.toggleFavorite();
        return true;
    }
  }

  enterDigit(digit: number): void {
    // A fifth digit starts a new number: 1,2,3,4 followed by 5 leaves 5.
    if (this.typedNumber.length >= 4) this.typedNumber = '';
    this.typedNumber += String(digit);
    this.publish();
    this.numberTimer = this.scope.replaceTimeout(
      this.numberTimer,
      () => {
        this.numberTimer = null;
        this.commitChannelNumber();
      },
      NUMBER_COMMIT_MS,
    );
    this.showOverlay();
  }

  /**
   * Runs when the digit wait ends. The typed text is cleared before the range check, so the bubble
   * disappears whether or not the number exists. With 9 channels, 12 gives the toast and 7 plays
   * index 6.
   */
  commitChannelNumber(): void {
    if (!this.mounted) return;
    const n = /^\d+$/.test(this.typedNumber) ? Number(this.typedNumber) : 0;
    this.typedNumber = '';
    this.publish();
    if (n < 1 || n > this.channels.length) {
      this.showToast(this.args.isRomanian() ? `Canalul ${n} nu există în listă.` : `Channel ${n} is not in the list.`);
      return;
    }
    this.switchChannel(this.channels[n - 1]);
  }

  stepChannel(delta: number): void {
    const list = this.channels;
    // With fewer than two channels there is nowhere to step, and an empty list has no entry to
    // pick.
    if (list.length < 2) return;
    let i = this.currentIndex + delta;
    if (i < 0) i = list.length - 1;
    else if (i >= list.length) i = 0;
    this.switchChannel(list[i]);
  }

  switchChannel(channel: LiveChannel): void {
    if (channel.id === this.currentChannel.id) return;
    this.previousChannel = this.currentChannel;
    this.currentChannel = channel;
    this.programme = null;
    this.programmeLoading = true;
    // The new stream starts first. The page renders, the channel is stored as a recent one and
    // its programme is asked for once its first frame is up (or soon, at the latest).
    const release = this.holdViewOnce();
    const started = this.player?.setDescriptor(liveChannelStream(channel, null, this.args.isRomanian())) ?? false;
    this.publish();
    this.showOverlay();
    const afterPicture = () => {
      this.services
        .remember(channel.groupName, channel.streamIcon, channel.id, channel.name, channel.streamUrl)
        .catch(() => undefined);
      if (this.mounted) void this.loadProgramme();
      release?.();
    };
    if (started && this.player) this.player.whenPictureShows(afterPicture);
    else afterPicture();
  }

  previousChannelAction(): void {
    if (this.previousChannel === null) {
      this.showToast(this.args.isRomanian() ? 'Nu există încă un canal anterior.' : 'No previous channel yet.');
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
    // The wait may outlast the page or the channel. An answer for channel 1 that arrives after a
    // switch to 2 is dropped, and loading stays true until the answer for 2 comes. A failed
    // request gets here as null and ends loading normally.
    if (!this.mounted || this.currentChannel.id !== channel.id) return;
    this.programme = epg;
    this.programmeLoading = false;
    this.publish();
  }

  private restartOverlayTimer(): void {
    this.overlayTimer = this.scope.replaceTimeout(
      this.overlayTimer,
      () => {
        this.overlayTimer = null;
        this.overlayVisible = false;
        this.publish();
      },
      OVERLAY_MS,
    );
  }

  showOverlay(): void {
    if (!this.mounted) return;
    this.overlayVisible = true;
    this.publish();
    // Replaces the running countdown, so the overlay stays for the full time after the latest
    // call.
    this.restartOverlayTimer();
  }

  showToast(text: string): void {
    if (!this.mounted) return;
    this.toast = text;
    this.publish();
    this.toastTimer = this.scope.replaceTimeout(
      this.toastTimer,
      () => {
        this.toastTimer = null;
        this.toast = null;
        this.publish();
      },
      TOAST_MS,
    );
  }

  cycleSleepTimer(): void {
    const m = nextSleepTimerMinutes(this.services.sleep);
    this.showToast(m > 0 ? `Sleep timer: ${m} min` : this.args.isRomanian() ? 'Sleep timer oprit.' : 'Sleep timer off.');
    this.showOverlay();
  }

  toggleFavorite(): void {
    const channel = this.currentChannel;
    // Read before the map changes, because the callback below needs the old flag while the
    // snapshot shows the new one.
    const old = this.favoriteOf(channel);
    this.favoriteFlags.set(channel.id, !old);
    this.publish();
    this.args.onFavorite(channel.withFavorite(old));
  }

  close(): void {
    this.services.close(this.currentChannel);
  }
}
