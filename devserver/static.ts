/*
 * Answers GET and HEAD requests from one build folder. A request passes a method check, has its
 * path decoded and resolved against the folder, and gets either the file it names or index.html.
 * The chosen file is read into memory anew for each answer, so a rebuild shows without a restart.
 * startStaticServer only joins this handler to the shared listen helper.
 */
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { listen, type RunningServer } from './listen';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/**
 * The extension is lower-cased first: "LOGO.PNG" gives image/png, and a name without a known
 * extension gives application/octet-stream.
 */
export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Serves a built single-page app: known files as they are, every other GET path as index.html. */
export function createStaticHandler(distDir: string): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  const root = path.resolve(distDir);
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    let pathname: string;
    try {
      // A broken escape such as "%zz" makes decodeURIComponent throw, which ends as 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    // The dot matters: pathname starts with a slash, and path.resolve would take "/x" as absolute
    // and drop root.
    const candidate = path.resolve(root, '.' + pathname);
    // Never leave the build folder.
    const inside = candidate === root || candidate.startsWith(root + path.sep);
    let file = path.join(root, 'index.html');
    if (inside) {
      try {
        if (fs.statSync(candidate).isFile()) file = candidate;
      } catch {
        // not a file: SPA fallback below
      }
    }
    let body: Buffer;
    try {
      body = fs.readFileSync(file);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not built');
      return;
    }
    const immutable = pathname.startsWith('/assets/');
    res.writeHead(200, {
      'Content-Type': contentTypeFor(file),
      'Content-Length': body.length,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    // HEAD gets the length of the body without the body.
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

export function startStaticServer(port: number, distDir: string): Promise<RunningServer> {
  return listen(createStaticHandler(distDir), port);
}
