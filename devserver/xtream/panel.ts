// The demo Xtream Codes panel: player_api.php, the live/movie/series stream paths (redirected to the
// development backend's demo media) and, for tests, a control interface under /__control/ to script
// delays, failures and malformed bodies and to read the request log. Binds to 127.0.0.1 only.
import type http from 'node:http';
import { listen, type RunningServer } from '../listen';
import { demoImage } from '../png';
import {
  demoCatalog,
  largeCatalog,
  LARGE_CATALOG_SIZE,
  radioCatalog,
  type LargeCatalogSize,
  type PanelCatalog,
  type JsonObject,
} from './catalog';

export type CatalogName = 'demo' | 'large' | 'radio';

export interface PanelAccount {
  username: string;
  password: string;
  catalog: CatalogName;
}

export interface XtreamPanelOptions {
  /** Origin of the server that serves /media/* (the development backend). */
  mediaBaseUrl?: string;
  /** Accounts the panel accepts; by default the demo account and the benchmark account. */
  accounts?: PanelAccount[];
  /** Size of the generated large catalogue. */
  largeSize?: LargeCatalogSize;
}

/** One scripted behaviour. Matches a player_api action (or any request when neither is set) or a path prefix. */
export interface PanelRule {
  /**
   * An empty string matches requests without an action, stream paths included.
   */
  action?: string;
  /**
   * When set, action is not looked at.
   */
  pathPrefix?: string;
  /** Only requests made with this user name. */
  username?: string;
  delayMs?: number;
  /**
   * Without a body, and outside drip mode, the answer is a small JSON error object sent with this
   * status.
   */
  status?: number;
  /** Replaces the answer's body (sent as is, so malformed JSON can be scripted). */
  body?: string;
  /** Never answers. */
  hang?: boolean;
  /** How many requests the rule applies to; unlimited when missing. */
  times?: number;
  /** Sends the answer (scripted or normal) in pieces of dripBytes every dripEveryMs. */
  dripBytes?: number;
  dripEveryMs?: number;
  /** Sends the head and then a JSON list that never ends, as fast as the socket takes it. */
  endless?: boolean;
}

export interface PanelLogEntry {
  time: number;
  method: string;
  path: string;
  action: string | null;
  username: string | null;
  password: string | null;
  params: Record<string, string>;
  /** When the last byte of the reply was handed to the socket (ms since the epoch), once it was. */
  finished?: number;
}

const LOG_LIMIT = 5000;

export const DEMO_ACCOUNT: PanelAccount = { username: 'demo', password: 'demo-pass', catalog: 'demo' };
export const BENCH_ACCOUNT: PanelAccount = { username: 'bench', password: 'bench-pass', catalog: 'large' };
/** 5,000 radio stations and nothing else: the Radio benchmark's account. */
export const RADIO_ACCOUNT: PanelAccount = { username: 'radio', password: 'radio-pass', catalog: 'radio' };

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, Range, Authorization',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range',
  'Access-Control-Max-Age': '600',
};

/**
 * Holds what tests can change in a running panel. The handler calls take once per logged request
 * and appends to log; tests reach the same object directly or through the /__control/ paths.
 */
export class XtreamPanelControl {
  private rules: PanelRule[] = [];
  readonly log: PanelLogEntry[] = [];
  readonly accounts = new Map<string, PanelAccount>();

  constructor(private readonly defaultAccounts: PanelAccount[]) {
    this.reset();
  }

  script(rule: PanelRule): void {
    // A copy is stored because take counts times down; the caller's object stays as it was. Rules
    // are tried in the order they were added.
    this.rules.push({ ...rule });
  }

  /** Forgets the rules and the log and restores the accounts. */
  reset(): void {
    this.rules = [];
    // Emptied in place: log is readonly, and a reference held by a test stays valid.
    this.log.length = 0;
    this.accounts.clear();
    for (const a of this.defaultAccounts) this.accounts.set(a.username, { ...a });
  }

  setAccount(account: PanelAccount): void {
    this.accounts.set(account.username, { ...account });
  }

  /** Logged player_api requests, optionally of one action. */
  apiRequests(action?: string): PanelLogEntry[] {
    // Stream requests are in the log as well, so the path decides. endsWith also accepts a panel
    // addressed under a path prefix.
    return this.log.filter((e) => e.path.endsWith('/player_api.php') && (action === undefined || e.action === action));
  }

