// The one object through which the app plays radio: one app-wide audio player, each station
// tried in up to two address forms with two 12 s limits per attempt, a newer request silently
// cancelling an older one, and a failure ending in one sentence for the user and one console line.
import { systemClock, type Clock } from '../core/clock';
import { setRadioPauseHook } from '../core/extras';
import { SettingsController } from '../core/settings';
import { platform, type AppConsole } from '../platform';
import {
  AudioPlayerError,
  type AudioMediaItem,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioProcessingState,
} from '../platform/audioPlayer';
import type { RadioStation } from './radioStation';

export const RADIO_ATTEMPT_TIMEOUT_MS = 12_000;
export const RADIO_CONSOLE_LABEL = 'VELISTRA RADIO';
const TIMEOUT_TEXT = 'timeout (postul nu răspunde)';

export const RADIO_FAILURE_RO = 'Postul radio nu poate fi redat acum. Încearcă alt post sau revino mai târziu.';
export const RADIO_FAILURE_EN = 'This radio station cannot be played right now. Try another station or come back later.';

/** The failure of a play request: its message is the sentence shown to the user as it is. */
export class RadioPlaybackFailure extends Error {}

class AttemptTimeout extends Error {
  constructor() {
    super(TIMEOUT_TEXT);
    this.name = 'TimeoutException';
  }
}

class StreamEndedEarly extends Error {
  constructor() {
    super('the stream ended before it played');
    this.name = 'StreamEnded';
  }
}

const LIVE_PATH = /\/(?:live|radio)\/[^/]+\/[^/]+\/\d+\.(m3u8|ts)$/i;

/** The address as given and, for a live Xtream path, the same address with .m3u8 and .ts swapped. */
export function streamUrlCandidates(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return [address];
  }
  const path = url.pathname;
  if (!LIVE_PATH.test(path)) return [address];
  const swapped = path.toLowerCase().endsWith('.m3u8') ? path.replace(/\.m3u8$/i, '.ts') : path.replace(/\.ts$/i, '.m3u8');
  url.pathname = swapped;
  return [address, url.toString()];
}

/** The media item the notification shows for a station. */
export function buildMediaItem(station: RadioStation): AudioMediaItem {
  const group = station.groupName.trim() === '' ? null : station.groupName;
  return {
    id: String(station.id),
    title: station.name,
    album: 'Velistra Radio',
    artist: group ?? 'Radio în direct',
    playable: true,
    displayTitle: station.name,
    displaySubtitle: group ?? 'Velistra Radio',
    displayDescription: 'Velistra Radio • Live',
    extras: {
      playlist_id: station.playlistId,
      country_code: station.countryCode,
      language_code: station.languageCode,
    },
  };
}

const ANY_ADDRESS = /[a-z][a-z0-9+.-]*:\/\/\S+/gi;

/**
 * Hides addresses (they may hold panel credentials): the station's address and its path wherever
 * they appear, then anything that looks like scheme://…, in any case.
 */
export function maskAddresses(text: string, station?: RadioStation | null): string {
  let out = text;
  if (station) {
    const secrets = new Set<string>();
    for (const candidate of streamUrlCandidates(station.streamUrl)) {
      const trimmed = candidate.trim();
      if (trimmed) secrets.add(trimmed);
      try {
        const u = new URL(trimmed);
        if (u.pathname.length > 1) secrets.add(u.pathname);
      } catch {
        // not an address
      }
    }
    for (const secret of [...secrets].sort((a, b) => b.length - a.length)) out = out.split(secret).join('[url]');
  }
  return out.replace(ANY_ADDRESS, '[url]');
}

/** A short one-line text of a failed attempt, without addresses. */
export function describeError(error: unknown, station?: RadioStation | null): string {
  let text: string;
  if (error instanceof AudioPlayerError) text = `cod ${error.code}: ${error.message ?? ''}`;
  else if (error instanceof AttemptTimeout) text = TIMEOUT_TEXT;
  else if (error instanceof Error) text = `${error.name}: ${error.message}`;
  else text = `${typeof error}: ${String(error)}`;
  return maskAddresses(text, station).replace(/\s+/g, ' ').trim();
}

export interface RadioPlaybackDeps {
  player: AudioPlayer;
  clock: Clock;
  console: AppConsole;
  /** The "language" setting is "ro" at the moment of the call. */
  settingsRomanian: () => boolean;
}

export interface PlayOptions {
  /** Load again from the first candidate even when the station is ready or buffering (Reload, Retry). */
  reload?: boolean;
}

let shared: RadioPlaybackService | null = null;

export class RadioPlaybackService {
  private sourceStations: readonly RadioStation[] = [];
  private playRequest = 0;

