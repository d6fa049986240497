import { appLocked, whenAppUnlocked } from '../../core/appLock';
import { defaultServiceBaseUrl } from '../../config';
import { platform, HttpError, type HttpClient, type HttpMethod, type HttpResponse } from '../../platform';
import { textForm } from '../../core/json';
import { serviceCell } from '../../platform/serviceCell';
import { ApiException, isJsonObject, type JsonObject } from './apiException';
import { defaultErrorMessage } from './defaultErrorMessage';

export { ApiException, isJsonObject, type ApiErrorCode, type JsonObject } from './apiException';

/**
 * A source that may answer backend reads itself (the user's own Xtream Codes panels).
 *
 * `answer` is offered every GET that carries a non-blank token: the path with its query exactly as
 * the caller built it, the trimmed token, and `backendFetch`, which sends one GET path straight to
 * the backend (tries, time-out and envelope included) and never comes back to the provider. It
 * resolves to an answer object in the backend's own shape (with "ok": true), or `undefined` when the
 * path is not one it serves (or its own work failed): the client then asks the backend unchanged.
 * A provider that throws counts as `undefined`.
 *
 * `toggleFavorite` stores the favorite state of one of its own items (ids from `LOCAL_ID_MIN` up)
 * and resolves to the state after the change, or `undefined` when the id is not one it knows.
 *
 * `lateAnswer`, for an answer that named playlists still loading ("pending_playlist_ids"): the same
 * path answered again once those have loaded, or `undefined` when none did.
 */
export interface LocalReadProvider {
  answer(path: string, token: string, backendFetch: (path: string) => Promise<JsonObject>): Promise<JsonObject | undefined>;
  toggleFavorite(itemId: number, wanted: boolean): Promise<boolean | undefined>;
  lateAnswer?(
    path: string,
    token: string,
    backendFetch: (path: string) => Promise<JsonObject>,
    playlistIds: readonly number[],
  ): Promise<JsonObject | undefined>;
}

const registeredProvider = serviceCell<LocalReadProvider | null>(() => null);

/**
 * The one door to the process-wide local provider (null removes it). Every client asks the one
 * registered at request time.
 */
export function setLocalReadProvider(provider: LocalReadProvider | null): void {
  registeredProvider.set(provider);
}

export function localReadProvider(): LocalReadProvider | null {
  return registeredProvider.get();
}

export const DEFAULT_TIMEOUT_MS = 20_000;
export const DEFAULT_RETRY_STEP_MS = 500;
export const RETRY_COUNT = 2;

export interface ApiClientOptions {
  /** Service origin; trailing slashes are dropped. Defaults to the build-time service address. */
  baseUrl?: string;
  /** Per-try time-out, handed to the transport, which owns it (see `send`). */
  timeoutMs?: number;
  /** The wait after try j is j × this. */
  retryStepMs?: number;
  /** Transport; defaults to a new platform HTTP client owned by this ApiClient. */
  http?: HttpClient;
  /** Overrides the registered local provider for this client (null: none). Meant for tests. */
  localProvider?: LocalReadProvider | null;
}