  /** The first rule that applies to the request, used up by one. */
  take(path: string, action: string | null, username: string | null): PanelRule | null {
    for (let i = 0; i < this.rules.length; i++) {
      const r = this.rules[i];
      // A request without a user name has null here and never matches a rule that names one.
      if (r.username !== undefined && r.username !== username) continue;
      if (r.pathPrefix !== undefined) {
        if (!path.startsWith(r.pathPrefix)) continue;
      } else if (r.action !== undefined && r.action !== (action ?? '')) continue;
      // With times 2, the first match leaves 1 and the second leaves 0 and removes the rule. The
      // removed rule is still returned, and the loop ends there, so the shifted indexes do no
      // harm.
      if (r.times !== undefined) {
        r.times -= 1;
        if (r.times <= 0) this.rules.splice(i, 1);
      }
      return r;
    }
    return null;
  }
}

export type PanelHandler = ((req: http.IncomingMessage, res: http.ServerResponse) => void) & { control: XtreamPanelControl };

interface CatalogBodies {
  catalog: PanelCatalog;
  /** Serialised answers per action, made once: the large lists are tens of megabytes. */
  bodies: Map<string, string>;
  episodeIds: Set<string> | null;
}

function send(
  res: http.ServerResponse,
  status: number,
  body: string,
  type = 'application/json; charset=utf-8',
  head = false,
): void {
  // The length is counted in bytes, since a letter such as "ș" takes two in UTF-8 and a character
  // count would be short. HEAD gets the same headers without the body.
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : body);
}

/** Writes the body a piece at a time; stops when the client goes away. */
function drip(res: http.ServerResponse, status: number, body: string, bytes: number, everyMs: number): void {
  // No Content-Length is set, so Node sends the body chunked and the client cannot tell how much
  // is to come.
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  const data = Buffer.from(body, 'utf8');
  let at = 0;
  // The first piece goes out after one interval. With 25 bytes and pieces of 10, three ticks write
  // 10, 10 and 5 bytes, and a fourth ends the reply.
  const timer = setInterval(() => {
    if (at >= data.length) {
      clearInterval(timer);
      res.end();
      return;
    }
    res.write(data.subarray(at, at + bytes));
    at += bytes;
  }, everyMs);
  // Stops the timer when the client leaves early; after a normal end it is already cleared, and
  // clearing again does nothing.
  res.on('close', () => clearInterval(timer));
}

/** A list that never ends: written whenever the socket drains. */
function endless(res: http.ServerResponse): void {
  res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  // Each element ends with a comma, so pieces can follow one another; the list is never closed.
  const piece = Buffer.from('{"stream_id":1,"name":"Fără sfârșit","category_id":"1"},'.repeat(2000), 'utf8');
  let open = true;
  res.on('close', () => (open = false));
  res.write('[');
  const pump = () => {
    // write returns false once the buffer is full, which ends the loop and lets the event loop
    // run. The next round is hooked to a single drain event, so rounds do not pile up.
    while (open && res.write(piece));
    if (open) res.once('drain', pump);
  };
  pump();
}

type ArtworkKind = 'logo' | 'poster' | 'cover';
/**
 * At most nine digits, so the number is exact; other paths under /artwork/ get no picture.
 */
const ARTWORK_PATH = /^\/artwork\/(logo|poster|cover)\/(\d{1,9})\.png$/;
const ARTWORK_SIZE: Record<ArtworkKind, [number, number]> = { logo: [64, 64], poster: [80, 120], cover: [80, 120] };
/** Distinct pictures per kind; every address still answers on its own, so each one is a request. */
const ARTWORK_VARIANTS = 64;
/**
 * Shared by all panels of the process. It holds at most 3 × 64 = 192 pictures.
 */
const artworkCache = new Map<string, Buffer>();

/** The large catalogue's artwork: a small PNG for any number. */
function sendArtwork(res: http.ServerResponse, kind: ArtworkKind, n: number, head: boolean): void {
  // Numbers repeat after 64: logos 2 and 66 both use "logo/2".
  const key = `${kind}/${n % ARTWORK_VARIANTS}`;
  let png = artworkCache.get(key);
  if (!png) {
    const [w, h] = ARTWORK_SIZE[kind];
    png = demoImage(n % ARTWORK_VARIANTS, w, h);
    artworkCache.set(key, png);
  }
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': 'image/png',
    'Content-Length': png.length,
    'Cache-Control': 'public, max-age=3600',
  });
  res.end(head ? undefined : png);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Decoding waits for the whole body, since a character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Builds one panel: its control, its catalogue cache and the handler closing over both, so two
 * panels share neither. The handler deals with preflight, control and artwork requests first; what
 * remains is logged, matched against the rules and then answered, through answerApi for the API or
 * mediaFor for stream paths.
 */
