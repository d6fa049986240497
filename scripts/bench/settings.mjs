// The hidden categories dialog's Movies tab over the demo panel's "bench" account (300 film
// categories): time from the panel's last reply to the rows painted, and frame times while the
// arrow keys move down its names (television layout).
// Targets: rows within 300 ms of the panel's reply; p95 frame under 20 ms.
// Runs the build and the development servers under the shared end-to-end lock (shared ports).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reRunUnderE2eLock } from '../lib/chromium.mjs';
import {
  benchPanelAction,
  frameFigures,
  holdArrowDown,
  lastBefore,
  linkTelevision,
  longTasksText,
  openSection,
  pageNow,
  panelLog,
  panelReplyEnds,
  percentile,
  panelProvider,
  pressKey,
  providersRule,
  runBench,
  scriptBackend,
  startCpuProfile,
  summarize,
  takeLongTasks,
  watchLongTasks,
} from '../lib/bench.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const ROWS_TARGET_MS = 300;
const P95_TARGET_MS = 20;
const PRESSES = 150;

// Stands ahead of the build and the server start, so that neither dist nor the shared ports are
// touched until the lock has been dealt with.
reRunUnderE2eLock(here);

/**
 * CPU profiles of the page and of its workers (reached through the page's own DevTools session,
 * one message at a time) from now until stop(), printed as self-time summaries.
 */
async function startLoadProfile(page) {
  const cdp = await page.context().newCDPSession(page);
  const workers = [];
  let nextId = 1;
  const waiting = new Map();
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const m = JSON.parse(message);
    const w = waiting.get(`${sessionId}:${m.id}`);
    if (w) w(m.result);
  });
  const inWorker = (sessionId, method, params = {}) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(`${sessionId}:${id}`, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    });
  const attached = [];
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') attached.push({ sessionId, url: targetInfo.url });
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await new Promise((r) => setTimeout(r, 200));
  for (const w of attached) {
    await inWorker(w.sessionId, 'Profiler.enable');
    await inWorker(w.sessionId, 'Profiler.setSamplingInterval', { interval: 200 });
    await inWorker(w.sessionId, 'Profiler.start');
    workers.push(w);
  }
  const stopPage = await startCpuProfile(cdp);
  return {
    async stop() {
      console.log('--- loading, page\n' + summarize(await stopPage()));
      for (const w of workers) {
        const result = await inWorker(w.sessionId, 'Profiler.stop');
        console.log(`--- loading, worker ${w.url.split('/').pop()}\n` + summarize(result.profile));
      }
    },
  };
}

// The panel builds its large catalogue on first use; not part of what is measured.
const warmUp = ['get_vod_categories', 'get_vod_streams'].map((action) => benchPanelAction(action));

await runBench({ name: 'settings', root, warmUp }, async ({ page, check }) => {
  await scriptBackend([providersRule([panelProvider(4, 'Bench panel', 'bench')])]);
  await linkTelevision(page);

  await openSection(page, 'Settings');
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
  await watchLongTasks(page);
  // SETTINGS_PROFILE=1 also prints where the catalogue worker and the page spend the loading.
  const loadProfile = process.env.SETTINGS_PROFILE === '1' ? await startLoadProfile(page) : null;
  const clickedAt = await pageNow(page);
  await dialog.getByRole('tab', { name: 'Movies' }).click();
  await page.waitForFunction(() => window.__rows > 0, null, { timeout: 60_000 });
  if (loadProfile) await loadProfile.stop();
  const { rows, origin } = await page.evaluate(() => ({ rows: window.__rows, origin: performance.timeOrigin }));
  const loadTasks = (await takeLongTasks(page)).map((t) => t.duration);
  const panelEnds = await panelReplyEnds(page, (e) => e.username === 'bench' && e.path.endsWith('/player_api.php'));
  const replyEnd = lastBefore(panelEnds, rows, 'panel reply before the rows');
  if (loadProfile) {
    // When each of the panel's replies went out against the one the rows waited for.
    for (const e of await panelLog()) {
      const at = typeof e.finished === 'number' ? `${(e.finished - origin - replyEnd).toFixed(0)} ms` : 'unfinished';
      console.log(`panel reply ${e.username} ${e.action || 'info'}: ${at}`);
    }
  }
  // The list's own height in CSS pixels (the television scale is outside it): 60 a row.
  const names = await page.$eval('[data-testid="hidden-categories-list"] > div', (el) => parseFloat(el.style.height) / 60);
  const sinceReply = rows - replyEnd;
  console.log(`film categories listed: ${Math.round(names)}`);
  console.log(
    `Movies tab → rows painted: ${(rows - clickedAt).toFixed(0)} ms; after the panel's last reply: ${sinceReply.toFixed(0)} ms (target ≤ ${ROWS_TARGET_MS})`,
  );
  console.log(`main-thread long tasks while loading: ${longTasksText(loadTasks)}`);
  check(sinceReply <= ROWS_TARGET_MS);

  // From the Movies chip down into the names, then hold the down arrow (30 repeats a second);
  // with SETTINGS_PROFILE=1 also where the main thread spends the scrolling.
  await pressKey(page, 'ArrowDown');
  const { frames, longTasks } = await holdArrowDown(page, { profileEnv: 'SETTINGS_PROFILE', presses: PRESSES });
  console.log(`main-thread long tasks while scrolling: ${longTasksText(longTasks.map((t) => t.duration))}`);
  const reached = await page.evaluate(() => {
    const el = document.activeElement;
    const rows = [...document.querySelectorAll('[data-testid="hidden-category-row"]')];
    const list = document.querySelector('[data-testid="hidden-categories-list"]');
    return { label: el?.getAttribute('aria-label') ?? '', inList: rows.includes(el), scrolled: list?.scrollTop ?? 0 };
  });
  console.log(`frames over 20 ms: ${frames.filter((f) => f > 20).length} of ${frames.length}`);
  console.log(
    `arrow-key scrolling: focus on "${reached.label}" after ${PRESSES} presses, list scrolled ${reached.scrolled.toFixed(0)} px; ${frameFigures(frames, P95_TARGET_MS)}`,
  );
  check(percentile(frames, 95) < P95_TARGET_MS);
  check(reached.inList && reached.scrolled > 60 * 100);
});
