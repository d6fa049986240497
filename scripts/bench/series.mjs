// Series on the demo panel's benchmark account (20,000 series), television layout: time from the
// panel's get_series answer to the first card painted; each More appended; frame times while the
// arrow keys move down the grid with 2,000 series loaded; a search from its timer to the updated
// grid; poster requests against the cards drawn.
// Targets: first card within 1 s; each More within 300 ms; p95 frame under 20 ms; search within
// 300 ms of its timer; no more poster requests than cards drawn.
// SERIES_PROFILE=1 prints a CPU profile of the scrolling, BENCH_TRACE=1 its main thread by kind of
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
  percentile,
  reportScrolling,
  runBench,
  timeSearch,
} from '../lib/bench.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const FIRST_CARD_TARGET_MS = 1000;
const MORE_TARGET_MS = 300;
const P95_TARGET_MS = 20;
const SEARCH_TARGET_MS = 300;
const SEARCH_DELAY_MS = 450;
const MORE_TAPS = 19;

// Comes before the build and the servers, so that both run under the lock.
reRunUnderE2eLock(here);

await runBench({ name: 'series', root, warmUp: [benchPanelAction('get_series')] }, async ({ page, report }) => {
  await linkBenchTelevision(page);

  const firstCard = await openAndTimeFirstPaint(page, 'Series', '[data-testid="series-card"]');
  const answerEnd = lastBefore(await panelReplyEnds(page, 'get_series'), firstCard, 'get_series answer');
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
    const count = Number(await gridCount(page));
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
  console.log(`series in the grid after ${MORE_TAPS} More taps: ${await gridCount(page)}`);
  const moreSorted = [...moreTimes].sort((a, b) => a - b);
  console.log(`More taps: p50 ${percentile(moreSorted, 50).toFixed(1)} ms, all ${moreTimes.map((t) => t.toFixed(0)).join(' ')}`);
  report('slowest More, tap to the appended grid', Math.max(...moreTimes), 'ms', MORE_TARGET_MS);

  await page.getByTestId('series-grid').locator('button[aria-label]:not([data-testid])').first().focus();
  reportScrolling(report, await holdArrowDown(page, { profileEnv: 'SERIES_PROFILE' }), P95_TARGET_MS);

  const before = await gridCount(page);
  const search = await timeSearch(page, page.getByTestId('series-search'), 'orion');
  console.log(`search "orion": ${before} → ${await gridCount(page)} series`);
  report('search, its timer to the updated grid', search - SEARCH_DELAY_MS, 'ms', SEARCH_TARGET_MS);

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
});
