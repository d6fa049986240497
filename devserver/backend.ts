// The development backend: the REST endpoints under /api/v2/, the website pages, the demo media
// (forwarded to ./media) and the test control under /__control/. 127.0.0.1 only.
import type http from 'node:http';
import path from 'node:path';
import { Control } from './control';
import { handleMediaRequest, resetMediaLog } from './media';
import { listen, type RunningServer } from './listen';
import { indexPage, linkPage, privacyPage, termsPage, uploadPage } from './pages';
import { demoImage, loadFavicon } from './png';
import {
  BackendState,
  hashToken,
  here,
  loadDemoData,
  normalizeCode,
  type Account,
  type DemoItem,
  type Device,
  type Obj,
} from './state';

export interface BackendOptions {
  /** The seed; defaults to devserver/demo-data.json. */
  dataFile?: string;
  /** Address of the demo Xtream panel listed by tv-provider.php. */
  xtreamPanelUrl?: string;
}

/**
 * Added to every reply sent through send(), errors included, and used alone for preflights. The
 * wildcard origin suits an API that identifies callers by an Authorization header instead of
 * cookies. Browsers may cache a preflight for 600 seconds.
 */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS, HEAD',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, Authorization',
  'Access-Control-Max-Age': '600',
};

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const BODY_LIMIT = 64 * 1024;
/** Scripted replies may be whole catalogues (a bench's 5,000 channels). */
const CONTROL_BODY_LIMIT = 32 * 1024 * 1024;
/**
 * Reported as expires_in when a device is created: 30 × 24 × 3600 = 2,592,000 seconds.
 */
const TOKEN_LIFETIME_S = 30 * 24 * 3600;
/**
 * History refuses ids from this value upwards with 404 before it looks them up.
 */
const LOCAL_ID_MIN = 2_000_000_000;
/**
 * Serves as the list of accepted type parameters, and its order is also the order in which search
 * groups its hits.
 */
const TYPES = ['live', 'movie', 'series', 'radio'] as const;
/**
 * Has two roles: the default panel address, and the marker in the seed data that withPanel
 * replaces with the configured address. Changing it without changing the seed would stop that
 * replacement.
 */
const DEMO_PANEL_URL = 'http://127.0.0.1:8788';

/**
 * Built once per request in handle. token is an empty string when there is no usable bearer token,
 * and rawBody is empty for GET, HEAD and OPTIONS. path excludes the query string.
 */
interface Ctx {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  method: string;
  path: string;
  params: URLSearchParams;
  token: string;
  rawBody: Buffer;
  origin: string;
}

/**
 * A class rather than a plain object so that helpers can return either a value or a finished
 * error, and callers can tell them apart with instanceof.
 */
class Reply {
  constructor(
    readonly status: number,
    readonly body: Obj,
  ) {}
}

/** `"xtream": "bench"` or `"radio"`: the account lists that demo panel login. */
function panelLoginOf(value: unknown): 'bench' | 'radio' | undefined {
  return value === 'bench' || value === 'radio' ? value : undefined;
}

/**
 * The message key is left out entirely when no text is given, so the body is then exactly ok and
 * error.
 */
function fail(status: number, error: string, message?: string): Reply {
  return new Reply(status, message === undefined ? { ok: false, error } : { ok: false, error, message });
}

function send(res: http.ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}) {
  // Makes a late call harmless, for example the 500 from the catch in handler after a reply has
  // started, or an answer to a client that has gone.
  if (res.headersSent || res.destroyed) return;
  // Content-Length must count bytes, not characters: ș is one character but two bytes in UTF-8.
  // Since extra is spread last below, a caller can replace the default no-store.
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': type,
    'Content-Length': String(buf.length),
    'Cache-Control': 'no-store',
    ...extra,
  });
  // A HEAD reply keeps the Content-Length of the full body but sends none of it.
  res.end(res.req?.method === 'HEAD' ? undefined : buf);
}

function sendJson(res: http.ServerResponse, status: number, body: Obj) {
  send(res, status, JSON_TYPE, JSON.stringify(body));
}

/**
 * Never rejects: it resolves to null when the body is too large or the request fails. A body of
 * exactly limit bytes is accepted.
 */
function readBody(req: http.IncomingMessage, limit = BODY_LIMIT): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Past the limit the chunks are dropped but still read, which bounds memory while letting
      // the request end normally so that the 413 can be delivered.
      if (size <= limit) parts.push(c);
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(parts)));
    req.on('error', () => resolve(null));
  });
}

/**
 * Returns an empty string for a missing header, another scheme or a scheme without a value. The
 * scheme is matched without regard to case, so "bearer abc" gives "abc".
 */
function bearerToken(req: http.IncomingMessage): string {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return '';
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : '';
}

/**
 * Gives the log the kind of credentials without their value. Basic credentials, or a Bearer header
 * with nothing after it, count as 'other'.
 */
function authKind(req: http.IncomingMessage): 'bearer' | 'none' | 'other' {
  const h = req.headers.authorization;
  if (h === undefined) return 'none';
  return bearerToken(req) !== '' ? 'bearer' : 'other';
}

/**
 * Returns either the parsed object or a 400 Reply, so a caller must test for Reply before reading
 * fields. An empty body counts as {}, which leaves complaints about missing fields to the
 * endpoint.
 */
function jsonBody(ctx: Ctx): Obj | Reply {
  if (ctx.rawBody.length === 0) return {};
  let parsed: unknown;
  try {
    // With fatal set, invalid UTF-8 throws and becomes a 400; the default decoder would silently
    // put replacement characters into the data.
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(ctx.rawBody));
  } catch {
    return fail(400, 'invalid_request', 'Corpul cererii nu este JSON valid.');
  }
  // null and arrays also have typeof 'object', so they need their own tests.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return fail(400, 'invalid_request', 'Corpul cererii trebuie să fie un obiect JSON.');
  }
  return parsed as Obj;
}

