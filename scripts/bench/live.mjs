// Live TV with 5,000 channels in the list: time from the content reply to the first channel row
// painted, and frame times while the arrow keys move down the list (television layout).
// Targets: first row within 500 ms of the reply; p95 frame under 20 ms.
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
const APP = `http://127.0.0.1:${DEFAULT_PORTS.app}`;
const CHANNELS = 5000;
const FIRST_ROW_TARGET_MS = 500;
const P95_TARGET_MS = 20;

reRunUnderE2eLock(here);

/**
 * Builds the list by index, so every run gets the same data. Groups repeat every 8 channels and
 * logos every 150: index 9 is in 'Sport', and index 150 shows logo 1001 again. LIVE_NO_VIDEO=1
 * switches the stream address and LIVE_NO_LOGO=1 drops the logos, for comparing runs without them.
 */
function channels() {
  const groups = ['Știri', 'Sport', 'Filme', 'Copii', 'Documentare', 'Muzică', 'Local', 'Internațional'];
  return Array.from({ length: CHANNELS }, (_, i) => ({
    id: 500_000 + i,
    playlist_id: 1,
    name: `Canal de test ${i + 1}`,
    stream_url: process.env.LIVE_NO_VIDEO === '1' ? `${BACKEND}/media/hang` : `${BACKEND}/media/live/index.m3u8`,
    stream_icon: process.env.LIVE_NO_LOGO === '1' ? null : `${BACKEND}/img/logo/${1001 + (i % 150)}.png`,
    group_name: groups[i % groups.length],
    favorite: i % 17 === 0,
  }));
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
// status is null when a signal ended the build, hence the fallback to 1. Exiting here is fine
// because no server has been started yet; past the spawn, an exit would skip the finally block.
if (build.status !== 0) process.exit(build.status ?? 1);

const servers = spawn('npx', ['tsx', 'devserver/main.ts', '--dist', 'dist', ...serverPortArgs(DEFAULT_PORTS)], {
  cwd: root,
  stdio: 'ignore',
  detached: true,
});
/**
 * Declared outside the try so the finally block can reach it; it stays undefined when a step
 * before the launch throws.
 */
let browser;
let exitCode = 0;
try {
  await waitFor(`${APP}/`);
  const { chromium } = await import('@playwright/test');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });

  // Link a fresh device through the backend.
  await page.goto(`${APP}/?tv=1`);
  // localStorage belongs to an origin, so the app must be open before the setting can be written,
  // and the reload lets it start with it. The language matters: the steps below find buttons by
  // their English text.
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
  // After OK, either Home appears by itself or the confirmation button has to be pressed. The
  // button may vanish between the visibility check and the click, so a failed click is ignored;
  // the wait for the shell afterwards decides whether linking worked.
  await shell.or(check).first().waitFor();
  if (await check.isVisible()) await check.click({ timeout: 5_000 }).catch(() => undefined);
  await shell.waitFor();

  // The whole list in one answer; no TV providers, so nothing is merged into it.
  const body = JSON.stringify({ ok: true, page: 1, pages: 1, total: CHANNELS, items: channels() });
  await page.route('**/api/v2/tv-provider.php', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: '{"ok":true,"providers":[]}',
    }),
  );
  // Only GET is answered here; other methods go on to the backend. The body was serialized once
  // beforehand, so building 5,000 channels is not part of the measured time. The allow-origin
  // header lets the page read a reply from a different origin.
  await page.route('**/api/v2/content.php?**', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body })
      : route.continue(),
  );

  // Installed after Home is up and before the click. The globals live in this document, so a
  // reload between here and the last read would lose them.
  await page.evaluate(() => {
    const w = window;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    // Three states: null until a row exists, -1 while its paint is pending, then the paint time.
    // The wait after the click therefore tests for > 0. `seen` may name `observer` before its
    // declaration because it first runs from the observer's callback.
    w.__firstRow = null;
    const seen = () => {
      if (w.__firstRow !== null || !document.querySelector('[data-testid^="live-channel-"]')) return;
      // The row is in the page; the next frame paints it.
      w.__firstRow = -1;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__firstRow = performance.now()), 0));
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { childList: true, subtree: true });
  });
  const prof = process.env.LIVE_PROFILE === '1' ? await page.context().newCDPSession(page) : null;
  if (prof) {
    await prof.send('Profiler.enable');
    await prof.send('Profiler.setSamplingInterval', { interval: 200 });
    await prof.send('Profiler.start');
  }
  // Read from the page's clock, the same one __firstRow uses, so the two can be subtracted.
  const clickedAt = await page.evaluate(() => performance.now());
  await page.getByText('Live TV', { exact: true }).first().click();
  await page.waitForFunction(() => window.__firstRow > 0, null, { timeout: 30_000 });
  if (prof) {
    const { profile } = await prof.send('Profiler.stop');
    console.log(summarize(profile));
  }
  // Takes the last content.php entry as the reply that filled the list. With a reply ending at
  // 5200 ms and the row painted at 5430 ms, sinceReply is 230. Without an entry it is NaN, which
  // fails the target check at the end.
  const { firstRow, replyEnd } = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/v2/content.php'));
    const last = entries[entries.length - 1];
    return { firstRow: window.__firstRow, replyEnd: last ? last.responseEnd : NaN };
  });
  // splice(0) returns the durations and empties the array. The 0 in Math.max below keeps the
  // longest at 0 when there were none, instead of -Infinity.
  const longTasks = await page.evaluate(() => window.__longTasks.splice(0));
  console.log(
    `main-thread long tasks while opening: ${longTasks.length} (longest ${Math.max(0, ...longTasks).toFixed(0)} ms; the Xtream bench holds the 50 ms target)`,
  );
  // The count comes from the element's full height, so a height of 380,000 px prints 5000. The
  // number drawn is counted separately from the elements really in the page.
  const rowsInList = await page.$eval('[data-testid="live-channel-list"]', (el) => el.getBoundingClientRect().height / 76);
  const drawn = await page.locator('[data-testid="live-channel-list"] [data-index]').count();
  const sinceReply = firstRow - replyEnd;
  console.log(`channels in the list: ${Math.round(rowsInList)} (rows drawn: ${drawn})`);
  console.log(
    `open Live TV → first row painted: ${(firstRow - clickedAt).toFixed(0)} ms; after the content reply: ${sinceReply.toFixed(0)} ms (target ≤ ${FIRST_ROW_TARGET_MS})`,
  );

  // Hold the down arrow (30 key repeats a second) and record every frame. On a television the
  // screen puts the focus on the selected row, the first one, by itself.
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="live-channel-list"]') != null);
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    let last = performance.now();
    w.__recording = true;
    // Each frame stores the time since the one before and asks for the next until __recording
    // turns false. The first value starts from a performance.now() reading instead of a frame,
    // which is why it is sliced off when the frames are read.
    const tick = (t) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cdp = await page.context().newCDPSession(page);
  if (prof) {
    await prof.send('Profiler.start');
  }
  const presses = 150;
  // One held key: the first event is a fresh press, the rest are auto-repeats, and the only keyUp
  // follows the loop. The 33 ms pauses alone make it last about 5 seconds (150 × 33 ms).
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
  if (prof) {
    const { profile } = await prof.send('Profiler.stop');
    console.log('--- scrolling\n' + summarize(profile));
  }
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames.slice(1);
  });
  // Rows carry their position in data-index. When the focus has left the list this becomes NaN,
  // and the final check fails.
  const index = await page.evaluate(() => Number(document.activeElement?.closest('[data-index]')?.getAttribute('data-index')));
  const sorted = [...frames].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  const slow = frames.filter((f) => f > 20).length;
  console.log(`frames over 20 ms: ${slow} of ${frames.length}`);
  console.log(
    `arrow-key scrolling: focus moved ${index} rows in ${presses} presses; ${frames.length} frames, p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (target p95 < ${P95_TARGET_MS})`,
  );

  // Starting from row 0, 150 presses may end one row short, at 149, and still pass. The index
  // condition keeps smooth frames from counting when the list did not follow the keys.
  const ok = sinceReply <= FIRST_ROW_TARGET_MS && p95 < P95_TARGET_MS && index >= presses - 1;
  console.log(ok ? 'live: targets met' : 'live: TARGET MISSED');
  if (!ok) exitCode = 1;
} catch (e) {
  // An error is reported and turned into the exit code instead of being rethrown, so the cleanup
  // below still runs before process.exit.
  console.error('live bench failed:', e instanceof Error ? e.message : e);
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
