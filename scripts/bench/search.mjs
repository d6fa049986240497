// The Search page on the demo panel's benchmark account (50,000 channels, 100,000 films, 20,000
// series), television layout: the first search, which fetches the panel's catalogues, from the last
// panel reply to the hits painted; later searches from their timer (450 ms after the last key) to
// the hits painted; frame times while a ten-letter word is typed.
// Targets: first search within 2 s of the last panel reply; later ones within 150 ms of their
// timer; p95 frame under 20 ms while typing.
// Runs the build and the development servers under the shared end-to-end lock (shared ports).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reRunUnderE2eLock } from '../lib/chromium.mjs';
import {
  BENCH_URLS,
  benchPanelAction,
  linkBenchTelevision,
  longTasksText,
  panelLog,
  percentile,
  recordFrames,
  runBench,
  takeLongTasks,
  watchLongTasks,
} from '../lib/bench.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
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

// The panel serialises its large lists on first use; that is the panel's cost, not the app's.
const warmUp = ['get_live_streams', 'get_vod_streams', 'get_series'].map((action) => benchPanelAction(action));

await runBench({ name: 'search', root, warmUp, nameWidth: 52 }, async ({ page, report }) => {
  await fetch(`${BENCH_URLS.panel}/__control/reset`, { method: 'POST' });
  await linkBenchTelevision(page);

  await page.getByTestId('side-nav-tile').filter({ hasText: 'Search' }).click();
  const field = page.getByTestId('search-field');
  await field.waitFor();
  await field.focus();
  await page.evaluate(() => {
    const w = window;
    w.__lastInput = 0;
    document.addEventListener('input', () => (w.__lastInput = performance.now()), true);
  });
  await watchLongTasks(page);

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
  const replies = (await panelLog()).filter((e) => e.path.endsWith('/player_api.php') && typeof e.finished === 'number');
  if (replies.length === 0) throw new Error('no panel reply was logged');
  const lastPanelReply = Math.max(...replies.map((e) => e.finished)) - first.origin;
  console.log(`first search "${FIRST_WORD}": ${hits} hits; panel replies: ${replies.map((e) => e.action || 'info').join(', ')}`);
  report('first search, last panel reply to the hits painted', first.painted - lastPanelReply, 'ms', FIRST_TARGET_MS);
  const openTasks = (await takeLongTasks(page)).map((t) => t.duration);
  console.log(`main-thread long tasks during the first search: ${longTasksText(openTasks)}`);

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
  console.log(`later searches, timer to hits painted: ${later.map((v) => v.toFixed(0)).join(', ')} ms`);
  report('later searches, slowest timer to hits painted', Math.max(...later), 'ms', LATER_TARGET_MS);

  // Typing a ten-letter word at 8 keys a second, frames recorded until its search has painted.
  await field.fill('');
  await page.getByText('Enter at least 2 characters.').waitFor();
  const stopFrames = await recordFrames(page);
  await page.keyboard.type(TEN_LETTERS, { delay: 125 });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="search-progress"]') === null && performance.now() - window.__lastInput > 450 + 300,
    null,
    { timeout: 30_000 },
  );
  const frames = await stopFrames();
  const sorted = [...frames].sort((a, b) => a - b);
  console.log(
    `typing "${TEN_LETTERS}": ${frames.length} frames, p50 ${percentile(sorted, 50).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
  report('p95 frame while typing a ten-letter word', percentile(sorted, 95), 'ms', P95_TARGET_MS);
});
