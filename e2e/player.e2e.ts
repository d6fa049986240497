/*
 * Drives the stream player on its bare test page in Chromium and checks it from two sides: the
 * video element as the page sees it, and the request and connection figures the development
 * backend reports. A test typically opens the page with its settings in the query string, waits
 * until the picture moves, acts through clicks, keys or `window.playerPage`, and then polls for
 * the outcome, since playback, closing connections and hiding controls all take time. Some checks
 * that nothing changed wait a fixed time first, because a poll would pass at once.
 */
import { test, expect } from './fixtures';
import { type Page } from '@playwright/test';
import { BACKEND, Remote, focusedDescription } from './support';

// The stream player mounted on its own test page (served by the development backend), playing
// the demo media in real Chromium.

function pageUrl(params: Record<string, string>): string {
  // URLSearchParams escapes the values, so a full stream address can travel inside `src` without
  // its own slashes and colon disturbing the outer address.
  return `${BACKEND}/media/__test/player.html?${new URLSearchParams(params).toString()}`;
}

/**
 * One reading of the marked video element. `videos` differs from the rest: it counts all video
 * elements in the document, marked or not, so a leftover from an earlier stream shows up as 2 or
 * more.
 */
interface VideoProbe {
  width: number;
  height: number;
  time: number;
  paused: boolean;
  videos: number;
}

/**
 * The values are read in one evaluate call, so they belong to the same moment. Null means no
 * marked video is mounted, which happens before the first start and can happen between streams.
 */
async function probe(page: Page): Promise<VideoProbe | null> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('video[data-velistra-video]');
    if (!v) return null;
    return {
      width: v.videoWidth,
      height: v.videoHeight,
      time: v.currentTime,
      paused: v.paused,
      videos: document.querySelectorAll('video').length,
    };
  });
}

