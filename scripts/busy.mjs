// `node scripts/busy.mjs N [seconds]`: keeps N cores busy with spinning worker threads, so that a
// test run beside it meets a loaded machine. It always stops by itself: after `seconds` (20 minutes
// by default, at most 4 hours), or on Ctrl+C.
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

const DEFAULT_SECONDS = 20 * 60;
const MAX_SECONDS = 4 * 60 * 60;

/** `{ workers, seconds }` from the command line, or `{ error }`. */
export function parseBusyArgs(args, cores = availableParallelism()) {
  const [rawN, rawSeconds] = args;
  const n = /^\d+$/.test(rawN ?? '') ? Number(rawN) : NaN;
  if (!(n >= 1 && n <= cores)) return { error: `N must be a whole number from 1 to ${cores} (this machine's cores)` };
  const seconds = rawSeconds === undefined ? DEFAULT_SECONDS : /^\d+$/.test(rawSeconds) ? Number(rawSeconds) : NaN;
  if (!(seconds >= 1 && seconds <= MAX_SECONDS)) {
    return { error: `seconds must be a whole number from 1 to ${MAX_SECONDS}` };
  }
  return { workers: n, seconds };
}

// Each worker spins until the main thread ends it; a bit of arithmetic keeps the loop honest.
const SPIN = `let x = 0; for (;;) { x = (x * 1103515245 + 12345) % 2147483648; }`;

function run() {
  const cores = availableParallelism();
  const parsed = parseBusyArgs(process.argv.slice(2), cores);
  if ('error' in parsed) {
    console.error(`busy: ${parsed.error}\nusage: node scripts/busy.mjs N [seconds]   (default ${DEFAULT_SECONDS} s)`);
    process.exit(2);
  }
  const { workers: n, seconds } = parsed;
  const started = Date.now();
  const workers = Array.from({ length: n }, () => new Worker(SPIN, { eval: true }));
  console.log(
    `busy: ${n} of ${cores} cores spinning (pid ${process.pid}); stopping by itself in ${seconds} s, at ${new Date(started + seconds * 1000).toISOString()}`,
  );
  let stopping = false;
  const stop = async (why) => {
    if (stopping) return;
    stopping = true;
    clearTimeout(timer);
    await Promise.all(workers.map((w) => w.terminate()));
    console.log(`busy: stopped (${why}) after ${((Date.now() - started) / 1000).toFixed(0)} s`);
    process.exit(0);
  };
  const timer = setTimeout(() => void stop('time is up'), seconds * 1000);
  process.on('SIGINT', () => void stop('interrupted'));
  process.on('SIGTERM', () => void stop('terminated'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
