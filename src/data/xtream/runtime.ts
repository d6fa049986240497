// The main thread's half of the local provider: the user's provider list (memory, saved copy,
// passwords in the secure store), the local favorite keys, and the worker that reads the panels
// and holds their catalogues. Created on first use; tests reset it.
import { defaultServiceBaseUrl } from '../../config';
import { hasPlatform, platform, type HttpClient, type HttpResponse } from '../../platform';
import { jsonToInt, textForm } from '../../core/json';
import { isJsonObject, type JsonObject } from '../api/apiException';
import { LOCAL_ITEM_ID_MIN, type CatalogType } from './ids';
import { favoriteKey, ownerTag, providerKey, providerListKey, type XtreamProvider } from './itemMap';
import { CATALOG_TYPES } from './localParts';
import { httpClientTransport, type PanelTransport } from './panelTransport';
import type { CatalogSummary } from './protocol';
import { browserWorker, InProcessWorker, XtreamWorkerClient, type WorkerFactory } from './workerClient';

export { XtreamPanelError } from './engine';

const WORKER_LOG_LABEL = 'VELISTRA XTREAM WORKER';

function isCatalogType(value: unknown): value is CatalogType {
  return typeof value === 'string' && (CATALOG_TYPES as readonly string[]).includes(value);
}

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
  /** An answer stops waiting for a panel from which no byte has come for this long. */
  quietCutoffMs?: number;
  /** A list answer waits at most this long for a panel that keeps sending. */
  listDeadlineMs?: number;
  /** A series' details fail with a time-out after this long. */
  detailDeadlineMs?: number;
  /** The panels' transport for the in-process worker (Node, tests); by default the platform client. */
  transport?: PanelTransport;
  /** Makes the provider's worker; by default a module worker in a browser, else the in-process one. */
  worker?: WorkerFactory;
  /** A worker silent this long while it has requests is replaced. */
  stuckAfterMs?: number;
  pingEveryMs?: number;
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
  quietCutoffMs?: number;
  listDeadlineMs?: number;
  detailDeadlineMs?: number;
  transport?: PanelTransport;
  worker?: WorkerFactory;
  stuckAfterMs?: number;
  pingEveryMs?: number;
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
    quietCutoffMs: options.quietCutoffMs,
    listDeadlineMs: options.listDeadlineMs,
    detailDeadlineMs: options.detailDeadlineMs,
    transport: options.transport,
    worker: options.worker,
    stuckAfterMs: options.stuckAfterMs,
    pingEveryMs: options.pingEveryMs,
  };
}

interface MemoryList {
  list: XtreamProvider[];
  /** null when the list came from the saved copy. */
  fetchedAt: number | null;
  token: string;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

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
  private workerClient: XtreamWorkerClient | null = null;
  private readonly itemKeys = new Map<number, string>();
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

  /** Empties the worker's player API and catalogue caches. */
  emptyCaches(): void {
    this.workerClient?.emptyCaches();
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

  // ---- the worker ----------------------------------------------------------------------------

  /** The provider's worker, started on the first request that needs a panel. */
  get worker(): XtreamWorkerClient {
    if (!this.workerClient) {
      const o = this.options;
      const factory: WorkerFactory =
        o.worker ??
        (typeof Worker !== 'undefined' && !o.http && !o.transport
          ? browserWorker
          : () => new InProcessWorker(o.transport ?? httpClientTransport(() => this.http())));
      this.workerClient = new XtreamWorkerClient(factory, {
        engine: {
          playerApiTimeoutMs: o.playerApiTimeoutMs,
          playerApiRetryWaitMs: o.playerApiRetryWaitMs,
          playerApiCacheMs: o.playerApiCacheMs,
          quietCutoffMs: o.quietCutoffMs,
          listDeadlineMs: o.listDeadlineMs,
          detailDeadlineMs: o.detailDeadlineMs,
        },
        stuckAfterMs: o.stuckAfterMs,
        pingEveryMs: o.pingEveryMs,
        failureMemoryMs: o.playerApiCacheMs,
        onRestart: () => {
          if (hasPlatform()) platform().console.error(WORKER_LOG_LABEL, 'a stuck worker was replaced');
        },
      });
    }
    return this.workerClient;
  }

  playerApi(provider: XtreamProvider, action: string, extra: Record<string, string> = {}): Promise<unknown> {
    return this.worker.request({ op: 'playerApi', provider, action, extra });
  }

  /** Loads the catalogues of the token's providers (all, or the one with the playlist id); failing panels left out. */
  async categoriesOfAllProviders(token: string, type: CatalogType, playlistId: number): Promise<CatalogSummary[]> {
    const providers = await this.fetchProviders(token);
    return this.worker.request({ op: 'catalogues', providers, type, playlistId });
  }

  // ---- local items handed to screens ---------------------------------------------------------

  /** Notes the favorite key of each local item a screen is given, so a later toggle can store it. */
  rememberItems(items: readonly JsonObject[]): void {
    for (const item of items) {
      const id = typeof item.id === 'number' ? item.id : Number.NaN;
      if (!(id >= LOCAL_ITEM_ID_MIN) || !isCatalogType(item.item_type)) continue;
      this.itemKeys.set(id, favoriteKey(jsonToInt(item.playlist_id), item.item_type, text(item.external_id)));
    }
  }

  /** The favorite key of a local item this run handed out, else undefined. */
  favoriteKeyOf(itemId: number): string | undefined {
    return this.itemKeys.get(itemId);
  }

  dispose(): void {
    this.workerClient?.dispose();
    this.workerClient = null;
  }

  /** For tests: is this provider list the memory list, and for which token. */
  memoryState(): { token: string; providerKeys: string[]; fromStorage: boolean } | null {
    return this.memory
      ? { token: this.memory.token, providerKeys: this.memory.list.map(providerKey), fromStorage: this.memory.fetchedAt === null }
      : null;
  }
}

export type { JsonObject };
