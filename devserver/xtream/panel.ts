import type http from 'node:http';

/** The demo Xtream Codes panel (player_api.php and the stream paths). */
export function createXtreamPanelHandler(): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  return (_req, res) => {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not found');
  };
}
