// The local Xtream provider on a large panel catalogue (50,000 channels, 100,000 films, 20,000
// series). First in Node on the in-memory platform with the real fetch transport (the in-process
// worker): the first content page after the panel's reply, later pages, searches, heap used. The
// demo panel runs in its own process so the heap figure is the provider's alone.
// Then in Chromium against the built app (television layout, keys only): the longest main-thread
// task (PerformanceObserver "longtask") and the time from an arrow key to the next frame and to a
// focus move, while Live TV opens on "All playlists" and for 60 s of idling there; the first page
// with a hung panel listed first; the page's heap. XTREAM_BENCH_NODE_ONLY=1 skips the browser.
// The browser part holds the shared end-to-end lock (shared ports and dist/).
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { chromiumPath, reRunUnderE2eLock } from '../lib/chromium.mjs';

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
const results = [];
/**
 * Prints one reading and records whether it met its target; a value equal to the target passes.
 * The list is shared by the Node and browser parts and decides the exit code at the end.
 */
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
  // These 40 films join the panel's 100,000, which makes 100,040. At 100 a page the list ends on
  // page 1001, with 40 films, and that is the page asked for below as the last one.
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
  // Has to come before the first answer, since it gives the provider its backend address and the
  // timed client whose mark is read further down.
  LocalXtreamProvider.configure({ baseUrl: backend.url, http });
  const backendFetch = async (path) => {
    const r = await fetch(backend.url + path, { headers: { Authorization: `Bearer ${token}` } });
    return r.json();
  };
  const answer = (path) => LocalXtreamProvider.answer(path, token, backendFetch);
  // Collecting first keeps garbage from the set-up out of the starting figure.
  gc();
  const heapBefore = process.memoryUsage().heapUsed;

  const started = performance.now();
  const first = await answer('/api/v2/content.php?type=movie&page=1&limit=100&category_id=0&playlist_id=0&q=');
  const done = performance.now();
  console.log(
    `first film page: ${first.items.length} items of ${first.total}, ${(done - started).toFixed(0)} ms from the request`,
  );
  // Only the work after the panel's last answer is held to the target. If that answer was complete
  // at 2,900 ms and the page was ready at 3,400 ms, 500 ms is reported.
  report('first film page after the panel reply', done - http.lastPanelReply, 'ms', TARGET_FIRST_PAGE_MS);

  // Returns the slowest of the runs, which follow one another and never overlap. A path given as a
  // function gets the run number, so each run can ask for another page or word and does not merely
  // repeat the previous request.
  const time = async (path, repeat = 5) => {
    let worst = 0;
    for (let i = 0; i < repeat; i++) {
      const t = performance.now();
      const a = await answer(typeof path === 'function' ? path(i) : path);
      worst = Math.max(worst, performance.now() - t);
      // A missing answer would come back quickly and look like a good time, so it ends the bench
      // instead.
      if (!a) throw new Error(`no local answer for ${path}`);
    }
    return worst;
  };
  // Page 500 starts after 49,900 films, so these runs read from the middle of the list.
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
  // Takes the eighth category, so the list needs at least eight entries.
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
  // The run number is part of the word, orion0 to orion4, so no two runs search for the same text.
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
  // Run numbers start at 0, so this covers pages 2 to 6. Page 1 was asked for just above and is
  // printed without a target.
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

  // Without this collection, leftovers of the searches and pages above would count as memory in
  // use.
  gc();
  const heap = process.memoryUsage().heapUsed;
  console.log(`heap before loading ${mb(heapBefore)} MB, after ${mb(heap)} MB`);
  // The target applies to the whole heap of the process, not to the growth since the first
  // reading.
  report('heap used with every catalogue loaded', heap / 1024 / 1024, 'MB', TARGET_HEAP_MB);
} finally {
  await backend.close();
  panel.child.kill('SIGTERM');
  await once(panel.child, 'exit').catch(() => undefined);
}

// Runs after the Node part has stopped its own panel and backend, so they do not compete with the
// browser for the processor.
if (browserToo) await browserBench();

const failed = results.filter((ok) => !ok).length;
console.log(failed === 0 ? 'xtream: every target met' : `xtream: ${failed} target(s) missed`);
process.exit(failed === 0 ? 0 : 1);

/** The functions with the most self time in a CPU profile (XTREAM_PROFILE=1). */
function topFunctions(profile) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    // Line numbers in the profile count from 0, so the printed ones are one lower than in an
    // editor.
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // The deltas are in microseconds; dividing by 1000 gives milliseconds.
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self]
    .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([k, v]) => `    ${v.toFixed(1)} ms ${k}`)
    .join('\n');
}

// ---- in Chromium ----------------------------------------------------------------------------

