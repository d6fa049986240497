// The local Xtream provider on a large panel catalogue (50,000 channels, 100,000 films, 20,000
// series). First in Node on the in-memory platform with the real fetch transport (the in-process
// worker): the first content page after the panel's reply, later pages, searches, heap used. The
// demo panel runs in its own process so the heap figure is the provider's alone.
// Then in Chromium against the built app (television layout, keys only), in one session: the
// longest main-thread task (PerformanceObserver "longtask") and the time from a key to the next
// frame and to a focus move, while Live TV opens on "All playlists", for 60 s of idling there,
// while Movies opens and while a first search runs; the page's heap with every catalogue loaded;
// then the first page with a hung panel listed first. XTREAM_BENCH_NODE_ONLY=1 skips the browser;
// XTREAM_PHASES=live,idle,movies,search,hung runs only the phases named; XTREAM_PROFILE=1 prints
// where the main thread spent its time in each phase, and XTREAM_TRACE=1 (an unminified build)
// what each long task was made of and when each request went out (its own figures are slower:
// starting the profiler blocks the page for over 100 ms).
// The browser part holds the shared end-to-end lock (shared ports and dist/).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import {
  BENCH_URLS,
  benchPanelAction,
  linkTelevision,
  longTasksSince,
  pageNow,
  postJson,
  pressKey,
  providersRule,
  scriptBackend,
  startCpuProfile,
  summarize,
  targetReport,
  watchLongTasks,
  withBenchServers,
} from '../lib/bench.mjs';
import { reRunUnderE2eLock } from '../lib/chromium.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const browserToo = process.env.XTREAM_BENCH_NODE_ONLY !== '1';
// The Node part lets the system choose the panel's port and needs no lock; only the browser part
// uses fixed ports and dist.
if (browserToo) reRunUnderE2eLock(here);
const TARGET_FIRST_PAGE_MS = 2000;
const TARGET_LATER_MS = 50;
const TARGET_HEAP_MB = 400;

setFlagsFromString('--expose-gc');
/**
 * The flag affects only contexts created after it is set, so the collector is fetched from a new
 * context; the global object of this one does not gain it.
 */
const gc = runInNewContext('gc');

/**
 * These are loaded on demand because static imports would run before the lock is dealt with. They
 * are TypeScript sources, so the process must be able to load .ts files.
 */
const { installMemoryPlatform } = await import(join(root, 'src/platform/memory.ts'));
const { FetchHttpClient } = await import(join(root, 'src/platform/http.ts'));
const { LocalXtreamProvider } = await import(join(root, 'src/data/xtream/localXtreamProvider.ts'));
const { startTestBackend } = await import(join(root, 'src/data/xtream/testBackend.ts'));

/**
 * Starts the panel on a port picked by the system and learns the address from the "PANEL" line it
 * prints. The child is returned too, because the caller has to stop it.
 */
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
  // Reached when the child's output ends without that line, for instance because it exited early.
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
    // The inner client has finished by now. Requests to the backend leave the mark alone, and each
    // later panel answer replaces it, so it holds the time of the latest one.
    if (req.url.includes('/player_api.php')) this.lastPanelReply = performance.now();
    return r;
  }
  close() {
    this.inner.close();
  }
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
const { report, check, missed } = targetReport({ width: 44 });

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
    await (await fetch(benchPanelAction(action, panel.url))).arrayBuffer();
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

// Runs after the Node part has stopped its own panel and backend, so they do not compete with the
// browser for the processor.
if (browserToo) await browserBench();

const failed = missed();
console.log(failed === 0 ? 'xtream: every target met' : `xtream: ${failed} target(s) missed`);
process.exit(failed === 0 ? 0 : 1);

// ---- in Chromium ----------------------------------------------------------------------------

/**
 * XTREAM_TRACE=1 (with an unminified build): what each main-thread task over 50 ms was made of —
 * the trace events inside it by name, and the functions the sampling profiler saw most in it,
 * inclusive — and when the page's requests went out, so a long task or a wait can be pinned down.
 */