/** A whole number given as a number or decimal text; null otherwise. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // Accepts " 42 " and "+7", but not "4.5", "1e3" or an empty string. Callers still have to check
  // the range, as negative numbers pass.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

/**
 * Never fails a request: an absent or malformed value becomes the fallback, and a number out of
 * range is clamped. For a limit between 1 and 100 with fallback 60, "abc" gives 60 and "500" gives
 * 100.
 */
function intParam(params: URLSearchParams, key: string, fallback: number, min: number, max: number): number {
  const v = params.get(key);
  const n = v === null ? null : wholeNumber(v);
  return Math.min(max, Math.max(min, n ?? fallback));
}

/**
 * Splits letters from their accents and drops the accents, so "Știri" becomes "stiri". A search
 * works only when both the query and the compared name pass through here.
 */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Seed paths such as /media/… get the address the server is listening on. Full URLs, null and
 * undefined pass unchanged, hence the ?? null at many calls.
 */
function absolute(origin: string, value: unknown): unknown {
  return typeof value === 'string' && value.startsWith('/') ? origin + value : value;
}

export interface Backend {
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => void;
  readonly state: BackendState;
  readonly control: Control;
  /** Back to the seed: state, scripts and log; hung replies are dropped. */
  reset(): void;
  /** Drops hung replies and pending delays (used on shutdown). */
  release(): void;
  /** Where tv-provider.php says the demo panel is. */
  setXtreamPanelUrl(url: string): void;
}

/**
 * The functions below are closures over the variables declared here, so each call gives an
 * independent backend with its own state, rules and panel address.
 */
