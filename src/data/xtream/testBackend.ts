// A scriptable stand-in for the backend's catalogue paths, for the provider's tests and benchmark:
// exact totals and a request log make the merge arithmetic visible. Node only, 127.0.0.1 only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Json = Record<string, unknown>;

/**
 * The returned object is the state the request handler reads, so a test can change the maps,
 * favoritesStatus or delayMs between requests and the next answer follows the change.
 */
export interface TestBackend {
  url: string;
  /** Provider lists by bearer token; a token not listed gets 401. */
  providers: Map<string, Json[]>;
  /** The backend's own items per type. */
  items: Map<string, Json[]>;
  categories: Map<string, Json[]>;
  /**
   * Returned whole by GET. POST and other methods answer without touching it, so a test that needs
   * a changed list must change this array itself.
   */
  favorites: Json[];
  /** Status for GET favorites.php (200 by default). */
  favoritesStatus: number;
  /** Wait before answering any catalogue path (not the provider list); 0 by default. */
  delayMs: number;
  /** Every request: method, path with query, body. */
  log: { method: string; url: string; body: string; authorization: string | undefined }[];
  close(): Promise<void>;
}

/**
 * Content-Length is counted in bytes because a letter such as "Ș" is one character but two bytes
 * in UTF-8; the string length would cut such a body short.
 */
function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export async function startTestBackend(): Promise<TestBackend> {
  const state: Omit<TestBackend, 'url' | 'close'> = {
    providers: new Map(),
    items: new Map(),
    categories: new Map(),
    favorites: [],
    favoritesStatus: 200,
    delayMs: 0,
    log: [],
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The delay is read once the request body has arrived. The log entry is written in answer,
      // so a delayed request appears in the log only after its wait.
      if (state.delayMs > 0 && !(req.url ?? '').startsWith('/api/v2/tv-provider.php')) setTimeout(answer, state.delayMs);
      else answer();
    });
    // The 'end' listener above can use this constant although it is declared later, because the
    // event fires only after this callback has returned.
    const answer = () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      state.log.push({
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        body: Buffer.concat(chunks).toString('utf8'),
        authorization: req.headers.authorization,
      });
      // A missing header gives an empty token. Only the provider list looks at the token; the
      // other paths answer whoever asks.
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      const q = url.searchParams;
      switch (url.pathname) {
        case '/api/v2/tv-provider.php': {
          const list = state.providers.get(token);
          return list ? send(res, 200, { ok: true, providers: list }) : send(res, 401, { ok: false, error: 'unauthorized' });
        }
        case '/api/v2/content.php': {
          // An empty query matches every item, since every string includes the empty string.
          const needle = (q.get('q') ?? '').trim().toLowerCase();
          const all = (state.items.get(q.get('type') ?? 'live') ?? []).filter((i) =>
            String(i.name).toLowerCase().includes(needle),
          );
          // The total counts all matches before the slice. With 130 matches, limit 60 and offset
          // 120, the answer has total 130, pages 3 and the last 10 items, while page stays 1
          // whatever the offset.
          const limit = Number(q.get('limit') ?? 60);
          const offset = Number(q.get('offset') ?? 0);
          return send(res, 200, {
            ok: true,
            page: 1,
            limit,
            total: all.length,
            pages: Math.ceil(all.length / limit),
            items: all.slice(offset, offset + limit),
          });
        }
        case '/api/v2/categories.php':
          return send(res, 200, {
            ok: true,
            type: q.get('type'),
            filtered_playlist_id: Number(q.get('playlist_id') ?? 0),
            categories: state.categories.get(q.get('type') ?? 'live') ?? [],
          });
        // Searches across all types, in the order the types were added to the map, and cuts the
        // hits at the limit without reporting a total.
        case '/api/v2/search.php': {
          const needle = (q.get('q') ?? '').trim().toLowerCase();
          const hits = [...state.items.values()].flat().filter((i) => String(i.name).toLowerCase().includes(needle));
          return send(res, 200, { ok: true, items: hits.slice(0, Number(q.get('limit') ?? 60)) });
        }
        case '/api/v2/favorites.php':
          if (req.method === 'GET') {
            // The status is read on each request, so one test can see favorites fail first and
            // succeed later.
            return state.favoritesStatus === 200
              ? send(res, 200, { ok: true, items: state.favorites })
              : send(res, state.favoritesStatus, {
                  ok: false,
                  error: 'server_error',
                  message: 'Favoritele nu pot fi citite acum.',
                });
          }
          return send(res, 200, { ok: true, favorite: req.method === 'POST' });
        case '/api/v2/history.php':
          return send(res, 200, { ok: true, items: [] });
        case '/api/v2/epg.php':
          return send(res, 200, { ok: true, programmes: [] });
        default:
          return send(res, 404, { ok: false, error: 'not_found' });
      }
    };
  });
  // Port 0 lets the system choose a free port, so several backends can run at once. The port is
  // known only after listening has begun, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // Object.assign extends the same object the handler closes over. With a copy, later changes to
  // favoritesStatus or delayMs would not reach the handler.
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // server.close() alone waits for open connections to end; closing them here keeps a
        // kept-alive client from holding up the callback.
        server.closeAllConnections();
      }),
  });
}
