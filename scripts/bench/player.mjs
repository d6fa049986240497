// Zap time of the stream player: from a start request to the first rendered frame
// (requestVideoFrameCallback), for the demo HLS, MPEG-TS and MP4 streams on loopback, as medians
// of several runs; then what 20 quick switches leave behind (open stream connections, video elements).
// Runs its own media server on a free loopback port and builds the test page into a temporary folder,
// so it never touches the shared ports or build folders.
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage, launchChromium, median, targetReport } from '../lib/bench.mjs';
import { handleMediaRequest, mediaStats } from '../../devserver/media.ts';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = 5;
const TARGETS = { hls: 500, ts: 500, mp4: 300 };

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velistra-bench-player-'));
buildPage(root, 'vite.test-pages.config.ts', outDir);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
};
const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname.startsWith('/media/__test/')) {
    const file = path.resolve(outDir, '.' + path.posix.normalize('/' + url.pathname.slice('/media/__test/'.length)));
    if (file.startsWith(outDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(fs.readFileSync(file));
    } else {
      res.writeHead(404);
      res.end();
    }
    return;
  }
  if (!handleMediaRequest(req, res)) {
    res.writeHead(404);
    res.end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await launchChromium(['--disable-background-networking', '--autoplay-policy=no-user-gesture-required']);

async function zapPage(params) {
  const page = await browser.newPage();
  await page.goto(`${base}/media/__test/player.html?${new URLSearchParams({ src: '/media/clip43.mp4', ...params })}`);
  await page.waitForFunction(() => !window.playerPage.state.getSnapshot().loading, null, { timeout: 20_000 });
  return page;
}

/** One zap: switch to `src` and wait for the first presented frame of the new video. */
async function zap(page, src, live) {
  return page.evaluate(
    ([s, l]) =>
      new Promise((resolve, reject) => {
        const state = window.playerPage.state;
        const old = state.currentController;
        const t0 = performance.now();
        window.playerPage.play(s, l);
        const deadline = t0 + 15_000;
        const look = () => {
          // The picture is drawn once the new controller is current and its element on the page.
          const c = state.currentController;
          if (c && c !== old && c.element?.isConnected) {
            c.element.requestVideoFrameCallback(() => resolve(performance.now() - t0));
            setTimeout(() => reject(new Error(`no frame for ${s}: ${JSON.stringify(state.getSnapshot())}`)), 15_000);
            return;
          }
          if (performance.now() > deadline) reject(new Error(`no controller for ${s}`));
          else setTimeout(look, 1);
        };
        look();
      }),
    [src, live],
  );
}

const only = process.env.BENCH_ONLY;
const allCases = [
  { name: 'HLS on demand (native)', kind: 'hls', src: '/media/vod/index.m3u8', live: false, params: {} },
  { name: 'HLS live window (native)', kind: 'hls', src: '/media/live/index.m3u8', live: true, params: {} },
  { name: 'HLS live window (hls.js)', kind: 'hls', src: '/media/live/index.m3u8', live: true, params: { hlsjs: '1' } },
  { name: 'MPEG-TS endless (mpegts.js)', kind: 'ts', src: '/media/live.ts', live: true, params: {} },
  { name: 'MP4 file', kind: 'mp4', src: '/media/movie.mp4', live: false, params: {} },
];
const cases = only ? allCases.filter((c) => c.name.includes(only)) : allCases;

const { report, check, missed } = targetReport({ width: 44 });
console.log(`Zap time to the first rendered frame, median of ${RUNS} runs (loopback):`);
for (const c of cases) {
  const page = await zapPage(c.params);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    // Away and back, so each run is a real start of the measured stream.
    await zap(page, `/media/clip43.mp4?away=${i}`, false);
    times.push(await zap(page, `${c.src}?run=${i}`, c.live));
  }
  await page.close();
  console.log(`     runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  report(c.name, median(times), 'ms', TARGETS[c.kind]);
}

// 20 quick switches among every kind, then count what stays behind.
{
  const page = await zapPage({});
  // Ends on the endless MPEG-TS stream, whose one connection stays open while it plays.
  const kinds = [
    ['/media/movie.mp4', false],
    ['/media/vod/index.m3u8', false],
    ['/media/live/index.m3u8', true],
    ['/media/live.ts', true],
  ];
  for (let i = 0; i < 20; i++) {
    const [src, live] = kinds[i % kinds.length];
    await page.evaluate(([s, l]) => window.playerPage.play(s, l), [`${src}?switch=${i}`, live]);
    await page.waitForTimeout(60);
  }
  await page.waitForFunction(() => !window.playerPage.state.getSnapshot().loading, null, { timeout: 20_000 });
  await page.waitForTimeout(1500);
  const playing = mediaStats().openStreams;
  const videos = await page.evaluate(() => document.querySelectorAll('video').length);
  await page.evaluate(() => window.playerPage.state.dispose());
  await page.waitForTimeout(1000);
  const afterDispose = mediaStats().openStreams;
  const videosAfter = await page.evaluate(() => document.querySelectorAll('video').length);
  await page.close();
  const ok = playing <= 1 && videos === 1 && afterDispose === 0 && videosAfter === 0;
  check(ok);
  console.log('After 20 quick switches (the last one still playing):');
  console.log(`  open stream connections ${playing} (target <= 1), video elements ${videos} (target 1)`);
  console.log(
    `  after disposing the player: open stream connections ${afterDispose}, video elements ${videosAfter} (target 0 and 0)  ${ok ? 'ok' : 'MISSED'}`,
  );
}

await browser.close();
await new Promise((r) => server.close(r));
server.closeAllConnections?.();
fs.rmSync(outDir, { recursive: true, force: true });
const failures = missed();
console.log(failures === 0 ? 'player: targets met' : `player: ${failures} target(s) missed`);
process.exit(failures === 0 ? 0 : 1);
