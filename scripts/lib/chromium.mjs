// Where the test tools find Chromium: CHROMIUM_PATH, else a chromium on PATH (Debian's package).
// Downloaded browsers are never used.
import { spawnSync } from 'node:child_process';

export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout?.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The end-to-end tests, benchmarks and the brand-image script share the ports and dist/ under this lock. */
export const E2E_LOCK = '/tmp/velistra-e2e.lock';

/**
 * Runs the calling script again under the shared lock (once), then exits with its status.
 * Returns only inside the locked run.
 */
export function reRunUnderE2eLock(scriptPath, nodeArgs = ['--import', 'tsx']) {
  if (process.env.VELISTRA_BENCH_LOCKED === '1') return;
  const run = spawnSync('flock', [E2E_LOCK, process.execPath, ...nodeArgs, scriptPath], {
    stdio: 'inherit',
    env: { ...process.env, VELISTRA_BENCH_LOCKED: '1' },
  });
  process.exit(run.status ?? 1);
}
