import type { Clock } from '../core/clock';
import type { Category } from '../data/catalog/records';
import type { AudioPlayer } from '../platform/audioPlayer';
import type { PlayOptions } from './radioPlaybackService';
import type { RadioStation } from './radioStation';
import type { StationReachabilityChecker } from './stationReachability';

export interface RadioStationPage {
  items: RadioStation[];
  page: number;
  pages: number;
  total: number;
}

/** The backend operations of the Radio screen; one per screen, closed with it. Every request asks for all playlists. */
export interface RadioBackend {
  requireAccessToken(): Promise<string>;
  /** onLateItems: told the stations of slow panels that join page 1 after it came (see the request). */
  getContentPage(
    token: string,
    categoryId: number,
    search: string,
    page: number,
    onLateItems?: (late: RadioStationPage) => void,
  ): Promise<RadioStationPage>;
  getCategories(token: string): Promise<Category[]>;
  getFavorites(token: string): Promise<Record<string, unknown>[]>;
  setFavorite(token: string, favorite: boolean, itemId: number): Promise<boolean>;
  close(): void;
}

/** What the screen and its panel need of the playback service. */
export interface RadioPlayback {
  readonly player: AudioPlayer;
  readonly currentStation: RadioStation | null;
  subscribeCurrentStation(listener: (station: RadioStation | null) => void): () => void;
  playStation(station: RadioStation, options?: PlayOptions): Promise<void>;
  togglePlayPause(): Promise<void>;
  stop(): Promise<void>;
  setVolume(value: number): void;
}

export interface RadioServices {
  createBackend(): RadioBackend;
  playback: RadioPlayback;
  checker: StationReachabilityChecker;
  errorText(error: unknown): string;
  isRomanian(): boolean;
  clock: Clock;
}
