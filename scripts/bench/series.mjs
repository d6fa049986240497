// Series on the demo panel's benchmark account (20,000 series), television layout: time from the
// panel's get_series answer to the first card painted; each More appended; frame times while the
// arrow keys move down the grid with 2,000 series loaded; a search from its timer to the updated
// grid; poster requests against the cards drawn.
// Targets: first card within 1 s; each More within 300 ms; p95 frame under 20 ms; search within
// 300 ms of its timer; no more poster requests than cards drawn.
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
const FIRST_CARD_TARGET_MS = 1000;
const MORE_TARGET_MS = 300;
const P95_TARGET_MS = 20;
const SEARCH_TARGET_MS = 300;
const SEARCH_DELAY_MS = 450;
const MORE_TAPS = 19;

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
  await (await fetch('http://127.0.0.1:8788/player_api.php?username=bench&password=bench-pass&action=get_series')).arrayBuffer();
  const { chromium } = await import('@playwright/test');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });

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
      if (w.__firstCard !== null || !document.querySelector('[data-testid="series-card"]')) return;
      w.__firstCard = -1;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__firstCard = performance.now()), 0));
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByText('Series', { exact: true }).first().click();
  await page.waitForFunction(() => window.__firstCard > 0, null, { timeout: 120_000 });
  const { firstCard, origin } = await page.evaluate(() => ({ firstCard: window.__firstCard, origin: performance.timeOrigin }));
  // The catalogue worker's fetches are out of the page's sight: the panel's log says when its replies went out.
  const replyEnds = [];
  for (const e of (await (await fetch(`${PANEL}/__control/log`)).json()).requests) {
    if (typeof e.finished === 'number' && e.action === 'get_series') replyEnds.push(e.finished - origin);
  }
  // The last reply before the paint; later ones are not what it waited for.
  const earlier = replyEnds.filter((e) => e <= firstCard);
  if (earlier.length === 0) throw new Error('no get_series answer was seen');
  const answerEnd = Math.max(...earlier);
  console.log(`all series: ${await page.getByTestId('series-chip-__all__').innerText()}`);
  // Every card ever drawn, by id: the poster requests are compared with it at the end.
  await page.evaluate(() => {
    const w = window;
    w.__drawn = new Set();
    const note = () =>
      document.querySelectorAll('[data-series-id]').forEach((el) => w.__drawn.add(el.getAttribute('data-series-id')));
    note();
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
  });
  report('first card painted after the content answer', firstCard - answerEnd, 'ms', FIRST_CARD_TARGET_MS);

  const more = page.getByTestId('series-more');
  const moreTimes = [];
  for (let i = 0; i < MORE_TAPS; i++) {
    const count = Number(await page.getByTestId('section-count').last().innerText());
    const start = await page.evaluate(() => performance.now());
    await more.click();
    const end = await page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const check = () => {
            const counts = document.querySelectorAll('[data-testid="section-count"]');
            if (Number(counts[counts.length - 1]?.textContent) > n) requestAnimationFrame(() => resolve(performance.now()));
            else requestAnimationFrame(check);
          };
          check();
        }),
      count,
    );
    moreTimes.push(end - start);
  }
  const shown = await page.getByTestId('section-count').last().innerText();
  console.log(`series in the grid after ${MORE_TAPS} More taps: ${shown}`);
  const moreSorted = [...moreTimes].sort((a, b) => a - b);
  console.log(`More taps: p50 ${percentile(moreSorted, 50).toFixed(1)} ms, all ${moreTimes.map((t) => t.toFixed(0)).join(' ')}`);
  report('slowest More, tap to the appended grid', Math.max(...moreTimes), 'ms', MORE_TARGET_MS);

  // Hold the down arrow in the grid (30 key repeats a second) and record every frame.
  await page.getByTestId('series-grid').locator('button[aria-label]:not([data-testid])').first().focus();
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
  // SERIES_PROFILE=1 prints where the main thread spends the scrolling (it slows the frames a little).
  const profiling = process.env.SERIES_PROFILE === '1';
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
  const field = page.getByTestId('series-search');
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
  console.log(`search "orion": ${before} → ${await page.getByTestId('section-count').last().innerText()} series`);
  report('search, its timer to the updated grid', searchDone - lastKey - SEARCH_DELAY_MS, 'ms', SEARCH_TARGET_MS);

  const { drawn, posters } = await page.evaluate(() => ({
    drawn: window.__drawn.size,
    posters: new Set(
      performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'fetch' && /\.(png|jpe?g|webp)(\?|$)/i.test(e.name))
        .map((e) => e.name),
    ).size,
  }));
  console.log(`posters requested: ${posters}; cards drawn: ${drawn}`);
  report('poster requests beyond the cards drawn', Math.max(0, posters - drawn), 'requests', 1);

  const failed = results.filter((ok) => !ok).length;
  console.log(failed === 0 ? 'series: targets met' : `series: ${failed} target(s) missed`);
  if (failed > 0) exitCode = 1;
} catch (e) {
  console.error('series bench failed:', e instanceof Error ? e.message : e);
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
