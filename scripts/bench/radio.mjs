// Radio with the demo panel's radio account (5,000 stations): time from the content reply to the
// first station row painted; frame times while the arrow keys move down the list with the badges
// probing, and the most probe connections open at once; time from choosing the endless MP3 to
// `playing`. Targets: first row within 500 ms of the reply; p95 frame under 20 ms; at most 3
// probes open; playing within 1 s.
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
/** A station row (the list itself is `radio-station-list`). */
const ROW = '[data-testid^="radio-station-"]:not([data-testid="radio-station-list"])';
const FIRST_ROW_TARGET_MS = 500;
const P95_TARGET_MS = 20;
const MAX_PROBES = 3;
const PLAYING_TARGET_MS = 1000;

reRunUnderE2eLock(here);

/** Open replies of the panel's stations (the MP3 behind each one), from the media server's count. */
async function openMp3() {
  const stats = await (await fetch(`${BACKEND}/media/__stats`)).json();
  return stats.open.filter((o) => o.path === '/media/radio.mp3').length;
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
  const { chromium } = await import('@playwright/test');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  // The backend's answers (wall-clock ends, turned into page time below); the panel's follow from its log.
  const replyEnds = [];
  context.on('requestfinished', (request) => {
    const url = request.url();
    if (!url.includes('/api/v2/content.php') && !url.includes('get_live_streams')) return;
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
    body: JSON.stringify({ code, account: 'new' }),
  });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const shell = page.getByTestId('home-shell');
  const check = page.getByRole('button', { name: /I entered the code/ });
  await shell.or(check).first().waitFor();
  if (await check.isVisible()) await check.click({ timeout: 5_000 }).catch(() => undefined);
  await shell.waitFor();

  // The user's TV provider is the panel's radio account; the backend's own radio list is empty.
  await page.route('**/api/v2/tv-provider.php', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({
        ok: true,
        providers: [
          { id: 4, name: 'Radio', server: PANEL, username: 'radio', password: 'radio-pass', status: 'Active', exp_date: null },
        ],
      }),
    }),
  );
  await page.route('**/api/v2/content.php?**', (route) =>
    route.request().method() === 'GET' && route.request().url().includes('type=radio')
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ ok: true, page: 1, pages: 0, total: 0, items: [] }),
        })
      : route.continue(),
  );

  await page.evaluate((row) => {
    const w = window;
    w.__firstRow = null;
    const seen = () => {
      if (w.__firstRow !== null || !document.querySelector(row)) return;
      w.__firstRow = -1;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__firstRow = performance.now()), 0));
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { childList: true, subtree: true });
  }, ROW);
  const clickedAt = await page.evaluate(() => performance.now());
  await page.getByText('Radio', { exact: true }).first().click();
  await page.waitForFunction(() => window.__firstRow > 0, null, { timeout: 60_000 });
  const { firstRow, origin } = await page.evaluate(() => ({ firstRow: window.__firstRow, origin: performance.timeOrigin }));
  // The merged answer is ready when the last of the backend's and the panel's replies has arrived.
  // The catalogue worker's fetches are out of the page's sight: the panel's log says when its replies went out.
  for (const e of (await (await fetch(`${PANEL}/__control/log`)).json()).requests) {
    if (typeof e.finished === 'number' && e.action === 'get_live_streams') replyEnds.push(e.finished);
  }
  if (replyEnds.length === 0) throw new Error('no content reply was seen');
  // The last reply before the paint; later ones (other rows, badges) are not what it waited for.
  const replyEnd = Math.max(...replyEnds.map((e) => e - origin).filter((e) => e <= firstRow));
  console.log(`content replies seen: ${replyEnds.length}`);
  const sinceReply = firstRow - replyEnd;
  console.log(
    `open Radio → first row painted: ${(firstRow - clickedAt).toFixed(0)} ms; after the content reply: ${sinceReply.toFixed(0)} ms (target ≤ ${FIRST_ROW_TARGET_MS})`,
  );

  // Hold the down arrow through the list while every new row's badge asks for a probe.
  const onRow = () => page.evaluate((row) => document.activeElement?.matches(row) === true, ROW);
  for (let i = 0; i < 40 && !(await onRow()); i++) await new Promise((r) => setTimeout(r, 100));
  if (!(await onRow())) {
    console.log('the focus was not on a station row after opening: focusing the first row');
    await page.locator(ROW).first().focus();
  }
  // Radio opens playing its first station; that station holds one open MP3, the rest are probes.
  const playingStreams = await page
    .waitForFunction(
      () => {
        const a = document.querySelector('audio[data-velistra-audio]');
        return a !== null && !a.paused && a.readyState >= 3;
      },
      null,
      { timeout: 5_000 },
    )
    .then(
      () => 1,
      () => 0,
    );
  console.log(`the first station playing before the scrolling: ${playingStreams === 1 ? 'yes' : 'no (5 s)'}`);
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
  let maxOpen = 0;
  let polling = true;
  const poller = (async () => {
    while (polling) {
      maxOpen = Math.max(maxOpen, (await openMp3()) - playingStreams);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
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
  await new Promise((r) => setTimeout(r, 500));
  polling = false;
  await poller;
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames.slice(1);
  });
  const { index, focused } = await page.evaluate(() => {
    const a = document.activeElement;
    return {
      index: Number(a?.closest('[data-index]')?.getAttribute('data-index') ?? -1),
      focused: `${a?.tagName.toLowerCase()}${a?.getAttribute('data-testid') ? ` ${a.getAttribute('data-testid')}` : ''}`,
    };
  });
  if (index < 0) console.log(`the focus ended outside the station rows, on ${focused}`);
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(
    `arrow-key scrolling: focus moved ${index} rows in ${presses} presses; ${frames.length} frames, p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (target p95 < ${P95_TARGET_MS})`,
  );
  console.log(`most probe connections open at once: ${maxOpen} (target ≤ ${MAX_PROBES})`);

  // Choose the focused station (else the last row drawn), an endless MP3, and time it to `playing`.
  const playing = await page.evaluate(
    (row) =>
      new Promise((resolve) => {
        const target = document.activeElement?.matches(row) ? document.activeElement : [...document.querySelectorAll(row)].pop();
        const a = document.querySelector('audio[data-velistra-audio]');
        const started = performance.now();
        const on = () => {
          a.removeEventListener('playing', on);
          resolve(performance.now() - started);
        };
        a.addEventListener('playing', on);
        target.click();
        setTimeout(() => resolve(Infinity), 10_000);
      }),
    ROW,
  );
  console.log(`choose a station → playing: ${Number(playing).toFixed(0)} ms (target < ${PLAYING_TARGET_MS})`);

  const ok =
    sinceReply <= FIRST_ROW_TARGET_MS &&
    p95 < P95_TARGET_MS &&
    maxOpen <= MAX_PROBES &&
    playing < PLAYING_TARGET_MS &&
    index >= 100;
  console.log(ok ? 'radio: targets met' : 'radio: TARGET MISSED');
  if (!ok) exitCode = 1;
} catch (e) {
  console.error('radio bench failed:', e instanceof Error ? e.message : e);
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
