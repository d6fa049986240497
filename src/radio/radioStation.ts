import { jsonToInt, optString, textForm } from '../core/json';
import { requireJsonField } from '../data/catalog/records';

/** JSON true, the number 1 or the text "1". */
function favoriteFlag(value: unknown): boolean {
  if (value === true) return true;
  if (value === null || value === undefined || typeof value === 'boolean') return false;
  return textForm(value) === '1';
}

/** One radio station as the content and favorites endpoints list it (the local Xtream provider too). */
export class RadioStation {
  constructor(
    readonly id: number,
    readonly playlistId: number,
    readonly name: string,
    readonly streamUrl: string,
    readonly streamIcon: string | null,
    readonly groupName: string,
    readonly countryCode: string | null,
    readonly languageCode: string | null,
    readonly favorite: boolean,
  ) {}

  /** Reads "name" before "stream_url", so an entry missing both is reported as missing its name. */
  static fromJson(json: Record<string, unknown>): RadioStation {
    const id = jsonToInt(json.id);
    const playlistId = jsonToInt(json.playlist_id);
    const name = requireJsonField(json, 'name');
    const streamUrl = requireJsonField(json, 'stream_url');
    return new RadioStation(
      id,
      playlistId,
      name,
      streamUrl,
      optString(json.stream_icon),
      optString(json.group_name) ?? '',
      optString(json.country_code),
      optString(json.language_code),
      favoriteFlag(json.favorite),
    );
  }

  withFavorite(favorite: boolean): RadioStation {
    return new RadioStation(
      this.id,
      this.playlistId,
      this.name,
      this.streamUrl,
      this.streamIcon,
      this.groupName,
      this.countryCode,
      this.languageCode,
      favorite,
    );
  }
}