export function createBackend(options: BackendOptions = {}): Backend {
  const dataFile = options.dataFile ?? path.join(here, 'demo-data.json');
  let panelUrl = (options.xtreamPanelUrl ?? DEMO_PANEL_URL).replace(/\/+$/, '');
  const favicon = loadFavicon(path.join(here, '..'));
  // Survives a reset, because a picture depends only on its kind and number, not on the state.
  const images = new Map<string, Buffer>();
  // Reassigned on reset, so code must read this variable at the time of use; a saved reference
  // would keep pointing at the discarded state.
  let state = new BackendState(loadDemoData(dataFile));
  const control = new Control();
  // Responses held open by a hang rule. They are tracked because nothing else would ever finish
  // them.
  const hung = new Set<http.ServerResponse>();
  const delays = new Set<ReturnType<typeof setTimeout>>();

  // Ends the held replies before replacing the data they belong to. Tokens issued earlier stop
  // working, since their devices lived in the old state. The panel address is kept.
  const resetAll = () => {
    release();
    resetMediaLog();
    state = new BackendState(loadDemoData(dataFile));
    control.clearRules();
    control.clearLog();
  };

  const release = () => {
    // Destroying the response closes its connection, so the waiting client sees a network failure
    // rather than an answer.
    for (const res of hung) res.destroy();
    hung.clear();
    for (const t of delays) clearTimeout(t);
    delays.clear();
  };

  // Replaces only a value that equals the default address exactly; any other address in the data
  // is passed on as it is.
  const withPanel = (value: unknown) => (value === DEMO_PANEL_URL ? panelUrl : value);

  // ---- records in their reply shapes -------------------------------------------------------

  const itemJson = (ctx: Ctx, item: DemoItem, account: Account | null, position = 0): Obj => {
    // The category may be missing, in which case the reply falls back to the item's group_name. An
    // item without a known playlist gets an empty playlist_name.
    const cat = state.categoriesById.get(item.category_id);
    const streamUrl = absolute(ctx.origin, item.stream_url) ?? null;
    // epg is an internal switch read by programmesFor, so it is removed from the reply. added_at
    // is taken out only to be placed at the end again.
    const { epg: _epg, added_at, ...fields } = item;
    return {
      ...fields,
      stream_url: streamUrl,
      direct_url: streamUrl,
      stream_icon: absolute(ctx.origin, item.stream_icon) ?? null,
      category_id: item.category_id,
      category_name: cat?.name ?? item.group_name,
      playlist_name: String(state.data.playlists.find((p) => p.id === item.playlist_id)?.name ?? ''),
      favorite: account ? account.favorites.includes(item.id) : false,
      sort_order: position,
      added_at,
    };
  };

  const deviceJson = (d: Device): Obj => ({
    id: d.id,
    code: d.code,
    status: d.status,
    name: d.name,
    platform: d.platform,
    created_at: d.createdAt,
    linked_at: d.linkedAt,
  });

  // ---- authentication ----------------------------------------------------------------------

  const unauthorized = () => fail(401, 'unauthorized', 'Token lipsă sau invalid.');

  /** The device of the bearer token, for endpoints any live token may call. */
  const deviceOf = (ctx: Ctx): Device | Reply => {
    // No token, an unknown token and a revoked device give the same 401. Pending and deleted
    // devices pass, because device-status has to be able to report those states.
    if (ctx.token === '') return unauthorized();
    const device = state.deviceByToken(ctx.token);
    if (!device || device.status === 'revoked') return unauthorized();
    return device;
  };

  /** The linked account of the bearer token. */
  const accountOf = (ctx: Ctx): { device: Device; account: Account } | Reply => {
    // Adds the stricter rules of account endpoints on top of deviceOf. Its result is a Reply on
    // failure, so each caller returns that at once and otherwise uses the account.
    const device = deviceOf(ctx);
    if (device instanceof Reply) return device;
    if (device.status === 'deleted') return unauthorized();
    // 403 tells the app that the token is good and only the link is missing, in contrast to the
    // 401 of an invalid token.
    if (device.status === 'pending' || device.accountId === null) {
      return fail(403, 'device_not_linked', 'Dispozitivul nu este încă conectat la un cont.');
    }
    const account = state.accounts.get(device.accountId);
    if (!account) return unauthorized();
    return { device, account };
  };

  // ---- endpoints ---------------------------------------------------------------------------

  type Route = (ctx: Ctx) => Reply | Promise<Reply>;
  const routes: Record<string, Partial<Record<string, Route>>> = {
    '/api/v2/health.php': {
      GET: () =>
        new Reply(200, {
          ok: true,
          api: 'ok',
          status: 'ok',
          database: 'ok',
          storage: 'ok',
          epg: 'ok',
          version: 'dev',
          time: new Date().toISOString(),
        }),
    },

    '/api/v2/device-create.php': {
      POST: (ctx) => {
        const body = jsonBody(ctx);
        if (body instanceof Reply) return body;
        // Defaults apply only when a field is absent. An explicit null or number stays as it is
        // and is refused by the type check below.
        const platform = body.platform === undefined ? 'android' : body.platform;
        const name = body.device_name === undefined ? 'Velistra' : body.device_name;
        if (typeof platform !== 'string' || typeof name !== 'string' || platform.length > 40 || name.length > 120) {
          return fail(400, 'invalid_request');
        }
        // Lengths were checked before trimming. A name made only of spaces trims to nothing and so
        // falls back to 'Velistra'.
        const { device, token } = state.createDevice(name.trim() || 'Velistra', platform.trim() || 'android');
        return new Reply(200, {
          ok: true,
          access_token: token,
          token_type: 'Bearer',
          expires_in: TOKEN_LIFETIME_S,
          device: deviceJson(device),
        });
      },
    },

    '/api/v2/device-status.php': {
      GET: (ctx) => {
        // Uses deviceOf instead of accountOf, so that a pending app can poll here until it is
        // linked and a deleted one learns its fate.
        const device = deviceOf(ctx);
        if (device instanceof Reply) return device;
        const account = device.accountId !== null ? state.accounts.get(device.accountId) : undefined;
        // The account appears only for an active device. One marked deleted or pending may still
        // hold an account id, but gets null here.
        return new Reply(200, {
          ok: true,
          status: device.status,
          device: deviceJson(device),
          account: account && device.status === 'active' ? { id: account.id, email: account.email, name: account.name } : null,
        });
      },
    },

    '/api/v2/account-delete.php': {
      DELETE: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        const body = jsonBody(ctx);
        if (body instanceof Reply) return body;
        // The comparison is exact: "delete" or true is refused with 400 and nothing is removed.
        if (body.confirmation !== 'DELETE') return fail(400, 'invalid_request', 'Confirmarea ștergerii lipsește.');
        state.deleteAccount(auth.account);
        return new Reply(200, { ok: true, deleted: true });
      },
    },

    '/api/v2/playlists.php': {
      GET: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        // Builds copies, so the panel address and the counts never get written into the shared
        // seed data.
        const playlists = state.data.playlists.map((p) => ({
          ...p,
          source_url: withPanel(p.source_url),
          counts: state.playlistCounts(Number(p.id)),
        }));
        return new Reply(200, { ok: true, playlists });
      },
    },

    '/api/v2/categories.php': {
      GET: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        const type = ctx.params.get('type') ?? '';
        if (!(TYPES as readonly string[]).includes(type)) return fail(400, 'invalid_request', 'Tipul de conținut nu este valid.');
        const playlistId = intParam(ctx.params, 'playlist_id', 0, 0, Number.MAX_SAFE_INTEGER);
        // Items are counted first because only categories with at least one matching item are
        // listed. A playlist_id of 0 means all playlists.
        const counts = new Map<number, number>();
        for (const i of state.data.items) {
          if (i.item_type === type && (playlistId === 0 || i.playlist_id === playlistId)) {
            counts.set(i.category_id, (counts.get(i.category_id) ?? 0) + 1);
          }
        }
        const categories = state.data.categories
          .filter((c) => c.type === type && counts.has(c.id))
          .map((c) => ({
            id: c.id,
            name: c.name,
            item_count: counts.get(c.id) ?? 0,
            playlist_id: c.playlist_id,
            playlist_name: String(state.data.playlists.find((p) => p.id === c.playlist_id)?.name ?? ''),
          }));
        return new Reply(200, { ok: true, type, filtered_playlist_id: playlistId, categories });
      },
    },

    '/api/v2/content.php': {
      GET: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        const p = ctx.params;
        const type = p.get('type') ?? '';
        if (!(TYPES as readonly string[]).includes(type)) return fail(400, 'invalid_request', 'Tipul de conținut nu este valid.');
        const page = intParam(p, 'page', 1, 1, 1_000_000);
        const limit = intParam(p, 'limit', 60, 1, 100);
        const categoryId = intParam(p, 'category_id', 0, 0, Number.MAX_SAFE_INTEGER);
        const playlistId = intParam(p, 'playlist_id', 0, 0, Number.MAX_SAFE_INTEGER);
        const q = fold((p.get('q') ?? '').trim());
        // An explicit offset overrides the page, which is then merely echoed. Without it, page 3
        // with limit 60 starts at (3 - 1) × 60 = 120.
        const offset = p.has('offset') ? intParam(p, 'offset', 0, 0, Number.MAX_SAFE_INTEGER) : (page - 1) * limit;
        // Zero ids and an empty query switch their filter off. The whole list is filtered before
        // slicing because total and pages need the full count.
        const matches = state.data.items.filter(
          (i) =>
            i.item_type === type &&
            (categoryId === 0 || i.category_id === categoryId) &&
            (playlistId === 0 || i.playlist_id === playlistId) &&
            (q === '' || fold(i.name).includes(q)),
        );
        // sort_order is the 1-based position in the filtered list, not in the page: at offset 150
        // the first item gets 151. An offset past the end gives an empty page.
        const items = matches.slice(offset, offset + limit).map((i, k) => itemJson(ctx, i, auth.account, offset + k + 1));
        return new Reply(200, {
          ok: true,
          type,
          page,
          limit,
          offset,
          total: matches.length,
          pages: Math.ceil(matches.length / limit),
          category_id: categoryId > 0 ? categoryId : null,
          filtered_playlist_id: playlistId,
          items,
        });
      },
    },

    '/api/v2/series.php': {
      GET: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        const id = wholeNumber(ctx.params.get('series_item_id') ?? '');
        const item = id === null ? undefined : state.itemsById.get(id);
        // An id that exists but is not a series gets the same 404 as an unknown one.
        if (!item || item.item_type !== 'series') return fail(404, 'not_found', 'Serialul nu a fost găsit.');
        const seasons: Obj[] = [];
        const episodes: Obj[] = [];
        // Season data is keyed by the series id as text. A series without an entry still succeeds,
        // with empty seasons and episodes.
        for (const s of state.data.series[String(item.id)]?.seasons ?? []) {
          // The season id is derived, not stored: series 3001, season 2 gives 300102. Episodes
          // below repeat the same formula in season_id, so both must change together.
          seasons.push({
            id: item.id * 100 + s.season_number,
            season_number: s.season_number,
            name: s.name,
            cover_url: absolute(ctx.origin, s.cover_url) ?? null,
            plot: s.plot,
            episode_count: s.episodes.length,
          });
          for (const e of s.episodes) {
            const h = auth.account.history.get(e.id);
            // Used for the percentage when the history entry has a duration of 0, so that known
            // progress still shows against the catalogue's length.
            const duration = e.duration_seconds ?? 0;
            // completed looks only at the duration saved in history and starts at 95 percent: with
            // 1,200 seconds, that is from 1,140 seconds on.
            episodes.push({
              id: e.id,
              series_item_id: item.id,
              season_id: item.id * 100 + s.season_number,
              season_number: s.season_number,
              episode_number: e.episode_number,
              name: e.name,
              stream_url: absolute(ctx.origin, e.stream_url),
              direct_url: absolute(ctx.origin, e.stream_url),
              stream_icon: absolute(ctx.origin, e.stream_icon ?? null) ?? null,
              container_extension: e.stream_url.endsWith('.m3u8') ? 'm3u8' : 'mp4',
              duration_seconds: e.duration_seconds ?? null,
              rating: e.rating ?? null,
              release_date: e.release_date ?? null,
              plot: e.plot ?? null,
              progress_seconds: h?.progress_seconds ?? 0,
              history_duration_seconds: h?.duration_seconds ?? 0,
              progress_percent: h ? percent(h.progress_seconds, h.duration_seconds || duration) : 0,
              completed: h ? h.duration_seconds > 0 && h.progress_seconds >= h.duration_seconds * 0.95 : false,
            });
          }
        }
        return new Reply(200, {
          ok: true,
          series_item_id: item.id,
          series: itemJson(ctx, item, auth.account),
          seasons,
          episodes,
        });
      },
    },

    '/api/v2/search.php': {
      GET: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        const q = fold((ctx.params.get('q') ?? '').trim());
        const limit = intParam(ctx.params, 'limit', 80, 1, 100);
        // The length is checked after trimming and folding. A query that is too short is an empty
        // success, not an error.
        if (q.length < 2) return new Reply(200, { ok: true, q, items: [] });
        const hits: Obj[] = [];
        for (const type of TYPES) {
          for (const i of state.data.items) {
            // Ends the scan of the current type only, but the later types then stop at their first
            // item as well, so the limit holds. total is therefore the number returned, not the
            // number that could match.
            if (hits.length >= limit) break;
            if (i.item_type !== type) continue;
            const cat = state.categoriesById.get(i.category_id)?.name ?? '';
            // A hit on the category name counts too, so searching for a category brings up its
            // items.
            if (fold(i.name).includes(q) || fold(cat).includes(q)) hits.push(itemJson(ctx, i, auth.account, hits.length + 1));
          }
        }
        return new Reply(200, { ok: true, q: ctx.params.get('q') ?? '', total: hits.length, items: hits });
      },
    },

    '/api/v2/favorites.php': {
      GET: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        // Keeps the order in which favourites were added and leaves out ids that no longer resolve
        // to an item.
        const items = auth.account.favorites
          .map((id) => state.itemsById.get(id))
          .filter((i): i is DemoItem => i !== undefined)
          .map((i, k) => itemJson(ctx, i, auth.account, k + 1));
        return new Reply(200, { ok: true, items });
      },
      POST: (ctx) => setFavorite(ctx, true),
      DELETE: (ctx) => setFavorite(ctx, false),
    },

    '/api/v2/history.php': {
      GET: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        // Most recently played first. Comparing the timestamps as text works because toISOString
        // gives them all the same fixed-width UTC form.
        const items = [...auth.account.history.values()]
          .sort((a, b) => b.last_played_at.localeCompare(a.last_played_at))
          .map((h) => {
            // History may hold episodes, which are not in itemsById, so they are looked up in the
            // series data second.
            const item = state.itemsById.get(h.item_id) ?? episodeAsItem(h.item_id);
            return {
              item_id: h.item_id,
              item_type: item?.item_type ?? 'episode',
              name: item?.name ?? null,
              stream_icon: absolute(ctx.origin, item?.stream_icon ?? null) ?? null,
              progress_seconds: h.progress_seconds,
              duration_seconds: h.duration_seconds,
              progress_percent: percent(h.progress_seconds, h.duration_seconds),
              last_played_at: h.last_played_at,
            };
          });
        return new Reply(200, { ok: true, items });
      },
      POST: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        const body = jsonBody(ctx);
        if (body instanceof Reply) return body;
        const id = wholeNumber(body.item_id);
        const progress = wholeNumber(body.progress_seconds);
        const duration = wholeNumber(body.duration_seconds);
        // Progress and duration may both be 0, but all three fields must be present as whole
        // numbers.
        if (id === null || id <= 0 || progress === null || progress < 0 || duration === null || duration < 0) {
          return fail(400, 'invalid_request');
        }
        if (id >= LOCAL_ID_MIN || (!state.itemsById.has(id) && !episodeAsItem(id))) {
          return fail(404, 'not_found', 'Elementul nu există.');
        }
        const entry = {
          item_id: id,
          progress_seconds: progress,
          duration_seconds: duration,
          last_played_at: new Date().toISOString(),
        };
        // The item id is the key, so a new report replaces the earlier one and there is one entry
        // per item.
        auth.account.history.set(id, entry);
        return new Reply(200, { ok: true, ...entry, progress_percent: percent(progress, duration) });
      },
    },

    '/api/v2/history-clear.php': {
      DELETE: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        // The size must be read before clear(), or removed would be 0.
        const removed = auth.account.history.size;
        auth.account.history.clear();
        return new Reply(200, { ok: true, removed });
      },
    },

    '/api/v2/history-progress-clear.php': {
      DELETE: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        // Keeps the entries with their durations and play times and only sets the position back.
        // cleared counts all entries, including those already at 0.
        for (const h of auth.account.history.values()) h.progress_seconds = 0;
        return new Reply(200, { ok: true, cleared: auth.account.history.size });
      },
    },

    '/api/v2/epg.php': {
      GET: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        const id = wholeNumber(ctx.params.get('item_id') ?? '');
        const item = id === null ? undefined : state.itemsById.get(id);
        // Only an unknown id is a 404. A film or a channel without a guide succeeds with empty
        // programme data from programmesFor.
        if (!item) return fail(404, 'not_found', 'Canalul nu a fost găsit.');
        const limit = intParam(ctx.params, 'limit', 24, 1, 100);
        return new Reply(200, { ok: true, item_id: item.id, ...programmesFor(item, limit, Date.now()) });
      },
    },

    '/api/v2/contact.php': {
      POST: (ctx) => {
        const body = jsonBody(ctx);
        if (body instanceof Reply) return body;
        // Anything that is not text becomes an empty string, which the checks below then refuse as
        // invalid or too short.
        const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
        const email = text(body.email);
        const subject = text(body.subject);
        const message = text(body.message);
        if (!email.includes('@') || email.length > 200) return fail(400, 'invalid_request', 'Adresa de email nu este validă.');
        // Lengths apply after trimming: 3 to 200 characters for the subject and 10 to 10,000 for
        // the message, ends included.
        if (subject.length < 3) return fail(400, 'invalid_request', 'Subiectul este prea scurt.');
        if (subject.length > 200) return fail(400, 'invalid_request', 'Subiectul este prea lung.');
        if (message.length < 10) return fail(400, 'invalid_request', 'Mesajul este prea scurt.');
        if (message.length > 10_000) return fail(400, 'invalid_request', 'Mesajul este prea lung.');
        // A token is optional here; one that is not valid is simply not used.
        const device = ctx.token !== '' ? state.deviceByToken(ctx.token) : undefined;
        const saved = state.addContactMessage({ email, subject, message, device_id: device?.id ?? null });
        return new Reply(200, { ok: true, id: saved.id, received_at: saved.received_at });
      },
    },

    '/api/v2/tv-provider.php': {
      GET: (ctx) => {
        const auth = accountOf(ctx);
        if (auth instanceof Reply) return auth;
        const login = auth.account.panelLogin;
        // Spread last into the provider, so a bench or radio login overrides the seed's
        // credentials; without one the empty object leaves them untouched.
        const bench = login ? { username: login, password: `${login}-pass` } : {};
        const providers = auth.account.xtream
          ? state.data.tv_providers.map((p) => ({ ...p, server: withPanel(p.server), ...bench }))
          : [];
        return new Reply(200, { ok: true, providers });
      },
    },
  };

  // Capped at 100 and rounded to one decimal: 100 of 300 seconds gives 33.3. A duration of 0 gives
  // 0 instead of a division by zero.
  function percent(progress: number, duration: number): number {
    if (duration <= 0) return 0;
    return Math.round(Math.min(100, (progress / duration) * 100) * 10) / 10;
  }

  // Finds an episode by scanning all seasons and dresses it as an item: the parent series supplies
  // the fields, then id, type, name and icon are overridden. The icon falls back to that of the
  // series. Returns undefined for an unknown id.
  function episodeAsItem(id: number): DemoItem | undefined {
    for (const [seriesId, s] of Object.entries(state.data.series)) {
      for (const season of s.seasons) {
        const e = season.episodes.find((x) => x.id === id);
        if (e) {
          const series = state.itemsById.get(Number(seriesId));
          return {
            ...(series as DemoItem),
            id: e.id,
            item_type: 'episode' as DemoItem['item_type'],
            name: e.name,
            stream_icon: e.stream_icon ?? series?.stream_icon ?? null,
          };
        }
      }
    }
    return undefined;
  }

  // Shared by POST and DELETE. Repeating a request changes nothing: adding checks for the id
  // first, so there are no duplicates, and removing an absent id still succeeds. Unlike history,
  // it does not look among episodes.
  async function setFavorite(ctx: Ctx, favorite: boolean): Promise<Reply> {
    const auth = accountOf(ctx);
    if (auth instanceof Reply) return auth;
    const body = jsonBody(ctx);
    if (body instanceof Reply) return body;
    const id = wholeNumber(body.item_id);
    if (id === null || id <= 0) return fail(400, 'invalid_request', 'Lipsește item_id.');
    if (!state.itemsById.has(id)) return fail(404, 'not_found', 'Elementul nu există.');
    const list = auth.account.favorites;
    const at = list.indexOf(id);
    if (favorite && at < 0) list.push(id);
    if (!favorite && at >= 0) list.splice(at, 1);
    return new Reply(200, { ok: true, item_id: id, favorite });
  }

  /** Programme slots aligned to the clock, so "now" is always the slot around the current time. */
  function programmesFor(item: DemoItem, limit: number, now: number): Obj {
    // Only an explicit false turns the guide off; a live item without the field still gets
    // programmes.
    if (item.item_type !== 'live' || item.epg === false) return { now: null, next: null, programmes: [] };
    const { titles, categories, ratings } = state.data.epg;
    // Ids divisible by 3 have half-hour slots, the others one-hour slots. Item 1001 leaves a
    // remainder of 2, so its slots last 60 minutes.
    const slotMs = (item.id % 3 === 0 ? 30 : 60) * 60_000;
    // Slots are numbered from the Unix epoch, so hourly ones begin on the full hour in UTC.
    const current = Math.floor(now / slotMs);
    // Every field follows from the item and the slot number, apart from is_now, so repeated
    // requests describe the same programme in the same way without anything being stored.
    const programme = (slot: number): Obj => {
      const start = slot * slotMs;
      // Adding the item id shifts the sequence, so channels do not all show the same title at
      // once. With 10 titles, item 1001 in slot 5 takes index 1006 % 10 = 6.
      const title = titles[(item.id + slot) % titles.length];
      // Puts the item id in front of the slot number to keep ids distinct between channels: item
      // 1001 in slot 480,000 gives 10,010,480,000, which no longer fits in 32 bits.
      return {
        id: item.id * 10_000_000 + (slot % 10_000_000),
        title,
        subtitle: slot % 4 === 0 ? `Ediția ${(slot % 50) + 1}` : null,
        description: `${title} pe ${item.name}.`,
        category: categories[slot % categories.length],
        start_at: new Date(start).toISOString(),
        end_at: new Date(start + slotMs).toISOString(),
        icon_url: null,
        episode_number: slot % 5 === 0 ? String((slot % 20) + 1) : null,
        rating: ratings[slot % ratings.length] || null,
        is_now: slot === current,
      };
    };
    // The list starts one programme back, so the guide shows what just ended too.
    const programmes = Array.from({ length: limit }, (_, k) => programme(current - 1 + k));
    // Computed directly instead of being picked from the list, so now and next are right even with
    // a limit of 1, where the list holds just the previous programme.
    return { now: programme(current), next: programme(current + 1), programmes };
  }

  // ---- website -----------------------------------------------------------------------------

  const sitePages: Record<string, () => string> = {
    '/': indexPage,
    '/upload': uploadPage,
    '/terms.php': termsPage,
    '/privacy.php': privacyPage,
  };

  function linkRoute(ctx: Ctx): void {
    if (ctx.method === 'GET' || ctx.method === 'HEAD') {
      // Opening the page only prefills the form from the query; linking takes a POST.
      send(ctx.res, 200, HTML_TYPE, linkPage({ kind: 'form', code: ctx.params.get('code') ?? '' }));
      return;
    }
    if (ctx.method !== 'POST') {
      send(ctx.res, 405, 'text/plain; charset=utf-8', 'method not allowed', { Allow: 'GET, POST' });
      return;
    }
    const form = new URLSearchParams(ctx.rawBody.toString('utf8'));
    // Cut to 64 characters because the error page echoes what was typed.
    const typed = (form.get('code') ?? '').slice(0, 64);
    const device = state.deviceByCode(typed);
    // Deleted and revoked devices look the same as an unknown code. An already active one passes
    // and is linked again. The error page is still a 200; its content tells the outcome.
    if (!device || device.status === 'deleted' || device.status === 'revoked') {
      send(
        ctx.res,
        200,
        HTML_TYPE,
        linkPage({
          kind: 'error',
          code: typed,
          message: 'Codul nu există sau a expirat. / The code does not exist or has expired.',
        }),
      );
      return;
    }
    state.link(device, state.demoAccount);
    send(ctx.res, 200, HTML_TYPE, linkPage({ kind: 'linked', code: device.code, deviceName: device.name }));
  }

  // ---- test control ------------------------------------------------------------------------

  function controlRoute(ctx: Ctx): void {
    const res = ctx.res;
    // More lenient than the API: an unreadable body counts as {}, so the cases below fall back to
    // their defaults or refuse missing fields themselves.
    const body = (): Obj => {
      const b = jsonBody(ctx);
      return b instanceof Reply ? {} : b;
    };
    // Method and path must match exactly, so a known path with another method ends in the 404 of
    // the default case.
    const key = `${ctx.method} ${ctx.path}`;
    switch (key) {
      case 'POST /__control/reset':
        resetAll();
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__control/script': {
        // Takes either a list under rules or the body itself as a single rule. Rules are added in
        // order, and the first one refused ends the request with 400 while those before it stay in
        // place.
        const input = body();
        const list = Array.isArray(input.rules) ? input.rules : [input];
        const ids: number[] = [];
        for (const r of list) {
          const added = control.addRule(typeof r === 'object' && r !== null ? (r as Obj) : {});
          if (typeof added === 'string') {
            sendJson(res, 400, { ok: false, error: 'invalid_request', message: added });
            return;
          }
          ids.push(added.id);
        }
        sendJson(res, 200, { ok: true, ids });
        return;
      }
      case 'DELETE /__control/script': {
        const token = ctx.params.get('token') ?? undefined;
        sendJson(res, 200, { ok: true, removed: control.clearRules(token) });
        return;
      }
      case 'GET /__control/log': {
        const since = ctx.params.get('since');
        sendJson(res, 200, {
          ok: true,
          entries: control.query({
            path: ctx.params.get('path') ?? undefined,
            method: ctx.params.get('method') ?? undefined,
            token: ctx.params.get('token') ?? undefined,
            since: since !== null ? Number(since) : undefined,
          }),
        });
        return;
      }
      case 'DELETE /__control/log':
        control.clearLog();
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__control/devices': {
        const input = body();
        const { device, token } = state.createDevice(
          typeof input.device_name === 'string' ? input.device_name : 'Velistra — Android',
          typeof input.platform === 'string' ? input.platform : 'android',
        );
        let account: Account | null = null;
        // Devices are linked unless 'pending' is asked for, which saves tests the extra step of
        // linking.
        if (input.status !== 'pending') {
          // A new account by default keeps tests apart; 'demo' joins the shared one. An xtream
          // value of "bench" both leaves the panel listed, as it is not false, and selects that
          // login.
          account =
            input.account === 'demo'
              ? state.demoAccount
              : state.createAccount({
                  empty: input.empty === true,
                  xtream: input.xtream !== false,
                  panelLogin: panelLoginOf(input.xtream),
                });
          state.link(device, account);
        }
        sendJson(res, 200, { ok: true, access_token: token, device: deviceJson(device), account_id: account?.id ?? null });
        return;
      }
      case 'POST /__control/link': {
        const input = body();
        const device = state.deviceByCode(typeof input.code === 'string' ? input.code : '');
        if (!device) {
          sendJson(res, 404, { ok: false, error: 'not_found' });
          return;
        }
        // The default is the reverse of the devices case above: the shared demo account is used,
        // as on the website's link page, unless 'new' is given.
        const account =
          input.account === 'new'
            ? state.createAccount({
                empty: input.empty === true,
                xtream: input.xtream !== false,
                panelLogin: panelLoginOf(input.xtream),
              })
            : state.demoAccount;
        state.link(device, account);
        sendJson(res, 200, { ok: true, device: deviceJson(device), account_id: account.id });
        return;
      }
      case 'POST /__control/device-state': {
        const input = body();
        // The first identifier present decides, in the order token, code, device_id. If it finds
        // nothing, the others are not tried.
        const device =
          typeof input.token === 'string'
            ? state.deviceByToken(input.token)
            : typeof input.code === 'string'
              ? state.deviceByCode(input.code)
              : typeof input.device_id === 'number'
                ? state.devices.get(input.device_id)
                : undefined;
        const status = input.status;
        if (!device || (status !== 'pending' && status !== 'active' && status !== 'deleted' && status !== 'revoked')) {
          sendJson(res, 400, { ok: false, error: 'invalid_request' });
          return;
        }
        // An active device without an account would get 403 from accountOf, so it is linked to the
        // demo account instead. Otherwise only the status changes and the account stays attached.
        if (status === 'active' && device.accountId === null) state.link(device, state.demoAccount);
        else device.status = status;
        sendJson(res, 200, { ok: true, device: deviceJson(device) });
        return;
      }
      case 'GET /__control/state':
        // Token hashes are reduced to 'set', and bodyBytes is set to undefined so that
        // JSON.stringify drops it, which keeps large scripted bodies out of the dump.
        sendJson(res, 200, {
          ok: true,
          devices: [...state.devices.values()].map(deviceJson),
          accounts: [...state.accounts.values()].map((a) => ({
            id: a.id,
            email: a.email,
            favorites: a.favorites,
            history: [...a.history.values()],
            xtream: a.xtream,
          })),
          contact_messages: state.contactMessages,
          rules: control.rules.map((r) => ({ ...r, tokenHash: r.tokenHash ? 'set' : undefined, bodyBytes: undefined })),
        });
        return;
      default:
        sendJson(res, 404, { ok: false, error: 'not_found' });
    }
  }

  // ---- dispatch ----------------------------------------------------------------------------

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // The order of the stages matters: read the body, split off the test control, log, apply a
    // scripted rule, then media, preflights, icon, images, website and finally the API table. A
    // rule can therefore override anything except the control itself.
    let url: URL;
    try {
      // req.url is normally just a path, which URL cannot parse alone; the fixed base only fills
      // in the host and is not used in replies.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      send(res, 400, 'text/plain; charset=utf-8', 'bad request');
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    // Chosen from the path before anything is read, since the control accepts up to 32 MiB and the
    // rest only 64 KiB.
    const limit = url.pathname.startsWith('/__control/') ? CONTROL_BODY_LIMIT : BODY_LIMIT;
    const raw = method === 'GET' || method === 'HEAD' || method === 'OPTIONS' ? Buffer.alloc(0) : await readBody(req, limit);
    // An oversized request ends here, before it is logged and before any rule is looked up.
    if (raw === null) {
      sendJson(res, 413, { ok: false, error: 'invalid_request', message: 'Cererea este prea mare.' });
      return;
    }
    // origin takes the port the connection arrived on, so links in replies are right even when the
    // server was started on a port chosen by the system.
    const ctx: Ctx = {
      req,
      res,
      method,
      path: url.pathname,
      params: url.searchParams,
      token: bearerToken(req),
      rawBody: raw,
      origin: `http://127.0.0.1:${req.socket.localPort ?? 8787}`,
    };

    // Handled before logging and scripting, so control calls do not show up in the log and no rule
    // can block a reset.
    if (ctx.path.startsWith('/__control/')) {
      controlRoute(ctx);
      return;
    }

    // Rules and log entries are matched by this hash, so the token itself need not be kept.
    // Without a token it stays undefined.
    const tokenHash = ctx.token !== '' ? hashToken(ctx.token) : undefined;
    // Recorded before any reply is produced, so a request that hangs or fails is in the log too.
    const entry = control.record({
      method,
      path: ctx.path,
      query: Object.fromEntries(url.searchParams),
      search: url.search,
      auth: authKind(req),
      body: loggedBody(raw),
      tokenHash,
    });
    // The status is known only once the reply has been sent. A held response that gets destroyed
    // never finishes, so its entry is not updated here.
    res.on('finish', () => {
      entry.status = res.statusCode;
    });

    const rule = control.take(method, ctx.path, tokenHash, ctx.params);
    if (rule) {
      entry.scripted = rule.id;
      // Returns without answering and leaves the connection open until reset, shutdown or the
      // client closes it; the close listener then takes the response out of the set.
      if (rule.hang) {
        hung.add(res);
        res.on('close', () => hung.delete(res));
        return;
      }
      // A delay can stand alone: a rule without a status falls through afterwards and the real
      // endpoint answers, only later.
      if (rule.delayMs) {
        await new Promise<void>((resolve) => {
          const t = setTimeout(() => {
            delays.delete(t);
            resolve();
          }, rule.delayMs);
          delays.add(t);
        });
        // The client may have given up during the wait, and then the endpoint must not run on its
        // behalf.
        if (res.destroyed) return;
      }
      if (rule.status !== undefined) {
        send(res, rule.status, rule.contentType ?? JSON_TYPE, rule.bodyBytes ?? rule.body ?? '');
        return;
      }
    }

    // The media handler answers its own preflights (it allows Range).
    if (ctx.path.startsWith('/media/')) {
      if (handleMediaRequest(req, res)) return;
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }

    // Answers preflights for every remaining path, known or not, without requiring a token,
    // because browsers send none with them.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }

    if (ctx.path === '/favicon.ico') {
      if (method !== 'GET' && method !== 'HEAD') return void send(res, 405, 'text/plain; charset=utf-8', '');
      // The last argument replaces the no-store that send() sets by default.
      send(res, 200, 'image/x-icon', favicon, { 'Cache-Control': 'public, max-age=60' });
      return;
    }

    // Allows at most nine digits, which keeps the number exact and the path free of anything but a
    // kind and an id.
    const image = /^\/img\/(logo|poster)\/(\d{1,9})\.png$/.exec(ctx.path);
    if (image && (method === 'GET' || method === 'HEAD')) {
      const cacheKey = `${image[1]}/${image[2]}`;
      let png = images.get(cacheKey);
      if (!png) {
        // Logos are square; posters are 160 by 240, a 2:3 portrait. Each picture is drawn on first
        // request and then kept in the map.
        png = image[1] === 'logo' ? demoImage(Number(image[2]), 96, 96) : demoImage(Number(image[2]), 160, 240);
        images.set(cacheKey, png);
      }
      send(res, 200, 'image/png', png, { 'Cache-Control': 'public, max-age=3600' });
      return;
    }

    if (ctx.path === '/link') {
      linkRoute(ctx);
      return;
    }
    const sitePage = sitePages[ctx.path];
    // Other methods on a site page fall through to the API table, which does not know these paths,
    // and so end in 404.
    if (sitePage && (method === 'GET' || method === 'HEAD')) {
      send(res, 200, HTML_TYPE, sitePage());
      return;
    }

    const route = routes[ctx.path];
    if (!route) {
      sendJson(res, 404, { ok: false, error: 'not_found', message: 'Resursa cerută nu există.' });
      return;
    }
    // HEAD runs the GET action, and send() then leaves out the body.
    const action = route[method === 'HEAD' ? 'GET' : method];
    if (!action) {
      res.setHeader('Allow', Object.keys(route).join(', '));
      sendJson(res, 405, { ok: false, error: 'method_not_allowed' });
      return;
    }
    // await covers both kinds of route, plain and asynchronous. An exception thrown by either
    // reaches the catch in handler.
    const reply = await action(ctx);
    sendJson(res, reply.status, reply.body);
  }

  // Logs JSON as a parsed value and anything else, such as a form post, as text cut to 2,000
  // characters. An empty body is logged as undefined.
  function loggedBody(raw: Buffer): unknown {
    if (raw.length === 0) return undefined;
    const text = raw.toString('utf8');
    try {
      return JSON.parse(text);
    } catch {
      return text.slice(0, 2000);
    }
  }

  return {
    handler: (req, res) => {
      // The caller does not wait for the promise, so a failure must be caught here or it would
      // become an unhandled rejection. sendJson does nothing if the reply has already started.
      handle(req, res).catch((e: unknown) => {
        console.error('backend: request failed:', e instanceof Error ? e.message : e);
        sendJson(res, 500, { ok: false, error: 'server_error' });
      });
    },
    // A getter, so that backend.state gives the current object after a reset instead of the one
    // that existed at creation.
    get state() {
      return state;
    },
    control,
    reset: resetAll,
    setXtreamPanelUrl: (url: string) => {
      // Takes effect from the next reply, because withPanel reads the variable on each call.
      panelUrl = url.replace(/\/+$/, '');
    },
    release,
  };
}

export interface RunningBackend extends RunningServer {
  backend: Backend;
}

export async function startBackend(port: number, options: BackendOptions = {}): Promise<RunningBackend> {
  const backend = createBackend(options);
  const server = await listen(backend.handler, port);
  return {
    ...server,
    backend,
    // Placed after the spread so that it replaces the server's own close. Held replies go first,
    // since their open connections would otherwise stand in the way of the server closing.
    close: async () => {
      backend.release();
      await server.close();
    },
  };
}

export { normalizeCode };
