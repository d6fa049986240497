// Helpers the Chromium benchmarks share: waiting for the servers, percentiles and medians, a CPU
// profile's and a trace's summary, long tasks and frame times in the page, and the run of a bench
// (build, servers, browser, a linked device, first paint, held arrow keys, a timed search).
import { spawn, spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium.mjs';
import { appBuildEnv, e2ePorts, serverPortArgs } from './ports.mjs';

/** Resolves once `url` answers with a success status; fails after `ms`. */
export async function waitFor(url, ms = 60_000) {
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
}

/** The p-th percentile of an ascending list. */
export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The median of a list in any order (the mean of the middle two when even). */
export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** "p50 …, p95 …, max …" of ascending frame times, with the p95 target. */
export function frameFigures(sorted, target) {
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (target p95 < ${target})`;
}

/** Starts sampling the JavaScript of a DevTools session's target; the returned function stops it and gives the profile. */
export async function startCpuProfile(cdp, interval = 200) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval });
  await cdp.send('Profiler.start');
  return async () => (await cdp.send('Profiler.stop')).profile;
}

/** The 25 functions with the most self time in a DevTools CPU profile, one line each. */
export function summarize(profile) {
  const self = new Map();
  const dt = profile.timeDeltas;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
    .join('\n');
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'];

/** Starts a trace of the page's main thread on a DevTools session; `stopTrace` returns its events. */
export async function startTrace(cdp) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES.join(','), transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/**
 * Where the renderer's main thread spent a trace: self time by event name (script, style, layout,
 * paint …), and how many of its tasks ran longer than a frame.
 */
export function traceSummary(events) {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return 'no renderer main thread in the trace';
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  const tasks = [];
  for (const e of spans) {
    while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur);
    else if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') tasks.push(e.dur / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur);
    stack.push(e);
  }
  const long = tasks.filter((t) => t > 16.7);
  const busy = tasks.reduce((a, b) => a + b, 0);
  const lines = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 18)
    .map(([name, us]) => `${(us / 1000).toFixed(1).padStart(8)}ms ${name}`);
  return [`main thread busy ${busy.toFixed(0)} ms in ${tasks.length} tasks; ${long.length} over a frame`, ...lines].join('\n');
}

// --- in the page: long tasks, frames, keys ---

/** Page time now. */
export function pageNow(page) {
  return page.evaluate(() => performance.now());
}

/**
 * Starts noting the page's main-thread long tasks ({ at, duration }, `at` in page time), in place
 * of any earlier watch (two observers on one list would count each task twice). Resolves with
 * the page time it started.
 */
export function watchLongTasks(page) {
  return page.evaluate(() => {
    const w = window;
    w.__longTaskObserver?.disconnect();
    w.__longTasks = [];
    w.__longTaskObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ at: e.startTime, duration: e.duration });
    });
    w.__longTaskObserver.observe({ type: 'longtask' });
    return performance.now();
  });
}

/** The long tasks noted since the watch began or the last take, which it empties. */
export function takeLongTasks(page) {
  return page.evaluate(() => window.__longTasks.splice(0));
}

/** The durations of the long tasks noted from page time `since` on, leaving the list as it is. */
export function longTasksSince(page, since) {
  return page.evaluate((t) => window.__longTasks.filter((x) => x.at >= t).map((x) => x.duration), since);
}

/** "<count> (longest <ms> ms<; note>)" of a list of long-task durations. */
export function longTasksText(durations, note = '') {
  return `${durations.length} (longest ${Math.max(0, ...durations).toFixed(0)} ms${note === '' ? '' : `; ${note}`})`;
}

/** Records the time of every frame from now; the returned function stops and gives them in order. */
export async function recordFrames(page) {
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    let last = performance.now();
    w.__recording = true;
    const tick = (t) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(() => {
      window.__recording = false;
      return window.__frames.slice(1);
    });
}

const KEY_CODES = { ArrowDown: 40, ArrowUp: 38, ArrowLeft: 37, ArrowRight: 39, Enter: 13 };

/** Presses and releases one key through DevTools, as a remote's key arrives. */
export async function pressKey(page, key) {
  const cdp = await page.context().newCDPSession(page);
  const vk = KEY_CODES[key];
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code: key, windowsVirtualKeyCode: vk });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: vk });
  await cdp.detach();
}

// --- the run of a bench: build, servers, Chromium, a linked device, targets ---

/** The ports of the benches: those of the end-to-end tests, moved by VELISTRA_E2E_PORT_BASE. */
export const BENCH_PORTS = Object.freeze(e2ePorts(process.env));

export const BENCH_URLS = Object.freeze({
  app: `http://127.0.0.1:${BENCH_PORTS.app}`,
  backend: `http://127.0.0.1:${BENCH_PORTS.backend}`,
  panel: `http://127.0.0.1:${BENCH_PORTS.panel}`,
});

