// `npm start`: builds the app, then runs the development servers (backend, demo panel and the
// built app) and prints the address to open. Ctrl+C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appUrl = 'http://127.0.0.1:4173/';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const build = spawnSync(npx, ['vite', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('Build failed.');
  process.exit(build.status ?? 1);
}

if (!existsSync(join(root, 'devserver', 'main.ts'))) {
  console.error('devserver/main.ts is missing: cannot start the development servers.');
  process.exit(1);
}

// node with the tsx loader, not npx: a signal sent to npx does not reach the servers.
const servers = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--dist', 'dist'], {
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

// Print the address once the app answers, so it is the last thing on screen.
const deadline = Date.now() + 60_000;
async function waitForApp() {
  while (Date.now() < deadline && !stopping) {
    try {
      const res = await fetch(appUrl);
      if (res.ok) {
        console.log(
          `\nVelistra is running: ${appUrl}\n(backend http://127.0.0.1:8787/, demo panel http://127.0.0.1:8788/; Ctrl+C stops)`,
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
