// `npm run bench`: runs every scripts/bench/*.mjs in name order, each in its own Node process,
// and prints what each one prints. Exits non-zero when any benchmark failed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'scripts', 'bench');
let files = [];
try {
  files = readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .sort();
} catch {
  // no benchmarks folder yet
}
if (files.length === 0) {
  console.log('No benchmarks in scripts/bench/.');
  process.exit(0);
}

const failed = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const started = Date.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status === 0) console.log(`-- ${file}: done in ${seconds} s`);
  else {
    failed.push(file);
    console.log(`-- ${file}: FAILED (${run.signal ?? `exit ${run.status}`}) after ${seconds} s`);
  }
}
console.log(
  `\n${files.length - failed.length} of ${files.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}.`,
);
process.exit(failed.length ? 1 : 0);
