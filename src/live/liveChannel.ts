import { jsonToInt, optString } from '../core/json';
import { requireJsonField } from '../data/catalog/records';

/** Local Xtream provider items start here; they never reach the backend's programme endpoint. */
export const LOCAL_ITEM_ID_BASE = 2_000_000_000;

function readFlag(value: unknown): boolean {
  return value === true || value === 1 || (typeof value === 'string' && value === '1');
}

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
    const id = jsonToInt(json['id']);
    const playlistId = jsonToInt(json['playlist_id']);
    const name = requireJsonField(json, 'name');
    const streamUrl = requireJsonField(json, 'stream_url');
    const icon = optString(json['stream_icon']) ?? null;
    const group = optString(json['group_name']) ?? '';
    return new LiveChannel(id, playlistId, name, streamUrl, icon, group, readFlag(json['favorite']));
  }

  withFavorite(favorite: boolean): LiveChannel {
    return new LiveChannel(this.id, this.playlistId, this.name, this.streamUrl, this.streamIcon, this.groupName, favorite);
  }
}

export { readFlag as readJsonFlag };
