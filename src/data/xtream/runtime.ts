// The process-wide state of the local provider: the user's provider list (memory, saved copy,
// passwords in the secure store), the local favorite keys, the player API answers and the
// catalogues of each panel. Created on first use; tests reset it.
import { defaultServiceBaseUrl } from '../../config';
import { platform, type HttpClient, type HttpResponse } from '../../platform';
import { textForm } from '../../core/json';
import { isJsonObject, type JsonObject } from '../api/apiException';
import { buildCatalog, XtreamCatalog } from './catalog';
import { SyntheticIds, type CatalogType } from './ids';
import {
  distinctProviders,
  ownerTag,
  providerId,
  providerKey,
  providerListKey,
  providerSlot,
  serverBase,
  type XtreamProvider,
} from './itemMap';

export const PROVIDERS_PREFERENCE_KEY = 'vels_xtream_providers_v1';
export const FAVORITES_PREFERENCE_KEY = 'vels_xtream_favorites';
/** Secure-store key of the saved providers' passwords. */
export const PASSWORDS_SECURE_KEY = 'vels_xtream_passwords_v1';
export const TV_PROVIDER_PATH = '/api/v2/tv-provider.php';

export interface LocalXtreamOptions {
  /** Backend origin for the provider list; defaults to the build-time service address. */
  baseUrl?: string;
  /** Transport for the backend's provider list and the panels; defaults to one platform client. */
  http?: HttpClient;
  providerTimeoutMs?: number;
  /** Waits after the first and the second failed try of the provider list. */
  providerRetryWaitsMs?: readonly [number, number];
  /** How long a fetched provider list is served without asking again. */
  providerFreshMs?: number;
  playerApiTimeoutMs?: number;
  playerApiRetryWaitMs?: number;
  playerApiCacheMs?: number;
}

interface ResolvedOptions {
  baseUrl: string | null;
  http: HttpClient | null;
  providerTimeoutMs: number;
  providerRetryWaitsMs: readonly [number, number];
  providerFreshMs: number;
  playerApiTimeoutMs: number;
  playerApiRetryWaitMs: number;
  playerApiCacheMs: number;
}

function resolve(options: LocalXtreamOptions): ResolvedOptions {
  return {
    baseUrl: options.baseUrl ?? null,
    http: options.http ?? null,
    providerTimeoutMs: options.providerTimeoutMs ?? 20_000,
    providerRetryWaitsMs: options.providerRetryWaitsMs ?? [1500, 3000],
    providerFreshMs: options.providerFreshMs ?? 120_000,
    playerApiTimeoutMs: options.playerApiTimeoutMs ?? 60_000,
    playerApiRetryWaitMs: options.playerApiRetryWaitMs ?? 2000,
    playerApiCacheMs: options.playerApiCacheMs ?? 600_000,
  };
}

/**
 * A failure of a panel. It never carries the request address: stream and API addresses hold the
 * panel password.
 */
export class XtreamPanelError extends Error {
  constructor(readonly code: 'provider_unavailable' | 'provider_timeout' | 'provider_unreachable' | 'provider_invalid_json') {
    super(code);
    this.name = 'XtreamPanelError';
  }
}

interface MemoryList {
  list: XtreamProvider[];
  /** null when the list came from the saved copy. */
  fetchedAt: number | null;
  token: string;
}

