// Radio with the demo panel's radio account (5,000 stations): time from the content reply to the
// first station row painted; frame times while the arrow keys move down the list with the badges
// probing, and the most probes the app holds at once; time from choosing the endless MP3 to
// `playing`. Targets: first row within 500 ms of the reply; p95 frame under 20 ms; at most 3
// probes open; playing within 1 s.
// RADIO_PROFILE=1 prints a CPU profile of the scrolling, BENCH_TRACE=1 its main thread by kind of
// work, BENCH_PLAIN=1 builds unminified.
// Runs the build and the development servers under the shared end-to-end lock (shared ports).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reRunUnderE2eLock } from '../lib/chromium.mjs';
import {
  BENCH_URLS,
  frameFigures,
  holdArrowDown,
  lastBefore,
  linkTelevision,
  openSection,
  panelReplyEnds,
  percentile,
  recordAnswerEnds,
  panelProvider,
  providersRule,
  runBench,
  scriptBackend,
  timeFirstPaint,
} from '../lib/bench.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
/** A station row (the list itself is `radio-station-list`). */
const ROW = '[data-testid^="radio-station-"]:not([data-testid="radio-station-list"])';
const FIRST_ROW_TARGET_MS = 500;
const P95_TARGET_MS = 20;
const MAX_PROBES = 3;
const PLAYING_TARGET_MS = 1000;
const PRESSES = 150;

reRunUnderE2eLock(here);

/** Open replies of the panel's stations (the MP3 behind each one), from the media server's count. */
async function openMp3() {
  const stats = await (await fetch(`${BENCH_URLS.backend}/media/__stats`)).json();
  return stats.open.filter((o) => o.path === '/media/radio.mp3').length;
}

await runBench({ name: 'radio', root }, async ({ context, page, check }) => {
  // The backend's answers; the panel's follow from its log.
  const backendEnds = recordAnswerEnds(context, (url) => url.includes('/api/v2/content.php') || url.includes('get_live_streams'));
  await linkTelevision(page);

  // The user's TV provider is the panel's radio account; the backend's own radio list is empty.
  await scriptBackend([
    providersRule([panelProvider(4, 'Radio', 'radio')]),
    {
      path: '/api/v2/content.php',
      method: 'GET',
      query: { type: 'radio' },
      body: { ok: true, page: 1, pages: 0, total: 0, items: [] },
    },
  ]);

  const { openedAt, painted: firstRow } = await timeFirstPaint(page, ROW, () => openSection(page, 'Radio'), {
    timeout: 60_000,
  });
  // The merged answer is ready when the last of the backend's and the panel's replies has arrived.
  const replyEnds = [...(await backendEnds(page)), ...(await panelReplyEnds(page, 'get_live_streams'))];
  console.log(`content replies seen: ${replyEnds.length}`);
  const sinceReply = firstRow - lastBefore(replyEnds, firstRow, 'content reply');
  console.log(
    `open Radio → first row painted: ${(firstRow - openedAt).toFixed(0)} ms; after the content reply: ${sinceReply.toFixed(0)} ms (target ≤ ${FIRST_ROW_TARGET_MS})`,
  );
  check(sinceReply <= FIRST_ROW_TARGET_MS);

  // Hold the down arrow through the list while every new row's badge asks for a probe.
  const onRow = () => page.evaluate((row) => document.activeElement?.matches(row) === true, ROW);
  for (let i = 0; i < 40 && !(await onRow()); i++) await new Promise((r) => setTimeout(r, 100));
  if (!(await onRow())) {
    console.log('the focus was not on a station row after opening: focusing the first row');
    await page.locator(ROW).first().focus();
  }
  // Radio opens playing its first station; that station holds one open MP3, the rest are probes.
  const playingStreams = await page
    .waitForFunction(
      () => {
        const a = document.querySelector('audio[data-velistra-audio]');
        return a !== null && !a.paused && a.readyState >= 3;
      },
      null,
      { timeout: 5_000 },
    )
    .then(
      () => 1,
      () => 0,
    );
  console.log(`the first station playing before the scrolling: ${playingStreams === 1 ? 'yes' : 'no (5 s)'}`);
  // The probes the app holds at once, from the page's own requests (fetches; the player's MP3 is a
  // media request): the media server's count is printed beside it, but a connection the app has
  // aborted stays open there a little longer.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const probing = new Set();
  let maxHeld = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type !== 'Fetch' || !e.request.url.includes('/media/radio.mp3')) return;
    probing.add(e.requestId);
    maxHeld = Math.max(maxHeld, probing.size);
  });
  const ended = (e) => probing.delete(e.requestId);
  cdp.on('Network.loadingFinished', ended);
  cdp.on('Network.loadingFailed', ended);
  let maxOpen = 0;
  let polling = true;
  const poller = (async () => {
    while (polling) {
      maxOpen = Math.max(maxOpen, (await openMp3()) - playingStreams);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const { frames, row: index } = await holdArrowDown(page, {
    profileEnv: 'RADIO_PROFILE',
    presses: PRESSES,
    settleMs: 500,
    rowAttribute: 'data-index',
  });
  polling = false;
  await poller;
  if (index < 0) {
    const focused = await page.evaluate(() => {
      const a = document.activeElement;
      return `${a?.tagName.toLowerCase()}${a?.getAttribute('data-testid') ? ` ${a.getAttribute('data-testid')}` : ''}`;
    });
    console.log(`the focus ended outside the station rows, on ${focused}`);
  }
  console.log(
    `arrow-key scrolling: focus moved ${index} rows in ${PRESSES} presses; ${frames.length} frames, ${frameFigures(frames, P95_TARGET_MS)}`,
  );
  console.log(`most probes the app held at once: ${maxHeld} (target ≤ ${MAX_PROBES}); open at the media server: ${maxOpen}`);
  check(percentile(frames, 95) < P95_TARGET_MS);
  check(maxHeld > 0 && maxHeld <= MAX_PROBES);
  check(index >= 100);

  // Choose the focused station (else the last row drawn), an endless MP3, and time it to `playing`.
  const playing = await page.evaluate(
    (row) =>
      new Promise((resolve) => {
        const target = document.activeElement?.matches(row) ? document.activeElement : [...document.querySelectorAll(row)].pop();
        const a = document.querySelector('audio[data-velistra-audio]');
        const started = performance.now();
        const on = () => {
          a.removeEventListener('playing', on);
          resolve(performance.now() - started);
        };
        a.addEventListener('playing', on);
        target.click();
        setTimeout(() => resolve(Infinity), 10_000);
      }),
    ROW,
  );
  console.log(`choose a station → playing: ${Number(playing).toFixed(0)} ms (target < ${PLAYING_TARGET_MS})`);
  check(playing < PLAYING_TARGET_MS);
});
