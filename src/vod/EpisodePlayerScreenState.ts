import type { Clock } from '../core/clock';
import type { ScopedTimer } from '../core/dispose';
import { ScreenState } from '../core/observable';
import type { DeviceOrientation } from '../platform';
import type { Episode } from '../data/catalog/seriesRecords';

export const AUTO_NEXT_SECONDS = 10;

/** The system interface of a full-screen series page: immersive, landscape, and the way back. */
export interface SeriesPlayerSystem {
  requestImmersive(): void;
  setOrientations(orientations: DeviceOrientation[]): void;
  television: boolean;
}

export const LANDSCAPE: DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
export const ALL_ORIENTATIONS: DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];

export function enterSeriesPlayerMode(system: SeriesPlayerSystem): void {
  system.requestImmersive();
  system.setOrientations(LANDSCAPE);
}

export function leaveSeriesPlayerMode(system: SeriesPlayerSystem): void {
  system.requestImmersive();
  system.setOrientations(system.television ? LANDSCAPE : ALL_ORIENTATIONS);
}

export interface EpisodePlayerDeps {
  system: SeriesPlayerSystem;
  /** The extras' automatic-next switch, read at each end. */
  autoNext(): boolean;
  /** Starts the current address again from its beginning (the player restarts only on a new address). */
  restartPlayback(): void;
}

export interface EpisodePlayerSnapshot {
  readonly episode: Episode;
  /** The place of the current episode in the list, so a repeat of one address is a new start. */
  readonly index: number;
  readonly countdown: number;
  /** Shown while the countdown runs. */
  readonly next: Episode | null;
}

/** One episode playing, and the count down to the next one when it ends. */
export class EpisodePlayerScreenState extends ScreenState<EpisodePlayerSnapshot> {
  private current: Episode;
  private index: number;
  private countdown = 0;
  private timer: ScopedTimer | null = null;

  constructor(
    episode: Episode,
    private readonly episodes: readonly Episode[],
    private readonly deps: EpisodePlayerDeps,
    clock?: Clock,
  ) {
    super(clock);
    this.current = episode;
    // Episodes may share an address: the tapped one is found by identity first.
    const own = episodes.indexOf(episode);
    this.index = own >= 0 ? own : episodes.findIndex((e) => e.streamUrl === episode.streamUrl);
  }

  initState(): void {
    this.mount();
    enterSeriesPlayerMode(this.deps.system);
    this.scope.add(() => leaveSeriesPlayerMode(this.deps.system));
  }

  get currentEpisode(): Episode {
    return this.current;
  }

  /** The entry after the current one's place in the ordered list, crossing seasons. */
  nextEpisode(): Episode | null {
    if (this.index < 0 || this.index + 1 >= this.episodes.length) return null;
    return this.episodes[this.index + 1];
  }

  /** The player's near-end signal. */
  onEpisodeEnded = (): void => {
    if (!this.deps.autoNext() || !this.mounted || this.nextEpisode() === null) return;
    this.countdown = AUTO_NEXT_SECONDS;
    this.publish();
    this.stopTimer();
    this.timer = this.scope.interval(() => this.tickCountdown(), 1000);
  };

  tickCountdown(): void {
    if (!this.mounted) {
      this.stopTimer();
      return;
    }
    if (this.countdown > 1) {
      this.countdown--;
      this.publish();
      return;
    }
    this.stopTimer();
    this.playNextEpisode();
  }

  playNextEpisode = (): void => {
    this.stopTimer();
    const next = this.nextEpisode();
    if (!next || !this.mounted) return;
    const sameAddress = next.streamUrl === this.current.streamUrl;
    this.current = next;
    this.index++;
    this.countdown = 0;
    this.publish();
    if (sameAddress) this.deps.restartPlayback();
  };

  cancelAutoNext = (): void => {
    this.stopTimer();
    if (!this.mounted) return;
    this.countdown = 0;
    this.publish();
  };

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  protected makeSnapshot(): EpisodePlayerSnapshot {
    return {
      episode: this.current,
      index: this.index,
      countdown: this.countdown,
      next: this.countdown > 0 ? this.nextEpisode() : null,
    };
  }
}
