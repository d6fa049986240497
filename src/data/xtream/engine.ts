// The heavy half of the local provider, run in its worker: player API requests with their answer
// cache and retry, the catalogues of each panel and the run-wide ids. A panel that has gone quiet
// holds no answer up, and a panel that failed slowly is not asked again for the cache period.
import { buildCatalog, type XtreamCatalog } from './catalog';
import { JsonArrayFeed } from './jsonArrayFeed';
import { SyntheticIds, type CatalogType } from './ids';
import { distinctProviders, providerId, providerSlot, serverBase, type XtreamProvider } from './itemMap';
import { PanelTransportError, type PanelTransport } from './panelTransport';
import { textForm } from '../../core/json';

export interface EngineOptions {
  playerApiTimeoutMs?: number;
  playerApiRetryWaitMs?: number;
  playerApiCacheMs?: number;
  /** An answer stops waiting for a panel from which no byte has come for this long. */
  quietCutoffMs?: number;
  /** A list answer waits at most this long for a panel that keeps sending; its items join later. */
  listDeadlineMs?: number;
  /** A detail answer (a series' episodes) fails with a time-out after this long, however it arrives. */
  detailDeadlineMs?: number;
}

export const QUIET_CUTOFF_MS = 8000;
/** With the backend's own part this keeps every merged first page within 9 s, whatever a panel does. */
export const LIST_DEADLINE_MS = 8000;
export const DETAIL_DEADLINE_MS = 15_000;

export type XtreamPanelErrorCode =
  | 'provider_unavailable'
  | 'provider_timeout'
  | 'provider_unreachable'
  | 'provider_invalid_json'
  | 'provider_too_large'
  | 'provider_stuck';

/**
 * A failure of a panel. It never carries the request address: stream and API addresses hold the
 * panel password.
 */
export class XtreamPanelError extends Error {
  constructor(readonly code: XtreamPanelErrorCode) {
    super(code);
    this.name = 'XtreamPanelError';
  }
}

/** Failures that cost the user time; they are remembered instead of being paid again. */
const SLOW_FAILURES: ReadonlySet<string> = new Set([
  'provider_timeout',
  'provider_unreachable',
  'provider_too_large',
  'provider_stuck',
]);

interface PlayerApiRequest {
  createdAt: number;
  answer: Promise<unknown>;
  /** When the last byte of this request arrived (its start until the first one). */
  lastByteAt: number;
  settled: boolean;
}

/** A wait for panel answers that was cut: the quiet cut-off or the deadline passed first. */
const CUT = Symbol('cut');

/** The chosen providers' catalogues that an answer could use, and those it left out while they load. */
export interface CatalogueSet {
  catalogs: XtreamCatalog[];
  /** Providers whose catalogue was still loading when the answer stopped waiting. */
  loading: XtreamProvider[];
}

interface CatalogLoad {
  promise: Promise<XtreamCatalog>;
  requests: PlayerApiRequest[];
  done: XtreamCatalog | null;
  /** An answer already stopped waiting for it: later answers do not wait again while it loads. */
  late: boolean;
}

