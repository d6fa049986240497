// Movies on the demo panel's benchmark account (100,000 films), television layout: time from the
// content answer to the first card painted; frame times while the arrow keys move down the grid
// after 20 More taps; a search from its last key to the updated grid; the page's heap.
// Targets: first card within 500 ms; p95 frame under 20 ms; search under 800 ms; heap under 400 MB.
// Runs the build and the development servers under the shared end-to-end lock (shared ports).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, reRunUnderE2eLock } from '../lib/chromium.mjs';
import { waitFor, percentile, summarize, startTrace, traceSummary } from '../lib/bench.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const BACKEND = 'http://127.0.0.1:8787';
const APP = 'http://127.0.0.1:4173';
const PANEL = 'http://127.0.0.1:8788';
const FIRST_CARD_TARGET_MS = 500;
const P95_TARGET_MS = 20;
const SEARCH_TARGET_MS = 800;
const HEAP_TARGET_MB = 400;
const MORE_TAPS = 20;

reRunUnderE2eLock(here);

// BENCH_PLAIN=1 builds without minifying, so a profile names the app's functions.
const plain = process.env.BENCH_PLAIN === '1' ? ['--minify', 'false'] : [];
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...plain], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const servers = spawn('npx', ['tsx', 'devserver/main.ts', '--dist', 'dist'], { cwd: root, stdio: 'ignore', detached: true });
let browser;
let exitCode = 0;
const results = [];
function report(name, value, unit, target) {
  const ok = value < target;
  results.push(ok);
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(46)} ${value.toFixed(1).padStart(8)} ${unit}  (target < ${target} ${unit})`);
}
try {
  await waitFor(`${APP}/`);
  // The panel builds its large catalogue on first use; not part of what is measured.
  await (
    await fetch('http://127.0.0.1:8788/player_api.php?username=bench&password=bench-pass&action=get_vod_streams')
  ).arrayBuffer();
  const { chromium } = await import('@playwright/test');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  // The backend's answers (wall-clock ends, turned into page time below); the panel's follow from its log.
  const replyEnds = [];
  context.on('requestfinished', (request) => {
    const url = request.url();
    if (!url.includes('/api/v2/content.php') && !url.includes('get_vod_streams')) return;
    const t = request.timing();
    if (t.responseEnd >= 0) replyEnds.push(t.startTime + t.responseEnd);
  });

  await page.goto(`${APP}/?tv=1`);
  await page.evaluate(() => localStorage.setItem('velistra_app_settings_v1', JSON.stringify({ language: 'en' })));
  await page.reload();
  const code = (await page.getByTestId('device-code').innerText()).trim();
  await fetch(`${BACKEND}/__control/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, account: 'new', empty: true, xtream: 'bench' }),
  });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const shell = page.getByTestId('home-shell');
  const check = page.getByRole('button', { name: /I entered the code/ });
  await shell.or(check).first().waitFor();
  if (await check.isVisible()) await check.click({ timeout: 5_000 }).catch(() => undefined);
  await shell.waitFor();

  await page.evaluate(() => {
    const w = window;
    w.__firstCard = null;
    const seen = () => {
      if (w.__firstCard !== null || !document.querySelector('[data-testid="movie-card"]')) return;
      w.__firstCard = -1;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__firstCard = performance.now()), 0));
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByText('Movies', { exact: true }).first().click();
  await page.waitForFunction(() => window.__firstCard > 0, null, { timeout: 120_000 });
  const { firstCard, origin } = await page.evaluate(() => ({ firstCard: window.__firstCard, origin: performance.timeOrigin }));
  // The catalogue worker's fetches are out of the page's sight: the panel's log says when its replies went out.
  for (const e of (await (await fetch(`${PANEL}/__control/log`)).json()).requests) {
    if (typeof e.finished === 'number' && e.action === 'get_vod_streams') replyEnds.push(e.finished);
  }
  if (replyEnds.length === 0) throw new Error('no content answer was seen');
  // The last reply before the paint; later ones (other rows, badges) are not what it waited for.
  const answerEnd = Math.max(...replyEnds.map((e) => e - origin).filter((e) => e <= firstCard));
  console.log(`all films: ${await page.getByTestId('movies-chip-__all__').innerText()}`);
  report('first card painted after the content answer', firstCard - answerEnd, 'ms', FIRST_CARD_TARGET_MS);

  const more = page.getByTestId('movies-more');
  for (let i = 0; i < MORE_TAPS; i++) {
    await more.click();
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="movies-more"]');
      return el !== null && !el.classList.contains('Mui-disabled');
    });
  }
  const shown = await page.getByTestId('section-count').last().innerText();
  console.log(`films in the grid after ${MORE_TAPS} More taps: ${shown}`);

  // Hold the down arrow in the grid (30 key repeats a second) and record every frame.
  await page.getByTestId('movies-grid').locator('button[aria-label]:not([data-testid])').first().focus();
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
  // MOVIES_PROFILE=1 prints where the main thread spends the scrolling (it slows the frames a little).
  const profiling = process.env.MOVIES_PROFILE === '1';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // BENCH_TRACE=1 prints the main thread's time by kind of work (script, style, layout, paint).
  const stopTrace = process.env.BENCH_TRACE === '1' ? await startTrace(cdp) : null;
  await page.evaluate(() => {
    const w = window;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const presses = 150;
  for (let i = 0; i < presses; i++) {
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key: 'ArrowDown',
      code: 'ArrowDown',
      windowsVirtualKeyCode: 40,
      autoRepeat: i > 0,
    });
    await new Promise((r) => setTimeout(r, 33));
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 });
  if (stopTrace) console.log('--- scrolling, main thread\n' + traceSummary(await stopTrace()));
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log('--- scrolling\n' + summarize(profile));
  }
  const longTasks = await page.evaluate(() => window.__longTasks.splice(0));
  console.log(`main-thread long tasks while scrolling: ${longTasks.length} (longest ${Math.max(0, ...longTasks).toFixed(0)} ms)`);
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames.slice(1);
  });
  const row = await page.evaluate(() => Number(document.activeElement?.closest('[data-row]')?.getAttribute('data-row') ?? -1));
  const sorted = [...frames].sort((a, b) => a - b);
  console.log(`arrow keys: focus reached grid row ${row}; ${frames.length} frames, p50 ${percentile(sorted, 50).toFixed(1)} ms`);
  report('p95 frame while the arrow keys scroll', percentile(sorted, 95), 'ms', P95_TARGET_MS);

  // A search: from its last key to the grid showing the answer.
  const field = page.getByTestId('movies-search');
  await field.focus();
  const before = await page.getByTestId('section-count').last().innerText();
  await page.evaluate(() => {
    const w = window;
    w.__searchDone = null;
    const grid = () => document.querySelectorAll('[data-testid="section-count"]');
    const initial = grid()[grid().length - 1]?.textContent;
    const observer = new MutationObserver(() => {
      const counts = grid();
      const now = counts[counts.length - 1]?.textContent;
      if (document.querySelector('[data-phase="ready"]') && now !== initial && w.__searchDone === null) {
        w.__searchDone = -1;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__searchDone = performance.now()), 0));
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await field.pressSequentially('orion', { delay: 40 });
  const lastKey = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => window.__searchDone > 0, null, { timeout: 30_000 });
  const searchDone = await page.evaluate(() => window.__searchDone);
  console.log(`search "orion": ${before} → ${await page.getByTestId('section-count').last().innerText()} films`);
  report('search, last key to the updated grid', searchDone - lastKey, 'ms', SEARCH_TARGET_MS);

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  report('page heap used', heap.usedSize / 1024 / 1024, 'MB', HEAP_TARGET_MB);

  const failed = results.filter((ok) => !ok).length;
  console.log(failed === 0 ? 'movies: targets met' : `movies: ${failed} target(s) missed`);
  if (failed > 0) exitCode = 1;
} catch (e) {
  console.error('movies bench failed:', e instanceof Error ? e.message : e);
  exitCode = 1;
} finally {
  await browser?.close().catch(() => undefined);
  try {
    process.kill(-servers.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
process.exit(exitCode);
