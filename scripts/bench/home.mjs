// The road to Home: the built app in headless Chromium against the development backend, with a
// stored linked session. Several cold runs (HTTP cache off, the stored session kept); medians of
//   - time from navigation to the Home page painted,
//   - JavaScript loaded before any section is opened, gzip-compressed size.
// Builds dist/ and uses the shared ports, so it holds the same machine-wide lock as scripts/e2e.sh.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { reRunUnderE2eLock } from '../lib/chromium.mjs';
import { BENCH_URLS, linkDevice, median, runBench } from '../lib/bench.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const RUNS = 7;
const APP = BENCH_URLS.app;
const TARGET_HOME_MS = 1000;
const TARGET_JS_KB = 200;

reRunUnderE2eLock(here);

await runBench({ name: 'home', root, viewport: { width: 1280, height: 720 } }, async ({ context, page: setup, report }) => {
  // Link a device once, in the app's own language to the backend's demo account; the session
  // stays in this context's secure store for every run.
  await linkDevice(setup, { english: false });
  await setup.close();

  // Marks the first frame painted with the Home page in it.
  await context.addInitScript(() => {
    const seen = (window.__phases = {});
    new MutationObserver(() => {
      for (const id of ['session-check', 'shell-loading', 'main-menu']) {
        if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
    const mark = () => {
      if (document.querySelector('[data-testid="main-menu"]')) {
        requestAnimationFrame(() => setTimeout(() => (window.__homePainted = performance.now()), 0));
        return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => {
      if (mark()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });

  const homeMs = [];
  const jsGzipKb = [];
  const jsWireKb = [];
  const phaseMs = {};
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const scripts = new Map();
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, wire: 0 });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const s = scripts.get(e.requestId);
      if (s) s.wire = e.encodedDataLength;
    });
    await page.goto(`${APP}/`);
    await page.waitForFunction(() => window.__homePainted !== undefined, null, { timeout: 20_000 });
    homeMs.push(await page.evaluate(() => window.__homePainted));
    const phases = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const status = performance.getEntriesByType('resource').find((r) => r.name.includes('device-status.php'));
      return {
        domContentLoaded: nav.domContentLoadedEventEnd,
        ...window.__phases,
        statusRequest: status ? status.startTime : -1,
        statusAnswer: status ? status.responseEnd : -1,
      };
    });
    for (const [k, v] of Object.entries(phases)) (phaseMs[k] ??= []).push(v);
    let gz = 0;
    let wire = 0;
    for (const { url, wire: w } of scripts.values()) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      gz += gzipSync(body, { level: 9 }).length;
      wire += w;
    }
    jsGzipKb.push(gz / 1024);
    jsWireKb.push(wire / 1024);
    if (i === 0)
      console.log(`scripts loaded before any section: ${[...scripts.values()].map((s) => s.url.replace(APP, '')).join(', ')}`);
    await page.close();
  }
  console.log(
    `phases (median ms): ${Object.entries(phaseMs)
      .map(([k, v]) => `${k} ${median(v).toFixed(0)}`)
      .join(', ')}`,
  );
  console.log(`runs: ${RUNS}; Home painted (ms): ${homeMs.map((v) => v.toFixed(0)).join(', ')}`);
  report('navigation → Home painted (median)', median(homeMs), 'ms', TARGET_HOME_MS);
  report('JavaScript before any section, gzip (median)', median(jsGzipKb), 'KB', TARGET_JS_KB);
  console.log(`     JavaScript as transferred (no compression on this server): ${median(jsWireKb).toFixed(1)} KB`);
});
