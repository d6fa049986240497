/*
 * Checks the decision to reinstall from made-up lock texts and times, without touching the disk or
 * running npm. The first group compares the locked packages with npm's installed record; the
 * second starts from an up-to-date state and changes single facts to reach each outcome of
 * dependencyPlan.
 */
import { describe, expect, it } from 'vitest';
import { dependencyPlan, installedMatchesLock } from './deps.mjs';

/**
 * The three entries take different paths: the '' root entry is skipped, node_modules/a must match
 * field by field, and the optional darwin package may be absent from the installed record.
 */
const lock = JSON.stringify({
  name: 'velistra',
  lockfileVersion: 3,
  packages: {
    '': { name: 'velistra', dependencies: { a: '^1.0.0' } },
    'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.1.0', optional: true, os: ['darwin'] },
  },
});
const installedOf = (packages: Record<string, unknown>) => JSON.stringify({ name: 'velistra', lockfileVersion: 3, packages });
const installed = installedOf({ 'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' } });

describe('installedMatchesLock', () => {
  it.each([
    ['the locked set, other platforms left out', installed, true],
    ['another version', installedOf({ 'node_modules/a': { version: '1.0.1', integrity: 'sha512-a' } }), false],
    ['a locked package not installed', installedOf({}), false],
    [
      'a package the lock no longer has',
      installedOf({ 'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' }, 'node_modules/b': { version: '2.0.0' } }),
      false,
    ],
    ['a damaged record', '{"packages":', false],
    ['no packages field', '{}', false],
  ])('%s', (_name, text, expected) => {
    expect(installedMatchesLock(lock, text)).toBe(expected);
  });
});

describe('dependencyPlan', () => {
  // Installed at 2000 against a lock of 1000 gives none on the times alone. Rows that set
  // lockMtimeMs to 3000 make the lock newer and force the package comparison.
  const fresh = {
    nodeModules: 'directory' as const,
    lockText: lock,
    lockMtimeMs: 1000,
    installedText: installed,
    installedMtimeMs: 2000,
  };
  // Differs from the lock in version and integrity, but this counts only once the lock is newer:
  // with lock time 1000 the plan is none, with 3000 it is install, or warn for a link.
  const stale = installedOf({ 'node_modules/a': { version: '0.9.0', integrity: 'sha512-old' } });

  it.each([
    ['installed after the lock', {}, { action: 'none' }],
    [
      'a fresh clone',
      { nodeModules: 'missing' as const, installedText: null },
      { action: 'install', reason: 'node_modules is missing' },
    ],
    [
      'node_modules not made by npm ci',
      { installedText: null },
      { action: 'install', reason: 'node_modules was not installed from package-lock.json' },
    ],
    // A checkout rewrites the file with a new time but the same packages.
    ['a lock touched but not changed', { lockMtimeMs: 3000 }, { action: 'none' }],
    [
      'a changed lock',
      { lockMtimeMs: 3000, installedText: stale },
      { action: 'install', reason: 'package-lock.json is newer than node_modules' },
    ],
    ['an older lock never reinstalls', { installedText: stale }, { action: 'none' }],
    [
      'a stale linked node_modules is left alone',
      { nodeModules: 'link' as const, lockMtimeMs: 3000, installedText: stale },
      { action: 'warn', reason: 'package-lock.json is newer than node_modules' },
    ],
    ['no lock but installed', { lockText: null }, { action: 'none' }],
  ])('%s', (_name, change, expected) => {
    expect(dependencyPlan({ ...fresh, ...change })).toEqual(expected);
  });

  it('cannot install without a lock', () => {
    // Both facts are needed for the error: with no lock but an existing node_modules directory,
    // the plan is none.
    expect(dependencyPlan({ ...fresh, nodeModules: 'missing', lockText: null, installedText: null })).toMatchObject({
      action: 'error',
    });
  });
});
