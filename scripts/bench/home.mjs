// The road to Home, side by side with a bare React + MUI page (scripts/bench/home-bare: a theme,
// the baseline, six buttons, six cards) built by the same Vite with the same versions, in one
// Chromium run: the built app against the development backend with a stored linked session, cold
// cache (HTTP cache off), the two pages taking turns. Medians of
//   - JavaScript loaded before Home was painted (gzip-compressed size), against the bare page's,
//   - first contentful paint, against the bare page's,
//   - time from navigation to the Home page painted, against the bare page's time to its drawing.
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { reRunUnderE2eLock } from '../lib/chromium.mjs';
import { BENCH_PORTS, BENCH_URLS, buildPage, linkDevice, median, runBench } from '../lib/bench.mjs';
import { startStaticServer } from '../../devserver/static.ts';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const RUNS = 9;
const APP = BENCH_URLS.app;
/**
 * The app's own time to Home, over the bare page's time to its drawing in the same run (a ratio
 * holds on a busy machine, where both grow): 2.22× (177.5 ms against 80.0 ms) before the start
 * was made lighter.
 */
const TARGET_HOME_RATIO = 2.25;
const TARGET_JS_RATIO = 1.3;
const TARGET_FCP_RATIO = 1.2;

reRunUnderE2eLock(here);

const bareOut = join(tmpdir(), `velistra-bench-${BENCH_PORTS.app}`, 'home-bare');
buildPage(root, join(dirname(here), 'home-bare', 'vite.config.ts'), bareOut);
// Served for the whole run; the bench's exit stops it.
const bare = await startStaticServer(0, bareOut);

/** Marks, in the page, the first frame painted with `selector` in it. */
function markPainted(selector) {
  const mark = () => {
    if (!document.querySelector(selector)) return false;
    requestAnimationFrame(() => setTimeout(() => (window.__homePainted = performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(() => {
    if (mark()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Opens `url` in a fresh page of `context` with the cache off; resolves with its figures. */
async function coldRun(context, url, selector) {
  const page = await context.newPage();
  await page.addInitScript(markPainted, selector);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url);
  await page.waitForFunction(() => window.__homePainted !== undefined, null, { timeout: 20_000 });
  // Let the paint entries settle before they are read.
  await page.waitForTimeout(100);
  const figures = await page.evaluate(() => {
    const home = window.__homePainted;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.responseEnd <= home)
      .map((r) => r.name);
    return { home, fcp, scripts };
  });
  await page.close();
  let gzip = 0;
  for (const s of figures.scripts) gzip += gzipSync(Buffer.from(await (await fetch(s)).arrayBuffer()), { level: 9 }).length;
  return { ...figures, jsKb: gzip / 1024 };
}

await runBench(
  { name: 'home', root, viewport: { width: 1280, height: 720 }, nameWidth: 44 },
  async ({ browser, context, page: setup, ratio }) => {
    // Link a device once, in the app's own language to the backend's demo account; the session
    // stays in this context's secure store for every run.
    await linkDevice(setup, { english: false });
    await setup.close();
    const bareContext = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const app = [];
    const barePage = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldRun(context, `${APP}/`, '[data-testid="main-menu"]'));
      barePage.push(await coldRun(bareContext, `${bare.url}/`, '[data-testid="bare-home"]'));
    }
    await bareContext.close();
    const m = (runs, key) => median(runs.map((r) => r[key]));
    console.log(`scripts loaded before Home: ${app[0].scripts.map((s) => new URL(s).pathname).join(', ')}`);
    console.log(`runs: ${RUNS}; Home painted (ms): ${app.map((r) => r.home.toFixed(0)).join(', ')}`);
    console.log(
      `first contentful paint (ms): app ${app.map((r) => r.fcp.toFixed(0)).join(', ')}; bare ${barePage.map((r) => r.fcp.toFixed(0)).join(', ')}`,
    );
    ratio('JavaScript before Home, gzip (median)', m(app, 'jsKb'), m(barePage, 'jsKb'), 'KB', TARGET_JS_RATIO);
    ratio('first contentful paint (median)', m(app, 'fcp'), m(barePage, 'fcp'), 'ms', TARGET_FCP_RATIO);
    ratio('navigation → Home painted (median)', m(app, 'home'), m(barePage, 'home'), 'ms', TARGET_HOME_RATIO);
  },
);