/**
 * Builds dist/, unminified when `plain` (by default with BENCH_PLAIN=1) so a profile names the
 * app's functions; exits on failure.
 */
export function buildApp(root, { plain = process.env.BENCH_PLAIN === '1' } = {}) {
  buildPage(root, null, null, plain);
}

/** Builds the stand-alone test pages into dist-test/ (the backend serves them under /media/__test/). */
export function buildTestPages(root, { plain = process.env.BENCH_PLAIN === '1' } = {}) {
  buildPage(root, 'vite.test-pages.config.ts', null, plain);
}

/**
 * Builds with the app's Vite and `config` (the app's own when null, else e.g. a page beside a
 * bench) into `outDir` (the config's own when null), unminified when `plain`; exits on failure.
 */
export function buildPage(root, config, outDir, plain = false) {
  const args = [...(config === null ? [] : ['-c', config]), ...(outDir === null ? [] : ['--outDir', outDir])];
  const build = spawnSync('npx', ['vite', 'build', ...args, '--logLevel', 'warn', ...(plain ? ['--minify', 'false'] : [])], {
    cwd: root,
    stdio: 'inherit',
    // The app and its test pages talk to this run's backend.
    env: { ...process.env, ...appBuildEnv(BENCH_PORTS) },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** Starts the app, the backend and the panel on dist/; the returned function stops them. */
export function startServers(root) {
  const servers = spawn('npx', ['tsx', 'devserver/main.ts', '--dist', 'dist', ...serverPortArgs(BENCH_PORTS)], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  });
  return () => {
    try {
      process.kill(-servers.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
}

/** A headless Chromium as every bench runs it, with `args` added. */
export async function launchChromium(args = []) {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', ...args],
  });
}

/**
 * Builds the app (and the test pages with `testPages`), starts the servers, fetches the `warmUp`
 * addresses whole (the panel builds its large catalogues on first use), launches Chromium (with
 * `chromiumArgs` added) and resolves with `body(browser)`; the browser and the servers are stopped
 * whatever happens.
 */
export async function withBenchServers({ root, warmUp = [], plain, testPages = false, chromiumArgs = [] }, body) {
  buildApp(root, { plain });
  if (testPages) buildTestPages(root, { plain });
  const stop = startServers(root);
  let browser;
  try {
    await waitFor(`${BENCH_URLS.app}/`);
    for (const url of warmUp) await (await fetch(url)).arrayBuffer();
    browser = await launchChromium(chromiumArgs);
    return await body(browser);
  } finally {
    await browser?.close().catch(() => undefined);
    stop();
  }
}

/**
 * Lines of measured values against their targets (names padded to `width`); `check(ok)` counts a
 * target whose figure the bench prints in its own words; `missed()` counts those not met.
 */
export function targetReport({ width = 46 } = {}) {
  const results = [];
  return {
    report(name, value, unit, target) {
      const ok = value < target;
      results.push(ok);
      console.log(
        `${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(width)} ${value.toFixed(1).padStart(8)} ${unit}  (target < ${target} ${unit})`,
      );
    },
    check(ok) {
      results.push(ok);
    },
    /** A figure against the same figure of a bare page or engine measured in the same run. */
    ratio(name, value, bare, unit, target) {
      const r = value / bare;
      const ok = r <= target;
      results.push(ok);
      console.log(
        `${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(width)} ${value.toFixed(1).padStart(8)} ${unit} against ${bare.toFixed(1)} ${unit}: ${r.toFixed(2)}×  (target ≤ ${target}×)`,
      );
    },
    missed: () => results.filter((ok) => !ok).length,
  };
}

/**
 * Runs `body({ browser, context, page, report, check, ratio })` in a bench (see `withBenchServers`) with a
 * page of `viewport` (1920×1080 by default), prints the verdict and exits: 0 when every target
 * was met.
 */
export async function runBench(
  { name, root, warmUp = [], viewport = { width: 1920, height: 1080 }, nameWidth, plain, testPages, chromiumArgs },
  body,
) {
  const { report, check, ratio, missed } = targetReport({ width: nameWidth });
  let exitCode = 0;
  try {
    await withBenchServers({ root, warmUp, plain, testPages, chromiumArgs }, async (browser) => {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await body({ browser, context, page, report, check, ratio });
    });
    const failed = missed();
    console.log(failed === 0 ? `${name}: targets met` : `${name}: ${failed} target(s) missed`);
    if (failed > 0) exitCode = 1;
  } catch (e) {
    console.error(`${name} bench failed:`, e instanceof Error ? e.message : e);
    exitCode = 1;
  }
  process.exit(exitCode);
}

/** POSTs `body` as JSON and resolves with the JSON answer. */
export async function postJson(url, body) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

/** The panel's address for one action of its bench account. */
export function benchPanelAction(action, panel = BENCH_URLS.panel) {
  return `${panel}/player_api.php?username=bench&password=bench-pass&action=${action}`;
}

/**
 * Opens the app at `query` (in English unless `english` is false) and links it through the
 * backend, then waits for the home shell. `account` holds the /__control/link fields beside the
 * code; without it the device joins the backend's demo account.
 */
export async function linkDevice(page, { query = '', account = {}, english = true } = {}) {
  await page.goto(`${BENCH_URLS.app}/${query}`);
  if (english) {
    await page.evaluate(() => localStorage.setItem('velistra_app_settings_v1', JSON.stringify({ language: 'en' })));
    await page.reload();
  }
  const code = (await page.getByTestId('device-code').innerText()).trim();
  const linked = await postJson(`${BENCH_URLS.backend}/__control/link`, { code, ...account });
  if (linked?.ok !== true) throw new Error(`the backend did not link the bench device (${JSON.stringify(linked)})`);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const shell = page.getByTestId('home-shell');
  const check = page.getByRole('button', { name: /I entered the code/ });
  await shell.or(check).first().waitFor();
  if (await check.isVisible()) await check.click({ timeout: 5_000 }).catch(() => undefined);
  await shell.waitFor();
}

/**
 * Opens the app in English at `query` and links it to a new backend account described by
 * `account` (the /__control/link fields), then waits for the home shell.
 */
export function linkNewDevice(page, { query = '', account = {} } = {}) {
  return linkDevice(page, { query, account: { account: 'new', ...account } });
}

/** Opens the app as a television in English and links it to a new account with the demo panel. */
export function linkTelevision(page) {
  return linkNewDevice(page, { query: '?tv=1' });
}

/** Opens the app as a television in English and links it to a new account on the panel's bench login. */
export function linkBenchTelevision(page) {
  return linkNewDevice(page, { query: '?tv=1', account: { empty: true, xtream: 'bench' } });
}

/**
 * Adds reply rules to the development backend's script (devserver/README.md: `path`, `method`,
 * `query`, `body`, …), after dropping the earlier ones when `replace`. The backend answers them
 * itself, so no request of the page waits for the bench process.
 */
export async function scriptBackend(rules, { replace = false } = {}) {
  if (replace) await fetch(`${BENCH_URLS.backend}/__control/script`, { method: 'DELETE' });
  const scripted = await postJson(`${BENCH_URLS.backend}/__control/script`, { rules });
  if (scripted?.ok !== true) throw new Error(`the backend took no script (${JSON.stringify(scripted)})`);
}

/** The rule that makes the user's TV providers `providers` (the backend's own list is not used). */
export function providersRule(providers) {
  return { path: '/api/v2/tv-provider.php', method: 'GET', body: { ok: true, providers } };
}

/** The TV provider of the panel's account `username` (password `<username>-pass`). */
export function panelProvider(id, name, username) {
  return { id, name, server: BENCH_URLS.panel, username, password: `${username}-pass`, status: 'Active', exp_date: null };
}

/** Opens a section from the home shell by its name. */
export function openSection(page, sectionName) {
  return page.getByText(sectionName, { exact: true }).first().click();
}

/**
 * Runs `open` and resolves with the page times just before it ({ openedAt }) and of the frame
 * after the first element matching `selector` entered the page ({ painted }).
 */
export async function timeFirstPaint(page, selector, open, { timeout = 120_000 } = {}) {
  await page.evaluate((sel) => {
    const w = window;
    w.__firstPaint = null;
    const seen = () => {
      if (w.__firstPaint !== null || !document.querySelector(sel)) return;
      w.__firstPaint = -1;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__firstPaint = performance.now()), 0));
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { childList: true, subtree: true });
  }, selector);
  const openedAt = await pageNow(page);
  await open();
  await page.waitForFunction(() => window.__firstPaint > 0, null, { timeout });
  return { openedAt, painted: await page.evaluate(() => window.__firstPaint) };
}

