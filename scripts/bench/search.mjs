// The Search page on the demo panel's benchmark account (50,000 channels, 100,000 films, 20,000
// series), television layout: the first search, which fetches the panel's catalogues, from the last
// panel reply to the hits painted; later searches from their timer (450 ms after the last key) to
// the hits painted; frame times while a ten-letter word is typed.
// Targets: first search within 2 s of the last panel reply; later ones within 150 ms of their
// timer; p95 frame under 20 ms while typing.
// Runs the build and the development servers under the shared end-to-end lock (shared ports).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, reRunUnderE2eLock } from '../lib/chromium.mjs';
import { waitFor, percentile } from '../lib/bench.mjs';
import { DEFAULT_PORTS, serverPortArgs } from '../lib/ports.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const BACKEND = `http://127.0.0.1:${DEFAULT_PORTS.backend}`;
const PANEL = `http://127.0.0.1:${DEFAULT_PORTS.panel}`;
const APP = `http://127.0.0.1:${DEFAULT_PORTS.app}`;
const FIRST_TARGET_MS = 2000;
const LATER_TARGET_MS = 150;
const P95_TARGET_MS = 20;
/** The page's delay after the last key (SEARCH_DELAY_MS of src/data/catalog/requests.ts). */
const SEARCH_DELAY_MS = 450;
/** Only series are named so: the live and film catalogues are searched through and the series fetched too. */
const FIRST_WORD = 'serial';
const LATER_WORDS = ['vega', 'sirius', 'atlas', 'lumina', 'pegas', 'boreal'];
const TEN_LETTERS = 'meridianul';

reRunUnderE2eLock(here);

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const servers = spawn('npx', ['tsx', 'devserver/main.ts', '--dist', 'dist', ...serverPortArgs(DEFAULT_PORTS)], {
  cwd: root,
  stdio: 'ignore',
  detached: true,
});
let browser;
let exitCode = 0;
const results = [];
function report(name, value, target) {
  const ok = value < target;
  results.push(ok);
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(52)} ${value.toFixed(1).padStart(8)} ms  (target < ${target} ms)`);
}
try {
  await waitFor(`${APP}/`);
  // The panel serialises its large lists on first use; that is the panel's cost, not the app's.
  for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) {
    await (await fetch(`${PANEL}/player_api.php?username=bench&password=bench-pass&action=${action}`)).arrayBuffer();
  }
  await fetch(`${PANEL}/__control/reset`, { method: 'POST' });
  const { chromium } = await import('@playwright/test');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();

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

  await page.getByTestId('side-nav-tile').filter({ hasText: 'Search' }).click();
  const field = page.getByTestId('search-field');
  await field.waitFor();
  await field.focus();
  await page.evaluate(() => {
    const w = window;
    w.__lastInput = 0;
    document.addEventListener('input', () => (w.__lastInput = performance.now()), true);
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });

  /** Notes in the page when the hits of `word` (the first five all naming it) were painted. */
  const armPaint = (word) =>
    page.evaluate((w0) => {
      const w = window;
      w.__painted = null;
      const done = () => {
        if (document.querySelector('[data-testid="search-progress"]') !== null) return false;
        const hits = [...document.querySelectorAll('[data-testid="search-hit"]')].slice(0, 5);
        return hits.length > 0 && hits.every((h) => (h.textContent ?? '').toLowerCase().includes(w0));
      };
      const observer = new MutationObserver(() => {
        if (w.__painted !== null || !done()) return;
        w.__painted = -1;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__painted = performance.now()), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, word);
  const painted = async () => {
    await page.waitForFunction(() => window.__painted > 0, null, { timeout: 60_000 });
    return page.evaluate(() => ({ painted: window.__painted, lastInput: window.__lastInput, origin: performance.timeOrigin }));
  };

  // The first search: the panel's three catalogues are fetched, read and searched.
  await armPaint(FIRST_WORD);
  await page.keyboard.type(FIRST_WORD, { delay: 60 });
  const first = await painted();
  const hits = await page.getByTestId('search-hit').count();
  // The catalogue worker fetches the lists, out of the page's resource timing: the panel's log
  // says when each reply's last byte went out (the same machine's clock).
  const log = (await (await fetch(`${PANEL}/__control/log`)).json()).requests;
  const replies = log.filter((e) => e.path.endsWith('/player_api.php') && typeof e.finished === 'number');
  if (replies.length === 0) throw new Error('no panel reply was logged');
  const lastPanelReply = Math.max(...replies.map((e) => e.finished)) - first.origin;
  console.log(`first search "${FIRST_WORD}": ${hits} hits; panel replies: ${replies.map((e) => e.action || 'info').join(', ')}`);
  report('first search, last panel reply to the hits painted', first.painted - lastPanelReply, FIRST_TARGET_MS);
  const openTasks = await page.evaluate(() => window.__longTasks.splice(0));
  console.log(
    `main-thread long tasks during the first search: ${openTasks.length} (longest ${Math.max(0, ...openTasks).toFixed(0)} ms)`,
  );

  // Later searches: the catalogues are read; each one from its timer to its hits.
  const later = [];
  for (const word of LATER_WORDS) {
    await field.fill('');
    await page.getByText('Enter at least 2 characters.').waitFor();
    await armPaint(word);
    await page.keyboard.type(word, { delay: 60 });
    const r = await painted();
    later.push(r.painted - (r.lastInput + SEARCH_DELAY_MS));
  }
  const laterSorted = [...later].sort((a, b) => a - b);
  console.log(`later searches, timer to hits painted: ${later.map((v) => v.toFixed(0)).join(', ')} ms`);
  report('later searches, slowest timer to hits painted', laterSorted[laterSorted.length - 1], LATER_TARGET_MS);

  // Typing a ten-letter word at 8 keys a second, frames recorded until its search has painted.
  await field.fill('');
  await page.getByText('Enter at least 2 characters.').waitFor();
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
  await page.keyboard.type(TEN_LETTERS, { delay: 125 });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="search-progress"]') === null && performance.now() - window.__lastInput > 450 + 300,
    null,
    { timeout: 30_000 },
  );
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  console.log(
    `typing "${TEN_LETTERS}": ${frames.length} frames, p50 ${percentile(sorted, 50).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
  report('p95 frame while typing a ten-letter word', percentile(sorted, 95), P95_TARGET_MS);

  const failed = results.filter((ok) => !ok).length;
  console.log(failed === 0 ? 'search: targets met' : `search: ${failed} target(s) missed`);
  if (failed > 0) exitCode = 1;
} catch (e) {
  console.error('search bench failed:', e instanceof Error ? e.message : e);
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