function longTaskBreakdown(trace) {
  const events = trace.traceEvents ?? trace;
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onThread = (m) => events.filter((e) => e.ph === 'X' && e.pid === m.pid && e.tid === m.tid && e.dur !== undefined);
  const main = mains.map((m) => ({ m, list: onThread(m) })).sort((a, b) => b.list.length - a.list.length)[0];
  if (!main) return 'no renderer main thread in the trace';
  const onMain = main.list;
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur > 50_000);
  const samples = profileSamples(events, main.m);
  const lines = [];
  const origin = events.find((e) => e.pid === main.m.pid && e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')?.ts;
  if (origin !== undefined) {
    const sent = events.filter((e) => e.pid === main.m.pid && e.name === 'ResourceSendRequest' && e.ts >= origin);
    const finished = new Map();
    for (const e of events) if (e.name === 'ResourceFinish' && e.args?.data?.requestId) finished.set(e.args.data.requestId, e.ts);
    for (const e of sent.slice(0, 20)) {
      const url = String(e.args?.data?.url ?? '').replace(/password=[^&]*/, 'password=…');
      const end = finished.get(e.args?.data?.requestId);
      const took = end === undefined ? '' : ` (${((end - e.ts) / 1000).toFixed(0)} ms)`;
      lines.push(
        `+${((e.ts - origin) / 1000).toFixed(0)} ms request ${url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}${took}`,
      );
    }
  }
  if (origin !== undefined) {
    // Every task over 8 ms after the first half second, with its largest part: where a wait went.
    const busy = onMain.filter((e) => e.name === 'RunTask' && e.dur > 8000 && e.ts - origin > 500_000);
    const named = busy.map((t) => {
      const inner = onMain.filter(
        (e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.name !== 'ThreadControllerImpl::RunTask',
      );
      const big = inner.sort((a, b) => b.dur - a.dur)[0];
      const what = big ? `${big.name}${big.args?.data?.functionName ? ` ${big.args.data.functionName}` : ''}` : '';
      return `+${((t.ts - origin) / 1000).toFixed(0)} ${(t.dur / 1000).toFixed(0)}ms ${what}`;
    });
    if (named.length) lines.push(`tasks over 8 ms: ${named.slice(0, 40).join(' | ')}`);
  }
  for (const t of tasks) {
    const parts = new Map();
    for (const e of onMain) {
      if (e === t || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur || e.dur < 2000) continue;
      const d = e.args?.data ?? {};
      const where = d.url ? ` ${String(d.url).split('/').pop()}${d.functionName ? ` ${d.functionName}` : ''}` : '';
      const key = `${e.name}${where}`;
      parts.set(key, (parts.get(key) ?? 0) + e.dur / 1000);
    }
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 8);
    const at = origin === undefined ? '' : ` at +${((t.ts - origin) / 1000).toFixed(0)} ms`;
    lines.push(`task ${(t.dur / 1000).toFixed(0)} ms${at}: ${top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join('; ')}`);
    const inclusive = new Map();
    for (const { ts, stack } of samples) {
      if (ts < t.ts || ts > t.ts + t.dur) continue;
      for (const name of new Set(stack)) inclusive.set(name, (inclusive.get(name) ?? 0) + 1);
    }
    const hot = [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 40);
    if (hot.length) lines.push(`  samples: ${hot.map(([k, v]) => `${k} ${v}`).join('; ')}`);
  }
  return lines.join('\n') || 'no task over 50 ms in the trace';
}

/** The sampling profiler's samples on one thread, each with its time and its stack of function names. */
function profileSamples(events, thread) {
  const started = new Map();
  for (const e of events)
    if (e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid) started.set(e.id, e.args.data.startTime);
  const nodes = new Map();
  const clock = new Map(started);
  const out = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== thread.pid || !clock.has(e.id)) continue;
    const cpu = e.args?.data?.cpuProfile ?? {};
    for (const n of cpu.nodes ?? []) nodes.set(`${e.id}:${n.id}`, n);
    const deltas = e.args.data.timeDeltas ?? [];
    (cpu.samples ?? []).forEach((id, i) => {
      const ts = clock.get(e.id) + (deltas[i] ?? 0);
      clock.set(e.id, ts);
      const stack = [];
      for (let n = nodes.get(`${e.id}:${id}`); n; n = n.parent === undefined ? null : nodes.get(`${e.id}:${n.parent}`)) {
        const f = n.callFrame ?? {};
        if (f.functionName && f.functionName !== '(root)') stack.push(f.functionName);
      }
      out.push({ ts, stack });
    });
  }
  return out;
}