/**
 * Opens a section from the home shell and resolves with the page time at which the first element
 * matching `selector` was painted (the frame after it entered the page).
 */
export async function openAndTimeFirstPaint(page, sectionName, selector) {
  return (await timeFirstPaint(page, selector, () => openSection(page, sectionName))).painted;
}

/** The panel's log of the requests it answered. */
export async function panelLog() {
  return (await (await fetch(`${BENCH_URLS.panel}/__control/log`)).json()).requests;
}

/**
 * When the panel's replies for `action` (an action's name, or a test of a log entry) went out, in
 * the page's time (the catalogue worker's fetches are out of the page's sight, so its log says).
 */
export async function panelReplyEnds(page, action) {
  const origin = await page.evaluate(() => performance.timeOrigin);
  const wanted = typeof action === 'function' ? action : (e) => e.action === action;
  return (await panelLog()).filter((e) => typeof e.finished === 'number' && wanted(e)).map((e) => e.finished - origin);
}

/**
 * Notes when the context's answers to addresses that pass `matches` had arrived; the returned
 * function gives those ends in `page`'s time.
 */
export function recordAnswerEnds(context, matches) {
  const ends = [];
  context.on('requestfinished', (request) => {
    if (!matches(request.url())) return;
    const t = request.timing();
    if (t.responseEnd >= 0) ends.push(t.startTime + t.responseEnd);
  });
  return async (page) => {
    const origin = await page.evaluate(() => performance.timeOrigin);
    return ends.map((e) => e - origin);
  };
}

