/*
 * Sends HTTP requests through fetch and reduces each failure to an HttpError of kind 'timeout',
 * 'transport' or 'other'; an error status is still a normal response. Each exchange has its own
 * abort controller, kept in a set while it runs, so a timer can end one exchange and close() can
 * end them all. A closed client stays closed. The in-memory double follows the same pattern, but
 * takes its answers from a replaceable handler and logs the requests.
 */
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './index';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Markers for why an exchange was aborted; fetch's own abort error looks the same in both cases.
 */
const TIMEOUT = 'velistra-timeout';
const CLOSED = 'velistra-closed';

/**
 * fetch with one AbortController per exchange. It is the one owner of a request's time-out
 * (`timeoutMs`, reading the body included): callers such as ApiClient start no timer of their own,
 * and the abort frees the connection instead of leaving a late reply to be ignored.
 */
export class FetchHttpClient implements HttpClient {
  private readonly running = new Set<AbortController>();
  private closed = false;

  /**
   * The arrow looks up the global fetch at call time and calls it without the client as its
   * receiver.
   */
  constructor(private readonly fetchFn: FetchFn = (input, init) => fetch(input, init)) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpError('other', 'The HTTP client is closed.');
    if (!isHttpUrl(req.url)) throw new HttpError('other', 'The address is not a web address.');
    const controller = new AbortController();
    this.running.add(controller);
    let why: string | null = null;
    const timer = setTimeout(
      () => {
        // Set before abort(), which runs the abort listener at once. The listener fills in only an
        // empty reason, so a time-out is not relabelled as a close.
        why = TIMEOUT;
        controller.abort();
      },
      Math.max(0, req.timeoutMs),
    );
    const onClose = () => {
      why ??= CLOSED;
    };
    controller.signal.addEventListener('abort', onClose);
    try {
      // The body is dropped for GET and HEAD because fetch throws a TypeError when they carry one,
      // and that would be reported as a transport error.
      const response = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : req.body,
        mode: req.mode ?? 'cors',
        signal: controller.signal,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
      });
      // A no-cors reply hides its status, headers and body from the page, so fixed empty values
      // are returned with the opaque mark.
      if (response.type === 'opaque') {
        return { status: 0, headers: {}, body: new Uint8Array(0), opaque: true };
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      // Read while the timer is still running, so a body that stalls after the headers is aborted
      // as well.
      const body = req.method === 'HEAD' ? new Uint8Array(0) : new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body, opaque: false, url: response.url || req.url };
    } catch (error) {
      throw classify(error, why);
    } finally {
      // Runs on success and on failure. A timer left behind would later abort an exchange that has
      // already ended.
      clearTimeout(timer);
      controller.signal.removeEventListener('abort', onClose);
      this.running.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const c of [...this.running]) c.abort();
    this.running.clear();
  }
}

function isHttpUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The recorded reason is checked before the error's type, since an abort can surface as different
 * errors depending on where it strikes. Only without a reason does a TypeError count as a
 * transport failure.
 */
function classify(error: unknown, why: string | null): HttpError {
  if (error instanceof HttpError) return error;
  if (why === TIMEOUT) return new HttpError('timeout', 'The request timed out.');
  if (why === CLOSED) return new HttpError('other', 'The request was cancelled.');
  // fetch rejects with a TypeError for network failures (refused, reset, DNS, TLS, CORS).
  if (error instanceof TypeError) return new HttpError('transport', 'The server could not be reached.');
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'AbortError') return new HttpError('other', 'The request was cancelled.');
  return new HttpError('other', error instanceof Error ? error.message : String(error));
}

// ---------------------------------------------------------------------------------------------
// In-memory double.

export type FakeHttpAnswer = HttpResponse | HttpError | Error;
/**
 * A handler may return an error or throw it; both reject the request. The signal aborts on
 * time-out or close.
 */
export type FakeHttpHandler = (req: HttpRequest, signal: AbortSignal) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

/** A ready answer for the fake handler. JSON bodies may be given as an object. */
export function httpResponse(status: number, body: unknown = '', headers: Record<string, string> = {}): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // Bytes pass through unchanged, and the text made above is ignored for them. The object { a: 1 }
  // becomes the seven bytes of {"a":1}.
  const bytes = body instanceof Uint8Array ? body : new TextEncoder().encode(text);
  return { status, headers, body: bytes, opaque: false };
}

/** Never answers until aborted (a hung server). */
export function hang(signal: AbortSignal): Promise<never> {
  // The signal must not be aborted yet when this is called: the event is not repeated, and the
  // promise would stay pending.
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
  });
}

/**
 * The fake network shared by every client the memory platform creates: set `handler`, read
 * `requests`. Time-outs run on setTimeout, so fake timers drive them.
 */
export class FakeHttp {
  handler: FakeHttpHandler = () => httpResponse(404, '');
  readonly requests: HttpRequest[] = [];

  createClient(): HttpClient {
    return new FakeHttpClient(this);
  }
}

class FakeHttpClient implements HttpClient {
  private readonly running = new Set<AbortController>();
  private closed = false;

  constructor(private readonly net: FakeHttp) {}

  /**
   * The time-out, the abort and the handler race to settle one promise. The first wins, and later
   * resolve or reject calls have no effect.
   */
  send(req: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new HttpError('other', 'The HTTP client is closed.'));
    this.net.requests.push(req);
    const controller = new AbortController();
    this.running.add(controller);
    return new Promise<HttpResponse>((resolve, reject) => {
      // Uses the timer declared below, which works because it is called only from later callbacks.
      // Running it twice does no harm.
      const finish = () => {
        clearTimeout(timer);
        this.running.delete(controller);
      };
      const timer = setTimeout(
        () => {
          finish();
          // Rejects before aborting, because abort() runs the listener below at once and its
          // 'other' would otherwise win over 'timeout'.
          reject(new HttpError('timeout', 'The request timed out.'));
          controller.abort();
        },
        Math.max(0, req.timeoutMs),
      );
      controller.signal.addEventListener('abort', () => {
        finish();
        reject(new HttpError('other', 'The request was cancelled.'));
      });
      // Calling the handler inside then() turns a synchronous throw into a rejection, so it takes
      // the same path as a failed promise.
      Promise.resolve()
        .then(() => this.net.handler(req, controller.signal))
        .then(
          (answer) => {
            finish();
            // HttpError is tested first so that its own kind is kept; any other Error becomes
            // 'transport'.
            if (answer instanceof HttpError) reject(answer);
            else if (answer instanceof Error) reject(new HttpError('transport', answer.message));
            else resolve({ ...answer, url: answer.url ?? req.url });
          },
          (error: unknown) => {
            finish();
            reject(error instanceof HttpError ? error : new HttpError('transport', String(error)));
          },
        );
    });
  }

  close(): void {
    this.closed = true;
    // Loops over a copy because each abort listener removes its controller from the set straight
    // away.
    for (const c of [...this.running]) c.abort();
    this.running.clear();
  }
}
