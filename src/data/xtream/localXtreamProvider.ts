// The local Xtream Codes provider: reads the user's own panels and answers the backend's catalogue
// paths for them, so every screen sees one merged catalogue. Process-wide, no instances; the panels
// are read and their catalogues kept in the provider's worker.
import type { JsonObject } from '../api/apiException';
import type { LocalReadProvider } from '../api/apiClient';
import * as answers from './answers';
import { withoutProviderCredentials } from './credentials';
import type { CatalogSummary } from './protocol';
import { isSyntheticCategoryId, type CatalogType } from './ids';
import { isRadioItem, ownerTag, providerId, providerKey, serverBase, type XtreamProvider } from './itemMap';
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
    runtime?.dispose();
    runtime = new XtreamRuntime(options);
  }

  /** Drops every table: the next use starts empty with the default options. */
  static resetForTests(): void {
    runtime?.dispose();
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

  /** Loads the catalogues in the worker; only what each holds comes back. */
  static categoriesOfAllProviders(token: string, type: CatalogType, playlistId: number): Promise<CatalogSummary[]> {
    return rt().categoriesOfAllProviders(token.trim(), type, playlistId);
  }

  static isRadioItem(stream: JsonObject, categoryName: string): boolean {
    return isRadioItem(stream, categoryName);
  }

  static isSyntheticCategoryId(id: number): boolean {
    return isSyntheticCategoryId(id);
  }

  /** An answer in the backend's shape, or undefined to let the backend answer the request unchanged. */
  static answer(path: string, token: string, backendFetch: answers.BackendFetch): Promise<JsonObject | undefined> {
    return answers.answer(rt(), path, token.trim(), backendFetch);
  }

  /** The content request answered again once its slow panels (by playlist id) are in; see `answers.lateAnswer`. */
  static lateAnswer(
    path: string,
    token: string,
    backendFetch: answers.BackendFetch,
    playlistIds: readonly number[],
  ): Promise<JsonObject | undefined> {
    return answers.lateAnswer(rt(), path, token.trim(), backendFetch, playlistIds);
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
  lateAnswer: (path, token, backendFetch, playlistIds) => LocalXtreamProvider.lateAnswer(path, token, backendFetch, playlistIds),
};

export { localSourceUrl } from './answers';
export type { XtreamProvider } from './itemMap';
export type { CatalogSummary } from './protocol';
export type { LocalXtreamOptions } from './runtime';
