import type { Clock } from '../core/clock';
import type { Category } from '../data/catalog/records';
import type { SectionContentRequest } from '../data/catalog/requests';
import type { ChannelEpg } from './epg';
import type { LiveChannel } from './liveChannel';

/** The server's live categories, as the catalogue requests read them. */
export type LiveCategory = Category;

/** A playlist as the playlist selector needs it. */
export interface LivePlaylist {
  id: number;
  name: string;
  isActive: boolean;
  liveCount: number;
}

export interface LiveChannelPage {
  items: LiveChannel[];
  page: number;
  pages: number;
  total: number;
}

/** The backend operations of the Live TV screen; one per screen, closed with it. */
export interface LiveTvBackend {
  requireAccessToken(): Promise<string>;
  getContentPage: SectionContentRequest<LiveChannelPage>;
  getCategories(token: string, playlistId: number): Promise<LiveCategory[]>;
  getPlaylists(token: string): Promise<LivePlaylist[]>;
  getFavorites(token: string): Promise<Record<string, unknown>[]>;
  setFavorite(token: string, favorite: boolean, itemId: number): Promise<boolean>;
  getEpg(token: string, itemId: number): Promise<ChannelEpg>;
  close(): void;
}

/** The parts of the app-wide extras the screen reads. */
export interface LiveTvExtras {
  subscribe(listener: () => void): () => void;
  isCategoryHidden(type: string, id: string): boolean;
  hasReminder(channelId: number, startMs: number): boolean;
  toggleReminder(channelId: number, channelName: string, title: string, startMs: number): Promise<boolean>;
}

export interface LiveTvServices {
  createBackend(): LiveTvBackend;
  extras: LiveTvExtras;
  remember(groupName: string, iconUrl: string | null, id: number, name: string, streamUrl: string): Promise<void>;
  showSnackBar(text: string, seconds?: number): void;
  errorText(error: unknown): string;
  /** The language at the moment of the call. */
  isRomanian(): boolean;
  clock: Clock;
}
