import type http from 'node:http';
import { handleMediaRequest } from './media';
import { listen, type RunningServer } from './listen';

export interface BackendOptions {
  /** Address the app's links and tv-provider listing use for the demo panel. */
  xtreamPanelUrl?: string;
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS, HEAD',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, Authorization',
  'Access-Control-Max-Age': '600',
};

export function createBackendHandler(_options: BackendOptions = {}): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/media/')) {
      if (handleMediaRequest(req, res)) return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    res.writeHead(404, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ ok: false, error: 'not_found', message: 'Resursa nu există.' }));
  };
}

export function startBackend(port: number, options: BackendOptions = {}): Promise<RunningServer> {
  return listen(createBackendHandler(options), port);
}
