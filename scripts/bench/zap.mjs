// Channel switching side by side, in one Chromium run on the same demo addresses: the app's
// full-screen player (ChannelUp), the Live TV preview (a row chosen with Enter) and a bare page
// (test-pages/zap-bare: one plain <video>, native HLS, mpegts.js with the app's live settings; for
// comparison also with a new element each switch, as the app keeps the last picture).
// Each switch is timed from the key event's timeStamp to the first frame the new channel's
// element presents (requestVideoFrameCallback). Medians per kind (HLS, MPEG-TS) over rounds that
// take the bare pages and the app in turn; targets: app / bare at most 1.25 for both screens, and
// nothing left open after 20 switches
// (the demo media server's /media/__stats). Runs the build and the development servers under the
// shared end-to-end lock (shared ports).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reRunUnderE2eLock } from '../lib/chromium.mjs';
import {
  BENCH_URLS,
  linkTelevision,
  median,
  postJson,
  providersRule,
  scriptBackend,
  summarize,
  waitFor,
  withBenchServers,
} from '../lib/bench.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const BACKEND = BENCH_URLS.backend;
const RATIO_TARGET = 1.25;
const WARM_UP = 2;
// Rounds of bare pages and the app one after the other, so that a slower spell of the machine
// falls on both sides; each round measures ZAP_SWITCHES switches per page (half HLS, half
// MPEG-TS). Defaults: 6 rounds of 10, so medians of 30: single switches spread over two modes
// about 11 ms apart (native HLS) and land on display frames, so a median of 10 or 15 moves by
// a fifth from run to run.
const ROUNDS = Math.max(1, Math.round(Number(process.env.ZAP_ROUNDS) || 6));
const MEASURED = Math.max(4, 2 * Math.round((Number(process.env.ZAP_SWITCHES) || 10) / 2));
/** Switches per page and round, the warm-up included. */
const STEPS = WARM_UP + MEASURED;
/** Quiet time after each first frame, so every switch starts from a channel that plays. */
const SETTLE_MS = 700;

reRunUnderE2eLock(here);

// Even channels HLS, odd ones MPEG-TS; the query makes every address a fresh start of its stream
// (the pages fetch with the cache off). Every round's Live TV opens on the first channel; the
// preview walks STEPS rows down, the full-screen player STEPS channels on from there.
const COUNT = 2 * STEPS + 1;
const addresses = Array.from({ length: COUNT }, (_, i) =>
  i % 2 === 0 ? `${BACKEND}/media/live/index.m3u8?zap=${i}` : `${BACKEND}/media/live.ts?zap=${i}`,
);
/** A demo catalogue channel whose programme guide the zap channels borrow. */
const GUIDE_CHANNEL_ID = 1001;
const kindOf = (address) => (address.includes('.m3u8') ? 'hls' : 'ts');
const channels = addresses.map((stream_url, i) => ({
  id: 900_000 + i,
  playlist_id: 1,
  name: `Zap ${i + 1} ${kindOf(stream_url).toUpperCase()}`,
  stream_url,
  stream_icon: null,
  group_name: 'Zap',
  favorite: false,
}));

/** Installed in every measured page: times one switch from its key to the new element's first frame. */
function installProbe() {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  w.__zapArm = (keyName) => {
    w.__zapHandled = new Promise((resolve) => (w.__zapHandledNow = resolve));
    w.__zapResult = new Promise((resolve, reject) => {
      let keyAt = null;
      let handled = null;
      let playing = null;
      let done = false;
      const onKey = (e) => {
        if (keyAt !== null || e.key !== keyName) return;
        keyAt = e.timeStamp;
        // The first task after the key's: how long the page kept the main thread for the switch.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          handled = performance.now() - keyAt;
          w.__zapHandledNow?.();
        };
        channel.port2.postMessage(null);
      };
      const onPlaying = () => {
        if (keyAt !== null && playing === null) playing = performance.now() - keyAt;
      };
      const watch = (v) => {
        v.requestVideoFrameCallback((_now, meta) => {
          if (done || keyAt === null) return;
          done = true;
          cleanup();
          resolve({ frame: meta.presentationTime - keyAt, handled, playing });
        });
      };
      const observer = new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (n instanceof HTMLVideoElement) watch(n);
            else if (n instanceof Element) n.querySelectorAll('video').forEach(watch);
          }
      });
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`no new frame within 15 s of ${keyName}`));
      }, 15_000);
      const cleanup = () => {
        removeEventListener('keydown', onKey, true);
        document.removeEventListener('playing', onPlaying, true);
        observer.disconnect();
        clearTimeout(timer);
        w.zapSwitched = undefined;
      };
      addEventListener('keydown', onKey, true);
      document.addEventListener('playing', onPlaying, true);
      observer.observe(document.body, { childList: true, subtree: true });
      // The bare page keeps one element and announces each switch instead.
      w.zapSwitched = watch;
    });
  };
}

