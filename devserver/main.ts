// Runs the development backend, the demo Xtream panel and (with --dist) the built app, on 127.0.0.1 only.
//   npx tsx devserver/main.ts [--dist dist] [--backend-port 8787] [--panel-port 8788] [--app-port 4173]
import { startBackend } from './backend';
import { listen, type RunningServer } from './listen';
import { startStaticServer } from './static';
import { createXtreamPanelHandler } from './xtream/panel';

export const BACKEND_PORT = 8787;
export const PANEL_PORT = 8788;
export const APP_PORT = 4173;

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

export async function main(args: string[]): Promise<void> {
  const dist = argValue(args, '--dist');
  const panelPort = portArg(args, '--panel-port', PANEL_PORT);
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
    const backend = await startBackend(portArg(args, '--backend-port', BACKEND_PORT));
    servers.push(backend);
    const panel = await startXtreamPanel(panelPort, backend.url);
    servers.push(panel);
    backend.backend.setXtreamPanelUrl(panel.url);
    console.log(`development backend  ${backend.url}/  (device link page ${backend.url}/link)`);
    console.log(`demo Xtream panel    ${panel.url}/`);
    if (dist !== undefined) {
      const app = await startStaticServer(portArg(args, '--app-port', APP_PORT), dist);
      servers.push(app);
      console.log(`app (${dist})        ${app.url}/`);
    }
  } catch (e) {
    console.error('devserver: could not start:', e instanceof Error ? e.message : e);
    await stop(1);
  }
}

const invokedDirectly = process.argv[1] !== undefined && /devserver[\\/]main\.ts$/.test(process.argv[1]);
if (invokedDirectly) void main(process.argv.slice(2));
