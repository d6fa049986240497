import { optString } from '../core/json';
import { readCatalogItemFields } from '../data/catalog/itemFields';
import { requireJsonField } from '../data/catalog/records';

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
    const item = readCatalogItemFields(json);
    const streamUrl = requireJsonField(json, 'stream_url');
    return new RadioStation(
      item.id,
      item.playlistId,
      item.name,
      streamUrl,
      item.streamIcon,
      item.groupName,
      optString(json.country_code),
      optString(json.language_code),
      item.favorite,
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
