// Helpers the Chromium benchmarks share: waiting for the servers, percentiles, a CPU profile's and
// a trace's summary, and the run of a library bench (build, servers, browser, a linked television,
// first paint, held arrow keys, a timed search).
import { spawn, spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium.mjs';
import { DEFAULT_PORTS, serverPortArgs } from './ports.mjs';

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

// --- the run of a library bench: build, servers, Chromium, a linked television, targets ---

export const BENCH_URLS = Object.freeze({
  app: `http://127.0.0.1:${DEFAULT_PORTS.app}`,
  backend: `http://127.0.0.1:${DEFAULT_PORTS.backend}`,
  panel: `http://127.0.0.1:${DEFAULT_PORTS.panel}`,
});

/** Builds dist/ (BENCH_PLAIN=1: without minifying, so a profile names the app's functions); exits on failure. */
export function buildApp(root) {
  const plain = process.env.BENCH_PLAIN === '1' ? ['--minify', 'false'] : [];
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...plain], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** Starts the app, the backend and the panel on dist/; the returned function stops them. */
export function startServers(root) {
  const servers = spawn('npx', ['tsx', 'devserver/main.ts', '--dist', 'dist', ...serverPortArgs(DEFAULT_PORTS)], {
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

/** Lines of measured values against their targets; `missed()` counts those over. */
export function targetReport() {
  const results = [];
  return {
    report(name, value, unit, target) {
      const ok = value < target;
      results.push(ok);
      console.log(
        `${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(46)} ${value.toFixed(1).padStart(8)} ${unit}  (target < ${target} ${unit})`,
      );
    },
    missed: () => results.filter((ok) => !ok).length,
  };
}

/**
 * Builds the app, starts the servers and a headless Chromium with a 1920×1080 page, runs
 * `body({ context, page, report })`, prints the verdict and exits: 0 when every target was met.
 * `warmUp` addresses are fetched whole first (the panel builds its large catalogue on first use).
 */
export async function runBench({ name, root, warmUp = [] }, body) {
  buildApp(root);
  const stop = startServers(root);
  const { report, missed } = targetReport();
  let browser;
  let exitCode = 0;
  try {
    await waitFor(`${BENCH_URLS.app}/`);
    for (const url of warmUp) await (await fetch(url)).arrayBuffer();
    const { chromium } = await import('@playwright/test');
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await body({ context, page, report });
    const failed = missed();
    console.log(failed === 0 ? `${name}: targets met` : `${name}: ${failed} target(s) missed`);
    if (failed > 0) exitCode = 1;
  } catch (e) {
    console.error(`${name} bench failed:`, e instanceof Error ? e.message : e);
    exitCode = 1;
  } finally {
    await browser?.close().catch(() => undefined);
    stop();
  }
  process.exit(exitCode);
}

/** The panel's address for one action of its bench account. */
export function benchPanelAction(action) {
  return `${BENCH_URLS.panel}/player_api.php?username=bench&password=bench-pass&action=${action}`;
}

/**
 * Opens the app in English at `query` and links it to a new backend account described by
 * `account` (the /__control/link fields), then waits for the home shell.
 */
export async function linkNewDevice(page, { query = '', account = {} } = {}) {
  await page.goto(`${BENCH_URLS.app}/${query}`);
  await page.evaluate(() => localStorage.setItem('velistra_app_settings_v1', JSON.stringify({ language: 'en' })));
  await page.reload();
  const code = (await page.getByTestId('device-code').innerText()).trim();
  await fetch(`${BENCH_URLS.backend}/__control/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, account: 'new', ...account }),
  });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const shell = page.getByTestId('home-shell');
  const check = page.getByRole('button', { name: /I entered the code/ });
  await shell.or(check).first().waitFor();
  if (await check.isVisible()) await check.click({ timeout: 5_000 }).catch(() => undefined);
  await shell.waitFor();
}

/** Opens the app as a television in English and links it to a new account on the panel's bench login. */
export function linkBenchTelevision(page) {
  return linkNewDevice(page, { query: '?tv=1', account: { empty: true, xtream: 'bench' } });
}

/**
 * Opens a section from the home shell and resolves with the page time at which the first element
 * matching `selector` was painted (the frame after it entered the page).
 */
export async function openAndTimeFirstPaint(page, sectionName, selector) {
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
  await page.getByText(sectionName, { exact: true }).first().click();
  await page.waitForFunction(() => window.__firstPaint > 0, null, { timeout: 120_000 });
  return page.evaluate(() => window.__firstPaint);
}

/**
 * When the panel's replies for `action` went out, in the page's time (the catalogue worker's
 * fetches are out of the page's sight, so its log says).
 */
export async function panelReplyEnds(page, action) {
  const origin = await page.evaluate(() => performance.timeOrigin);
  const ends = [];
  for (const e of (await (await fetch(`${BENCH_URLS.panel}/__control/log`)).json()).requests) {
    if (typeof e.finished === 'number' && e.action === action) ends.push(e.finished - origin);
  }
  return ends;
}

/** The last of `ends` before `paint`: later replies are not what the paint waited for. */
export function lastBefore(ends, paint, what) {
  const earlier = ends.filter((e) => e <= paint);
  if (earlier.length === 0) throw new Error(`no ${what} was seen`);
  return Math.max(...earlier);
}

/**
 * Holds the down arrow in the focused grid (key repeats every `intervalMs`) and measures every
 * frame meanwhile. With `<PREFIX>_PROFILE=1` it prints a CPU profile's summary, with
 * BENCH_TRACE=1 the main thread's time by kind of work (both slow the frames a little).
 * Resolves with the ascending frame times, the long tasks and the grid row the focus reached.
 */
export async function holdArrowDown(page, { profileEnv, presses = 150, intervalMs = 33 }) {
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
  const cdp = await page.context().newCDPSession(page);
  const profiling = process.env[profileEnv] === '1';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const stopTrace = process.env.BENCH_TRACE === '1' ? await startTrace(cdp) : null;
  await page.evaluate(() => {
    const w = window;
    w.__longTasks = [];
    const start = performance.now();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ duration: e.duration, at: e.startTime - start });
    }).observe({ type: 'longtask' });
  });
  const key = { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 };
  for (let i = 0; i < presses; i++) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, autoRepeat: i > 0 });
    await new Promise((r) => setTimeout(r, intervalMs));
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  if (stopTrace) console.log('--- scrolling, main thread\n' + traceSummary(await stopTrace()));
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log('--- scrolling\n' + summarize(profile));
  }
  const longTasks = await page.evaluate(() => window.__longTasks.splice(0));
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames.slice(1);
  });
  const row = await page.evaluate(() => Number(document.activeElement?.closest('[data-row]')?.getAttribute('data-row') ?? -1));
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
  const lastKey = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => window.__searchDone > 0, null, { timeout: 30_000 });
  return (await page.evaluate(() => window.__searchDone)) - lastKey;
}
