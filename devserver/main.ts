// Runs the development backend, the demo Xtream panel and (with --dist) the built app, on 127.0.0.1 only.
//   npx tsx devserver/main.ts [--dist dist] [--port-base N] [--backend-port 8787] [--panel-port 8788] [--app-port 4173]
// --port-base N (or VELISTRA_PORT_BASE=N) puts the app on N, the backend on N+1 and the panel on N+2;
// a single port option overrides its own.
import { DEFAULT_PORTS, portInUseMessage, resolvePorts, type PortRole } from '../scripts/lib/ports.mjs';
import { startBackend } from './backend';
import { listen, type RunningServer } from './listen';
import { startStaticServer } from './static';
import { createXtreamPanelHandler } from './xtream/panel';

export const BACKEND_PORT = DEFAULT_PORTS.backend;
export const PANEL_PORT = DEFAULT_PORTS.panel;
export const APP_PORT = DEFAULT_PORTS.app;

/** The demo panel; its stream addresses point at the backend's demo media. */
export function startXtreamPanel(port: number, mediaBaseUrl?: string): Promise<RunningServer> {
  return listen(createXtreamPanelHandler({ mediaBaseUrl }), port);
}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0 && i + 1 < args.length) return args[i + 1];
  const eq = args.find((a) => a.startsWith(name + '='));
  return eq ? eq.slice(name.length + 1) : undefined;
}

function portArg(args: string[], name: string, fallback: number): number {
  const v = argValue(args, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name}: not a port: ${v}`);
  return n;
}

function isAddressInUse(e: unknown): e is { port?: unknown } {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'EADDRINUSE';
}

export async function main(args: string[]): Promise<void> {
  const dist = argValue(args, '--dist');
  const resolved = resolvePorts(args, process.env);
  if ('error' in resolved) {
    console.error(`devserver: ${resolved.error}`);
    process.exit(2);
  }
  const base = resolved.ports;
  // Which server is being started, to name its port when that port is taken.
  let starting: PortRole = 'backend';
  let startingPort = 0;
  const servers: RunningServer[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
    process.exit(code);
  };
  process.on('SIGTERM', () => void stop(0));
  process.on('SIGINT', () => void stop(0));
  try {
    startingPort = portArg(args, '--backend-port', base.backend);
    const backend = await startBackend(startingPort);
    servers.push(backend);
    starting = 'panel';
    startingPort = portArg(args, '--panel-port', base.panel);
    const panel = await startXtreamPanel(startingPort, backend.url);
    servers.push(panel);
    backend.backend.setXtreamPanelUrl(panel.url);
    console.log(`development backend  ${backend.url}/  (device link page ${backend.url}/link)`);
    console.log(`demo Xtream panel    ${panel.url}/`);
    if (dist !== undefined) {
      starting = 'app';
      startingPort = portArg(args, '--app-port', base.app);
      const app = await startStaticServer(startingPort, dist);
      servers.push(app);
      console.log(`app (${dist})        ${app.url}/`);
    }
  } catch (e) {
    if (isAddressInUse(e)) console.error(portInUseMessage(typeof e.port === 'number' ? e.port : startingPort, starting));
    else console.error('devserver: could not start:', e instanceof Error ? e.message : e);
    await stop(1);
  }
}

const invokedDirectly = process.argv[1] !== undefined && /devserver[\\/]main\.ts$/.test(process.argv[1]);
if (invokedDirectly) void main(process.argv.slice(2));
