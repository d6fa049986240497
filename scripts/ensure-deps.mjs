// First step of `npm test` (and of `npm start`): installs the locked dependencies when they are
// missing or older than package-lock.json.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './lib/deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!ensureDependencies(root)) process.exit(1);
