// The hidden categories dialog's Movies tab over the demo panel's "bench" account (300 film
// categories): time from the panel's last reply to the rows painted, and frame times while the
// arrow keys move down its names (television layout).
// Targets: rows within 300 ms of the panel's reply; p95 frame under 20 ms.
// Runs the build and the development servers under the shared end-to-end lock (shared ports).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, reRunUnderE2eLock } from '../lib/chromium.mjs';
import { waitFor, percentile, summarize } from '../lib/bench.mjs';
import { DEFAULT_PORTS, serverPortArgs } from '../lib/ports.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const BACKEND = `http://127.0.0.1:${DEFAULT_PORTS.backend}`;
const PANEL = `http://127.0.0.1:${DEFAULT_PORTS.panel}`;
const APP = `http://127.0.0.1:${DEFAULT_PORTS.app}`;
const ROWS_TARGET_MS = 300;
const P95_TARGET_MS = 20;

reRunUnderE2eLock(here);

async function post(path, body) {
  const r = await fetch(`${BACKEND}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const servers = spawn('npx', ['tsx', 'devserver/main.ts', '--dist', 'dist', ...serverPortArgs(DEFAULT_PORTS)], {
  cwd: root,
  stdio: 'ignore',
  detached: true,
});
let browser;
let exitCode = 0;
try {
  await waitFor(`${APP}/`);
  // The panel builds its large catalogue on first use; not part of what is measured.
  for (const action of ['get_vod_categories', 'get_vod_streams']) {
    await (await fetch(`${PANEL}/player_api.php?username=bench&password=bench-pass&action=${action}`)).arrayBuffer();
  }
  await post('/__control/script', {
    path: '/api/v2/tv-provider.php',
    status: 200,
    body: {
      ok: true,
      providers: [
        {
          id: 4,
          name: 'Bench panel',
          server: PANEL,
          username: 'bench',
          password: 'bench-pass',
          status: 'Active',
          exp_date: null,
        },
      ],
    },
  });

  const { chromium } = await import('@playwright/test');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });

  await page.goto(`${APP}/?tv=1`);
  await page.evaluate(() => localStorage.setItem('velistra_app_settings_v1', JSON.stringify({ language: 'en' })));
  await page.reload();
  const code = (await page.getByTestId('device-code').innerText()).trim();
  await post('/__control/link', { code, account: 'new' });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const shell = page.getByTestId('home-shell');
  const check = page.getByRole('button', { name: /I entered the code/ });
  await shell.or(check).first().waitFor();
  if (await check.isVisible()) await check.click({ timeout: 5_000 }).catch(() => undefined);
  await shell.waitFor();

  await page.getByText('Settings', { exact: true }).first().click();
  await page.getByTestId('extras-hidden').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('switch').first().waitFor({ timeout: 30_000 });

  await page.evaluate(() => {
    const w = window;
    w.__rows = null;
    const seen = () => {
      // The tab change first shows the progress indicator; the rows that follow are the films'.
      if (document.querySelector('[data-testid="hidden-categories-body"] [role="progressbar"]')) w.__loading = true;
      const row = document.querySelector('[data-testid="hidden-category-row"]');
      if (w.__rows !== null || !w.__loading || !row) return;
      w.__rows = -1;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__rows = performance.now()), 0));
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await page.evaluate(() => {
    const w = window;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const clickedAt = await page.evaluate(() => performance.now());
  await dialog.getByRole('tab', { name: 'Movies' }).click();
  await page.waitForFunction(() => window.__rows > 0, null, { timeout: 60_000 });
  const { rows, origin, loadTasks } = await page.evaluate(() => ({
    rows: window.__rows,
    origin: performance.timeOrigin,
    loadTasks: window.__longTasks.splice(0),
  }));
  // The catalogue worker's fetches are out of the page's sight: the panel's log says when its replies went out.
  const panelEnds = [];
  for (const e of (await (await fetch(`${PANEL}/__control/log`)).json()).requests) {
    if (typeof e.finished === 'number' && e.username === 'bench' && e.path.endsWith('/player_api.php'))
      panelEnds.push(e.finished - origin);
  }
  const before = panelEnds.filter((e) => e <= rows);
  if (before.length === 0) throw new Error('no panel reply was seen before the rows');
  const replyEnd = Math.max(...before);
  // The list's own height in CSS pixels (the television scale is outside it): 60 a row.
  const names = await page.$eval('[data-testid="hidden-categories-list"] > div', (el) => parseFloat(el.style.height) / 60);
  const sinceReply = rows - replyEnd;
  console.log(`film categories listed: ${Math.round(names)}`);
  console.log(
    `Movies tab → rows painted: ${(rows - clickedAt).toFixed(0)} ms; after the panel's last reply: ${sinceReply.toFixed(0)} ms (target ≤ ${ROWS_TARGET_MS})`,
  );
  console.log(`main-thread long tasks while loading: ${loadTasks.length} (longest ${Math.max(0, ...loadTasks).toFixed(0)} ms)`);

  // From the Movies chip down into the names, then hold the down arrow (30 repeats a second).
  const cdp = await page.context().newCDPSession(page);
  const key = async (k, code, autoRepeat = false) => {
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key: k,
      code,
      windowsVirtualKeyCode: code === 'ArrowDown' ? 40 : 0,
      autoRepeat,
    });
  };
  await key('ArrowDown', 'ArrowDown');
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 });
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
  // SETTINGS_PROFILE=1 prints where the main thread spends the scrolling (it slows the frames a little).
  const profiling = process.env.SETTINGS_PROFILE === '1';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.evaluate(() => window.__longTasks.splice(0));
  const presses = 150;
  for (let i = 0; i < presses; i++) {
    await key('ArrowDown', 'ArrowDown', i > 0);
    await new Promise((r) => setTimeout(r, 33));
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 });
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
  const reached = await page.evaluate(() => {
    const el = document.activeElement;
    const rows = [...document.querySelectorAll('[data-testid="hidden-category-row"]')];
    const list = document.querySelector('[data-testid="hidden-categories-list"]');
    return { label: el?.getAttribute('aria-label') ?? '', inList: rows.includes(el), scrolled: list?.scrollTop ?? 0 };
  });
  const sorted = [...frames].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  console.log(`frames over 20 ms: ${frames.filter((f) => f > 20).length} of ${frames.length}`);
  console.log(
    `arrow-key scrolling: focus on "${reached.label}" after ${presses} presses, list scrolled ${reached.scrolled.toFixed(0)} px; p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (target p95 < ${P95_TARGET_MS})`,
  );
  const ok = sinceReply <= ROWS_TARGET_MS && p95 < P95_TARGET_MS && reached.inList && reached.scrolled > 60 * 100;
  console.log(ok ? 'settings: targets met' : 'settings: TARGET MISSED');
  if (!ok) exitCode = 1;
} catch (e) {
  console.error('settings bench failed:', e instanceof Error ? e.message : e);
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