async function browserBench() {
  const PANEL = BENCH_URLS.panel;
  const TARGET_TASK_MS = 50;
  const TARGET_KEY_MS = 100;
  const TARGET_HUNG_FIRST_PAGE_MS = 9000;
  const IDLE_MS = 60_000;
  const TRACE_CATEGORIES = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'v8',
    'toplevel',
    'disabled-by-default-v8.cpu_profiler',
  ];
  // XTREAM_PHASES=live,idle,movies,search,hung picks the phases to run (all by default).
  const PHASES = new Set((process.env.XTREAM_PHASES ?? 'live,idle,movies,search,hung').split(','));
  const bench = { id: 4, server: PANEL, username: 'bench', password: 'bench-pass', name: 'Panou mare' };
  const hung = { id: 9, server: PANEL, username: 'hung', password: 'hung-pass', name: 'Panou mort' };

  const warmUp = ['get_live_streams', 'get_live_categories', 'get_vod_streams', 'get_series'].map((action) =>
    benchPanelAction(action),
  );
  try {
    // A traced run is built unminified, so the profile names the app's own functions.
    await withBenchServers({ root, warmUp, plain: process.env.XTREAM_TRACE === '1' }, inBrowser);
  } catch (e) {
    console.error('xtream browser bench failed:', e instanceof Error ? e.message : e);
    check(false);
  }

  async function inBrowser(browser) {
    const open = async (providers) => {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await linkTelevision(page);
      await scriptBackend([providersRule(providers)], { replace: true });
      await watchLongTasks(page);
      await page.evaluate(() => {
        const w = window;
        w.__keys = [];
        // Observers only: they claim no key and move no focus.
        window.addEventListener(
          'keydown',
          (e) => {
            // From the moment the key arrived, so time spent waiting behind a long task counts.
            const entry = { at: e.timeStamp, key: e.key, frame: null, focus: null };
            w.__keys.push(entry);
            const moved = () => (entry.focus ??= performance.now() - entry.at);
            document.addEventListener('focusin', moved, { once: true, capture: true });
            requestAnimationFrame(() =>
              setTimeout(() => {
                entry.frame = performance.now() - entry.at;
                document.removeEventListener('focusin', moved, { capture: true });
              }, 0),
            );
          },
          { capture: true, passive: true },
        );
      });
      return page;
    };
    const readings = async (page, since = 0) => ({
      tasks: await longTasksSince(page, since),
      keys: await page.evaluate((t) => window.__keys.filter((x) => x.at >= t), since),
    });
    const longest = (list) => (list.length ? Math.max(...list) : 0);
    const tasksText = (list) => list.map((t) => t.toFixed(0)).join(', ') || 'none';
    const profiled = async (page, fn) => {
      if (process.env.XTREAM_TRACE === '1') {
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        const result = await fn();
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
        try {
          console.log(longTaskBreakdown(trace).replace(/^/gm, '    '));
        } catch (e) {
          console.log(`    the trace could not be read: ${e instanceof Error ? e.message : e}`);
        }
        return result;
      }
      if (process.env.XTREAM_PROFILE !== '1') return fn();
      const stopProfile = await startCpuProfile(await page.context().newCDPSession(page), 500);
      const result = await fn();
      console.log(summarize(await stopProfile()).replace(/^/gm, '    '));
      return result;
    };
    /** Moves the side menu's focus onto the entry with this label (down from Home). */
    const toMenuEntry = async (page, label) => {
      for (let i = 0; i < 10; i++) {
        const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
        if (focused.trim() === label) return;
        await page.keyboard.press('ArrowDown');
      }
      throw new Error(`the side menu never reached ${label}`);
    };
    /**
     * Opens a section from the side menu and presses an arrow key every 250 ms until `shown` is
     * visible; reports the longest task and the key answers from Enter until then.
     */
    const openSection = async (page, label, shown, name) => {
      await toMenuEntry(page, label);
      const from = await pageNow(page);
      await page.keyboard.press('Enter');
      let presses = 0;
      await profiled(page, async () => {
        while (!(await shown.isVisible().catch(() => false))) {
          await pressKey(page, presses % 2 ? 'ArrowUp' : 'ArrowDown');
          presses += 1;
          await new Promise((r) => setTimeout(r, 250));
          if (presses > 240) throw new Error(`${name}: the bench items never appeared`);
        }
      });
      const loadMs = (await pageNow(page)) - from;
      await page.waitForTimeout(500);
      // Every later key moves the focus: one more, once the section is drawn.
      await pressKey(page, 'ArrowDown');
      await page.waitForTimeout(300);
      const r = await readings(page, from);
      const frames = r.keys.map((k) => k.frame).filter((v) => v !== null);
      const moves = r.keys.map((k) => k.focus).filter((v) => v !== null);
      console.log(`${name}: bench items shown ${loadMs.toFixed(0)} ms after Enter; ${presses} arrow keys during the load`);
      console.log(`  long tasks: ${tasksText(r.tasks)}`);
      report(`longest main-thread task, opening ${name}`, longest(r.tasks), 'ms', TARGET_TASK_MS);
      report(`key → next frame, opening ${name} (worst)`, longest(frames), 'ms', TARGET_KEY_MS);
      report(`key → focus moved, opening ${name} (worst)`, longest(moves), 'ms', TARGET_KEY_MS);
    };
    const backToHome = async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('main-menu').waitFor();
      await page.waitForTimeout(500);
    };

    const page = await open([bench]);
    let inSection = false;
    // Live TV on "All playlists" with the bench panel.
    if (PHASES.has('live') || PHASES.has('idle')) {
      inSection = true;
      await openSection(
        page,
        'Live TV',
        page
          .locator('[data-testid="live-channel-list"] [role="button"]')
          .first()
          .filter({ hasText: /Live \d+/ }),
        'Live TV',
      );
    }

    if (PHASES.has('idle')) {
      const idleFrom = await pageNow(page);
      await profiled(page, () => page.waitForTimeout(IDLE_MS));
      const idle = await readings(page, idleFrom);
      console.log(`  idle ${IDLE_MS / 1000} s: long tasks ${tasksText(idle.tasks)}`);
      report('longest main-thread task, 60 s idle on Live TV', longest(idle.tasks), 'ms', TARGET_TASK_MS);
    }

    if (PHASES.has('movies')) {
      if (inSection) await backToHome(page);
      inSection = true;
      await openSection(
        page,
        'Movies',
        page
          .getByTestId('movie-card')
          .filter({ hasText: /Film \d+/ })
          .first(),
        'Movies',
      );
    }

    // A first search: the panel's series (and the lists not read yet) load for it.
    if (PHASES.has('search')) await firstSearch(page, inSection);
    async function firstSearch(page, inSection) {
      if (inSection) await backToHome(page);
      await toMenuEntry(page, 'Search');
      await page.keyboard.press('Enter');
      const field = page.getByTestId('search-field');
      await field.waitFor();
      const from = await pageNow(page);
      const hits = page.getByTestId('search-hit').filter({ hasText: /Orion/ }).first();
      await profiled(page, async () => {
        await page.keyboard.type('orion', { delay: 120 });
        await hits.waitFor({ timeout: 60_000 });
      });
      const searchMs = (await pageNow(page)) - from;
      await page.waitForTimeout(500);
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(300);
      const searched = await readings(page, from);
      console.log(`search: hits shown ${searchMs.toFixed(0)} ms after the first letter`);
      console.log(`  long tasks: ${tasksText(searched.tasks)}`);
      report('longest main-thread task, first search', longest(searched.tasks), 'ms', TARGET_TASK_MS);
      report(
        'key → next frame, first search (worst)',
        longest(searched.keys.map((k) => k.frame).filter((v) => v !== null)),
        'ms',
        TARGET_KEY_MS,
      );
      report(
        'Down → focus on the first hit',
        longest(searched.keys.filter((k) => k.key === 'ArrowDown').map((k) => k.focus ?? Number.POSITIVE_INFINITY)),
        'ms',
        TARGET_KEY_MS,
      );
    }

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    report('page heap (main thread), every catalogue loaded', usedSize / 1024 / 1024, 'MB', TARGET_HEAP_MB);
    await page.close();

    // A hung panel listed before a good one: the first page still comes within the cut-off.
    if (PHASES.has('hung')) await hungFirst();
    async function hungFirst() {
      await postJson(`${PANEL}/__control/script`, { username: 'hung', hang: true });
      const hungPage = await open([hung, bench]);
      await toMenuEntry(hungPage, 'Live TV');
      const hungFrom = await pageNow(hungPage);
      let t = 0;
      let shownAt = 0;
      let seenMs = 0;
      await profiled(hungPage, async () => {
        t = Date.now();
        await hungPage.keyboard.press('Enter');
        // Looked for in every frame inside the page: the locator's own polling slows to twice a
        // second and would add up to half a second to the figure.
        const shown = await hungPage.waitForFunction(
          () => {
            const row = document.querySelector('[data-testid="live-channel-list"] [role="button"]');
            return row !== null && /Live \d+/.test(row.textContent ?? '') ? performance.now() : false;
          },
          null,
          { polling: 'raf', timeout: 60_000 },
        );
        shownAt = await shown.jsonValue();
        seenMs = Date.now() - t;
        await hungPage.waitForTimeout(1000);
      });
      const enter = (await readings(hungPage, hungFrom)).keys.find((k) => k.key === 'Enter');
      console.log(`  seen by the test ${seenMs} ms after it pressed Enter`);
      report(
        'first Live TV page with a hung panel listed first',
        shownAt - (enter?.at ?? hungFrom),
        'ms',
        TARGET_HUNG_FIRST_PAGE_MS,
      );
      const hungTasks = (await readings(hungPage, hungFrom)).tasks;
      console.log(`  long tasks: ${tasksText(hungTasks)}`);
      report('longest main-thread task, hung panel', longest(hungTasks), 'ms', TARGET_TASK_MS);
      await fetch(`${PANEL}/__control/reset`, { method: 'POST' });
    }
  }
}