export function createXtreamPanelHandler(options: XtreamPanelOptions = {}): PanelHandler {
  // Trailing slashes go because each media path starts with one.
  const mediaBase = (options.mediaBaseUrl ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');
  const control = new XtreamPanelControl(options.accounts ?? [DEMO_ACCOUNT, BENCH_ACCOUNT, RADIO_ACCOUNT]);
  const catalogs = new Map<CatalogName, CatalogBodies>();

  /** `origin` is the panel's own address, where the large catalogue's artwork lives. */
  const catalogOf = (name: CatalogName, origin: string): CatalogBodies => {
    // A catalogue is built on first use and kept. The origin of that first call stays in its
    // artwork addresses, which holds as long as the handler serves one port.
    let c = catalogs.get(name);
    if (!c) {
      c = {
        catalog:
          name === 'large'
            ? largeCatalog(options.largeSize ?? LARGE_CATALOG_SIZE, origin)
            : name === 'radio'
              ? radioCatalog()
              : demoCatalog(mediaBase),
        bodies: new Map(),
        episodeIds: null,
      };
      catalogs.set(name, c);
    }
    return c;
  };

  const listBody = (c: CatalogBodies, action: string, list: JsonObject[], categoryId: string | null): string => {
    // An empty category_id counts as no filter. Filtered lists are serialised on each call and
    // only the full list is cached, under its action name.
    if (categoryId !== null && categoryId !== '') {
      return JSON.stringify(list.filter((s) => s.category_id === categoryId));
    }
    let body = c.bodies.get(action);
    if (body === undefined) {
      body = JSON.stringify(list);
      c.bodies.set(action, body);
    }
    return body;
  };

  const userInfo = (account: PanelAccount, port: string): string =>
    JSON.stringify({
      user_info: {
        username: account.username,
        password: account.password,
        message: 'Velistra demo panel',
        auth: 1,
        status: 'Active',
        exp_date: '1893456000',
        is_trial: '0',
        active_cons: '0',
        created_at: '1735689600',
        max_connections: '2',
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: '127.0.0.1',
        port,
        https_port: '',
        server_protocol: 'http',
        rtmp_port: '',
        timezone: 'Europe/Bucharest',
        timestamp_now: Math.floor(Date.now() / 1000),
        time_now: new Date().toISOString().slice(0, 19).replace('T', ' '),
      },
    });

  // Expects a checked account; the caller compares the password. Each case answers 200, and an
  // unknown action gives an empty list.
  const answerApi = (url: URL, account: PanelAccount, port: string): { status: number; body: string } => {
    const action = url.searchParams.get('action') ?? '';
    const c = catalogOf(account.catalog, `http://127.0.0.1:${port}`);
    const cat = c.catalog;
    const categoryId = url.searchParams.get('category_id');
    switch (action) {
      case '':
        return { status: 200, body: userInfo(account, port) };
      case 'get_live_categories':
        return { status: 200, body: listBody(c, action, cat.liveCategories, null) };
      case 'get_vod_categories':
        return { status: 200, body: listBody(c, action, cat.vodCategories, null) };
      case 'get_series_categories':
        return { status: 200, body: listBody(c, action, cat.seriesCategories, null) };
      case 'get_live_streams':
        return { status: 200, body: listBody(c, action, cat.liveStreams, categoryId) };
      case 'get_vod_streams':
        return { status: 200, body: listBody(c, action, cat.vodStreams, categoryId) };
      case 'get_series':
        return { status: 200, body: listBody(c, action, cat.series, categoryId) };
      case 'get_series_info': {
        const info = cat.seriesInfo(url.searchParams.get('series_id') ?? '');
        // An unknown series is answered with empty lists and status 200, where info is a list too
        // and not an object.
        return { status: 200, body: JSON.stringify(info ?? { seasons: [], info: [], episodes: [] }) };
      }
      default:
        return { status: 200, body: '[]' };
    }
  };

  const episodeIdsOf = (c: CatalogBodies): Set<string> => {
    if (!c.episodeIds) {
      const ids = new Set<string>();
      for (const s of c.catalog.series) {
        const info = c.catalog.seriesInfo(String(s.series_id));
        const eps = info?.episodes;
        // Season lists come either as a list or as the values of an object keyed by season; a
        // missing answer gives none.
        const seasons = Array.isArray(eps) ? eps : eps && typeof eps === 'object' ? Object.values(eps) : [];
        for (const season of seasons) {
          if (!Array.isArray(season)) continue;
          for (const e of season) if (e && typeof e === 'object' && !Array.isArray(e)) ids.add(String(e.id));
        }
      }
      c.episodeIds = ids;
    }
    return c.episodeIds;
  };

  /** Where a stream path leads in the demo media, or null when the panel has no such stream. */
  const mediaFor = (kind: string, account: PanelAccount, id: string, ext: string, origin: string): string | null => {
    const c = catalogOf(account.catalog, origin);
    // The generated catalogues answer every id in their range without a search.
    const large = account.catalog === 'large' || account.catalog === 'radio';
    const e = ext.toLowerCase();
    if (kind === 'live') {
      if (!large && !c.catalog.liveStreams.some((s) => String(s.stream_id) === id)) return null;
      // Once the id is accepted, the extension alone picks the file, so channels share their
      // media. An extension with no file, such as mp4 here, gives null and then 404.
      if (e === 'm3u8') return '/media/live/index.m3u8';
      if (e === 'ts') return '/media/live.ts';
      if (e === 'mp3') return '/media/radio.mp3';
      return null;
    }
    // The remaining kind is series, whose path carries an episode id and not a series id.
    if (kind === 'movie') {
      if (!large && !c.catalog.vodStreams.some((s) => String(s.stream_id) === id)) return null;
    } else if (!large && !episodeIdsOf(c).has(id)) return null;
    if (e === 'm3u8') return '/media/vod/index.m3u8';
    if (e === 'mp4' || e === 'mkv') return '/media/movie.mp4';
    return null;
  };

  const handleControl = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> => {
    const what = url.pathname.slice('/__control/'.length);
    // The handler does not wait for this promise, so failures such as broken JSON must be caught
    // here and become a 400; otherwise the rejection would go unhandled.
    try {
      if (what === 'log') return send(res, 200, JSON.stringify({ ok: true, requests: control.log }));
      if (req.method !== 'POST') return send(res, 405, JSON.stringify({ ok: false, error: 'method_not_allowed' }));
      const text = await readBody(req);
      // An empty body counts as {}, so reset can be posted without one.
      const body: unknown = text.trim() === '' ? {} : JSON.parse(text);
      if (what === 'reset') {
        control.reset();
        return send(res, 200, JSON.stringify({ ok: true }));
      }
      if (what === 'script' && body && typeof body === 'object') {
        control.script(body as PanelRule);
        return send(res, 200, JSON.stringify({ ok: true }));
      }
      if (what === 'account' && body && typeof body === 'object') {
        const a = body as Partial<PanelAccount>;
        if (typeof a.username === 'string' && typeof a.password === 'string') {
          control.setAccount({
            username: a.username,
            password: a.password,
            catalog: a.catalog === 'large' || a.catalog === 'radio' ? a.catalog : 'demo',
          });
          return send(res, 200, JSON.stringify({ ok: true }));
        }
      }
      return send(res, 400, JSON.stringify({ ok: false, error: 'bad_request' }));
    } catch {
      return send(res, 400, JSON.stringify({ ok: false, error: 'bad_request' }));
    }
  };

  const handler = ((req: http.IncomingMessage, res: http.ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return send(res, 400, '{}');
    }
    // Answered before the log and the rules, so a browser's preflight neither appears in the log
    // nor uses up a scripted rule.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    // Control calls also bypass the log and the rules, so a script cannot block its own reset.
    if (url.pathname.startsWith('/__control/')) {
      void handleControl(req, res, url);
      return;
    }
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head && req.method !== 'POST') return send(res, 405, '{}');
    const art = ARTWORK_PATH.exec(url.pathname);
    if (art && req.method !== 'POST') return sendArtwork(res, art[1] as ArtworkKind, Number(art[2]), head);

    let segments: string[];
    try {
      // Split first, decode second: a password with "%2F" then stays one segment.
      segments = url.pathname
        .split('/')
        .filter((s) => s !== '')
        .map((s) => decodeURIComponent(s));
    } catch {
      return send(res, 400, '{}');
    }
    // Panels may sit under a path prefix (server "http://host/sub/"): the prefix is ignored.
    const isApi = url.pathname.endsWith('/player_api.php');
    // "/sub/live/demo/demo-pass/101.ts" has five segments, and the last four are kept.
    if (!isApi && segments.length > 4 && ['live', 'movie', 'series'].includes(segments[segments.length - 4])) {
      segments = segments.slice(-4);
    }
    const username = isApi ? url.searchParams.get('username') : (segments[1] ?? null);
    const password = isApi ? url.searchParams.get('password') : (segments[2] ?? null);
    const action = isApi ? url.searchParams.get('action') : null;
    const params: Record<string, string> = {};
    for (const [k, v] of url.searchParams) params[k] = v;
    const entry: PanelLogEntry = {
      time: Date.now(),
      method: req.method ?? 'GET',
      path: url.pathname,
      action,
      username,
      password,
      params,
    };
    // The entry is completed in place after it has joined the log. finish does not fire when the
    // connection breaks before the reply is through, so finished then stays missing.
    res.on('finish', () => (entry.finished = Date.now()));
    control.log.push(entry);
    if (control.log.length > LOG_LIMIT) control.log.splice(0, control.log.length - LOG_LIMIT);

    // Taken on arrival and not after the delay, so a rule with times 1 cannot serve a second
    // request that comes in meanwhile.
    const rule = control.take(url.pathname, isApi ? action : null, username);
    // The order of the tests is the precedence: hang, then endless, then drip, then a scripted
    // status or body. A rule with only a delay passes them all and gets the normal answer.
    const respond = () => {
      if (rule?.hang) return; // the socket stays open until the server closes
      if (rule?.endless) return endless(res);
      // A scripted body comes first, then the real API answer for matching credentials, else "{}".
      if (rule?.dripBytes !== undefined) {
        const account = username !== null ? control.accounts.get(username) : undefined;
        const body =
          rule.body ??
          (isApi && account && account.password === password
            ? answerApi(url, account, String(req.socket.localPort ?? '')).body
            : '{}');
        // At least one byte per tick, or the reply would never advance.
        return drip(res, rule.status ?? 200, body, Math.max(1, rule.dripBytes), rule.dripEveryMs ?? 1000);
      }
      if (rule && (rule.status !== undefined || rule.body !== undefined)) {
        return send(
          res,
          rule.status ?? 200,
          rule.body ?? JSON.stringify({ error: 'scripted' }),
          'application/json; charset=utf-8',
          head,
        );
      }
      const account = username !== null ? control.accounts.get(username) : undefined;
      const authorised = account !== undefined && account.password === password;
      if (isApi) {
        if (!authorised) return send(res, 401, JSON.stringify({ user_info: { auth: 0 } }), undefined, head);
        const port = String((req.socket.localPort ?? '') || '');
        const answer = answerApi(url, account, port);
        return send(res, answer.status, answer.body, undefined, head);
      }
      const kind = segments[0];
      // Exactly kind, user, password and file; the password check comes before the id is looked
      // at.
      if ((kind === 'live' || kind === 'movie' || kind === 'series') && segments.length === 4) {
        if (!authorised) return send(res, 401, 'unauthorized', 'text/plain; charset=utf-8', head);
        const file = segments[3];
        // "101.ts" splits at the last dot into "101" and "ts". A dot that is missing (-1) or
        // leading (0) gives 404.
        const dot = file.lastIndexOf('.');
        const origin = `http://127.0.0.1:${req.socket.localPort ?? ''}`;
        const target = dot > 0 ? mediaFor(kind, account, file.slice(0, dot), file.slice(dot + 1), origin) : null;
        if (!target) return send(res, 404, 'not found', 'text/plain; charset=utf-8', head);
        res.writeHead(302, { ...CORS_HEADERS, Location: mediaBase + target, 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      if (url.pathname === '/' && !head) {
        return send(res, 200, 'Velistra demo Xtream Codes panel: /player_api.php\n', 'text/plain; charset=utf-8');
      }
      return send(res, 404, 'not found', 'text/plain; charset=utf-8', head);
    };
    if (rule?.delayMs) setTimeout(respond, rule.delayMs);
    else respond();
  }) as PanelHandler;
  // The cast above promises control, which exists only from this line on.
  handler.control = control;
  return handler;
}

export interface RunningPanel extends RunningServer {
  control: XtreamPanelControl;
}

/** Starts a panel on 127.0.0.1; port 0 picks a free port (tests). */
export async function startDemoPanel(port: number, options: XtreamPanelOptions = {}): Promise<RunningPanel> {
  const handler = createXtreamPanelHandler(options);
  const server = await listen(handler, port);
  // control is the handler's own object, so tests can script rules without HTTP.
  return { ...server, control: handler.control };
}