/** The picture really decodes: a size is reported and time advances while playing. */
async function expectDecodes(page: Page): Promise<void> {
  // `videoWidth` stays 0 until the metadata is known, and a missing video counts as 0 too, so this
  // poll covers both the mounting and the loading.
  await expect.poll(async () => (await probe(page))?.width ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
  // The start time is taken only once a size is known. Live streams may begin at any position, so
  // progress is measured as a difference: from 12.0 the next poll passes once the time is above
  // 12.6.
  const start = (await probe(page))!.time;
  await expect.poll(async () => ((await probe(page))?.time ?? 0) - start, { timeout: 10_000 }).toBeGreaterThan(0.6);
}

/**
 * The part of the backend's report that these tests read: connections open now, and requests with
 * the status they were answered with.
 */
interface Stats {
  openStreams: number;
  open: { path: string }[];
  requests: { path: string; status: number }[];
}

/**
 * `page.request` asks from the test side rather than from the page's own scripts, so it works
 * whatever the player is doing. The cast checks nothing at run time.
 */
async function stats(page: Page): Promise<Stats> {
  const res = await page.request.get(`${BACKEND}/media/__stats`);
  return (await res.json()) as Stats;
}

async function openStreams(page: Page): Promise<number> {
  return (await stats(page)).openStreams;
}

test.describe('demo streams decode', () => {
  // Playback tests made from one table. `hlsjs` picks the script engine for the same HLS address
  // that the row without it plays natively.
  for (const [name, params] of [
    ['HLS on demand (native)', { src: '/media/vod/index.m3u8' }],
    ['HLS on demand (hls.js)', { src: '/media/vod/index.m3u8', hlsjs: '1' }],
    ['live HLS window (native)', { src: '/media/live/index.m3u8', live: '1' }],
    ['live HLS window (hls.js)', { src: '/media/live/index.m3u8', live: '1', hlsjs: '1' }],
    ['endless MPEG-TS (mpegts.js)', { src: '/media/live.ts', live: '1' }],
    ['MP4 file', { src: '/media/movie.mp4' }],
    ['4:3 MP4 clip', { src: '/media/clip43.mp4' }],
  ] as const) {
    test(name, async ({ page }) => {
      await page.goto(pageUrl(params));
      await expectDecodes(page);
      const p = (await probe(page))!;
      // Starting up must not leave a second video element behind, for instance one from an
      // abandoned attempt.
      expect(p.videos).toBe(1);
    });
  }

  test('the endless MP3 radio stream plays', async ({ page }) => {
    // The movie page only supplies a document of the right origin; the radio is played by a
    // separate Audio element, outside the player.
    await page.goto(pageUrl({ src: '/media/movie.mp4' }));
    const played = await page.evaluate(async () => {
      const a = new Audio('/media/radio.mp3');
      await a.play();
      await new Promise((r) => setTimeout(r, 2500));
      const t = a.currentTime;
      a.pause();
      // Pausing alone would leave the endless download running. Dropping the address and calling
      // `load()` resets the element and lets go of the connection.
      a.removeAttribute('src');
      a.load();
      return t;
    });
    // 2.5 s pass after `play()` resolves, so asking for more than 1 s of progress leaves about 1.5
    // s for stalls.
    expect(played).toBeGreaterThan(1);
  });

  test('an AVI fails fast into the error view', async ({ page }) => {
    await page.goto(pageUrl({ src: '/media/movie.avi' }));
    // The short limit is part of the check: an unsupported container has to be reported within 5
    // s, not after a long wait for a stream.
    await expect(page.getByTestId('player-error')).toBeVisible({ timeout: 5000 });
    await expect(page.getByText('The content could not be played.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});

test('a live Xtream .ts address that fails falls back to .m3u8', async ({ page }) => {
  await page.goto(pageUrl({ src: `${BACKEND}/media/live/tsfail/secret/101.ts`, live: '1' }));
  await expectDecodes(page);
  // Status and path are joined so that one search checks both: a .ts request answered with
  // anything but 404 is not found.
  const paths = (await stats(page)).requests.map((r) => `${r.status} ${r.path}`);
  const ts = paths.lastIndexOf('404 /media/live/tsfail/secret/101.ts');
  const hls = paths.lastIndexOf('200 /media/live/tsfail/secret/101.m3u8');
  expect(ts).toBeGreaterThanOrEqual(0);
  // `lastIndexOf` gives -1 for an absent entry, so the check above proves the .ts request exists,
  // and this one proves the .m3u8 answer exists and comes later in the log.
  expect(hls).toBeGreaterThan(ts);
});

test('a hanging live address ends in the error view after the time-out of each candidate', async ({ page }) => {
  // With 1500 ms for each candidate the .ts address gives up at about 1.5 s and the .m3u8 at about
  // 3 s. The look at 1.7 s therefore falls into the second attempt, where an error view would be
  // too early.
  await page.goto(pageUrl({ src: `${BACKEND}/media/hang/live/u/p/5.ts`, live: '1', timeout: '1500' }));
  await expect(page.getByTestId('player-loading')).toBeVisible();
  await page.waitForTimeout(1700);
  // Still on the second candidate.
  await expect(page.getByTestId('player-error')).toHaveCount(0);
  await expect(page.getByTestId('player-error')).toBeVisible({ timeout: 3000 });
  // Both hung requests were made and neither connection stays open.
  const s = await stats(page);
  expect(s.requests.some((r) => r.path === '/media/hang/live/u/p/5.ts')).toBe(true);
  expect(s.requests.some((r) => r.path === '/media/hang/live/u/p/5.m3u8')).toBe(true);
  // Polled because the server may notice a closed connection a little after the page has dropped
  // it.
  await expect.poll(async () => (await stats(page)).open.filter((o) => o.path.startsWith('/media/hang')).length).toBe(0);
});

test('eight quick switches leave one video and at most one open stream', async ({ page }) => {
  await page.goto(pageUrl({ src: '/media/live.ts', live: '1' }));
  await expectDecodes(page);
  // The second value is the live flag. The list mixes HLS, MPEG-TS and MP4, so consecutive
  // switches also change the kind of stream.
  const sources: [string, boolean][] = [
    ['/media/live/index.m3u8', true],
    ['/media/live.ts', true],
    ['/media/movie.mp4', false],
    ['/media/vod/index.m3u8', false],
    ['/media/live.ts', true],
    ['/media/clip43.mp4', false],
    ['/media/live/index.m3u8', true],
    ['/media/live.ts', true],
  ];
  for (const [src, live] of sources) {
    // `evaluate` passes a single argument to the page, so address and flag travel together as one
    // tuple.
    await page.evaluate(([s, l]) => window.playerPage.play(s, l), [src, live] as const);
    await page.waitForTimeout(80);
  }
  // Only the last source has to play. Waiting for its picture first means the counts below are
  // taken after the switching has settled.
  await expectDecodes(page);
  expect((await probe(page))!.videos).toBe(1);
  await expect.poll(() => openStreams(page), { timeout: 5000 }).toBeLessThanOrEqual(1);
});

for (const [name, src, next] of [
  ['native HLS', '/media/live/index.m3u8', '/media/live.ts'],
  ['MPEG-TS', '/media/live.ts', '/media/live/index.m3u8'],
] as const) {
  // The order matters: a playing stream first, then one that never answers, which holds the
  // intermediate state open long enough to inspect, and at last a working stream of the other
  // kind.
  test(`a switch keeps the last picture until the new first frame, with only the new stream open: ${name}`, async ({ page }) => {
    const errors: string[] = [];
    // Registered before the page loads, so that uncaught errors from the first start are collected
    // as well.
    page.on('pageerror', (e) => errors.push(e.message));
    // Started from the page (a user gesture to the autoplay rule), so it plays at once.
    await page.goto(pageUrl({ src: '/media/hang/live/u/p/6.ts', live: '1' }));
    await page.evaluate((s) => window.playerPage.play(s, true), src);
    await expectDecodes(page);
    // Describes the kept picture and the video elements around it, or gives null when no still is
    // shown. The tests poll it for both states.
    const still = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLCanvasElement | HTMLVideoElement>('[data-velistra-still]');
        if (!el) return null;
        // The brightest of a row of samples across the middle: a kept picture is not black.
        const c = document.createElement('canvas');
        // The fixed 320×180 size makes the sample positions independent of the size of the source
        // picture.
        c.width = 320;
        c.height = 180;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(el, 0, 0, c.width, c.height);
        let brightest = 0;
        // Nine samples at x = 32, 64 … 288 on the middle line y = 90. The sum of red, green and
        // blue runs from 0 to 765, and the highest is kept, so dark spots in the picture do no
        // harm.
        for (let i = 1; i < 10; i++) {
          const [r, g, b] = ctx.getImageData(32 * i, 90, 1, 1).data;
          brightest = Math.max(brightest, r + g + b);
        }
        return {
          brightest,
          playing: document.querySelectorAll('video[data-velistra-video]').length,
          videos: document.querySelectorAll('video').length,
          copy: el instanceof HTMLCanvasElement,
        };
      });
    // A stream that never answers: the old one's connection closes at once, its picture stays.
    await page.evaluate(() => window.playerPage.play('/media/hang/live/u/p/7.ts', true));
    // The start is slow: the picture is copied and the old element goes with its engine; the copy stays.
    await expect.poll(still).toMatchObject({ playing: 1, videos: 1, copy: true });
    // 60 is an average of 20 per colour channel: a black frame stays below it, while one
    // reasonably bright sample is enough to pass.
    expect((await still())!.brightest).toBeGreaterThan(60);
    // The hanging request is still open by design and is filtered out; what must reach 0 is the
    // connection of the stream that was replaced.
    await expect.poll(async () => (await stats(page)).open.filter((o) => !o.path.startsWith('/media/hang')).length).toBe(0);
    // The next stream's first frame takes the still away.
    await page.evaluate((n) => window.playerPage.play(n, true), next);
    await expectDecodes(page);
    // Polled, because the still may go slightly later than the moment the new video reports
    // progress.
    await expect.poll(still).toBeNull();
    expect((await probe(page))!.videos).toBe(1);
    // The old engine, kept for its picture, made no late call that failed.
    expect(errors).toEqual([]);
  });
}

test('the player survives a layout switch with its state kept outside', async ({ page }) => {
  await page.goto(pageUrl({ src: '/media/live.ts', live: '1' }));
  await expectDecodes(page);
  // The generation grows when playback is started again, as the error view test shows. An equal
  // number after the layout change means the player was remounted without a new start.
  const generation = await page.evaluate(() => window.playerPage.state.getSnapshot().generation);
  await page.evaluate(() => window.playerPage.layout('narrow'));
  await expect(page.locator('[data-layout="narrow"] video')).toHaveCount(1);
  await expectDecodes(page);
  expect(await page.evaluate(() => window.playerPage.state.getSnapshot().generation)).toBe(generation);
});

test('picture modes size the picture box', async ({ page }) => {
  // The clip is 4:3 in a 640×360 box. At full height it is 360 × 4 / 3 = 480 wide, which leaves
  // (640 − 480) / 2 = 80 on either side.
  await page.goto(pageUrl({ src: '/media/clip43.mp4', w: '640', h: '360' }));
  await expectDecodes(page);
  const box = async () =>
    page.evaluate(() => {
      // Positions are taken relative to the box, so the place of the box on the page does not
      // matter, and rounded, so fractions of a pixel do not either.
      const v = document.querySelector('video')!.getBoundingClientRect();
      const b = document.getElementById('player-box')!.getBoundingClientRect();
      return [Math.round(v.left - b.left), Math.round(v.top - b.top), Math.round(v.width), Math.round(v.height)];
    });
  expect(await box()).toEqual([80, 0, 480, 360]);
  // The box itself is 16:9, so that mode covers it completely, just like `fill`. The modes run in
  // sequence on one player, so going from full to 4:3 also checks that the earlier size is undone.
  for (const [mode, expected] of [
    ['fill', [0, 0, 640, 360]],
    ['sixteenNine', [0, 0, 640, 360]],
    ['fourThree', [80, 0, 480, 360]],
    ['fit', [80, 0, 480, 360]],
  ] as const) {
    await page.getByTestId('player-surface').click();
    await page.getByTestId('player-picture-mode').click();
    await expect(page.getByRole('menuitem')).toHaveText(['Auto', 'Fit', 'Full', '16:9', '4:3']);
    await page.getByTestId(`picture-mode-${mode}`).click();
    await expect.poll(box).toEqual(expected);
  }
});

test('picture-in-picture opens from its button', async ({ page }) => {
  await page.goto(pageUrl({ src: '/media/movie.mp4' }));
  await expectDecodes(page);
  await page.getByTestId('player-surface').click();
  await page.getByRole('button', { name: 'Picture in Picture' }).click();
  // Entering picture-in-picture is asynchronous; until it is done the element is null and the poll
  // goes on.
  await expect.poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null)).toBe('VIDEO');
});

test('a mouse moving over the player brings its hidden controls back, and they stay while it moves', async ({ page }) => {
  await page.goto(pageUrl({ src: '/media/movie.mp4', fs: '1' }));
  await expectDecodes(page);
  const controls = page.getByTestId('player-controls');
  // The controls must be gone first, otherwise the later visible state would prove nothing about
  // the mouse.
  await expect(controls).toHaveAttribute('data-visible', 'false', { timeout: 6000 });
  await page.mouse.move(50, 50);
  await page.mouse.move(70, 60);
  await expect(controls).toHaveAttribute('data-visible', 'true');
  // Full screen hides them 3 s after the last movement.
  for (let i = 0; i < 4; i++) {
    await page.waitForTimeout(1000);
    // Four movements one second apart span 4 s, longer than the 3 s hiding delay. The controls are
    // still visible afterwards only if movement restarts that delay.
    await page.mouse.move(80 + i * 10, 60);
  }
  await expect(controls).toHaveAttribute('data-visible', 'true');
  await expect(controls).toHaveAttribute('data-visible', 'false', { timeout: 6000 });
});

test('the sleep timer running out pauses the stream and shows the controls', async ({ page }) => {
  await page.goto(pageUrl({ src: '/media/live.ts', live: '1', fs: '1' }));
  await expectDecodes(page);
  // Waiting for hidden controls first makes their return attributable to the sleep timer.
  await expect(page.getByTestId('player-controls')).toHaveAttribute('data-visible', 'false', { timeout: 6000 });
  await page.evaluate(() => window.playerPage.sleepStop());
  await expect.poll(async () => (await probe(page))!.paused).toBe(true);
  await expect(page.getByTestId('player-controls')).toHaveAttribute('data-visible', 'true');
});

test.describe('remote keys on a television', { tag: '@tv' }, () => {
  test('play/pause, seeking with repeat, channel keys once, and arrows bringing the controls back', async ({ page }) => {
    const remote = new Remote(page);
    await page.goto(pageUrl({ src: '/media/movie.mp4', tv: '1', fs: '1' }));
    await expectDecodes(page);
    await expect(page.getByTestId('tv-remote-keys')).toBeFocused();
    // No picture-in-picture on a television.
    await expect(page.getByTestId('player-pip')).toHaveCount(0);

    await remote.press('MediaPlayPause');
    await expect.poll(async () => (await probe(page))!.paused).toBe(true);
    // Read after the pause has taken effect, so the position stands still and the differences
    // below come from seeking alone.
    const at = (await probe(page))!.time;
    // A held key: the repeat comes before the first seek has finished, and still adds 10 s.
    await remote.press('MediaFastForward');
    await remote.press('MediaFastForward', true);
    // Two steps of 10 s make 20, and the rewind below takes one back, leaving 10. Rounding absorbs
    // small seek inaccuracies.
    await expect.poll(async () => Math.round((await probe(page))!.time - at)).toBe(20);
    await remote.press('MediaRewind');
    await expect.poll(async () => Math.round((await probe(page))!.time - at)).toBe(10);

    await remote.press('MediaTrackNext');
    await remote.press('MediaTrackNext', true);
    await remote.press('MediaTrackNext', true);
    // One press followed by two repeats must give a single `next` event; otherwise a held key
    // would run through the channels.
    expect(await page.evaluate(() => window.playerPage.events.filter((e) => e.name === 'next').length)).toBe(1);

    await expect(page.getByTestId('player-controls')).toHaveAttribute('data-visible', 'false', { timeout: 6000 });
    await expect(page.getByTestId('tv-remote-keys')).toBeFocused();
    // From hidden controls the first arrow shows them and puts the focus on play/pause, so it is
    // not spent on moving between controls.
    await remote.press('ArrowUp');
    await expect(page.getByTestId('player-controls')).toHaveAttribute('data-visible', 'true');
    await expect(page.getByTestId('player-play-pause')).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('player-tv-controls.png') });

    // With a control focused, Enter reaches that control (play/pause here) and arrows move the focus.
    await remote.press('Enter');
    await expect.poll(async () => (await probe(page))!.paused).toBe(false);
    await remote.press('MediaPlay');
    // The play key on a running video leaves it running; it does not toggle as the play/pause key
    // does.
    expect((await probe(page))!.paused).toBe(false);
  });

  test('seeks add up when a held key repeats faster than the video seeks', async ({ page }) => {
    await page.goto(pageUrl({ src: '/media/movie.mp4', tv: '1', fs: '1' }));
    await expectDecodes(page);
    // Paused first, so playback cannot add to the distance measured below.
    await new Remote(page).press('MediaPlayPause');
    await expect.poll(async () => (await probe(page))!.paused).toBe(true);
    const at = (await probe(page))!.time;
    // Two key-downs in one task: the first seek cannot finish before the second key.
    await page.evaluate(() => {
      const target = document.activeElement ?? document.body;
      // `dispatchEvent` runs the listeners before it returns, so both keys are handled back to
      // back. A second seek based on the not yet updated position would end at 10 instead of 20.
      for (const repeat of [false, true])
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'MediaFastForward', repeat, bubbles: true, cancelable: true }));
    });
    await expect.poll(async () => Math.round((await probe(page))!.time - at)).toBe(20);
  });

  test('on a 1920×1080 television the controls are reached by arrows alone', async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    const remote = new Remote(page);
    await page.goto(pageUrl({ src: '/media/movie.mp4', tv: '1', fs: '1', w: '1900', h: '1060', title: 'Velistra Movie Night' }));
    await expectDecodes(page);
    await remote.press('ArrowDown');
    await expect(page.getByTestId('player-play-pause')).toBeFocused();
    // Along the row and up to the favourite button, without a click.
    await remote.moveTo('ArrowRight', page.getByTestId('player-fullscreen'));
    await remote.moveTo('ArrowLeft', page.getByTestId('player-back10'));
    await remote.moveTo('ArrowUp', page.getByTestId('player-favorite'), 4);
    // Enter reaches the focused control before the controls hide (3 s after the last key).
    await remote.press('Enter');
    await expect.poll(() => page.evaluate(() => window.playerPage.events.filter((e) => e.name === 'favorite').length)).toBe(1);
    expect(await focusedDescription(page)).toContain('player-favorite');
    await page.screenshot({ path: test.info().outputPath('player-tv-1080.png') });
  });

  test('the error view takes the focus, and Enter tries again', async ({ page }) => {
    await page.goto(pageUrl({ src: '/media/movie.avi', tv: '1', fs: '1' }));
    await expect(page.getByTestId('player-try-again')).toBeFocused({ timeout: 5000 });
    await page.keyboard.press('Enter');
    // The first start is generation 1 and the retry makes it 2. The file fails again, so the error
    // view must also take the focus a second time.
    await expect.poll(() => page.evaluate(() => window.playerPage.state.getSnapshot().generation)).toBe(2);
    await expect(page.getByTestId('player-try-again')).toBeFocused({ timeout: 5000 });
  });

  test('off a television no key is taken', async ({ page }) => {
    await page.goto(pageUrl({ src: '/media/movie.mp4' }));
    await expectDecodes(page);
    await expect(page.getByTestId('tv-remote-keys')).toHaveCount(0);
    // Off a television nothing on this bare page holds the focus: the key may rightly leave none.
    await new Remote(page).pressLeavingFocus('MediaPlayPause');
    // The video was playing already, so the check would pass at once; 300 ms give a wrongly
    // handled key time to pause it.
    await page.waitForTimeout(300);
    expect((await probe(page))!.paused).toBe(false);
  });
});

