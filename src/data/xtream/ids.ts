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

/** The key of the account an id belongs to: the provider id, or the account's slot text. */
export type IdOwner = number | string;

export class SyntheticIds {
  private readonly itemIds = new Map<string, number>();
  private readonly items = new Map<number, XtreamItemRef>();
  private readonly categoryIds = new Map<string, number>();
  private readonly categories = new Map<number, XtreamCategoryRef>();
  private readonly slots = new Map<number, string>();
  private lastItemId = LOCAL_ITEM_ID_MIN;
  private lastCategoryId = LOCAL_CATEGORY_ID_MIN;

  /** Same key, same id for the whole run. Episodes use the type word "episode". */
  itemId(owner: IdOwner, type: string, externalId: string): number {
    const key = `${owner}|${type}|${externalId}`;
    let id = this.itemIds.get(key);
    if (id === undefined) {
      id = ++this.lastItemId;
      this.itemIds.set(key, id);
    }
    return id;
  }

  /** owner: the provider id or the account's slot; providerId when the owner is a slot. */
  categoryId(owner: IdOwner, type: string, providerCategoryId: string, providerId?: number): number {
    const key = `${owner}|${type}|${providerCategoryId}`;
    let id = this.categoryIds.get(key);
    if (id === undefined) {
      id = ++this.lastCategoryId;
      this.categoryIds.set(key, id);
      this.categories.set(id, { providerId: providerId ?? Number(owner), categoryId: providerCategoryId });
      if (typeof owner === 'string') this.slots.set(id, owner);
    }
    return id;
  }

  register(itemId: number, ref: XtreamItemRef, slot?: string): void {
    this.items.set(itemId, ref);
    if (slot !== undefined) this.slots.set(itemId, slot);
  }

  /** The account slot of an item or category id, when it was given out for one. */
  slotOf(id: number): string | undefined {
    return this.slots.get(id);
  }

  /** The last ids given out, so that a fresh table can go on after them. */
  counters(): [number, number] {
    return [this.lastItemId, this.lastCategoryId];
  }

  /** Goes on after ids given out by an earlier table (ids already given never mean something else). */
  continueAfter(lastItemId: number, lastCategoryId: number): void {
    this.lastItemId = Math.max(this.lastItemId, lastItemId);
    this.lastCategoryId = Math.max(this.lastCategoryId, lastCategoryId);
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