  constructor(private readonly deps: RadioPlaybackDeps) {}

  /** The single service, made with its player on first use; the sleep timer pauses it. */
  static instance(): RadioPlaybackService {
    if (!shared) {
      const service = new RadioPlaybackService({
        player: platform().audioPlayer(),
        clock: systemClock,
        console: platform().console,
        settingsRomanian: () => {
          try {
            return SettingsController.instance().current.language === 'ro';
          } catch {
            return false;
          }
        },
      });
      shared = service;
      setRadioPauseHook(() => service.pause());
    }
    return shared;
  }

  static resetForTests(): void {
    shared = null;
    setRadioPauseHook(null);
  }

  get player(): AudioPlayer {
    return this.deps.player;
  }

  get state(): AudioPlayerState {
    return this.deps.player.stateStream.value;
  }

  get currentStation(): RadioStation | null {
    return this.stationAt(this.deps.player.currentIndexStream.value);
  }

  /** The current station (or null) now and on every change of the player's index. */
  subscribeCurrentStation(listener: (station: RadioStation | null) => void): () => void {
    return this.deps.player.currentIndexStream.subscribe((index) => listener(this.stationAt(index)));
  }

  async playStation(station: RadioStation, options: PlayOptions = {}): Promise<void> {
    const n = ++this.playRequest;
    const player = this.deps.player;
    const current = this.currentStation;
    const { processingState, playing } = player.stateStream.value;
    if (!options.reload && current?.id === station.id && (processingState === 'ready' || processingState === 'buffering')) {
      if (!playing) player.play().catch(() => undefined);
      return;
    }
    const errors: string[] = [];
    for (const candidate of streamUrlCandidates(station.streamUrl)) {
      if (n !== this.playRequest) return;
      try {
        const address = new URL(candidate.trim()).toString();
        this.sourceStations = [station];
        await this.withTimeout(player.setSources([{ url: address, tag: buildMediaItem(station) }]));
        if (n !== this.playRequest) return;
        player.play().catch(() => undefined);
        await this.waitUntilReady(n);
        return;
      } catch (error) {
        errors.push(describeError(error, station));
        if (n !== this.playRequest) return;
        try {
          await player.stop();
        } catch {
          // the next candidate replaces the source anyway
        }
      }
    }
    if (n !== this.playRequest) return;
    const distinct = [...new Set(errors)];
    if (distinct.length > 0) this.deps.console.error(`${RADIO_CONSOLE_LABEL} ${distinct.join(' | ')}`);
    throw new RadioPlaybackFailure(this.deps.settingsRomanian() ? RADIO_FAILURE_RO : RADIO_FAILURE_EN);
  }

  async togglePlayPause(): Promise<void> {
    const player = this.deps.player;
    if (player.stateStream.value.playing) {
      await player.pause();
      return;
    }
    if (this.currentStation) player.play().catch(() => undefined);
  }

  /** The sleep timer's pause: the station stays, so Play resumes it. */
  async pause(): Promise<void> {
    await this.deps.player.pause();
  }

  async stop(): Promise<void> {
    await this.deps.player.stop();
  }

  setVolume(value: number): void {
    const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
    void this.deps.player.setVolume(v);
  }

  private stationAt(index: number | null): RadioStation | null {
    if (index === null || index < 0 || index >= this.sourceStations.length) return null;
    return this.sourceStations[index];
  }

  private withTimeout<T>(work: Promise<T>): Promise<T> {
    const clock = this.deps.clock;
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new AttemptTimeout()), RADIO_ATTEMPT_TIMEOUT_MS);
      work.then(
        (v) => {
          clock.clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clock.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  /** Until ready (or superseded); a player error, the end of the stream before ready, or 12 s fail it. */
  private waitUntilReady(n: number): Promise<void> {
    const player = this.deps.player;
    const clock = this.deps.clock;
    return new Promise<void>((resolve, reject) => {
      let done = false;
      let stopState: (() => void) | null = null;
      let stopErrors: (() => void) | null = null;
      const finish = (error: Error | null) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        stopState?.();
        stopErrors?.();
        if (error) reject(error);
        else resolve();
      };
      const timer = clock.setTimeout(() => finish(new AttemptTimeout()), RADIO_ATTEMPT_TIMEOUT_MS);
      const onState = (s: AudioPlayerState) => {
        const p: AudioProcessingState = s.processingState;
        if (n !== this.playRequest || p === 'ready') finish(null);
        else if (p === 'completed') finish(new StreamEndedEarly());
      };
      stopErrors = player.onError((e) => finish(e));
      stopState = player.stateStream.subscribe(onState);
      if (done) stopState();
    });
  }
}