test('screenshots of the player controls', async ({ page }) => {
  await page.goto(pageUrl({ src: '/media/movie.mp4', w: '800', h: '450', title: 'Velistra Movie Night', subtitle: 'Demo film' }));
  await expectDecodes(page);
  await page.getByTestId('player-surface').click();
  await page.screenshot({ path: test.info().outputPath('player-movie-controls.png') });
  // The second picture needs a fresh page, since size, title and stream kind are all set through
  // the address.
  await page.goto(pageUrl({ src: '/media/live.ts', live: '1', w: '480', h: '270', title: 'Velistra Live', ro: '1' }));
  await expectDecodes(page);
  await page.screenshot({ path: test.info().outputPath('player-live-compact.png') });
});

test('a hidden page pauses the video unless it is in picture-in-picture; coming back resumes it', async ({ page }) => {
  await page.goto(pageUrl({ src: '/media/movie.mp4' }));
  await expectDecodes(page);
  const setVisibility = (value: 'hidden' | 'visible') =>
    page.evaluate((v) => {
      // The page is not really hidden; the two properties are shadowed on the document.
      // `configurable` is needed because they are redefined with another value later, which would
      // otherwise throw.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      Object.defineProperty(document, 'hidden', { value: v === 'hidden', configurable: true });
      // Sent after both values are in place, because listeners read them while the event is being
      // dispatched.
      document.dispatchEvent(new Event('visibilitychange'));
    }, value);
  const paused = async () => (await probe(page))!.paused;
  await setVisibility('hidden');
  await expect.poll(paused).toBe(true);
  await setVisibility('visible');
  await expect.poll(paused).toBe(false);

  await page.getByTestId('player-surface').click();
  await page.getByRole('button', { name: 'Picture in Picture' }).click();
  await expect.poll(() => page.evaluate(() => document.pictureInPictureElement !== null)).toBe(true);
  await setVisibility('hidden');
  // Nothing should change here, so the test gives a late pause half a second to appear before it
  // looks.
  await page.waitForTimeout(500);
  expect(await paused()).toBe(false);
});