async function key(cdp, name, repeat = false) {
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: name, code: name, autoRepeat: repeat });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: name, code: name });
}

// ZAP_PROFILE=1 prints, per kind of page, where the main thread spends a switch's key task (from the
// key to the first task after it; with ZAP_PROFILE_UNTIL=frame, up to the new channel's first frame);
// the profiler slows the switches a little. BENCH_PLAIN=1 builds without minifying (named functions).
const profiling = process.env.ZAP_PROFILE === '1';
const profiles = {};

/** Joins one switch's CPU profile to its page's: node ids offset, samples appended. */
function addProfile(profile) {
  const into = (profiles[traceLabel] ??= { nodes: [], samples: [], timeDeltas: [], count: 0 });
  const offset = ++into.count * 1_000_000;
  for (const n of profile.nodes) into.nodes.push({ ...n, id: n.id + offset });
  for (const id of profile.samples) into.samples.push(id + offset);
  into.timeDeltas.push(0, ...profile.timeDeltas.slice(1));
}

function printProfiles() {
  for (const [label, p] of Object.entries(profiles))
    console.log(`--- ${label}: key task self time over ${p.count} switches\n${summarize(p)}`);
}

// ZAP_TRACE=1 prints, per kind of page, the renderer main thread's time by event name while switches run;
// ZAP_TRACE_CATEGORIES (comma-separated) adds trace categories (cc,viz for the compositor), and
// ZAP_TRACE_DIR=<folder> keeps each switch's trace there (<page>-<switch>-<key>.json).
const tracing = process.env.ZAP_TRACE === '1';
const traceTotals = {};
let traceLabel = '';

