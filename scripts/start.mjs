// `npm start`: installs the locked dependencies when needed, builds the app, then runs the
// development servers (backend, demo panel and the built app) and prints the addresses to open.
// `npm start -- --port-base N` (or VELISTRA_PORT_BASE=N) moves all three ports. Ctrl+C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './lib/deps.mjs';
import { appBuildEnv, findBusyPort, portInUseMessage, resolvePorts, serverPortArgs } from './lib/ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const resolved = resolvePorts(process.argv.slice(2), process.env);
if ('error' in resolved) {
  console.error(resolved.error);
  process.exit(2);
}
const { ports } = resolved;
const appUrl = `http://127.0.0.1:${ports.app}/`;
const backendUrl = `http://127.0.0.1:${ports.backend}/`;
const panelUrl = `http://127.0.0.1:${ports.panel}/`;

// Before the build, so a taken port does not cost a minute of building first.
const busy = await findBusyPort(ports);
if (busy) {
  console.error(portInUseMessage(busy.port, busy.role));
  process.exit(1);
}

if (!ensureDependencies(root)) process.exit(1);

const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const build = spawnSync(process.execPath, [vite, 'build'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...appBuildEnv(ports) },
});
if (build.status !== 0) {
  console.error('Build failed.');
  process.exit(build.status ?? 1);
}

if (!existsSync(join(root, 'devserver', 'main.ts'))) {
  console.error('devserver/main.ts is missing: cannot start the development servers.');
  process.exit(1);
}

// node with the tsx loader, not npx: a signal sent to npx does not reach the servers.
const servers = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--dist', 'dist', ...serverPortArgs(ports)], {
  cwd: root,
  stdio: 'inherit',
});
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    servers.kill(signal);
  });
}
servers.on('exit', (code, signal) => {
  if (!stopping) console.error(`Development servers stopped (${signal ?? code}).`);
  process.exit(code ?? 0);
});

// Print the addresses once the app answers, so they are the last thing on screen.
const deadline = Date.now() + 60_000;
async function waitForApp() {
  while (Date.now() < deadline && !stopping) {
    try {
      const res = await fetch(appUrl);
      if (res.ok) {
        console.log(
          [
            '',
            `Velistra is running: ${appUrl}`,
            `To link the device: open ${backendUrl}link, type the code the app shows, then press the check button in the app.`,
            `(backend ${backendUrl}, demo panel ${panelUrl}; Ctrl+C stops)`,
          ].join('\n'),
        );
        return;
      }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  if (!stopping) console.error(`The app did not answer on ${appUrl} within 60 s.`);
}
void waitForApp();
