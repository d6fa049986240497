// Installs the locked dependencies (npm ci) when node_modules is missing or older than
// package-lock.json. Plain Node with no dependency: it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { lstatSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

function parse(text) {
  if (text === null) return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && value.packages && typeof value.packages === 'object' ? value.packages : null;
  } catch {
    return null;
  }
}

/**
 * Whether the packages npm recorded as installed (node_modules/.package-lock.json) are the locked
 * ones. Optional packages for other platforms are locked but never installed.
 */
export function installedMatchesLock(lockText, installedText) {
  const locked = parse(lockText);
  const installed = parse(installedText);
  if (!locked || !installed) return false;
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '') continue;
    const have = installed[path];
    if (!have) {
      if (entry?.optional === true) continue;
      return false;
    }
    for (const field of ['version', 'resolved', 'integrity', 'link']) {
      if (entry?.[field] !== have[field]) return false;
    }
  }
  return Object.keys(installed).every((path) => path in locked);
}

/**
 * What to do about node_modules, from what is on disk:
 * `{ action: 'none' }`, `{ action: 'install', reason }`, `{ action: 'warn', reason }` (stale, but
 * node_modules is a link to another checkout's, which npm ci would wipe) or `{ action: 'error', reason }`.
 */
export function dependencyPlan({ nodeModules, lockText, lockMtimeMs, installedText, installedMtimeMs }) {
  if (lockText === null) {
    return nodeModules === 'missing'
      ? { action: 'error', reason: 'package-lock.json is missing, so the locked dependencies cannot be installed' }
      : { action: 'none' };
  }
  let reason = null;
  if (nodeModules === 'missing') reason = 'node_modules is missing';
  else if (installedText === null) reason = 'node_modules was not installed from package-lock.json';
  else if (installedMtimeMs >= lockMtimeMs) return { action: 'none' };
  // A checkout touches package-lock.json without changing it: only a different locked set counts.
  else if (installedMatchesLock(lockText, installedText)) return { action: 'none' };
  else reason = 'package-lock.json is newer than node_modules';
  return nodeModules === 'link' ? { action: 'warn', reason } : { action: 'install', reason };
}

function readOrNull(path) {
  try {
    return { text: readFileSync(path, 'utf8'), mtimeMs: statSync(path).mtimeMs };
  } catch {
    return { text: null, mtimeMs: 0 };
  }
}

function nodeModulesKind(path) {
  try {
    const st = lstatSync(path);
    if (st.isSymbolicLink()) return 'link';
    return st.isDirectory() ? 'directory' : 'missing';
  } catch {
    return 'missing';
  }
}

/** Checks node_modules under `root` and runs `npm ci` when needed. Returns false when it could not. */
export function ensureDependencies(root) {
  const lock = readOrNull(join(root, 'package-lock.json'));
  const installed = readOrNull(join(root, 'node_modules', '.package-lock.json'));
  const plan = dependencyPlan({
    nodeModules: nodeModulesKind(join(root, 'node_modules')),
    lockText: lock.text,
    lockMtimeMs: lock.mtimeMs,
    installedText: installed.text,
    installedMtimeMs: installed.mtimeMs,
  });
  if (plan.action === 'none') return true;
  if (plan.action === 'error') {
    console.error(`Cannot install the dependencies: ${plan.reason}.`);
    return false;
  }
  if (plan.action === 'warn') {
    console.warn(`Note: ${plan.reason}, but node_modules links to another checkout; run npm ci there.`);
    return true;
  }
  console.log(`${plan.reason}: installing the locked dependencies (npm ci)...`);
  // Under npm, npm_execpath is the npm that runs this script.
  const npmCli = process.env.npm_execpath;
  const [command, args] =
    npmCli && /\.c?js$/.test(npmCli)
      ? [process.execPath, [npmCli, 'ci', '--no-audit', '--no-fund']]
      : [process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund']];
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(run.error ? `npm ci could not run: ${run.error.message}` : 'npm ci failed (see above).');
    return false;
  }
  return true;
}