const lenientUtf8 = new TextDecoder('utf-8');

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function catalogKey(provider: XtreamProvider, type: CatalogType): string {
  return `${providerSlot(provider)}|${type}`;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

export class XtreamEngine {
  readonly ids = new SyntheticIds();
  private readonly options: Required<EngineOptions>;
  private readonly apiCache = new Map<string, PlayerApiRequest>();
  private readonly catalogCache = new Map<string, CatalogLoad>();
  /** Accounts whose answers stopped an earlier worker: left out until the instant given. */
  private readonly skipped = new Map<string, number>();
  /** Told which account's answer is being parsed (null when done), so a stuck worker can be blamed on it. */
  onParsing: (slot: string | null) => void = () => undefined;

  constructor(
    private readonly transport: PanelTransport,
    options: EngineOptions = {},
  ) {
    this.options = {
      playerApiTimeoutMs: options.playerApiTimeoutMs ?? 60_000,
      playerApiRetryWaitMs: options.playerApiRetryWaitMs ?? 2000,
      playerApiCacheMs: options.playerApiCacheMs ?? 600_000,
      quietCutoffMs: options.quietCutoffMs ?? QUIET_CUTOFF_MS,
      listDeadlineMs: options.listDeadlineMs ?? LIST_DEADLINE_MS,
      detailDeadlineMs: options.detailDeadlineMs ?? DETAIL_DEADLINE_MS,
    };
  }

  emptyCaches(): void {
    this.apiCache.clear();
    this.catalogCache.clear();
  }

  /** Leaves an account out for the cache period (its answer stopped an earlier worker). */
  skip(slot: string, until: number): void {
    this.skipped.set(slot, until);
  }

  close(): void {
    this.transport.close();
  }

  private isSkipped(provider: XtreamProvider): boolean {
    const until = this.skipped.get(providerSlot(provider));
    return until !== undefined && Date.now() < until;
  }

  private request(provider: XtreamProvider, action: string, extra: Record<string, string>): PlayerApiRequest {
    const key = `${providerSlot(provider)}|${action}|${JSON.stringify(extra)}`;
    const now = Date.now();
    const cached = this.apiCache.get(key);
    if (cached && now - cached.createdAt < this.options.playerApiCacheMs) return cached;
    if (this.isSkipped(provider)) {
      const refused = Promise.reject(new XtreamPanelError('provider_stuck'));
      refused.catch(() => undefined);
      return { createdAt: now, answer: refused, lastByteAt: now, settled: true };
    }

    const params = new URLSearchParams();
    params.set('username', text(provider.username));
    params.set('password', text(provider.password));
    if (action !== '') params.set('action', action);
    for (const [k, v] of Object.entries(extra)) params.set(k, v);
    const url = `${serverBase(provider)}/player_api.php?${params.toString()}`;

    const entry: PlayerApiRequest = { createdAt: now, answer: Promise.resolve(), lastByteAt: now, settled: false };
    const slot = providerSlot(provider);
    // Each try parses its list as it arrives; what that cannot take is parsed whole at the end.
    let feed: JsonArrayFeed | null = null;
    const newTry = () => {
      const f = new JsonArrayFeed({ onParsing: (parsing) => this.onParsing(parsing ? slot : null) });
      feed = f;
      return (chunk?: Uint8Array) => {
        entry.lastByteAt = Date.now();
        if (chunk) f.push(chunk);
      };
    };
    entry.answer = this.getWithRetry(url, newTry).then((r) => {
      if (r.status < 200 || r.status > 299) throw new XtreamPanelError('provider_unavailable');
      this.onParsing(slot);
      try {
        return feed?.finish(r.length ?? r.body.byteLength) ?? (JSON.parse(lenientUtf8.decode(r.body)) as unknown);
      } catch {
        throw new XtreamPanelError('provider_invalid_json');
      } finally {
        this.onParsing(null);
      }
    });
    this.apiCache.set(key, entry);
    entry.answer.then(
      () => (entry.settled = true),
      (e: unknown) => {
        entry.settled = true;
        if (this.apiCache.get(key) !== entry) return;
        // A slow failure is remembered for the cache period; a quick one is asked again next time.
        if (e instanceof XtreamPanelError && SLOW_FAILURES.has(e.code)) entry.createdAt = Date.now();
        else this.apiCache.delete(key);
      },
    );
    return entry;
  }

  playerApi(provider: XtreamProvider, action: string, extra: Record<string, string> = {}): Promise<unknown> {
    return this.request(provider, action, extra).answer;
  }

  /**
   * A detail answer (one series' seasons and episodes) with the cuts of the lists: it fails with
   * "provider_timeout" once no byte has come for the quiet cut-off, or at the detail deadline while
   * the panel drips. The request itself goes on and stays cached, so a later ask can still use it.
   */
  async detail(provider: XtreamProvider, action: string, extra: Record<string, string>): Promise<unknown> {
    const r = this.request(provider, action, extra);
    const value = await this.waitWithCuts([r], r.answer, this.options.detailDeadlineMs);
    if (value === CUT) throw new XtreamPanelError('provider_timeout');
    return value;
  }

  /** A plain GET; a failed or timed-out try is repeated once after a pause. */
  private async getWithRetry(url: string, newTry: () => (chunk?: Uint8Array) => void) {
    const send = () => this.transport.get(url, this.options.playerApiTimeoutMs, newTry());
    try {
      return await send();
    } catch (e) {
      if (e instanceof PanelTransportError && e.kind === 'too_large') throw new XtreamPanelError('provider_too_large');
      await sleep(this.options.playerApiRetryWaitMs);
      try {
        return await send();
      } catch (last) {
        const kind = last instanceof PanelTransportError ? last.kind : 'transport';
        throw new XtreamPanelError(
          kind === 'timeout' ? 'provider_timeout' : kind === 'too_large' ? 'provider_too_large' : 'provider_unreachable',
        );
      }
    }
  }

  private load(provider: XtreamProvider, type: CatalogType): CatalogLoad {
    const key = catalogKey(provider, type);
    const cached = this.catalogCache.get(key);
    if (cached) return cached;
    const streamsAction = type === 'movie' ? 'get_vod_streams' : type === 'series' ? 'get_series' : 'get_live_streams';
    const categoriesAction =
      type === 'movie' ? 'get_vod_categories' : type === 'series' ? 'get_series_categories' : 'get_live_categories';
    const streams = this.request(provider, streamsAction, {});
    const categories = this.request(provider, categoriesAction, {});
    const load: CatalogLoad = {
      requests: [streams, categories],
      done: null,
      late: false,
      promise: Promise.all([streams.answer, categories.answer]).then(([s, c]) => buildCatalog(provider, type, c, s)),
    };
    this.catalogCache.set(key, load);
    load.promise.then(
      (catalog) => (load.done = catalog),
      () => {
        if (this.catalogCache.get(key) === load) this.catalogCache.delete(key);
      },
    );
    return load;
  }

  cachedCatalog(provider: XtreamProvider, type: CatalogType): Promise<XtreamCatalog> {
    return this.load(provider, type).promise;
  }

  /**
   * The answer of `promise`, or CUT as soon as one of the requests behind it has sent nothing for
   * the quiet cut-off, or once deadlineMs have passed. A failure of the promise is passed on.
   */
  private waitWithCuts<T>(
    requests: readonly PlayerApiRequest[],
    promise: Promise<T>,
    deadlineMs: number,
  ): Promise<T | typeof CUT> {
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let finished = false;
      const startedAt = Date.now();
      const finish = (settle: () => void) => {
        if (finished) return;
        finished = true;
        if (timer !== null) clearTimeout(timer);
        settle();
      };
      const check = () => {
        timer = null;
        const now = Date.now();
        let wait = deadlineMs - (now - startedAt);
        if (wait <= 0) return finish(() => resolve(CUT));
        for (const r of requests) {
          if (r.settled) continue;
          const quiet = now - r.lastByteAt;
          if (quiet >= this.options.quietCutoffMs) return finish(() => resolve(CUT));
          wait = Math.min(wait, this.options.quietCutoffMs - quiet);
        }
        timer = setTimeout(check, wait);
      };
      promise.then(
        (value) => finish(() => resolve(value)),
        (error: unknown) => finish(() => reject(error)),
      );
      check();
    });
  }

  /** The catalogue, null when it failed, CUT when the answer stopped waiting while it loads. */
  private async settle(load: CatalogLoad): Promise<XtreamCatalog | null | typeof CUT> {
    if (load.done) return load.done;
    if (load.late) return CUT;
    try {
      const result = await this.waitWithCuts(load.requests, load.promise, this.options.listDeadlineMs);
      if (result === CUT) load.late = true;
      return result;
    } catch {
      return null;
    }
  }

  private chosen(providers: readonly XtreamProvider[], playlistId: number): XtreamProvider[] {
    return distinctProviders(providers).filter((p) => playlistId < 1 || providerId(p) === playlistId);
  }

  /**
   * The catalogues of the chosen providers (all, or those with the playlist id), in list order,
   * loaded side by side. Failing panels are left out; so are slow ones (quiet, or still sending at
   * the list deadline) for this answer, which names them so that their items can join once in.
   */
  async catalogueSet(providers: readonly XtreamProvider[], type: CatalogType, playlistId: number): Promise<CatalogueSet> {
    const chosen = this.chosen(providers, playlistId);
    const settled = await Promise.all(chosen.map((p) => this.settle(this.load(p, type))));
    const set: CatalogueSet = { catalogs: [], loading: [] };
    settled.forEach((c, i) => {
      if (c === CUT) set.loading.push(chosen[i]);
      else if (c !== null) set.catalogs.push(c);
    });
    return set;
  }

  /**
   * Waits, without any cut, until the catalogues of these providers (by id) have loaded or failed;
   * the ids of those that loaded.
   */
  async whenLoaded(providers: readonly XtreamProvider[], type: CatalogType, ids: readonly number[]): Promise<number[]> {
    const chosen = distinctProviders(providers).filter((p) => ids.includes(providerId(p)));
    // Only loads under way or done: one that failed (and left the cache) is not started again here.
    const loaded = await Promise.all(
      chosen.map((p) => {
        const load = this.catalogCache.get(catalogKey(p, type));
        return load
          ? load.promise.then(
              () => providerId(p),
              () => null,
            )
          : null;
      }),
    );
    return [...new Set(loaded.filter((id): id is number => id !== null))];
  }

  /** The catalogues that `catalogueSet` finds, without the slow ones. */
  async catalogues(providers: readonly XtreamProvider[], type: CatalogType, playlistId: number): Promise<XtreamCatalog[]> {
    return (await this.catalogueSet(providers, type, playlistId)).catalogs;
  }
}