/** Adds one switch's trace: complete events on the renderer's main thread, by name. */
function addTrace(buffer) {
  const events = JSON.parse(buffer.toString()).traceEvents ?? [];
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const totals = (traceTotals[traceLabel] ??= { switches: 0, byName: {} });
  totals.switches++;
  for (const e of events) {
    if (e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`) || typeof e.dur !== 'number') continue;
    totals.byName[e.name] = (totals.byName[e.name] ?? 0) + e.dur / 1000;
  }
}

function printTraces() {
  for (const [label, { switches, byName }] of Object.entries(traceTotals)) {
    const top = Object.entries(byName)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 18)
      .map(([n, ms]) => `${(ms / switches).toFixed(2)} ${n}`);
    console.log(`--- ${label}: main thread per switch, ms (events nest, so totals overlap)\n  ${top.join('\n  ')}`);
  }
}

/** One measured switch: arms the probe, presses the key, waits for the new channel's first frame. */
async function zap(page, cdp, name) {
  await page.evaluate((k) => window.__zapArm(k), name);
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    await key(cdp, name);
    const ms = process.env.ZAP_PROFILE_UNTIL === 'frame' ? await page.evaluate(() => window.__zapResult) : null;
    if (ms === null) await page.evaluate(() => window.__zapHandled);
    addProfile((await cdp.send('Profiler.stop')).profile);
    const result = ms ?? (await page.evaluate(() => window.__zapResult));
    await page.waitForTimeout(SETTLE_MS);
    return result;
  }
  if (tracing)
    await page
      .context()
      .browser()
      .startTracing(page, {
        categories: [
          'devtools.timeline',
          'v8.execute',
          'blink',
          'media',
          ...(process.env.ZAP_TRACE_CATEGORIES?.split(',') ?? []),
        ],
      });
  await key(cdp, name);
  const ms = await page.evaluate(() => window.__zapResult);
  if (tracing) {
    const buffer = await page.context().browser().stopTracing();
    addTrace(buffer);
    if (process.env.ZAP_TRACE_DIR)
      writeFileSync(join(process.env.ZAP_TRACE_DIR, `${traceLabel}-${traceTotals[traceLabel].switches}-${name}.json`), buffer);
  }
  await page.waitForTimeout(SETTLE_MS);
  return ms;
}

async function stats() {
  return (await fetch(`${BACKEND}/media/__stats`)).json();
}

/** Open stream replies settle a moment after the last switch (a closing reply, a live refresh). */
async function openStreamsAfterSettling() {
  await new Promise((r) => setTimeout(r, 1500));
  return (await stats()).openStreams;
}

async function newPage(browser) {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const cdp = await page.context().newCDPSession(page);
  // Every run fetches its media afresh: no run profits from what an earlier one left in the cache.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp };
}

/**
 * Switch times by kind, the warm-up left out, added to `into`: `step` performs the i-th switch
 * (1 to STEPS), which lands on channel `first + i` of the list.
 */
async function series(into, step, first) {
  for (let i = 1; i <= STEPS; i++) {
    const ms = await step(i);
    if (i > WARM_UP) into[kindOf(addresses[first + i])].push(ms);
  }
}

/**
 * A linked television whose Live TV lists the zap channels; their guide is a demo channel's, as a
 * real one has. The development backend answers for them (its test scripts): a Playwright route
 * would hold every request of the page, the streams' own among them, for a round trip to this
 * process, which the bare page does not pay.
 */
async function linkDevice(page) {
  await linkTelevision(page);
  const probe = await postJson(`${BACKEND}/__control/devices`, { account: 'demo' });
  const guide = await (
    await fetch(`${BACKEND}/api/v2/epg.php?item_id=${GUIDE_CHANNEL_ID}&limit=24`, {
      headers: { Authorization: `Bearer ${probe.access_token}` },
    })
  ).json();
  if (guide?.ok !== true) throw new Error(`the backend gave no guide for channel ${GUIDE_CHANNEL_ID}`);
  await scriptBackend([
    providersRule([]),
    { path: '/api/v2/content.php', method: 'GET', body: { ok: true, page: 1, pages: 1, total: COUNT, items: channels } },
    { path: '/api/v2/epg.php', method: 'GET', body: guide },
  ]);
}

const fmt = (ms) => ms.toFixed(0).padStart(4);
const list = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
let exitCode = 0;
try {
  const chromiumArgs = ['--disable-background-networking', '--autoplay-policy=no-user-gesture-required'];
  await withBenchServers({ root, testPages: true, chromiumArgs }, async (browser) => {
    await waitFor(`${BACKEND}/media/__test/zap-bare.html`);
    const results = {};
    const longTasks = {};
    for (const name of ['bare', 'bareFresh', 'preview', 'fullScreen']) {
      results[name] = { hls: [], ts: [] };
      longTasks[name] = [];
    }

    const { page, cdp } = await newPage(browser);
    await linkDevice(page);
    await page.evaluate(installProbe);
    const selected = page.locator('[data-testid="live-channel-list"] [aria-pressed="true"][role="button"]');
    let left = null;

    for (let round = 0; round < ROUNDS; round++) {
      // The bare page: one element; then a new element each switch, as the app keeps the last picture.
      for (const [name, query] of [
        ['bare', ''],
        ['bareFresh', '?fresh=1'],
      ]) {
        const bare = await newPage(browser);
        await bare.page.goto(`${BACKEND}/media/__test/zap-bare.html${query}`);
        await bare.page.evaluate(installProbe);
        await bare.page.evaluate((a) => window.barePage.start(a), addresses.slice(0, STEPS + 1));
        await bare.page.waitForFunction(() => document.querySelector('video').currentTime > 0.2, null, { timeout: 20_000 });
        traceLabel = name;
        await series(results[name], () => zap(bare.page, bare.cdp, 'ChannelUp'), 0);
        longTasks[name].push(...(await bare.page.evaluate(() => window.__longTasks.splice(0))));
        await bare.page.evaluate(() => window.barePage.stop());
        await bare.page.close();
      }

      // The app: Live TV opens on the first channel.
      await page.getByText('Live TV', { exact: true }).first().click();
      // No pointer over the page: a television has none, and hovering redraws on every layout.
      await page.mouse.move(-1, -1);
      await selected.waitFor();
      const opened = (await selected.innerText()).trim();
      if (!opened.includes(channels[0].name)) throw new Error(`Live TV opened on "${opened}", not on ${channels[0].name}`);
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="live-tv-embedded-player"] video')?.currentTime ?? 0) > 0.2,
        null,
        { timeout: 20_000 },
      );
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="live-channel-list"]') != null);

      // The preview: down to the next row, then Enter chooses it (only the Enter is timed).
      await page.evaluate(() => window.__longTasks.splice(0));
      traceLabel = 'preview';
      await series(
        results.preview,
        async () => {
          await key(cdp, 'ArrowDown');
          await page.waitForTimeout(250);
          return zap(page, cdp, 'Enter');
        },
        0,
      );
      longTasks.preview.push(...(await page.evaluate(() => window.__longTasks.splice(0))));

      // Enter on the row that plays opens the full-screen player; ChannelUp walks on from there.
      await key(cdp, 'Enter');
      await page.getByTestId('live-fullscreen').waitFor();
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="live-fullscreen"] video')?.currentTime ?? 0) > 0.2,
        null,
        { timeout: 20_000 },
      );
      await page.evaluate(() => window.__longTasks.splice(0));
      traceLabel = 'fullScreen';
      await series(results.fullScreen, () => zap(page, cdp, 'ChannelUp'), STEPS);
      longTasks.fullScreen.push(...(await page.evaluate(() => window.__longTasks.splice(0))));

      if (round === ROUNDS - 1) {
        const openAfterSwitches = await openStreamsAfterSettling();
        const videosAfterSwitches = await page.evaluate(() => document.querySelectorAll('video').length);
        // A burst: 20 ChannelUp presses as a held key repeats them, then what is left.
        for (let i = 0; i < 20; i++) {
          await key(cdp, 'ChannelUp', i > 0);
          await page.waitForTimeout(30);
        }
        const openAfterBurst = await openStreamsAfterSettling();
        const videosAfterBurst = await page.evaluate(() => document.querySelectorAll('video').length);
        left = { openAfterSwitches, videosAfterSwitches, openAfterBurst, videosAfterBurst };
      }

      // Leaving full screen and Live TV closes everything.
      await key(cdp, 'GoBack');
      await page.getByTestId('live-fullscreen').waitFor({ state: 'detached' });
      await key(cdp, 'GoBack');
      await page.getByTestId('live-tv-screen').waitFor({ state: 'detached' });
    }
    const openAfterLeaving = await openStreamsAfterSettling();
    await page.close();
    const { openAfterSwitches, videosAfterSwitches, openAfterBurst, videosAfterBurst } = left;

    if (tracing) printTraces();
    if (profiling) printProfiles();
    console.log(
      `Zap: key event → first frame of the new channel (requestVideoFrameCallback), ms; medians of ${(ROUNDS * MEASURED) / 2} (${ROUNDS} rounds)`,
    );
    console.log("  (handled: the key's task and what it queued ran; playing: the element's playing event)");
    const frames = (xs) => xs.map((x) => x.frame);
    // A playing event can come after the first frame (so not yet seen): the median of those seen.
    const seen = (xs) => median(xs.filter((x) => typeof x === 'number'));
    const detail = (xs) =>
      `handled ${seen(xs.map((x) => x.handled)).toFixed(1)}, playing ${seen(xs.map((x) => x.playing)).toFixed(0)}`;
    const ratios = [];
    for (const kind of ['hls', 'ts']) {
      const bare = median(frames(results.bare[kind]));
      console.log(`  ${kind === 'hls' ? 'HLS (native)' : 'MPEG-TS (mpegts.js)'}:`);
      console.log(`    bare page            ${fmt(bare)}   (${list(frames(results.bare[kind]))}; ${detail(results.bare[kind])})`);
      const fresh = median(frames(results.bareFresh[kind]));
      console.log(
        `    bare, new elements   ${fmt(fresh)}   ratio ${(fresh / bare).toFixed(2)}, no target   (${list(frames(results.bareFresh[kind]))}; ${detail(results.bareFresh[kind])})`,
      );
      for (const [name, label] of [
        ['fullScreen', 'full screen ChannelUp'],
        ['preview', 'preview row chosen'],
      ]) {
        const m = median(frames(results[name][kind]));
        const ratio = m / bare;
        ratios.push(ratio);
        console.log(
          `    ${label.padEnd(21)}${fmt(m)}   ratio ${ratio.toFixed(2)} (target ≤ ${RATIO_TARGET})  ${ratio <= RATIO_TARGET ? 'ok' : 'MISSED'}   (${list(frames(results[name][kind]))}; ${detail(results[name][kind])})`,
        );
      }
    }
    for (const [name, tasks] of Object.entries(longTasks)) {
      console.log(
        `  main-thread long tasks during the ${name} switches: ${tasks.length}${tasks.length ? ` (longest ${Math.max(...tasks).toFixed(0)} ms)` : ''}`,
      );
    }
    const leftOk = openAfterSwitches <= 1 && openAfterBurst <= 1 && videosAfterSwitches === 1 && videosAfterBurst === 1;
    const closedOk = openAfterLeaving === 0;
    console.log(
      `  after ${ROUNDS * 2 * STEPS} switches: open streams ${openAfterSwitches}, video elements ${videosAfterSwitches}; after a burst of 20: open streams ${openAfterBurst}, video elements ${videosAfterBurst} (targets ≤ 1 and 1)  ${leftOk ? 'ok' : 'MISSED'}`,
    );
    console.log(`  after leaving Live TV: open streams ${openAfterLeaving} (target 0)  ${closedOk ? 'ok' : 'MISSED'}`);
    const ok = ratios.every((r) => r <= RATIO_TARGET) && leftOk && closedOk;
    console.log(ok ? 'zap: targets met' : 'zap: TARGET MISSED');
    if (!ok) exitCode = 1;
  });
} catch (e) {
  console.error('zap bench failed:', e instanceof Error ? e.message : e);
  exitCode = 1;
}
process.exit(exitCode);
