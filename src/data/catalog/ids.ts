// Catalogue types and the id ranges of the user's own panels: item ids from 2,000,000,000 up and
// category ids from 1,900,000,000 to 1,999,999,999 belong to the local Xtream provider and are never
// sent to the backend's history, programme or favorites endpoints.

export type CatalogType = 'live' | 'movie' | 'series' | 'radio';

export const LOCAL_ID_MIN = 2_000_000_000;
export const LOCAL_CATEGORY_ID_MIN = 1_900_000_000;
export const LOCAL_CATEGORY_ID_MAX = 1_999_999_999;

/** True for the id of an item of the local Xtream provider. */
export function isLocalId(id: number): boolean {
  return id >= LOCAL_ID_MIN;
}
