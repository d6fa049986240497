import { readCatalogItemFields } from '../data/catalog/itemFields';
import { requireJsonField } from '../data/catalog/records';

/** Local Xtream provider items start here; they never reach the backend's programme endpoint. */
export const LOCAL_ITEM_ID_BASE = 2_000_000_000;

/** One live channel as the content endpoint lists it. */
export class LiveChannel {
  constructor(
    readonly id: number,
    readonly playlistId: number,
    readonly name: string,
    readonly streamUrl: string,
    readonly streamIcon: string | null,
    readonly groupName: string,
    readonly favorite: boolean,
  ) {}

  /** Reads "name" before "stream_url", so a channel missing both is reported as missing its name. */
  static fromJson(json: Record<string, unknown>): LiveChannel {
    const item = readCatalogItemFields(json);
    const streamUrl = requireJsonField(json, 'stream_url');
    return new LiveChannel(item.id, item.playlistId, item.name, streamUrl, item.streamIcon, item.groupName, item.favorite);
  }

  withFavorite(favorite: boolean): LiveChannel {
    return new LiveChannel(this.id, this.playlistId, this.name, this.streamUrl, this.streamIcon, this.groupName, favorite);
  }
}
