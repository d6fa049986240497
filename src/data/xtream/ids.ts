// Run-wide integer ids for the items and categories of the user's own panels. They are handed out
// in the order first seen and never stored: favorites are kept by key instead.

import { LOCAL_CATEGORY_ID_MAX, LOCAL_CATEGORY_ID_MIN, LOCAL_ID_MIN, type CatalogType } from '../catalog/ids';

export { LOCAL_CATEGORY_ID_MAX, LOCAL_CATEGORY_ID_MIN, type CatalogType };
export const LOCAL_ITEM_ID_MIN = LOCAL_ID_MIN;

/** What an item id stands for: the provider, the catalogue type and the panel's own id. */
export interface XtreamItemRef {
  providerId: number;
  type: CatalogType;
  externalId: string;
}

export interface XtreamCategoryRef {
  providerId: number;
  /** The panel's category id, as text. */
  categoryId: string;
}

export class SyntheticIds {
  private readonly itemIds = new Map<string, number>();
  private readonly items = new Map<number, XtreamItemRef>();
  private readonly categoryIds = new Map<string, number>();
  private readonly categories = new Map<number, XtreamCategoryRef>();
  private lastItemId = LOCAL_ITEM_ID_MIN;
  private lastCategoryId = LOCAL_CATEGORY_ID_MIN;

  /** Same key, same id for the whole run. Episodes use the type word "episode". */
  itemId(providerId: number, type: string, externalId: string): number {
    const key = `${providerId}|${type}|${externalId}`;
    let id = this.itemIds.get(key);
    if (id === undefined) {
      id = ++this.lastItemId;
      this.itemIds.set(key, id);
    }
    return id;
  }

  categoryId(providerId: number, type: string, providerCategoryId: string): number {
    const key = `${providerId}|${type}|${providerCategoryId}`;
    let id = this.categoryIds.get(key);
    if (id === undefined) {
      id = ++this.lastCategoryId;
      this.categoryIds.set(key, id);
      this.categories.set(id, { providerId, categoryId: providerCategoryId });
    }
    return id;
  }

  register(itemId: number, ref: XtreamItemRef): void {
    this.items.set(itemId, ref);
  }

  item(itemId: number): XtreamItemRef | undefined {
    return this.items.get(itemId);
  }

  category(categoryId: number): XtreamCategoryRef | undefined {
    return this.categories.get(categoryId);
  }
}

export function isSyntheticCategoryId(id: number): boolean {
  return id >= LOCAL_CATEGORY_ID_MIN && id <= LOCAL_CATEGORY_ID_MAX;
}
