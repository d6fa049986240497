// The local Xtream Codes provider: reads the user's own panels and answers the backend's catalogue
// paths for them, so every screen sees one merged catalogue. Process-wide, no instances.
import type { JsonObject } from '../api/apiException';
import type { LocalReadProvider } from '../api/apiClient';
import * as answers from './answers';
import { withoutProviderCredentials } from './credentials';
import type { XtreamCatalog } from './catalog';
import { isSyntheticCategoryId, type CatalogType } from './ids';
import { isRadioItem, ownerTag, providerId, providerKey, serverBase, toContentItemMap, type XtreamProvider } from './itemMap';
import { XtreamRuntime, type LocalXtreamOptions } from './runtime';

let runtime: XtreamRuntime | null = null;

function rt(): XtreamRuntime {
  if (!runtime) runtime = new XtreamRuntime();
  return runtime;
}

export class LocalXtreamProvider {
  private constructor() {}

  /** Starts over with fresh tables and these options (tests; a shell with its own transport). */
  static configure(options: LocalXtreamOptions = {}): void {
    runtime = new XtreamRuntime(options);
  }

  /** Drops every table: the next use starts empty with the default options. */
  static resetForTests(): void {
    runtime = null;
  }

  /** The state behind the provider, for tests. */
  static runtime(): XtreamRuntime {
    return rt();
  }

  static ownerTag(token: string): string {
    return ownerTag(token);
  }

  static providerKey(provider: XtreamProvider): string {
    return providerKey(provider);
  }

  static providerId(provider: XtreamProvider): number {
    return providerId(provider);
  }

  static serverBase(provider: XtreamProvider): string {
    return serverBase(provider);
  }

  static fetchProviders(accessToken: string): Promise<XtreamProvider[]> {
    return rt().fetchProviders(accessToken);
  }

  static saveProviders(accessToken: string, list: readonly XtreamProvider[]): Promise<void> {
    return rt().saveProviders(accessToken, list);
  }

  static loadProviders(accessToken: string): Promise<XtreamProvider[]> {
    return rt().loadProviders(accessToken);
  }

  static loadFavoriteKeys(): Promise<Set<string>> {
    return rt().loadFavoriteKeys();
  }

  static playerApi(provider: XtreamProvider, action: string, extra: Record<string, string> = {}): Promise<unknown> {
    return rt().playerApi(provider, action, extra);
  }

  static cachedCatalog(provider: XtreamProvider, type: CatalogType): Promise<XtreamCatalog> {
    return rt().cachedCatalog(provider, type);
  }

  static categoriesOfAllProviders(token: string, type: CatalogType, playlistId: number): Promise<XtreamCatalog[]> {
    return rt().categoriesOfAllProviders(token.trim(), type, playlistId);
  }

  static isRadioItem(stream: JsonObject, categoryName: string): boolean {
    return isRadioItem(stream, categoryName);
  }

  static syntheticItemId(providerIdValue: number, type: string, externalId: string): number {
    return rt().ids.itemId(providerIdValue, type, externalId);
  }

  static syntheticCategoryId(providerIdValue: number, type: string, providerCategoryId: string): number {
    return rt().ids.categoryId(providerIdValue, type, providerCategoryId);
  }

  static isSyntheticCategoryId(id: number): boolean {
    return isSyntheticCategoryId(id);
  }

  static toContentItemMap(
    catalog: XtreamCatalog,
    stream: JsonObject,
    position: number,
    favoriteKeys: ReadonlySet<string>,
  ): JsonObject {
    return toContentItemMap(catalog, stream, position, favoriteKeys, rt().ids);
  }

  /** An answer in the backend's shape, or undefined to let the backend answer the request unchanged. */
  static answer(path: string, token: string, backendFetch: answers.BackendFetch): Promise<JsonObject | undefined> {
    return answers.answer(rt(), path, token.trim(), backendFetch);
  }

  /** The address without the user name and password of any panel account this run has known. */
  static withoutCredentials(address: string): string {
    return withoutProviderCredentials(address, rt().knownAccounts());
  }

  /** Stores the favorite state of a local item; undefined for an id this run did not list. */
  static toggleFavorite(itemId: number, wanted: boolean): Promise<boolean | undefined> {
    return answers.toggleFavorite(rt(), itemId, wanted);
  }
}

/** What the backend client's read slot is given at start-up. */
export const localXtreamReadProvider: LocalReadProvider = {
  answer: (path, token, backendFetch) => LocalXtreamProvider.answer(path, token, backendFetch),
  toggleFavorite: (itemId, wanted) => LocalXtreamProvider.toggleFavorite(itemId, wanted),
};

export { localSourceUrl } from './answers';
export type { XtreamProvider } from './itemMap';
export type { XtreamCatalog } from './catalog';
export type { LocalXtreamOptions } from './runtime';
