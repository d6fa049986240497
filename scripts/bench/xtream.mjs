// The local Xtream provider on a large panel catalogue (50,000 channels, 100,000 films, 20,000
// series), run in Node on the in-memory platform with the real fetch transport. The demo panel runs
// in its own process so the heap figure is the provider's alone.
// Measures: the first content page after the panel's reply, later pages, searches, heap used.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TARGET_FIRST_PAGE_MS = 2000;
const TARGET_LATER_MS = 50;
const TARGET_HEAP_MB = 400;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');

const { installMemoryPlatform } = await import(join(root, 'src/platform/memory.ts'));
const { FetchHttpClient } = await import(join(root, 'src/platform/http.ts'));
const { LocalXtreamProvider } = await import(join(root, 'src/data/xtream/localXtreamProvider.ts'));
const { startTestBackend } = await import(join(root, 'src/data/xtream/testBackend.ts'));

async function startPanel() {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'devserver/xtream/serve.ts'), '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let buffered = '';
  for await (const chunk of child.stdout) {
    buffered += chunk;
    const m = /PANEL (\S+)/.exec(buffered);
    if (m) return { url: m[1], child };
  }
  throw new Error('the demo panel did not start');
}

/** Notes when each panel answer has been read whole: "the panel's reply". */
class TimedHttp {
  constructor() {
    this.inner = new FetchHttpClient();
    this.lastPanelReply = 0;
  }
  async send(req) {
    const r = await this.inner.send(req);
    if (req.url.includes('/player_api.php')) this.lastPanelReply = performance.now();
    return r;
  }
  close() {
    this.inner.close();
  }
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
const results = [];
function report(name, value, unit, target) {
  const ok = value <= target;
  results.push(ok);
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(44)} ${value.toFixed(1).padStart(8)} ${unit}  (target < ${target} ${unit})`);
}

const panel = await startPanel();
const backend = await startTestBackend();
try {
  const token = 'bench-token';
  backend.providers.set(token, [{ id: 1, server: panel.url, username: 'bench', password: 'bench-pass', name: 'Bench panel' }]);
  backend.items.set(
    'movie',
    Array.from({ length: 40 }, (_, i) => ({ id: 10 + i, name: `Backend film ${i}`, playlist_id: 5 })),
  );

  // The panel builds its catalogue on first use; do that before timing anything.
  let warm = Date.now();
  for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) {
    await (await fetch(`${panel.url}/player_api.php?username=bench&password=bench-pass&action=${action}`)).arrayBuffer();
  }
  console.log(`panel catalogue generated in ${Date.now() - warm} ms`);

  installMemoryPlatform();
  const http = new TimedHttp();
  LocalXtreamProvider.configure({ baseUrl: backend.url, http });
  const backendFetch = async (path) => {
    const r = await fetch(backend.url + path, { headers: { Authorization: `Bearer ${token}` } });
    return r.json();
  };
  const answer = (path) => LocalXtreamProvider.answer(path, token, backendFetch);
  gc();
  const heapBefore = process.memoryUsage().heapUsed;

  const started = performance.now();
  const first = await answer('/api/v2/content.php?type=movie&page=1&limit=100&category_id=0&playlist_id=0&q=');
  const done = performance.now();
  console.log(
    `first film page: ${first.items.length} items of ${first.total}, ${(done - started).toFixed(0)} ms from the request`,
  );
  report('first film page after the panel reply', done - http.lastPanelReply, 'ms', TARGET_FIRST_PAGE_MS);

  const time = async (path, repeat = 5) => {
    let worst = 0;
    for (let i = 0; i < repeat; i++) {
      const t = performance.now();
      const a = await answer(typeof path === 'function' ? path(i) : path);
      worst = Math.max(worst, performance.now() - t);
      if (!a) throw new Error(`no local answer for ${path}`);
    }
    return worst;
  };
  report(
    'later film page (page 500..504, worst)',
    await time((i) => `/api/v2/content.php?type=movie&page=${500 + i}&limit=100&q=`),
    'ms',
    TARGET_LATER_MS,
  );
  report(
    'last film page (page 1001, worst)',
    await time('/api/v2/content.php?type=movie&page=1001&limit=100&q='),
    'ms',
    TARGET_LATER_MS,
  );

  const categories = await answer('/api/v2/categories.php?type=movie&playlist_id=0');
  const category = categories.categories[7].id;
  report(
    'film category page (worst)',
    await time((i) => `/api/v2/content.php?type=movie&page=${1 + i}&limit=100&category_id=${category}`),
    'ms',
    TARGET_LATER_MS,
  );

  // Searches load the remaining catalogues first (channels, series, radio); time that apart.
  let t = performance.now();
  await answer('/api/v2/search.php?q=warmup&limit=80');
  console.log(`first search (loads channels, series and radio): ${(performance.now() - t).toFixed(0)} ms`);
  report('search, many hits (worst)', await time((i) => `/api/v2/search.php?q=orion${i}&limit=80`), 'ms', TARGET_LATER_MS);
  report(
    'search, no local hit: every list (worst)',
    await time((i) => `/api/v2/search.php?q=zz${i}q&limit=80`),
    'ms',
    TARGET_LATER_MS,
  );
  t = performance.now();
  await answer('/api/v2/content.php?type=movie&page=1&limit=100&q=galaxia');
  console.log(`film list filter, first page: ${(performance.now() - t).toFixed(1)} ms`);
  report(
    'film list filter, later pages (worst)',
    await time((i) => `/api/v2/content.php?type=movie&page=${2 + i}&limit=100&q=galaxia`),
    'ms',
    TARGET_LATER_MS,
  );
  report(
    'channel page (worst)',
    await time((i) => `/api/v2/content.php?type=live&page=${100 + i}&limit=100`),
    'ms',
    TARGET_LATER_MS,
  );

  gc();
  const heap = process.memoryUsage().heapUsed;
  console.log(`heap before loading ${mb(heapBefore)} MB, after ${mb(heap)} MB`);
  report('heap used with every catalogue loaded', heap / 1024 / 1024, 'MB', TARGET_HEAP_MB);
} finally {
  await backend.close();
  panel.child.kill('SIGTERM');
  await once(panel.child, 'exit').catch(() => undefined);
}

const failed = results.filter((ok) => !ok).length;
console.log(failed === 0 ? 'xtream: every target met' : `xtream: ${failed} target(s) missed`);
process.exit(failed === 0 ? 0 : 1);
