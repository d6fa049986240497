// The ports of the app, the development backend and the demo panel. One value moves all three:
// `--port-base N` or VELISTRA_PORT_BASE=N puts the app on N, the backend on N+1, the panel on N+2.
import net from 'node:net';

export const DEFAULT_PORTS = Object.freeze({ app: 4173, backend: 8787, panel: 8788 });
export const PORT_BASE_OPTION = '--port-base';
export const PORT_BASE_ENV = 'VELISTRA_PORT_BASE';

const ROLES = { app: 'the app', backend: 'the development backend', panel: 'the demo panel' };

function optionValue(args, name) {
  const i = args.indexOf(name);
  if (i >= 0) return i + 1 < args.length ? args[i + 1] : '';
  const eq = args.find((a) => a.startsWith(name + '='));
  return eq === undefined ? undefined : eq.slice(name.length + 1);
}

/** `{ ports }`, or `{ error }` for a base that is not a whole number from 1024 to 65533. */
export function resolvePorts(args, env) {
  const fromArgs = optionValue(args, PORT_BASE_OPTION);
  const fromEnv = env[PORT_BASE_ENV]?.trim();
  const [source, raw] =
    fromArgs !== undefined ? [PORT_BASE_OPTION, fromArgs.trim()] : fromEnv ? [PORT_BASE_ENV, fromEnv] : [null, ''];
  if (source === null) return { ports: { ...DEFAULT_PORTS } };
  const base = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(base >= 1024 && base <= 65533)) {
    return {
      error: `${source}: "${raw}" is not a port base (a whole number from 1024 to 65533; it uses that port and the next two)`,
    };
  }
  return { ports: { app: base, backend: base + 1, panel: base + 2 } };
}

/** Build-time values that point the app at the backend on these ports. */
export function appBuildEnv(ports) {
  const backend = `http://127.0.0.1:${ports.backend}`;
  return { VITE_SERVICE_BASE_URL: backend, VITE_SITE_BASE_URL: backend };
}

/** The options that put devserver/main.ts on exactly these ports (over any VELISTRA_PORT_BASE). */
export function serverPortArgs(ports) {
  return ['--app-port', ports.app, '--backend-port', ports.backend, '--panel-port', ports.panel].map(String);
}

/** What to tell the user when a port is taken. */
export function portInUseMessage(port, role) {
  const who = ROLES[role] ?? 'a server';
  return (
    `Port ${port} (${who}) is already in use on 127.0.0.1. Stop the program that uses it, or choose other ports: ` +
    `npm start -- ${PORT_BASE_OPTION} 9100 (or ${PORT_BASE_ENV}=9100 npm start) runs the app on 9100, ` +
    `the backend on 9101 and the demo panel on 9102.`
  );
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The first of the ports that cannot be listened on, as `{ role, port }`, or null. */
export async function findBusyPort(ports) {
  for (const role of ['app', 'backend', 'panel']) {
    if (!(await isFree(ports[role]))) return { role, port: ports[role] };
  }
  return null;
}

/**
 * The ports of an end-to-end run: the defaults, or VELISTRA_E2E_PORT_BASE as `--port-base` reads it,
 * so that two checkouts on one machine can run their suites side by side.
 */
export const E2E_PORT_BASE_ENV = 'VELISTRA_E2E_PORT_BASE';
export function e2ePorts(env) {
  const raw = env[E2E_PORT_BASE_ENV]?.trim();
  if (!raw) return { ...DEFAULT_PORTS };
  const resolved = resolvePorts([PORT_BASE_OPTION, raw], {});
  if ('error' in resolved) throw new Error(`${E2E_PORT_BASE_ENV}: ${resolved.error}`);
  return resolved.ports;
}
