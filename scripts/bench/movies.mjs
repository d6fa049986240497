// Movies on the demo panel's benchmark account (100,000 films), television layout: time from the
// content answer to the first card painted; frame times while the arrow keys move down the grid
// after 20 More taps; a search from its last key to the updated grid; the page's heap.
// Targets: first card within 500 ms; p95 frame under 20 ms; search under 800 ms; heap under 400 MB.
// MOVIES_PROFILE=1 prints a CPU profile of the scrolling, BENCH_TRACE=1 its main thread by kind of
// work, BENCH_PLAIN=1 builds unminified. Runs under the shared end-to-end lock (shared ports).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reRunUnderE2eLock } from '../lib/chromium.mjs';
import {
  benchPanelAction,
  gridCount,
  holdArrowDown,
  lastBefore,
  linkBenchTelevision,
  openAndTimeFirstPaint,
  panelReplyEnds,
  reportScrolling,
  runBench,
  timeSearch,
} from '../lib/bench.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const FIRST_CARD_TARGET_MS = 500;
const P95_TARGET_MS = 20;
const SEARCH_TARGET_MS = 800;
const HEAP_TARGET_MB = 400;
const MORE_TAPS = 20;

reRunUnderE2eLock(here);

await runBench({ name: 'movies', root, warmUp: [benchPanelAction('get_vod_streams')] }, async ({ context, page, report }) => {
  // The backend's answers (wall-clock ends, turned into page time below); the panel's follow from its log.
  const backendEnds = [];
  context.on('requestfinished', (request) => {
    const url = request.url();
    if (!url.includes('/api/v2/content.php') && !url.includes('get_vod_streams')) return;
    const t = request.timing();
    if (t.responseEnd >= 0) backendEnds.push(t.startTime + t.responseEnd);
  });
  await linkBenchTelevision(page);

  const firstCard = await openAndTimeFirstPaint(page, 'Movies', '[data-testid="movie-card"]');
  const origin = await page.evaluate(() => performance.timeOrigin);
  const ends = [...backendEnds.map((e) => e - origin), ...(await panelReplyEnds(page, 'get_vod_streams'))];
  console.log(`all films: ${await page.getByTestId('movies-chip-__all__').innerText()}`);
  report(
    'first card painted after the content answer',
    firstCard - lastBefore(ends, firstCard, 'content answer'),
    'ms',
    FIRST_CARD_TARGET_MS,
  );

  const more = page.getByTestId('movies-more');
  for (let i = 0; i < MORE_TAPS; i++) {
    await more.click();
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="movies-more"]');
      return el !== null && !el.classList.contains('Mui-disabled');
    });
  }
  console.log(`films in the grid after ${MORE_TAPS} More taps: ${await gridCount(page)}`);

  await page.getByTestId('movies-grid').locator('button[aria-label]:not([data-testid])').first().focus();
  reportScrolling(report, await holdArrowDown(page, { profileEnv: 'MOVIES_PROFILE' }), P95_TARGET_MS);

  const before = await gridCount(page);
  const search = await timeSearch(page, page.getByTestId('movies-search'), 'orion');
  console.log(`search "orion": ${before} → ${await gridCount(page)} films`);
  report('search, last key to the updated grid', search, 'ms', SEARCH_TARGET_MS);

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  report('page heap used', heap.usedSize / 1024 / 1024, 'MB', HEAP_TARGET_MB);
});
