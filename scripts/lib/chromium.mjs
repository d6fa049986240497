// Where the test tools find Chromium: CHROMIUM_PATH, else a chromium on PATH (Debian's package).
// Downloaded browsers are never used.
import { spawnSync } from 'node:child_process';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout?.trim() || null;
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH, else null. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fromEnv;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

export function chromiumPath() {
  const found = findChromium();
  if (found) return found;
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** What Debian's package installs, as in .ci/run. */
export const DEBIAN_CHROMIUM_PACKAGES = ['chromium', 'fonts-dejavu-core'];

/**
 * What `npm test` does about Chromium: `{ action: 'ok' }`, `{ action: 'install' }` (root on Debian)
 * or `{ action: 'stop', message }` with the one thing for the user to do.
 */
export function chromiumPlan({ envPath, envPathUsable, foundOnPath, isRoot, isDebian }) {
  if (envPath) {
    return envPathUsable
      ? { action: 'ok' }
      : { action: 'stop', message: `CHROMIUM_PATH is ${envPath}, which is not an executable file: correct it or unset it.` };
  }
  if (foundOnPath) return { action: 'ok' };
  if (isDebian && isRoot) return { action: 'install' };
  const message = isDebian
    ? `Chromium is needed for the end-to-end tests. Install Debian's package, then run npm test again:\n  sudo apt-get install -y ${DEBIAN_CHROMIUM_PACKAGES.join(' ')}`
    : 'Chromium is needed for the end-to-end tests. Install Chromium from your system, then run npm test again with CHROMIUM_PATH=/path/to/chromium.';
  return { action: 'stop', message };
}

/**
 * The end-to-end tests and the benchmarks of one port base share its ports and dist/ under this
 * lock (the one scripts/e2e.sh takes).
 */
export function e2eLockPath(env = process.env) {
  return `/tmp/velistra-e2e-${env.VELISTRA_E2E_PORT_BASE?.trim() || 'default'}.lock`;
}

/**
 * Runs the calling script again under the shared lock (once), then exits with its status.
 * Returns only inside the locked run.
 */
export function reRunUnderE2eLock(scriptPath, nodeArgs = ['--import', 'tsx']) {
  if (process.env.VELISTRA_BENCH_LOCKED === '1') return;
  const run = spawnSync('flock', [e2eLockPath(), process.execPath, ...nodeArgs, scriptPath], {
    stdio: 'inherit',
    env: { ...process.env, VELISTRA_BENCH_LOCKED: '1' },
  });
  process.exit(run.status ?? 1);
}
