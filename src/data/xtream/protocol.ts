// The messages between the provider (main thread) and its worker, and the worker's side of them.
// Every message is plain data (structured clone). The providers, with their passwords, travel with
// each request: the worker keeps nothing of the user's but its caches, and writes nothing.
import type { JsonObject } from '../api/apiException';
import { XtreamEngine, XtreamPanelError, type EngineOptions } from './engine';
import type { CatalogType } from './ids';
import type { XtreamProvider } from './itemMap';
import {
  localCategories,
  localContent,
  localFavorites,
  localSearch,
  seriesDetails,
  type LocalContent,
  type LocalContentRequest,
} from './localParts';
import type { PanelTransport } from './panelTransport';

/** What one catalogue holds, for callers that only need to know it is loaded. */
export interface CatalogSummary {
  providerId: number;
  type: CatalogType;
  streams: number;
  categories: number;
}

export type EngineOp =
  | { op: 'playerApi'; provider: XtreamProvider; action: string; extra: Record<string, string> }
  | { op: 'catalogues'; providers: XtreamProvider[]; type: CatalogType; playlistId: number }
  | { op: 'categories'; providers: XtreamProvider[]; type: CatalogType; playlistId: number }
  | ({ op: 'content'; providers: XtreamProvider[] } & LocalContentRequest)
  | { op: 'search'; providers: XtreamProvider[]; query: string; limit: number; favoriteKeys: string[] }
  | { op: 'favorites'; providers: XtreamProvider[]; favoriteKeys: string[] }
  | { op: 'series'; providers: XtreamProvider[]; seriesItemId: number }
  | { op: 'whenLoaded'; providers: XtreamProvider[]; type: CatalogType; ids: number[] };

/** What each operation answers. */
export interface EngineResults {
  playerApi: unknown;
  catalogues: CatalogSummary[];
  categories: JsonObject[];
  content: LocalContent;
  search: JsonObject[];
  favorites: JsonObject[];
  series: JsonObject | null;
  whenLoaded: number[];
}

export type ToWorker =
  | { kind: 'init'; options: EngineOptions; lastIds: [number, number]; skip: [string, number][] }
  | { kind: 'request'; id: number; request: EngineOp }
  | { kind: 'emptyCaches' }
  | { kind: 'ping' };

export type FromWorker =
  | { kind: 'reply'; id: number; ok: true; value: unknown; lastIds: [number, number] }
  | { kind: 'reply'; id: number; ok: false; code: string }
  | { kind: 'pong' }
  /** The account whose answer is being parsed, null when parsing ended. */
  | { kind: 'parsing'; slot: string | null };

async function run(engine: XtreamEngine, r: EngineOp): Promise<unknown> {
  switch (r.op) {
    case 'playerApi':
      return engine.playerApi(r.provider, r.action, r.extra);
    case 'catalogues':
      return (await engine.catalogues(r.providers, r.type, r.playlistId)).map((c): CatalogSummary => ({
        providerId: c.providerId,
        type: c.type,
        streams: c.streams.length,
        categories: c.categoryOrder.length,
      }));
    case 'categories':
      return localCategories(engine, r.providers, r.type, r.playlistId);
    case 'content':
      return localContent(engine, r.providers, r);
    case 'search':
      return localSearch(engine, r.providers, r.query, r.limit, r.favoriteKeys);
    case 'favorites':
      return localFavorites(engine, r.providers, r.favoriteKeys);
    case 'series':
      return seriesDetails(engine, r.providers, r.seriesItemId);
    case 'whenLoaded':
      return engine.whenLoaded(r.providers, r.type, r.ids);
  }
}

/** The worker's side: handles each message from the provider and posts the replies. */
export function serveEngine(transport: PanelTransport, post: (message: FromWorker) => void): (message: ToWorker) => void {
  let engine: XtreamEngine | null = null;
  const ready = (): XtreamEngine => {
    if (!engine) engine = new XtreamEngine(transport);
    return engine;
  };
  return (message) => {
    switch (message.kind) {
      case 'init': {
        const e = new XtreamEngine(transport, message.options);
        e.ids.continueAfter(message.lastIds[0], message.lastIds[1]);
        for (const [slot, until] of message.skip) e.skip(slot, until);
        e.onParsing = (slot) => post({ kind: 'parsing', slot });
        engine = e;
        return;
      }
      case 'emptyCaches':
        ready().emptyCaches();
        return;
      case 'ping':
        post({ kind: 'pong' });
        return;
      case 'request': {
        const e = ready();
        run(e, message.request).then(
          (value) => post({ kind: 'reply', id: message.id, ok: true, value, lastIds: e.ids.counters() }),
          (error: unknown) =>
            post({ kind: 'reply', id: message.id, ok: false, code: error instanceof XtreamPanelError ? error.code : 'failed' }),
        );
        return;
      }
    }
  };
}
