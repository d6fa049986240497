// The cache measurement and the guide clearing in Chromium over the Origin Private File System:
// 10,000 files of 4 KB in 100 folders of the temporary folder, a quarter of them under "epg".
// Measures the measurement (target 2 s, the "Cache size" subtitle) and the guide clearing
// (target 1 s) on the stand-alone test page, and the main-thread long tasks during each.
// Serves its own build of the test pages on a free loopback port; shares no ports or folders.
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../lib/chromium.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const FOLDERS = 100;
const FILES_PER_FOLDER = 100;
const FILE_BYTES = 4096;
const TARGETS = { measure: 2000, clear: 1000 };

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velistra-bench-storage-'));
await build({
  configFile: path.join(root, 'vite.test-pages.config.ts'),
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
});

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css' };
const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const rel = url.pathname.startsWith('/media/__test/') ? url.pathname.slice('/media/__test/'.length) : null;
  const file = rel === null ? null : path.resolve(outDir, '.' + path.posix.normalize('/' + rel));
  if (file && file.startsWith(outDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  } else {
    res.writeHead(404);
    res.end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage();
await page.goto(`${base}/media/__test/settings-actions.html`);
await page.waitForFunction(() => window.settingsPage !== undefined);

const written = await page.evaluate(
  async ([folders, files, bytes]) => {
    const p = window.settingsPage;
    const writes = [];
    for (let f = 0; f < folders; f++) {
      // A quarter of the folders lie under the guide folder.
      const dir = f < folders / 4 ? ['epg', `day${f}`] : [`cache${f}`];
      for (let i = 0; i < files; i++) writes.push(p.write('temporary', [...dir, `f${i}.bin`], bytes));
    }
    await Promise.all(writes);
    return writes.length;
  },
  [FOLDERS, FILES_PER_FOLDER, FILE_BYTES],
);

/** Runs the named step of the page and times it, with the long tasks seen meanwhile. */
async function timed(step) {
  return page.evaluate(async (name) => {
    const long = [];
    const observer = new PerformanceObserver((list) => long.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    const result = await window.settingsPage[name]();
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 50));
    observer.disconnect();
    return { ms, result, longTasks: long.length, longest: long.length ? Math.max(...long) : 0 };
  }, step);
}

let failures = 0;
const report = (label, r, target) => {
  const ok = r.ms <= target;
  if (!ok) failures++;
  console.log(
    `${label}: ${r.ms.toFixed(0)} ms (target ${target} ms)  long tasks ${r.longTasks}, longest ${r.longest.toFixed(0)} ms  ${ok ? 'ok' : 'MISSED'}`,
  );
};

console.log(`${written} files of ${FILE_BYTES} B in ${FOLDERS} folders of the temporary folder`);
const measured = await timed('measure');
report('Cache measurement', measured, TARGETS.measure);
console.log(`  sizes: ${JSON.stringify(measured.result)}`);
const cleared = await timed('clearEpg');
report('Guide cache clearing', cleared, TARGETS.clear);
const after = await timed('measure');
console.log(`  after clearing: ${JSON.stringify(after.result)} (${after.ms.toFixed(0)} ms)`);

await browser.close();
await new Promise((r) => server.close(r));
server.closeAllConnections?.();
fs.rmSync(outDir, { recursive: true, force: true });
console.log(failures === 0 ? 'Storage targets met.' : `Storage targets missed: ${failures}.`);