class ClientClosed extends Error {
  constructor() {
    super('The client was closed');
    this.name = 'ClientClosed';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function normalizeBaseUrl(value: string): string {
  let base = value.trim();
  while (base.endsWith('/')) base = base.slice(0, -1);
  return base;
}

/** The one way the app talks to the maker's backend. Close it when its owner goes away. */
export class ApiClient {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly retryStepMs: number;
  private readonly http: HttpClient;
  private readonly providerOverride: LocalReadProvider | null | undefined;
  private closed = false;
  /** Changes the user made that are still on their way: the transport stays open for them. */
  private holds = 0;
  private readonly pendingTimers = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = normalizeBaseUrl(options.baseUrl ?? defaultServiceBaseUrl);
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.retryStepMs = options.retryStepMs ?? DEFAULT_RETRY_STEP_MS;
    this.http = options.http ?? platform().createHttpClient();
    this.providerOverride = options.localProvider;
  }

  /** The local provider this client offers its reads to (the registered one unless overridden). */
  get localProvider(): LocalReadProvider | null {
    return this.providerOverride !== undefined ? this.providerOverride : registeredProvider.get();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  buildUri(path: string): string {
    const withSlash = path.startsWith('/') ? path : `/${path}`;
    const text = this.baseUrl + withSlash;
    try {
      // Parsed only to make sure it is an absolute address; the caller's query passes unchanged.
      new URL(text);
    } catch {
      throw new ApiException('network_error', 'Adresa serverului nu este validă.');
    }
    return text;
  }

  headers(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    };
    const trimmed = (token ?? '').trim();
    if (trimmed !== '') headers.Authorization = `Bearer ${trimmed}`;
    return headers;
  }

  /** GET: offered to the local provider first when a token is given, then the backend with retries. */
  async getJson(path: string, token?: string | null): Promise<JsonObject> {
    const trimmed = (token ?? '').trim();
    const provider = this.localProvider;
    if (trimmed !== '' && provider) {
      let local: JsonObject | undefined;
      try {
        local = await provider.answer(path, trimmed, (p) => this.request(p, trimmed));
      } catch {
        local = undefined;
      }
      if (isJsonObject(local)) return local;
    }
    return this.request(path, trimmed);
  }

  /** POST of a JSON object; one try. */
  postJson(path: string, body: JsonObject, token?: string | null): Promise<JsonObject> {
    return this.send('POST', path, token, JSON.stringify(body), false);
  }

  /** DELETE with a JSON object as body; one try. */
  deleteJson(path: string, token: string | null | undefined, body: JsonObject): Promise<JsonObject> {
    return this.send('DELETE', path, token, JSON.stringify(body), false);
  }

  /** One backend GET with retries; never asks the local provider. */
  request(path: string, token?: string | null): Promise<JsonObject> {
    return this.send('GET', path, token, undefined, true);
  }

  /**
   * Runs `work`, a change the user made (a heart, a progress save), so that it reaches the backend
   * even when the client's owner closes it meanwhile: after a close, reads are refused at once,
   * but the writes `work` sends still go out and the transport closes once every held work has
   * settled.
   */
  async hold<T>(work: () => Promise<T>): Promise<T> {
    this.holds++;
    try {
      return await work();
    } finally {
      this.holds--;
      if (this.closed && this.holds === 0) this.http.close();
    }
  }

  /**
   * Closes the client: pending retry waits end and reads are refused; the transport closes now, or
   * once the held changes (`hold`) have gone out. The owner does not use it afterwards.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [timer, wake] of this.pendingTimers) {
      clearTimeout(timer);
      wake();
    }
    this.pendingTimers.clear();
    if (this.holds === 0) this.http.close();
  }

  private async send(
    method: HttpMethod,
    path: string,
    token: string | null | undefined,
    body: string | undefined,
    retries: boolean,
  ): Promise<JsonObject> {
    // Nothing reaches the backend while the app lock covers the pages (a page's timers may fire
    // behind it on a return from the background); the request goes once the user is verified.
    if (appLocked().value) await whenAppUnlocked();
    const url = this.buildUri(path);
    const headers = this.headers(token);
    // The transport owns the per-try time-out: it aborts the exchange (reading the body included),
    // which also frees the connection, and fails with kind "timeout". No second timer here.
    const response = await this.sendWithRetries(
      () => this.http.send({ method, url, headers, body, timeoutMs: this.timeoutMs }),
      retries,
    );
    return this.decodeResponse(response);
  }

  async sendWithRetries(action: () => Promise<HttpResponse>, retries: boolean): Promise<HttpResponse> {
    const tries = retries ? RETRY_COUNT + 1 : 1;
    let lastFailure: unknown = null;
    for (let attempt = 1; attempt <= tries; attempt++) {
      // Only a held change's write (one try, no retries) still goes out after a close.
      if (this.closed && (retries || this.holds === 0)) {
        lastFailure = new ClientClosed();
        break;
      }
      try {
        return await action();
      } catch (e) {
        if (e instanceof ApiException) throw e;
        lastFailure = e;
      }
      if (attempt < tries) await this.wait(attempt * this.retryStepMs);
    }
    throw failureToException(lastFailure);
  }

  decodeResponse(response: HttpResponse): JsonObject {
    const status = response.status;
    let decoded: unknown;
    try {
      decoded = JSON.parse(utf8.decode(response.body));
    } catch {
      decoded = undefined;
    }
    if (!isJsonObject(decoded)) {
      throw new ApiException('invalid_json', `Serverul a returnat un răspuns invalid (${status}).`, status);
    }
    if (status >= 200 && status <= 299 && (decoded.ok === true || decoded.success === true)) return decoded;
    const code = hasValue(decoded.error)
      ? textForm(decoded.error)
      : hasValue(decoded.code)
        ? textForm(decoded.code)
        : 'server_error';
    const serverMessage = hasValue(decoded.message) ? textForm(decoded.message).trim() : '';
    const message = serverMessage !== '' ? serverMessage : defaultErrorMessage(code);
    throw new ApiException(code, message, status, decoded);
  }

  private wait(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.pendingTimers.delete(timer);
        resolve();
      }, ms);
      this.pendingTimers.set(timer, resolve);
    });
  }
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The last failure of a read or write as an ApiException; the code comes from the failure's kind. */
function failureToException(failure: unknown): ApiException {
  if (failure instanceof HttpError) {
    switch (failure.kind) {
      case 'timeout':
        return new ApiException(
          'request_timeout',
          'Serverul Velistra nu a răspuns la timp. Verifică internetul și încearcă din nou.',
        );
      case 'transport':
      case 'other':
        return new ApiException('network_error', `Nu s-a putut realiza conexiunea: ${failure.message}`);
    }
  }
  if (failure instanceof ClientClosed) {
    return new ApiException('network_error', `Nu s-a putut realiza conexiunea: ${failure.message}`);
  }
  return new ApiException('network_error', `A apărut o eroare de conexiune: ${errorText(failure)}`);
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.name === 'Error' ? e.message : `${e.name}: ${e.message}`;
  try {
    return String(e);
  } catch {
    return 'unknown';
  }
}
