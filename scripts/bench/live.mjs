// Live TV with 5,000 channels in the list: time from the content reply to the first channel row
// painted, and frame times while the arrow keys move down the list (television layout).
// Targets: first row within 500 ms of the reply; p95 frame under 20 ms.
// LIVE_PROFILE=1 prints CPU profiles of the opening and of the scrolling, BENCH_TRACE=1 the
// scrolling's main thread by kind of work, BENCH_PLAIN=1 builds unminified.
// Runs the build and the development servers under the shared end-to-end lock (shared ports).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reRunUnderE2eLock } from '../lib/chromium.mjs';
import {
  BENCH_URLS,
  frameFigures,
  holdArrowDown,
  linkTelevision,
  longTasksText,
  openSection,
  percentile,
  providersRule,
  runBench,
  scriptBackend,
  startCpuProfile,
  summarize,
  takeLongTasks,
  timeFirstPaint,
  watchLongTasks,
} from '../lib/bench.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const CHANNELS = 5000;
const FIRST_ROW_TARGET_MS = 500;
const P95_TARGET_MS = 20;
const PRESSES = 150;

reRunUnderE2eLock(here);

function channels() {
  const groups = ['Știri', 'Sport', 'Filme', 'Copii', 'Documentare', 'Muzică', 'Local', 'Internațional'];
  const backend = BENCH_URLS.backend;
  return Array.from({ length: CHANNELS }, (_, i) => ({
    id: 500_000 + i,
    playlist_id: 1,
    name: `Canal de test ${i + 1}`,
    stream_url: process.env.LIVE_NO_VIDEO === '1' ? `${backend}/media/hang` : `${backend}/media/live/index.m3u8`,
    stream_icon: process.env.LIVE_NO_LOGO === '1' ? null : `${backend}/img/logo/${1001 + (i % 150)}.png`,
    group_name: groups[i % groups.length],
    favorite: i % 17 === 0,
  }));
}

await runBench({ name: 'live', root, viewport: { width: 1280, height: 720 } }, async ({ page, check }) => {
  await linkTelevision(page);

  // The whole list in one answer of the backend; no TV providers, so nothing is merged into it.
  await scriptBackend([
    providersRule([]),
    { path: '/api/v2/content.php', method: 'GET', body: { ok: true, page: 1, pages: 1, total: CHANNELS, items: channels() } },
  ]);

  await watchLongTasks(page);
  const cdp = process.env.LIVE_PROFILE === '1' ? await page.context().newCDPSession(page) : null;
  const stopProfile = cdp ? await startCpuProfile(cdp) : null;
  const { openedAt, painted: firstRow } = await timeFirstPaint(
    page,
    '[data-testid^="live-channel-"]',
    () => openSection(page, 'Live TV'),
    { timeout: 30_000 },
  );
  if (stopProfile) console.log(summarize(await stopProfile()));
  const replyEnd = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/v2/content.php'));
    const last = entries[entries.length - 1];
    return last ? last.responseEnd : NaN;
  });
  const longTasks = (await takeLongTasks(page)).map((t) => t.duration);
  console.log(`main-thread long tasks while opening: ${longTasksText(longTasks, 'the Xtream bench holds the 50 ms target')}`);
  // The list's height over the distance from one drawn row to the next; its padding adds less than a row.
  const rowsInList = await page.$eval('[data-testid="live-channel-list"]', (el) => {
    const top = (i) => el.querySelector(`[data-index="${i}"]`)?.getBoundingClientRect().top ?? NaN;
    return el.getBoundingClientRect().height / (top(1) - top(0));
  });
  const drawn = await page.locator('[data-testid="live-channel-list"] [data-index]').count();
  const sinceReply = firstRow - replyEnd;
  console.log(`channels in the list: ${Math.floor(rowsInList)} (rows drawn: ${drawn})`);
  console.log(
    `open Live TV → first row painted: ${(firstRow - openedAt).toFixed(0)} ms; after the content reply: ${sinceReply.toFixed(0)} ms (target ≤ ${FIRST_ROW_TARGET_MS})`,
  );
  check(sinceReply <= FIRST_ROW_TARGET_MS);

  // Hold the down arrow (30 key repeats a second) and record every frame. On a television the
  // screen puts the focus on the selected row, the first one, by itself.
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="live-channel-list"]') != null);
  const { frames, row } = await holdArrowDown(page, {
    profileEnv: 'LIVE_PROFILE',
    presses: PRESSES,
    rowAttribute: 'data-index',
  });
  console.log(`frames over 20 ms: ${frames.filter((f) => f > 20).length} of ${frames.length}`);
  console.log(
    `arrow-key scrolling: focus moved ${row} rows in ${PRESSES} presses; ${frames.length} frames, ${frameFigures(frames, P95_TARGET_MS)}`,
  );
  check(percentile(frames, 95) < P95_TARGET_MS);
  check(row >= PRESSES - 1);
});
