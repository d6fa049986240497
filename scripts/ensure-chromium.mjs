// Step of `npm test` before the slow stages: the end-to-end tests need Chromium. As root on Debian
// it installs Debian's package (as .ci/run does); otherwise it stops with the command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { DEBIAN_CHROMIUM_PACKAGES, chromiumPlan, findChromium } from './lib/chromium.mjs';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function facts() {
  const envPath = process.env.CHROMIUM_PATH?.trim() || null;
  return {
    envPath,
    envPathUsable: envPath !== null && executable(envPath),
    foundOnPath: envPath === null && findChromium() !== null,
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    isDebian: existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get'),
  };
}

let plan = chromiumPlan(facts());
if (plan.action === 'install') {
  console.log(`Chromium is missing: installing Debian's ${DEBIAN_CHROMIUM_PACKAGES.join(' ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env }).status === 0;
  const installed = apt(['update', '-q']) && apt(['install', '-y', '-q', '--no-install-recommends', ...DEBIAN_CHROMIUM_PACKAGES]);
  plan =
    installed && findChromium() !== null
      ? { action: 'ok' }
      : { action: 'stop', message: 'Installing chromium failed (see above).' };
}
if (plan.action === 'stop') {
  console.error(plan.message);
  process.exit(1);
}