/** The last of `ends` before `paint`: later replies are not what the paint waited for. */
export function lastBefore(ends, paint, what) {
  const earlier = ends.filter((e) => e <= paint);
  if (earlier.length === 0) throw new Error(`no ${what} was seen`);
  return Math.max(...earlier);
}

/**
 * Holds the down arrow on the focused element (key repeats every `intervalMs`) and measures every
 * frame meanwhile, and for `settleMs` after the release. With `<PREFIX>_PROFILE=1` it prints a CPU
 * profile's summary, with BENCH_TRACE=1 the main thread's time by kind of work (both slow the
 * frames a little). Resolves with the ascending frame times, the long tasks (`at` from the first
 * key) and the row the focus reached: the value of `rowAttribute` on its nearest holder, else -1.
 */
export async function holdArrowDown(
  page,
  { profileEnv, presses = 150, intervalMs = 33, settleMs = 0, rowAttribute = 'data-row' },
) {
  const stopFrames = await recordFrames(page);
  const cdp = await page.context().newCDPSession(page);
  const stopProfile = process.env[profileEnv] === '1' ? await startCpuProfile(cdp) : null;
  const stopTrace = process.env.BENCH_TRACE === '1' ? await startTrace(cdp) : null;
  const start = await watchLongTasks(page);
  const key = { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 };
  for (let i = 0; i < presses; i++) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, autoRepeat: i > 0 });
    await new Promise((r) => setTimeout(r, intervalMs));
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  if (settleMs > 0) await new Promise((r) => setTimeout(r, settleMs));
  if (stopTrace) console.log('--- scrolling, main thread\n' + traceSummary(await stopTrace()));
  if (stopProfile) console.log('--- scrolling\n' + summarize(await stopProfile()));
  const longTasks = (await takeLongTasks(page)).map((t) => ({ duration: t.duration, at: t.at - start }));
  const frames = await stopFrames();
  const row = await page.evaluate(
    (attr) => Number(document.activeElement?.closest(`[${attr}]`)?.getAttribute(attr) ?? -1),
    rowAttribute,
  );
  await cdp.detach().catch(() => undefined);
  return { frames: [...frames].sort((a, b) => a - b), longTasks, row };
}

/** Prints the scrolling's long tasks and frames, and reports its p95 frame against `target`. */
export function reportScrolling(report, { frames, longTasks, row }, target) {
  const when = longTasks.map((t) => `${t.duration.toFixed(0)} ms at ${(t.at / 1000).toFixed(2)} s`).join(', ');
  console.log(`main-thread long tasks while scrolling: ${longTasks.length}${when === '' ? '' : ` (${when})`}`);
  console.log(`arrow keys: focus reached grid row ${row}; ${frames.length} frames, p50 ${percentile(frames, 50).toFixed(1)} ms`);
  report('p95 frame while the arrow keys scroll', percentile(frames, 95), 'ms', target);
}

/** The grid's count: the last section count on the page. */
export function gridCount(page) {
  return page.getByTestId('section-count').last().innerText();
}

/**
 * Types `text` into the focused search field and resolves with the time from its last key until
 * the grid's count changed on a ready page (painted).
 */
export async function timeSearch(page, field, text) {
  await field.focus();
  await page.evaluate(() => {
    const w = window;
    w.__searchDone = null;
    const counts = () => document.querySelectorAll('[data-testid="section-count"]');
    const initial = counts()[counts().length - 1]?.textContent;
    const observer = new MutationObserver(() => {
      const all = counts();
      const now = all[all.length - 1]?.textContent;
      if (document.querySelector('[data-phase="ready"]') && now !== initial && w.__searchDone === null) {
        w.__searchDone = -1;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__searchDone = performance.now()), 0));
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await field.pressSequentially(text, { delay: 40 });
  const lastKey = await pageNow(page);
  await page.waitForFunction(() => window.__searchDone > 0, null, { timeout: 30_000 });
  return (await page.evaluate(() => window.__searchDone)) - lastKey;
}