async function browserBench() {
  // The servers are started below without port arguments, so these addresses must match the ports
  // devserver/main.ts uses by default.
  const BACKEND = 'http://127.0.0.1:8787';
  const PANEL = 'http://127.0.0.1:8788';
  const APP = 'http://127.0.0.1:4173';
  const TARGET_TASK_MS = 50;
  const TARGET_KEY_MS = 100;
  const TARGET_HUNG_FIRST_PAGE_MS = 9000;
  const IDLE_MS = 60_000;
  const bench = { id: 4, server: PANEL, username: 'bench', password: 'bench-pass', name: 'Panou mare' };
  const hung = { id: 9, server: PANEL, username: 'hung', password: 'hung-pass', name: 'Panou mort' };

  // Asks again every 250 ms until the address answers with a success status. A refused connection
  // and an error status are both treated as not ready yet, until the time is up.
  const waitFor = async (url, ms = 60_000) => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      try {
        if ((await fetch(url)).ok) return;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 250));
    }
    throw new Error(`${url} did not come up`);
  };

  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('build failed');
  // A process group of its own lets the finally block stop npx together with the processes it
  // started.
  const servers = spawn('npx', ['tsx', 'devserver/main.ts', '--dist', 'dist'], { cwd: root, stdio: 'ignore', detached: true });
  let browser;
  try {
    await waitFor(`${APP}/`);
    for (const action of ['get_live_streams', 'get_live_categories', 'get_vod_streams', 'get_series']) {
      await (await fetch(`${PANEL}/player_api.php?username=bench&password=bench-pass&action=${action}`)).arrayBuffer();
    }
    const { chromium } = await import('@playwright/test');
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
    });

    // Opens a linked television page that sees the given playlists. Each call gets a fresh browser
    // context with empty storage, so the language and the device link are set up anew each time.
    const open = async (providers) => {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(`${APP}/?tv=1`);
      await page.evaluate(() => localStorage.setItem('velistra_app_settings_v1', JSON.stringify({ language: 'en' })));
      await page.reload();
      const code = (await page.getByTestId('device-code').innerText()).trim();
      await fetch(`${BACKEND}/__control/link`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code, account: 'new' }),
      });
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      const shell = page.getByTestId('home-shell');
      const check = page.getByRole('button', { name: /I entered the code/ });
      await shell.or(check).first().waitFor();
      // The button may disappear between the check and the click; the wait for the home screen on
      // the next line settles the matter.
      if (await check.isVisible()) await check.click({ timeout: 5_000 }).catch(() => undefined);
      await shell.waitFor();
      // From here on the page gets the given playlists in the given order. The header lets it read
      // the reply even when the request goes to another origin, such as the backend's port.
      await page.route('**/api/v2/tv-provider.php', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ ok: true, providers }),
        }),
      );
      // Installed once the home screen is up, so long tasks from starting and linking are not
      // recorded.
      await page.evaluate(() => {
        const w = window;
        w.__tasks = [];
        w.__keys = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__tasks.push({ at: e.startTime, ms: e.duration });
        }).observe({ type: 'longtask' });
        // Observers only: they claim no key and move no focus.
        window.addEventListener(
          'keydown',
          (e) => {
            // From the moment the key arrived, so time spent waiting behind a long task counts.
            const entry = { at: e.timeStamp, frame: null, focus: null };
            // Stored at once and filled in later. Both times stay null until they are known, so
            // whoever reads the entries has to filter out the nulls.
            w.__keys.push(entry);
            // The key map moves the focus while the key is dispatched: look right after it.
            const before = document.activeElement;
            // The timeout runs after every handler of this key has returned. If the focus did not
            // move, the value stays null and the key is left out of the focus times.
            setTimeout(() => {
              if (document.activeElement !== before) entry.focus = performance.now() - entry.at;
            }, 0);
            // The timeout set within the frame callback runs after that frame, so the time covers
            // its drawing as well.
            requestAnimationFrame(() => setTimeout(() => (entry.frame = performance.now() - entry.at), 0));
          },
          { capture: true, passive: true },
        );
      });
      return page;
    };
    // Sends a press and a release through the browser's debugging protocol. Only the three keys in
    // the table have a key code here; another key needs an entry first.
    const cdpKey = async (page, key) => {
      const cdp = await page.context().newCDPSession(page);
      const vk = { ArrowDown: 40, ArrowUp: 38, Enter: 13 }[key];
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code: key, windowsVirtualKeyCode: vk });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: vk });
      await cdp.detach();
    };
    const firstRow = (page) => page.locator('[data-testid="live-channel-list"] [role="button"]').first();
    // The starting point must come from the page's own performance clock, which the recorded times
    // use too. A task that began before it is left out, even if it was still running then.
    const readings = (page, since = 0) =>
      page.evaluate((t) => {
        const w = window;
        return {
          tasks: w.__tasks.filter((x) => x.at >= t).map((x) => x.ms),
          keys: w.__keys.filter((x) => x.at >= t),
        };
      }, since);
    // The browser reports only tasks longer than 50 ms. An empty list therefore gives 0, and in
    // practice the 50 ms target is met when there are no entries.
    const longest = (list) => (list.length ? Math.max(...list) : 0);

    // Live TV on "All playlists" with the bench panel; an arrow key every 250 ms while it loads.
    const page = await open([bench]);
    await page.keyboard.press('ArrowDown'); // Home → Live TV in the side menu
    const openedAt = await page.evaluate(() => performance.now());
    await page.keyboard.press('Enter');
    // The locator is looked up again at each check. It matches only when the first row itself
    // carries a channel name such as "Live 12", so a row with other text does not end the wait.
    const loaded = firstRow(page).filter({ hasText: /Live \d+/ });
    let presses = 0;
    while (!(await loaded.isVisible().catch(() => false))) {
      // Down and up take turns, beginning with down, so the focus stays near where it started
      // while the list loads.
      await cdpKey(page, presses % 2 ? 'ArrowUp' : 'ArrowDown');
      presses += 1;
      await new Promise((r) => setTimeout(r, 250));
      // With 250 ms after each press, this gives up after a little more than 60 s.
      if (presses > 240) throw new Error('the bench channels never appeared');
    }
    const loadMs = (await page.evaluate(() => performance.now())) - openedAt;
    // Long task entries and the timers of the last key arrive late; this pause lets them in before
    // the readings are taken.
    await page.waitForTimeout(500);
    const during = await readings(page, openedAt);
    const frames = during.keys.map((k) => k.frame).filter((v) => v !== null);
    const focusMoves = during.keys.map((k) => k.focus).filter((v) => v !== null);
    console.log(`live tv: bench channels shown ${loadMs.toFixed(0)} ms after Enter; ${presses} arrow keys during the load`);
    console.log(`  long tasks: ${during.tasks.map((t) => t.toFixed(0)).join(', ') || 'none'}`);
    report('longest main-thread task, opening Live TV', longest(during.tasks), 'ms', TARGET_TASK_MS);
    report('arrow key → next frame during the load (worst)', longest(frames), 'ms', TARGET_KEY_MS);
    // The list takes the focus once its rows exist; every later key moves it.
    await cdpKey(page, 'ArrowDown');
    await page.waitForTimeout(300);
    // Reads from the opening again, so the keys pressed during the load are judged along with the
    // extra one.
    const after = await readings(page, openedAt);
    const moves = after.keys.map((k) => k.focus).filter((v) => v !== null);
    report('arrow key → focus moved (worst)', longest(moves.length ? moves : focusMoves), 'ms', TARGET_KEY_MS);

    const idleFrom = await page.evaluate(() => performance.now());
    const prof = process.env.XTREAM_PROFILE === '1' ? await page.context().newCDPSession(page) : null;
    if (prof) {
      await prof.send('Profiler.enable');
      // The interval is in microseconds, so this is two samples a millisecond. It has to be set
      // before the profiler starts.
      await prof.send('Profiler.setSamplingInterval', { interval: 500 });
      await prof.send('Profiler.start');
    }
    await page.waitForTimeout(IDLE_MS);
    if (prof) console.log(topFunctions((await prof.send('Profiler.stop')).profile));
    const idle = await readings(page, idleFrom);
    console.log(`  idle ${IDLE_MS / 1000} s: long tasks ${idle.tasks.map((t) => t.toFixed(0)).join(', ') || 'none'}`);
    report('longest main-thread task, 60 s idle on Live TV', longest(idle.tasks), 'ms', TARGET_TASK_MS);
    const cdp = await page.context().newCDPSession(page);
    // Garbage is collected first so that the figure shows what the page really holds.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    report('page heap (main thread) with the bench catalogue', usedSize / 1024 / 1024, 'MB', TARGET_HEAP_MB);
    console.log('  movies and search: not measured (those screens are not on this branch)');
    await page.close();

    // A hung panel listed before a good one: the first page still comes within the cut-off.
    await fetch(`${PANEL}/__control/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'hung', hang: true }),
    });
    // The order matters: the hanging playlist comes first, so the time shows whether the good one
    // has to wait for it.
    const hungPage = await open([hung, bench]);
    await hungPage.keyboard.press('ArrowDown');
    const t = Date.now();
    await hungPage.keyboard.press('Enter');
    // The wait is far longer than the 9 s target, so a slow page is reported with its time and
    // does not end in a timeout error.
    await firstRow(hungPage)
      .filter({ hasText: /Live \d+/ })
      .waitFor({ timeout: 60_000 });
    report('first Live TV page with a hung panel listed first', Date.now() - t, 'ms', TARGET_HUNG_FIRST_PAGE_MS);
    const hungTasks = (await readings(hungPage)).tasks;
    report('longest main-thread task, hung panel', longest(hungTasks), 'ms', TARGET_TASK_MS);
    await fetch(`${PANEL}/__control/reset`, { method: 'POST' });
  } catch (e) {
    console.error('xtream browser bench failed:', e instanceof Error ? e.message : e);
    // Counts as one missed target, so the exit code is 1 even if everything reported before the
    // error had passed.
    results.push(false);
  } finally {
    await browser?.close().catch(() => undefined);
    try {
      // The negative number addresses the whole process group created by the detached start.
      process.kill(-servers.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
