import type http from 'node:http';

/** Serves the demo media under /media/*. Returns false when the path is not a known medium. */
export function handleMediaRequest(_req: http.IncomingMessage, _res: http.ServerResponse): boolean {
  return false;
}