interface PlayerApiRequest {
  createdAt: number;
  answer: Promise<unknown>;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

// fromEntries defines properties, so a "__proto__" key from outside stays a plain key.
function withoutPassword(p: XtreamProvider): XtreamProvider {
  return Object.fromEntries(Object.entries(p).filter(([k]) => k !== 'password'));
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** Ties a stored password to its provider. */
function passwordOwner(p: XtreamProvider): string {
  return JSON.stringify([text(p.id), text(p.server), text(p.username)]);
}

function readPasswordTable(raw: string | null): Map<string, string> {
  const table = new Map<string, string>();
  if (!raw) return table;
  try {
    const decoded: unknown = JSON.parse(raw);
    if (Array.isArray(decoded)) {
      for (const e of decoded) {
        if (isJsonObject(e) && typeof e.password === 'string' && typeof e.owner === 'string') table.set(e.owner, e.password);
      }
    }
  } catch {
    // a damaged table reads as empty
  }
  return table;
}

function writePasswordTable(table: Map<string, string>): string {
  return JSON.stringify([...table].map(([owner, password]) => ({ owner, password })));
}

export class XtreamRuntime {
  readonly options: ResolvedOptions;
  private httpClient: HttpClient | null;
  private memory: MemoryList | null = null;
  /** Every account seen this run, for taking credentials out of addresses that outlive a list. */
  private readonly seenAccounts = new Map<string, XtreamProvider>();
  private favoriteKeys: Promise<Set<string>> | null = null;
  private readonly apiCache = new Map<string, PlayerApiRequest>();
  private readonly catalogCache = new Map<string, Promise<XtreamCatalog>>();
  readonly ids = new SyntheticIds();
  /** The save started by the last successful fetch (tests wait for it). */
  lastSave: Promise<void> = Promise.resolve();

  constructor(options: LocalXtreamOptions = {}) {
    this.options = resolve(options);
    this.httpClient = this.options.http;
  }

  private http(): HttpClient {
    if (!this.httpClient) this.httpClient = platform().createHttpClient();
    return this.httpClient;
  }

  private backendBase(): string {
    let base = (this.options.baseUrl ?? defaultServiceBaseUrl).trim();
    while (base.endsWith('/')) base = base.slice(0, -1);
    return base;
  }

  // ---- provider list ------------------------------------------------------------------------

  /** Makes a list the memory list; a changed list empties the player API and catalogue caches. */
  private setMemory(list: XtreamProvider[], token: string, fetchedAt: number | null): void {
    if (providerListKey(list) !== providerListKey(this.memory?.list ?? null)) this.emptyCaches();
    this.memory = { list, token, fetchedAt };
    for (const p of list) this.seenAccounts.set(providerKey(p), { username: p.username, password: p.password });
  }

  /** The accounts (user name and password only) of every provider list this run has held. */
  knownAccounts(): XtreamProvider[] {
    return [...this.seenAccounts.values()];
  }

  /** The memory list, only for the token it belongs to. */
  private memoryFor(token: string): XtreamProvider[] | null {
    return this.memory && this.memory.token === token ? this.memory.list : null;
  }

  emptyCaches(): void {
    this.apiCache.clear();
    this.catalogCache.clear();
  }

  async fetchProviders(accessToken: string): Promise<XtreamProvider[]> {
    const token = accessToken.trim();
    try {
      const m = this.memory;
      if (m && m.token === token && m.fetchedAt !== null && Date.now() - m.fetchedAt < this.options.providerFreshMs) {
        return m.list;
      }
      const response = await this.sendProviderRequest(token);
      if (response === 'refused') return [];
      if (response === null) return this.memoryFor(token) ?? (await this.loadProviders(token));
      try {
        const decoded: unknown = JSON.parse(strictUtf8.decode(response.body));
        const list: XtreamProvider[] = [];
        if (isJsonObject(decoded) && Array.isArray(decoded.providers)) {
          for (const p of decoded.providers) {
            if (isJsonObject(p) && text(p.server) !== '' && text(p.username) !== '') list.push(p);
          }
        }
        this.setMemory(list, token, Date.now());
        this.lastSave = this.saveProviders(token, list);
        return list;
      } catch {
        return this.memoryFor(token) ?? (await this.loadProviders(token));
      }
    } catch {
      return [];
    }
  }

  /** Up to three tries; 'refused' for 401/403, null when no try gave a 2xx answer. */
  private async sendProviderRequest(token: string): Promise<HttpResponse | 'refused' | null> {
    const url = this.backendBase() + TV_PROVIDER_PATH;
    const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
    for (let attempt = 1; attempt <= 3; attempt++) {
      try {
        const r = await this.http().send({ method: 'GET', url, headers, timeoutMs: this.options.providerTimeoutMs });
        if (r.status >= 200 && r.status <= 299) return r;
        if (r.status === 401 || r.status === 403) return 'refused';
      } catch {
        // time-out or network failure: try again below
      }
      if (attempt < 3) await sleep(this.options.providerRetryWaitsMs[attempt - 1]);
    }
    return null;
  }

  /** Saved copy without passwords; the passwords go to the secure key store. Never fails. */
  async saveProviders(accessToken: string, list: readonly XtreamProvider[]): Promise<void> {
    try {
      const table = new Map<string, string>();
      for (const p of list) if (p.password !== undefined && p.password !== null) table.set(passwordOwner(p), text(p.password));
      const store = platform();
      await store.secureStore.write(PASSWORDS_SECURE_KEY, writePasswordTable(table));
      await store.preferences.setString(
        PROVIDERS_PREFERENCE_KEY,
        JSON.stringify({ t: ownerTag(accessToken), p: list.map(withoutPassword) }),
      );
    } catch {
      // best effort
    }
  }

  /** The saved copy for this session (by owner tag), passwords restored. Never fails. */
  async loadProviders(accessToken: string): Promise<XtreamProvider[]> {
    const token = accessToken.trim();
    try {
      const { preferences, secureStore } = platform();
      const raw = await preferences.getString(PROVIDERS_PREFERENCE_KEY);
      if (raw === null) return [];
      const decoded: unknown = JSON.parse(raw);
      if (!isJsonObject(decoded)) return [];
      const saved = Array.isArray(decoded.p) ? decoded.p.filter(isJsonObject) : [];
      const table = readPasswordTable(await secureStore.read(PASSWORDS_SECURE_KEY));
      // A copy written before passwords moved to the secure store: move them, once. The plain
      // copy is rewritten only after the secure write went through, so nothing is lost.
      if (saved.some((p) => p.password !== undefined)) {
        for (const p of saved) if (p.password !== undefined && p.password !== null) table.set(passwordOwner(p), text(p.password));
        try {
          await secureStore.write(PASSWORDS_SECURE_KEY, writePasswordTable(table));
          const rewritten = Object.fromEntries(
            Object.entries(decoded).map(([k, v]) => [k, k === 'p' ? saved.map(withoutPassword) : v]),
          );
          await preferences.setString(PROVIDERS_PREFERENCE_KEY, JSON.stringify(rewritten));
        } catch {
          // tried again at the next load
        }
      }
      if (typeof decoded.t !== 'string' || decoded.t !== ownerTag(token) || !Array.isArray(decoded.p)) return [];
      const list = saved.map((p) => {
        const copy = withoutPassword(p);
        const password = table.get(passwordOwner(p));
        if (password !== undefined) copy.password = password;
        return copy;
      });
      this.setMemory(list, token, null);
      return list;
    } catch {
      return [];
    }
  }

  // ---- favorite keys ------------------------------------------------------------------------

  loadFavoriteKeys(): Promise<Set<string>> {
    if (!this.favoriteKeys) {
      this.favoriteKeys = (async () => {
        try {
          return new Set((await platform().preferences.getStringList(FAVORITES_PREFERENCE_KEY)) ?? []);
        } catch {
          return new Set<string>();
        }
      })();
    }
    return this.favoriteKeys;
  }

  async writeFavoriteKeys(keys: Set<string>): Promise<void> {
    try {
      await platform().preferences.setStringList(FAVORITES_PREFERENCE_KEY, [...keys]);
    } catch {
      // the set in memory stays as changed
    }
  }

  // ---- player API ---------------------------------------------------------------------------

  playerApi(provider: XtreamProvider, action: string, extra: Record<string, string> = {}): Promise<unknown> {
    const key = `${providerSlot(provider)}|${action}|${JSON.stringify(extra)}`;
    const now = Date.now();
    const cached = this.apiCache.get(key);
    if (cached && now - cached.createdAt < this.options.playerApiCacheMs) return cached.answer;

    const params = new URLSearchParams();
    params.set('username', text(provider.username));
    params.set('password', text(provider.password));
    if (action !== '') params.set('action', action);
    for (const [k, v] of Object.entries(extra)) params.set(k, v);
    const url = `${serverBase(provider)}/player_api.php?${params.toString()}`;

    const answer = this.playerApiWithRetry(url).then((r) => {
      if (r.status < 200 || r.status > 299) throw new XtreamPanelError('provider_unavailable');
      try {
        return JSON.parse(lenientUtf8.decode(r.body)) as unknown;
      } catch {
        throw new XtreamPanelError('provider_invalid_json');
      }
    });
    const entry: PlayerApiRequest = { createdAt: now, answer };
    this.apiCache.set(key, entry);
    answer.catch(() => {
      if (this.apiCache.get(key) === entry) this.apiCache.delete(key);
    });
    return answer;
  }

  /** A plain GET; a failed or timed-out try is repeated once after a pause. */
  async playerApiWithRetry(url: string): Promise<HttpResponse> {
    const send = () => this.http().send({ method: 'GET', url, timeoutMs: this.options.playerApiTimeoutMs });
    try {
      return await send();
    } catch {
      await sleep(this.options.playerApiRetryWaitMs);
      try {
        return await send();
      } catch (e) {
        // The platform error may quote the address; ours never does.
        const kind = (e as { kind?: unknown } | null)?.kind;
        throw new XtreamPanelError(kind === 'timeout' ? 'provider_timeout' : 'provider_unreachable');
      }
    }
  }

  // ---- catalogues ---------------------------------------------------------------------------

  cachedCatalog(provider: XtreamProvider, type: CatalogType): Promise<XtreamCatalog> {
    const key = `${providerSlot(provider)}|${type}`;
    const cached = this.catalogCache.get(key);
    if (cached) return cached;
    const loading = this.catalogFor(provider, type);
    this.catalogCache.set(key, loading);
    loading.catch(() => {
      if (this.catalogCache.get(key) === loading) this.catalogCache.delete(key);
    });
    return loading;
  }

  async catalogFor(provider: XtreamProvider, type: CatalogType): Promise<XtreamCatalog> {
    const streamsAction = type === 'movie' ? 'get_vod_streams' : type === 'series' ? 'get_series' : 'get_live_streams';
    const categoriesAction =
      type === 'movie' ? 'get_vod_categories' : type === 'series' ? 'get_series_categories' : 'get_live_categories';
    const [streams, categories] = await Promise.all([
      this.playerApi(provider, streamsAction),
      this.playerApi(provider, categoriesAction),
    ]);
    return buildCatalog(provider, type, categories, streams);
  }

  /** The catalogues of the token's providers (all, or the one with the playlist id), in list order; failing panels left out. */
  async categoriesOfAllProviders(
    token: string,
    type: CatalogType,
    playlistId: number,
    known?: readonly XtreamProvider[],
  ): Promise<XtreamCatalog[]> {
    // An answer that has just fetched the list hands it in, so an unreachable backend is tried once per answer.
    const providers = known ?? (await this.fetchProviders(token));
    const chosen = distinctProviders(providers).filter((p) => playlistId < 1 || providerId(p) === playlistId);
    const result: XtreamCatalog[] = [];
    for (const p of chosen) {
      try {
        result.push(await this.cachedCatalog(p, type));
      } catch {
        // a panel that cannot be read is left out
      }
    }
    return result;
  }

  /** For tests: is this provider list the memory list, and for which token. */
  memoryState(): { token: string; providerKeys: string[]; fromStorage: boolean } | null {
    return this.memory
      ? { token: this.memory.token, providerKeys: this.memory.list.map(providerKey), fromStorage: this.memory.fetchedAt === null }
      : null;
  }
}

export type { JsonObject };
