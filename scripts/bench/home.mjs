// The road to Home: the built app in headless Chromium against the development backend, with a
// stored linked session. Several cold runs (HTTP cache off, the stored session kept); medians of
//   - time from navigation to the Home page painted,
//   - JavaScript loaded before any section is opened, gzip-compressed size.
// Builds dist/ and uses the shared ports, so it holds the same machine-wide lock as scripts/e2e.sh.
import { execFileSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, reRunUnderE2eLock } from '../lib/chromium.mjs';
import { DEFAULT_PORTS, serverPortArgs } from '../lib/ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = 7;
const APP = `http://127.0.0.1:${DEFAULT_PORTS.app}`;
const BACKEND = `http://127.0.0.1:${DEFAULT_PORTS.backend}`;
const TARGET_HOME_MS = 1000;
const TARGET_JS_KB = 200;

// Runs before the build and the spawn below, because those two touch what the lock guards: dist/
// and the fixed ports. process.execArgv hands over Node's own flags, such as the `--import tsx`
// that scripts/bench.mjs starts each benchmark with.
reRunUnderE2eLock(fileURLToPath(import.meta.url), process.execArgv);

/**
 * Polls until the URL gives a 2xx answer. A refused connection and an error status both count as
 * not ready and are tried again after 200 ms. The throw on timeout matters to the callers below:
 * it leaves through their finally block, which stops the servers.
 */
async function waitFor(url, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Sorts a copy, so the caller's list keeps its run order, and compares as numbers because the
 * default sort compares text. [900, 1100, 800] gives 900; with an even count the middle two are
 * averaged, so [1, 2, 3, 4] gives 2.5. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

let ok = true;
function report(name, value, unit, target) {
  const pass = value <= target;
  // Once false, this stays false, so a later pass cannot hide an earlier miss from the exit code.
  // A NaN value fails the comparison and counts as a miss.
  ok &&= pass;
  console.log(
    `${pass ? 'ok  ' : 'FAIL'} ${name.padEnd(46)} ${value.toFixed(1).padStart(8)} ${unit}  (target < ${target} ${unit})`,
  );
}

console.log('building the app ...');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
/**
 * detached gives the servers a process group of their own, led by npx. The finally block relies on
 * it to signal npx and its children together.
 */
const servers = spawn('npx', ['tsx', 'devserver/main.ts', '--dist', 'dist', ...serverPortArgs(DEFAULT_PORTS)], {
  cwd: root,
  stdio: 'ignore',
  detached: true,
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  await waitFor(`${APP}/`);
  await waitFor(`${BACKEND}/api/v2/health.php`);
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });

  // Link a device once; the session stays in this context's secure store for every run.
  const setup = await context.newPage();
  await setup.goto(`${APP}/`);
  await setup.waitForSelector('[data-testid="device-code-panel"]');
  const code = (await setup.locator('[data-testid="device-code"]').innerText()).trim();
  const linked = await (
    await fetch(`${BACKEND}/__control/link`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
    })
  ).json();
  if (!linked.ok) throw new Error('could not link the bench device');
  await setup.getByRole('button', { name: 'OK', exact: true }).click();
  await setup.waitForSelector('[data-testid="main-menu"]');
  await setup.close();

  // Marks the first frame painted with the Home page in it.
  await context.addInitScript(() => {
    // An init script runs in every new document before the page's own scripts, so each run starts
    // with empty marks. Only the first sighting of each id is kept.
    const seen = (window.__phases = {});
    new MutationObserver(() => {
      for (const id of ['session-check', 'shell-loading', 'main-menu']) {
        if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
    const mark = () => {
      if (document.querySelector('[data-testid="main-menu"]')) {
        // The frame callback runs just before its frame is painted, and the timeout queued from it
        // runs afterwards, so the time is taken after the paint rather than before.
        // performance.now() counts from the start of the navigation, so the value needs no
        // subtraction.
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
    // Set up before goto, so the cache is already off for the first request and no early script
    // response is missed.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const scripts = new Map();
    // The two events describe one request and are joined by requestId: the first knows the type
    // and URL, the second the final byte count. A script still loading when the totals are taken
    // counts 0 wire bytes.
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
      // -1 marks a run in which no device-status request was recorded.
      return {
        domContentLoaded: nav.domContentLoadedEventEnd,
        ...window.__phases,
        statusRequest: status ? status.startTime : -1,
        statusAnswer: status ? status.responseEnd : -1,
      };
    });
    // A phase that never showed up in a run is absent from that run's object, so its median covers
    // only the runs that saw it.
    for (const [k, v] of Object.entries(phases)) (phaseMs[k] ??= []).push(v);
    let gz = 0;
    let wire = 0;
    for (const { url, wire: w } of scripts.values()) {
      // The events carry no script bodies, so each one is fetched again from Node and compressed
      // here. This happens after the paint time was read and cannot affect that run's figure.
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
} finally {
  await browser.close();
  try {
    // The negative pid addresses the whole process group. Killing only servers.pid would signal
    // npx alone and could leave a server holding its port for the next benchmark.
    process.kill(-servers.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
// Reached only when no step threw; an error from the try block ends the process with a non-zero
// code by itself.
process.exit(ok ? 0 : 1);
